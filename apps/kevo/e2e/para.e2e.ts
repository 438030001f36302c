/*
 * Browser tests of the payments and income tabs, compared with the stored records and the
 * downloaded PDF. Each test passes `odemeler` a callback that writes rentals, months and payments
 * through the salon client; only after it finishes is the page signed in and brought to the
 * payments tab. Amounts are written as whole kuruş and expected on screen in lira, so 100000
 * stands for 1.000 TL. What the firm does in the page is read back with its own token through
 * `belge` or from the salon's side through `ozet`. Month keys from `ay` tie the written data to
 * the expected texts.
 */
import type { Page, TestInfo } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { SalonIstemci } from 'yerel_bulut/salon/istemci';
import { expect, test } from './fixtures';
import { e2eOrtami } from './ortam';
import { pdfSatirlari } from './pdf_metni';
import { firmaYaz, hesapAc, oturumBirak, type Hesap } from './yardimci';

const FIRMA = 'Hız Simülasyon';
/**
 * The statement test expects this name in the PDF's file name with its space turned into a hyphen,
 * so a change here must be carried over there.
 */
const SALON = 'Pist Salonu';

/**
 * Builds a client on every call, so the environment is read when a test needs it and not while the
 * module loads, where an unset variable would throw.
 */
const salon = () => {
  const e = e2eOrtami();
  return new SalonIstemci(e.yapimciAdresi, e.salonAnahtari);
};

/** Month keys as the app sees them: in the browser's time zone (see playwright.config.ts). */
function ay(geri: number): string {
  // The en-CA locale puts the year first and joins the parts with a hyphen, so the split yields
  // year, then month counted from 1.
  const [y, m] = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Europe/Istanbul',
    year: 'numeric',
    month: '2-digit',
  })
    .format(new Date())
    .split('-')
    .map(Number);
  // Date.UTC carries a month below zero into the year before: in January 2027 with `geri` 1 the
  // month index is -1, which gives 2026-12. Day 1 exists in every month, so going back can't spill
  // into a neighbour.
  const d = new Date(Date.UTC(y, m - 1 - geri, 1));
  return `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, '0')}`;
}

const AY_ADLARI = [
  'Ocak',
  'Şubat',
  'Mart',
  'Nisan',
  'Mayıs',
  'Haziran',
  'Temmuz',
  'Ağustos',
  'Eylül',
  'Ekim',
  'Kasım',
  'Aralık',
];
/**
 * Takes a key of the form year-month: for 2026-12 the part from position 5 is 12, index 11, so the
 * result is "Aralık 2026".
 */
const ayAdi = (anahtar: string) =>
  `${AY_ADLARI[Number(anahtar.slice(5)) - 1]} ${anahtar.slice(0, 4)}`;

/** A running rental of the firm in the salon, 40 % of the takings. */
async function kira(h: Hesap, n: number): Promise<string> {
  // The uid keeps rentals of different test accounts apart, and `n` those of one firm; calling
  // twice with the same pair addresses the same record.
  const id = `k${n}-${h.uid}`;
  await salon().yaz(
    `kevoKiralamalar/${id}`,
    {
      firmaUid: h.uid,
      firmaAd: FIRMA,
      salonUid: `salon-${h.uid}`,
      salonKodu: 'PIST42',
      salonAd: SALON,
      makineId: `m${n}`,
      makineAd: `Simülatör ${n}`,
      model: 'yuzde',
      oran: 40,
      odemeGunu: 5,
      durum: 'aktif',
    },
    { tum: true },
  );
  return id;
}

