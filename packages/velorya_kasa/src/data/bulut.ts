/**
 * The document database's typed values and the plain values the app works with. The decisions
 * behind the mapping are written down in DEGERLER.md beside this package.
 */
import { TAM_SAYI_DESENI } from '../core/desen';
import type { Anlik } from '../core/anlik';
import { duzNesneMi, jDouble, jMap, jMaps, jStr, koy, metinBicimi } from '../core/json';
import { zamanMetni, zamanMetniOku } from '../core/zaman';

/** A value that can be encoded. Any other value is written as the text of its text form. */
export type DuzDeger =
  | null
  | undefined
  | boolean
  | number
  | bigint
  | Date
  | string
  | readonly DuzDeger[]
  | ReadonlySet<DuzDeger>
  | ReadonlyMap<string, DuzDeger>
  | { readonly [alan: string]: DuzDeger };

/**
 * A decoded value. `bigint` only for an `integerValue` outside the safe integer range, so that
 * such a number never silently changes value.
 */
export type CozulenDeger =
  null | boolean | number | bigint | Anlik | string | CozulenDeger[] | CozulenNesne;

export interface CozulenNesne {
  [alan: string]: CozulenDeger;
}

/** A document read from the database: its fields, its own id, and for a period its rental's id. */
export type Belge = CozulenNesne & { _id: string; _kira?: string };

/** The text the database accepts for a real number that JSON cannot carry. */
export type OzelReel = 'NaN' | 'Infinity' | '-Infinity';

export type TipliDeger =
  | { nullValue: null }
  | { booleanValue: boolean }
  | { integerValue: string }
  | { doubleValue: number | OzelReel }
  | { timestampValue: string }
  | { stringValue: string }
  | { arrayValue: { values: TipliDeger[] } }
  | { mapValue: { fields: AlanlarJson } };

/**
 * A fields map made from a `Map`: it keeps the `Map`'s order when written with `jsonYaz`.
 * `JSON.stringify` still writes every entry (through `toJSON`), only with integer-like keys first.
 */
export class SiraliAlanlar extends Map<string, TipliDeger> {
  toJSON(): Record<string, TipliDeger> {
    return Object.fromEntries(this);
  }
}

export type AlanlarJson = { [alan: string]: TipliDeger } | SiraliAlanlar;

/** The one error of cloud access; `kod` is a machine code, never a sentence for the user. */
export class BulutHatasi extends Error {
  readonly kod: BulutHataKodu;

  /**
   * `kod` as the service sent it: a code outside `HATA_KODLARI` is kept as `BILINMEYEN`, its
   * text still the error's message.
   */
  constructor(kod: BulutHataKodu | string) {
    super(kod);
    this.name = 'BulutHatasi';
    this.kod = hataKodu(kod);
  }
}

// The range of the database's whole numbers (signed 64 bits).
const INT64_ALT = -(2 ** 63);
const INT64_UST = 2 ** 63;

function deger(girdi: unknown): TipliDeger {
  // A boxed primitive (new String('a')) is written as the primitive, not as an iterable.
  const v =
    girdi instanceof String || girdi instanceof Number || girdi instanceof Boolean
      ? girdi.valueOf()
      : girdi;
  if (v === null || v === undefined) return { nullValue: null };
  if (typeof v === 'boolean') return { booleanValue: v };
  if (typeof v === 'bigint') return { integerValue: v.toString() };
  if (typeof v === 'number') {
    if (Number.isInteger(v) && v >= INT64_ALT && v < INT64_UST) {
      return { integerValue: BigInt(v).toString() };
    }
    if (Number.isNaN(v)) return { doubleValue: 'NaN' };
    if (!Number.isFinite(v)) return { doubleValue: v > 0 ? 'Infinity' : '-Infinity' };
    return { doubleValue: v };
  }
  if (v instanceof Date) {
    const t = zamanMetni(v);
    return t === null ? { nullValue: null } : { timestampValue: t };
  }
  if (typeof v === 'string') return { stringValue: v };
  if (typeof v === 'object' && !(v instanceof Map) && Symbol.iterator in v) {
    return { arrayValue: { values: [...(v as Iterable<unknown>)].map(deger) } };
  }
  if (v instanceof Map || duzNesneMi(v)) return { mapValue: { fields: alanlar(v) } };
  return { stringValue: metinBicimi(v) };
}

function alanlar(m: Readonly<Record<string, unknown>>): { [alan: string]: TipliDeger };
function alanlar(m: ReadonlyMap<unknown, unknown>): SiraliAlanlar;
function alanlar(m: Readonly<Record<string, unknown>> | ReadonlyMap<unknown, unknown>): AlanlarJson;
function alanlar(
  m: Readonly<Record<string, unknown>> | ReadonlyMap<unknown, unknown>,
): AlanlarJson {
  if (m instanceof Map) {
    const sirali = new SiraliAlanlar();
    for (const [k, d] of m) sirali.set(jStr(k, 'null'), deger(d));
    return sirali;
  }
  const sonuc: { [alan: string]: TipliDeger } = {};
  if (duzNesneMi(m)) for (const [k, d] of Object.entries(m)) koy(sonuc, k, deger(d));
  return sonuc;
}

