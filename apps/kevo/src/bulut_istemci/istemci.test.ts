/*
 * Runs the cloud client against a local HTTP server and checks the requests it sends, the values
 * and messages it returns, its console lines and its session file. A test sets `sunucu.isle` to
 * script the replies, makes a client with `yeni` (no session) or `girisli` (a stored one), and
 * reads back `sunucu.istekler`. `girisli` leaves the client without an access token, so its first
 * request refreshes; `betik` answers that refresh and `belgeIstekleri` leaves it out of the count.
 * Server, folder and console lines are shared variables, reset before each test, so the tests must
 * not overlap.
 */
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Anlik } from '@velorya/kasa/core/anlik';
import { saatiAyarla, saatiKaydir } from '@velorya/kasa/core/saat';
import { BulutHatasi } from '@velorya/kasa/data/bulut';
import { NodeDosyalari } from '../platform/dosya_node';
import {
  belgeHatasi,
  denemeSunucusu,
  json,
  kimlikHatasi,
  type Cevap,
  type DenemeSunucusu,
  type GelenIstek,
  type Isleyici,
} from '../../test/deneme_sunucusu';
import {
  API_ANAHTARI,
  DESTEK,
  denemeAyarlari,
  kapaliAdres,
  konsoluTopla,
} from '../../test/istemci_yardimi';
import { BulutIstemci, OTURUM_DOSYASI, ZamanAsimi, type IstekSureleri } from './index';
import { OTURUM_BITTI } from './oturum';

const KOK = '/v1/projects/demo-kevo/databases/(default)/documents';
const AD = 'projects/demo-kevo/databases/(default)/documents';
const TOKEN_YOLU = '/securetoken.googleapis.com/v1/token';
const GIRIS_YOLU = '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword';
const BAGLANTI_YOK = 'İnternete bağlanılamadı.';
const GENEL = `Bir sorun oluştu. Biraz sonra tekrar dene ya da ${DESTEK} adresine yaz.`;
const POSTA_GITMEDI = 'E-posta şu an gönderilemedi. Biraz sonra yeniden dene.';
const SUNUCU_SESSIZ = 'Sunucu cevap vermedi. Biraz sonra yeniden dene.';
/**
 * Compared as exact text, so the order of the members counts too.
 */
const BOS_OTURUM = '{"eposta":null,"uid":null,"yenileme":null,"dogrulandi":false}';
/**
 * The credentials the tests hand out. After each test no collected console line may contain one of
 * them, so a new credential used in a test is covered only once it is listed here. `R/eski+=` has
 * characters that change under form encoding.
 */
const SIRLAR = ['T-yeni-1', 'R-yeni-1', 'R/eski+=', 'gizliSifre1', 'T-sifreyle'];

let sunucu: DenemeSunucusu;
let klasor: string;
let konsol: string[];

beforeAll(async () => {
  sunucu = await denemeSunucusu();
});
afterAll(() => sunucu.kapat());
beforeEach(async () => {
  // Emptied in place, so the server object keeps the same array. The server lives through the
  // whole run, and requests of the test before would spoil the counts.
  sunucu.istekler.length = 0;
  klasor = await mkdtemp(join(tmpdir(), 'kevo-istemci-'));
  konsol = konsoluTopla();
});
afterEach(async () => {
  await rm(klasor, { recursive: true, force: true });
  for (const satir of konsol) for (const s of SIRLAR) expect(satir).not.toContain(s);
  vi.restoreAllMocks();
  saatiAyarla(null);
});

/**
 * The default address is read at the call, not when the file loads: `sunucu` is set only in
 * `beforeAll`. Clients made in one test share its folder, so a second one finds the session file
 * of the first.
 */
function yeni(sureler?: Partial<IstekSureleri>, adres = sunucu.adres): BulutIstemci {
  return new BulutIstemci({
    ayarlar: denemeAyarlari(adres),
    dosyalar: new NodeDosyalari(klasor),
    sureler,
  });
}

/**
 * `uye` is spread last and so replaces the usual members; passing `expires_in: undefined` makes
 * the reply without a lifetime.
 */
const tokenCevabi = (uye: Record<string, unknown> = {}): Cevap =>
  json(200, {
    id_token: 'T-yeni-1',
    refresh_token: 'R-yeni-1',
    user_id: 'u1',
    expires_in: '3600',
    token_type: 'Bearer',
    ...uye,
  });

/** The token service answers every refresh; everything else goes to `f`. */
function betik(f: Isleyici, token: Isleyici = () => tokenCevabi()): Isleyici {
  // Refreshes are told apart by path alone, so `f` never sees one and need not allow for it.
  return (i) => (i.yol === TOKEN_YOLU ? token(i) : f(i));
}

const oturumDosyasi = () => readFile(join(klasor, OTURUM_DOSYASI), 'utf8');

/** A client restored from a session file, as after a restart: its first request refreshes. */
async function girisli(sureler?: Partial<IstekSureleri>): Promise<BulutIstemci> {
  // The file holds a refresh token but no access token. It replaces any session file already in
  // the folder, which one test below uses to put a session back after signing out.
  await new NodeDosyalari(klasor).yaz(
    OTURUM_DOSYASI,
    JSON.stringify({
      eposta: 'firma@ornek.test',
      uid: 'u1',
      yenileme: 'R/eski+=',
      dogrulandi: true,
    }),
  );
  const b = yeni(sureler);
  await b.yukle();
  return b;
}

const belgeIstekleri = (): GelenIstek[] => sunucu.istekler.filter((i) => i.yol !== TOKEN_YOLU);