/** A firm with finished set-up, its records prepared, signed in, on the payments tab. */
async function odemeler(
  page: Page,
  gizli: (...d: string[]) => void,
  hazirla: (h: Hesap) => Promise<unknown>,
): Promise<Hesap> {
  const hesap = await hesapAc();
  gizli(hesap.sifre, hesap.idToken, hesap.yenileme);
  await firmaYaz(hesap, { ad: FIRMA, kurulumTamam: true });
  // The records must be in place before the page is signed in, so that the first load of the tab
  // already finds them. The callback's result is dropped; a test that needs an id later stores it
  // in an outer variable.
  await hazirla(hesap);
  await oturumBirak(page, hesap, true);
  await page.reload();
  await page.getByRole('tab', { name: /Ödemeler/ }).click();
  await expect(page.getByRole('heading', { name: 'Ödemeler' })).toBeVisible();
  return hesap;
}

/** A record as the firm reads it from the documents service, fields as plain values. */
async function belge(h: Hesap, yol: string): Promise<Record<string, unknown>> {
  const e = e2eOrtami();
  const r = await fetch(
    `${e.belgeAdresi}/v1/projects/${e.projeId}/databases/(default)/documents/${yol}`,
    { headers: { authorization: `Bearer ${h.idToken}` } },
  );
  expect(r.ok).toBe(true);
  const { fields } = (await r.json()) as { fields: Record<string, Record<string, unknown>> };
  // Each field arrives wrapped in an object named after its type. Integers come as strings, which
  // is why the tests expect '40000' and not 40000. The `??` chain keeps an empty string and false,
  // which `||` would skip; maps and other kinds stay wrapped.
  return Object.fromEntries(
    Object.entries(fields).map(([k, v]) => [
      k,
      v.stringValue ?? v.integerValue ?? v.booleanValue ?? v.timestampValue ?? v,
    ]),
  );
}

/** Pulls the tab down from the top: the hub refreshes. */
async function cek(page: Page): Promise<void> {
  // The drag needs real coordinates, and a heading that isn't visible has no box. The move goes
  // down 250 pixels in ten steps, so the page sees a series of moves and not one jump. Nothing
  // here waits for the refresh; the caller does that by expecting the new content.
  const kutu = await page.getByRole('heading', { name: 'Ödemeler' }).boundingBox();
  if (!kutu) throw new Error('no heading');
  await page.mouse.move(kutu.x + 10, kutu.y);
  await page.mouse.down();
  await page.mouse.move(kutu.x + 10, kutu.y + 250, { steps: 10 });
  await page.mouse.up();
}

async function ekranGoruntusu(page: Page, info: TestInfo, ad: string): Promise<void> {
  // Sheets and message bars slide in; the picture is of where they come to rest.
  await page.waitForTimeout(400);
  // The output path belongs to the running test, so the same picture name from the light and the
  // dark project doesn't overwrite the other.
  await page.screenshot({ path: info.outputPath(`${ad}.png`), fullPage: true });
}

test('@iki-tema a period is objected to with a reason, then approved', async ({
  page,
  gizli,
}, info) => {
  let kiraId = '';
  const donemAyi = ay(1);
  const h = await odemeler(page, gizli, async (h) => {
    kiraId = await kira(h, 1);
    // Takings of 1.000 TL at 40 % give the 400 TL for the firm and 600 TL for the salon that the
    // objection form shows.
    await salon().ayYaz(kiraId, { ay: donemAyi, ciro: 100000, oturum: 42, dakika: 900 });
    await salon().donemAc(kiraId, { ay: donemAyi, odemeTarihi: '05.01.2027' });
  });
  const yol = `kevoKiralamalar/${kiraId}/donemler/${donemAyi}`;
  await expect(page.getByText('1 dönem açık.', { exact: true })).toBeVisible();
  await expect(page.getByText(`${SALON} · ${donemAyi}`)).toBeVisible();
  await expect(page.getByText('42 oturum · Firma payı %40')).toBeVisible();
  await ekranGoruntusu(page, info, 'donem');

  await page.getByRole('button', { name: 'Onaylamıyorum' }).click();
  await expect(page.getByText('Firma payı 400 TL · salon payı 600 TL')).toBeVisible();
  // Sent with an empty reason first: the form must ask for one and stay open, since the next step
  // fills the same field.
  await page.getByRole('button', { name: 'Açıklamayı gönder' }).click();
  await expect(page.getByText('Açıklama yazın.')).toBeVisible();
  await page.getByLabel('Neden onaylamıyorsunuz?').fill('  Oturum sayısı eksik  ');
  await ekranGoruntusu(page, info, 'itiraz');
  await page.getByRole('button', { name: 'Açıklamayı gönder' }).click();
  await expect(page.getByRole('heading', { name: 'Ödemeler' })).toBeVisible();
  await expect(page.getByText('Onaylamadınız')).toBeVisible();
  // The reason is stored without its outer spaces, and the period stays open after an objection,
  // which is what lets the firm still approve it below.
  expect(await belge(h, yol)).toMatchObject({
    firmaOnay: 'itiraz',
    firmaItiraz: 'Oturum sayısı eksik',
    durum: 'acik',
    firmaPay: '40000',
  });

  await page.getByRole('button', { name: 'Onaylıyorum' }).click();
  await expect(page.getByText('Onayınız kaydedildi.')).toBeVisible();
  await expect(page.getByText('Onayladınız')).toBeVisible();
  await expect(page.getByText('Bu rakamları onaylıyor musunuz?')).toBeHidden();
  // Approval replaces the objection and also empties the stored reason.
  expect(await belge(h, yol)).toMatchObject({ firmaOnay: 'onay', firmaItiraz: '' });
});

