/*
 * Follows the links in account mails from the mailbox page to their end: a new password, and a
 * cancelled deletion. Each test opens its own account and firm, asks for the mail through the
 * maker's service and opens it in a separate browser context. Before the real form is used,
 * another site posts the same form with the code from the link and must be refused. The form must
 * then still work, which shows that a refused post doesn't use up the code. Signing in through the
 * app at the end confirms the result.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { e2eOrtami } from './ortam';
import { firmaYaz, hesapAc, type Hesap } from './yardimci';

/**
 * The label must match exactly, since "Yeni şifre" is also the beginning of "Yeni şifre (tekrar)".
 * Where several elements match, the last in the document is taken.
 */
const alan = (page: Page, etiket: string) => page.getByLabel(etiket, { exact: true }).last();
const dugme = (page: Page, ad: string) =>
  page.getByRole('button', { name: ad, exact: true }).last();

async function hesapIslemi(govde: Record<string, unknown>): Promise<void> {
  const r = await fetch(`${e2eOrtami().yapimciAdresi}/api/hesap`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(govde),
  });
  expect(r.status).toBe(200);
}

/** Opens the newest mail of `konu` to `eposta` from the mailbox page, as a developer does. */
async function postadanAc(browser: Browser, eposta: string, konu: string) {
  // A context of its own shares no cookies or storage with the app's page, and closing it through
  // `kapat` closes the mail page too.
  const pencere = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const posta = await pencere.newPage();
  await posta.goto(`${e2eOrtami().yapimciAdresi}/posta/`);
  const satir = posta.locator('tbody tr').filter({ hasText: eposta }).filter({ hasText: konu });
  // Waits for the mail to be listed and insists on a single one: a second mail with the same
  // subject to this address would fail here.
  await expect(satir).toHaveCount(1);
  // The address is read before the click, because the click leaves the mailbox and the row is gone
  // afterwards.
  const baglanti = await satir.getByRole('link', { name: 'Bağlantıyı aç' }).getAttribute('href');
  await satir.getByRole('link', { name: 'Bağlantıyı aç' }).click();
  return { posta, baglanti: new URL(baglanti!, posta.url()).href, kapat: () => pencere.close() };
}

/**
 * A page of another site posting the mail page's own form, with the code from the link; with
 * `no-referrer` the browser names no origin at all (`Origin: null`).
 */
async function baskaSitedenGonder(
  page: Page,
  hedef: string,
  alanlar: Record<string, string>,
  yonlendiren: string,
): Promise<void> {
  const site = 'http://baska-site.test/';
  // The route answers for the made-up host, so no such site has to exist. On a second call for the
  // same page the newer handler takes precedence, and the form carries the new referrer setting.
  await page.route(site, (r) =>
    r.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: `<!doctype html><meta name="referrer" content="${yonlendiren}"><form method="post" action="${hedef}">${Object.entries(
        alanlar,
      )
        .map(([k, v]) => `<input type="hidden" name="${k}" value="${v}">`)
        .join('')}<button>Gönder</button></form>`,
    }),
  );
  await page.goto(site);
  const cevap = page.waitForResponse((r) => r.url() === hedef && r.request().method() === 'POST');
  await page.getByRole('button', { name: 'Gönder' }).click();
  const r = await cevap;
  // Status and body are compared together, so a failure shows the answer's message along with its
  // code.
  expect([r.status(), await r.json()]).toEqual([
    403,
    { mesaj: 'Bu siteden gelen istek kabul edilmiyor.' },
  ]);
}

/** Signs in through the app and waits until the firm's record is read. */
async function uygulamadaGir(page: Page, h: Hesap, sifre: string): Promise<void> {
  await page.goto('/');
  await alan(page, 'E-posta').fill(h.eposta);
  await alan(page, 'Şifre').fill(sifre);
  // Listening starts before the click so that a quick answer isn't missed. The path ends in this
  // account's uid, so only a successful read of its own firm record counts.
  const girildi = page.waitForResponse(
    (r) =>
      r.request().method() === 'GET' &&
      r.status() === 200 &&
      new URL(r.url()).pathname.endsWith(`/documents/kevoFirmalar/${h.uid}`),
  );
  await dugme(page, 'Giriş yap').click();
  await girildi;
  await expect(dugme(page, 'Giriş yap')).toBeHidden();
}

test.describe('the pages the mails link to', () => {
  test('a forgotten password is changed on the mailed page and opens the app', async ({
    page,
    browser,
    gizli,
  }) => {
    const h = await hesapAc();
    const yeni = 'Yeni-sifre-42';
    gizli(h.sifre, h.idToken, h.yenileme, yeni);
    await firmaYaz(h, { ad: 'Şifre Sim', kurulumTamam: true });
    await hesapIslemi({ islem: 'sifre', eposta: h.eposta, urun: 'KEVO' });

    const { posta, baglanti, kapat } = await postadanAc(browser, h.eposta, 'Şifre sıfırlama');
    await expect(posta.getByRole('heading', { name: 'Yeni şifre' })).toBeVisible();
    const kod = new URL(baglanti).searchParams.get('kod')!;
    // Covers a request whose origin is null and one that names the other site; both must get the
    // same refusal.
    for (const yonlendiren of ['no-referrer', 'unsafe-url']) {
      await baskaSitedenGonder(
        page,
        `${e2eOrtami().yapimciAdresi}/hesap/sifre/`,
        { kod, sifre: 'Ele-gecirildi-1', sifre2: 'Ele-gecirildi-1' },
        yonlendiren,
      );
    }

    await alan(posta, 'Yeni şifre').fill(yeni);
    await alan(posta, 'Yeni şifre (tekrar)').fill(yeni);
    await dugme(posta, 'Şifreyi değiştir').click();
    await expect(posta.getByRole('heading', { name: 'Şifren değişti' })).toBeVisible();
    await expect(posta.getByText('Yeni şifrenle uygulamaya giriş yapabilirsin.')).toBeVisible();
    await kapat();

    await uygulamadaGir(page, h, yeni);
  });

  test('a deletion request is cancelled on the mailed page and the account stays', async ({
    page,
    browser,
    gizli,
  }) => {
    const h = await hesapAc();
    gizli(h.sifre, h.idToken, h.yenileme);
    await firmaYaz(h, { ad: 'Kalan Sim', kurulumTamam: true });
    // The deletion is requested with the account's id token, unlike the password mail, which needs
    // only the address.
    await hesapIslemi({ islem: 'kevoSil', idToken: h.idToken });

    const { posta, baglanti, kapat } = await postadanAc(browser, h.eposta, 'Hesap silme isteği');
    await expect(posta.getByRole('heading', { name: 'Hesap silme isteği' })).toBeVisible();
    await baskaSitedenGonder(
      page,
      `${e2eOrtami().yapimciAdresi}/hesap/iptal/`,
      { kod: new URL(baglanti).searchParams.get('kod')! },
      'no-referrer',
    );

    await dugme(posta, 'Silme isteğini iptal et').click();
    await expect(posta.getByRole('heading', { name: 'Silme isteği iptal edildi' })).toBeVisible();
    // Once cancelled, the link no longer names a pending request.
    await posta.goto(baglanti);
    await expect(posta.getByRole('heading', { name: 'Silme isteği bulunamadı' })).toBeVisible();
    await kapat();

    // The old password must still sign in, and the wait inside for the firm's record shows that
    // the record stayed too.
    await uygulamadaGir(page, h, h.sifre);
  });
});
