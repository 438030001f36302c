/*
 * Drives account entry in a real browser: registration in three steps, e-mail verification,
 * sign-in and its refusals, password reset, and completing a firm's details. What the screen
 * claims is then checked from outside the app: the firm record over the cloud's HTTP interface,
 * mails on its mailbox page, and contract approvals in its SQLite store. The label-to-text tables
 * are typed in with doldur, read back with degerler, and compared with KAYDEDILEN after saving, so
 * a changed label or text must be changed in all the places that use it. Waits for a network
 * request or response start before the click that causes it.
 */
import { existsSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { Bulut } from '@velorya/kasa/data/bulut';
import { SalonIstemci } from 'yerel_bulut/salon/istemci';
import { expect, test } from './fixtures';
import { e2eOrtami } from './ortam';
import { firmaYaz, hesapAc, oturumBirak, yeniEposta } from './yardimci';

/** What a new firm types, by field label. */
const KISI = { 'Yetkili ad soyad': '  Ayşe Kaya ', 'Cep telefonu': '0532 123 45 67' };
/**
 * The tax number is typed with spaces and saved as ten digits, while the phone numbers keep their
 * spaces; KAYDEDILEN holds both outcomes.
 */
const FIRMA = {
  'Firma adı': 'Hız Simülasyon',
  'Ticari unvan': 'Hız Simülasyon Ltd. Şti.',
  'Vergi dairesi': 'Kadıköy',
  'Vergi numarası': '123 456 78 90',
  Adres: 'Caferağa Mah. Moda Cad. No 5',
  İl: 'İstanbul',
  İlçe: 'Kadıköy',
  'Firma telefonu (isteğe bağlı)': '0216 000 00 00',
};
/**
 * The zero is deliberate input: it has to be saved as the number 0 and not be taken for an empty
 * field.
 */
const MAKINE = {
  'Kurulu makine': '3',
  'Stoktaki makine': '0',
  'Hizmet verilen iller': 'İstanbul, Bursa',
};
/**
 * The order matters: onayla ticks from the top, so asking for two leaves out the notification
 * consent.
 */
const ONAYLAR = [
  "KEVO Firma Sözleşmesi'ni okudum, kabul ediyorum.",
  "KVKK Aydınlatma Metni'ni okudum.",
  'Hesabımla ilgili işlem bildirimlerinin e-posta adresime gönderilmesini kabul ediyorum.',
];

/** The firm record those texts save. */
const KAYDEDILEN = {
  yetkili: 'Ayşe Kaya',
  cep: '0532 123 45 67',
  ad: 'Hız Simülasyon',
  unvan: 'Hız Simülasyon Ltd. Şti.',
  vergiDairesi: 'Kadıköy',
  vergiNo: '1234567890',
  adres: 'Caferağa Mah. Moda Cad. No 5',
  il: 'İstanbul',
  ilce: 'Kadıköy',
  telefon: '0216 000 00 00',
  kuruluMakine: 3,
  stokMakine: 0,
  hizmetIlleri: 'İstanbul, Bursa',
  kurulumTamam: true,
};

const YANLIS_SIFRE = 'E-posta ya da şifre yanlış.';
/**
 * Shown when registering with a known address and another password; an ordinary failed sign-in
 * shows YANLIS_SIFRE.
 */
const BASKA_HESAP = 'Bu e-posta başka bir velorya hesabında kayıtlı. O hesabın şifresini yazın.';

// A pushed page covers the one below it, which stays in the document: the field on top is last.
const alan = (page: Page, etiket: string) => page.getByLabel(etiket, { exact: true }).last();
/**
 * Exact matching matters here, because "Hesap aç" and "Hesabı aç" or a longer label should not be
 * confused.
 */
const dugme = (page: Page, ad: string) =>
  page.getByRole('button', { name: ad, exact: true }).last();
/** The bottom bar's "Geri"; the top bar's back arrow has the same name. */
const geri = (page: Page) => page.locator('button', { hasText: /^Geri$/ });

/**
 * Fills in the order of the table, replacing what a field held. All the labels must be on the
 * current step, or the fill waits until it times out.
 */
async function doldur(page: Page, alanlar: Record<string, string>): Promise<void> {
  for (const [etiket, metin] of Object.entries(alanlar)) await alan(page, etiket).fill(metin);
}

/**
 * Compares the raw field text, so the values must be given as typed and not as saved.
 */
async function degerler(page: Page, alanlar: Record<string, string>): Promise<void> {
  for (const [etiket, metin] of Object.entries(alanlar)) {
    await expect(alan(page, etiket)).toHaveValue(metin);
  }
}

/**
 * Ticks the first kac consents. A box that is already ticked stays so, which lets a test call this
 * again to complete a partial set.
 */
async function onayla(page: Page, kac = ONAYLAR.length): Promise<void> {
  for (const metin of ONAYLAR.slice(0, kac))
    await page.getByRole('checkbox', { name: metin }).check();
}

/**
 * The one password fills both password fields.
 */
interface KayitGirdisi {
  eposta: string;
  sifre: string;
}

/** Sign-in → "Hesap aç" → the three steps, ending with "Hesabı aç" pressed. */
async function kaydol(page: Page, g: KayitGirdisi): Promise<void> {
  // Expects the sign-in screen. The step number is awaited before each fill because the fields are
  // found by label; filling too early could look for them on the step being left. It returns right
  // after the last press, so the caller checks the outcome.
  await dugme(page, 'Hesap aç').click();
  await expect(page.getByText('Adım 1 / 3')).toBeVisible();
  await doldur(page, {
    ...KISI,
    'E-posta': g.eposta,
    'Şifre (en az 6 karakter)': g.sifre,
    'Şifre tekrar': g.sifre,
  });
  await dugme(page, 'Devam').click();
  await expect(page.getByText('Adım 2 / 3')).toBeVisible();
  await doldur(page, FIRMA);
  await dugme(page, 'Devam').click();
  await expect(page.getByText('Adım 3 / 3')).toBeVisible();
  await doldur(page, MAKINE);
  await onayla(page);
  await dugme(page, 'Hesabı aç').click();
}

/**
 * Resolves once the signed-in area of `uid` exists: its hub loads the firm record first. (The
 * client's own look-up during registration finds no record yet and does not count.)
 */
function oturumAlani(page: Page, uid: string): Promise<unknown> {
  // Must be called before the action that leads to the signed-in area, and awaited after it. Only
  // a 200 counts, so a look-up that finds no record is passed over.
  return page.waitForResponse(
    (r) =>
      r.request().method() === 'GET' &&
      r.status() === 200 &&
      new URL(r.url()).pathname.endsWith(`/documents/kevoFirmalar/${uid}`),
  );
}

async function girisEkrani(page: Page): Promise<void> {
  await page.goto('/');
  await expect(dugme(page, 'Giriş yap')).toBeVisible();
}

async function girisYap(page: Page, eposta: string, sifre: string): Promise<void> {
  await alan(page, 'E-posta').fill(eposta);
  await alan(page, 'Şifre').fill(sifre);
  await dugme(page, 'Giriş yap').click();
}

async function postJson(adres: string, govde: unknown): Promise<Record<string, unknown>> {
  const r = await fetch(adres, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(govde),
  });
  // The query is cut off the address, so the key in it does not end up in the error text.
  if (!r.ok) throw new Error(`${adres.split('?')[0]}: ${r.status}`);
  return (await r.json()) as Record<string, unknown>;
}