test('a salon-reported payment is approved; a received one is recorded and then approved by the salon', async ({
  page,
  gizli,
}, info) => {
  let kiraId = '';
  const h = await odemeler(page, gizli, async (h) => {
    kiraId = await kira(h, 1);
    await salon().ayYaz(kiraId, { ay: ay(1), ciro: 500000, oturum: 80 });
    await salon().odemeBildir(kiraId, { tutar: 50000, aciklama: 'Havale' });
  });
  await expect(
    page.getByText('Onay bekleyen dönem yok. 1 ödeme onayınızı bekliyor.'),
  ).toBeVisible();
  await expect(page.getByText('Salonun kalan borcu')).toBeVisible();
  await page.getByRole('button', { name: 'Ödemeyi aldım, onaylıyorum' }).click();
  await expect(page.getByText('Ödemeyi onayladınız. Salona bildirildi.')).toBeVisible();
  await expect(page.getByText('Salon bildirdi · onayladınız · Havale')).toBeVisible();
  // The summary isn't limited to this firm, so the payment is picked out by uid and amount.
  const salonOdemesi = (await salon().ozet()).odemeler.find(
    (o) => o.firmaUid === h.uid && o.tutar === 50000,
  );
  expect(salonOdemesi?.durum).toBe('onaylandi');

  // 2.000 TL share, 500 TL counted: the form starts with what remains.
  await page.getByRole('button', { name: 'Ödemeyi aldım', exact: true }).click();
  const tutar = page.getByLabel('Aldığınız tutar (TL)');
  await expect(tutar).toHaveValue('1500');
  // Typed the Turkish way, with a dot for thousands and a comma for the fraction; it must be
  // stored as 125050 kuruş.
  await tutar.fill('1.250,50');
  await ekranGoruntusu(page, info, 'odeme_aldim');
  await page.getByLabel('Açıklama (isteğe bağlı)').fill(' elden ');
  await page.getByRole('button', { name: 'Kaydet ve salona gönder' }).click();
  await expect(
    page.getByText('Kaydedildi. Salonun yöneticisi onaylayınca hesaptan düşer.'),
  ).toBeVisible();
  await expect(page.getByText('Siz girdiniz · salonun onayı bekleniyor · elden')).toBeVisible();

  const girilen = (await salon().ozet()).odemeler.find(
    (o) => o.kaynak === 'firma' && o.firmaUid === h.uid,
  );
  expect(girilen).toMatchObject({ tutar: 125050, durum: 'bekliyor' });
  // The record keeps the account as it stood at entry: a total share of 200000 and 50000 counted
  // before. The new amount isn't part of `onceki`.
  expect(await belge(h, `kevoOdemeler/${girilen?.id}`)).toMatchObject({
    salonAd: SALON,
    firmaUid: h.uid,
    kasiyer: FIRMA,
    aciklama: 'elden',
    toplamPay: '200000',
    onceki: '50000',
  });

  // The answer is given outside the page, so the tab has to be pulled down before the new state is
  // expected. Only now does the firm's entry count: 500 + 1.250,50 = 1.750,50 TL.
  await salon().odemeCevapla(String(girilen?.id), true, 'tamam');
  await cek(page);
  await expect(
    page.getByText('Siz girdiniz · salon onayladı · elden · Açıklama: tamam'),
  ).toBeVisible();
  await expect(page.getByText('Sayılan ödemeler').locator('..').locator('..')).toContainText(
    '1.750,50 TL',
  );
});

