/**
 * The session against the Firebase Auth emulator (identity and token services); documents and the
 * maker's web API are played by the scripted server.
 */
import { randomUUID } from 'node:crypto';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { bosPortlar, emulatorBaslat, type Emulator } from 'yerel_bulut/kimlik/emulator';
import { NodeDosyalari } from '../platform/dosya_node';
import {
  belgeHatasi,
  denemeSunucusu,
  json,
  type DenemeSunucusu,
  type GelenIstek,
} from '../../test/deneme_sunucusu';
import { denemeAyarlari, konsoluTopla } from '../../test/istemci_yardimi';
import { BulutIstemci, OTURUM_DOSYASI } from './index';

/**
 * Path prefix of document requests as the scripted server receives them. `AD` below is the same
 * place written as a resource name, the form used inside reply bodies, so it lacks the leading
 * `/v1/`.
 */
const KOK = '/v1/projects/demo-kevo/databases/(default)/documents';
const AD = 'projects/demo-kevo/databases/(default)/documents';
const SIFRE = 'gizliSifre1';
const GIRIS_HATALI = 'E-posta ya da şifre yanlış.';
/**
 * The wording the client returns through `hesapMesaji`. It differs from the constant of the same
 * name exported by `oturum.ts`, which is the reason handed to `cikisYap`, so the two can't be
 * swapped.
 */
const OTURUM_BITTI = 'Oturumun süresi doldu. Yeniden giriş yap.';

/**
 * The emulator and the scripted server live for the whole run of these tests; `klasor` and
 * `konsol` are replaced before each test. Accounts therefore outlast the test that opened them,
 * while session files do not.
 */
let emu: Emulator;
let sunucu: DenemeSunucusu;
let emuKlasoru: string;
let klasor: string;
let konsol: string[];
/** Users whose firm document exists. */
const firmalar = new Set<string>();
let sayac = 0;

beforeAll(async () => {
  const [port, hubPort, logPort] = (await bosPortlar(3)) as [number, number, number];
  emuKlasoru = await mkdtemp(join(tmpdir(), 'kevo-emu-'));
  emu = await emulatorBaslat({
    host: '127.0.0.1',
    port,
    hubPort,
    logPort,
    projeId: 'demo-kevo',
    veriKlasoru: emuKlasoru,
  });
  sunucu = await denemeSunucusu();
});
afterAll(async () => {
  // The optional calls cover a `beforeAll` that failed before assigning one of the two. The
  // emulator has to stop first, because the folder removed next is its data folder.
  await Promise.all([emu?.durdur(), sunucu?.kapat()]);
  await rm(emuKlasoru, { recursive: true, force: true });
});
beforeEach(async () => {
  // Emptied in place, so request counts start from zero in each test.
  sunucu.istekler.length = 0;
  // Default answers: a firm read depends on `firmalar`, the account service accepts whatever it
  // gets, and the rest is refused with 403. Document writes fall under that refusal, which the
  // failing sign-up test relies on.
  sunucu.isle = (i) => {
    const firma = `${KOK}/kevoFirmalar/`;
    if (i.yontem === 'GET' && i.yol.startsWith(firma)) {
      const uid = decodeURIComponent(i.yol.slice(firma.length));
      return firmalar.has(uid)
        ? json(200, {
            name: `${AD}/kevoFirmalar/${uid}`,
            fields: { ad: { stringValue: 'Hız Ltd' } },
          })
        : belgeHatasi(404, 'NOT_FOUND', `Document "${AD}/kevoFirmalar/${uid}" not found.`);
    }
    if (i.yol === '/api/hesap') return json(200, { tamam: true });
    return belgeHatasi(403, 'PERMISSION_DENIED', 'Missing or insufficient permissions.');
  };
  klasor = await mkdtemp(join(tmpdir(), 'kevo-oturum-'));
  konsol = konsoluTopla();
});
afterEach(async () => {
  await rm(klasor, { recursive: true, force: true });
  // Tokens of the emulator (ID and refresh) are base64 JSON: they all start with "eyJ".
  for (const satir of konsol) expect(satir).not.toMatch(new RegExp(`eyJ|${SIFRE}`));
  vi.restoreAllMocks();
});

/**
 * Unique because the emulator's accounts are shared by all tests here. The address is entirely
 * lower case, which lets the sign-in test type it in upper case and still compare the stored one
 * with it.
 */
const yeniEposta = () => `firma${++sayac}.${randomUUID().slice(0, 8)}@ornek.test`;

/**
 * Each call gives a separate client over the same `klasor`, so a second client in one test sees
 * only what the first wrote to disk, as after a restart of the app.
 */
function yeni(): BulutIstemci {
  return new BulutIstemci({
    ayarlar: denemeAyarlari(sunucu.adres, emu.taban),
    dosyalar: new NodeDosyalari(klasor),
  });
}

