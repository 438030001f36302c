/*
 * Turns a PATCH into one `guncelle` write, applies it inside a store transaction and answers the
 * resulting document. The update mask limits what is written, while the separate `mask` limits
 * what the reply shows.
 */
import { alanlarDuzelt } from './deger';
import { sunucuMikro } from './depo';
import type { Isleyici } from './belge_baglami';
import { gecersiz, jsonCoz, sorguCoz, surumu, uyeler, varMi } from './istek';
import type { Yazma } from './yazma';

/** PATCH of a document: all its fields or those of the update mask, with its preconditions. */
export const patch: Isleyici = async (b, { yol, sorguHam, govde, uid }) => {
  const s = sorguCoz(sorguHam, [
    'updateMask.fieldPaths',
    'mask.fieldPaths',
    'currentDocument.exists',
    'currentDocument.updateTime',
  ]);
  const g = jsonCoz(govde);
  uyeler(g, ['name', 'fields', 'createTime', 'updateTime'], 'body');
  if (g.name !== undefined && b.addanYol(g.name) !== yol) {
    throw gecersiz('The document name in the body does not match the address.');
  }
  // A body without `fields` counts as an empty set, so fields the update mask names are then
  // removed.
  const alanlar = g.fields === undefined ? {} : alanlarDuzelt(g.fields);
  const y: Yazma = {
    tur: 'guncelle',
    yol,
    alanlar,
    maske: b.maskeCoz(s['updateMask.fieldPaths']),
    sunucuZamani: [],
    varOlmali: varMi(s),
    surum: surumu(s),
  };
  const us = sunucuMikro();
  const k = b.depo.islem(() => b.uygula(uid, y, us).k);
  return [200, b.belgeJson(k!, b.maskeCoz(s['mask.fieldPaths']))];
};
