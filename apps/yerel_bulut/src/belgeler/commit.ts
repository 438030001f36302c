/*
 * Decodes the whole body first, then applies the writes in list order inside one store
 * transaction, so a throw from any of them rolls all back.
 */
import { utcZamanMetni } from '@velorya/kasa/core/zaman';
import { sunucuMikro } from './depo';
import { bulunamadi, type Isleyici } from './belge_baglami';
import { gecersiz, jsonCoz, uyeler, YAZMA_EN_COK } from './istek';

/** `documents:commit`: the writes all at once, ending the transaction when one is named. */
export const commit: Isleyici = async (b, { yol, govde, uid, is }) => {
  if (yol !== '') throw bulunamadi();
  const g = jsonCoz(govde);
  uyeler(g, ['writes', 'transaction'], 'body');
  const islemId =
    g.transaction === undefined ? undefined : b.islemler.al(g.transaction, is.anahtar);
  const ws = g.writes ?? [];
  if (!Array.isArray(ws)) throw gecersiz("'writes' must be a list.");
  if (ws.length > YAZMA_EN_COK) throw gecersiz(`A commit may hold at most ${YAZMA_EN_COK} writes.`);
  const yazmalar = ws.map((w, i) => b.yazmaCoz(w, `writes[${i}]`));
  // One server time is shared by every write and by commitTime.
  const us = sunucuMikro();
  const sonuclar = b.depo.islem(() => {
    // Must precede the writes: surumOf reads current versions, which applying them would change; a
    // missing document counts as 0n.
    if (islemId !== undefined) {
      b.islemler.bitir(islemId, yazmalar.length > 0, (y) => b.surumOf(b.depo.oku(y)));
    }
    return yazmalar.map((y) => b.uygula(uid, y, us).sonuc);
  });
  return [
    200,
    { ...(sonuclar.length ? { writeResults: sonuclar } : {}), commitTime: utcZamanMetni(us) },
  ];
};
