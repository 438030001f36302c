/*
 * Covers the cases where the app and the cloud disagree: a write that was stored although its
 * reply was lost, and a record that someone else changed while a form was open. Each test writes
 * its records through the salon client, leaves a session and reloads, then acts through the page
 * as the user would. Where the stored result matters, the client's summary is read back, since the
 * screen alone could hide a duplicate or an overwritten record. The moment at which a route is
 * added or a record is changed is the core of each case, so those steps cannot be moved freely.
 */
import type { Page } from '@playwright/test';
import { SalonIstemci } from 'yerel_bulut/salon/istemci';
import { expect, test } from './fixtures';
import { e2eOrtami } from './ortam';
import { firmaYaz, hesapAc, oturumBirak } from './yardimci';

const FIRMA = 'Kayıp Cevap Simülasyon';
const BAGLANTI_YOK = 'İnternet bağlantısı yok. Bağlantı gelince güncellenecek.';

const salon = () => {
  // Built anew on each call, so the environment is read while a test runs and not when the module
  // loads.
  const e = e2eOrtami();
  return new SalonIstemci(e.yapimciAdresi, e.salonAnahtari);
};

/**
 * The next commit into `koleksiyon` reaches the documents service, but its reply never reaches
 * the app. Other commits (the phone's push record, say) pass untouched.
 */
async function birCevabiKaybet(page: Page, koleksiyon: string): Promise<() => boolean> {
  // Handed back as a function, because the value changes only after this helper has returned.
  let kaybedildi = false;
  await page.route('**/documents:commit', async (route) => {
    // The slashes around the name match it as a whole part of a document path in the commit body.
    // A request without a body matches nothing and goes on, as does everything after the first
    // loss.
    if (kaybedildi || !(route.request().postData() ?? '').includes(`/${koleksiyon}/`)) {
      return route.continue();
    }
    // Set before the fetch is awaited, so a retry that arrives meanwhile is passed on and not lost
    // as well.
    kaybedildi = true;
    // The fetch waits for the service's reply, so the commit has been handled by the time the
    // abort shows the page a broken connection. With the abort alone nothing would be stored, and
    // a repeated save would prove nothing.
    await route.fetch();
    await route.abort('connectionreset');
  });
  return () => kaybedildi;
}

test('a payment whose reply was lost, saved again, is recorded once', async ({ page, gizli }) => {
  const h = await hesapAc();
  gizli(h.sifre, h.idToken, h.yenileme);
  await firmaYaz(h, { ad: FIRMA, kurulumTamam: true });
  // The uid in the id keeps this rental apart from those of other accounts in the same cloud.
  const kiraId = `kKayip-${h.uid}`;
  await salon().yaz(
    `kevoKiralamalar/${kiraId}`,
    {
      firmaUid: h.uid,
      firmaAd: FIRMA,
      salonUid: `salon-${h.uid}`,
      salonKodu: 'KAYIP1',
      salonAd: 'Kayıp Salon',
      makineId: 'm1',
      makineAd: 'Simülatör 1',
      model: 'sabit',
      oran: 150000,
      durum: 'aktif',
      baslangic: new Date(2025, 0, 1),
    },
    { tum: true },
  );
  await oturumBirak(page, h, true);
  await page.reload();
  await page.getByRole('tab', { name: /Ödemeler/ }).click();
  await page.getByRole('button', { name: 'Ödemeyi aldım', exact: true }).click();
  await page.getByLabel('Aldığınız tutar (TL)').fill('1.500');

  // Installed just before the save, so that no earlier commit uses up the single loss.
  const kaybedildi = await birCevabiKaybet(page, 'kevoOdemeler');
  const kaydet = page.getByRole('button', { name: 'Kaydet ve salona gönder' });
  await kaydet.click();
  await expect(page.getByText(BAGLANTI_YOK)).toBeVisible();
  // Proves that the message came from the lost reply and not from some other network failure.
  expect(kaybedildi()).toBe(true);
  // The sheet stays with what was typed; the user tries again.
  await expect(page.getByLabel('Aldığınız tutar (TL)')).toHaveValue('1.500');
  await kaydet.click();
  await expect(
    page.getByText('Kaydedildi. Salonun yöneticisi onaylayınca hesaptan düşer.'),
  ).toBeVisible();

  const girilenler = (await salon().ozet()).odemeler.filter(
    (o) => o.kaynak === 'firma' && o.firmaAd === FIRMA,
  );
  // Checks count and amount together: a second copy would give two entries. Amounts are stored in
  // hundredths of a lira, so the typed 1.500 TL becomes 1500 × 100 = 150000.
  expect(girilenler.map((o) => o.tutar)).toEqual([150000]);
  await expect(page.getByText('Siz girdiniz · salonun onayı bekleniyor')).toHaveCount(1);
});

