/**
 * Tolerant readers over decoded JSON (and over the plain values of the codec). They never throw:
 * a value of the wrong kind gives the stated default. A "map" is a plain object or a `Map`; a
 * "list" is an array or a `Set`.
 */
import { TAM_SAYI_DESENI } from './desen';
import { zamanMetni } from './zaman';

/** A plain object: what `JSON.parse` makes, or one with no prototype. */
export function duzNesneMi(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== 'object') return false;
  const p: unknown = Object.getPrototypeOf(v);
  return p === Object.prototype || p === null;
}

function haritaMi(v: unknown): v is Record<string, unknown> | ReadonlyMap<unknown, unknown> {
  return v instanceof Map || duzNesneMi(v);
}

function listeMi(v: unknown): v is readonly unknown[] | ReadonlySet<unknown> {
  return Array.isArray(v) || v instanceof Set;
}

/**
 * Sets one own entry. A plain `o[k] = v` with the key "__proto__" would change the object's
 * prototype instead of storing the entry.
 */
export function koy(o: Record<string, unknown>, k: string, v: unknown): void {
  if (k === '__proto__') {
    Object.defineProperty(o, k, { value: v, enumerable: true, writable: true, configurable: true });
  } else {
    o[k] = v;
  }
}

function girdiler(
  v: Record<string, unknown> | ReadonlyMap<unknown, unknown>,
): [unknown, unknown][] {
  return v instanceof Map ? [...v.entries()] : Object.entries(v);
}

/**
 * The text form of any value: numbers in their shortest form (1.5, 12), instants as the
 * database's UTC text, lists as "[a, b]", maps as "{k: v}".
 */
export function metinBicimi(v: unknown): string {
  return metin(v, new Set());
}

function metin(v: unknown, ustler: Set<object>): string {
  if (typeof v === 'string') return v;
  if (v === null || v === undefined) return 'null';
  if (typeof v !== 'object') {
    return typeof v === 'symbol' ? v.toString() : String(v);
  }
  if (ustler.has(v)) return '…';
  if (v instanceof Date) return zamanMetni(v) ?? 'Invalid Date';
  ustler.add(v);
  try {
    if (haritaMi(v)) {
      return `{${girdiler(v)
        .map(([k, d]) => `${metin(k, ustler)}: ${metin(d, ustler)}`)
        .join(', ')}}`;
    }
    if (listeMi(v)) return `[${[...v].map((d) => metin(d, ustler)).join(', ')}]`;
    return String(v);
  } catch {
    return Object.prototype.toString.call(v);
  } finally {
    ustler.delete(v);
  }
}

/** The value if it is text; the fallback for null; otherwise its text form. */
export function jStr(v: unknown, yedek = ''): string {
  if (typeof v === 'string') return v;
  if (v === null || v === undefined) return yedek;
  return metinBicimi(v);
}

/**
 * A number truncated toward zero (a non-finite one gives the fallback); a text of a whole number
 * gives that number; anything else gives the fallback.
 */
export function jInt(v: unknown, yedek = 0): number {
  let n = NaN;
  if (typeof v === 'number') n = Math.trunc(v) + 0;
  else if (typeof v === 'bigint') n = Number(v);
  else if (typeof v === 'string' && TAM_SAYI_DESENI.test(v)) n = Number(v) + 0;
  return Number.isFinite(n) ? n : yedek;
}

/** A finite number as it is; anything else, numeric text included, gives 0. */
export function jDouble(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v === 'bigint') return Number.isFinite(Number(v)) ? Number(v) : 0;
  return 0;
}

/** A new plain object with the map's entries in order, keys as text; otherwise an empty one. */
export function jMap(v: unknown): Record<string, unknown> {
  const sonuc: Record<string, unknown> = {};
  if (haritaMi(v)) for (const [k, d] of girdiler(v)) koy(sonuc, jStr(k, 'null'), d);
  return sonuc;
}

/** The list's elements that are maps, each through `jMap`; other elements are skipped. */
export function jMaps(v: unknown): Record<string, unknown>[] {
  return listeMi(v) ? [...v].filter(haritaMi).map(jMap) : [];
}

/** The list's elements that are not null, as text; nulls are skipped. */
export function jStrs(v: unknown): string[] {
  if (!listeMi(v)) return [];
  return [...v].filter((d) => d !== null && d !== undefined).map((d) => jStr(d));
}

/**
 * JSON text like `JSON.stringify`, except that a `Map` is written as an object in its own order
 * (a plain object always puts integer-like keys first) and a bigint as its digits.
 */
export function jsonYaz(v: unknown): string {
  return yaz(v, new Set()) ?? 'null';
}

function yaz(v: unknown, ustler: Set<object>): string | undefined {
  if (typeof v === 'bigint') return v.toString();
  if (v === null || typeof v !== 'object') return JSON.stringify(v) as string | undefined;
  if (ustler.has(v)) throw new TypeError('Döngülü değer JSON olarak yazılamaz.');
  ustler.add(v);
  try {
    if (v instanceof Map) return nesneYaz([...v.entries()], ustler);
    const tj = (v as { toJSON?: unknown }).toJSON;
    if (typeof tj === 'function') return yaz(tj.call(v, ''), ustler);
    if (Array.isArray(v)) return `[${v.map((d) => yaz(d, ustler) ?? 'null').join(',')}]`;
    return nesneYaz(Object.entries(v), ustler);
  } finally {
    ustler.delete(v);
  }
}

function nesneYaz(g: [unknown, unknown][], ustler: Set<object>): string {
  const parcalar: string[] = [];
  for (const [k, d] of g) {
    const y = yaz(d, ustler);
    if (y !== undefined) parcalar.push(`${JSON.stringify(jStr(k, 'null'))}:${y}`);
  }
  return `{${parcalar.join(',')}}`;
}
