import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Longest ID token lifetime accepted, in seconds (the hosted service issues one hour). */
export const EN_UZUN_OMUR = 3600;
/** A sign-in counts as recent for this long (unlock, end of ownership, account deletion). */
export const TAZE_GIRIS_SN = 5 * 60;
/** Clock drift tolerated for `iat`: issuer and checker are this same machine. */
const SAAT_PAYI = 60;
const BASLIK = { alg: 'HS256', typ: 'JWT', kid: 'yerel-bulut-1' };

/** The keys of one data folder, all derived from the one secret in `kimlik_anahtari`. */
export interface KimlikAnahtarlari {
  /** Signs ID tokens. */
  imza: Buffer;
  /** Seals refresh tokens. */
  yenileme: Buffer;
  /** The maker's own admin credential for the identity service (a service account's token). */
  yonetim: string;
}

function tureyen(kok: Buffer, ad: string): Buffer {
  return createHmac('sha256', kok).update(ad).digest();
}

/**
 * The keys of the data folder: made once, kept readable by this user alone. Nothing but this
 * file can make a token that the local cloud accepts.
 */
export function anahtarlariYukle(klasor: string): KimlikAnahtarlari {
  const dosya = join(klasor, 'kimlik_anahtari');
  let kok: Buffer | null = null;
  if (existsSync(dosya)) {
    const b = Buffer.from(readFileSync(dosya, 'utf8').trim(), 'base64url');
    // A new key would end every session: a damaged one is not replaced silently.
    if (b.length < 32)
      throw new Error(
        `${dosya} bozuk: oturumların anahtarı okunamadı. Dosyayı yedekten geri koy; yedek ` +
          'yoksa dosyayı sil (yeni anahtar yapılır, her oturum kapanır) ve yeniden başlat.',
      );
    kok = b;
    chmodSync(dosya, 0o600);
  }
  if (!kok) {
    kok = randomBytes(32);
    const gecici = `${dosya}.${process.pid}.yeni`;
    writeFileSync(gecici, kok.toString('base64url') + '\n', { mode: 0o600 });
    renameSync(gecici, dosya);
  }
  return {
    imza: tureyen(kok, 'kimlik-token-imzasi'),
    yenileme: tureyen(kok, 'yenileme-tokeni'),
    yonetim: tureyen(kok, 'kimlik-yonetimi').toString('base64url'),
  };
}

function b64(v: unknown): string {
  return Buffer.from(JSON.stringify(v)).toString('base64url');
}

function parcaCoz(parca: string): Record<string, unknown> | null {
  if (!/^[A-Za-z0-9_-]+$/.test(parca)) return null;
  try {
    const v: unknown = JSON.parse(Buffer.from(parca, 'base64url').toString('utf8'));
    return v !== null && typeof v === 'object' && !Array.isArray(v)
      ? (v as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

function imzaEsit(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function imzaAt(anahtar: Buffer, metin: string): string {
  return createHmac('sha256', anahtar).update(metin).digest('base64url');
}

/** The claims of a token without checking anything (the emulator's unsigned tokens). */
export function imzasizIcerik(token: string): Record<string, unknown> | null {
  const p = token.split('.');
  return p.length === 3 ? parcaCoz(p[1]) : null;
}

/** A signed token carrying the given claims. */
export function tokenImzala(icerik: Record<string, unknown>, anahtar: Buffer): string {
  const govde = `${b64(BASLIK)}.${b64(icerik)}`;
  return `${govde}.${imzaAt(anahtar, govde)}`;
}

/** The same claims as the emulator expects them: unsigned. */
export function imzasizYap(icerik: Record<string, unknown>): string {
  return `${b64({ alg: 'none', typ: 'JWT' })}.${b64(icerik)}.`;
}

export interface TokenIcerigi {
  uid: string;
  /** Seconds since the epoch of the sign-in the token's session began with. */
  girisZamani: number;
  icerik: Record<string, unknown>;
}

/**
 * The claims of an ID token this local cloud signed, or null when it is not one: a wrong or
 * missing signature, another project or issuer, a lifetime over one hour, or run out.
 */
export function tokenCoz(
  token: string,
  projeId: string,
  anahtar: Buffer,
  simdi: Date = new Date(),
): TokenIcerigi | null {
  if (typeof token !== 'string' || token.length > 8192) return null;
  const parcalar = token.split('.');
  if (parcalar.length !== 3) return null;
  const baslik = parcaCoz(parcalar[0]);
  const icerik = parcaCoz(parcalar[1]);
  if (!baslik || !icerik || baslik.alg !== 'HS256') return null;
  if (!imzaEsit(parcalar[2], imzaAt(anahtar, `${parcalar[0]}.${parcalar[1]}`))) return null;

  const saniye = simdi.getTime() / 1000;
  const { aud, iss, sub, exp, iat, auth_time: girisZamani } = icerik;
  if (aud !== projeId) return null;
  if (iss !== `https://securetoken.google.com/${projeId}`) return null;
  if (typeof sub !== 'string' || sub.length === 0 || sub.length > 128) return null;
  if (icerik.user_id !== sub) return null;
  if (typeof exp !== 'number' || typeof iat !== 'number' || typeof girisZamani !== 'number')
    return null;
  if (!(exp > saniye) || iat > saniye + SAAT_PAYI || !(exp > iat) || exp - iat > EN_UZUN_OMUR)
    return null;
  if (girisZamani > iat + SAAT_PAYI) return null;
  return { uid: sub, girisZamani, icerik };
}

/** The uid of a valid ID token of this local cloud, or null. */
export function tokenDogrula(
  token: string,
  projeId: string,
  anahtar: Buffer,
  simdi: Date = new Date(),
): string | null {
  return tokenCoz(token, projeId, anahtar, simdi)?.uid ?? null;
}

/** What a refresh token of ours carries: the emulator's own and the session's sign-in time. */
export interface YenilemeIcerigi {
  emulator: string;
  uid: string;
  girisZamani: number;
  /** The same to the millisecond, taken when the sign-in request arrived. */
  girisMs: number;
}

const YENILEME_ONEKI = 'yb1.';

/** A refresh token sealed so that only this data folder's key opens it. */
export function yenilemeMuhurle(y: YenilemeIcerigi, anahtar: Buffer): string {
  const govde = b64({ r: y.emulator, u: y.uid, a: y.girisZamani, m: y.girisMs });
  return `${YENILEME_ONEKI}${govde}.${imzaAt(anahtar, govde)}`;
}

/** The sealed contents, or null when the refresh token was not made here. */
export function yenilemeAc(token: string, anahtar: Buffer): YenilemeIcerigi | null {
  if (typeof token !== 'string' || token.length > 8192 || !token.startsWith(YENILEME_ONEKI))
    return null;
  const [govde, imza, ...fazla] = token.slice(YENILEME_ONEKI.length).split('.');
  if (fazla.length > 0 || !govde || !imza || !imzaEsit(imza, imzaAt(anahtar, govde))) return null;
  const v = parcaCoz(govde);
  if (!v || typeof v.r !== 'string' || typeof v.u !== 'string' || typeof v.a !== 'number')
    return null;
  // Sealed before milliseconds were kept: the start of its second, so a change in that second
  // ends it.
  const ms = typeof v.m === 'number' ? v.m : v.a * 1000;
  return { emulator: v.r, uid: v.u, girisZamani: v.a, girisMs: ms };
}
