import type { Page } from '@playwright/test';
import { SalonIstemci } from 'yerel_bulut/salon/istemci';
import { expect, test } from './fixtures';
import { e2eOrtami } from './ortam';
import { firmaYaz, hesapAc, hesapSil, oturumBirak, type Hesap } from './yardimci';

const BAGLANTI_YOK = 'İnternet bağlantısı yok. Bağlantı gelince güncellenecek.';

/** Every request to one of the local cloud's services. */
function bulutIstegi(): (adres: URL) => boolean {
  const e = e2eOrtami();
  // Origins are compared, not full addresses, so each path and query of a service matches;
  // services that share an origin fall together in the set.
  const kokenler = new Set(
    [e.kimlikAdresi, e.tokenAdresi, e.belgeAdresi, e.yapimciAdresi].map((a) => new URL(a).origin),
  );
  return (adres) => kokenler.has(adres.origin);
}

/**
 * Makes an account outside the browser, writes its firm record if one is given and leaves its
 * session on the page. The running page is not restarted here: callers reload once their routes
 * are in place.
 */
async function oturumluHesap(
  page: Page,
  gizli: (...d: string[]) => void,
  o: {
    dogrulanmis: boolean;
    firma?: Record<string, unknown>;
  },
): Promise<Hesap> {
  const hesap = await hesapAc({ dogrulanmis: o.dogrulanmis });
  // These values were made by the test, so the console guard cannot learn them from browser
  // traffic. It compares the console lines with its set after the test body ends.
  gizli(hesap.sifre, hesap.idToken, hesap.yenileme);
  // The type decides the way in: the text 'true' is written with the salon client, while true and
  // false go through firmaYaz as the firm itself. Without `firma` nothing is written, which is the
  // account with no record.
  if (o.firma && typeof o.firma.kurulumTamam === 'string') {
    // A record the firm could not have written (the cloud takes only a truth value from it),
    // as one left by another program.
    const e = e2eOrtami();
    await new SalonIstemci(e.yapimciAdresi, e.salonAnahtari).yaz(
      `kevoFirmalar/${hesap.uid}`,
      o.firma,
      { tum: true },
    );
  } else if (o.firma) await firmaYaz(hesap, o.firma);
  await oturumBirak(page, hesap, o.dogrulanmis);
  return hesap;
}

/**
 * Reads the session the app keeps on the device, through the Filesystem plugin of the page itself,
 * so the page must have loaded the app before this is called.
 */
async function oturumDosyasi(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(async () => {
    const fs = (
      window as unknown as {
        Capacitor: {
          Plugins: { Filesystem: { readFile(o: object): Promise<{ data: string }> } };
        };
      }
    ).Capacitor.Plugins.Filesystem;
    const r = await fs.readFile({ path: 'kevo_oturum.json', directory: 'DATA', encoding: 'utf8' });
    return JSON.parse(r.data) as Record<string, unknown>;
  });
}

test('the root carries the app title and the Turkish language', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('velorya KEVO');
  await expect(page.locator('html')).toHaveAttribute('lang', 'tr');
});

test('no stored session: the sign-in screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Giriş yap', exact: true })).toBeVisible();
});

/** The rules Emotion had to make itself: those of a sheet of its own, not the page's. */
function eklenenKurallar(page: Page): Promise<string[]> {
  // Reads cssRules and not the element's text, since rules added with insertRule never show up in
  // the text. An element without a sheet counts as having no rules.
  return page.evaluate(() =>
    [...document.querySelectorAll('style[data-emotion="css"]')].flatMap((s) =>
      [...((s as HTMLStyleElement).sheet?.cssRules ?? [])].map((k) => k.cssText),
    ),
  );
}

