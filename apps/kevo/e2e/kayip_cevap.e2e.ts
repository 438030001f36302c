/*
 * Checks that the app and the stored records agree when a reply is lost, the link drops, or the
 * other side changes a record while the user is still typing. Records are prepared and changed
 * with the salon client, which runs in the test process, so routes set on the page do not touch
 * its calls. The app is driven through its screens, with some of its requests dropped or held.
 * Most tests end by looking at both the message shown and what was stored or sent. Where the
 * minute's refresh matters, the page's clock is installed before the reload and moved by hand.
 */
import type { Page, Route } from '@playwright/test';
import { SalonIstemci } from 'yerel_bulut/salon/istemci';
import { expect, test } from './fixtures';
import { e2eOrtami } from './ortam';
import { firmaYaz, hesapAc, oturumBirak } from './yardimci';

const FIRMA = 'Kayıp Cevap Simülasyon';
/**
 * Kept as one named function because `unroute` finds a route by the same function that was given
 * to `route`; an equal function written anew would not remove it.
 */
const belgeler = (u: URL) => u.origin === new URL(e2eOrtami().belgeAdresi).origin;
const durumSatiri = (page: Page) => page.getByRole('status').filter({ hasText: /güncelleme/ });
const BAGLANTI_YOK = 'İnternet bağlantısı yok. Bağlantı gelince güncellenecek.';

/**
 * Makes a new client at each call; it holds no state the tests rely on.
 */
const salon = () => {
  const e = e2eOrtami();
  return new SalonIstemci(e.yapimciAdresi, e.salonAnahtari);
};

/**
 * The next commit into `koleksiyon` reaches the documents service, but its reply never reaches
 * the app. Other commits (the phone's push record, say) pass untouched.
 */
async function birCevabiKaybet(page: Page, koleksiyon: string): Promise<() => boolean> {
  // Shared by the route handler and the returned function, so the caller reads the state at the
  // time it asks, not at the time the route was set.
  let kaybedildi = false;
  await page.route('**/documents:commit', async (route) => {
    // A commit names its documents in the body, so the collection is looked for there:
    // 'kevoOdemeler' matches a body holding "/kevoOdemeler/". A request without a body counts as
    // empty text and passes.
    if (kaybedildi || !(route.request().postData() ?? '').includes(`/${koleksiyon}/`)) {
      return route.continue();
    }
    // Set before the first await, so that a second commit arriving meanwhile goes through
    // untouched and exactly one reply is lost.
    kaybedildi = true;
    // The fetch waits for the service's answer, so the write has been dealt with before the app
    // sees a broken connection. Aborting alone would test a request that never arrived, which is a
    // different case.
    await route.fetch();
    await route.abort('connectionreset');
  });
  return () => kaybedildi;
}

