/*
 * Walks the app's screens in a browser and audits each one it stops at. `denetle` combines axe's
 * violations with tap targets that are too small and crowded; `kirpilanlar` looks for cut-off text
 * and pages wider than the screen. Both return readable lines prefixed with the screen's name, so
 * an empty list is a pass. In the long walks the checks are soft: a fault is recorded and the walk
 * goes on, so one run reports the faults of many screens. Forms and dialogs opened there are
 * mostly left through back, 'Vazgeç' or Escape, which keeps the walk on its path.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { SalonIstemci } from 'yerel_bulut/salon/istemci';
import { expect, test } from './fixtures';
import { e2eOrtami } from './ortam';
import { firmaYaz, hesapAc, oturumBirak } from './yardimci';

/** The WCAG 2.2 A and AA rules of axe-core. */
const KURALLAR = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/** The smallest target a finger hits without help. */
const EN_KUCUK = 48;

/** What one screen got wrong: axe's violations and the tap targets that are too small. */
async function denetle(page: Page, ekran: string): Promise<string[]> {
  // Dialogs and pushed pages slide in: look once nothing moves (a spinner never stops).
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) =>
          a.playState !== 'running' ||
          a.effect === null ||
          a.effect.getTiming().iterations === Infinity,
      ),
  );
  const sonuc = await new AxeBuilder({ page })
    // Still marked experimental in axe, but a name that differs from the text is a real fault.
    // (`options` replaces every option: the tags come after it.)
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .withTags(KURALLAR)
    .analyze();
  // One line per element, not per rule: a rule broken by three elements gives three lines, each
  // with its selector and axe's explanation.
  const hatalar = sonuc.violations.flatMap((v) =>
    v.nodes.map((n) => `${ekran}: ${v.id} ${n.target.join(' ')} ${n.failureSummary ?? ''}`),
  );
  // The callback runs inside the page and cannot see this module's constants, so the minimum size
  // is handed over as an argument.
  const kucukler = await page.evaluate((enKucuk) => {
    const secici =
      'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=tab], ' +
      '[role=checkbox], [role=switch], [role=combobox], [role=link], [role=menuitem], [role=option], [tabindex="0"]';
    // Covered pages and what lies under a dialog are inert or hidden: no finger reaches them.
    // (A dialog's zero-sized focus guards are no targets.)
    const gorunur = (e: Element) =>
      e.getBoundingClientRect().width * e.getBoundingClientRect().height > 0 &&
      e.checkVisibility({ visibilityProperty: true, opacityProperty: true }) &&
      e.closest('[inert], [aria-hidden="true"]') === null;
    // A field is hit anywhere on its box; a check box anywhere on its label.
    const alan = (e: Element) =>
      e.closest('label, .MuiInputBase-root, .MuiFormControlLabel-root') ?? e;
    // Visibility is judged on the control itself; only then is it replaced by the box that takes
    // the tap. The set removes repeats, since two controls inside one field map to the same box.
    const hedefler = [...new Set([...document.querySelectorAll(secici)].filter(gorunur).map(alan))];
    // `kutular` and `hedefler` share their indexes: the neighbour search finds a box by position
    // and takes its element from the other list.
    const kutular = hedefler.map((e) => e.getBoundingClientRect());
    const sonuc: string[] = [];
    kutular.forEach((k, i) => {
      // Half a pixel of tolerance for fractional layout: 47.5 passes, 47.4 goes on to the room
      // check.
      if (k.width >= enKucuk - 0.5 && k.height >= enKucuk - 0.5) return;
      // Enough room around it: a 48 px square on its centre touches no other target.
      const mx = k.x + k.width / 2;
      const my = k.y + k.height / 2;
      const y = enKucuk / 2;
      // Example: a 32 px button at x = 100 has its centre at 116, so its square runs from 92 to
      // 140. With rows overlapping, a neighbour starting at 138 is too close, while one starting
      // at 140 only touches the edge and is allowed. Targets nested in one another are skipped,
      // because they overlap by design.
      const komsu = kutular.findIndex(
        (b, j) =>
          j !== i &&
          !hedefler[j].contains(hedefler[i]) &&
          !hedefler[i].contains(hedefler[j]) &&
          b.right > mx - y &&
          b.left < mx + y &&
          b.bottom > my - y &&
          b.top < my + y,
      );
      // `findIndex` gives -1 when nothing is near, and a small target standing alone is then
      // accepted.
      if (komsu < 0) return;
      const ad = (e: Element) => {
        const yazi = (e.getAttribute('aria-label') ?? e.textContent ?? '').trim().slice(0, 40);
        return `${e.tagName.toLowerCase()} "${yazi}"`;
      };
      const boyut = `${Math.round(k.width)}×${Math.round(k.height)}`;
      // Names both the small target and the first neighbour found, as either moving apart or
      // growing would settle it.
      sonuc.push(`${ad(hedefler[i])} ${boyut}, yanında ${ad(hedefler[komsu])}`);
    });
    return sonuc;
  }, EN_KUCUK);
  return [...hatalar, ...kucukler.map((k) => `${ekran}: hedef ${k}`)];
}

