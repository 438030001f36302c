/** Strict text decoding and the path-segment rule, shared by the app and the local cloud. */

// A whole-buffer decode keeps no state between calls: one decoder serves every reply.
const UTF8 = new TextDecoder('utf-8', { fatal: true });

/** Strict UTF-8: damaged bytes are an error, not text with replacement characters. */
export function utf8Coz(baytlar: ArrayBuffer | Uint8Array): string {
  return UTF8.decode(baytlar);
}

/**
 * Whether a decoded path segment can name one thing. "." and ".." would be resolved away by URL
 * parsing (also as %2E), and "/" would start a new segment once a service decodes the path: each
 * of them could reach another collection or folder. Callers add their own stricter rules.
 */
export function yolParcasiGecerli(s: string): boolean {
  return s !== '' && s !== '.' && s !== '..' && !s.includes('/');
}