test('a signed-out start draws the sign-in screen with the style rules the page carries @iki-tema', async ({
  page,
}) => {
  // Taken out of the page and put back, the element would have all its rules parsed again.
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts, so the observer is in place before any of
    // them could move the element. The count lives on `window` and starts again at 0 with each
    // navigation.
    const w = window as unknown as { cikarilanKurallar: number };
    w.cikarilanKurallar = 0;
    new MutationObserver((l) => {
      for (const d of l)
        for (const n of d.removedNodes)
          if (n instanceof HTMLStyleElement && n.hasAttribute('data-kevo-kurallar'))
            w.cikarilanKurallar++;
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Giriş yap', exact: true })).toBeVisible();
  // Checked only after the button is visible: before the screen is drawn the list would be empty
  // whatever the styles do. Comparing with [] also prints the extra rules when it fails.
  expect(await eklenenKurallar(page)).toEqual([]);
  expect(await page.locator('style[data-kevo-kurallar]').count()).toBe(1);
  // The home screen's rules stay text: nothing here needs them.
  expect(await page.locator('style[data-kevo-ev-kurallari]').count()).toBe(0);
  expect(
    await page.evaluate(
      () => (window as unknown as { cikarilanKurallar: number }).cikarilanKurallar,
    ),
  ).toBe(0);
});

test('a signed-in start draws its loading page with the style rules the page carries @iki-tema', async ({
  page,
  gizli,
}) => {
  await oturumluHesap(page, gizli, { dogrulanmis: true, firma: { kurulumTamam: true } });
  // Nothing is answered: the loading page stays.
  await page.route(bulutIstegi(), () => {});
  // The route has to be in force before this reload; otherwise the cloud could answer and the
  // loading page could be gone before it is checked.
  await page.reload();
  await expect(page.getByRole('progressbar', { name: 'Yükleniyor' })).toBeVisible();
  expect(await eklenenKurallar(page)).toEqual([]);
});

test('a signed-in start draws the home screen, from the kept copy and then fresh, with the style rules the page carries @iki-tema', async ({
  page,
  gizli,
}) => {
  const e = e2eOrtami();
  gizli(e.demoSifre);
  await page.goto('/');
  await page.getByLabel('E-posta').fill(e.demoEposta);
  await page.getByLabel('Şifre', { exact: true }).fill(e.demoSifre);
  await page.getByRole('button', { name: 'Giriş yap', exact: true }).click();
  // A locator is looked up anew at each use, so this one serves both before and after the reload.
  // It matches a line that starts like "3 makine · ".
  const sayilar = page.getByText(/^\d+ makine · /);
  await expect(sayilar).toBeVisible();
  await page.reload();
  await expect(sayilar).toBeVisible();
  // Waits until the refreshing note is gone, so the rules are counted after both drawings: the one
  // from the kept copy and the one from fresh data.
  await expect(page.getByText(/yenileniyor…$/)).toHaveCount(0);
  expect(await eklenenKurallar(page)).toEqual([]);
  expect(await page.locator('style[data-kevo-ev-kurallari]').count()).toBe(1);
});

test('a stored unverified session: verification, shown before any reply', async ({
  page,
  gizli,
}) => {
  await oturumluHesap(page, gizli, { dogrulanmis: false });
  const bulut = bulutIstegi();
  // Holds paths only, and is filled from before the reload, so the first requests of the start are
  // in it too.
  const istekler: string[] = [];
  page.on('request', (r) => {
    if (bulut(new URL(r.url()))) istekler.push(new URL(r.url()).pathname);
  });
  // Nothing is answered: what appears does not wait for the cloud.
  await page.route(bulut, () => {});
  await page.reload();
  await expect(page.getByText('E-postanı doğrula', { exact: true })).toBeVisible();
  // Only the screen's own silent check may have gone out; no firm data was asked for.
  expect(istekler.filter((p) => p.includes('/documents'))).toEqual([]);
});

test('a verified account without a firm record is signed out', async ({ page, gizli }) => {
  await oturumluHesap(page, gizli, { dogrulanmis: true });
  await page.reload();
  // The stored file is compared whole: a sign-out that changed the screen but left the uid or the
  // refresh token behind would fail here. The longer timeout leaves room for the cloud's replies.
  await expect
    .poll(() => oturumDosyasi(page), { timeout: 30_000 })
    .toEqual({ eposta: null, uid: null, yenileme: null, dogrulandi: false });
  await expect(page.getByRole('button', { name: 'Giriş yap', exact: true })).toBeVisible();
});

// The third row differs from the first only in type: the text 'true' has to open firm details, as
// false does. JSON.stringify keeps the quotes in the test's title, so the two can be told apart.
for (const [kurulumTamam, ekran, birim, metin] of [
  [true, 'the home screen', 'ana_ekran', 'Ödemeler'],
  [false, 'firm details', 'firma_ekrani', 'Firma bilgileri'],
  ['true', 'firm details (only the truth value counts)', 'firma_ekrani', 'Firma bilgileri'],
] as const) {
  test(`a firm record with kurulumTamam ${JSON.stringify(kurulumTamam)} opens ${ekran}`, async ({
    page,
    gizli,
  }) => {
    await oturumluHesap(page, gizli, {
      dogrulanmis: true,
      firma: { ad: 'Bayrak Simülasyon', unvan: 'Bayrak Ltd', kurulumTamam },
    });
    await page.reload();
    await expect(page.getByText(metin, { exact: true }).first()).toBeVisible();
    // The text of the other screen must be absent as well, so a page showing both would not pass.
    const digeri = birim === 'ana_ekran' ? 'Firma bilgileri' : 'Ödemeler';
    await expect(page.getByText(digeri, { exact: true })).toHaveCount(0);
  });
}

test.describe('network cut at start-up', () => {
  let denemeler = 0;

  test.beforeEach(async ({ page, gizli }) => {
    // The counter is shared by the tests of this group, which may run in the same process, so each
    // starts it from 0.
    denemeler = 0;
    await oturumluHesap(page, gizli, {
      dogrulanmis: true,
      firma: { unvan: 'Kesinti Ltd', kurulumTamam: false },
    });
    // Installed before the reload so that the timers the app sets at start-up belong to the fake
    // clock and runFor can fire them.
    await page.clock.install();
    await page.route(bulutIstegi(), (r) => {
      denemeler++;
      return r.abort('internetdisconnected');
    });
    await page.reload();
    await expect(page.getByText(BAGLANTI_YOK, { exact: true })).toBeVisible();
  });

  test('the error page; the timer and "Tekrar dene" try again', async ({ page }) => {
    const tekrar = page.getByRole('button', { name: 'Tekrar dene' });
    await expect(tekrar).toBeVisible();

    // One try may send several requests, so the tests only ask that the count grows, not by how
    // much.
    const once = denemeler;
    await page.clock.runFor(60_000);
    await expect.poll(() => denemeler).toBeGreaterThan(once);
    await expect(page.getByText(BAGLANTI_YOK, { exact: true })).toBeVisible();

    const sonra = denemeler;
    await tekrar.click();
    await expect.poll(() => denemeler).toBeGreaterThan(sonra);
    await expect(tekrar).toBeVisible();
  });

  test('with the network back the next tick moves on by itself', async ({ page }) => {
    // Only the cut is lifted and the clock moved; nothing is clicked, so the app's own timer has
    // to bring the firm details.
    await page.unrouteAll();
    await page.clock.runFor(60_000);
    await expect(page.getByText('Firma bilgileri').first()).toBeVisible();
    await expect(page.getByRole('button', { name: 'Tekrar dene' })).toBeHidden();
  });
});

/** Whether `metin` is on the page, as text or as the text of a field. */
function ekranda(page: Page, metin: string): Promise<boolean> {
  // innerText leaves out what stands in a field, so the values of inputs and text areas are
  // searched separately.
  return page.evaluate(
    (m) =>
      document.body.innerText.includes(m) ||
      [...document.querySelectorAll('input, textarea')].some((a) =>
        (a as HTMLInputElement).value.includes(m),
      ),
    metin,
  );
}

test('another firm after a sign-out gets a new area; nothing of the first one shows', async ({
  page,
  gizli,
}) => {
  const ilk = 'Anka Simülasyon Ltd';
  const ikinci = 'Bora Yarış Ltd';
  const a = await hesapAc();
  const b = await hesapAc();
  gizli(a.sifre, a.idToken, a.yenileme, b.sifre, b.idToken, b.yenileme);
  // With kurulumTamam false both firms land on firm details, where the name may stand in a field.
  await firmaYaz(a, { unvan: ilk, kurulumTamam: false });
  await firmaYaz(b, { unvan: ikinci, kurulumTamam: false });
  await oturumBirak(page, a, true);
  await page.clock.install();
  await page.reload();
  await expect.poll(() => ekranda(page, ilk)).toBe(true);

  // The first account goes away; once its token is due the next refresh signs it out.
  await hesapSil(a);
  // Sixty-one minutes: one more than the hour an ID token lasts.
  await page.clock.fastForward('01:01:00');
  const giris = page.getByRole('button', { name: 'Giriş yap', exact: true });
  await expect(giris).toBeVisible();

  // From here on the first firm's name must not appear, not even for one frame.
  await page.evaluate((m) => {
    const w = window as unknown as { eskiGorundu: boolean };
    w.eskiGorundu = false;
    // Runs after each batch of DOM changes, before the browser paints. The flag is only ever set
    // to true, so a name that shows briefly and goes again stays recorded. A reload would wipe it,
    // so there is none after this point.
    const bak = () => {
      const alanlar = [...document.querySelectorAll('input, textarea')] as HTMLInputElement[];
      if (document.body.innerText.includes(m) || alanlar.some((a) => a.value.includes(m))) {
        w.eskiGorundu = true;
      }
    };
    new MutationObserver(bak).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
  }, ilk);
  await page.getByLabel('E-posta').fill(b.eposta);
  await page.getByLabel('Şifre', { exact: true }).fill(b.sifre);
  await giris.click();
  // The flag is read only after the second firm is on screen, so the whole sign-in has been
  // watched by then.
  await expect.poll(() => ekranda(page, ikinci)).toBe(true);
  expect(
    await page.evaluate(() => (window as unknown as { eskiGorundu: boolean }).eskiGorundu),
  ).toBe(false);
});