/**
 * A string must equal the whole name, while a pattern is for buttons whose name goes on, such as a
 * date after 'Tarih: '. The last match is taken because a covered page may still be in the
 * document.
 */
const dugme = (page: Page, ad: string | RegExp) =>
  page.getByRole('button', { name: ad, exact: typeof ad === 'string' }).last();
const sekme = (page: Page, ad: string) => page.getByRole('tab', { name: new RegExp(ad) });
/** A pushed page covers the one below it, which stays in the document: the one on top is last. */
const alan = (page: Page, etiket: string) => page.getByLabel(etiket, { exact: true }).last();
const geri = (page: Page) => page.getByRole('button', { name: 'Geri', exact: true }).last();
/**
 * The lookahead stops a longer number from matching: 'SİM-01' finds a card starting 'SİM-01 ' but
 * not one starting 'SİM-012'.
 */
const kart = (page: Page, ad: string) =>
  page.getByRole('button', { name: new RegExp(`^${ad}(?!\\d)`) }).first();

// Tests of this file may run at the same time in separate workers, so none may rely on what
// another one did.
test.describe.configure({ mode: 'parallel' });

/** What a new firm types in the first two registration steps, by field label. */
const KISI = {
  'Yetkili ad soyad': 'Ayşe Kaya',
  'Cep telefonu': '0532 123 45 67',
  'E-posta': 'erisim@deneme.test',
  'Şifre (en az 6 karakter)': 'Erisim-sifre-1',
  'Şifre tekrar': 'Erisim-sifre-1',
};
const FIRMA = {
  'Firma adı': 'Hız Simülasyon',
  'Ticari unvan': 'Hız Simülasyon Ltd. Şti.',
  'Vergi dairesi': 'Kadıköy',
  'Vergi numarası': '1234567890',
  Adres: 'Caferağa Mah. Moda Cad. No 5',
  İl: 'İstanbul',
  İlçe: 'Kadıköy',
};

async function doldur(page: Page, alanlar: Record<string, string>): Promise<void> {
  // `alan` compares whole labels, and these keys depend on that: a substring match for 'İl' would
  // also find 'İlçe'. The keys must therefore be the labels exactly as shown on screen.
  for (const [etiket, metin] of Object.entries(alanlar)) await alan(page, etiket).fill(metin);
}