/**
 * Turns an outcome into text: "basarili", the code of a `BulutHatasi`, or "baska" for any other
 * error. The result does not reject on a failed request, so several can be gathered with
 * `Promise.all` and compared as a list.
 */
const kodu = (p: Promise<unknown>) =>
  p.then(
    () => 'basarili',
    (e: unknown) => (e instanceof BulutHatasi ? e.kod : 'baska'),
  );

describe('exchange', () => {
  it('postJson and getJson send the JSON media type, the bearer token and UTF-8 bytes', async () => {
    sunucu.isle = () => json(200, {});
    const b = yeni();
    await b.postJson(`${sunucu.adres}/a`, { ad: 'Şişli', n: 1 }, 'tok');
    await b.postJson(`${sunucu.adres}/b`, { x: null });
    await b.getJson(`${sunucu.adres}/c`, 'tok');
    const [a, ikinci, c] = sunucu.istekler as [GelenIstek, GelenIstek, GelenIstek];
    expect([a.yontem, a.basliklar['content-type'], a.basliklar.authorization, a.govde]).toEqual([
      'POST',
      'application/json; charset=utf-8',
      'Bearer tok',
      '{"ad":"Şişli","n":1}',
    ]);
    // Called without a token, the request carries no authorization header at all, not an empty
    // one.
    expect(ikinci.basliklar.authorization).toBeUndefined();
    expect([c.yontem, c.basliklar.authorization, c.govde]).toEqual(['GET', 'Bearer tok', '']);
  });

  it('a 200 with an object gives the map', async () => {
    sunucu.isle = () => ({ durum: 200, govde: '{"b":1,"a":{"c":[1]}}' });
    expect(await yeni().getJson(sunucu.adres, 't')).toEqual({ b: 1, a: { c: [1] } });
  });

  it.each([
    ['an empty body', ''],
    ['a body that is not JSON', '<html>'],
    ['a JSON array at the top', '[1,2]'],
    ['a JSON text at the top', '"tamam"'],
  ])('a 200 with %s fails as a broken reply, not as a refusal', async (_ad, govde) => {
    // "baska" means that the error is not a `BulutHatasi`: the server did not refuse, its reply
    // merely could not be used.
    sunucu.isle = () => ({ durum: 200, govde });
    await expect(kodu(yeni().getJson(sunucu.adres, 't'))).resolves.toBe('baska');
  });

  // The code is the leading word of the message or the status named in the body: "WEAK_PASSWORD :
  // Password should…" gives WEAK_PASSWORD. Where neither is there, the HTTP status stands in, as
  // for "Bad gateway". An array at the top is not searched, so its EMAIL_EXISTS still ends as
  // HTTP_400.
  it.each([
    ['WEAK_PASSWORD', kimlikHatasi('WEAK_PASSWORD : Password should be at least 6 characters')],
    ['NOT_FOUND', belgeHatasi(404, 'NOT_FOUND', `Document "${AD}/x/y" not found.`)],
    [
      'PERMISSION_DENIED',
      belgeHatasi(403, 'PERMISSION_DENIED', 'Missing or insufficient permissions.'),
    ],
    ['HTTP_500', { durum: 500 }],
    ['HTTP_502', json(502, { error: { message: 'Bad gateway' } })],
    ['HTTP_400', json(400, [{ error: { message: 'EMAIL_EXISTS' } }])],
  ])('a refusal gives the code %s and writes the body to the console', async (kod, cevap) => {
    sunucu.isle = () => cevap;
    await expect(kodu(yeni().getJson(sunucu.adres, 't'))).resolves.toBe(kod);
    // One line for one refusal, with the body unchanged when it holds no credential. An empty body
    // leaves just the status and the colon.
    expect(konsol).toEqual([`[kevo] ${cevap.durum}: ${String(cevap.govde ?? '')}`]);
  });

  it('scrubs credentials that a reply echoes from the console line', async () => {
    // This client has loaded no session and none of the values is shaped like a JWT, so they must
    // be recognised by the names beside them: JSON members, and a form parameter inside a JSON
    // text.
    const govde = JSON.stringify({
      error: {
        message: 'INVALID_ARGUMENT',
        istek: 'grant_type=refresh_token&refresh_token=R/eski+=',
      },
      idToken: 'T-yeni-1',
      refreshToken: 'R-yeni-1',
      password: 'gizliSifre1',
    });
    sunucu.isle = () => ({ durum: 400, govde });
    await expect(kodu(yeni().getJson(sunucu.adres, 't'))).resolves.toBe('INVALID_ARGUMENT');
    expect(konsol[0]).toContain('[gizli]');
    // The scrubbing must leave the error code readable, or the line would be of no use for finding
    // the cause.
    expect(konsol[0]).toContain('INVALID_ARGUMENT');
  });
});

