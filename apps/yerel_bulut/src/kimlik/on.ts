import { timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { cevaplayipKapat, cors, dinle, govdeOku, GovdeCokBuyuk, tabanAdres } from '../ortak/sunucu';
import { Sinir } from '../sinir';
import {
  imzasizIcerik,
  imzasizYap,
  TAZE_GIRIS_SN,
  tokenCoz,
  tokenImzala,
  yenilemeAc,
  yenilemeMuhurle,
  type KimlikAnahtarlari,
} from './token';
import type { OturumDefteri } from './oturum_defteri';

export interface KimlikOnuAyari {
  host: string;
  port: number;
  projeId: string;
  /** The emulator behind, on its inner port, and the headers it requires. */
  emulatorTaban: string;
  emulatorBasliklari: Record<string, string>;
  anahtarlar: KimlikAnahtarlari;
  /** Makes the emulator's accounts durable; an account change is acknowledged after it. */
  kaydet(): Promise<void>;
  /** Session bounds and deleted accounts, kept beside the accounts. */
  defter: OturumDefteri;
  /** Web origins that may read the answers (the app's). */
  izinliKokenler: string[];
  simdi?: () => Date;
}

export interface KimlikOnu {
  /** e.g. `http://127.0.0.1:9099` */
  adres: string;
  /** Whether the account was deleted: its tokens, however fresh, get nothing. */
  silindi(uid: string): boolean;
  /** Answers the changes in flight, then stops. */
  durdur(): Promise<void>;
}

const GOVDE_SINIRI = 1024 * 1024;
const KULLANICI_ISLEMLERI = new Set(['signUp', 'signInWithPassword', 'lookup', 'update', 'delete']);
const TOKEN_ALANLARI = ['idToken', 'id_token', 'access_token'];
const YENILEME_ALANLARI = ['refreshToken', 'refresh_token'];
/** Reply headers of the emulator passed on; CORS is ours. */
const GECEN_BASLIKLAR = /^allow$/;
/** Headers the identity service's web clients send. */
const IZINLI_BASLIKLAR =
  'authorization, content-type, x-client-version, x-firebase-client, x-firebase-gmpid';
/**
 * What an account update may carry without a recent sign-in: it changes nothing about how the
 * account signs in. Any other field needs one.
 */
const SIRADAN_ALANLAR = new Set([
  'idToken',
  'returnSecureToken',
  'displayName',
  'photoUrl',
  'customAttributes',
  'targetProjectId',
  'tenantId',
]);
const SIRADAN_SILINENLER = new Set([
  'USER_ATTRIBUTE_NAME_UNSPECIFIED',
  'DISPLAY_NAME',
  'PHOTO_URL',
]);
/** Linking and dropping sign-in methods, second factors and passkeys: the app never does. */
const BAGLAYAN_ALANLAR = [
  'linkProviderUserInfo',
  'deleteProvider',
  'provider',
  'upgradeToFederatedLogin',
  'mfa',
  'deletePasskey',
];
/** How long a stop waits for the changes in flight to be answered. */
const DURMA_BEKLEMESI_MS = 15_000;

/**
 * Thrown anywhere in `isle` to end the request with this status and this finished JSON body. The
 * client sees `govde`, never the error's own message.
 */
class KimlikRetti extends Error {
  constructor(
    readonly kod: number,
    readonly govde: unknown,
  ) {
    super('refused');
  }
}

/** A refusal in the identity service's shape, e.g. `INVALID_ID_TOKEN`. */
function hizmetHatasi(kod: number, mesaj: string, durum = 'INVALID_ARGUMENT'): KimlikRetti {
  return new KimlikRetti(kod, {
    error: {
      code: kod,
      message: mesaj,
      errors: [{ message: mesaj, domain: 'global', reason: 'invalid' }],
      status: durum,
    },
  });
}

/**
 * Answers any authorization header that is not the admin credential.
 */
const yetkiYok = () =>
  new KimlikRetti(401, {
    error: {
      code: 401,
      message:
        'Request had invalid authentication credentials. Expected OAuth 2 access token, login cookie or other valid authentication credential. See https://developers.google.com/identity/sign-in/web/devconsole-project.',
      status: 'UNAUTHENTICATED',
    },
  });

const yok503 = () =>
  new KimlikRetti(503, {
    error: { code: 503, message: 'The service is currently unavailable.', status: 'UNAVAILABLE' },
  });

const bulunamadi = () =>
  new KimlikRetti(404, { error: { code: 404, message: 'Not Found', status: 'NOT_FOUND' } });

function esit(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // `timingSafeEqual` throws on buffers of different length, so the lengths are compared first.
  // They are lengths in bytes, not characters.
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Narrows a parsed JSON value to an object; arrays, null and plain values give null.
 */
function nesne(v: unknown): Record<string, unknown> | null {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
    ? (v as Record<string, unknown>)
    : null;
}

/** An account change as the front sees it: what to record, and how to take it back. */
interface Degisiklik {
  uid?: string;
  /** The account as it was, to put back when the change cannot be kept. */
  once?: Record<string, unknown> | null;
  /** Creates an account: taken back by deleting it. */
  yeni?: boolean;
  silinir?: boolean;
  /** Ends every session begun before it. */
  oturumlariBitirir?: boolean;
}

function sifreDegisirMi(istek: Record<string, unknown>): boolean {
  return (
    istek.password !== undefined || istek.email !== undefined || istek.validSince !== undefined
  );
}

function jsonCoz(govde: Buffer): Record<string, unknown> {
  let v: unknown;
  try {
    v = JSON.parse(govde.toString('utf8') || '{}');
  } catch {
    throw hizmetHatasi(400, 'Invalid JSON payload received.');
  }
  const n = nesne(v);
  if (!n) throw hizmetHatasi(400, 'Invalid JSON payload received.');
  return n;
}

const tokenHatasi = (mesaj: string) =>
  new KimlikRetti(400, { error: { code: 400, message: mesaj, status: 'INVALID_ARGUMENT' } });

/** What the handlers of the front share: its settings, the emulator behind and its counters. */
type OnBaglami = ReturnType<typeof onBaglami>;

function onBaglami(o: KimlikOnuAyari) {
  const simdi = o.simdi ?? (() => new Date());
  // Failed password sign-ins per address: the hosted service locks an account for a while too.
  const girisSiniri = new Sinir(10, 60_000);
  // A password reset lifts the lock: the address counts afresh under a new key.
  const kilitNesli = new Map<string, number>();
  const kilitAnahtari = (eposta: string) => `${eposta}#${kilitNesli.get(eposta) ?? 0}`;

  const ilet = async (
    req: IncomingMessage,
    yol: string,
    govde: Buffer | undefined,
    ek: Record<string, string>,
  ): Promise<{ kod: number; basliklar: Record<string, string>; govde: Buffer }> => {
    const basliklar: Record<string, string> = { ...o.emulatorBasliklari, ...ek };
    const tur = req.headers['content-type'];
    if (typeof tur === 'string' && basliklar['content-type'] === undefined)
      basliklar['content-type'] = tur;
    const yanit = await fetch(o.emulatorTaban + yol, {
      method: req.method,
      headers: basliklar,
      body:
        govde && req.method !== 'GET' && req.method !== 'HEAD' ? new Uint8Array(govde) : undefined,
      signal: AbortSignal.timeout(30_000),
    });
    const gelen: Record<string, string> = {};
    yanit.headers.forEach((v, k) => {
      if (GECEN_BASLIKLAR.test(k)) gelen[k] = v;
    });
    return { kod: yanit.status, basliklar: gelen, govde: Buffer.from(await yanit.arrayBuffer()) };
  };

  /** The emulator's admin side, for the front's own look-ups and for taking a change back. */
  const yonet = async (islem: string, govde: unknown): Promise<Record<string, unknown>> => {
    const yol = islem.startsWith('/')
      ? islem
      : `/identitytoolkit.googleapis.com/v1/accounts:${islem}`;
    const r = await fetch(o.emulatorTaban + yol, {
      method: 'POST',
      headers: {
        ...o.emulatorBasliklari,
        authorization: 'Bearer owner',
        'content-type': 'application/json',
      },
      body: JSON.stringify(govde),
      signal: AbortSignal.timeout(30_000),
    });
    const v = nesne(await r.json().catch(() => null)) ?? {};
    if (!r.ok) throw new Error(`emulator refused ${islem}: ${r.status}`);
    return v;
  };
  const hesapAl = async (ara: Record<string, unknown>) =>
    nesne(((await yonet('lookup', ara)).users as unknown[] | undefined)?.[0]);

  /** Puts the account back as it was before a change that could not be kept. */
  const geriAl = async (d: Degisiklik, cevap: Record<string, unknown> | null) => {
    if (d.yeni) {
      const uid = cevap?.localId;
      if (typeof uid === 'string') await yonet('delete', { localId: uid });
      return;
    }
    if (!d.once) return;
    await yonet(`/identitytoolkit.googleapis.com/v1/projects/${o.projeId}/accounts:batchCreate`, {
      users: [d.once],
      allowOverwrite: true,
    });
    // The import stamps the account as changed now; its sessions stay as they were.
    if (d.once.validSince !== undefined)
      await yonet('update', { localId: d.once.localId, validSince: d.once.validSince });
  };

  /**
   * The session's sign-in time travels in our sealed refresh token across refreshes: in whole
   * seconds as the ID token's `auth_time`, and to the millisecond for the session bounds.
   */
  const cevabiImzala = (cevap: Record<string, unknown>, oturum?: { sn?: number; ms?: number }) => {
    let icerik: Record<string, unknown> | null = null;
    for (const a of TOKEN_ALANLARI) {
      const t = cevap[a];
      if (typeof t !== 'string' || t === '') continue;
      const c = imzasizIcerik(t);
      if (!c) throw new Error('emulator token unreadable');
      if (oturum?.sn !== undefined) c.auth_time = oturum.sn;
      icerik = c;
      cevap[a] = tokenImzala(c, o.anahtarlar.imza);
    }
    for (const a of YENILEME_ALANLARI) {
      const r = cevap[a];
      if (typeof r !== 'string' || r === '') continue;
      if (!icerik || typeof icerik.sub !== 'string' || typeof icerik.auth_time !== 'number')
        throw new Error('refresh token without an ID token');
      cevap[a] = yenilemeMuhurle(
        {
          emulator: r,
          uid: icerik.sub,
          girisZamani: icerik.auth_time,
          girisMs: oturum?.ms ?? icerik.auth_time * 1000,
        },
        o.anahtarlar.yenileme,
      );
    }
  };

  // Changes of one account run one after another: a change taken back must not undo another
  // one that was answered meanwhile.
  const hesapSirasi = new Map<string, Promise<void>>();
  /** Waits for the account's earlier changes, then gives it as it is now. */
  const siraylaAl = async (uid: string, sira: { birak?: () => void }) => {
    const onceki = hesapSirasi.get(uid) ?? Promise.resolve();
    let bitir!: () => void;
    const zincir = onceki.then(() => new Promise<void>((r) => (bitir = r)));
    hesapSirasi.set(uid, zincir);
    await onceki;
    sira.birak = () => {
      bitir();
      if (hesapSirasi.get(uid) === zincir) hesapSirasi.delete(uid);
    };
    return hesapAl({ localId: [uid] });
  };

  return {
    o,
    simdi,
    girisSiniri,
    kilitNesli,
    kilitAnahtari,
    ilet,
    yonet,
    hesapAl,
    geriAl,
    cevabiImzala,
    siraylaAl,
  };
}

type Sira = { birak?: () => void };
type Oturum = { sn?: number; ms?: number };

/** What a request got from the emulator, and what the front does with it before answering. */
interface Gecis {
  yanit: Awaited<ReturnType<OnBaglami['ilet']>>;
  /** The session the tokens of the reply belong to. */
  oturum?: Oturum;
  degisiklik: Degisiklik | null;
  /** The reply's tokens begin a session of their own (a password change). */
  tazeOturum?: boolean;
}

/**
 * The maker's admin side: the emulator's whole surface, as its owner. A user's token in the body
 * is still ours to check; the emulator reads it unsigned.
 */
async function yoneticiIstegi(
  b: OnBaglami,
  req: IncomingMessage,
  ham: string,
  yol: string,
  govde: Buffer,
  sira: Sira,
): Promise<Gecis> {
  const yontem = req.method ?? '';
  let degisiklik: Degisiklik | null = null;
  let g = govde;
  let istek: Record<string, unknown> = {};
  if (yontem === 'POST' && String(req.headers['content-type']).startsWith('application/json')) {
    istek = jsonCoz(govde);
    if (istek.idToken !== undefined) {
      const c = tokenCoz(String(istek.idToken), b.o.projeId, b.o.anahtarlar.imza, b.simdi());
      if (!c) throw hizmetHatasi(400, 'INVALID_ID_TOKEN');
      istek.idToken = imzasizYap(c.icerik);
      g = Buffer.from(JSON.stringify(istek));
    }
  }
  // Codes sent and checked change no account (and need not wait for the disk).
  const ad = /:([A-Za-z]+)$/.exec(yol)?.[1] ?? '';
  if (
    yontem !== 'GET' &&
    !['lookup', 'batchGet', 'query', 'sendOobCode'].includes(ad) &&
    !(ad === 'resetPassword' && istek.newPassword === undefined)
  ) {
    degisiklik = {};
    const uid = typeof istek.localId === 'string' ? istek.localId : undefined;
    if (ad === 'signUp') degisiklik = { yeni: true };
    else if ((ad === 'update' || ad === 'delete') && uid)
      degisiklik = {
        uid,
        once: await b.siraylaAl(uid, sira),
        silinir: ad === 'delete',
        oturumlariBitirir: ad === 'update' && sifreDegisirMi(istek),
      };
    else if (ad === 'resetPassword' && typeof istek.oobCode === 'string') {
      const bak = await b.yonet('resetPassword', { oobCode: istek.oobCode }).catch(() => null);
      const once = typeof bak?.email === 'string' ? await b.hesapAl({ email: [bak.email] }) : null;
      if (once && typeof once.localId === 'string')
        degisiklik = {
          uid: once.localId,
          once: await b.siraylaAl(once.localId, sira),
          oturumlariBitirir: true,
        };
    }
  }
  return { yanit: await b.ilet(req, ham, g, { authorization: 'Bearer owner' }), degisiklik };
}

/** An account call of the app's: sign-up, sign-in, look-up, update, delete. */
async function kullaniciIstegi(
  b: OnBaglami,
  req: IncomingMessage,
  ham: string,
  islem: string,
  govde: Buffer,
  sira: Sira,
  gelis: number,
): Promise<Gecis> {
  let oturum: Oturum | undefined;
  let degisiklik: Degisiklik | null = null;
  let tazeOturum = false;
  const istek = jsonCoz(govde);
  let uid: string | undefined;
  if (istek.idToken !== undefined) {
    const t = typeof istek.idToken === 'string' ? istek.idToken : '';
    const c = tokenCoz(t, b.o.projeId, b.o.anahtarlar.imza, b.simdi());
    if (!c) throw hizmetHatasi(400, 'INVALID_ID_TOKEN');
    // Linking another sign-in to a session's account: the app never does, and an old
    // session must not take the account over with it.
    if (islem === 'signUp' || (islem === 'update' && BAGLAYAN_ALANLAR.some((k) => k in istek)))
      throw hizmetHatasi(400, 'OPERATION_NOT_ALLOWED');
    const hassas =
      islem === 'delete' ||
      (islem === 'update' &&
        Object.entries(istek).some(
          ([k, v]) =>
            !SIRADAN_ALANLAR.has(k) &&
            !(
              k === 'deleteAttribute' &&
              Array.isArray(v) &&
              v.every((x) => SIRADAN_SILINENLER.has(String(x)))
            ),
        ));
    if (hassas && b.simdi().getTime() / 1000 - c.girisZamani > TAZE_GIRIS_SN)
      throw hizmetHatasi(400, 'CREDENTIAL_TOO_OLD_LOGIN_AGAIN');
    tazeOturum = hassas && islem === 'update' && sifreDegisirMi(istek);
    // Tokens handed back keep the session's sign-in time unless it signed in just now.
    oturum = { sn: c.girisZamani, ms: c.girisZamani * 1000 };
    uid = c.uid;
    istek.idToken = imzasizYap(c.icerik);
  } else if (islem === 'lookup' || islem === 'delete') {
    throw hizmetHatasi(400, 'MISSING_ID_TOKEN');
  }
  if (islem === 'update' && istek.idToken === undefined && istek.oobCode === undefined)
    throw hizmetHatasi(400, 'MISSING_ID_TOKEN');
  if (islem === 'update' && BAGLAYAN_ALANLAR.some((k) => k in istek))
    throw hizmetHatasi(400, 'OPERATION_NOT_ALLOWED');
  const eposta =
    islem === 'signInWithPassword' && typeof istek.email === 'string'
      ? istek.email.trim().toLowerCase()
      : '';
  if (eposta && !b.girisSiniri.kaldi(b.kilitAnahtari(eposta))) {
    throw hizmetHatasi(
      400,
      'TOO_MANY_ATTEMPTS_TRY_LATER : Access to this account has been temporarily disabled due to many failed login attempts. You can immediately restore it by resetting your password or you can try again later.',
    );
  }
  if (islem === 'signUp') degisiklik = { yeni: true };
  else if ((islem === 'update' || islem === 'delete') && uid)
    degisiklik = {
      uid,
      once: await b.siraylaAl(uid, sira),
      silinir: islem === 'delete',
      oturumlariBitirir: islem === 'update' && sifreDegisirMi(istek),
    };
  else if (islem === 'update' && typeof istek.oobCode === 'string') {
    // A verification code: whose account it is, so that it can be put back.
    const bak = await b.yonet('resetPassword', { oobCode: istek.oobCode }).catch(() => null);
    const kim = typeof bak?.email === 'string' ? await b.hesapAl({ email: [bak.email] }) : null;
    degisiklik =
      kim && typeof kim.localId === 'string'
        ? { uid: kim.localId, once: await b.siraylaAl(kim.localId, sira) }
        : {};
  } else if (islem === 'update') degisiklik = {};
  if (islem === 'signInWithPassword' || islem === 'signUp') oturum = { ms: gelis };
  const yanit = await b.ilet(req, ham, Buffer.from(JSON.stringify(istek)), {
    'content-type': 'application/json',
  });
  if (eposta && yanit.kod >= 400) b.girisSiniri.harca(b.kilitAnahtari(eposta));
  return { yanit, oturum, degisiklik, tazeOturum };
}

/** A token refresh: our sealed refresh token opened for the emulator, if its session still holds. */
async function tokenIstegi(
  b: OnBaglami,
  req: IncomingMessage,
  ham: string,
  govde: Buffer,
): Promise<Gecis> {
  const tur = String(req.headers['content-type'] ?? '');
  const json = tur.startsWith('application/json');
  const istek = json
    ? jsonCoz(govde)
    : Object.fromEntries(new URLSearchParams(govde.toString('utf8')));
  const tip = istek.grant_type ?? istek.grantType;
  if (tip === undefined || tip === '') throw tokenHatasi('MISSING_GRANT_TYPE');
  if (tip !== 'refresh_token') throw tokenHatasi('INVALID_GRANT_TYPE');
  const r = istek.refresh_token ?? istek.refreshToken;
  if (r === undefined || r === '') throw tokenHatasi('MISSING_REFRESH_TOKEN');
  const acik = typeof r === 'string' ? yenilemeAc(r, b.o.anahtarlar.yenileme) : null;
  if (!acik) throw tokenHatasi('INVALID_REFRESH_TOKEN');
  // A password reset or change ends every session begun before it, as the hosted
  // service does; the emulator's own refresh tokens never lapse.
  const hesap = await b.hesapAl({ localId: [acik.uid] });
  if (
    (hesap && Number(hesap.validSince) > acik.girisZamani) ||
    b.o.defter.sinir(acik.uid) > acik.girisMs
  )
    throw tokenHatasi('TOKEN_EXPIRED');
  const oturum = { sn: acik.girisZamani, ms: acik.girisMs };
  delete istek.refreshToken;
  delete istek.grantType;
  istek.grant_type = 'refresh_token';
  istek.refresh_token = acik.emulator;
  const yeni = json
    ? JSON.stringify(istek)
    : new URLSearchParams(istek as Record<string, string>).toString();
  return { yanit: await b.ilet(req, ham, Buffer.from(yeni), {}), oturum, degisiklik: null };
}

/** Signs the reply's tokens, makes an account change durable (or takes it back), and answers. */
async function sonucuGonder(b: OnBaglami, res: ServerResponse, g: Gecis): Promise<void> {
  const { yanit, degisiklik, tazeOturum } = g;
  let oturum = g.oturum;
  const basarili = yanit.kod >= 200 && yanit.kod < 300;
  const an = b.simdi().getTime();
  // The tokens a password change hands back begin a session of their own, no earlier than
  // the change itself.
  if (tazeOturum) oturum = { sn: Math.floor(an / 1000), ms: an };
  let cikan = yanit.govde;
  let cevap: Record<string, unknown> | null = null;
  if (basarili && cikan.length > 0) {
    try {
      cevap = nesne(JSON.parse(cikan.toString('utf8')));
    } catch {
      // not JSON: passed on as it came
    }
    if (cevap) {
      b.cevabiImzala(cevap, oturum);
      cikan = Buffer.from(JSON.stringify(cevap));
    }
  }
  if (degisiklik && basarili) {
    const d = degisiklik;
    const geriler: (() => void)[] = [];
    if (d.uid && d.silinir) geriler.push(b.o.defter.degistir(d.uid, 'silindi', an));
    if (d.uid && d.oturumlariBitirir) geriler.push(b.o.defter.degistir(d.uid, 'sinir', an));
    try {
      if (geriler.length > 0) b.o.defter.yaz(an);
      await b.o.kaydet();
    } catch {
      // Not on disk: not done. The account is put back as it was, so that the refusal
      // below is the whole truth.
      for (const g of geriler.reverse()) g();
      if (geriler.length > 0) {
        try {
          b.o.defter.yaz(an);
        } catch {
          // the old ledger is still on disk unless the first write made it
        }
      }
      await b
        .geriAl(d, cevap)
        .catch(() =>
          console.error('[yerel_bulut] kaydedilemeyen hesap değişikliği geri alınamadı.'),
        );
      throw yok503();
    }
    if (d.oturumlariBitirir && typeof d.once?.email === 'string') {
      const e = d.once.email.toLowerCase();
      b.kilitNesli.set(e, (b.kilitNesli.get(e) ?? 0) + 1);
    }
  }
  res.writeHead(yanit.kod, {
    ...yanit.basliklar,
    'content-type': 'application/json; charset=utf-8',
    'content-length': cikan.length,
    'cache-control': 'no-store',
  });
  res.end(cikan);
}

async function isle(
  b: OnBaglami,
  req: IncomingMessage,
  res: ServerResponse,
  sira: Sira,
  duruyor: boolean,
): Promise<void> {
  // Stopping: what has not reached the emulator yet is refused, never half done.
  if (duruyor) throw yok503();
  const ham = req.url ?? '/';
  const [yol] = ham.split('?');
  const yontem = req.method ?? '';
  if (cors(req, res, b.o.izinliKokenler))
    res.setHeader('access-control-allow-headers', IZINLI_BASLIKLAR);
  if (yontem === 'OPTIONS') {
    res.writeHead(204, { 'content-length': 0 }).end();
    return;
  }
  const govde = await govdeOku(req, GOVDE_SINIRI);
  // When the request arrived: a session it begins began no later (a password change that
  // overlaps it ends it too).
  const gelis = b.simdi().getTime();

  const yetki = req.headers.authorization;
  const yonetici =
    typeof yetki === 'string' &&
    yetki.startsWith('Bearer ') &&
    esit(yetki.slice(7), b.o.anahtarlar.yonetim);

  const kullanici = /^\/identitytoolkit\.googleapis\.com\/v1\/accounts:([A-Za-z]+)$/.exec(yol);
  const tokenYolu = yol === '/securetoken.googleapis.com/v1/token';

  let gecis: Gecis;
  if (yontem === 'GET' && yol === '/') {
    gecis = { yanit: await b.ilet(req, ham, undefined, {}), degisiklik: null };
  } else if (yonetici) {
    gecis = await yoneticiIstegi(b, req, ham, yol, govde, sira);
  } else if (yetki !== undefined) {
    throw yetkiYok();
  } else if (kullanici && KULLANICI_ISLEMLERI.has(kullanici[1]) && yontem === 'POST') {
    gecis = await kullaniciIstegi(b, req, ham, kullanici[1], govde, sira, gelis);
  } else if (tokenYolu && yontem === 'POST') {
    gecis = await tokenIstegi(b, req, ham, govde);
  } else {
    throw bulunamadi();
  }
  await sonucuGonder(b, res, gecis);
}
/**
 * The identity and token service as the app and the rest of the local cloud reach it: a front
 * before the Auth emulator that signs every ID token it hands out with the data folder's key,
 * seals every refresh token, and lets nothing through that carries a token it did not make.
 * The emulator's own admin surface is open only to the maker's admin credential.
 */
export async function kimlikOnuBaslat(o: KimlikOnuAyari): Promise<KimlikOnu> {
  const b = onBaglami(o);
  const suruyor = new Set<Promise<void>>();
  let duruyor = false;

  const sunucu = createServer((req, res) => {
    const sira: { birak?: () => void } = {};
    const is = isle(b, req, res, sira, duruyor).catch((e: unknown) => {
      if (res.headersSent || res.destroyed) {
        res.destroy();
        return;
      }
      const r =
        e instanceof KimlikRetti
          ? e
          : e instanceof GovdeCokBuyuk
            ? hizmetHatasi(413, 'Request payload too large.', 'FAILED_PRECONDITION')
            : yok503();
      // A client that gave up mid-body is no fault of ours.
      if (!(e instanceof KimlikRetti) && !(e instanceof GovdeCokBuyuk) && !req.destroyed)
        console.error(
          `[yerel_bulut] kimlik isteği işlenemedi: ${e instanceof Error ? e.name : 'hata'}`,
        );
      const metin = JSON.stringify(r.govde);
      res.writeHead(r.kod, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': Buffer.byteLength(metin),
        'cache-control': 'no-store',
        ...(e instanceof GovdeCokBuyuk || duruyor ? { connection: 'close' } : {}),
      });
      res.end(metin);
    });
    suruyor.add(is);
    void is.finally(() => {
      sira.birak?.();
      suruyor.delete(is);
    });
  });
  await dinle(sunucu, o.port, o.host);

  let durma: Promise<void> | undefined;
  const durdur = () =>
    (durma ??= (async () => {
      duruyor = true;
      // What has reached the emulator is answered: a change is never applied unanswered.
      await cevaplayipKapat(sunucu, suruyor, DURMA_BEKLEMESI_MS);
    })());
  return {
    adres: tabanAdres(o.host, o.port),
    silindi: (uid) => o.defter.silindi(uid),
    durdur,
  };
}