// The first two steps are audited twice, as opened and after 'Devam' on empty fields, because
// error texts and colours appear only then. The walk stops at step three without sending the
// registration.
test('@iki-tema sign-in and the three registration steps', async ({ page }) => {
  const bak = async (ekran: string) => expect.soft(await denetle(page, ekran)).toEqual([]);
  await page.goto('/');
  await expect(dugme(page, 'Giriş yap')).toBeVisible();
  await bak('giriş');
  await dugme(page, 'Giriş yap').click();
  await bak('giriş hatası');
  await dugme(page, 'Şifremi unuttum').click();
  await bak('şifremi unuttum');
  // Closes the password dialog, which would otherwise cover the 'Hesap aç' button.
  await page.keyboard.press('Escape');
  await dugme(page, 'Hesap aç').click();
  await expect(page.getByText('Adım 1 / 3')).toBeVisible();
  await bak('kayıt 1');
  await dugme(page, 'Devam').click();
  await bak('kayıt 1 hataları');
  await doldur(page, KISI);
  await dugme(page, 'Devam').click();
  await expect(page.getByText('Adım 2 / 3')).toBeVisible();
  await bak('kayıt 2');
  await dugme(page, 'Devam').click();
  await bak('kayıt 2 hataları');
  await doldur(page, FIRMA);
  await dugme(page, 'Devam').click();
  await expect(page.getByText('Adım 3 / 3')).toBeVisible();
  await bak('kayıt 3');
});

// The flag picks the screen: an unverified account is held at the e-mail check, a verified one
// with an unfinished firm gets the details form.
for (const [ekran, dogrulanmis, metin] of [
  ['doğrulama', false, 'E-postanı doğrula'],
  ['firma bilgileri', true, 'Devam etmek için firmanızın bilgilerini tamamlayın.'],
] as const) {
  test(`@iki-tema ${ekran}`, async ({ page, gizli }) => {
    const h = await hesapAc({ dogrulanmis });
    gizli(h.sifre, h.idToken, h.yenileme);
    // Set-up not finished: the firm details form.
    if (dogrulanmis) await firmaYaz(h, { ad: 'Yarım Firma' });
    await oturumBirak(page, h, dogrulanmis);
    // The app picks up the session left in the browser when it starts, hence the reload.
    await page.reload();
    await expect(page.getByText(metin).first()).toBeVisible();
    expect(await denetle(page, ekran)).toEqual([]);
  });
}

