/*
 * Drives the app in a browser against figures written beforehand, and checks that its screens and
 * downloads agree on them. `basla` opens an account, writes its firm, rentals, monthly takings and
 * one payment through the `salon()` client, then restarts the app with that account's session. The
 * first test compares the year chart with the income panel and a rental's page; the second
 * compares the CSV and PDF statements of one salon. Months are counted back from the current one
 * by `ay`, so expected figures are tied to "this month" or "last month", not to fixed dates.
 */
import type { Page, TestInfo } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { SalonIstemci } from 'yerel_bulut/salon/istemci';
import { expect, test } from './fixtures';
import { e2eOrtami } from './ortam';
import { pdfSatirlari } from './pdf_metni';
import { firmaYaz, hesapAc, oturumBirak, type Hesap } from './yardimci';

const salon = () => {
  const e = e2eOrtami();
  return new SalonIstemci(e.yapimciAdresi, e.salonAnahtari);
};

/** The month key `geri` months back, in the browser's time zone (see playwright.config.ts). */
function ay(geri: number): string {
  // The `en-CA` form puts the year first, as in "2026-11", so splitting at the dash gives 2026 and
  // 11 in that order.
  const [y, m] = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Europe/Istanbul',
    year: 'numeric',
    month: '2-digit',
  })
    .format(new Date())
    .split('-')
    .map(Number);
  // A month below zero rolls into the year before: for January 2026 and `geri` 4 the month index
  // is -4, which gives "2025-09". Day 1 exists in each month, so nothing spills over into the
  // next.
  const d = new Date(Date.UTC(y, m - 1 - geri, 1));
  return `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, '0')}`;
}

/** "Kasım 2026" for "2026-11". */
const ayAdi = (anahtar: string) =>
  new Intl.DateTimeFormat('tr-TR', { month: 'long', year: 'numeric', timeZone: 'UTC' }).format(
    new Date(`${anahtar}-15T00:00:00Z`),
  );

/** A paired machine and its running rental, 40 % of the takings, at "Pist Salonu". */
async function kira(h: Hesap, n: number, salonAd = 'Pist Salonu'): Promise<string> {
  // The uid in the id keeps the rentals of different accounts apart, although each test numbers
  // its own from 1.
  const id = `k${n}-${h.uid}`;
  await salon().yaz(
    `kevoFirmalar/${h.uid}/makineler/m${n}`,
    { ad: `SİM-0${n}`, cihaz: { kod: `KOD${n}0000` } },
    { tum: true },
  );
  await salon().yaz(
    `kevoKiralamalar/${id}`,
    {
      firmaUid: h.uid,
      firmaAd: 'Hız Simülasyon',
      salonUid: `salon-${salonAd}-${h.uid}`,
      salonKodu: salonAd.toUpperCase().replace(/\W/g, ''),
      salonAd,
      makineId: `m${n}`,
      makineAd: `SİM-0${n}`,
      model: 'yuzde',
      oran: 40,
      odemeGunu: 5,
      durum: 'aktif',
    },
    { tum: true },
  );
  return id;
}

/**
 * The records are written before the app opens with the session, so its first load already finds
 * them. Takings are in hundredths of a lira: 50000 at 40 % is 20000, shown as 200 TL.
 */
async function basla(page: Page, gizli: (...d: string[]) => void): Promise<Hesap> {
  const h = await hesapAc();
  gizli(h.sifre, h.idToken, h.yenileme);
  await firmaYaz(h, { ad: 'Hız Simülasyon', kurulumTamam: true });
  const k1 = await kira(h, 1);
  const k2 = await kira(h, 2);
  const k3 = await kira(h, 3, 'Viraj Arena');
  // Shares: this month 200 + 40; last month 1.200 + 400 + 100; four months ago 80.
  await salon().ayYaz(k1, { ay: ay(0), ciro: 50000, oturum: 10, dakika: 200 });
  await salon().ayYaz(k3, { ay: ay(0), ciro: 10000, oturum: 2, dakika: 40 });
  await salon().ayYaz(k1, { ay: ay(1), ciro: 300000, oturum: 60, dakika: 1500 });
  await salon().ayYaz(k2, { ay: ay(1), ciro: 100000, oturum: 20, dakika: 300 });
  await salon().ayYaz(k3, { ay: ay(1), ciro: 25000, oturum: 5, dakika: 90 });
  await salon().ayYaz(k2, { ay: ay(4), ciro: 20000, oturum: 4, dakika: 60 });
  // The semicolon in the description is deliberate: it is also the CSV separator, and the table
  // test checks that it is quoted.
  await salon().odemeBildir(k1, { tutar: 30000, aciklama: 'Nakit; elden' });
  await oturumBirak(page, h, true);
  // The session file was written while the app was already running; the reload makes it start with
  // that file, and the visible tab shows that it did.
  await page.reload();
  await expect(page.getByRole('tab', { name: /Makineler/ })).toBeVisible();
  return h;
}