// Each row breaks the exchange at another point. `kur` prepares the server and gives the address,
// `hata` judges the error of the bare request, and `giris` and `posta` are the messages that
// sign-in and password reset give for the same failure.
describe.each([
  {
    ad: 'no connection',
    kur: () => kapaliAdres(),
    hata: (e: unknown) => expect(e).not.toBeInstanceOf(BulutHatasi),
    giris: BAGLANTI_YOK,
    posta: BAGLANTI_YOK,
  },
  {
    ad: 'a reply head that never comes',
    // The comma expression sets the handler and yields the address. It sits in a function because
    // the table is built before `beforeAll` has started the server.
    kur: async () => ((sunucu.isle = () => 'sessiz'), sunucu.adres),
    hata: (e: unknown) => expect(e).toBeInstanceOf(ZamanAsimi),
    giris: BAGLANTI_YOK,
    posta: BAGLANTI_YOK,
  },
  {
    ad: 'a body that stalls after its head',
    kur: async () => ((sunucu.isle = () => 'yarim'), sunucu.adres),
    hata: (e: unknown) => expect(e).toBeInstanceOf(ZamanAsimi),
    giris: BAGLANTI_YOK,
    posta: BAGLANTI_YOK,
  },
  {
    ad: 'invalid UTF-8',
    // 0xc3 opens a two-byte character, but 0x28 cannot continue one, so strict decoding throws.
    // Sign-in and password reset report this as a lost connection, even though the status was 200.
    kur: async () => (
      (sunucu.isle = () => ({ durum: 200, govde: new Uint8Array([0x7b, 0xc3, 0x28, 0x7d]) })),
      sunucu.adres
    ),
    hata: (e: unknown) => expect(e).not.toBeInstanceOf(BulutHatasi),
    giris: BAGLANTI_YOK,
    posta: BAGLANTI_YOK,
  },
  {
    ad: 'a 500 with an empty body',
    // Here the server did answer, so the error has a code and the messages do not blame the
    // connection.
    kur: async () => ((sunucu.isle = () => ({ durum: 500 })), sunucu.adres),
    hata: (e: unknown) => expect((e as BulutHatasi).kod).toBe('HTTP_500'),
    giris: GENEL,
    posta: POSTA_GITMEDI,
  },
])('$ad', ({ kur, hata, giris, posta }) => {
  it('fails the primitive as it should and gives the account operations their message', async () => {
    const adres = await kur();
    // Short limits let the silent and the stalled reply end after 300 ms instead of the default 60
    // s, 30 s or 15 s.
    const b = yeni({ uzun: 300, orta: 300, kisa: 300 }, adres);
    // `hata` is the second argument of `then`, not a `catch` after it: otherwise it would also
    // receive the error of `expect.fail`, and an unexpected success could pass as the expected
    // failure.
    await b.getJson(adres, 't').then(() => expect.fail('no failure'), hata);
    expect(await b.girisYap('firma@ornek.test', 'gizliSifre1')).toBe(giris);
    expect(b.oturumAcik).toBe(false);
    expect(await b.sifreSifirla('firma@ornek.test')).toBe(posta);
  });
});

// Each row gives the file's content, then the uid and verified flag expected after loading.
// Members are judged one by one: a uid that is a number is dropped while `dogrulandi` beside it is
// kept, and the text "true" does not count as true. A file that cannot be read as an object gives
// an empty session, not an error.
describe('session file', () => {
  it.each([
    ['missing', null, null, false],
    ['not JSON', '{"uid":', null, false],
    ['a JSON array', '["u1"]', null, false],
    ['invalid UTF-8', Buffer.from([0x7b, 0xff, 0x7d]), null, false],
    ['a uid that is not text', '{"uid":7,"yenileme":"R1","dogrulandi":true}', null, true],
    [
      '"dogrulandi" as the text "true"',
      '{"uid":"u1","yenileme":"R1","dogrulandi":"true"}',
      'u1',
      false,
    ],
    ['complete', '{"eposta":"a@b.co","uid":"u1","yenileme":"R1","dogrulandi":true}', 'u1', true],
  ])('%s', async (_ad, icerik, uid, dogrulandi) => {
    if (icerik !== null) await writeFile(join(klasor, OTURUM_DOSYASI), icerik);
    const b = yeni();
    await b.yukle();
    // Even a complete file gives no access token; `idToken` stays null until the first refresh.
    expect([b.uid, b.dogrulandi, b.idToken]).toEqual([uid, dogrulandi, null]);
    expect(b.oturumAcik).toBe(uid !== null);
  });
});