test('@iki-tema every screen of the demo firm passes axe and has big enough targets', async ({
  page,
  gizli,
}) => {
  // Each stop costs a full axe run, and there are dozens of them in this one test.
  test.setTimeout(240_000);
  const e = e2eOrtami();
  gizli(e.demoSifre);
  const bak = async (ekran: string) => expect.soft(await denetle(page, ekran)).toEqual([]);
  const vazgec = () => dugme(page, 'Vazgeç').click();

  await page.goto('/');
  await alan(page, 'E-posta').fill(e.demoEposta);
  await alan(page, 'Şifre').fill(e.demoSifre);
  await dugme(page, 'Giriş yap').click();
  await expect(sekme(page, 'Makineler')).toHaveAttribute('aria-selected', 'true');
  // The machine count appears once the firm's data is there; auditing earlier would look at an
  // unfinished list.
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
  // The year chart is one target: a tap picks a bar, the arrow keys step through the months.
  await kart(page, 'SİM-01').click();
  const yil = page.getByRole('slider', { name: 'Son 12 ay firma payı' });
  // Each bar carries its month in `data-ay` and its spoken text in `data-okuma`. The slider's
  // `aria-valuetext` has to repeat the text of the selected bar, so the expected value is read
  // from the page.
  const okuma = (ay: string) => yil.locator(`[data-ay="${ay}"]`).getAttribute('data-okuma');
  const aylar = await yil.locator('[data-ay]').evaluateAll((l) => l.map((e) => e.dataset.ay!));
  // The twelve bars are indexed 0 to 11 and the last is selected at first. ArrowLeft then goes to
  // 10, Home to 0, and a click on the sixth bar to 5.
  await expect(yil).toHaveAttribute('aria-valuetext', (await okuma(aylar[11]))!);
  await yil.focus();
  await page.keyboard.press('ArrowLeft');
  await expect(yil).toHaveAttribute('aria-valuetext', (await okuma(aylar[10]))!);
  await page.keyboard.press('Home');
  await expect(yil).toHaveAttribute('aria-valuenow', '0');
  await yil.locator(`[data-ay="${aylar[5]}"]`).click();
  await expect(yil).toHaveAttribute('aria-valuetext', (await okuma(aylar[5]))!);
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
  // Two steps back: the first leaves the edit form, the second the rental page under it.
  await geri(page).click();
  await geri(page).click();

  // An idle machine: the request form, and the unpaired one's pairing.
  await kart(page, 'SİM-06').click();
  await bak('kiralama isteği');
  await geri(page).click();
  await kart(page, 'SİM-07').click();
  await bak('eşleşmemiş makine');
  await dugme(page, 'Bilgisayarı eşleştir').click();
  await bak('eşleştirme seçimi');
  await page.getByRole('button', { name: '8 haneli kodu yaz' }).click();
  await bak('eşleştirme kodu');
  await page.keyboard.press('Escape');
  // Waits until the dialog is gone, so that the next click goes to the page beneath it.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await geri(page).click();

  await sekme(page, 'Gelir').click();
  await bak('gelir');
  await page.getByLabel('Salon').click();
  await bak('salon seçimi');
  await page.keyboard.press('Escape');
  await sekme(page, 'Ödemeler').click();
  await bak('ödemeler');
  await dugme(page, 'Aylık tablo (CSV)').click();
  await bak('tablo ayı');
  await page.keyboard.press('Escape');
  await dugme(page, 'Aylık döküm').first().click();
  await bak('döküm ayı');
  await page.keyboard.press('Escape');
  await dugme(page, 'Ödemeyi aldım').first().click();
  await bak('ödemeyi aldım');
  await dugme(page, /^Tarih: /).click();
  // The first day cell shows that the calendar's grid has been drawn, so the audit covers the days
  // too.
  await expect(page.getByRole('dialog').getByRole('gridcell').first()).toBeVisible();
  await bak('takvim');
  await page.keyboard.press('Escape');
  // Escape closes only the calendar; the payment form stays open below and is left by the back
  // button, without recording a payment.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await geri(page).click();
  const itiraz = page.getByRole('button', { name: 'Onaylamıyorum', exact: true }).first();
  await itiraz.click();
  await bak('onaylamıyorum');
  await geri(page).click();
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
  // Machines on rent: said before any password is asked for.
  await dugme(page, /^Hesabı sil/).click();
  await expect(page.getByRole('alert')).toHaveText(
    'Kirada ya da onay bekleyen makineniz var. Önce onları geri alın.',
  );
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('@iki-tema an ended rental keeps its open faults, which can still be marked solved; a refused request', async ({
  page,
  gizli,
}) => {
  const e = e2eOrtami();
  const salon = new SalonIstemci(e.yapimciAdresi, e.salonAnahtari);
  const h = await hesapAc();
  gizli(h.sifre, h.idToken, h.yenileme);
  await firmaYaz(h, { ad: 'Hız Simülasyon', kurulumTamam: true });
  // The uid in the ids keeps these records apart from those of other accounts in the same cloud.
  const kiraId = `kb-${h.uid}`;
  await salon.yaz(`kevoFirmalar/${h.uid}/makineler/m1`, { ad: 'SİM-01' }, { tum: true });
  await salon.yaz(`kevoFirmalar/${h.uid}/makineler/m2`, { ad: 'SİM-02' }, { tum: true });
  // The second machine's request is still waiting. It stays untouched until the end of the test,
  // where the salon refuses it while its page is open.
  await salon.yaz(
    `kevoKiralamalar/ki-${h.uid}`,
    {
      firmaUid: h.uid,
      firmaAd: 'Hız Simülasyon',
      salonUid: `salon-${h.uid}`,
      salonKodu: 'PIST42',
      salonAd: 'Pist Salonu',
      makineId: 'm2',
      makineAd: 'SİM-02',
      model: 'yuzde',
      oran: 40,
      durum: 'bekliyor',
    },
    { tum: true },
  );
  await salon.yaz(
    `kevoKiralamalar/${kiraId}`,
    {
      firmaUid: h.uid,
      firmaAd: 'Hız Simülasyon',
      salonUid: `salon-${h.uid}`,
      salonKodu: 'PIST42',
      salonAd: 'Pist Salonu',
      makineId: 'm1',
      makineAd: 'SİM-01',
      model: 'yuzde',
      oran: 40,
      durum: 'aktif',
      baslangic: new Date(Date.now() - 40 * 86_400_000),
    },
    { tum: true },
  );
  // The fault is stored beneath the rental's own document, so it belongs to this rental and not
  // directly to the machine.
  await salon.yaz(
    `kevoKiralamalar/${kiraId}/arizalar/a1`,
    { metin: 'Direksiyon titriyor', durum: 'acik', kaynak: 'yonetici', zaman: new Date() },
    { tum: true },
  );
  await oturumBirak(page, h, true);
  // The end reaches the open page through the push channel: wait until it is open.
  const kanal = page.waitForResponse((r) => r.url().includes('/itme/') && r.status() === 200);
  await page.reload();
  await kanal;
  await kart(page, 'SİM-01').click();
  await expect(page.getByText('Direksiyon titriyor')).toBeVisible();
  // Ends the rental in the cloud while its page is open. The status message below shows that the
  // page has heard of it, so the checks after it look at the ended state.
  await salon.kiraBitti(kiraId);
  await expect(page.getByRole('status')).toContainText('Kiralama bitti');

  await expect(page.getByText('Direksiyon titriyor')).toBeVisible();
  expect(await denetle(page, 'biten kira')).toEqual([]);
  await page.getByRole('button', { name: 'Çözüldü' }).click();
  await expect(page.getByText('Direksiyon titriyor')).toBeHidden();
  // What is looked up here is the rental: it must still read 'bitti' after its fault was marked
  // solved. A rental not found would give undefined and fail the check as well.
  const ariza = (await salon.ozet()).kiralamalar.find((k) => k.id === kiraId);
  expect(ariza?.durum).toBe('bitti');

  // A refused request's page, as the salon's answer turns it.
  await geri(page).click();
  await kart(page, 'SİM-02').click();
  await expect(page.getByText('Salon yöneticisinin onayı bekleniyor')).toBeVisible();
  // `false` is the refusal, and the text is the reason given with it.
  await salon.kiraCevapla(`ki-${h.uid}`, false, 'Yer yok');
  await expect(page.getByRole('status')).toContainText('Salon isteği reddetti');
  expect(await denetle(page, 'reddedilen istek')).toEqual([]);
});

/** What is cut off at the current text size, and whether the page grows wider than the screen. */
async function kirpilanlar(page: Page, ekran: string): Promise<string[]> {
  return page.evaluate((ekran) => {
    const sonuc: string[] = [];
    // One pixel of slack for rounding: on a 360 px screen a width of 361 passes and 362 is
    // reported.
    if (document.documentElement.scrollWidth > window.innerWidth + 1) {
      sonuc.push(`${ekran}: sayfa ${document.documentElement.scrollWidth} px geniş`);
    }
    for (const e of document.querySelectorAll<HTMLElement>('body *')) {
      if (e.closest('[inert], [aria-hidden="true"]') || !e.checkVisibility()) continue;
      // Only boxes that hold text of their own.
      const yazi = [...e.childNodes]
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim();
      if (yazi === '') continue;
      const s = getComputedStyle(e);
      // Text can be cut only where the box does not let it spill out, so boxes with visible
      // overflow are not measured in that direction.
      const yatay = s.overflowX !== 'visible' || s.textOverflow === 'ellipsis';
      const dikey = s.overflowY !== 'visible';
      // The scroll size is what the content needs, the client size what the box shows. 100 px of
      // room for 101 px of text passes, 102 px is reported.
      if (
        (yatay && e.scrollWidth > e.clientWidth + 1) ||
        (dikey && e.scrollHeight > e.clientHeight + 1)
      ) {
        sonuc.push(`${ekran}: "${yazi.slice(0, 40)}" kırpılmış`);
      }
    }
    return sonuc;
  }, ekran);
}

test('@iki-tema at twice the text size nothing is cut off and no page is wider than the screen', async ({
  page,
  gizli,
}) => {
  test.setTimeout(120_000);
  const e = e2eOrtami();
  gizli(e.demoSifre);
  // The phone's text size reaches the page as its root font size.
  await page.addInitScript(() => {
    // An init script runs before the page is parsed, so the size is set once the document is
    // ready. It applies again on each load.
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.fontSize = '200%';
    });
  });
  const bak = async (ekran: string) => expect.soft(await kirpilanlar(page, ekran)).toEqual([]);
  await page.goto('/');
  await expect(dugme(page, 'Giriş yap')).toBeVisible();
  // Proves that the enlargement took hold: 200% of the browser's usual 16 px. Without this the
  // whole walk could pass at normal size.
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(
    '32px',
  );
  await bak('giriş');
  await dugme(page, 'Hesap aç').click();
  await expect(page.getByText('Adım 1 / 3')).toBeVisible();
  await bak('kayıt 1');
  await doldur(page, KISI);
  await dugme(page, 'Devam').click();
  await expect(page.getByText('Adım 2 / 3')).toBeVisible();
  await bak('kayıt 2');
  await doldur(page, FIRMA);
  await dugme(page, 'Devam').click();
  await expect(page.getByText('Adım 3 / 3')).toBeVisible();
  await bak('kayıt 3');
  // A single browser back is expected to leave the registration from its third step and land on
  // the sign-in screen.
  await page.goBack();
  await expect(dugme(page, 'Giriş yap')).toBeVisible();

  await alan(page, 'E-posta').fill(e.demoEposta);
  await alan(page, 'Şifre').fill(e.demoSifre);
  await dugme(page, 'Giriş yap').click();
  await expect(sekme(page, 'Makineler')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText(/^\d+ makine · /)).toBeVisible();
  await bak('makineler');
  await kart(page, 'SİM-02').click();
  await bak('kira');
  await dugme(page, 'Salon kurallarını değiştir').click();
  await bak('salon kuralları');
  await geri(page).click();
  await dugme(page, 'Teknik özellikleri gör ve düzenle').click();
  await bak('makine düzenleme');
  await geri(page).click();
  await geri(page).click();
  await kart(page, 'SİM-06').click();
  await bak('kiralama isteği');
  await geri(page).click();
  await kart(page, 'SİM-07').click();
  await dugme(page, 'Bilgisayarı eşleştir').click();
  await page.getByRole('button', { name: '8 haneli kodu yaz' }).click();
  await bak('eşleştirme kodu');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await geri(page).click();
  // The name is both the tab to press and the label in the report. Waiting for the selection makes
  // sure that the new tab is measured and not the one being left.
  for (const ad of ['Gelir', 'Ödemeler', 'Hesap']) {
    await sekme(page, ad).click();
    await expect(sekme(page, ad)).toHaveAttribute('aria-selected', 'true');
    await bak(ad);
  }
  await dugme(page, /^Bildirimler/).click();
  await bak('bildirimler');
  await geri(page).click();
  await dugme(page, /^Destek ve geri bildirim/).click();
  await bak('geri bildirim');
  await dugme(page, 'Vazgeç').click();
  await sekme(page, 'Ödemeler').click();
  await dugme(page, 'Ödemeyi aldım').first().click();
  await bak('ödemeyi aldım');
  await geri(page).click();
  await sekme(page, 'Makineler').click();
  await kart(page, 'SİM-01').click();
  // Opens the choice of extension and ends there; no option is picked, so the demo firm's rental
  // keeps its end date.
  await dugme(page, 'Kirayı uzat').click();
  await bak('uzatma seçimi');
});