/** A map as read: decoded JSON is used as it is, anything else through `jMap`'s copy. */
function harita(v: unknown): Record<string, unknown> {
  return duzNesneMi(v) ? v : jMap(v);
}

function coz(t: unknown): CozulenDeger {
  // Every field of every record passes here: no copy of what JSON.parse already made.
  const o = harita(t);
  if (Object.hasOwn(o, 'stringValue')) {
    // Passed on as it came; for decoded JSON it is always a plain value.
    return (o.stringValue ?? null) as CozulenDeger;
  }
  if (Object.hasOwn(o, 'integerValue')) {
    const s = jStr(o.integerValue);
    if (!TAM_SAYI_DESENI.test(s)) return null;
    const b = BigInt(s);
    return b >= BigInt(Number.MIN_SAFE_INTEGER) && b <= BigInt(Number.MAX_SAFE_INTEGER)
      ? Number(b)
      : b;
  }
  if (Object.hasOwn(o, 'doubleValue')) return jDouble(o.doubleValue);
  if (Object.hasOwn(o, 'booleanValue')) return o.booleanValue === true;
  if (Object.hasOwn(o, 'timestampValue')) return zamanMetniOku(jStr(o.timestampValue));
  if (Object.hasOwn(o, 'mapValue')) return cozAlanlar(harita(o.mapValue).fields);
  if (Object.hasOwn(o, 'arrayValue')) {
    const l = harita(o.arrayValue).values;
    if (!Array.isArray(l)) return jMaps(l).map(coz);
    return l.filter((d) => d instanceof Map || duzNesneMi(d)).map(coz);
  }
  return null;
}

function cozAlanlar(alanlarJson: unknown): CozulenNesne {
  const sonuc: CozulenNesne = {};
  for (const [k, d] of Object.entries(harita(alanlarJson))) koy(sonuc, k, coz(d));
  return sonuc;
}

const GIRIS_HATALI = 'E-posta ya da şifre yanlış.';
const OTURUM_BITTI = 'Oturumun süresi doldu. Yeniden giriş yap.';

interface HataKoduBilgisi {
  /** What the service means by it. */
  readonly anlam: string;
  /** The sentence for the user; absent: the general one. */
  readonly yazi?: string | (() => string);
  /** The sentence when a record operation fails with it, where it differs from `yazi`. */
  readonly kayitYazisi?: string;
}

/**
 * Every code the services answer with, its meaning and the sentence the user reads. Codes of the
 * identity service first, then the statuses of the document database.
 */