test('@iki-tema the income and the salon account agree, and the month statement is a PDF', async ({
  page,
  gizli,
}, info) => {
  const gecen = ay(1);
  await odemeler(page, gizli, async (h) => {
    const k1 = await kira(h, 1);
    const k2 = await kira(h, 2);
    // The gift amount must not change the takings: the statement still expects the full 3.000 TL
    // and a share of 1.200 TL for this machine.
    await salon().ayYaz(k1, {
      ay: gecen,
      ciro: 300000,
      oturum: 60,
      dakika: 1500,
      hediyeTutar: 2000,
    });
    await salon().ayYaz(k2, { ay: gecen, ciro: 100000, oturum: 20, dakika: 300 });
    await salon().ayYaz(k1, { ay: ay(0), ciro: 50000, oturum: 10, dakika: 200 });
    // Reported without a date and never approved by the firm. The statement of last month lists no
    // payment, yet its totals to date count these 300 TL and leave 1.800 - 300 = 1.500 TL.
    await salon().odemeBildir(k1, { tutar: 30000, aciklama: 'Nakit' });
  });
  // 40 % of 4.500 TL in all.
  await expect(
    page.getByText('Bugüne kadar firma payınız').locator('..').locator('..'),
  ).toContainText('1.800 TL');
  await ekranGoruntusu(page, info, 'odemeler');

  await page.getByRole('tab', { name: /Gelir/ }).click();
  await expect(page.getByText('Geçen ay · Pist Salonu')).toBeVisible();
  // Last month holds 3.000 + 1.000 TL from the two machines, and 40 % of 4.000 TL is 1.600 TL.
  // This month's 500 TL must stay out.
  await expect(page.getByText('1.600 TL', { exact: true })).toBeVisible();
  await expect(page.getByText('4.000 TL saat ücreti geliri üzerinden')).toBeVisible();
  await expect(page.getByText('3.000 TL saat ücreti · 60 oturum · 25 saat')).toBeVisible();
  await ekranGoruntusu(page, info, 'gelir');
  await page.getByRole('button', { name: 'Bu yıl' }).click();
  // In January last month belongs to last year, and this year holds this month alone.
  const buYil = gecen.slice(0, 4) === ay(0).slice(0, 4) ? '4.500 TL' : '500 TL';
  await expect(page.getByText(`${buYil} saat ücreti geliri üzerinden`)).toBeVisible();

  await page.getByRole('tab', { name: /Ödemeler/ }).click();
  await page.getByRole('button', { name: 'Aylık döküm' }).click();
  const sayfa = page.getByRole('presentation').filter({ hasText: 'Hangi ayın dökümü?' });
  // An array compares the number and order of the items too: exactly the two months with takings,
  // the newer one first.
  await expect(sayfa.getByRole('listitem')).toHaveText([ayAdi(ay(0)), ayAdi(gecen)]);
  await ekranGoruntusu(page, info, 'dokum_secimi');
  // The wait starts before the click, because a download that began earlier would be missed.
  const indirme = page.waitForEvent('download');
  await sayfa
    .getByRole('listitem')
    .filter({ hasText: ayAdi(gecen) })
    .click();
  const dosya = await indirme;
  expect(dosya.suggestedFilename()).toBe(`Pist-Salonu-${gecen}-dokum.pdf`);
  const satirlar = pdfSatirlari(await readFile(await dosya.path()));
  // The cells of a table row come out joined with no gap: "%40", "60", "25 sa 0 dk" read as
  // "%406025 sa 0 dk". Other lines may stand between these, and their order isn't checked.
  expect(satirlar).toEqual(
    expect.arrayContaining([
      `Hesap dökümü · ${ayAdi(gecen)}`,
      `${FIRMA} → ${SALON}`,
      'Simülatör 1Firma payı %406025 sa 0 dk3.000 TL1.200 TL',
      'Simülatör 2Firma payı %40205 sa 0 dk1.000 TL400 TL',
      'Toplam8030 sa 0 dk4.000 TL1.600 TL',
      'Bu ay ödeme kaydı yok.',
      'Bugüne kadar firma payı1.800 TL',
      'Sayılan ödemeler300 TL',
      'Kalan1.500 TL',
    ]),
  );
});

