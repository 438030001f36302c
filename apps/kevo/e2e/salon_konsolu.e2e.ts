/*
 * Drives the salon console in the browser against rentals written directly through the salon
 * client. Machine names carry a suffix made for each test, and `satir` finds a table row by that
 * name, so rentals of other tests in the shared list don't disturb the checks. The first test
 * enters the key by hand and works through sessions and requests; the second passes the key in the
 * address and looks at the months on offer. Results are read from the page's status line and rows,
 * and in the first test also from the salon's summary.
 */
import type { Page } from '@playwright/test';
import { SalonIstemci } from 'yerel_bulut/salon/istemci';
import { expect, test } from './fixtures';
import { e2eOrtami } from './ortam';

const salon = () => {
  const e = e2eOrtami();
  return new SalonIstemci(e.yapimciAdresi, e.salonAnahtari);
};

/** A rental of a made-up firm; the console lists every firm's rentals. */
async function kira(id: string, makineAd: string, durum: string): Promise<void> {
  // All these rentals share one firm and one salon, so only `id` keeps the records apart and the
  // caller must make it unique. The fee of 24000 kuruş is what the console's play amounts are
  // worked out from.
  await salon().yaz(
    `kevoKiralamalar/${id}`,
    {
      firmaUid: 'konsol-firmasi',
      firmaAd: 'Konsol Firması',
      salonUid: 'konsol-salonu',
      salonKodu: 'KONSOL1',
      salonAd: 'Konsol Salonu',
      makineId: `m-${id}`,
      makineAd,
      model: 'yuzde',
      oran: 40,
      musteriUcret: 24000,
      durum,
    },
    { tum: true },
  );
}

const satir = (page: Page, makineAd: string) =>
  page.locator('#kiralar tr').filter({ hasText: makineAd });

async function anahtarYaz(page: Page, anahtar: string): Promise<void> {
  await page.getByLabel('Salon anahtarı').fill(anahtar);
  await page.getByRole('button', { name: 'Kullan' }).click();
}

test('@iki-tema the console acts on one machine and one request at a time; a right key clears the load error', async ({
  page,
}, bilgi) => {
  // Process id and time together keep names and ids distinct between parallel workers and repeated
  // runs.
  const n = `${process.pid}${Date.now()}`;
  const [a, b, c, d] = ['A', 'B', 'C', 'D'].map((h) => `KONSOL-${h}-${n}`);
  await kira(`ka-${n}`, a, 'aktif');
  await kira(`kb-${n}`, b, 'aktif');
  await kira(`kc-${n}`, c, 'bekliyor');
  await kira(`kd-${n}`, d, 'bekliyor');
  await page.goto(`${e2eOrtami().yapimciAdresi}/salon/`);

  // The wrong key comes first, so that the empty status line after the right one proves that the
  // error was cleared and not merely never shown.
  await anahtarYaz(page, 'yanlis-anahtar');
  const durum = page.locator('#durum');
  await expect(durum).toHaveText('Yüklenemedi: Salon anahtarı eksik ya da yanlış.');
  await anahtarYaz(page, e2eOrtami().salonAnahtari);
  await expect(satir(page, a)).toBeVisible();
  await expect(durum).toHaveText('');

  // One session on machine A; machine B has no play.
  page.once('dialog', (soru) => void soru.accept('45'));
  // The dialog handler has to be registered before this click: Playwright dismisses a dialog that
  // has no listener, and no duration would be entered.
  await satir(page, a).getByRole('button', { name: 'Oyun bildir' }).click();
  // 45 minutes at 240 TL an hour make 180 TL. The month is matched only by its form, so the test
  // holds in any month.
  await expect(durum).toHaveText(
    new RegExp(`^${a}: 45 dk oyun bildirildi\\. \\d{4}-\\d{2} toplamı 45 dk, 1 oturum, 180 TL\\.$`),
  );
  await expect(satir(page, a)).toContainText('45 dk · 1 oturum · 180 TL');
  await expect(satir(page, b)).not.toContainText('oturum');

  // A bad duration is refused in words, and nothing is written.
  page.once('dialog', (soru) => void soru.accept('on beş'));
  await satir(page, b).getByRole('button', { name: 'Oyun bildir' }).click();
  await expect(durum).toHaveText(
    'Oyun bildir: Süreyi 1 ile 1440 arasında tam dakika olarak yazın.',
  );
  await expect(durum).toHaveClass('uyari');
  await expect(satir(page, b)).not.toContainText('oturum');

  // Approving one request leaves the other waiting.
  await satir(page, c).getByRole('button', { name: 'Onayla' }).click();
  await expect(satir(page, c)).toContainText('aktif');
  await expect(satir(page, d)).toContainText('bekliyor');
  await page.screenshot({ path: bilgi.outputPath('konsol.png'), fullPage: true });
  // Reads the states from the service as well, limited to this test's rentals by the suffix of
  // their ids.
  const durumlar = (await salon().ozet()).kiralamalar
    .filter((k) => k.id.endsWith(n))
    .map((k) => [k.makineAd, k.durum]);
  expect(durumlar).toEqual(
    expect.arrayContaining([
      [c, 'aktif'],
      [d, 'bekliyor'],
    ]),
  );
});

test('the console link of npm start opens the console; "Dönem aç" offers only the months a rental ran', async ({
  page,
}) => {
  const n = `${process.pid}${Date.now()}`;
  const yeni = `KONSOL-YENI-${n}`;
  const eski = `KONSOL-ESKI-${n}`;
  const bugun = new Date();
  // A negative month index rolls into the year before: two months before January 2027 is 2026-11.
  const ay = (once: number) => {
    const d = new Date(bugun.getFullYear(), bugun.getMonth() - once, 1);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
  };
  await kira(`ky-${n}`, yeni, 'aktif');
  await salon().yaz(`kevoKiralamalar/ky-${n}`, { baslangic: bugun });
  await kira(`ke-${n}`, eski, 'aktif');
  // A start on the 10th two months ago makes three months count: that one, the one after it and
  // the current one.
  await salon().yaz(`kevoKiralamalar/ke-${n}`, {
    baslangic: new Date(bugun.getFullYear(), bugun.getMonth() - 2, 10),
  });
  // The key travels after "#", which the browser never sends; the page keeps it for the tab.
  const e = e2eOrtami();
  await page.goto(`${e.yapimciAdresi}/salon/#anahtar=${encodeURIComponent(e.salonAnahtari)}`);
  // The key was never typed here, so a visible row shows that it was taken from the address.
  await expect(satir(page, yeni)).toBeVisible();
  await expect(page.locator('#durum')).toHaveText('');
  // The key must also be gone from the address once the page has read it.
  expect(new URL(page.url()).hash).toBe('');

  const secenekler = (makine: string) =>
    satir(page, makine)
      .getByRole('combobox', { name: `${makine}: dönem ayı` })
      .locator('option');
  await expect(secenekler(yeni)).toHaveText([ay(0)]);
  // The newest month is listed first, although the one selected at the start is the month before
  // it.
  await expect(secenekler(eski)).toHaveText([ay(0), ay(1), ay(2)]);
  // A finished month is offered first.
  await expect(satir(page, eski).getByRole('combobox', { name: `${eski}: dönem ayı` })).toHaveValue(
    ay(1),
  );
  await satir(page, eski).getByRole('button', { name: 'Dönem aç' }).click();
  await expect(page.locator('#durum')).toHaveText('Dönem aç: tamam.');
  // A month whose period has been opened drops out of the list, so it can't be opened from here a
  // second time.
  await expect(secenekler(eski)).toHaveText([ay(0), ay(2)]);
});