async function resim(page: Page, info: TestInfo, ad: string): Promise<void> {
  // Sheets slide in; the picture is of where they come to rest.
  await page.waitForTimeout(400);
  await page.screenshot({ path: info.outputPath(`${ad}.png`), fullPage: true });
}

/**
 * The pattern is anchored only at the start, so the chart is still found once a salon's name
 * follows the title.
 */
const grafik = (page: Page) => page.getByRole('slider', { name: /^Son 12 ay/ });
const cubuk = (page: Page, anahtar: string) => grafik(page).locator(`[data-ay="${anahtar}"]`);

/** The figure the income panel shows for a period button. */
async function paneldeki(page: Page, donem: string): Promise<string> {
  // This click changes the chosen period on the page and leaves it so; callers that need another
  // period must press its button afterwards.
  await page.getByRole('button', { name: donem, exact: true }).click();
  const panel = page.getByText(/saat ücreti geliri üzerinden$/).locator('..');
  return (await panel.locator('span').first().textContent()) ?? '';
}

test('@iki-tema the year chart reads the same figures as the income screen', async ({
  page,
  gizli,
}, info) => {
  await basla(page, gizli);
  await page.getByRole('tab', { name: /Gelir/ }).click();
  await expect(grafik(page).locator('[data-ay]')).toHaveCount(12);
  // The running month is read out first and marked as running.
  await expect(cubuk(page, ay(0))).toHaveAttribute('data-okuma', /\(sürüyor\): 240 TL$/);
  await expect(page.getByText(/ · sürüyor$/)).toBeVisible();

  for (const [donem, anahtar] of [
    ['Bu ay', ay(0)],
    ['Geçen ay', ay(1)],
  ] as const) {
    // The panel is read first, then the bar of the same month is pressed, and the chart's spoken
    // value and its read-out must both follow that bar.
    const rakam = await paneldeki(page, donem);
    await cubuk(page, anahtar).click();
    await expect(cubuk(page, anahtar)).toHaveAttribute('data-secili', 'true');
    await expect(grafik(page)).toHaveAttribute(
      'aria-valuetext',
      (await cubuk(page, anahtar).getAttribute('data-okuma')) ?? '',
    );
    await expect(page.locator(`[data-okunan="${anahtar}"]`)).toContainText(rakam);
  }
  // 40 % of 3.000, 1.000 and 250 TL: 1.200 + 400 + 100.
  expect(await paneldeki(page, 'Geçen ay')).toBe('1.700 TL');
  await grafik(page).scrollIntoViewIfNeeded();
  await resim(page, info, 'gelir_yili');

  // "Bu yıl" is the sum of this year's bars.
  const yil = ay(0).slice(0, 4);
  const paylar = await grafik(page)
    .locator('[data-ay]')
    .evaluateAll((l) =>
      l.map((e) => [e.getAttribute('data-ay'), Number(e.getAttribute('data-pay'))]),
    );
  // Which months count depends on the date of the run, so the sum is taken from the bars. In
  // November it is 240 + 1.700 + 80 = 2.020 TL; in January only the 240 TL of the running month
  // remain.
  const buYil = paylar
    .filter(([a]) => String(a).startsWith(yil))
    .reduce((t, [, p]) => t + Number(p), 0);
  const rakam = await paneldeki(page, 'Bu yıl');
  expect(rakam).toBe(`${(buYil / 100).toLocaleString('tr-TR')} TL`);

  // A chosen salon: the chart follows it.
  await page.getByRole('button', { name: 'Geçen ay', exact: true }).click();
  await page.getByLabel('Salon').click();
  await page.getByRole('option', { name: 'Viraj Arena' }).click();
  await expect(grafik(page)).toHaveAccessibleName('Son 12 ay · Viraj Arena');
  // Viraj Arena has only the third rental: 40 % of 250 TL last month. The takings of four months
  // ago belong to the other salon, hence 0 TL.
  await expect(cubuk(page, ay(1))).toHaveAttribute('data-okuma', /: 100 TL$/);
  await expect(cubuk(page, ay(4))).toHaveAttribute('data-okuma', /: 0 TL$/);

  // A rental's own year on its detail page.
  await page.getByRole('tab', { name: /Makineler/ }).click();
  await page.getByRole('button', { name: 'SİM-02' }).first().click();
  await expect(page.getByText('Kiralama şartları')).toBeVisible();
  // SİM-02 is the second rental, with takings last month and four months ago but none in the
  // running month.
  await expect(cubuk(page, ay(1))).toHaveAttribute('data-okuma', /: 400 TL$/);
  await expect(cubuk(page, ay(4))).toHaveAttribute('data-okuma', /: 80 TL$/);
  await expect(cubuk(page, ay(0))).toHaveAttribute('data-okuma', /\(sürüyor\): 0 TL$/);
  await cubuk(page, ay(4)).scrollIntoViewIfNeeded();
  await cubuk(page, ay(4)).click();
  await expect(page.locator(`[data-okunan="${ay(4)}"]`)).toContainText('80 TL');
  await resim(page, info, 'kira_yili');
});