test('@iki-tema in the statement only a long machine name and a long description wrap', async ({
  page,
  gizli,
}) => {
  const uzun = 'Çift kokpitli hareket platformlu yarış simülatörü, salonun arka köşesindeki';
  const gecen = ay(1);
  await odemeler(page, gizli, async (h) => {
    const k = await kira(h, 1);
    // Only the name and the rate are replaced; the test relies on the other fields written by
    // `kira` staying as they were.
    await salon().yaz(`kevoKiralamalar/${k}`, { makineAd: uzun, oran: 37.5 });
    // Large figures make the cells as wide as they get here. 987654 minutes are 16460 hours and 54
    // minutes, and 37.5 % of 1.234.567,89 TL rounds to 462.962,96 TL.
    await salon().ayYaz(k, { ay: gecen, ciro: 123_456_789, oturum: 12345, dakika: 987_654 });
    // The date at noon UTC on the 15th falls on the same day in Istanbul, so the payment lands in
    // the month of the statement.
    await salon().odemeBildir(k, {
      tutar: 123_456_789,
      tarih: new Date(`${gecen}-15T12:00:00Z`),
      aciklama: `${uzun} makinenin payı, havale ile gönderildi`,
    });
  });
  await page.getByRole('button', { name: 'Aylık döküm' }).click();
  const sayfa = page.getByRole('presentation').filter({ hasText: 'Hangi ayın dökümü?' });
  const indirme = page.waitForEvent('download');
  await sayfa
    .getByRole('listitem')
    .filter({ hasText: ayAdi(gecen) })
    .click();
  const satirlar = pdfSatirlari(await readFile(await (await indirme).path()));
  const butun = [
    'Firma payı %37.5',
    '12345',
    '16460 sa 54 dk',
    '1.234.567,89 TL',
    '462.962,96 TL',
    `15.${gecen.slice(5)}.${gecen.slice(0, 4)}`,
    'Salon bildirdi · onay bekleniyor',
  ];
  // Collects the values that no single line holds in full, so a failure names exactly those that
  // were broken or absent.
  expect(butun.filter((m) => !satirlar.some((s) => s.includes(m)))).toEqual([]);
  // The long name must not fit on one line; otherwise the test would prove nothing about wrapping.
  expect(satirlar.some((s) => s.includes(uzun))).toBe(false);
});

