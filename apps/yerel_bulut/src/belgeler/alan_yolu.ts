import { alanYoluCoz, GecersizIstek } from './deger';

/** A value sits at most 20 maps below its top-level field, so a path has at most 21 segments. */
export const YOL_EN_COK_PARCA = 21;

/**
 * The segments of a field path named by a mask or a transform, which may go no deeper than a
 * value in a document body may.
 */
export function sinirliAlanYolu(metin: string): string[] {
  const parcalar = alanYoluCoz(metin);
  if (parcalar.length > YOL_EN_COK_PARCA) {
    throw new GecersizIstek(
      `Field path "${metin.slice(0, 80)}" is nested too deeply: at most ${YOL_EN_COK_PARCA} segments.`,
    );
  }
  return parcalar;
}

/** Whether a text is well-formed Unicode (no lone surrogate), as an id stored as UTF-8 must be. */
export function unicodeGecerli(metin: string): boolean {
  return !/\p{Cs}/u.test(metin);
}
