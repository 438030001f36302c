import { alanlarDuzelt } from './deger';
import { sunucuMikro } from './depo';
import type { Isleyici } from './belge_baglami';
import { jsonCoz, kimlikDenetle, rastgeleKimlik, sorguCoz, uyeler } from './istek';

/** POST to a collection: a new document with an id of the database's choosing (error reports arrive this way). */
export const create: Isleyici = async (b, { yol, sorguHam, govde, uid }) => {
  const s = sorguCoz(sorguHam, ['documentId', 'mask.fieldPaths']);
  const g = jsonCoz(govde);
  uyeler(g, ['name', 'fields', 'createTime', 'updateTime'], 'body');
  const alanlar = g.fields === undefined ? {} : alanlarDuzelt(g.fields);
  const verilen = s.documentId?.at(-1);
  const belgeYolu = `${yol}/${verilen ? kimlikDenetle(verilen) : rastgeleKimlik()}`;
  const us = sunucuMikro();
  const k = b.depo.islem(
    () =>
      b.uygula(
        uid,
        { tur: 'guncelle', yol: belgeYolu, alanlar, sunucuZamani: [], varOlmali: false },
        us,
      ).k,
  );
  return [200, b.belgeJson(k!, b.maskeCoz(s['mask.fieldPaths']))];
};
