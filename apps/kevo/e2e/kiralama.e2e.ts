/*
 * Walks through the life of a machine rental as the firm sees it: request, new terms, approval,
 * extension, rules, faults, withdrawal and end. `basla` prepares each test by creating an account,
 * letting the test write its own records, and only then leaving the session and reloading. From
 * there the page plays the firm, while the salon client plays the other side and reads the stored
 * records back. The second group keeps pages open while the salon side changes things, so what it
 * checks has to arrive without a reload.
 */
import type { Page, TestInfo } from '@playwright/test';
import { SalonIstemci } from 'yerel_bulut/salon/istemci';
import { DEMO_SALONLARI } from 'yerel_bulut/tohum';
import { ayAnahtari } from '@velorya/kasa/core/takvim';
import { expect, test } from './fixtures';
import { e2eOrtami } from './ortam';
import { firmaYaz, hesapAc, oturumBirak, type Hesap } from './yardimci';

const salon = () => {
  const e = e2eOrtami();
  return new SalonIstemci(e.yapimciAdresi, e.salonAnahtari);
};

/** A paired machine of the firm. */
async function makine(h: Hesap, id: string, ad: string): Promise<void> {
  // The device code is cut to at most eight characters; `m1` gives Km10000, which has seven and
  // stays whole.
  await salon().yaz(
    `kevoFirmalar/${h.uid}/makineler/${id}`,
    { ad, islemci: 'Ryzen 7 7800X3D', ram: '32 GB', cihaz: { kod: `K${id}0000`.slice(0, 8) } },
    { tum: true },
  );
}

/**
 * Counts in steps of 24 hours from now; a negative `n` gives a moment in the past.
 */
const gunSonra = (n: number) => new Date(Date.now() + n * 86_400_000);

/**
 * Stores a rental with common defaults: a 40 percent share, 300 TL an hour (30000 in hundredths)
 * and a period from 60 days ago to 5 days ahead. `alanlar` is spread last, so it overrides any
 * default. There is no default `durum`, so the caller passes one. The default machine name knows
 * only m1 and treats any other id as SİM-02, which is why a third machine has to bring its own
 * `makineAd`.
 */
async function kira(h: Hesap, id: string, makineId: string, alanlar: Record<string, unknown>) {
  await salon().yaz(
    `kevoKiralamalar/${id}`,
    {
      firmaUid: h.uid,
      firmaAd: 'Hız Simülasyon',
      salonUid: `salon-${h.uid}`,
      salonKodu: 'PIST42',
      salonAd: 'Pist Salonu',
      makineId,
      makineAd: makineId === 'm1' ? 'SİM-01' : 'SİM-02',
      model: 'yuzde',
      oran: 40,
      musteriUcret: 30000,
      aksesuarlar: ['Direksiyon seti'],
      baslangic: gunSonra(-60),
      bitis: gunSonra(5),
      odemeGunu: 5,
      ...alanlar,
    },
    { tum: true },
  );
}

/** A firm with finished set-up and its records, signed in on the machines tab. */
async function basla(
  page: Page,
  gizli: (...d: string[]) => void,
  hazirla: (h: Hesap) => Promise<unknown>,
): Promise<Hesap> {
  const hesap = await hesapAc();
  gizli(hesap.sifre, hesap.idToken, hesap.yenileme);
  await firmaYaz(hesap, { ad: 'Hız Simülasyon', kurulumTamam: true });
  // Runs before the session is left, so the app finds these records on its first load.
  await hazirla(hesap);
  await oturumBirak(page, hesap, true);
  await page.reload();
  // The tab shows that start-up is over; callers can use the page straight away.
  await expect(page.getByRole('tab', { name: /Makineler/ })).toBeVisible();
  return hesap;
}

/**
 * A name given as a string matches any part of the button's name, so a card is found by its
 * machine name whatever else it shows. `first` keeps the locator valid when several buttons match.
 */
