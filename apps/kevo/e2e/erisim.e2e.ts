import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { e2eOrtami } from './ortam';
import { hesapAc, oturumBirak } from './yardimci';

/** The WCAG 2.2 A and AA rules of axe-core. */
const KURALLAR = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/** The smallest target a finger hits without help. */
const EN_KUCUK = 48;

/** What one screen got wrong: axe's violations and the tap targets that are too small. */
async function denetle(page: Page, ekran: string): Promise<string[]> {
  // Dialogs and pushed pages slide in: look once nothing moves.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect === null),
  );
  const sonuc = await new AxeBuilder({ page })
    // Still marked experimental in axe, but a name that differs from the text is a real fault.
    // (`options` replaces every option: the tags come after it.)
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .withTags(KURALLAR)
    .analyze();
  const hatalar = sonuc.violations.flatMap((v) =>
    v.nodes.map((n) => `${ekran}: ${v.id} ${n.target.join(' ')} ${n.failureSummary ?? ''}`),
  );
  const kucukler = await page.evaluate((enKucuk) => {
    const secici =
      'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=tab], ' +
      '[role=checkbox], [role=switch], [role=combobox], [role=link], [role=menuitem], [role=option], [tabindex="0"]';
    // Covered pages and what lies under a dialog are inert or hidden: no finger reaches them.
    const gorunur = (e: Element) =>
      e.checkVisibility({ visibilityProperty: true, opacityProperty: true }) &&
      e.closest('[inert], [aria-hidden="true"]') === null;
    // A field is hit anywhere on its box; a check box anywhere on its label.
    const alan = (e: Element) =>
      e.closest('label, .MuiInputBase-root, .MuiFormControlLabel-root') ?? e;
    const hedefler = [...new Set([...document.querySelectorAll(secici)].filter(gorunur).map(alan))];
    const kutular = hedefler.map((e) => e.getBoundingClientRect());
    const sonuc: string[] = [];
    kutular.forEach((k, i) => {
      if (k.width >= enKucuk - 0.5 && k.height >= enKucuk - 0.5) return;
      // Enough room around it: a 48 px square on its centre touches no other target.
      const mx = k.x + k.width / 2;
      const my = k.y + k.height / 2;
      const y = enKucuk / 2;
      const bos = kutular.every(
        (b, j) =>
          j === i ||
          hedefler[j].contains(hedefler[i]) ||
          hedefler[i].contains(hedefler[j]) ||
          b.right <= mx - y ||
          b.left >= mx + y ||
          b.bottom <= my - y ||
          b.top >= my + y,
      );
      if (bos) return;
      const e = hedefler[i];
      const ad = (e.getAttribute('aria-label') ?? e.textContent ?? '').trim().slice(0, 40);
      sonuc.push(
        `${e.tagName.toLowerCase()} "${ad}" ${Math.round(k.width)}×${Math.round(k.height)}`,
      );
    });
    return sonuc;
  }, EN_KUCUK);
  return [...hatalar, ...kucukler.map((k) => `${ekran}: hedef ${k}`)];
}

const dugme = (page: Page, ad: string | RegExp) =>
  page.getByRole('button', { name: ad, exact: typeof ad === 'string' }).last();
const sekme = (page: Page, ad: string) => page.getByRole('tab', { name: new RegExp(ad) });
/** A pushed page covers the one below it, which stays in the document: the one on top is last. */
const alan = (page: Page, etiket: string) => page.getByLabel(etiket, { exact: true }).last();
const geri = (page: Page) => page.getByRole('button', { name: 'Geri', exact: true }).last();
const kart = (page: Page, ad: string) =>
  page.getByRole('button', { name: new RegExp(`^${ad}(?!\\d)`) }).first();

test.describe.configure({ mode: 'parallel' });