test('a payment whose reply was lost, saved again, is recorded once', async ({ page, gizli }) => {
  const h = await hesapAc();
  gizli(h.sifre, h.idToken, h.yenileme);
  await firmaYaz(h, { ad: FIRMA, kurulumTamam: true });
  // The uid in the id keeps rentals of different accounts apart.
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

  // Set only now, just before saving, so the reply lost is that of this payment.
  const kaybedildi = await birCevabiKaybet(page, 'kevoOdemeler');
  const kaydet = page.getByRole('button', { name: 'Kaydet ve salona gönder' });
  await kaydet.click();
  await expect(page.getByText(BAGLANTI_YOK)).toBeVisible();
  // Makes sure the message came from the reply dropped here: with the route never hit, the rest of
  // the test would prove nothing about a repeat.
  expect(kaybedildi()).toBe(true);
  // The sheet stays with what was typed; the user tries again.
  await expect(page.getByLabel('Aldığınız tutar (TL)')).toHaveValue('1.500');
  // The route lets this second commit pass, so both tries have reached the service.
  await kaydet.click();
  await expect(
    page.getByText('Kaydedildi. Salonun yöneticisi onaylayınca hesaptan düşer.'),
  ).toBeVisible();

  const girilenler = (await salon().ozet()).odemeler.filter(
    (o) => o.kaynak === 'firma' && o.firmaAd === FIRMA,
  );
  // Amounts are stored in hundredths of a lira, and the dot typed is a thousands separator:
  // "1.500" is 1500 TL, stored as 150000. A second record from the repeat would make the list two
  // long.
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
  // Gives six characters, the last three from the uid: for a uid starting "a7x" the code is
  // KYPA7X.
  const kod = `KYP${h.uid.slice(0, 3)}`.toUpperCase();
  await salon().salonKodu(kod, `salon-${h.uid}`, 'Kayıp Salon');
  await oturumBirak(page, h, true);
  await page.reload();
  await page.getByRole('button', { name: 'SİM-K1' }).first().click();
  await page.getByRole('textbox', { name: 'Salon kodu' }).fill(kod);
  await expect(page.getByText('Kayıp Salon')).toBeVisible();
  await page.getByRole('textbox', { name: 'Firma payı (%)' }).fill('40');
  await page.getByRole('textbox', { name: 'Müşterinin ödeyeceği saat ücreti (TL)' }).fill('300');

  await birCevabiKaybet(page, 'kevoKiralamalar');
  const gonder = page.getByRole('button', { name: 'Salona kiralama isteği gönder' });
  await gonder.click();
  await expect(page.getByText(BAGLANTI_YOK)).toBeVisible();
  await gonder.click();
  await expect(page.getByText('İstek salon yöneticisine gönderildi.')).toBeVisible();

  // One element proves that the repeat made no second request, and its state that the salon still
  // has to answer.
  const istekler = (await salon().ozet()).kiralamalar.filter((k) => k.firmaUid === h.uid);
  expect(istekler.map((k) => k.durum)).toEqual(['bekliyor']);
});

test('a payment answered elsewhere while the reason was typed gets no answer from here', async ({
  page,
  gizli,
}) => {
  // The hub's 60-second refresh is moved on by hand, not waited for.
  await page.clock.install();
  // The clock is already installed at this point, ahead of the reload, so the app's refresh timer
  // runs on it.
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
  // The id is kept so that the same payment can be approved later from outside the page. 50000 is
  // 500 TL.
  const { odemeId } = await salon().odemeBildir(kiraId, { tutar: 50000, aciklama: 'Havale' });
  await oturumBirak(page, h, true);
  await page.reload();
  await page.getByRole('tab', { name: /Ödemeler/ }).click();
  await page.getByRole('button', { name: 'Onaylamıyorum' }).click();
  // The reason is typed and the dialog left open before the payment changes; that order makes the
  // answer out of date.
  await page.getByLabel('Neden? (salona gider)').fill('eksik');

  // Approved from the firm's other phone; the next refresh takes the card away.
  await salon().yaz(`kevoOdemeler/${odemeId}`, {
    durum: 'onaylandi',
    firmaNot: '',
    firmaZaman: new Date(),
  });
  await page.clock.fastForward(61_000);
  // Waits until the page shows the approval, so that the press below happens with the app already
  // knowing of it.
  await expect(page.getByText('Salon bildirdi · onayladınız · Havale')).toBeVisible();

  // Listening starts here, so the list holds only the writes sent after the payment was approved
  // elsewhere.
  const yazilar: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'PATCH') yazilar.push(r.url());
  });
  await page.getByRole('button', { name: 'Tamam' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // An answer sent from here would be a PATCH and would put a refusal over an approval already
  // given.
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

  // The approval comes after the form is open and filled in, so the new terms were written for a
  // request that was still pending.
  await salon().kiraCevapla(kiraId, true);
  await page.getByRole('button', { name: 'Yeni şartları gönder' }).click();
  await expect(
    page.getByText('Bu istek artık onay beklemiyor. Salonun cevabı ekranda.'),
  ).toBeVisible();
  const kayit = (await salon().ozet()).kiralamalar.find((k) => k.id === kiraId);
  // Both fields matter: 'aktif' shows that the approval stands, and 40 that the 25 typed above was
  // not written. If the rental were missing, both would be undefined and the check would fail.
  expect([kayit?.durum, kayit?.oran]).toEqual(['aktif', 40]);
});