describe('token', () => {
  it('after a restart refreshes first, uses the new token and stores the new refresh token', async () => {
    sunucu.isle = betik(() => json(200, { name: `${AD}/kevoFirmalar/u1`, fields: {} }));
    const b = await girisli();
    let bildirim = 0;
    b.dinle(() => bildirim++);
    await b.belge('kevoFirmalar/u1');
    await b.belge('kevoFirmalar/u1');
    // Two reads but one refresh: the second read uses the token fetched for the first.
    const [t, g1, g2] = sunucu.istekler as [GelenIstek, GelenIstek, GelenIstek];
    // The refresh token is form-encoded: "/" becomes %2F, "+" %2B and "=" %3D. A bare "+" would
    // reach the service as a space.
    expect([t.yontem, t.yol, t.sorgu, t.basliklar['content-type'], t.govde]).toEqual([
      'POST',
      TOKEN_YOLU,
      `key=${API_ANAHTARI}`,
      'application/x-www-form-urlencoded',
      'grant_type=refresh_token&refresh_token=R%2Feski%2B%3D',
    ]);
    expect([g1.basliklar.authorization, g2.basliklar.authorization]).toEqual([
      'Bearer T-yeni-1',
      'Bearer T-yeni-1',
    ]);
    expect(sunucu.istekler).toHaveLength(3);
    expect(JSON.parse(await oturumDosyasi())).toEqual({
      eposta: 'firma@ornek.test',
      uid: 'u1',
      yenileme: 'R-yeni-1',
      dogrulandi: true,
    });
    // A refresh changes tokens only, so listeners are not called.
    expect(bildirim).toBe(0);
    // The mask keeps the permission bits, and 0o600 lets only the file's owner read and write it.
    expect((await stat(join(klasor, OTURUM_DOSYASI))).mode & 0o777).toBe(0o600);
  });

  // 3600 s less 120 s is 58 minutes, and a missing lifetime counts as 3600 s. A token of 120 s has
  // nothing left, so it is due the moment it arrives.
  it.each([
    ['the text "3600"', '3600', 58 * 60_000],
    ['no lifetime', undefined, 58 * 60_000],
    ['120 seconds', 120, 0],
  ])('a token with %s is used until its lifetime less two minutes', async (_ad, omur, sureMs) => {
    const t0 = Date.UTC(2024, 4, 1, 9, 30);
    let simdi = t0;
    saatiAyarla(() => simdi);
    sunucu.isle = betik(
      () => json(200, {}),
      () => tokenCevabi({ expires_in: omur }),
    );
    const b = await girisli();
    const yenilemeler = () => sunucu.istekler.filter((i) => i.yol === TOKEN_YOLU).length;
    await b.token();
    expect(b.tokenBitis.getTime()).toBe(t0 + sureMs);
    // One millisecond before the end the token still serves; at the end itself it is due. In the
    // 120-second row this sets the clock one millisecond before the start, which still counts as
    // in time.
    simdi = t0 + sureMs - 1;
    await b.token();
    expect(yenilemeler()).toBe(1);
    simdi = t0 + sureMs;
    await b.token();
    expect(yenilemeler()).toBe(2);
  });

  // The first four codes mean that the refresh token or its account is no longer usable, so the
  // session is closed. Too many attempts is a passing state: the request fails, but the user stays
  // signed in.
  it.each([
    ['TOKEN_EXPIRED', true],
    ['INVALID_REFRESH_TOKEN', true],
    ['USER_DISABLED', true],
    ['USER_NOT_FOUND', true],
    ['TOO_MANY_ATTEMPTS_TRY_LATER', false],
  ])('a refresh refused with %s fails the request (sign-out: %s)', async (kod, cikis) => {
    sunucu.isle = betik(
      () => json(200, {}),
      () => kimlikHatasi(kod),
    );
    const b = await girisli();
    let bildirim = 0;
    b.dinle(() => bildirim++);
    await expect(kodu(b.belge('kevoFirmalar/u1'))).resolves.toBe(kod);
    // With no token to send, the document request itself never leaves the client.
    expect(belgeIstekleri()).toEqual([]);
    expect([b.oturumAcik, bildirim]).toEqual([!cikis, cikis ? 1 : 0]);
    if (cikis) expect(await oturumDosyasi()).toBe(BOS_OTURUM);
    // A session the token service ended (a password reset, for one) is explained on sign-in.
    const neden = kod === 'TOKEN_EXPIRED' || kod === 'INVALID_REFRESH_TOKEN' ? OTURUM_BITTI : null;
    expect(b.cikisNedeni).toBe(neden);
    await b.cikisYap();
    expect(b.cikisNedeni).toBeNull();
  });

  it('without a refresh token fails with TOKEN_EXPIRED and sends nothing', async () => {
    const b = yeni();
    await expect(kodu(b.belge('kevoFirmalar/u1'))).resolves.toBe('TOKEN_EXPIRED');
    // The missing refresh token is noticed before anything is sent, so not even the token service
    // is asked.
    expect(sunucu.istekler).toEqual([]);
  });

  it('overlapping requests share one refresh; a sign-out during it fails them all', async () => {
    // Holds the resolver of the refresh reply, so the test decides when it arrives. It is set only
    // once the server has received the request, so the test first waits for that; called earlier,
    // it would do nothing.
    let birak: (c: Cevap) => void = () => {};
    sunucu.isle = betik(
      () => json(200, { name: `${AD}/kevoFirmalar/u1`, fields: {} }),
      () => new Promise<Cevap>((ok) => (birak = ok)),
    );
    const b = await girisli();
    // All six start while no token is there, and the held reply keeps the refresh open until they
    // have joined it.
    const alti = Array.from({ length: 6 }, () => kodu(b.belge('kevoFirmalar/u1')));
    await vi.waitFor(() => expect(sunucu.istekler).toHaveLength(1));
    birak(tokenCevabi());
    expect(await Promise.all(alti)).toEqual(Array(6).fill('basarili'));
    const yenilemeler = () => sunucu.istekler.filter((i) => i.yol === TOKEN_YOLU);
    expect(yenilemeler()).toHaveLength(1);
    expect(new Set(belgeIstekleri().map((i) => i.basliklar.authorization))).toEqual(
      new Set(['Bearer T-yeni-1']),
    );

    // Due again: the next refresh is a new one, and signing out while it runs wins for everyone.
    saatiKaydir(2 * 3600_000);
    sunucu.istekler.length = 0;
    const iki = [kodu(b.token()), kodu(b.belge('kevoFirmalar/u1'))];
    await vi.waitFor(() => expect(yenilemeler()).toHaveLength(1));
    // The sign-out happens while the reply is still held back, so the refresh succeeds at the
    // server but for a session that is gone. Both waiting calls must fail, and the document
    // request must not go out with the new token.
    await b.cikisYap();
    birak(tokenCevabi());
    expect(await Promise.all(iki)).toEqual(['TOKEN_EXPIRED', 'TOKEN_EXPIRED']);
    expect([b.oturumAcik, b.idToken, belgeIstekleri()]).toEqual([false, null, []]);
  });

  it('a refresh that comes back after sign-out does not bring the session back', async () => {
    let birak: (c: Cevap) => void = () => {};
    sunucu.isle = betik(
      () => json(200, {}),
      () => new Promise<Cevap>((ok) => (birak = ok)),
    );
    const b = await girisli();
    const istek = kodu(b.belge('kevoFirmalar/u1'));
    await vi.waitFor(() => expect(sunucu.istekler).toHaveLength(1));
    await b.cikisYap();
    birak(tokenCevabi());
    await expect(istek).resolves.toBe('TOKEN_EXPIRED');
    expect([b.oturumAcik, b.idToken]).toEqual([false, null]);
    expect(belgeIstekleri()).toEqual([]);
    // The late reply must not write its refresh token over the emptied file, or the next start
    // would be signed in again.
    expect(await oturumDosyasi()).toBe(BOS_OTURUM);
  });
});