test('@iki-tema sign-in, the three registration steps, verification and firm details', async ({
  page,
}) => {
  const bulgular: string[] = [];
  const bak = async (ekran: string) => bulgular.push(...(await denetle(page, ekran)));
  await page.goto('/');
  await expect(dugme(page, 'Giriş yap')).toBeVisible();
  await bak('giriş');
  await dugme(page, 'Giriş yap').click();
  await bak('giriş hatası');
  await dugme(page, 'Şifremi unuttum').click();
  await bak('şifremi unuttum');
  await page.keyboard.press('Escape');
  await dugme(page, 'Hesap aç').click();
  await expect(page.getByText('Adım 1 / 3')).toBeVisible();
  await bak('kayıt 1');
  await dugme(page, 'Devam').click();
  await bak('kayıt 1 hataları');
  const sifre = 'Erisim-sifre-1';
  for (const [etiket, metin] of Object.entries({
    'Yetkili ad soyad': 'Ayşe Kaya',
    'Cep telefonu': '0532 123 45 67',
    'E-posta': 'erisim@deneme.test',
    'Şifre (en az 6 karakter)': sifre,
    'Şifre tekrar': sifre,
  })) {
    await alan(page, etiket).fill(metin);
  }
  await dugme(page, 'Devam').click();
  await expect(page.getByText('Adım 2 / 3')).toBeVisible();
  await bak('kayıt 2');
  await dugme(page, 'Devam').click();
  await bak('kayıt 2 hataları');
  for (const [etiket, metin] of Object.entries({
    'Firma adı': 'Hız Simülasyon',
    'Ticari unvan': 'Hız Simülasyon Ltd. Şti.',
    'Vergi dairesi': 'Kadıköy',
    'Vergi numarası': '1234567890',
    Adres: 'Caferağa Mah. Moda Cad. No 5',
    İl: 'İstanbul',
    İlçe: 'Kadıköy',
  })) {
    await alan(page, etiket).fill(metin);
  }
  await dugme(page, 'Devam').click();
  await expect(page.getByText('Adım 3 / 3')).toBeVisible();
  await bak('kayıt 3');

  const yeni = await hesapAc({ dogrulanmis: false });
  await oturumBirak(page, yeni, false);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'E-postanı doğrula' })).toBeVisible();
  await bak('doğrulama');
  const dogru = await hesapAc();
  await oturumBirak(page, dogru, true);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Firma bilgileri' })).toBeVisible();
  await bak('firma bilgileri');
  expect(bulgular).toEqual([]);
});

test('@iki-tema every screen of the demo firm passes axe and has big enough targets', async ({
  page,
  gizli,
}) => {
  test.setTimeout(240_000);
  const e = e2eOrtami();
  gizli(e.demoSifre);
  const bulgular: string[] = [];
  const bak = async (ekran: string) => bulgular.push(...(await denetle(page, ekran)));
  const vazgec = () => dugme(page, 'Vazgeç').click();

  await page.goto('/');
  await alan(page, 'E-posta').fill(e.demoEposta);
  await alan(page, 'Şifre').fill(e.demoSifre);
  await dugme(page, 'Giriş yap').click();
  await expect(sekme(page, 'Makineler')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText(/^\d+ makine · /)).toBeVisible();
  await bak('makineler');

  await dugme(page, 'Makine ekle').click();
  await bak('makine editörü');
  await geri(page).click();

  // Every state of a rental, from its machine's card.
  for (const ad of ['SİM-01', 'SİM-02', 'SİM-03', 'SİM-04']) {
    await kart(page, ad).click();
    await expect(geri(page)).toBeVisible();
    await bak(`kira ${ad}`);
    await geri(page).click();
  }
  await kart(page, 'SİM-01').click();
  await dugme(page, 'Kirayı uzat').click();
  await bak('uzatma seçimi');
  await page.keyboard.press('Escape');
  await dugme(page, 'Makineyi geri al').click();
  await bak('geri al sorusu');
  await vazgec();
  await dugme(page, 'Saat ücretini değiştir').click();
  await bak('ücret sorusu');
  await vazgec();
  await dugme(page, 'Salon kurallarını değiştir').click();
  await bak('salon kuralları');
  await geri(page).click();
  await dugme(page, 'Teknik özellikleri gör ve düzenle').click();
  await bak('makine düzenleme');
  await geri(page).click();
  await geri(page).click();

  // An idle machine: the request form, and the unpaired one's pairing.
  await kart(page, 'SİM-06').click();
  await bak('kiralama isteği');
  await geri(page).click();
  await kart(page, 'SİM-07').click();
  await bak('eşleşmemiş makine');
  await geri(page).click();

  await sekme(page, 'Gelir').click();
  await bak('gelir');
  await sekme(page, 'Ödemeler').click();
  await bak('ödemeler');
  await sekme(page, 'Hesap').click();
  await bak('hesap');
  await dugme(page, /^Bildirimler/).click();
  await bak('bildirimler');
  await geri(page).click();
  await dugme(page, /^Firma bilgileri/).click();
  await bak('firma bilgileri (hesap)');
  await geri(page).click();
  await dugme(page, /^Destek ve geri bildirim/).click();
  await bak('geri bildirim');
  await vazgec();
  await dugme(page, /^Çıkış yap/).click();
  await bak('çıkış sorusu');
  await vazgec();
  await dugme(page, /^Hesabı sil/).click();
  await bak('hesabı sil');
  await vazgec();
  console.log(bulgular.join('\n'));
  expect(bulgular).toEqual([]);
});