/** A running rental of one firm, with one month of figures in the current month. */
async function suranKira(h: { uid: string }, kod: string) {
  // Writes only the rental; callers that need monthly figures add them with ayYaz. The code given
  // goes into the ids and the salon's name, so 'ONAY01' yields "Salon ONAY01" and each caller's
  // rental can be found again.
  const kiraId = `k${kod}-${h.uid}`;
  await salon().yaz(
    `kevoKiralamalar/${kiraId}`,
    {
      firmaUid: h.uid,
      firmaAd: FIRMA,
      salonUid: `salon-${kod}-${h.uid}`,
      salonKodu: kod,
      salonAd: `Salon ${kod}`,
      makineId: 'm1',
      makineAd: 'Simülatör 1',
      model: 'sabit',
      oran: 150000,
      durum: 'aktif',
      baslangic: new Date(2025, 0, 1),
    },
    { tum: true },
  );
  return kiraId;
}

test('back online: the line leaves "Çevrimdışı" soon after the link returns', async ({
  page,
  gizli,
}) => {
  await page.clock.install();
  const h = await hesapAc();
  gizli(h.sifre, h.idToken, h.yenileme);
  await firmaYaz(h, { ad: FIRMA, kurulumTamam: true });
  await oturumBirak(page, h, true);
  await page.reload();
  // The first load has to be drawn before the clock is stopped, since a start that waits on a
  // timer would otherwise hang.
  await expect(page.getByRole('heading', { name: 'Makineler' })).toBeVisible();
  // From here on no timer fires unless moved on by hand.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
  const durum = durumSatiri(page);

  // The link to the documents is cut; the minute's refresh finds none.
  await page.route(belgeler, (r) => r.abort('internetdisconnected'));
  await page.clock.runFor(60_000);
  await expect(durum).toHaveText(/^Çevrimdışı · son güncelleme/);
  // Back: a few seconds later, well before the next minute, the figures are fresh again.
  await page.unroute(belgeler);
  // Five seconds is far short of the minute, so the regular refresh cannot be what clears the
  // line; a shorter retry has to do it.
  await page.clock.runFor(5_000);
  await expect(durum).toBeHidden();

  // The phone's own signal that it is online again needs no timer at all.
  await page.context().setOffline(true);
  await page.clock.runFor(60_000);
  await expect(durum).toHaveText(/^Çevrimdışı · son güncelleme/);
  await page.context().setOffline(false);
  // The clock stands still and is not moved here, so only the browser's online event can bring the
  // line down.
  await expect(durum).toBeHidden();
});

