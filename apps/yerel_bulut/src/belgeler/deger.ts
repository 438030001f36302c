import type { Alanlar, TipliDeger } from './depo';

/** A request the database refuses as malformed (400 INVALID_ARGUMENT). */
export class GecersizIstek extends Error {
  override name = 'GecersizIstek';
}

/** Something the hosted service does that this local one does not (501 UNIMPLEMENTED). */
export class Sunulmaz extends Error {
  override name = 'Sunulmaz';
  constructor(ne: string) {
    super(`${ne} is not served by this local database.`);
  }
}

const EN_DERIN = 20;
const AD_SINIRI = 1500;
const INT64_EN_KUCUK = -(2n ** 63n);
const INT64_EN_BUYUK = 2n ** 63n - 1n;

export function nesneMi(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function ozVar(o: object, ad: string): boolean {
  return Object.prototype.hasOwnProperty.call(o, ad);
}

/** A field name the database accepts: not empty, not reserved (`__x__`), not too long. */
export function alanAdiGecerli(ad: string): boolean {
  return (
    ad.length > 0 &&
    Buffer.byteLength(ad) <= AD_SINIRI &&
    !(ad.startsWith('__') && ad.endsWith('__'))
  );
}

const MILYON = 1_000_000n;
/** 0001-01-01T00:00:00Z and 9999-12-31T23:59:59.999999Z, the service's range. */
const ZAMAN_EN_KUCUK = -62135596800n * MILYON;
const ZAMAN_EN_BUYUK = 253402300800n * MILYON - 1n;

/** Days since 1970-01-01 of a proleptic Gregorian date. */
function gunSayisi(y: number, a: number, g: number): number {
  const yy = a <= 2 ? y - 1 : y;
  const cag = Math.floor(yy / 400);
  const yc = yy - cag * 400;
  const yg = Math.floor((153 * (a + (a > 2 ? -3 : 9)) + 2) / 5) + g - 1;
  return cag * 146097 + yc * 365 + Math.floor(yc / 4) - Math.floor(yc / 100) + yg - 719468;
}

/** The date of a day count since 1970-01-01. */
function tarih(gun: number): [number, number, number] {
  const z = gun + 719468;
  const cag = Math.floor(z / 146097);
  const gc = z - cag * 146097;
  const yc = Math.floor(
    (gc - Math.floor(gc / 1460) + Math.floor(gc / 36524) - Math.floor(gc / 146096)) / 365,
  );
  const yg = gc - (365 * yc + Math.floor(yc / 4) - Math.floor(yc / 100));
  const ap = Math.floor((5 * yg + 2) / 153);
  const g = yg - Math.floor((153 * ap + 2) / 5) + 1;
  const a = ap < 10 ? ap + 3 : ap - 9;
  return [yc + cag * 400 + (a <= 2 ? 1 : 0), a, g];
}

const iki = (n: number) => String(n).padStart(2, '0');

/**
 * RFC 3339 UTC text of microseconds since 1970 the way the service writes it: the fraction has
 * 0, 3 or 6 digits, the fewest that keep every digit. Whole-number maths throughout, so every
 * digit survives over the service's whole range.
 */
export function zamanBicim(us: number | bigint): string {
  const t = BigInt(us);
  let sn = t / MILYON;
  let kesir = t % MILYON;
  if (kesir < 0n) {
    kesir += MILYON;
    sn -= 1n;
  }
  const s = Number(sn);
  const gun = Math.floor(s / 86400);
  const gunde = s - gun * 86400;
  const [y, a, g] = tarih(gun);
  const k = Number(kesir);
  const parca =
    k === 0
      ? ''
      : k % 1000 === 0
        ? '.' + String(k / 1000).padStart(3, '0')
        : '.' + String(k).padStart(6, '0');
  return (
    `${String(y).padStart(4, '0')}-${iki(a)}-${iki(g)}T` +
    `${iki(Math.floor(gunde / 3600))}:${iki(Math.floor(gunde / 60) % 60)}:${iki(gunde % 60)}${parca}Z`
  );
}

const ZAMAN_DESENI =
  /^(\d{4})-(\d{2})-(\d{2})[Tt](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?(?:([Zz])|([+-])(\d{2}):(\d{2}))$/;

/**
 * Microseconds since 1970 of an RFC 3339 text with a zone, or null when it is not one or lies
 * outside the service's range. Digits finer than a microsecond are dropped; a leap second rolls
 * over into the next minute.
 */
export function zamanMikro(metin: string): bigint | null {
  const m = ZAMAN_DESENI.exec(metin);
  if (!m) return null;
  const [y, a, g, sa, dk, sn] = m.slice(1, 7).map(Number);
  const artik = (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
  const ayGunu = [31, artik ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][a - 1];
  if (a < 1 || a > 12 || g < 1 || g > ayGunu || sa > 23 || dk > 59 || sn > 60) return null;
  let fark = 0;
  if (!m[8]) {
    const fs = Number(m[10]);
    const fd = Number(m[11]);
    if (fs > 23 || fd > 59) return null;
    fark = (m[9] === '-' ? -1 : 1) * (fs * 3600 + fd * 60);
  }
  const saniye = gunSayisi(y, a, g) * 86400 + sa * 3600 + dk * 60 + sn - fark;
  const us = BigInt(saniye) * MILYON + BigInt((m[7] ?? '').padEnd(6, '0').slice(0, 6) || '0');
  return us < ZAMAN_EN_KUCUK || us > ZAMAN_EN_BUYUK ? null : us;
}

/**
 * JSON text as the service writes it. Unlike JSON.stringify it keeps a negative zero, which the
 * stored documents and the replies must not lose.
 */
export function jsonMetni(v: unknown): string {
  if (typeof v === 'number') return Object.is(v, -0) ? '-0' : JSON.stringify(v);
  if (Array.isArray(v))
    return '[' + v.map((e) => (e === undefined ? 'null' : jsonMetni(e))).join(',') + ']';
  if (v !== null && typeof v === 'object') {
    const parcalar: string[] = [];
    for (const [k, e] of Object.entries(v)) {
      if (e !== undefined) parcalar.push(JSON.stringify(k) + ':' + jsonMetni(e));
    }
    return '{' + parcalar.join(',') + '}';
  }
  return JSON.stringify(v) ?? 'null';
}

const ONDALIK = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function hata(yer: string, neden: string): never {
  throw new GecersizIstek(`Invalid value at '${yer}': ${neden}`);
}

/**
 * Checks one typed value of a request and gives it in the form the service stores and answers
 * with (integers as canonical digits, instants in UTC, empty lists and maps without members).
 */
export function degerDuzelt(v: unknown, yer: string, derinlik = 0, dizide = false): TipliDeger {
  if (derinlik > EN_DERIN) hata(yer, 'value is nested too deeply');
  if (!nesneMi(v)) hata(yer, 'a value must be an object');
  const uyeler = Object.keys(v);
  if (uyeler.length !== 1) hata(yer, 'a value must have exactly one member');
  const tur = uyeler[0];
  const x = v[tur];
  switch (tur) {
    case 'nullValue':
      if (x !== null && x !== 'NULL_VALUE') hata(yer, 'nullValue must be null');
      return { nullValue: null };
    case 'booleanValue':
      if (typeof x !== 'boolean') hata(yer, 'booleanValue must be true or false');
      return { booleanValue: x };
    case 'integerValue': {
      let n: bigint;
      if (typeof x === 'number' && Number.isSafeInteger(x)) n = BigInt(x);
      else if (typeof x === 'string' && /^[+-]?\d{1,20}$/.test(x)) n = BigInt(x);
      else hata(yer, 'integerValue must be a whole number');
      if (n < INT64_EN_KUCUK || n > INT64_EN_BUYUK) hata(yer, 'integerValue is out of range');
      return { integerValue: n.toString() };
    }
    case 'doubleValue': {
      // The JSON form of a double may be a number or its text ("1.5", "-0", "NaN").
      if (typeof x === 'number') return { doubleValue: x };
      if (x === 'NaN' || x === 'Infinity' || x === '-Infinity') return { doubleValue: x };
      const n = typeof x === 'string' && ONDALIK.test(x) ? Number(x) : NaN;
      if (!Number.isFinite(n)) hata(yer, 'doubleValue must be a number');
      return { doubleValue: n };
    }
    case 'timestampValue': {
      if (typeof x !== 'string' || !ZAMAN_DESENI.test(x)) {
        hata(yer, 'timestampValue must be an RFC 3339 instant with a zone');
      }
      const us = zamanMikro(x);
      if (us === null) hata(yer, 'timestampValue is out of range');
      return { timestampValue: zamanBicim(us) };
    }
    case 'stringValue':
      if (typeof x !== 'string') hata(yer, 'stringValue must be a text');
      return { stringValue: x };
    case 'bytesValue': {
      // Standard or URL-safe, padded or not, as the service reads it; kept in standard form.
      const sade = typeof x === 'string' ? x.replace(/=+$/, '') : '';
      if (
        typeof x !== 'string' ||
        !/^[A-Za-z0-9+/_-]*$/.test(sade) ||
        sade.length % 4 === 1 ||
        (x.length !== sade.length && x.length % 4 !== 0)
      ) {
        hata(yer, 'bytesValue must be base64');
      }
      return { bytesValue: Buffer.from(sade, 'base64').toString('base64') };
    }
    case 'referenceValue':
      if (typeof x !== 'string' || x.length === 0) hata(yer, 'referenceValue must be a text');
      return { referenceValue: x };
    case 'geoPointValue': {
      if (!nesneMi(x)) hata(yer, 'geoPointValue must be an object');
      const { latitude = 0, longitude = 0, ...geri } = x;
      if (Object.keys(geri).length > 0) hata(yer, 'unknown member of geoPointValue');
      if (typeof latitude !== 'number' || latitude < -90 || latitude > 90)
        hata(yer, 'bad latitude');
      if (typeof longitude !== 'number' || longitude < -180 || longitude > 180) {
        hata(yer, 'bad longitude');
      }
      return { geoPointValue: { latitude, longitude } };
    }
    case 'arrayValue': {
      if (dizide) hata(yer, 'an array cannot directly contain another array');
      if (!nesneMi(x)) hata(yer, 'arrayValue must be an object');
      const { values, ...geri } = x;
      if (Object.keys(geri).length > 0) hata(yer, 'unknown member of arrayValue');
      if (values === undefined) return { arrayValue: {} };
      if (!Array.isArray(values)) hata(yer, 'arrayValue.values must be an array');
      const liste = values.map((e, i) => degerDuzelt(e, `${yer}[${i}]`, derinlik + 1, true));
      return { arrayValue: liste.length ? { values: liste } : {} };
    }
    case 'mapValue': {
      if (!nesneMi(x)) hata(yer, 'mapValue must be an object');
      const { fields, ...geri } = x;
      if (Object.keys(geri).length > 0) hata(yer, 'unknown member of mapValue');
      if (fields === undefined) return { mapValue: {} };
      const a = alanlarDuzelt(fields, yer, derinlik + 1);
      return { mapValue: Object.keys(a).length ? { fields: a } : {} };
    }
    default:
      return hata(yer, `unknown value type '${tur}'`);
  }
}

/** Checks and normalises a fields map (a document's `fields` or a map value's). */
export function alanlarDuzelt(v: unknown, yer = 'fields', derinlik = 0): Alanlar {
  if (!nesneMi(v)) hata(yer, 'fields must be an object');
  const sonuc: Alanlar = {};
  for (const [ad, d] of Object.entries(v)) {
    if (!alanAdiGecerli(ad)) hata(yer, `field name '${ad.slice(0, 40)}' is not allowed`);
    Object.defineProperty(sonuc, ad, {
      value: degerDuzelt(d, `${yer}.${ad}`, derinlik),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return sonuc;
}

/** Structural equality of two stored values, member order aside. */
export function ayniMi(a: unknown, b: unknown): boolean {
  // Object.is: a stored -0 is not the 0 written over it, and NaN is NaN.
  if (typeof a === 'number' && typeof b === 'number') return Object.is(a, b);
  if (a === b) return true;
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((x, i) => ayniMi(x, b[i]))
    );
  }
  if (nesneMi(a) && nesneMi(b)) {
    const ka = Object.keys(a);
    return (
      ka.length === Object.keys(b).length && ka.every((k) => ozVar(b, k) && ayniMi(a[k], b[k]))
    );
  }
  return false;
}

function sayiMi(d: TipliDeger): number | bigint | null {
  if (ozVar(d, 'integerValue')) return BigInt(d.integerValue as string);
  if (ozVar(d, 'doubleValue')) {
    const x = d.doubleValue;
    return typeof x === 'number' ? x : Number(x);
  }
  return null;
}

/** Equality the way a query's EQUAL filter sees it: 1 and 1.0 are equal, NaN equals nothing. */
export function sorguEsit(a: TipliDeger | undefined, b: TipliDeger): boolean {
  if (!a) return false;
  const x = sayiMi(a);
  const y = sayiMi(b);
  if (x !== null || y !== null) {
    if (x === null || y === null) return false;
    if (typeof x === 'bigint' && typeof y === 'bigint') return x === y;
    const nx = Number(x);
    const ny = Number(y);
    if (Number.isNaN(nx) || Number.isNaN(ny)) return false;
    // A double equals an integer only when it is that exact whole number.
    if (typeof x === 'bigint' && typeof y === 'number')
      return Number.isInteger(y) && BigInt(y) === x;
    if (typeof y === 'bigint' && typeof x === 'number')
      return Number.isInteger(x) && BigInt(x) === y;
    return nx === ny;
  }
  if (ozVar(a, 'mapValue') && ozVar(b, 'mapValue')) {
    const fa = (a.mapValue as { fields?: Alanlar }).fields ?? {};
    const fb = (b.mapValue as { fields?: Alanlar }).fields ?? {};
    const ka = Object.keys(fa);
    return (
      ka.length === Object.keys(fb).length &&
      ka.every((k) => ozVar(fb, k) && sorguEsit(fa[k], fb[k]))
    );
  }
  if (ozVar(a, 'arrayValue') && ozVar(b, 'arrayValue')) {
    const va = (a.arrayValue as { values?: TipliDeger[] }).values ?? [];
    const vb = (b.arrayValue as { values?: TipliDeger[] }).values ?? [];
    return va.length === vb.length && va.every((e, i) => sorguEsit(e, vb[i]));
  }
  return ayniMi(a, b);
}

/**
 * The segments of a field path: simple names joined by dots, or names in backquotes (with
 * `\`` and `\\` inside) when they hold other characters.
 */
export function alanYoluCoz(metin: string): string[] {
  const parcalar: string[] = [];
  let i = 0;
  for (;;) {
    let ad = '';
    if (metin[i] === '`') {
      i++;
      for (;;) {
        if (i >= metin.length) throw new GecersizIstek(`Invalid field path: ${metin.slice(0, 80)}`);
        const c = metin[i];
        if (c === '`') {
          i++;
          break;
        }
        if (c === '\\') {
          const s = metin[i + 1];
          if (s !== '`' && s !== '\\') {
            throw new GecersizIstek(`Invalid field path: ${metin.slice(0, 80)}`);
          }
          ad += s;
          i += 2;
          continue;
        }
        ad += c;
        i++;
      }
    } else {
      const m = /^[A-Za-z_][A-Za-z_0-9]*/.exec(metin.slice(i));
      if (!m) throw new GecersizIstek(`Invalid field path: ${metin.slice(0, 80)}`);
      ad = m[0];
      i += ad.length;
    }
    if (!alanAdiGecerli(ad)) throw new GecersizIstek(`Invalid field path: ${metin.slice(0, 80)}`);
    parcalar.push(ad);
    if (i === metin.length) return parcalar;
    if (metin[i] !== '.') throw new GecersizIstek(`Invalid field path: ${metin.slice(0, 80)}`);
    i++;
  }
}

function haritaAlanlari(d: TipliDeger | undefined): Alanlar | undefined {
  if (!d || !ozVar(d, 'mapValue')) return undefined;
  return (d.mapValue as { fields?: Alanlar }).fields ?? {};
}

/** The value at a field path, or undefined. */
export function yoldakiDeger(alanlar: Alanlar, yol: string[]): TipliDeger | undefined {
  let simdiki: Alanlar | undefined = alanlar;
  for (let i = 0; i < yol.length; i++) {
    if (!simdiki || !ozVar(simdiki, yol[i])) return undefined;
    const d: TipliDeger = simdiki[yol[i]];
    if (i === yol.length - 1) return d;
    simdiki = haritaAlanlari(d);
  }
  return undefined;
}

function koy(o: Alanlar, k: string, v: TipliDeger): void {
  Object.defineProperty(o, k, { value: v, enumerable: true, writable: true, configurable: true });
}

/**
 * A copy of `alanlar` with the value at `yol` set (`deger` given) or removed (undefined);
 * maps on the way are created, a non-map on the way is replaced by a map.
 */
export function yolaYaz(alanlar: Alanlar, yol: string[], deger: TipliDeger | undefined): Alanlar {
  const kopya: Alanlar = { ...alanlar };
  const [bas, ...geri] = yol;
  if (geri.length === 0) {
    if (deger === undefined) delete kopya[bas];
    else koy(kopya, bas, deger);
    return kopya;
  }
  const ic = haritaAlanlari(ozVar(kopya, bas) ? kopya[bas] : undefined);
  if (ic === undefined && deger === undefined) return kopya;
  const yeniIc = yolaYaz(ic ?? {}, geri, deger);
  koy(kopya, bas, { mapValue: Object.keys(yeniIc).length ? { fields: yeniIc } : {} });
  return kopya;
}
