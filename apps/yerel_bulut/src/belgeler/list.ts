/*
 * Answers one page of a collection as pieces of JSON text. Access is checked before the page
 * values are parsed; `listeOku` then fetches the rows and has each turned into text, and its last
 * callback drops what was gathered.
 */
import type { Isleyici } from './belge_baglami';
import { desteklenmez, gecersiz, SAYFA_EN_BUYUK, sorguCoz } from './istek';
import { Parcali, type Parca } from './yanit';

/** GET of a collection: a page of its documents in name order. */
export const list: Isleyici = async (b, { yol, sorguHam, uid, is }) => {
  const s = sorguCoz(sorguHam, ['pageSize', 'pageToken', 'orderBy', 'mask.fieldPaths']);
  b.denetle({ islem: 'liste', uid, yol });
  const ham = s.pageSize?.at(-1);
  let sayi = SAYFA_EN_BUYUK;
  if (ham !== undefined) {
    if (!/^\d{1,9}$/.test(ham)) throw gecersiz('pageSize must be a whole number of at least 0.');
    const n = Number(ham);
    // A size of 0 keeps the largest page, as a missing one does.
    if (n > 0) sayi = Math.min(n, SAYFA_EN_BUYUK);
  }
  const siralama = s.orderBy?.at(-1);
  if (siralama !== undefined && !/^\s*__name__(\s+asc)?\s*$/i.test(siralama)) {
    throw desteklenmez('Ordering by anything but the document name');
  }
  let sonra = '';
  const jeton = s.pageToken?.at(-1);
  if (jeton) {
    // A token is the path of the last document given and must name a direct child of `yol`: for
    // `a`, `a/m2` passes and `a/m2/b/c` does not.
    sonra = Buffer.from(jeton, 'base64url').toString('utf8');
    if (!sonra.startsWith(yol + '/') || sonra.slice(yol.length + 1).includes('/')) {
      throw gecersiz('Invalid page token.');
    }
  }
  const maske = b.maskeCoz(s['mask.fieldPaths']);
  let metinler: Parca[][] = [];
  let fazla = false;
  let son = '';
  await b.listeOku(
    () => {
      // One row more than the page is asked for: with `sayi` 2 and three rows back, `fazla` is set
      // and two are kept.
      const l = b.depo.sayfa(yol, sayi + 1, sonra);
      fazla = l.length > sayi;
      return l.slice(0, sayi);
    },
    is,
    (r) => {
      metinler.push(b.belgeMetni(r, maske));
      son = r.yol;
    },
    () => (metinler = []),
  );
  const parcalar: Parca[] = ['{'];
  if (metinler.length) {
    parcalar.push('"documents":[');
    metinler.forEach((m, i) => parcalar.push(...(i ? [',', ...m] : m)));
    parcalar.push(']');
  }
  if (fazla) {
    const jetonu = Buffer.from(son).toString('base64url');
    parcalar.push((metinler.length ? ',' : '') + '"nextPageToken":' + JSON.stringify(jetonu));
  }
  parcalar.push('}');
  return [200, new Parcali(parcalar)];
};