/** Signs in as the firm (outside the app) and reads its firm record, or null. */
async function firmaKaydi(
  eposta: string,
  sifre: string,
): Promise<{ uid: string; kayit: Record<string, unknown> | null }> {
  // Signs in for a token and reads with it, so the record is seen with the firm's own rights. This
  // also gives the uid of an account that the app created itself.
  const e = e2eOrtami();
  const g = await postJson(`${e.kimlikAdresi}/v1/accounts:signInWithPassword?key=yerel-anahtar`, {
    email: eposta,
    password: sifre,
    returnSecureToken: true,
  });
  const uid = String(g.localId);
  const r = await fetch(
    `${e.belgeAdresi}/v1/projects/${e.projeId}/databases/(default)/documents/kevoFirmalar/${uid}`,
    { headers: { authorization: `Bearer ${String(g.idToken)}` } },
  );
  // Only "not found" becomes null; any other failure throws, so a refused read cannot pass for a
  // missing record.
  if (r.status === 404) return { uid, kayit: null };
  if (!r.ok) throw new Error(`firm record: ${r.status}`);
  const belge = (await r.json()) as { fields?: unknown };
  // Decoding turns the typed field values into plain ones, so tests can compare numbers and dates
  // directly.
  return { uid, kayit: Bulut.cozAlanlar(belge.fields ?? {}) as Record<string, unknown> };
}

