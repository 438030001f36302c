/*
 * Turns the query string's preconditions into a single delete write and answers with an empty
 * object.
 */
import { sunucuMikro } from './depo';
import type { Isleyici } from './belge_baglami';
import { sorguCoz, surumu, varMi } from './istek';
import type { Yazma } from './yazma';

/** DELETE of a document, with its preconditions. */
export const sil: Isleyici = async (b, { yol, sorguHam, uid }) => {
  const s = sorguCoz(sorguHam, ['currentDocument.exists', 'currentDocument.updateTime']);
  const us = sunucuMikro();
  const y: Yazma = { tur: 'sil', yol, sunucuZamani: [], varOlmali: varMi(s), surum: surumu(s) };
  // Keep this callback synchronous: a better-sqlite3 transaction cannot span an await.
  b.depo.islem(() => b.uygula(uid, y, us));
  return [200, {}];
};