/**
 * A privileged account change, authorised by the emulator's `owner` token. The status is checked
 * here so that a failed preparation stops the test at its cause and not at a later expectation.
 */
async function emulatore(islem: string, govde: unknown): Promise<Record<string, unknown>> {
  const r = await fetch(
    `${emu.taban}/identitytoolkit.googleapis.com/v1/projects/demo-kevo/accounts:${islem}`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
      body: JSON.stringify(govde),
    },
  );
  expect(r.status).toBe(200);
  return (await r.json()) as Record<string, unknown>;
}

/** An account opened elsewhere (another product of the maker); gives its uid. */
async function hesapAc(eposta: string, dogrulanmis = false): Promise<string> {
  const r = await fetch(`${emu.taban}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=x`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: eposta, password: SIFRE }),
  });
  const { localId } = (await r.json()) as { localId: string };
  // A password sign-up leaves the address unverified, so a verified account takes this second,
  // privileged call.
  if (dogrulanmis) await emulatore('update', { localId, emailVerified: true });
  return localId;
}

/**
 * Rejects when the session file is absent; tests that expect no file use `dosyaVarMi`, which turns
 * a failed read into false.
 */
const dosya = async () =>
  JSON.parse(await readFile(join(klasor, OTURUM_DOSYASI), 'utf8')) as unknown;
const dosyaVarMi = () =>
  readFile(join(klasor, OTURUM_DOSYASI)).then(
    () => true,
    () => false,
  );
const postalar = () =>
  sunucu.istekler.filter((i) => i.yol === '/api/hesap').map((i) => JSON.parse(i.govde) as unknown);
const firmaOkumalari = () =>
  sunucu.istekler.filter((i) => i.yol.startsWith(`${KOK}/kevoFirmalar/`));

/** The uid an emulator ID token was issued for. */
function tokenSahibi(token: string): unknown {
  // The payload is the middle of the token's dot-separated parts. The signature is not checked. An
  // empty token, as from `b.idToken ?? ''` with no session, ends in `JSON.parse('')`, which throws
  // and fails the test.
  const govde = token.split('.')[1] ?? '';
  return (JSON.parse(Buffer.from(govde, 'base64url').toString('utf8')) as { user_id?: unknown })
    .user_id;
}

async function girisli(
  dogrulanmis = true,
): Promise<{ b: BulutIstemci; eposta: string; uid: string }> {
  const eposta = yeniEposta();
  const uid = await hesapAc(eposta, dogrulanmis);
  // Must come before `girisYap`, which drops the session and returns a message when the firm
  // document is not found.
  firmalar.add(uid);
  const b = yeni();
  expect(await b.girisYap(eposta, SIFRE)).toBeNull();
  // Forgets the firm read made by the sign-in, so callers count only the requests of their own
  // steps.
  sunucu.istekler.length = 0;
  return { b, eposta, uid };
}