describe('documents', () => {
  // The id is encoded as UTF-8 bytes, so "Ş" becomes %C5%9E. A "%" is encoded as well: "%2F" goes
  // out as "%252F" and cannot turn into a slash on the server.
  it.each([
    ['K7M2PX', 'K7M2PX'],
    ['A?B#C&D', 'A%3FB%23C%26D'],
    ['Şü 1', '%C5%9E%C3%BC%201'],
    ['%2F', '%252F'],
  ])('belge of the id %s stays one encoded segment of its collection', async (id, yol) => {
    sunucu.isle = betik(() =>
      json(200, {
        name: `${AD}/salonKodlari/${id}`,
        fields: {
          sahip: { stringValue: 'u9' },
          _id: { stringValue: 'eski' },
          ad: { stringValue: 'Hız' },
        },
        createTime: '2024-05-01T09:30:00.000000Z',
      }),
    );
    const d = await (await girisli()).belge(['salonKodlari', id]);
    expect(belgeIstekleri().map((i) => [i.yontem, i.yol, i.basliklar.authorization])).toEqual([
      ['GET', `${KOK}/salonKodlari/${yol}`, 'Bearer T-yeni-1'],
    ]);
    // The document's own id wins over a stored field that is also called `_id`.
    expect(d).toEqual({ sahip: 'u9', _id: id, ad: 'Hız' });
  });

  // Reading such a path gives null, as for a document that does not exist, whereas writes and
  // lists reject it. The last row has three segments, and a document needs an even number:
  // collection and id in turn.
  it.each([
    ['an id holding slashes', ['salonKodlari', 'A/../../kevoFirmalar/u2']],
    ['a dot-dot id', ['salonKodlari', '..']],
    ['a dot-dot segment', 'salonKodlari/..'],
    ['an empty id', ['salonKodlari', '']],
    ['a collection path', 'salonKodlari/A/kevoFirmalar'],
  ])('belge of %s names no document and sends nothing', async (_ad, yol) => {
    sunucu.isle = betik(() => json(200, {}));
    expect(await (await girisli()).belge(yol)).toBeNull();
    expect(belgeIstekleri()).toEqual([]);
  });

  it('a list whose reply comes back the same gives the same documents again; a changed reply, a refused one or a new session, new ones', async () => {
    // The handler reads `ad` at each request, so assigning a new value to it changes the next
    // reply.
    let cevap = (): Cevap =>
      json(200, { documents: [{ name: `${AD}/kevoFirmalar/u1/makineler/m1`, fields: ad }] });
    let ad = { ad: { stringValue: 'Hız' } };
    sunucu.isle = betik(() => cevap());
    const b = await girisli();
    const oku = () => b.liste(['kevoFirmalar', 'u1', 'makineler'], 10);
    const ilk = await oku();
    const ikinci = await oku();
    // The array is new each time while the documents in it are the same objects, so callers may
    // compare documents by identity but not the list.
    expect(ikinci).not.toBe(ilk);
    expect(ikinci[0]).toBe(ilk[0]);
    ad = { ad: { stringValue: 'Yeni' } };
    const degisen = await oku();
    expect(degisen).toEqual([{ ad: 'Yeni', _id: 'm1' }]);
    const ok = cevap;
    cevap = () => belgeHatasi(403, 'PERMISSION_DENIED', 'Missing or insufficient permissions.');
    expect(await kodu(oku())).toBe('PERMISSION_DENIED');
    cevap = ok;
    // The refusal in between did not drop the remembered reply: the same bytes as before it give
    // the same object again.
    expect((await oku())[0]).toBe(degisen[0]);
    await b.cikisYap();
    // Called only for the session file it writes; its client is dropped, and `b` loads the file in
    // the next line. The reply is unchanged, yet the new session must get new objects.
    await girisli();
    await b.yukle();
    expect((await oku())[0]).not.toBe(degisen[0]);
    // One request for each of the six reads: what is reused are the decoded documents, never the
    // exchange.
    expect(belgeIstekleri()).toHaveLength(6);
  });

  it('writes, updates, deletes and lists refuse a path that cannot name their target', async () => {
    sunucu.isle = betik(() => json(200, {}));
    const b = await girisli();
    const kotu = ['kevoFirmalar', 'u1', 'makineler', 'm1/../../u2'];
    for (const p of [
      b.yaz(kotu, {}),
      b.alanGuncelle(kotu, { a: 1 }),
      b.sil(kotu),
      b.liste(kotu, 5),
    ]) {
      await expect(kodu(p)).resolves.toBe('INVALID_ARGUMENT');
    }
    // Two segments name a document, while a list needs a collection, which has an odd number.
    await expect(kodu(b.liste('kevoFirmalar/u1', 5))).resolves.toBe('INVALID_ARGUMENT');
    expect(belgeIstekleri()).toEqual([]);
  });

  it.each([
    [404, null],
    [403, 'PERMISSION_DENIED'],
  ])('belge refused with %i', async (durum, beklenen) => {
    const cevap = belgeHatasi(
      durum,
      beklenen ?? 'NOT_FOUND',
      `Document "${AD}/kevoFirmalar/u1" not found.`,
    );
    sunucu.isle = betik(() => cevap);
    const b = await girisli();
    const sonuc = await b.belge('kevoFirmalar/u1').catch((e: BulutHatasi) => e.kod);
    expect(sonuc).toBe(beklenen);
    // A missing document is an ordinary answer for the caller, null, yet its reply is still
    // written to the console like a refusal.
    expect(konsol).toEqual([`[kevo] ${durum}: ${String(cevap.govde)}`]);
  });

  // An entry that is no object is skipped, and a document without fields keeps only its `_id`. The
  // continuation token is not followed: one request with `pageSize` is all, so the caller's size
  // is also the most it can get.
  it.each([
    [
      'two documents and a continuation token',
      {
        documents: [
          { name: `${AD}/kevoFirmalar/u1/makineler/m2`, fields: { ad: { stringValue: 'B' } } },
          { name: `${AD}/kevoFirmalar/u1/makineler/m1` },
          'kayik',
        ],
        nextPageToken: 'devam',
      },
      [{ ad: 'B', _id: 'm2' }, { _id: 'm1' }],
    ],
    ['an empty collection', {}, []],
  ])('liste of %s', async (_ad, cevap, beklenen) => {
    sunucu.isle = betik(() => json(200, cevap));
    const l = await (await girisli()).liste('kevoFirmalar/u1/makineler', 300);
    expect(belgeIstekleri().map((i) => [i.yontem, i.yol, i.sorgu])).toEqual([
      ['GET', `${KOK}/kevoFirmalar/u1/makineler`, 'pageSize=300'],
    ]);
    expect(l).toEqual(beklenen);
  });

  // Result rows without a document, with a nameless one, or that are no objects are passed over.
  // Integers travel as text: "150000" comes back as the number 150000.
  it.each([
    [
      'matches',
      json(200, [
        {
          document: {
            name: `${AD}/kevoOdemeler/f1`,
            fields: { tutar: { integerValue: '150000' } },
          },
          readTime: 'x',
        },
        { readTime: 'x' },
        { document: {} },
        7,
      ]),
      [{ tutar: 150000, _id: 'f1' }],
    ],
    ['no match', json(200, [{ readTime: '2024-05-01T09:30:00.000000Z' }]), []],
    ['an object at the top', json(200, { documents: [] }), []],
  ])('sorgu with %s', async (_ad, cevap, beklenen) => {
    sunucu.isle = betik(() => cevap);
    const l = await (await girisli()).sorgu('kevoOdemeler', 'u1', { boyut: 500 });
    const [q] = belgeIstekleri() as [GelenIstek];
    expect([q.yontem, q.yol, q.basliklar['content-type'], q.basliklar.authorization]).toEqual([
      'POST',
      `${KOK}:runQuery`,
      'application/json; charset=utf-8',
      'Bearer T-yeni-1',
    ]);
    expect(q.govde).toBe(
      '{"structuredQuery":{"from":[{"collectionId":"kevoOdemeler"}],"where":{"fieldFilter":' +
        '{"field":{"fieldPath":"firmaUid"},"op":"EQUAL","value":{"stringValue":"u1"}}},"limit":500}}',
    );
    expect(l).toEqual(beklenen);
  });

  // For a query the HTTP status decides, not the status in the body: a 403 is PERMISSION_DENIED
  // even when the body says NOT_FOUND, and a 500 stays HTTP_500 even when it says
  // PERMISSION_DENIED.
  it.each([
    [belgeHatasi(403, 'NOT_FOUND', 'Missing or insufficient permissions.'), 'PERMISSION_DENIED'],
    [belgeHatasi(500, 'PERMISSION_DENIED', 'Internal error.'), 'HTTP_500'],
  ])('sorgu refused with %o fails with %s', async (cevap, kod) => {
    sunucu.isle = betik(() => cevap);
    await expect(kodu((await girisli()).sorgu('kevoKiralamalar', 'u1'))).resolves.toBe(kod);
    // Without a `boyut` the query asks for at most 300 rows.
    expect(JSON.parse(belgeIstekleri()[0]?.govde ?? '').structuredQuery.limit).toBe(300);
    expect(konsol).toEqual([`[kevo] sorgu ${cevap.durum}: ${String(cevap.govde)}`]);
  });

  it('yaz commits the whole document under its resource name', async () => {
    sunucu.isle = betik(() => json(200, { writeResults: [{ updateTime: 'x' }], commitTime: 'x' }));
    const b = await girisli();
    await b.yaz(['kevoFirmalar', 'u1', 'makineler', 'm1'], {
      ad: 'Simülatör 1',
      fiyat: 150000,
      oran: 37.5,
      bitis: new Anlik(Date.UTC(2024, 4, 1, 9, 30), 7),
    });
    const [w] = belgeIstekleri() as [GelenIstek];
    expect([w.yontem, w.yol, w.basliklar.authorization]).toEqual([
      'POST',
      `${KOK}:commit`,
      'Bearer T-yeni-1',
    ]);
    // A whole number goes as `integerValue` in text, a fraction as `doubleValue`. The second
    // argument of `Anlik` adds microseconds: 7 gives .000007.
    expect(w.govde).toBe(
      `{"writes":[{"update":{"name":"${AD}/kevoFirmalar/u1/makineler/m1","fields":{` +
        '"ad":{"stringValue":"Simülatör 1"},"fiyat":{"integerValue":"150000"},' +
        '"oran":{"doubleValue":37.5},"bitis":{"timestampValue":"2024-05-01T09:30:00.000007Z"}}}}]}',
    );
  });

  // Names that are not plain words are set in backticks (%60), so "a.b" means one field with a dot
  // and not `b` inside `a`. The "&" and "=" are encoded, or they would split the query string.
  it.each([
    [
      { durum: 'iptal', guncelleme: true },
      'updateMask.fieldPaths=durum&updateMask.fieldPaths=guncelleme',
    ],
    [
      new Map([
        ['a.b', 1],
        ['x&y=z', 2],
      ]),
      'updateMask.fieldPaths=%60a.b%60&updateMask.fieldPaths=%60x%26y%3Dz%60',
    ],
  ])('alanGuncelle of %o names exactly those top-level fields', async (alanlar, maske) => {
    sunucu.isle = betik(() => json(200, { name: `${AD}/kevoKiralamalar/k1`, fields: {} }));
    await (await girisli()).alanGuncelle('kevoKiralamalar/k1', alanlar);
    const [p] = belgeIstekleri() as [GelenIstek];
    expect([
      p.yontem,
      p.yol,
      p.sorgu,
      p.basliklar['content-type'],
      p.basliklar.authorization,
    ]).toEqual([
      'PATCH',
      `${KOK}/kevoKiralamalar/k1`,
      maske,
      'application/json; charset=utf-8',
      'Bearer T-yeni-1',
    ]);
    expect(Object.keys(JSON.parse(p.govde).fields)).toEqual([
      ...(alanlar instanceof Map ? alanlar.keys() : Object.keys(alanlar)),
    ]);
  });

  it('alanGuncelle with no fields sends nothing (an empty mask would blank the record)', async () => {
    sunucu.isle = betik(() => json(200, {}));
    await (await girisli()).alanGuncelle('kevoKiralamalar/k1', {});
    // Checked against all requests, not `belgeIstekleri`: the call ends before it even refreshes
    // the token.
    expect(sunucu.istekler).toEqual([]);
  });

  it('sil deletes the document, its id encoded', async () => {
    sunucu.isle = betik(() => json(200, {}));
    await (await girisli()).sil(['kevoFirmalar', 'u1', 'cihazlar', 'fcm:APA91b-x_y']);
    expect(
      belgeIstekleri().map((i) => [i.yontem, i.yol, i.basliklar.authorization, i.govde]),
    ).toEqual([
      ['DELETE', `${KOK}/kevoFirmalar/u1/cihazlar/fcm%3AAPA91b-x_y`, 'Bearer T-yeni-1', ''],
    ]);
  });

  // The version is the text after the bold label, whatever the status: the 404 page gives 7. White
  // space before it is skipped, and the closing full stop stays part of it. Without the bold
  // label, with invalid bytes or after a time-out the result is "bilinmiyor", not an error.
  it.each<[string, Cevap | 'sessiz', string]>([
    [
      'a page with the version',
      { durum: 200, govde: '<p><strong>Sürüm:</strong>\n  2.1-b_3.</p>' },
      '2.1-b_3.',
    ],
    ['an error page with the version', { durum: 404, govde: '<strong>Sürüm:</strong>7' }, '7'],
    ['a page without it', { durum: 200, govde: '<p>Sürüm: 2.1</p>' }, 'bilinmiyor'],
    ['a page in invalid UTF-8', { durum: 200, govde: new Uint8Array([0xff]) }, 'bilinmiyor'],
    ['a site that does not answer', 'sessiz', 'bilinmiyor'],
  ])('_metinSurumu of %s', async (_ad, cevap, surum) => {
    sunucu.isle = () => cevap;
    expect(await yeni({ kisa: 200 })._metinSurumu('kevo-sozlesmesi')).toBe(surum);
    expect(sunucu.istekler.map((i) => [i.yontem, i.yol, i.basliklar.authorization])).toEqual([
      ['GET', '/yasal/kevo-sozlesmesi/', undefined],
    ]);
  });

  it('sozlesmeOnayiYaz writes a new approval stamped by the server, one id per approval', async () => {
    // The clock stands still, so both approvals fall on the same instant and their ids cannot
    // differ by time alone.
    saatiAyarla(() => Date.UTC(2024, 4, 1, 9, 30));
    // One legal page gives version 3.0; the others answer 503 with no text, so the approval is
    // stored with "bilinmiyor" for `kvkk` instead of failing.
    sunucu.isle = betik((i) =>
      i.yol === '/yasal/kevo-sozlesmesi/'
        ? { durum: 200, govde: '<strong>Sürüm:</strong> 3.0' }
        : i.yol.startsWith('/yasal/')
          ? { durum: 503 }
          : json(200, { writeResults: [{}], commitTime: 'x' }),
    );
    const b = await girisli({ kisa: 200 });
    await b.sozlesmeOnayiYaz(true, true, false);
    await b.sozlesmeOnayiYaz(false, true, true);
    const yazilar = belgeIstekleri().filter((i) => i.yol === `${KOK}:commit`);
    expect(yazilar.map((i) => i.basliklar.authorization)).toEqual([
      'Bearer T-yeni-1',
      'Bearer T-yeni-1',
    ]);
    expect(yazilar[0]?.govde).toBe(
      `{"writes":[{"update":{"name":"${AD}/kevoSozlesmeOnaylari/u1_1714555800000000","fields":{` +
        '"uid":{"stringValue":"u1"},"eposta":{"stringValue":"firma@ornek.test"},' +
        '"kevo":{"booleanValue":false},"kvkk":{"booleanValue":true},"bildirim":{"booleanValue":true},' +
        '"surumler":{"mapValue":{"fields":{"kevo":{"stringValue":"3.0"},"kvkk":{"stringValue":"bilinmiyor"}}}}}},' +
        '"updateTransforms":[{"fieldPath":"zaman","setToServerValue":"REQUEST_TIME"}],' +
        '"currentDocument":{"exists":false}}]}',
    );
    // The id ends in microseconds: 1714555800000 ms becomes 1714555800000000. The second approval
    // in the same instant takes the next number, since a repeated id would fail the `exists:
    // false` condition.
    expect(JSON.parse(yazilar[1]?.govde ?? '').writes[0].update.name).toBe(
      `${AD}/kevoSozlesmeOnaylari/u1_1714555800000001`,
    );
  });
});