/** The version a legal page carries, as the app reads it. */
async function surum(slug: string): Promise<string> {
  const html = await (await fetch(`${e2eOrtami().yapimciAdresi}/yasal/${slug}/`)).text();
  // Captures the run of letters, digits, dots, underscores and hyphens after the label: "1.2
  // taslak" would give 1.2, since the space ends it.
  const m = /Sürüm:<\/strong>\s*([\w.-]+)/.exec(html);
  if (!m?.[1]) throw new Error(`no version on /yasal/${slug}/`);
  return m[1];
}

/**
 * The local cloud's mailbox page, opened as a developer does, in a desktop browser window; the
 * rows of the mails to one address, newest first.
 */
async function postaKutusu(browser: Browser, eposta: string) {
  // A context of its own shares no cookies or storage with the app's page, so opening the mail
  // cannot change the app's session. The caller closes it with kapat.
  const pencere = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const posta = await pencere.newPage();
  await posta.goto(`${e2eOrtami().yapimciAdresi}/posta/`);
  return {
    posta,
    satirlar: posta.locator('tbody tr').filter({ hasText: eposta }),
    kapat: () => pencere.close(),
  };
}

test.describe('account entry', () => {
  test('a new firm registers, follows the mailbox link and reaches its signed-in area', async ({
    page,
    browser,
    gizli,
  }) => {
    const g = { eposta: yeniEposta('kayit'), sifre: 'Kayit-sifre-1' };
    gizli(g.sifre);
    await girisEkrani(page);
    await kaydol(page, g);

    await expect(page.getByRole('heading', { name: 'E-postanı doğrula' })).toBeVisible();
    await expect(
      page.getByText(`${g.eposta} adresine gönderilen bağlantıya bas.`, { exact: false }),
    ).toBeVisible();
    // Pressed once before the link is opened, to see that an unverified address is held back with
    // a message.
    await dugme(page, 'Doğruladım, devam et').click();
    await expect(page.getByRole('status')).toHaveText(/^E-posta henüz doğrulanmamış\./);

    const { posta, satirlar, kapat } = await postaKutusu(browser, g.eposta);
    await expect(satirlar).toHaveCount(1);
    await satirlar.first().getByRole('link', { name: 'Bağlantıyı aç' }).click();
    await expect(posta.getByRole('heading', { name: 'E-posta adresin doğrulandı' })).toBeVisible();
    await kapat();

    // The app made this account, so the test learns its uid by signing in beside it.
    const { uid } = await firmaKaydi(g.eposta, g.sifre);
    // Listening starts before the click; started afterwards, it could miss the response.
    const girildi = oturumAlani(page, uid);
    await dugme(page, 'Doğruladım, devam et').click();
    await girildi;
    await expect(page.getByRole('heading', { name: 'E-postanı doğrula' })).toBeHidden();
    await expect(dugme(page, 'Giriş yap')).toBeHidden();

    const { kayit } = await firmaKaydi(g.eposta, g.sifre);
    // Extra members are allowed by toMatchObject, so the update time is checked separately below.
    expect(kayit).toMatchObject({ ...KAYDEDILEN, eposta: g.eposta });
    expect(kayit?.guncelleme).toBeInstanceOf(Date);
    // Exactly one approval, carrying the versions the legal pages show now, so the stored consent
    // can be tied to a text.
    const onaylar = sozlesmeOnaylari(uid);
    expect(onaylar).toHaveLength(1);
    expect(onaylar[0]).toMatchObject({
      uid,
      eposta: g.eposta,
      kevo: true,
      kvkk: true,
      bildirim: true,
      surumler: { kevo: await surum('kevo-sozlesmesi'), kvkk: await surum('aydinlatma') },
    });
  });

  test('@iki-tema sign-in refusals stay on the screen; a forgotten password is mailed', async ({
    page,
    browser,
    gizli,
  }, bilgi) => {
    const firma = await hesapAc();
    // Has an identity account but no firm record, so its correct password must still be refused.
    const kimsesiz = await hesapAc();
    gizli(
      firma.sifre,
      firma.idToken,
      firma.yenileme,
      kimsesiz.sifre,
      kimsesiz.idToken,
      kimsesiz.yenileme,
    );
    await firmaYaz(firma, { ad: 'Giriş Ltd', kurulumTamam: true });
    await girisEkrani(page);

    // The suffix makes the password surely wrong while keeping it recognisable when the field is
    // read back.
    await girisYap(page, firma.eposta, `${firma.sifre}-yanlis`);
    const uyari = page.getByRole('alert');
    await expect(uyari).toHaveText(YANLIS_SIFRE);
    await expect(alan(page, 'E-posta')).toHaveValue(firma.eposta);
    await expect(alan(page, 'Şifre')).toHaveValue(`${firma.sifre}-yanlis`);
    // The dark brand surface and the warning colours of the phone's theme.
    const koyu = bilgi.project.use.colorScheme === 'dark';
    // Two levels above the form is the element that carries the background colour, so the check
    // depends on this nesting.
    const zemin = page.locator('form').locator('xpath=../..');
    await expect(zemin).toHaveCSS('background-color', koyu ? 'rgb(10, 16, 36)' : 'rgb(19, 33, 74)');
    await expect(uyari).toHaveCSS('color', koyu ? 'rgb(255, 154, 92)' : 'rgb(180, 68, 12)');

    await girisYap(page, kimsesiz.eposta, kimsesiz.sifre);
    await expect(uyari).toHaveText(
      'Bu e-postayla firma hesabı bulunamadı. Hesap aç ile kaydolabilirsiniz.',
    );
    // After the refusal a fresh start must show sign-in again: the correct password of an account
    // without a firm leaves no session behind. It also clears the form.
    await page.reload();
    await expect(dugme(page, 'Giriş yap')).toBeVisible();

    // Typed with a space on each side; the mail is then looked for under the bare address.
    await alan(page, 'E-posta').fill(` ${firma.eposta} `);
    await dugme(page, 'Şifremi unuttum').click();
    await expect(
      page.getByText(
        'Şifre sıfırlama bağlantısı e-postana gönderildi. Gelen kutunda yoksa diğer klasörlere bak.',
      ),
    ).toBeVisible();
    const { satirlar, kapat } = await postaKutusu(browser, firma.eposta);
    // Counts only the reset mails, so another mail to this address would not matter.
    await expect(satirlar.filter({ hasText: 'Şifre sıfırlama' })).toHaveCount(1);
    await kapat();
  });

  test('@iki-tema an address with capitals and Turkish letters goes out exactly as typed', async ({
    page,
  }) => {
    // The time stamp makes the address new in each run; the capitals and the Ö are what a
    // lower-casing or converting step would change.
    const yazilan = `Ali.${Date.now()}@Örnek.Com`;
    // Waits for the first request whose address contains the given path and returns the e-mail
    // from its body. It has to be called before the press that sends it.
    const giden = (yol: string) =>
      page.waitForRequest((r) => r.url().includes(yol)).then((r) => r.postDataJSON().email);
    await girisEkrani(page);
    const giris = giden('accounts:signInWithPassword');
    await girisYap(page, yazilan, 'Sifre-123456');
    expect(await giris).toBe(yazilan);
    await expect(page.getByRole('alert')).toBeVisible();
    await expect(alan(page, 'E-posta')).toHaveValue(yazilan);

    // Only the outgoing request matters here; the test ends without waiting for the registration's
    // result.
    const kayit = giden('accounts:signUp');
    await kaydol(page, { eposta: yazilan, sifre: 'Sifre-123456' });
    expect(await kayit).toBe(yazilan);
  });

  test('registering with an address that already has an identity account takes it over', async ({
    page,
    gizli,
  }) => {
    const hesap = await hesapAc();
    gizli(hesap.sifre, hesap.idToken, hesap.yenileme, `${hesap.sifre}-yanlis`);
    await girisEkrani(page);

    // A wrong password for a known address must bring the form back to step 1 and, as checked
    // below, write no firm record.
    await kaydol(page, { eposta: hesap.eposta, sifre: `${hesap.sifre}-yanlis` });
    await expect(page.getByText('Adım 1 / 3')).toBeVisible();
    await expect(page.getByRole('alert')).toHaveText(BASKA_HESAP);
    expect((await firmaKaydi(hesap.eposta, hesap.sifre)).kayit).toBeNull();

    // Only the passwords are typed again. Steps 2 and 3 are passed with a bare press, which works
    // only if their texts and consents were kept.
    await doldur(page, { 'Şifre (en az 6 karakter)': hesap.sifre, 'Şifre tekrar': hesap.sifre });
    await dugme(page, 'Devam').click();
    await dugme(page, 'Devam').click();
    // Its address is verified already: no verification screen, straight into the signed-in area.
    const girildi = oturumAlani(page, hesap.uid);
    await dugme(page, 'Hesabı aç').click();
    await girildi;
    await expect(page.getByText('Adım 3 / 3')).toBeHidden();
    await expect(dugme(page, 'Giriş yap')).toBeHidden();
    await expect(page.getByRole('heading', { name: 'E-postanı doğrula' })).toBeHidden();
    const { uid, kayit } = await firmaKaydi(hesap.eposta, hesap.sifre);
    // The same uid shows that the firm was attached to the existing account and no second one was
    // made.
    expect(uid).toBe(hesap.uid);
    expect(kayit).toMatchObject(KAYDEDILEN);
  });

  test('a firm record without set-up opens firm details until all consents are given', async ({
    page,
    gizli,
  }) => {
    const e = e2eOrtami();
    const hesap = await hesapAc();
    gizli(hesap.sifre, hesap.idToken, hesap.yenileme);
    // Written by the maker's side, without "kurulumTamam".
    await new SalonIstemci(e.yapimciAdresi, e.salonAnahtari).yaz(`kevoFirmalar/${hesap.uid}`, {
      ad: 'Yarım Firma',
      yetkili: 'Veli Demir',
      kuruluMakine: 2,
    });
    await oturumBirak(page, hesap, true);
    await page.reload();

    await expect(
      page.getByText('Devam etmek için firmanızın bilgilerini tamamlayın.'),
    ).toBeVisible();
    // The stored values must already be in the form; the number 2 appears as the text "2".
    await degerler(page, {
      'Yetkili ad soyad': 'Veli Demir',
      'Firma adı': 'Yarım Firma',
      'Kurulu makine': '2',
    });
    await doldur(page, { ...KISI, ...FIRMA, ...MAKINE });
    // Leaves out the third consent, so saving must be refused, with no set-up mark on the record
    // and no approval stored.
    await onayla(page, 2);
    await dugme(page, 'Kaydet').click();
    await expect(page.getByText('Devam etmek için onay kutularını işaretleyin.')).toBeVisible();
    expect((await firmaKaydi(hesap.eposta, hesap.sifre)).kayit).not.toHaveProperty('kurulumTamam');
    expect(sozlesmeOnaylari(hesap.uid)).toHaveLength(0);

    await onayla(page);
    await dugme(page, 'Kaydet').click();
    await expect(
      page.getByText('Devam etmek için firmanızın bilgilerini tamamlayın.'),
    ).toBeHidden();
    await expect(page.getByRole('heading', { name: 'Firma bilgileri' })).toBeHidden();
    const { kayit } = await firmaKaydi(hesap.eposta, hesap.sifre);
    expect(kayit).toMatchObject({ ...KAYDEDILEN, eposta: hesap.eposta });
    const onaylar = sozlesmeOnaylari(hesap.uid);
    // One approval after two presses of "Kaydet": the refused press left nothing behind.
    expect(onaylar).toHaveLength(1);
    expect(onaylar[0]).toMatchObject({ kevo: true, kvkk: true, bildirim: true });
  });

  test('"Geri", a refused registration and a cut network keep what was typed', async ({
    page,
    context,
    gizli,
  }) => {
    // The underscore is needed because var is a reserved word.
    const var_ = await hesapAc();
    gizli(var_.sifre, var_.idToken, var_.yenileme);
    await firmaYaz(var_, { ad: 'Var Ltd', kurulumTamam: true });
    await girisEkrani(page);

    const hesapAlanlari = {
      'E-posta': var_.eposta,
      'Şifre (en az 6 karakter)': var_.sifre,
      'Şifre tekrar': var_.sifre,
    };
    await dugme(page, 'Hesap aç').click();
    await doldur(page, { ...KISI, ...hesapAlanlari });
    await dugme(page, 'Devam').click();
    await doldur(page, FIRMA);
    await geri(page).click();
    await expect(page.getByText('Adım 1 / 3')).toBeVisible();
    // KISI is compared with its outer spaces, so the form has to keep the text as typed; trimming
    // shows only in the saved record.
    await degerler(page, { ...KISI, ...hesapAlanlari });
    await dugme(page, 'Devam').click();
    await degerler(page, FIRMA);
    await dugme(page, 'Devam').click();
    await doldur(page, MAKINE);
    await onayla(page);

    // That address already has a firm: the refusal comes back on step 1 with everything kept.
    await dugme(page, 'Hesabı aç').click();
    await expect(page.getByRole('alert')).toHaveText(
      'Bu e-postayla firma hesabı zaten var. Giriş ekranından girin.',
    );
    await expect(page.getByText('Adım 1 / 3')).toBeVisible();
    await degerler(page, { ...KISI, ...hesapAlanlari });
    await dugme(page, 'Devam').click();
    await degerler(page, FIRMA);
    await dugme(page, 'Devam').click();
    await degerler(page, MAKINE);
    for (const metin of ONAYLAR)
      await expect(page.getByRole('checkbox', { name: metin })).toBeChecked();

    // One browser step back from step 3 leaves the whole registration for sign-in, whereas the
    // "Geri" button moved back by a single step.
    await page.goBack();
    await expect(dugme(page, 'Giriş yap')).toBeVisible();
    // The network is cut only once the sign-in screen is up, so the failure belongs to the sign-in
    // request and not to loading the page.
    await context.setOffline(true);
    await girisYap(page, var_.eposta, var_.sifre);
    await expect(page.getByRole('alert')).toHaveText('İnternete bağlanılamadı.');
    await expect(alan(page, 'E-posta')).toHaveValue(var_.eposta);
    await expect(alan(page, 'Şifre')).toHaveValue(var_.sifre);
    await context.setOffline(false);
  });
});