test('a payment saved while the kept copy is on screen waits for this start’s figures', async ({
  page,
  gizli,
}) => {
  const h = await hesapAc();
  gizli(h.sifre, h.idToken, h.yenileme);
  await firmaYaz(h, { ad: FIRMA, kurulumTamam: true });
  const kiraId = await suranKira(h, 'KOPYA1');
  // January's figures are in before the first start, so they are what the kept copy will hold.
  await salon().ayYaz(kiraId, { ay: '2025-01', ciro: 10000 });
  await oturumBirak(page, h, true);
  await page.reload();
  await page.getByRole('tab', { name: /Ödemeler/ }).click();
  await expect(page.getByText('Bugüne kadar firma payınız')).toBeVisible();
  // The copy is written once the screen has drawn the figures.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const fs = (
          window as unknown as {
            Capacitor: {
              Plugins: { Filesystem: { readFile(o: object): Promise<{ data: string }> } };
            };
          }
        ).Capacitor.Plugins.Filesystem;
        // Reading fails while the file does not exist yet; that becomes empty text, hence false,
        // and the poll asks again.
        const d = await fs
          .readFile({ path: 'kevo_veri_kopyasi.json', directory: 'DATA', encoding: 'utf8' })
          .catch(() => ({ data: '' }));
        return d.data.length > 0;
      }),
    )
    .toBe(true);

  // Later: a month more is in; the next start's first refresh is slow.
  await salon().ayYaz(kiraId, { ay: '2025-02', ciro: 10000 });
  let birak = () => {};
  // The promise's function runs at once, so `birak` is the real release before anything can call
  // it.
  const bekleyen = new Promise<void>((r) => (birak = r));
  // Holds each request to the documents until `birak` is called, then lets it go. A request whose
  // page has gone by then makes `continue` fail; that is ignored, as nobody waits for it.
  const tut = async (r: Route) => {
    await bekleyen;
    await r.continue().catch(() => {});
  };
  await page.route(belgeler, tut);
  await page.reload();
  await page.getByRole('tab', { name: /Ödemeler/ }).click();
  await page.getByRole('button', { name: 'Ödemeyi aldım', exact: true }).click();
  await page.getByLabel('Aldığınız tutar (TL)').fill('100');
  await page.getByRole('button', { name: 'Kaydet ve salona gönder' }).click();
  await expect(
    page.getByText('Güncel bilgiler bekleniyor; işleminiz onlarla yapılacak.'),
  ).toBeVisible();
  const bunlar = async () =>
    (await salon().ozet()).odemeler.filter((o) => o.salonAd === 'Salon KOPYA1');
  // While the note is on screen nothing may be stored, since a payment saved now would carry the
  // total of the old copy.
  expect(await bunlar()).toEqual([]);
  birak();
  await expect(
    page.getByText('Kaydedildi. Salonun yöneticisi onaylayınca hesaptan düşer.'),
  ).toBeVisible();
  // The held requests have been let go by now; with the route removed, later ones go straight to
  // the service.
  await page.unroute(belgeler, tut);
  const [odeme] = await bunlar();
  const e = e2eOrtami();
  // Read from the documents service itself with the firm's own token, to get at the stored fields
  // as they are, toplamPay among them.
  const r = await fetch(
    `${e.belgeAdresi}/v1/projects/${e.projeId}/databases/(default)/documents/kevoOdemeler/${odeme!.id}`,
    { headers: { authorization: `Bearer ${h.idToken}` } },
  );
  // Whole numbers come as text in this reply, hence the quotes below. The 100 typed is stored as
  // 10000. The fee is 150000 a month, so January and February give 300000; the kept copy alone
  // would have given 150000.
  const { fields } = (await r.json()) as { fields: Record<string, { integerValue?: string }> };
  // Two months of the fixed fee: the figures this start read, not the copy's one month.
  expect([fields.tutar?.integerValue, fields.toplamPay?.integerValue]).toEqual(['10000', '300000']);
});

test('pairing whose reply was lost says paired, and the card shows it', async ({ page, gizli }) => {
  const h = await hesapAc();
  gizli(h.sifre, h.idToken, h.yenileme);
  await firmaYaz(h, { ad: FIRMA, kurulumTamam: true });
  await salon().yaz(`kevoFirmalar/${h.uid}/makineler/m1`, { ad: 'SİM-E1' }, { tum: true });
  // Registers a computer from the test's side; the reply carries the pairing code typed below and
  // the machine code the card must show at the end.
  const pc = await salon().bilgisayarKaydet({ ozellik: { islemci: 'i5' }, cihazAdi: 'PC-E' });
  await oturumBirak(page, h, true);
  await page.reload();

  // The server pairs, but its reply never reaches the app.
  let kaybedildi = false;
  await page.route('**/api/kevo-makine', async (route) => {
    if (kaybedildi) return route.continue();
    // Only the first request loses its reply; whatever the app sends afterwards to find out how it
    // ended is answered normally.
    kaybedildi = true;
    await route.fetch();
    await route.abort('connectionreset');
  });
  await page.getByRole('button', { name: 'SİM-E1' }).first().click();
  await page.getByRole('button', { name: 'Bilgisayarı eşleştir' }).click();
  await page.getByText('8 haneli kodu yaz').click();
  await page.getByRole('dialog').getByRole('textbox').fill(pc.eslesmeKodu);
  await page.getByRole('dialog').getByRole('button', { name: 'Tamam' }).click();
  await expect(
    page.getByText('Bilgisayar eşleşti. HBX ekranı birkaç saniye içinde değişir.'),
  ).toBeVisible();
  // The success text appeared after a single press of "Tamam", so the app itself settled the
  // unclear outcome without asking the user to try again.
  expect(kaybedildi).toBe(true);
  await page.getByRole('button', { name: 'Düzenle' }).click();
  await expect(page.getByText(`Eşleşti · makine kodu ${pc.makineKodu}`)).toBeVisible();
});

