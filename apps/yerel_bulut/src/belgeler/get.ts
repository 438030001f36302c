/*
 * Looks up one document and passes its stored fields to the access check before answering, so a
 * refused caller gets no 404 about it.
 */
import { Hata, sorguCoz } from './istek';
import type { Isleyici } from './belge_baglami';

/** GET of a document, in a transaction when one is named. */
export const get: Isleyici = async (b, { yol, sorguHam, uid, is }) => {
  const s = sorguCoz(sorguHam, ['mask.fieldPaths', 'transaction']);
  const k = b.depo.oku(yol);
  b.denetle({ islem: 'oku', uid, yol, eski: k?.alanlar });
  // A missing document is recorded too, before the 404.
  const islemId = s.transaction?.at(-1);
  if (islemId !== undefined)
    b.islemler.okundu(b.islemler.al(islemId, is.anahtar), yol, b.surumOf(k));
  if (!k) throw new Hata(404, 'NOT_FOUND', `Document "${b.ad(yol)}" not found.`);
  return [200, b.belgeJson(k, b.maskeCoz(s['mask.fieldPaths']))];
};