describe('kayitOl', () => {
  it('opens a new account, runs the first-records step signed in and sends the verification mail', async () => {
    const eposta = yeniEposta();
    const b = yeni();
    let bildirim = 0;
    b.dinle(() => bildirim++);
    let adimdaUid: string | null = null;
    expect(
      await b.kayitOl(`  ${eposta} `, SIFRE, async () => {
        // Read inside the step to show that the session is already set up when the first records
        // are written; they need its uid and token.
        adimdaUid = b.uid;
      }),
    ).toBeNull();
    expect(b.oturumAcik && !b.dogrulandi).toBe(true);
    expect(adimdaUid).toBe(b.uid);
    expect(b.eposta).toBe(eposta);
    // A newly opened account is not searched for a firm; that read belongs to adopting an existing
    // account or to a step that failed twice.
    expect(firmaOkumalari()).toEqual([]);
    expect(postalar()).toEqual([{ islem: 'dogrula', idToken: b.idToken, urun: 'KEVO' }]);
    expect(tokenSahibi(b.idToken ?? '')).toBe(b.uid);
    // Compared as entries because `toEqual` on plain objects ignores key order, and here the order
    // in the file counts too.
    expect(Object.entries((await dosya()) as object)).toEqual([
      ['eposta', eposta],
      ['uid', b.uid],
      ['yenileme', b.yenileme],
      ['dogrulandi', false],
    ]);
    expect(bildirim).toBe(1);
  });

  it.each([
    {
      ad: 'verified, right password',
      dogrulanmis: true,
      sifre: SIFRE,
      firma: false,
      mesaj: null,
      posta: false,
    },
    {
      ad: 'unverified, right password',
      dogrulanmis: false,
      sifre: SIFRE,
      firma: false,
      mesaj: null,
      posta: true,
    },
    {
      ad: 'a wrong password',
      dogrulanmis: true,
      sifre: 'baskaSifre9',
      firma: false,
      mesaj: 'Bu e-posta başka bir velorya hesabında kayıtlı. O hesabın şifresini yazın.',
      posta: false,
    },
    {
      ad: 'a firm already',
      dogrulanmis: true,
      sifre: SIFRE,
      firma: true,
      mesaj: 'Bu e-postayla firma hesabı zaten var. Giriş ekranından girin.',
      posta: false,
    },
  ])('adopts an existing account: $ad', async ({ dogrulanmis, sifre, firma, mesaj, posta }) => {
    const eposta = yeniEposta();
    const uid = await hesapAc(eposta, dogrulanmis);
    if (firma) firmalar.add(uid);
    const b = yeni();
    const adim = vi.fn(async () => {});
    // With an existing address `signUp` is refused and the client tries the password instead. A
    // refused password gives the "başka bir velorya hesabında" text; an accepted one leads to the
    // firm look-up, where a found firm ends the sign-up before `adim` runs.
    expect(await b.kayitOl(eposta, sifre, adim)).toBe(mesaj);
    expect(b.oturumAcik).toBe(mesaj === null);
    if (mesaj === null) {
      // The account that was already there, not a new one.
      expect([b.uid, b.dogrulandi, adim.mock.calls.length]).toEqual([uid, dogrulanmis, 1]);
    } else {
      expect([b.uid, b.idToken, adim.mock.calls.length, await dosyaVarMi()]).toEqual([
        null,
        null,
        0,
        false,
      ]);
    }
    expect(postalar().length).toBe(posta ? 1 : 0);
  });

  it('fails when the first-records step keeps failing; "Hesabı aç" again adopts the account and writes them', async () => {
    const b = yeni();
    const eposta = yeniEposta();
    // The uid is read when the step runs, not when it is defined, since there is none before the
    // sign-up. The scripted server refuses the write.
    const adim = vi.fn(() => b.yaz(['kevoFirmalar', b.uid ?? ''], { ad: 'Hız Ltd' }));
    expect(await b.kayitOl(eposta, SIFRE, adim)).toBe(
      'Hesabın açıldı ama firma bilgilerin kaydedilemedi. İnterneti kontrol edip "Hesabı aç"a yeniden bas.',
    );
    // Tried twice in the one action, then nothing kept.
    expect(adim).toHaveBeenCalledTimes(2);
    expect(konsol.filter((s) => s.includes('[kevo] kayıt bilgileri yazılamadı: '))).toEqual([
      '[kevo] kayıt bilgileri yazılamadı: PERMISSION_DENIED',
      '[kevo] kayıt bilgileri yazılamadı: PERMISSION_DENIED',
    ]);
    expect([b.oturumAcik, await dosyaVarMi()]).toEqual([false, false]);

    const ikinci = vi.fn(async () => {});
    // The account now exists but its uid is not in `firmalar`, so this call goes through adoption
    // and runs the step once.
    expect(await b.kayitOl(eposta, SIFRE, ikinci)).toBeNull();
    expect([b.oturumAcik, ikinci.mock.calls.length]).toEqual([true, 1]);
    expect((await dosya()) as object).toMatchObject({ uid: b.uid });
  });

  it('turns a refusal of the identity service into its message and keeps nothing', async () => {
    const b = yeni();
    // Two characters are too few for the identity service. The refusal is not about an existing
    // address, so no sign-in is attempted.
    expect(await b.kayitOl(yeniEposta(), '12', async () => {})).toBe(
      'Şifre en az 6 karakter olmalı.',
    );
    expect([b.oturumAcik, await dosyaVarMi()]).toEqual([false, false]);
  });
});

