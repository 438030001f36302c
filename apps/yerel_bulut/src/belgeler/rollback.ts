/*
 * Ends the transaction named in the body, looked up together with the caller's key, and answers an
 * empty object.
 */
import { bulunamadi, type Isleyici } from './belge_baglami';
import { jsonCoz, uyeler } from './istek';

/** `documents:rollback` */
export const rollback: Isleyici = async (b, { yol, govde, is }) => {
  if (yol !== '') throw bulunamadi();
  const g = jsonCoz(govde);
  uyeler(g, ['transaction'], 'body');
  b.islemler.geriAl(g.transaction, is.anahtar);
  return [200, {}];
};
