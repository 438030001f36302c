/*
 * Takes identity and token requests over HTTP and forwards them to the Auth emulator, exchanging
 * tokens in both directions. On the way in, `isle` picks a route, checks the tokens in the body
 * and replaces them with the form the emulator reads. On the way out, `cevabiImzala` signs and
 * seals the tokens of a successful reply, and a changed account is saved before the client hears
 * of it. Refusals are thrown as `KimlikRetti` and become replies in one place, the server's error
 * handler. Failed password sign-ins are counted across requests.
 */
import { timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { dinle, govdeOku, GovdeCokBuyuk, kapat, tabanAdres } from '../http_ortak';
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

export interface KimlikOnuAyari {
  host: string;
  port: number;
  projeId: string;
  /** The emulator behind, on its inner port, and the headers it requires. */
  emulatorTaban: string;
  emulatorBasliklari: Record<string, string>;
  /**
   * Three keys with separate uses: `imza` signs ID tokens, `yenileme` seals refresh tokens and
   * `yonetim` is the admin credential a bearer header is compared with.
   */
  anahtarlar: KimlikAnahtarlari;
  /** Makes the emulator's accounts durable; an account change is acknowledged after it. */
  kaydet(): Promise<void>;
  /**
   * Clock for token expiry, sign-in age and the start of new sessions; the system clock when not
   * given.
   */
  simdi?: () => Date;
}

export interface KimlikOnu {
  /** e.g. `http://127.0.0.1:9099` */
  adres: string;
  /**
   * Closes this server only; the emulator behind it has to be stopped separately.
   */
  durdur(): Promise<void>;
}

/**
 * In bytes, 1 MiB. A longer body ends in a 413 reply.
 */
const GOVDE_SINIRI = 1024 * 1024;
/**
 * The operations open without the admin credential. Any other name, such as `sendOobCode`, gets
 * 404 unless the admin asks.
 */
const KULLANICI_ISLEMLERI = new Set(['signUp', 'signInWithPassword', 'lookup', 'update', 'delete']);
/** These change an account: their reply waits until the change is on disk. */
const DEGISTIRENLER = new Set(['signUp', 'update', 'delete']);
const TOKEN_ALANLARI = ['idToken', 'id_token', 'access_token'];
const YENILEME_ALANLARI = ['refreshToken', 'refresh_token'];
/** Reply headers of the emulator passed on (CORS among them); the rest are ours. */
const GECEN_BASLIKLAR = /^(access-control-|vary$|allow$)/;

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

/**
 * The identity and token service as the app and the rest of the local cloud reach it: a front
 * before the Auth emulator that signs every ID token it hands out with the data folder's key,
 * seals every refresh token, and lets nothing through that carries a token it did not make.
 * The emulator's own admin surface is open only to the maker's admin credential.
 */
export async function kimlikOnuBaslat(o: KimlikOnuAyari): Promise<KimlikOnu> {
  const simdi = o.simdi ?? (() => new Date());
  // Failed password sign-ins per address: the hosted service locks an account for a while too.
  const girisSiniri = new Sinir(10, 60_000);

  // Sends one request on with a chosen set of headers. The client's authorization is not among
  // them, so the emulator sees only the credential a caller passes in `ek`.
  const ilet = async (
    req: IncomingMessage,
    yol: string,
    govde: Buffer | undefined,
    ek: Record<string, string>,
  ): Promise<{ kod: number; basliklar: Record<string, string>; govde: Buffer }> => {
    const basliklar: Record<string, string> = { ...o.emulatorBasliklari, ...ek };
    // These are copied last, so a content type sent by the client replaces the one in `ek`, which
    // counts only when the client sent none.
    for (const ad of ['content-type', 'origin', 'access-control-request-method']) {
      const v = req.headers[ad];
      if (typeof v === 'string') basliklar[ad] = v;
    }
    const istenen = req.headers['access-control-request-headers'];
    if (typeof istenen === 'string') basliklar['access-control-request-headers'] = istenen;
    // `fetch` throws when a GET or HEAD request has a body, so it is left out for those. A timeout
    // after 30 seconds rejects and ends as a 503.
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

  /** The session's sign-in time travels in our sealed refresh token across refreshes. */
  const cevabiImzala = (cevap: Record<string, unknown>, girisZamani?: number) => {
    // The refresh token is sealed with the uid and sign-in time of the ID token beside it, so the
    // ID tokens have to be handled first.
    let icerik: Record<string, unknown> | null = null;
    for (const a of TOKEN_ALANLARI) {
      const t = cevap[a];
      if (typeof t !== 'string' || t === '') continue;
      const c = imzasizIcerik(t);
      // Failing here keeps a token that could not be re-signed from reaching the client; the
      // request ends as a 503.
      if (!c) throw new Error('emulator token unreadable');
      // Without this a refresh would carry whatever sign-in time the emulator wrote. A session
      // begun at 1000 and refreshed at 4000 keeps 1000.
      if (girisZamani !== undefined) c.auth_time = girisZamani;
      icerik = c;
      cevap[a] = tokenImzala(c, o.anahtarlar.imza);
    }
    for (const a of YENILEME_ALANLARI) {
      const r = cevap[a];
      if (typeof r !== 'string' || r === '') continue;
      if (!icerik || typeof icerik.sub !== 'string' || typeof icerik.auth_time !== 'number')
        throw new Error('refresh token without an ID token');
      cevap[a] = yenilemeMuhurle(
        { emulator: r, uid: icerik.sub, girisZamani: icerik.auth_time },
        o.anahtarlar.yenileme,
      );
    }
  };

  const jsonCoz = (govde: Buffer): Record<string, unknown> => {
    let v: unknown;
    try {
      // An empty body counts as an empty object. Broken JSON and valid JSON that is not an object
      // get the same 400.
      v = JSON.parse(govde.toString('utf8') || '{}');
    } catch {
      throw hizmetHatasi(400, 'Invalid JSON payload received.');
    }
    const n = nesne(v);
    if (!n) throw hizmetHatasi(400, 'Invalid JSON payload received.');
    return n;
  };

  const isle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const ham = req.url ?? '/';
    // Routes are matched on the path alone, while the emulator is sent `ham` with its query.
    const [yol] = ham.split('?');
    const yontem = req.method ?? '';
    // Read before a route is chosen, so the size limit holds for all of them.
    const govde = await govdeOku(req, GOVDE_SINIRI);

    const yetki = req.headers.authorization;
    const yonetici =
      typeof yetki === 'string' &&
      yetki.startsWith('Bearer ') &&
      esit(yetki.slice(7), o.anahtarlar.yonetim);

    let yanit: Awaited<ReturnType<typeof ilet>>;
    // Set when the reply's tokens must carry a certain sign-in time; left undefined, they keep the
    // one the emulator gave.
    let girisZamani: number | undefined;
    let degistirir = false;
    let tazeOturum = false;

    // The pattern covers the whole path, so `accounts:signUp` matches with `signUp` as its name,
    // while paths with a project in them do not and stay with the admin.
    const kullanici = /^\/identitytoolkit\.googleapis\.com\/v1\/accounts:([A-Za-z]+)$/.exec(yol);
    const tokenYolu = yol === '/securetoken.googleapis.com/v1/token';

    // Comes before the credential checks because browsers send a preflight without credentials.
    if (yontem === 'OPTIONS' || (yontem === 'GET' && yol === '/')) {
      yanit = await ilet(req, ham, undefined, {});
    } else if (yonetici) {
      // The maker's admin side: the emulator's whole surface, as its owner. A user's token in
      // the body is still ours to check; the emulator reads it unsigned.
      let g = govde;
      if (yontem === 'POST' && String(req.headers['content-type']).startsWith('application/json')) {
        const istek = jsonCoz(govde);
        if (istek.idToken !== undefined) {
          const c = tokenCoz(String(istek.idToken), o.projeId, o.anahtarlar.imza, simdi());
          if (!c) throw hizmetHatasi(400, 'INVALID_ID_TOKEN');
          // The token has been checked by now, so its claims go on in the unsigned form the
          // emulator reads.
          istek.idToken = imzasizYap(c.icerik);
          g = Buffer.from(JSON.stringify(istek));
        }
      }
      yanit = await ilet(req, ham, g, { authorization: 'Bearer owner' });
      // Codes sent and checked change no account (and need not wait for the disk).
      const ad = /:([A-Za-z]+)$/.exec(yol)?.[1] ?? '';
      // Anything not known to be harmless counts as a change: `update` is saved, `lookup` is not,
      // and a path without an operation name is saved unless it is a GET. `resetPassword` without
      // a new password only checks the code.
      degistirir =
        yontem !== 'GET' &&
        !['lookup', 'batchGet', 'query', 'sendOobCode'].includes(ad) &&
        !(ad === 'resetPassword' && !g.includes('"newPassword"'));
    } else if (yetki !== undefined) {
      // Even a valid ID token is refused in this header, since user operations carry theirs in the
      // body. The emulator's own `Bearer owner` ends here too.
      throw yetkiYok();
    } else if (kullanici && KULLANICI_ISLEMLERI.has(kullanici[1]) && yontem === 'POST') {
      const islem = kullanici[1];
      const istek = jsonCoz(govde);
      if (istek.idToken !== undefined) {
        const t = typeof istek.idToken === 'string' ? istek.idToken : '';
        const c = tokenCoz(t, o.projeId, o.anahtarlar.imza, simdi());
        if (!c) throw hizmetHatasi(400, 'INVALID_ID_TOKEN');
        // Deleting the account or changing its password or address needs a recent sign-in; an
        // update of other fields does not.
        const hassas =
          islem === 'delete' ||
          (islem === 'update' && (istek.password !== undefined || istek.email !== undefined));
        // Milliseconds are turned into seconds to match the token. A sign-in exactly as old as the
        // limit still passes.
        if (hassas && simdi().getTime() / 1000 - c.girisZamani > TAZE_GIRIS_SN)
          throw hizmetHatasi(400, 'CREDENTIAL_TOO_OLD_LOGIN_AGAIN');
        tazeOturum = hassas;
        istek.idToken = imzasizYap(c.icerik);
      } else if (islem === 'lookup' || islem === 'delete') {
        throw hizmetHatasi(400, 'MISSING_ID_TOKEN');
      }
      // An update may come without an ID token only when it brings a one-time code instead.
      if (islem === 'update' && istek.idToken === undefined && istek.oobCode === undefined)
        throw hizmetHatasi(400, 'MISSING_ID_TOKEN');
      // Trimmed and put in lower case so that different spellings of one address share a count.
      // Empty for other operations, which turns the limit off for them.
      const eposta =
        islem === 'signInWithPassword' && typeof istek.email === 'string'
          ? istek.email.trim().toLowerCase()
          : '';
      // Checked before forwarding, so once the limit is used up even the right password is
      // refused.
      if (eposta && !girisSiniri.kaldi(eposta)) {
        throw hizmetHatasi(
          400,
          'TOO_MANY_ATTEMPTS_TRY_LATER : Access to this account has been temporarily disabled due to many failed login attempts. You can immediately restore it by resetting your password or you can try again later.',
        );
      }
      yanit = await ilet(req, ham, Buffer.from(JSON.stringify(istek)), {
        'content-type': 'application/json',
      });
      // The tokens a password change hands back begin a session of their own, no earlier
      // than the change itself.
      if (tazeOturum) girisZamani = Math.floor(simdi().getTime() / 1000);
      // A refused sign-in uses up one try. A successful one uses none, but does not give back
      // those already used.
      if (eposta && yanit.kod >= 400) girisSiniri.harca(eposta);
      degistirir = DEGISTIRENLER.has(islem);
    } else if (tokenYolu && yontem === 'POST') {
      const tur = String(req.headers['content-type'] ?? '');
      const json = tur.startsWith('application/json');
      const form = json ? null : new URLSearchParams(govde.toString('utf8'));
      // Both formats end up as a plain object, and the same format is used again when forwarding,
      // so the client's content type still fits the body.
      const istek = json ? jsonCoz(govde) : Object.fromEntries(form!);
      const r = istek.refresh_token ?? istek.refreshToken;
      if (r !== undefined) {
        const acik = typeof r === 'string' ? yenilemeAc(r, o.anahtarlar.yenileme) : null;
        if (!acik) {
          throw new KimlikRetti(400, {
            error: { code: 400, message: 'INVALID_REFRESH_TOKEN', status: 'INVALID_ARGUMENT' },
          });
        }
        // A password reset or change ends every session begun before it, as the hosted
        // service does; the emulator's own refresh tokens never lapse.
        const bak = await fetch(
          `${o.emulatorTaban}/identitytoolkit.googleapis.com/v1/accounts:lookup`,
          {
            method: 'POST',
            headers: {
              ...o.emulatorBasliklari,
              authorization: 'Bearer owner',
              'content-type': 'application/json',
            },
            body: JSON.stringify({ localId: [acik.uid] }),
            signal: AbortSignal.timeout(30_000),
          },
        );
        const kullanici = nesne(
          (nesne(await bak.json().catch(() => null))?.users as unknown[] | undefined)?.[0],
        );
        // Times are whole seconds. With a `validSince` of 1000 a session begun at 999 is refused
        // and one begun at 1000 goes on.
        if (kullanici && Number(kullanici.validSince) > acik.girisZamani) {
          throw new KimlikRetti(400, {
            error: { code: 400, message: 'TOKEN_EXPIRED', status: 'INVALID_ARGUMENT' },
          });
        }
        // Carries the first sign-in time into the new tokens, so refreshing does not make a
        // session look recent.
        girisZamani = acik.girisZamani;
        // The emulator's own token goes on under one name; the sealed one must not travel beside
        // it under the other.
        delete istek.refreshToken;
        istek.refresh_token = acik.emulator;
      }
      const yeni = json
        ? JSON.stringify(istek)
        : new URLSearchParams(istek as Record<string, string>).toString();
      yanit = await ilet(req, ham, Buffer.from(yeni), {});
    } else {
      throw bulunamadi();
    }

    let cikan = yanit.govde;
    // Only successful replies can hand out tokens, so refusals pass through byte for byte.
    if (yanit.kod >= 200 && yanit.kod < 300 && cikan.length > 0) {
      let cevap: Record<string, unknown> | null = null;
      try {
        cevap = nesne(JSON.parse(cikan.toString('utf8')));
      } catch {
        // not JSON: passed on as it came
      }
      if (cevap) {
        cevabiImzala(cevap, girisZamani);
        cikan = Buffer.from(JSON.stringify(cevap));
      }
    }
    // Placed before the headers are written, because afterwards the status could no longer become
    // 503. On a failed save the emulator already holds the change, though the client is told the
    // request failed.
    if (degistirir && yanit.kod >= 200 && yanit.kod < 300) {
      try {
        await o.kaydet();
      } catch {
        throw new KimlikRetti(503, {
          error: {
            code: 503,
            message: 'The service is currently unavailable.',
            status: 'UNAVAILABLE',
          },
        });
      }
    }
    // The length is taken after signing, since signed tokens differ in size from the emulator's.
    // `no-store` keeps replies with tokens out of caches.
    res.writeHead(yanit.kod, {
      ...yanit.basliklar,
      'content-type': 'application/json; charset=utf-8',
      'content-length': cikan.length,
      'cache-control': 'no-store',
    });
    res.end(cikan);
  };

  const sunucu = createServer((req, res) => {
    void isle(req, res).catch((e: unknown) => {
      // Once headers are out no second status can be sent, so the connection is cut and the client
      // sees a broken reply rather than a complete one.
      if (res.headersSent) {
        res.destroy();
        return;
      }
      const r =
        e instanceof KimlikRetti
          ? e
          : e instanceof GovdeCokBuyuk
            ? hizmetHatasi(413, 'Request payload too large.', 'FAILED_PRECONDITION')
            : new KimlikRetti(503, {
                error: {
                  code: 503,
                  message: 'The service is currently unavailable.',
                  status: 'UNAVAILABLE',
                },
              });
      // Expected refusals are not logged. For the rest only the error's name is printed, which
      // keeps its message and any request data in it out of the log.
      if (!(e instanceof KimlikRetti) && !(e instanceof GovdeCokBuyuk))
        console.error(
          `[yerel_bulut] kimlik isteği işlenemedi: ${e instanceof Error ? e.name : 'hata'}`,
        );
      const metin = JSON.stringify(r.govde);
      // The browser must read refusals too: the app shows their codes.
      const koken = req.headers.origin;
      // The length is counted in bytes because the text may hold characters longer than one. After
      // an oversized body the connection is closed instead of being used for another request.
      res.writeHead(r.kod, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': Buffer.byteLength(metin),
        'cache-control': 'no-store',
        ...(typeof koken === 'string'
          ? { 'access-control-allow-origin': koken, vary: 'Origin' }
          : {}),
        ...(e instanceof GovdeCokBuyuk ? { connection: 'close' } : {}),
      });
      res.end(metin);
    });
  });
  await dinle(sunucu, o.port, o.host);
  return { adres: tabanAdres(o.host, o.port), durdur: () => kapat(sunucu) };
}
