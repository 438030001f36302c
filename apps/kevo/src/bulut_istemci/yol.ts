import { yolParcasiGecerli } from '@velorya/kasa/core/kodlama';
import { BulutHatasi } from '@velorya/kasa/data/bulut';

/**
 * A path of alternating collection and document ids. As text, "/" separates the segments; as a
 * list, each element is one segment whatever it holds, which is how an id that came from a user
 * or a record must be passed (a typed code "A/B" is then one id, never two).
 */
export type Yol = string | readonly string[];

/** The segments of a path, or null when one of them cannot be an id. */
export function segmentler(yol: Yol): string[] | null {
  const s = typeof yol === 'string' ? yol.split('/') : [...yol];
  return s.length > 0 && s.every(yolParcasiGecerli) ? s : null;
}

export type YolTuru = 'belge' | 'koleksiyon';

/**
 * The checked segments of a document path (even count) or a collection path (odd count); a path
 * that cannot name one fails with "INVALID_ARGUMENT" before anything is sent.
 */
export function yolSegmentleri(yol: Yol, tur: YolTuru): string[] {
  const s = segmentler(yol);
  if (s === null || (s.length % 2 === 0) !== (tur === 'belge')) {
    throw new BulutHatasi('INVALID_ARGUMENT');
  }
  return s;
}

/** The path as it goes into an address: every segment percent-encoded. */
export function adresYolu(s: readonly string[]): string {
  return s.map(encodeURIComponent).join('/');
}

/**
 * A field name as the update mask names a top-level field: a plain identifier as it is, anything
 * else in backquotes (a bare "a.b" would name a nested field), then percent-encoded so that "&" or
 * "=" in a name cannot add a query parameter.
 */
export function maskeAlani(ad: string): string {
  const yol = /^[A-Za-z_][A-Za-z_0-9]*$/.test(ad)
    ? ad
    : '`' + ad.replace(/\\/g, '\\\\').replace(/`/g, '\\`') + '`';
  return encodeURIComponent(yol);
}