const kart = (page: Page, ad: string) => page.getByRole('button', { name: ad }).first();
const bildirim = (page: Page, metin: string) => expect(page.getByText(metin)).toBeVisible();

async function goruntu(page: Page, bilgi: TestInfo, ad: string): Promise<void> {
  // The output path belongs to the running test, so the same name used in another project or test
  // does not overwrite this picture.
  await page.screenshot({ path: bilgi.outputPath(`${ad}.png`), fullPage: false });
}

/**
 * Fetches a new summary on each call, so the result is the state at that moment; undefined when no
 * rental has this id.
 */
async function kiraKaydi(id: string) {
  return (await salon().ozet()).kiralamalar.find((k) => k.id === id);
}

test('a request to a salon found by code, new terms, then approved by the salon @iki-tema', async ({
  page,
  gizli,
}, bilgi) => {
  // The inner `h` is the account handed in by `basla`. The outer one has no value until `basla`
  // returns, so the codes are worked out here and again below.
  const h = await basla(page, gizli, async (h) => {
    await makine(h, 'm1', 'SİM-01');
    await salon().salonKodu(
      `PIT${h.uid.slice(0, 3)}`.toUpperCase(),
      `salon-yeni-${h.uid}`,
      'Yeni Salon',
    );
    await salon().salonKodu(
      `ESK${h.uid.slice(0, 3)}`.toUpperCase(),
      `salon-eski-${h.uid}`,
      'Eski Salon',
    );
    // The allowance is already full: one salon of one, and that one is 'Eski Salon'. A request to
    // 'Yeni Salon' must be refused, while one more to the old salon takes no extra place.
    await salon().firmaDurumu(h.uid, { salonlar: [`salon-eski-${h.uid}`], sinir: 1 });
  });
  const yeniKod = `PIT${h.uid.slice(0, 3)}`.toUpperCase();
  const eskiKod = `ESK${h.uid.slice(0, 3)}`.toUpperCase();
  await kart(page, 'SİM-01').click();
  await expect(page.getByRole('heading', { name: 'SİM-01 kiralama' })).toBeVisible();
  await expect(page.getByText('Ryzen 7 7800X3D · 32 GB').last()).toBeVisible();
  await goruntu(page, bilgi, 'kiralama-ust');

  const kod = page.getByRole('textbox', { name: 'Salon kodu' });
  await kod.fill('ZZZZZZ');
  await bildirim(page, 'Bu kodla salon bulunamadı.');
  // The code was registered in capitals and is typed in small letters, so the search has to ignore
  // case.
  await kod.fill(yeniKod.toLowerCase());
  await expect(page.getByText('Yeni Salon')).toBeVisible();
  // A decimal comma must be accepted in the share.
  await page.getByRole('textbox', { name: 'Firma payı (%)' }).fill('37,5');
  await page.getByRole('textbox', { name: 'Müşterinin ödeyeceği saat ücreti (TL)' }).fill('300');
  await page.getByRole('button', { name: 'Salona kiralama isteği gönder' }).click();
  await bildirim(page, 'Salon hakkın dolu (1 / 1). Yeni bir salona kiralama isteği gönderilemez.');

  // Only the code is replaced. Share and hourly price are not typed again, so the form has to keep
  // them after the refusal.
  await kod.fill(eskiKod);
  await expect(page.getByText('Eski Salon')).toBeVisible();
  await page.getByRole('button', { name: '6 ay' }).click();
  await page.getByRole('switch', { name: 'Hediye süre' }).check();
  await goruntu(page, bilgi, 'kiralama-alt');
  await page.getByRole('button', { name: 'Salona kiralama isteği gönder' }).click();
  await bildirim(page, 'İstek salon yöneticisine gönderildi.');

  // The pending request: new terms, sent from its detail.
  await kart(page, 'SİM-01').click();
  await expect(page.getByText('Salon yöneticisinin onayı bekleniyor')).toBeVisible();
  await goruntu(page, bilgi, 'bekliyor');
  await page.getByRole('button', { name: 'Şartları değiştir' }).click();
  await page.getByRole('button', { name: 'Sabit' }).click();
  await page.getByRole('textbox', { name: 'Aylık kira (TL)' }).fill('8.000');
  await page.getByRole('button', { name: 'Yeni şartları gönder' }).click();
  await bildirim(page, 'İstek salon yöneticisine gönderildi.');
  await expect(page.getByText('Aylık 8.000 TL')).toBeVisible();

  const istek = (await salon().ozet()).kiralamalar.find((k) => k.firmaUid === h.uid)!;
  // The new terms must change the stored request and leave its salon and pending state as they
  // were. 8.000 TL a month is stored as 8000 × 100 = 800000.
  expect(istek).toMatchObject({
    salonKodu: eskiKod,
    durum: 'bekliyor',
    model: 'sabit',
    oran: 800000,
  });

  await salon().kiraCevapla(istek.id, true);
  // This test has no notification grant, so the approval is picked up by a reload.
  await page.reload();
  await kart(page, 'SİM-01').click();
  await expect(page.getByRole('button', { name: 'Kirayı uzat' })).toBeVisible();
  await expect(page.getByText('Kiralama şartları')).toBeVisible();
});