export const HATA_KODLARI = {
  EMAIL_EXISTS: {
    anlam: 'An account with this address exists.',
    yazi: 'Bu e-posta ile zaten hesap var. "Giriş yap"ı kullan.',
  },
  EMAIL_NOT_FOUND: { anlam: 'No account with this address.', yazi: GIRIS_HATALI },
  INVALID_PASSWORD: { anlam: 'The password is wrong.', yazi: GIRIS_HATALI },
  INVALID_LOGIN_CREDENTIALS: { anlam: 'Address or password is wrong.', yazi: GIRIS_HATALI },
  INVALID_EMAIL: { anlam: 'The address is malformed.', yazi: 'E-posta adresi geçersiz.' },
  MISSING_PASSWORD: { anlam: 'No password was sent.', yazi: 'Şifreyi yaz.' },
  WEAK_PASSWORD: {
    anlam: 'The password is too short; the service appends its explanation.',
    yazi: 'Şifre en az 6 karakter olmalı.',
  },
  USER_DISABLED: { anlam: 'The account was disabled.', yazi: 'Bu hesap kapatılmış.' },
  TOO_MANY_ATTEMPTS_TRY_LATER: {
    anlam: 'Too many tries from this caller or for this account.',
    yazi: 'Çok fazla deneme yapıldı. Biraz sonra tekrar dene.',
  },
  OPERATION_NOT_ALLOWED: {
    anlam:
      'Password sign-in is switched off, or the call is one the service never allows here (linking or dropping a sign-in method).',
    yazi: girisKapali,
  },
  PASSWORD_LOGIN_DISABLED: { anlam: 'Password sign-in is switched off.', yazi: girisKapali },
  TOKEN_EXPIRED: { anlam: 'The session is no longer valid.', yazi: OTURUM_BITTI },
  INVALID_REFRESH_TOKEN: { anlam: 'The refresh token is not valid.', yazi: OTURUM_BITTI },
  USER_NOT_FOUND: { anlam: 'The session’s account no longer exists.', yazi: OTURUM_BITTI },
  INVALID_ID_TOKEN: { anlam: 'The ID token is not valid.' },
  CREDENTIAL_TOO_OLD_LOGIN_AGAIN: { anlam: 'The operation needs a recent sign-in.' },
  MISSING_ID_TOKEN: { anlam: 'No ID token was sent.' },
  MISSING_REFRESH_TOKEN: { anlam: 'No refresh token was sent.' },
  MISSING_GRANT_TYPE: { anlam: 'The token request names no grant type.' },
  INVALID_GRANT_TYPE: { anlam: 'The token request names an unknown grant type.' },
  MISSING_USER_ACCOUNT: { anlam: 'The request names no account.' },
  PERMISSION_DENIED: {
    anlam: 'The access rules refused the request.',
    kayitYazisi: 'Bu işlem için izin yok.',
  },
  ALREADY_EXISTS: {
    anlam: 'A create found a record under its id.',
    kayitYazisi: 'Bu kayıt az önce başka bilgilerle kaydedilmiş. Listeyi kontrol edin.',
  },
  NOT_FOUND: { anlam: 'The record does not exist.' },
  INVALID_ARGUMENT: { anlam: 'The request is malformed (a path, a value, a query).' },
  FAILED_PRECONDITION: { anlam: 'The record is not in the state the write required.' },
  UNAUTHENTICATED: { anlam: 'The request carries no valid sign-in.' },
  RESOURCE_EXHAUSTED: { anlam: 'A quota or size limit was reached.' },
  ABORTED: { anlam: 'The transaction collided with another.' },
  UNIMPLEMENTED: { anlam: 'The service does not offer this.' },
  UNAVAILABLE: { anlam: 'The service cannot answer now.' },
  INTERNAL: { anlam: 'The service failed.' },
  DEADLINE_EXCEEDED: { anlam: 'The service gave up waiting.' },
  CANCELLED: { anlam: 'The request was cancelled.' },
  OUT_OF_RANGE: { anlam: 'A value is outside its range.' },
  DATA_LOSS: { anlam: 'Stored data was lost.' },
  UNKNOWN: { anlam: 'The service failed without saying why.' },
  BILINMEYEN: { anlam: 'A code not named here; the error’s message holds it.' },
} as const satisfies Readonly<Record<string, HataKoduBilgisi>>;

/**
 * A code the app tells apart; an HTTP status without a code of the service is `HTTP_` and the
 * status, a short password `WEAK_PASSWORD` with the service's explanation.
 */
export type BulutHataKodu = keyof typeof HATA_KODLARI | `HTTP_${number}` | `WEAK_PASSWORD${string}`;

function hataKodu(kod: string): BulutHataKodu {
  if (/^HTTP_\d+$/.test(kod) || kod.startsWith('WEAK_PASSWORD')) return kod as BulutHataKodu;
  return Object.hasOwn(HATA_KODLARI, kod) ? (kod as BulutHataKodu) : 'BILINMEYEN';
}

function bilgi(kod: string): HataKoduBilgisi | undefined {
  return Object.hasOwn(HATA_KODLARI, kod)
    ? (HATA_KODLARI as Readonly<Record<string, HataKoduBilgisi>>)[kod]
    : undefined;
}

function girisKapali(): string {
  return `Şu an giriş yapılamıyor. Biraz sonra tekrar dene ya da ${Bulut.destekEposta} adresine yaz.`;
}

function hesapHatasi(kod: string): string {
  if (kod.startsWith('WEAK_PASSWORD')) return HATA_KODLARI.WEAK_PASSWORD.yazi;
  const y = bilgi(kod)?.yazi;
  if (typeof y === 'string') return y;
  if (y) return y();
  return `Bir sorun oluştu. Biraz sonra tekrar dene ya da ${Bulut.destekEposta} adresine yaz.`;
}

function kayitHatasi(kod: string): string {
  return bilgi(kod)?.kayitYazisi ?? hesapHatasi(kod);
}

/** The value codec and the user message of an error code. */
export const Bulut = {
  /** The support address named in error messages; the app sets it from its settings at start. */
  destekEposta: 'destek@velorya.com.tr',
  /** One plain value as a typed value. */
  deger,
  /** A map's entries as a fields map; a key that is not text becomes its text form. */
  alanlar,
  /** One typed value as a plain value; an unknown or malformed one gives null. */
  coz,
  /** A fields map as a plain object, in order; an entry that is not an object gives null. */
  cozAlanlar,
  /** The Turkish sentence for an error code. */
  hesapHatasi,
  /** The Turkish sentence for an error code of a record operation. */
  kayitHatasi,
};