test('a salon-reported payment approved again after a lost reply is approved', async ({
  page,
  gizli,
}) => {
  const h = await hesapAc();
  gizli(h.sifre, h.idToken, h.yenileme);
  await firmaYaz(h, { ad: FIRMA, kurulumTamam: true });
  const kiraId = await suranKira(h, 'ONAY01');
  const { odemeId } = await salon().odemeBildir(kiraId, { tutar: 50000, aciklama: 'Havale' });
  await oturumBirak(page, h, true);
  await page.reload();
  await page.getByRole('tab', { name: /Ödemeler/ }).click();

  let kaybedildi = false;
  await page.route('**/documents/kevoOdemeler/**', async (route) => {
    // Reads of the same payment share this address, so the method is checked too: only the first
    // PATCH loses its reply.
    if (kaybedildi || route.request().method() !== 'PATCH') return route.continue();
    kaybedildi = true;
    await route.fetch();
    await route.abort('connectionreset');
  });
  const onayla = page.getByRole('button', { name: 'Ödemeyi aldım, onaylıyorum' });
  await onayla.click();
  await expect(page.getByText(BAGLANTI_YOK)).toBeVisible();
  expect(kaybedildi).toBe(true);
  // By now the payment is already approved on the service, so this press repeats an approval
  // already stored.
  await onayla.click();
  await expect(page.getByText('Ödemeyi onayladınız. Salona bildirildi.')).toBeVisible();
  // Looked at after the success text, when the second answer is in: the repeat must not end in a
  // refusal.
  await expect(page.getByText('Bu işlem için izin yok.')).toHaveCount(0);
  const kayit = (await salon().ozet()).odemeler.find((o) => o.id === odemeId);
  expect(kayit?.durum).toBe('onaylandi');
});

test('an objection to a period the salon closed meanwhile is not sent, and the app says so', async ({
  page,
  gizli,
}) => {
  await page.clock.install();
  const h = await hesapAc();
  gizli(h.sifre, h.idToken, h.yenileme);
  await firmaYaz(h, { ad: FIRMA, kurulumTamam: true });
  const kiraId = await suranKira(h, 'DONEM1');
  // The period needs figures to be asked about, so the month is written before donemAc opens it.
  await salon().ayYaz(kiraId, { ay: '2025-03', ciro: 100000, oturum: 4 });
  const { donemId } = await salon().donemAc(kiraId, { ay: '2025-03' });
  await oturumBirak(page, h, true);
  await page.reload();
  await page.getByRole('tab', { name: /Ödemeler/ }).click();
  await expect(page.getByText('Bu rakamları onaylıyor musunuz?')).toBeVisible();
  // No refresh from here on: the screen still shows the period open.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
  // Closed only after the clock is paused, so the minute's refresh cannot tell the app before the
  // user objects.
  await salon().donemKapat(kiraId, donemId);

  const yazilar: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'PATCH') yazilar.push(r.url());
  });
  await page.getByRole('button', { name: 'Onaylamıyorum' }).click();
  await page.getByLabel('Neden onaylamıyorsunuz?').fill('Oturum sayısı eksik');
  await page.getByRole('button', { name: 'Açıklamayı gönder' }).click();
  await expect(
    page.getByText('Bu dönem artık onay beklemiyor. Açıklama gönderilmedi.'),
  ).toBeVisible();
  // After the refusal the app must also catch up: back on the payments screen, with the question
  // for the closed period gone.
  await expect(page.getByRole('heading', { name: 'Ödemeler' })).toBeVisible();
  await expect(page.getByText('Bu rakamları onaylıyor musunuz?')).toBeHidden();
  // The message alone would not do: an objection could have been sent and the text shown
  // afterwards.
  expect(yazilar).toEqual([]);
});