describe('girisYap', () => {
  it.each([
    { ad: 'a verified firm', dogrulanmis: true, firma: true, sifre: SIFRE, mesaj: null },
    { ad: 'an unverified firm', dogrulanmis: false, firma: true, sifre: SIFRE, mesaj: null },
    {
      ad: 'an account without a firm',
      dogrulanmis: true,
      firma: false,
      sifre: SIFRE,
      mesaj: 'Bu e-postayla firma hesabı bulunamadı. Hesap aç ile kaydolabilirsiniz.',
    },
    {
      ad: 'a wrong password',
      dogrulanmis: true,
      firma: true,
      sifre: 'yanlisSifre',
      mesaj: GIRIS_HATALI,
    },
  ])('$ad', async ({ dogrulanmis, firma, sifre, mesaj }) => {
    const eposta = yeniEposta();
    const uid = await hesapAc(eposta, dogrulanmis);
    if (firma) firmalar.add(uid);
    const b = yeni();
    let bildirim = 0;
    b.dinle(() => bildirim++);
    // The address is typed with spaces and in upper case, yet the file must hold the lower-case
    // form: the stored address comes from the service's reply, not from the input.
    expect(await b.girisYap(` ${eposta.toUpperCase()} `, sifre)).toBe(mesaj);
    if (mesaj === null) {
      expect([b.uid, b.dogrulandi, b.oturumAcik]).toEqual([uid, dogrulanmis, true]);
      // `slice(7)` drops `Bearer ` and leaves the token. One uid in the list means one firm read,
      // made with the new session's token.
      expect(
        firmaOkumalari().map((i) => tokenSahibi(String(i.basliklar.authorization).slice(7))),
      ).toEqual([uid]);
      expect(await dosya()).toEqual({ eposta, uid, yenileme: b.yenileme, dogrulandi: dogrulanmis });
      // Not an exact count: the verification check inside the sign-in notifies listeners, and the
      // sign-in does so again at its end.
      expect(bildirim).toBeGreaterThan(0);
    } else {
      // A failed sign-in is undone in memory only, so listeners hear nothing and no file appears,
      // even where the password was right and only the firm was absent.
      expect([b.uid, b.idToken, b.oturumAcik, bildirim, await dosyaVarMi()]).toEqual([
        null,
        null,
        false,
        0,
        false,
      ]);
    }
  });

  it('an address with no account at all', async () => {
    expect(await yeni().girisYap(yeniEposta(), SIFRE)).toBe(GIRIS_HATALI);
  });
});

describe('the stored session', () => {
  it('a new client restored from the file refreshes its token before the first request', async () => {
    const { uid } = await girisli();
    const b = yeni();
    await b.yukle();
    // The ID token is null because the file does not store it; the refresh token alone is enough
    // to count as signed in.
    expect([b.uid, b.oturumAcik, b.dogrulandi, b.idToken]).toEqual([uid, true, true, null]);
    expect(await b.belge(['kevoFirmalar', uid])).toEqual({ ad: 'Hız Ltd', _id: uid });
    const [okuma] = firmaOkumalari() as [GelenIstek];
    expect(okuma.basliklar.authorization).toBe(`Bearer ${b.idToken}`);
    expect(tokenSahibi(b.idToken ?? '')).toBe(uid);
    expect(await dosya()).toMatchObject({ uid, yenileme: b.yenileme });
  });

  it('a dead refresh token fails the request and signs out', async () => {
    const { uid } = await girisli();
    await emulatore('update', { localId: uid, disableUser: true });
    const b = yeni();
    await b.yukle();
    const hata = await b.belge(['kevoFirmalar', uid]).catch((e: { kod?: string }) => e.kod);
    expect(hata).toBe('USER_DISABLED');
    // Zero firm reads: the token refresh fails before the document request is sent.
    expect([b.oturumAcik, firmaOkumalari().length]).toEqual([false, 0]);
    // Signing out overwrites the file with empty values and does not delete it.
    expect(await dosya()).toEqual({ eposta: null, uid: null, yenileme: null, dogrulandi: false });
  });

  it('dogrulamaKontrol picks up a verification made elsewhere', async () => {
    const { b, uid } = await girisli(false);
    await emulatore('update', { localId: uid, emailVerified: true });
    let bildirim = 0;
    b.dinle(() => bildirim++);
    expect(await b.dogrulamaKontrol()).toBeNull();
    // The listener was added after the sign-in, so the single notification comes from the check
    // itself.
    expect([b.dogrulandi, bildirim]).toEqual([true, 1]);
    expect(await dosya()).toMatchObject({ uid, dogrulandi: true });
  });

  it('dogrulamaKontrol of an account deleted meanwhile signs out', async () => {
    const { b, uid } = await girisli();
    await emulatore('delete', { localId: uid });
    // This text shows that the service refused the look-up; an empty user list would have given
    // the "Bu hesap bulunamadı" message. Both paths sign out.
    expect(await b.dogrulamaKontrol()).toBe(OTURUM_BITTI);
    expect(b.oturumAcik).toBe(false);
  });
});

describe('hesabiSil', () => {
  it.each([
    ['the right password', SIFRE, null],
    ['a wrong password', 'yanlisSifre', GIRIS_HATALI],
  ])('with %s', async (_ad, sifre, mesaj) => {
    const { b, uid } = await girisli();
    const yenileme = b.yenileme;
    expect(await b.hesabiSil(sifre)).toBe(mesaj);
    const p = postalar() as { islem: string; idToken: string }[];
    // The key list proves that nothing else is sent. The token is compared by its owner, so it
    // need not be the one the session held before.
    expect(p.map((x) => [Object.keys(x), x.islem, tokenSahibi(x.idToken)])).toEqual(
      mesaj === null ? [[['islem', 'idToken'], 'kevoSil', uid]] : [],
    );
    // The session stays as it was in both cases, including after an accepted deletion request.
    expect([b.oturumAcik, b.uid, b.yenileme]).toEqual([true, uid, yenileme]);
  });
});