/**
 * The local cloud's document store. No firm may read contract approvals, so the test looks at the
 * store itself: the data folder the global setup gives, or else the fresh test folder whose store
 * holds this firm (each test run has its own).
 */
function depoAc(uid: string): Database.Database {
  // A given data folder is the only one searched. Otherwise every temp folder with the local
  // cloud's prefix is a candidate, including any left by other runs, and the firm's uid decides.
  const klasorler = process.env.KEVO_E2E_VERI
    ? [process.env.KEVO_E2E_VERI]
    : readdirSync(tmpdir())
        .filter((a) => a.startsWith('yerel-bulut-'))
        .map((a) => join(tmpdir(), a));
  for (const k of klasorler) {
    const dosya = join(k, 'belgeler.sqlite');
    // A folder may hold no store; opening one there would throw because of fileMustExist.
    if (!existsSync(dosya)) continue;
    // Read-only, so looking cannot change the store the running cloud works with.
    const db = new Database(dosya, { readonly: true, fileMustExist: true });
    // The matching store is returned open and the caller must close it; those that do not match
    // are closed here before the next is tried.
    if (db.prepare('SELECT 1 FROM belgeler WHERE yol = ?').get(`kevoFirmalar/${uid}`)) return db;
    db.close();
  }
  // Throwing keeps "store not found" apart from "no approvals", which a test may expect. The firm
  // record therefore has to exist before approvals are read.
  throw new Error(`no local-cloud store holds the firm ${uid}`);
}

/** The contract approvals of one firm, decoded. */
function sozlesmeOnaylari(uid: string): Record<string, unknown>[] {
  const db = depoAc(uid);
  try {
    // The query takes the whole collection by its parent path; picking out the firm is left to the
    // filter that follows.
    const satirlar = db
      .prepare('SELECT yol, alanlar FROM belgeler WHERE ust = ? ORDER BY yol')
      .all('kevoSozlesmeOnaylari') as { yol: string; alanlar: string }[];
    // The underscore ends the uid: for abc, an id starting with abc_ matches and one starting with
    // abcd_ does not.
    return satirlar
      .filter((s) => s.yol.startsWith(`kevoSozlesmeOnaylari/${uid}_`))
      .map((s) => Bulut.cozAlanlar(JSON.parse(s.alanlar)) as Record<string, unknown>);
  } finally {
    // Runs after the rows are decoded and also when decoding throws, so the store opened by depoAc
    // is not left open.
    db.close();
  }
}