test('@iki-tema the month as a CSV table holds the statement figures', async ({
  page,
  gizli,
}, info) => {
  await basla(page, gizli);
  await page.getByRole('tab', { name: /Ödemeler/ }).click();
  // The salon's uid ends in the account's uid, which differs from run to run, so only its
  // beginning is matched.
  const kart = page.locator('[data-salon^="salon-Pist Salonu"]');
  await expect(kart.getByRole('button', { name: 'Aylık tablo (CSV)' })).toBeVisible();
  await resim(page, info, 'tablo_dugmesi');

  const indir = async (dugme: string, baslik: string, anahtar: string) => {
    await kart.getByRole('button', { name: dugme, exact: true }).click();
    const sayfa = page.getByRole('presentation').filter({ hasText: baslik });
    // The wait for the download begins before the click, or a quick download could be over before
    // anyone listens.
    const indirme = page.waitForEvent('download');
    await sayfa
      .getByRole('listitem')
      .filter({ hasText: ayAdi(anahtar) })
      .click();
    const dosya = await indirme;
    return { ad: dosya.suggestedFilename(), baytlar: await readFile(await dosya.path()) };
  };
  await kart.getByRole('button', { name: 'Aylık tablo (CSV)' }).click();
  await expect(page.getByText('Hangi ayın tablosu?')).toBeVisible();
  await resim(page, info, 'tablo_secimi');
  // The sheet was opened only for its picture; it has to be gone before `indir` presses the same
  // button again.
  await page.keyboard.press('Escape');
  await expect(page.getByText('Hangi ayın tablosu?')).toBeHidden();

  const csv = await indir('Aylık tablo (CSV)', 'Hangi ayın tablosu?', ay(1));
  const pdf = await indir('Aylık döküm', 'Hangi ayın dökümü?', ay(1));
  expect(csv.ad).toBe(`Pist-Salonu-${ay(1)}-dokum.csv`);
  expect(pdf.ad).toBe(`Pist-Salonu-${ay(1)}-dokum.pdf`);
  // The file opens with the UTF-8 byte order mark. The three bytes are cut off below, and the
  // strict decoder fails on any invalid byte after them.
  expect([...csv.baytlar.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const metin = new TextDecoder('utf-8', { fatal: true }).decode(csv.baytlar.subarray(3));
  const satirlar = metin.split('\r\n');
  // Only the first salon's rentals count: 200 + 1.200 + 400 + 80 = 1.880 TL, less the payment of
  // 300 leaves 1.580. Other lines may stand between these.
  expect(satirlar).toEqual(
    expect.arrayContaining([
      'Makine;Oran;Oturum;Oynanan (dk);Saat ücreti geliri (TL);Firma payı (TL)',
      'SİM-01;Firma payı %40;60;1500;3000,00;1200,00',
      'SİM-02;Firma payı %40;20;300;1000,00;400,00',
      'Toplam;;80;1800;4000,00;1600,00',
      'Bu ay ödeme kaydı yok.',
      'Bugüne kadar firma payı (TL);1880,00',
      'Sayılan ödemeler (TL);300,00',
      'Kalan (TL);1580,00',
    ]),
  );
  // The cells of a PDF row come out joined: "%406025 sa 0 dk" is 40 %, 60 sessions and 25 hours 0
  // minutes, the 1500 minutes of the CSV.
  const pdfde = pdfSatirlari(pdf.baytlar);
  expect(pdfde).toEqual(
    expect.arrayContaining([
      'SİM-01Firma payı %406025 sa 0 dk3.000 TL1.200 TL',
      'SİM-02Firma payı %40205 sa 0 dk1.000 TL400 TL',
      'Toplam8030 sa 0 dk4.000 TL1.600 TL',
      'Bugüne kadar firma payı1.880 TL',
      'Sayılan ödemeler300 TL',
      'Kalan1.580 TL',
    ]),
  );

  // This month's payment, with the separator inside its description, stays one cell.
  const buAy = await indir('Aylık tablo (CSV)', 'Hangi ayın tablosu?', ay(0));
  const buAyMetni = new TextDecoder().decode(buAy.baytlar.subarray(3));
  expect(buAyMetni).toMatch(
    /\r\n\d\d\.\d\d\.\d{4};300,00;Salon bildirdi · onay bekleniyor;"Nakit; elden"\r\n/,
  );
});