describe("the maker's web API", () => {
  // Only a status of exactly 200 counts as sent, so even a 201 gives the general message. The
  // server's own `mesaj` is shown when it is there and not empty.
  it.each<[string, Cevap, string | null]>([
    ['200', { durum: 200 }, null],
    [
      'a refusal with a message',
      json(400, { mesaj: 'Bu adresle hesap yok.' }),
      'Bu adresle hesap yok.',
    ],
    ['a refusal with an empty message', json(400, { mesaj: '' }), POSTA_GITMEDI],
    ['a refusal that is not JSON', { durum: 502, govde: '<html>' }, POSTA_GITMEDI],
    ['a success other than 200', json(201, {}), POSTA_GITMEDI],
  ])('sifreSifirla answered with %s', async (_ad, cevap, mesaj) => {
    sunucu.isle = () => cevap;
    // The address is trimmed at both ends, but its capitals are left as typed.
    expect(await yeni().sifreSifirla('  Firma@Ornek.Test \n')).toBe(mesaj);
    expect(
      sunucu.istekler.map((i) => [
        i.yontem,
        i.yol,
        i.basliklar['content-type'],
        i.basliklar.authorization,
        i.govde,
      ]),
    ).toEqual([
      [
        'POST',
        '/api/hesap',
        'application/json; charset=utf-8',
        undefined,
        '{"islem":"sifre","eposta":"Firma@Ornek.Test","urun":"KEVO"}',
      ],
    ]);
  });

  // The result is a pair, a map or null and then a message or null. A 200 whose body is not JSON
  // still counts as done, with an empty map.
  it.each<[string, Cevap, unknown]>([
    ['200', json(200, { durum: 'kilitli', kod: 'ABC' }), [{ durum: 'kilitli', kod: 'ABC' }, null]],
    ['200 that is not JSON', { durum: 200, govde: 'tamam' }, [{}, null]],
    [
      'a refusal with a message',
      json(409, { mesaj: 'Makine başka firmada.' }),
      [null, 'Makine başka firmada.'],
    ],
    ['a refusal without one', { durum: 500 }, [null, SUNUCU_SESSIZ]],
  ])('makineIslemi answered with %s', async (_ad, cevap, sonuc) => {
    sunucu.isle = betik(() => cevap);
    const b = await girisli();
    // The caller's old `idToken` is replaced by the session's fresh one, which travels in the
    // body; no authorization header is sent.
    expect(await b.makineIslemi({ islem: 'calinti', makineId: 'm1', idToken: 'eski' })).toEqual(
      sonuc,
    );
    expect(
      belgeIstekleri().map((i) => [
        i.yontem,
        i.yol,
        i.basliklar['content-type'],
        i.basliklar.authorization,
        i.govde,
      ]),
    ).toEqual([
      [
        'POST',
        '/api/kevo-makine',
        'application/json; charset=utf-8',
        undefined,
        '{"islem":"calinti","makineId":"m1","idToken":"T-yeni-1"}',
      ],
    ]);
  });

  it.each<[string, Cevap, unknown, string | undefined]>([
    [
      'the right password',
      json(200, {
        email: 'firma@ornek.test',
        localId: 'u1',
        idToken: 'T-sifreyle',
        refreshToken: 'R-x',
        expiresIn: '3600',
      }),
      [{}, null],
      '{"islem":"birak","makineId":"m1","idToken":"T-sifreyle"}',
    ],
    [
      'a wrong password',
      kimlikHatasi('INVALID_LOGIN_CREDENTIALS'),
      [null, 'E-posta ya da şifre yanlış.'],
      undefined,
    ],
  ])(
    'makineIslemi with %s signs in for its token, session untouched',
    async (_ad, giris, sonuc, govde) => {
      sunucu.isle = betik((i) => (i.yol === GIRIS_YOLU ? giris : json(200, {})));
      const b = await girisli();
      const islem = new Map([
        ['islem', 'birak'],
        ['makineId', 'm1'],
      ]);
      expect(await b.makineIslemi(islem, 'gizliSifre1')).toEqual(sonuc);
      // The sign-in is the first request: with a password given, the token comes from that sign-in
      // and the stored session is not refreshed.
      const [g, m] = sunucu.istekler as [GelenIstek, GelenIstek | undefined];
      expect([g.yol, g.sorgu, g.govde]).toEqual([
        GIRIS_YOLU,
        `key=${API_ANAHTARI}`,
        '{"email":"firma@ornek.test","password":"gizliSifre1","returnSecureToken":true}',
      ]);
      // After a wrong password there is no second request, so the machine operation never reaches
      // the server.
      expect(m?.govde).toBe(govde);
      // The tokens of this sign-in serve the one operation only. The client still has its old
      // refresh token and no access token.
      expect([b.uid, b.idToken, b.yenileme]).toEqual(['u1', null, 'R/eski+=']);
    },
  );
});