test('withdraw, resolve a fault, extend, change the rules, take the machine back @iki-tema', async ({
  page,
  gizli,
}, bilgi) => {
  const h = await basla(page, gizli, async (h) => {
    await makine(h, 'm1', 'SİM-01');
    await makine(h, 'm2', 'SİM-02');
    // One running and one pending rental, as they offer different actions: extending and taking
    // back for the first, withdrawing for the second.
    await kira(h, `ka-${h.uid}`, 'm1', { durum: 'aktif', onayZamani: gunSonra(-60) });
    await kira(h, `kb-${h.uid}`, 'm2', { durum: 'bekliyor' });
    await salon().yaz(
      `kevoKiralamalar/ka-${h.uid}/arizalar/a1`,
      { metin: 'Pedal sürtüyor', kaynak: 'yonetici', durum: 'acik' },
      { tum: true },
    );
  });
  await kart(page, 'SİM-02').click();
  await page.getByRole('button', { name: 'İsteği geri çek' }).click();
  // Searched inside the dialog, because 'Geri çek' is also part of the name of the page's own
  // button 'İsteği geri çek'.
  await page.getByRole('dialog').getByRole('button', { name: 'Geri çek' }).click();
  await expect(page.getByRole('tab', { name: /Makineler/ })).toBeVisible();

  await kart(page, 'SİM-01').click();
  // Follows from the default end date in `kira`, five days from now.
  await expect(page.getByText('Kira dönemi 5 gün sonra bitiyor')).toBeVisible();
  await expect(page.getByText('Salon yöneticisi bildirdi')).toBeVisible();
  await goruntu(page, bilgi, 'kirada');
  await page.getByRole('button', { name: 'Çözüldü' }).click();
  await expect(page.getByText('Pedal sürtüyor')).toBeHidden();

  await page.getByRole('button', { name: 'Kirayı uzat' }).click();
  await page.getByText('3 ay', { exact: true }).click();
  await bildirim(page, 'Uzatma isteği salon yöneticisine gönderildi.');
  // The button changes its name and is disabled, so a second extension cannot be asked for while
  // one is waiting.
  await expect(page.getByRole('button', { name: 'Uzatma onayı bekleniyor' })).toBeDisabled();

  await page.getByRole('button', { name: 'Salon kurallarını değiştir' }).click();
  await page.getByRole('switch', { name: 'Veresiyeye yazma' }).check();
  await page.getByRole('button', { name: '45 dk' }).click();
  await page.getByRole('button', { name: 'Kaydet' }).click();
  await bildirim(
    page,
    'Kurallar salonun kasasına bir dakika içinde geçer. Açık oturum varsa kapanınca geçerli olur.',
  );
  // Only the first two parts were chosen above; 'dakika başı' comes from a setting this test left
  // alone.
  await expect(page.getByText('Veresiyeye yazma · en az 45 dk · dakika başı')).toBeVisible();

  await page.getByRole('button', { name: 'Makineyi geri al' }).click();
  // Limited to the dialog for the same reason as the withdrawal: 'Makineyi geri al' contains this
  // name.
  await page.getByRole('dialog').getByRole('button', { name: 'Geri al' }).click();
  await expect(page.getByText('Makine geri alınıyor')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Kirayı uzat' })).toBeHidden();

  // Taking the machine back must not wipe the extension that is still waiting, so both are
  // expected in the same record.
  expect(await kiraKaydi(`ka-${h.uid}`)).toMatchObject({
    durum: 'geriAliniyor',
    uzatma: { ay: 3 },
  });
  expect(await kiraKaydi(`kb-${h.uid}`)).toMatchObject({ durum: 'geriCekildi' });
});

test.describe('an open rental page follows the salon side', () => {
  // The salon side's notifications reach the app over the push channel, which needs the grant.
  test.use({ permissions: ['notifications'] });

  test('a refused, a withdrawn and an ended rental show their end, without rental actions @iki-tema', async ({
    page,
    gizli,
  }, bilgi) => {
    const h = await basla(page, gizli, async (h) => {
      await makine(h, 'm1', 'SİM-01');
      await makine(h, 'm2', 'SİM-02');
      await kira(h, `kr-${h.uid}`, 'm1', { durum: 'bekliyor' });
      await kira(h, `kt-${h.uid}`, 'm2', { durum: 'aktif', onayZamani: gunSonra(-60) });
      await makine(h, 'm3', 'SİM-03');
      await kira(h, `kg-${h.uid}`, 'm3', { durum: 'bekliyor', makineAd: 'SİM-03' });
      // The month's takings are stored under the current month's key, in hundredths: 774193 is
      // 7.741,93 TL. They are there so that the ended rental has a figure to show.
      await salon().ayYaz(`kt-${h.uid}`, { ay: ayAnahtari(new Date()), ciro: 774_193, dakika: 90 });
    });
    // Mixes the actions of running and pending rentals, so an ended one is checked against both
    // kinds.
    const eylemler = [
      'Kirayı uzat',
      'Makineyi geri al',
      'Saat ücretini değiştir',
      'Salon kurallarını değiştir',
      'Şartları değiştir',
      'İsteği geri çek',
    ];
    const eylemYok = async () => {
      // Call this only after the end state is visible. A count of zero holds at once on a page
      // that has not drawn its buttons, and would then prove nothing.
      for (const ad of eylemler)
        await expect(page.getByRole('button', { name: ad })).toHaveCount(0);
    };

    // Each change reaches the open page through the salon side's notification.
    await kart(page, 'SİM-01').click();
    await expect(page.getByText('Salon yöneticisinin onayı bekleniyor')).toBeVisible();
    await salon().kiraCevapla(`kr-${h.uid}`, false, 'Yer yok');
    await expect(page.getByRole('status')).toContainText('Salon isteği reddetti');
    await eylemYok();
    // A refused request never ran, so it has no earnings to show, unlike the ended rental further
    // down.
    await expect(page.getByText('Firma payınız')).toHaveCount(0);
    await goruntu(page, bilgi, 'reddedildi');
    await page.goBack();

    await kart(page, 'SİM-02').click();
    await expect(page.getByRole('button', { name: 'Kirayı uzat' })).toBeVisible();
    await salon().kiraBitti(`kt-${h.uid}`);
    await expect(page.getByRole('status')).toContainText('Kiralama bitti');
    await eylemYok();
    // An ended rental keeps its figures: 40 % of 7.741,93 TL.
    const kart2 = page.getByText('Kira boyunca').locator('..');
    // The figure is looked for in the parent element of the label, not on the whole page. 774193 ×
    // 40 / 100 = 309677.2, shown without the fraction as 3.096,77 TL.
    await expect(kart2.getByText('3.096,77 TL')).toBeVisible();
    await goruntu(page, bilgi, 'bitti');

    await page.goBack();

    // Withdrawn from another phone of the firm: the open page follows.
    await kart(page, 'SİM-03').click();
    await expect(page.getByText('Salon yöneticisinin onayı bekleniyor')).toBeVisible();
    // The record is changed first and the notification sent second, so a page that reads again
    // when told finds the withdrawn state.
    await salon().yaz(`kevoKiralamalar/kg-${h.uid}`, { durum: 'geriCekildi' });
    await salon().bildirimGonder(h.uid, { mesaj: 'İstek geri çekildi.', tur: 'kevo_bilgi' });
    await expect(page.getByRole('status')).toContainText('İstek geri çekildi');
    await eylemYok();
  });

  test('a salon whose last rental ended frees its place; a demo salon is found by its code @iki-tema', async ({
    page,
    gizli,
  }, bilgi) => {
    const pit = DEMO_SALONLARI.pit;
    const h = await basla(page, gizli, async (h) => {
      await makine(h, 'm1', 'SİM-01');
      await makine(h, 'm2', 'SİM-02');
      await kira(h, `ks-${h.uid}`, 'm2', { durum: 'aktif', onayZamani: gunSonra(-60) });
      // This is the salon that `kira` puts into the rental above, so the one allowed place is held
      // by that rental alone.
      await salon().firmaDurumu(h.uid, { salonlar: [`salon-${h.uid}`], sinir: 1 });
      await salon().salonKodu(pit.kod, pit.sahip, pit.ad);
    });
    // Matches the whole sentence with `n` places used; the limit of 1 is the `sinir` set above.
    const kota = (n: number) =>
      page.getByText(
        `Salon hakkı: ${n} / 1 kullanılıyor (aynı salondaki makineler tek salon sayılır).`,
      );
    await page.getByRole('tab', { name: /Hesap/ }).click();
    await expect(kota(1)).toBeVisible();
    // The account tab stays open and is not reloaded, so the count has to fall from 1 to 0 on the
    // open page.
    await salon().kiraBitti(`ks-${h.uid}`);
    await expect(kota(0)).toBeVisible();
    await expect(page.getByText('Henüz kiracı salon yok.')).toBeVisible();
    await goruntu(page, bilgi, 'kota');

    await page.getByRole('tab', { name: /Makineler/ }).click();
    // The idle pill: pale grey in the light theme, the palette's track and muted text in the dark.
    const koyu = bilgi.project.use.colorScheme === 'dark';
    const bosta = kart(page, 'SİM-01').getByText('Boşta', { exact: true });
    // Browsers report computed colours in rgb form, so the expected values have to be written that
    // way and not as hex.
    await expect(bosta).toHaveCSS(
      'background-color',
      koyu ? 'rgb(35, 42, 56)' : 'rgb(232, 235, 242)',
    );
    await expect(bosta).toHaveCSS('color', koyu ? 'rgb(154, 164, 184)' : 'rgb(63, 72, 89)');
    await kart(page, 'SİM-01').click();
    await page.getByRole('textbox', { name: 'Salon kodu' }).fill(pit.kod.toLowerCase());
    await expect(page.getByText(pit.ad)).toBeVisible();
    await page.getByRole('textbox', { name: 'Firma payı (%)' }).fill('40');
    await page.getByRole('textbox', { name: 'Müşterinin ödeyeceği saat ücreti (TL)' }).fill('250');
    await page.getByRole('button', { name: 'Salona kiralama isteği gönder' }).click();
    // The request goes to a different salon under a limit of one, so its success shows that the
    // ended rental really gave its place back.
    await bildirim(page, 'İstek salon yöneticisine gönderildi.');
  });
});
