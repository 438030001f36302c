/**
 * Reading a request of the documents service: bodies, ids, queries, preconditions, and the
 * errors in the service's shape.
 */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { yolParcasiGecerli, utf8Coz } from '@velorya/kasa/core/kodlama';
import { utcZamanMetni } from '@velorya/kasa/core/zaman';
import { GovdeCokBuyuk } from '../ortak/sunucu';
import { GecersizIstek, nesneMi, Sunulmaz, zamanMikro } from './deger';
import { unicodeGecerli } from './alan_yolu';
import { IslemCakismasi } from './islemler';

export const GOVDE_SINIRI = 2 * 1024 * 1024;
export const SAYFA_EN_BUYUK = 1000;
export const YAZMA_EN_COK = 500;
/**
 * Measured in UTF-8 bytes, not characters: 750 letters such as `ş`, at two bytes each, already
 * fill it.
 */
const KIMLIK_SINIRI = 1500;

/** More than this of a refused body is not waited for: the connection is dropped instead. */
const BOSALTMA_SINIRI = 64 * 1024 * 1024;

/** Reads and drops the rest of a refused body. */
export function bosalt(req: IncomingMessage): Promise<void> {
  return new Promise((ok) => {
    // A stream that has already ended or been destroyed may send no further `end` or `close`, so
    // waiting for one here could hang the caller.
    if (req.readableEnded || req.destroyed) {
      ok();
      return;
    }
    let kalan = BOSALTMA_SINIRI;
    req.on('data', (p: Buffer) => {
      kalan -= p.length;
      // Destroying the request makes it emit `close`, which settles the promise below. The caller
      // therefore sees a plain completion in this case too, never a rejection.
      if (kalan < 0) req.destroy();
    });
    req.once('end', ok);
    req.once('close', ok);
    // A `data` listener does not restart a stream that was explicitly paused; `resume` does.
    req.resume();
  });
}

/** An error reply in the service's shape. */
export class Hata extends Error {
  constructor(
    readonly kod: number,
    readonly durum: string,
    mesaj: string,
  ) {
    super(mesaj);
  }
}

export const izinYok = () =>
  new Hata(403, 'PERMISSION_DENIED', 'Missing or insufficient permissions.');
export const gecersiz = (m: string) => new Hata(400, 'INVALID_ARGUMENT', m);

/**
 * Turns whatever a handler threw into a reply error. A `Hata` passes through unchanged, and known
 * error types keep their message under a fitting status. Anything else becomes a fixed 500 text,
 * so the original message of an unexpected error does not reach the client.
 */
export function hataCevir(e: unknown): Hata {
  if (e instanceof Hata) return e;
  if (e instanceof GecersizIstek) return gecersiz(e.message);
  if (e instanceof Sunulmaz) return new Hata(501, 'UNIMPLEMENTED', e.message);
  if (e instanceof IslemCakismasi) return new Hata(409, 'ABORTED', e.message);
  if (e instanceof GovdeCokBuyuk) {
    return gecersiz(`Request payload size exceeds the limit: ${GOVDE_SINIRI} bytes.`);
  }
  return new Hata(500, 'INTERNAL', 'Internal error.');
}

/** A document or collection id as it may appear in a path. */
export function kimlikGecerli(id: string): boolean {
  // The last test needs both ends: `__x__` is refused, while `__x` and `x__` pass it.
  return (
    yolParcasiGecerli(id) &&
    unicodeGecerli(id) &&
    Buffer.byteLength(id) <= KIMLIK_SINIRI &&
    !(id.startsWith('__') && id.endsWith('__'))
  );
}

export function kimlikDenetle(id: string): string {
  if (!kimlikGecerli(id))
    throw gecersiz(`Invalid document or collection id: "${id.slice(0, 80)}".`);
  return id;
}

/** One raw URL segment, decoded; an encoded slash or a dot segment is refused. */
export function parcaCoz(ham: string): string {
  let id: string;
  try {
    // Decoding comes before the check, so the check sees the characters the id will really hold.
    // It happens once: `%252F` becomes the text `%2F`, not a slash.
    id = decodeURIComponent(ham);
  } catch {
    throw gecersiz('Invalid percent-encoding in the address.');
  }
  return kimlikDenetle(id);
}

