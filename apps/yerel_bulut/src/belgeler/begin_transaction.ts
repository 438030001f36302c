/*
 * Opens a transaction bound to the request's key and replies with its id, which commit later looks
 * up.
 */
import { bulunamadi, type Isleyici } from './belge_baglami';
import { jsonCoz, uyeler } from './istek';

/** `documents:beginTransaction` */
export const beginTransaction: Isleyici = async (b, { yol, govde, is }) => {
  if (yol !== '') throw bulunamadi();
  const g = jsonCoz(govde);
  uyeler(g, ['options'], 'body');
  return [200, { transaction: b.islemler.baslat(g.options, is.anahtar) }];
};