/** How many lines the text `parca` inside the element takes on screen. */
function satirSayisi(page: Page, metin: string, parca: string): Promise<number> {
  // The callback runs in the browser and can't see variables of the test, so the searched part is
  // handed over as an argument.
  return page
    .getByText(metin, { exact: true })
    .first()
    .evaluate((el, p) => {
      const yuruyucu = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      const dugumler: Text[] = [];
      for (let n = yuruyucu.nextNode(); n; n = yuruyucu.nextNode()) dugumler.push(n as Text);
      // A no-break space reads as a space (it is one, only unbreakable).
      const tum = dugumler.map((d) => d.data.replace(/\u00A0/g, ' ')).join('');
      const bas = tum.indexOf(p);
      if (bas < 0) throw new Error(`"${p}" not in "${tum}"`);
      // Turns an offset in the joined text into a text node and an offset inside it. With nodes of
      // 5 and 7 characters, offset 8 becomes 3 in the second node; offset 5 stays at the end of
      // the first. This works because the no-break space was swapped one for one, which keeps the
      // lengths equal.
      const yer = (i: number): [Text, number] => {
        for (const d of dugumler) {
          if (i <= d.data.length) return [d, i];
          i -= d.data.length;
        }
        throw new Error('out of range');
      };
      const aralik = document.createRange();
      aralik.setStart(...yer(bas));
      aralik.setEnd(...yer(bas + p.length));
      // A range over several nodes gives several boxes even on one line, so boxes are counted by
      // their distinct rounded bottom edge.
      return new Set([...aralik.getClientRects()].map((r) => Math.round(r.bottom))).size;
    }, parca);
}

test('@iki-tema amounts and month keys stay whole; boxes and the chosen button suit the theme', async ({
  page,
  gizli,
}, info) => {
  const gecen = ay(1);
  await odemeler(page, gizli, async (h) => {
    for (const n of [1, 2]) {
      const k = await kira(h, n);
      await salon().yaz(`kevoKiralamalar/${k}`, { salonAd: 'Pit Stop Oyun Salonu' });
      // Each rental's share is rounded on its own: 40 % of 52.627,81 TL is 21.051,12 TL, twice
      // that 42.102,24 TL. Rounding the sum of both would give 42.102,25 TL.
      await salon().ayYaz(k, { ay: gecen, ciro: 5_262_781, oturum: 312, dakika: 12_030 });
      await salon().donemAc(k, { ay: gecen });
    }
  });
  const koyu = info.project.use.colorScheme === 'dark';
  const baslik = `Pit Stop Oyun Salonu · ${gecen}`;
  await expect(page.getByText(baslik)).toBeVisible();
  // The month key contains a hyphen, a place where a browser may break the line.
  expect(await satirSayisi(page, baslik, gecen)).toBe(1);
  expect(await satirSayisi(page, '42.102,24 TL', '42.102,24 TL')).toBe(1);
  // A waiting answer: the pale amber box in the light theme, a deep amber one in the dark.
  const bekleyen = page.getByText('Onayınız bekleniyor').locator('..');
  await expect(bekleyen).toHaveCSS(
    'background-color',
    koyu ? 'rgb(58, 44, 12)' : 'rgb(252, 240, 211)',
  );
  await expect(bekleyen.getByText('Onayınız bekleniyor')).toHaveCSS(
    'color',
    koyu ? 'rgb(242, 196, 90)' : 'rgb(111, 74, 0)',
  );
  await ekranGoruntusu(page, info, 'donem-tutarlar');

  await page.getByRole('tab', { name: /Gelir/ }).click();
  await page.getByRole('button', { name: 'Geçen ay' }).click();
  // Matches only while the button is marked as pressed, so the colours below are those of the
  // chosen state.
  const secili = page.getByRole('button', { name: 'Geçen ay', pressed: true });
  await expect(secili).toHaveCSS(
    'background-color',
    koyu ? 'rgb(91, 131, 255)' : 'rgb(47, 91, 234)',
  );
  await expect(secili).toHaveCSS('color', koyu ? 'rgb(16, 22, 42)' : 'rgb(255, 255, 255)');
  const alt = '52.627,81 TL saat ücreti · 312 oturum · 200 saat 30 dk';
  // Both machines have the same figures, so the text may occur twice; the first one is enough, and
  // `satirSayisi` measures the first as well.
  await expect(page.getByText(alt).first()).toBeVisible();
  expect(await satirSayisi(page, alt, '200 saat 30 dk')).toBe(1);
  await ekranGoruntusu(page, info, 'gelir-tutarlar');
});
