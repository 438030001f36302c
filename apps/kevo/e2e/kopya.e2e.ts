/*
 * Runs one browser test of the figures the app keeps for a later start. A firm with one rental is
 * written straight to the local cloud, its session is put in the page, and one online visit leaves
 * a copy behind. Requests to the documents service are then held back, refused, and refused again
 * after signing out. Each routing rule is set before the reload it should affect.
 */
import type { Page, Route, TestInfo } from '@playwright/test';
import { SalonIstemci } from 'yerel_bulut/salon/istemci';
import { expect, test } from './fixtures';
import { e2eOrtami } from './ortam';
import { firmaYaz, hesapAc, oturumBirak } from './yardimci';

const salon = () => {
  const e = e2eOrtami();
  return new SalonIstemci(e.yapimciAdresi, e.salonAnahtari);
};

/**
 * Matches by origin, so each path of the documents service is caught, while the app's own page,
 * served on another port, still loads.
 */
const belgeler = (u: URL) => u.origin === new URL(e2eOrtami().belgeAdresi).origin;
const sekme = (page: Page, ad: string) => page.getByRole('tab', { name: new RegExp(ad) });
const pay = (page: Page) =>
  page.getByText('Bugüne kadar firma payınız').locator('..').locator('..');

async function resim(page: Page, info: TestInfo, ad: string): Promise<void> {
  await page.screenshot({ path: info.outputPath(`${ad}.png`), fullPage: false });
}

test('@iki-tema the last figures open at once, also offline; signing out forgets them', async ({
  page,
  gizli,
}, info) => {
  const h = await hesapAc();
  gizli(h.sifre, h.idToken, h.yenileme);
  await firmaYaz(h, { ad: 'Hız Simülasyon', kurulumTamam: true });
  const kira = `k1-${h.uid}`;
  await salon().yaz(
    `kevoKiralamalar/${kira}`,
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
    },
    { tum: true },
  );
  // en-CA gives a key such as 2027-01. The zone matters near a month's end: 22:30 UTC on 31
  // January is already February in Istanbul.
  const ay = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Europe/Istanbul',
    year: 'numeric',
    month: '2-digit',
  }).format(new Date());
  // Amounts are in hundredths of a lira: 300000 is 3.000 TL, and 40 % of it is the 1.200 TL
  // expected below.
  await salon().ayYaz(kira, { ay, ciro: 300000, oturum: 60, dakika: 1500 });
  await oturumBirak(page, h, true);
  await page.reload();
  await sekme(page, 'Ödemeler').click();
  await expect(pay(page)).toContainText('1.200 TL');
  const durum = page.getByRole('status').filter({ hasText: /güncelleme/ });
  // The status line goes once fresh figures are in. Cutting the link earlier could leave no copy
  // to show.
  await expect(durum).toBeHidden();

  // A slow link: the kept figures are on screen while the first refresh waits.
  let birak = () => {};
  // The executor runs at once, so `birak` already holds the resolver when the route needs it.
  const bekleyen = new Promise<void>((r) => (birak = r));
  const tut = async (r: Route) => {
    await bekleyen;
    // A held request may be gone by the time it is released; that rejection must not fail the
    // test.
    await r.continue().catch(() => {});
  };
  await page.route(belgeler, tut);
  await page.reload();
  await sekme(page, 'Ödemeler').click();
  await expect(pay(page)).toContainText('1.200 TL');
  await expect(durum).toHaveText(/^Son güncelleme \d\d:\d\d · yenileniyor…$/);
  await resim(page, info, 'kopya_yenileniyor');
  birak();
  await expect(durum).toBeHidden();
  await page.unroute(belgeler, tut);

  // No link at all: the same figures, and the line says so.
  await page.route(belgeler, (r) => r.abort('internetdisconnected'));
  await page.reload();
  await sekme(page, 'Ödemeler').click();
  await expect(pay(page)).toContainText('1.200 TL');
  await expect(durum).toHaveText(/^Çevrimdışı · son güncelleme \d\d:\d\d$/);
  await resim(page, info, 'kopya_cevrimdisi');
  await page.getByRole('button', { name: 'Ödemeyi aldım', exact: true }).click();
  await page.getByLabel('Aldığınız tutar (TL)').fill('100');
  await page.getByRole('button', { name: 'Kaydet ve salona gönder' }).click();
  await expect(
    page.getByText('İnternet bağlantısı yok. Bağlantı gelince güncellenecek.').last(),
  ).toBeVisible();
  await page.unroute(belgeler);

  // Signed out: the next start, offline again, has nothing to show.
  await page.reload();
  await sekme(page, 'Hesap').click();
  await page.getByRole('button', { name: /Çıkış yap/ }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Çıkış yap' }).click();
  await expect(page.getByRole('button', { name: 'Giriş yap', exact: true })).toBeVisible();
  // The same account is signed in again, so the missing figures can only come from signing out,
  // not from a lacking session.
  await oturumBirak(page, h, true);
  await page.route(belgeler, (r) => r.abort('internetdisconnected'));
  await page.reload();
  // Waiting for this button first matters: a count of zero would also hold on a page still
  // loading.
  await expect(page.getByRole('button', { name: 'Tekrar dene' })).toBeVisible();
  await expect(page.getByText('Bugüne kadar firma payınız')).toHaveCount(0);
});