test('a rental request whose reply was lost, sent again, is one pending request', async ({
  page,
  gizli,
}) => {
  const h = await hesapAc();
  gizli(h.sifre, h.idToken, h.yenileme);
  await firmaYaz(h, { ad: FIRMA, kurulumTamam: true });
  await salon().yaz(
    `kevoFirmalar/${h.uid}/makineler/m1`,
    { ad: 'SİM-K1', cihaz: { kod: 'KK100000' } },
    { tum: true },
  );
  // Six characters, in capitals: a uid that starts with a1b gives KYPA1B.
  const kod = `KYP${h.uid.slice(0, 3)}`.toUpperCase();
  await salon().salonKodu(kod, `salon-${h.uid}`, 'Kayıp Salon');
  await oturumBirak(page, h, true);
  await page.reload();
  await page.getByRole('button', { name: 'SİM-K1' }).first().click();
  await page.getByRole('textbox', { name: 'Salon kodu' }).fill(kod);
  // The salon's name appears once the code has been looked up, so the form has its salon before
  // the send.
  await expect(page.getByText('Kayıp Salon')).toBeVisible();
  await page.getByRole('textbox', { name: 'Firma payı (%)' }).fill('40');
  await page.getByRole('textbox', { name: 'Müşterinin ödeyeceği saat ücreti (TL)' }).fill('300');

  await birCevabiKaybet(page, 'kevoKiralamalar');
  const gonder = page.getByRole('button', { name: 'Salona kiralama isteği gönder' });
  await gonder.click();
  await expect(page.getByText(BAGLANTI_YOK)).toBeVisible();
  await gonder.click();
  await expect(page.getByText('İstek salon yöneticisine gönderildi.')).toBeVisible();

  // A retry stored under a new id would show here as a second 'bekliyor'.
  const istekler = (await salon().ozet()).kiralamalar.filter((k) => k.firmaUid === h.uid);
  expect(istekler.map((k) => k.durum)).toEqual(['bekliyor']);
});

test('a payment answered elsewhere while the reason was typed gets no answer from here', async ({
  page,
  gizli,
}) => {
  // The hub's 60-second refresh is moved on by hand, not waited for.
  await page.clock.install();
  const h = await hesapAc();
  gizli(h.sifre, h.idToken, h.yenileme);
  await firmaYaz(h, { ad: FIRMA, kurulumTamam: true });
  const kiraId = `kBayat-${h.uid}`;
  await salon().yaz(
    `kevoKiralamalar/${kiraId}`,
    {
      firmaUid: h.uid,
      firmaAd: FIRMA,
      salonUid: `salon-b-${h.uid}`,
      salonKodu: 'BAYAT1',
      salonAd: 'Bayat Salon',
      makineId: 'm1',
      makineAd: 'Simülatör 1',
      model: 'sabit',
      oran: 150000,
      durum: 'aktif',
      baslangic: new Date(2025, 0, 1),
    },
    { tum: true },
  );
  // The payment is reported from the salon's side, and its id is kept so that it can be answered
  // behind the app's back below. 50000 stands for 500 TL.
  const { odemeId } = await salon().odemeBildir(kiraId, { tutar: 50000, aciklama: 'Havale' });
  await oturumBirak(page, h, true);
  await page.reload();
  await page.getByRole('tab', { name: /Ödemeler/ }).click();
  await page.getByRole('button', { name: 'Onaylamıyorum' }).click();
  // Typed but not sent: the dialog has to be open while the record changes.
  await page.getByLabel('Neden? (salona gider)').fill('eksik');

  // Approved from the firm's other phone; the next refresh takes the card away.
  await salon().yaz(`kevoOdemeler/${odemeId}`, {
    durum: 'onaylandi',
    firmaNot: '',
    firmaZaman: new Date(),
  });
  // One second past the 60-second refresh. The line expected next still carries 'Havale', so the
  // approval above changed its three fields and left the description alone.
  await page.clock.fastForward(61_000);
  await expect(page.getByText('Salon bildirdi · onayladınız · Havale')).toBeVisible();

  // Collected from just before the tap, so writes made during the set-up do not count.
  const yazilar: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'PATCH') yazilar.push(r.url());
  });
  await page.getByRole('button', { name: 'Tamam' }).click();
  // The dialog has closed by now, which means the tap was handled before the list is compared.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(yazilar).toEqual([]);
  await expect(page.getByText('Açıklamanız salona gönderildi.')).toHaveCount(0);
});

test('new terms for a request the salon approved meanwhile leave the running rental alone', async ({
  page,
  gizli,
}) => {
  const h = await hesapAc();
  gizli(h.sifre, h.idToken, h.yenileme);
  await firmaYaz(h, { ad: FIRMA, kurulumTamam: true });
  await salon().yaz(
    `kevoFirmalar/${h.uid}/makineler/m1`,
    { ad: 'SİM-Y1', cihaz: { kod: 'KY100000' } },
    { tum: true },
  );
  // The rental starts out pending at 40 percent, so a stored 25 later on could only come from the
  // new terms.
  const kiraId = `kYeni-${h.uid}`;
  await salon().yaz(
    `kevoKiralamalar/${kiraId}`,
    {
      firmaUid: h.uid,
      firmaAd: FIRMA,
      salonUid: `salon-y-${h.uid}`,
      salonKodu: 'YENI01',
      salonAd: 'Yeni Salon',
      makineId: 'm1',
      makineAd: 'SİM-Y1',
      model: 'yuzde',
      oran: 40,
      musteriUcret: 30000,
      durum: 'bekliyor',
    },
    { tum: true },
  );
  await oturumBirak(page, h, true);
  await page.reload();
  await page.getByRole('button', { name: 'SİM-Y1' }).first().click();
  await page.getByRole('button', { name: 'Şartları değiştir' }).click();
  await page.getByRole('textbox', { name: 'Firma payı (%)' }).fill('25');

  // The approval lands after the form was opened on a pending request and before the new terms are
  // sent. Done earlier, the form would not be offered; done later, the change would be legitimate.
  await salon().kiraCevapla(kiraId, true);
  await page.getByRole('button', { name: 'Yeni şartları gönder' }).click();
  await expect(
    page.getByText('Bu istek artık onay beklemiyor. Salonun cevabı ekranda.'),
  ).toBeVisible();
  const kayit = (await salon().ozet()).kiralamalar.find((k) => k.id === kiraId);
  // 'aktif' shows that the approval stood, and 40 that the typed 25 was not written. A missing
  // record gives two undefined values and fails here too.
  expect([kayit?.durum, kayit?.oran]).toEqual(['aktif', 40]);
});