export function jsonCoz(govde: Buffer): Record<string, unknown> {
  let metin: string;
  try {
    metin = utf8Coz(govde);
  } catch {
    throw gecersiz('Invalid JSON payload received. The body is not valid UTF-8.');
  }
  // An empty or blank body counts as an object without members, so a request that needs no fields
  // may leave the body out.
  if (metin.trim() === '') return {};
  let v: unknown;
  try {
    v = JSON.parse(metin);
  } catch {
    throw gecersiz('Invalid JSON payload received. Unexpected token.');
  }
  if (!nesneMi(v)) throw gecersiz('Invalid JSON payload received. Expected an object.');
  return v;
}

/** Refuses members a message does not have, the way the service's JSON reader does. */
export function uyeler(o: Record<string, unknown>, izinli: string[], yer: string): void {
  // Looks at the top level only and stops at the first unknown name; nested objects need a call of
  // their own.
  for (const k of Object.keys(o)) {
    if (!izinli.includes(k)) {
      throw gecersiz(
        `Invalid JSON payload received. Unknown name "${k.slice(0, 60)}" at '${yer}'.`,
      );
    }
  }
}

export function desteklenmez(ne: string): Sunulmaz {
  return new Sunulmaz(ne);
}

export interface Sorgu {
  [ad: string]: string[];
}

export function sorguCoz(ham: string, izinli: string[]): Sorgu {
  const sonuc: Sorgu = {};
  for (const [k, v] of new URLSearchParams(ham)) {
    if (k === 'key' || k === 'alt' || k === 'prettyPrint' || k === '$alt') continue;
    // `readTime` is refused even when `izinli` lists it, while `transaction` passes if listed.
    // This test stands before the unknown-name check so that both answer 501 through `hataCevir`
    // instead of 400.
    if (k === 'readTime' || (k === 'transaction' && !izinli.includes(k))) {
      throw desteklenmez(`A read with '${k}' here`);
    }
    if (!izinli.includes(k)) {
      throw gecersiz(
        `Invalid JSON payload received. Unknown name "${k.slice(0, 60)}": Cannot bind query parameter.`,
      );
    }
    // A repeated parameter keeps its values in order of arrival; `surumu` and `varMi` then use the
    // last one.
    (sonuc[k] ??= []).push(v);
  }
  return sonuc;
}

/** An update-time precondition, in microseconds. */
export function surumCoz(v: unknown): bigint {
  const us = typeof v === 'string' ? zamanMikro(v) : null;
  if (us === null)
    throw gecersiz(
      "Invalid value at 'currentDocument.update_time' (type.googleapis.com/google.protobuf.Timestamp).",
    );
  return us;
}

export function surumu(s: Sorgu): bigint | undefined {
  const v = s['currentDocument.updateTime']?.at(-1);
  // Sending both is the error, whatever their values, so this comes before the time is parsed.
  if (v !== undefined && s['currentDocument.exists'] !== undefined) {
    throw gecersiz('currentDocument may hold only one of exists and updateTime.');
  }
  return v === undefined ? undefined : surumCoz(v);
}

/**
 * `undefined` says that the parameter was not sent and must not be treated as `false`. The match
 * is exact: `TRUE` or an empty value is refused.
 */
export function varMi(s: Sorgu): boolean | undefined {
  const v = s['currentDocument.exists']?.at(-1);
  if (v === undefined) return undefined;
  if (v === 'true') return true;
  if (v === 'false') return false;
  throw gecersiz('Invalid value for currentDocument.exists.');
}

export function ciktiZamani(metin: string): string {
  const us = zamanMikro(metin);
  // Text that cannot be read as a time is returned unchanged instead of raising an error.
  return us === null ? metin : utcZamanMetni(us);
}

export function rastgeleKimlik(): string {
  const harfler = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  let id = '';
  while (id.length < 20) {
    // On average 31 of the 32 bytes pass the filter and 20 are needed, so one round is nearly
    // always enough; the outer loop covers the rare shortfall.
    for (const b of randomBytes(32)) {
      // 248 = 4 × 62: bytes above it would favour the first letters.
      if (b < 248 && id.length < 20) id += harfler[b % 62];
    }
  }
  return id;
}
