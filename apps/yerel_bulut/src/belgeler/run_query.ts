/*
 * Answers a structured query over one collection as a JSON array built from text pieces.
 * `runQuery` settles the transaction first, `sorgula` has the body checked, asks for access and
 * gathers the matching documents, and the reply is put together last. Only EQUAL filters joined by
 * AND and name order are taken; other known query features are refused as not served. Inside a
 * transaction the version of each document given is recorded for it.
 */
import { utcZamanMetni } from '@velorya/kasa/core/zaman';
import { alanYoluCoz, degerDuzelt, nesneMi, sorguEsit, yoldakiDeger, zamanMikro } from './deger';
import { sunucuMikro, type TipliDeger } from './depo';
import type { BelgeBaglami, Isleyici } from './belge_baglami';
import { desteklenmez, gecersiz, jsonCoz, kimlikGecerli, uyeler } from './istek';
import type { Is } from './sira';
import { Parcali, type Parca } from './yanit';

/**
 * `yol` is the parsed path used to look into a document; `alan` keeps the text as sent, which the
 * access check gets.
 */
interface Filtre {
  yol: string[];
  alan: string;
  deger: TipliDeger;
}

/** One EQUAL field filter of a query. */
function alanFiltresi(f: unknown, yer: string): Filtre {
  if (!nesneMi(f)) throw gecersiz(`${yer} must be an object.`);
  uyeler(f, ['field', 'op', 'value'], yer);
  if (f.op !== 'EQUAL') throw desteklenmez(`The operator ${String(f.op).slice(0, 30)}`);
  if (!nesneMi(f.field) || typeof f.field.fieldPath !== 'string') {
    throw gecersiz(`${yer}.field.fieldPath is required.`);
  }
  if (f.field.fieldPath === '__name__') throw desteklenmez('A filter on the document name');
  return {
    yol: alanYoluCoz(f.field.fieldPath),
    alan: f.field.fieldPath,
    deger: degerDuzelt(f.value, `${yer}.value`),
  };
}

/** A query's filter as the list of EQUAL filters all documents must pass. */
function filtreCoz(w: unknown, yer: string, derinlik = 0): Filtre[] {
  if (!nesneMi(w)) throw gecersiz(`${yer} must be an object.`);
  uyeler(w, ['fieldFilter', 'compositeFilter', 'unaryFilter'], yer);
  // With one member at most, a field filter cannot hide a second condition that would be silently
  // ignored.
  if (Object.keys(w).length !== 1) throw gecersiz(`${yer} must hold exactly one filter.`);
  if (w.fieldFilter !== undefined) return [alanFiltresi(w.fieldFilter, `${yer}.fieldFilter`)];
  const c = w.compositeFilter;
  // A `unaryFilter` leaves `c` undefined and so ends here as not served. Depth starts at 0, so
  // nine nested composites pass and a tenth is refused, which bounds the recursion.
  if (!nesneMi(c) || derinlik > 8)
    throw desteklenmez('A filter other than EQUAL filters joined by AND');
  uyeler(c, ['op', 'filters'], `${yer}.compositeFilter`);
  if (c.op !== 'AND')
    throw desteklenmez(`A composite filter with the operator ${String(c.op).slice(0, 30)}`);
  if (!Array.isArray(c.filters) || c.filters.length === 0) {
    throw gecersiz(`${yer}.compositeFilter.filters must not be empty.`);
  }
  if (c.filters.length > 30) throw gecersiz('A query may hold at most 30 filters.');
  return c.filters.flatMap((f, i) =>
    filtreCoz(f, `${yer}.compositeFilter.filters[${i}]`, derinlik + 1),
  );
}

interface Sorgusu {
  koleksiyon: string;
  filtreler: Filtre[];
  limit: number;
}

/** The structured query of a body, checked: what it reads and how much. */
function sorguOku(ust: string, govde: Record<string, unknown>): Sorgusu {
  // Tested ahead of `uyeler`, so that these known options are answered as not served instead of as
  // unknown members.
  for (const k of ['readTime', 'explainOptions']) {
    if (k in govde) throw desteklenmez(`runQuery with '${k}'`);
  }
  uyeler(govde, ['structuredQuery'], 'body');
  const q = govde.structuredQuery;
  if (!nesneMi(q)) throw gecersiz('structuredQuery is required.');
  uyeler(
    q,
    ['from', 'where', 'limit', 'orderBy', 'select', 'offset', 'startAt', 'endAt'],
    'structuredQuery',
  );
  for (const k of ['select', 'offset', 'startAt', 'endAt']) {
    if (k in q) throw desteklenmez(`structuredQuery.${k}`);
  }
  const from = q.from;
  if (!Array.isArray(from) || from.length !== 1 || !nesneMi(from[0])) {
    throw gecersiz('structuredQuery.from must name exactly one collection.');
  }
  uyeler(from[0], ['collectionId', 'allDescendants'], 'structuredQuery.from[0]');
  if (from[0].allDescendants === true) throw desteklenmez('A collection group query');
  const kimlik = from[0].collectionId;
  if (typeof kimlik !== 'string' || !kimlikGecerli(kimlik)) {
    throw gecersiz('structuredQuery.from[0].collectionId is not a valid collection id.');
  }
  // Under the document `a/b` the collection `c` is read as `a/b/c`; with no parent it is plain
  // `c`.
  const koleksiyon = ust ? `${ust}/${kimlik}` : kimlik;

  const filtreler = q.where === undefined ? [] : filtreCoz(q.where, 'structuredQuery.where');
  let limit = Infinity;
  if (q.limit !== undefined) {
    // The limit may come as a number or as digits in a string: "2" becomes 2. The largest value
    // taken is 2147483647, and 0 is allowed; without a limit it stays Infinity.
    const l = typeof q.limit === 'string' && /^\d{1,10}$/.test(q.limit) ? Number(q.limit) : q.limit;
    if (typeof l !== 'number' || !Number.isInteger(l) || l < 0 || l > 2 ** 31 - 1) {
      throw gecersiz('structuredQuery.limit must be a whole number of at least 0.');
    }
    limit = l;
  }
  if (q.orderBy !== undefined) {
    const ob = q.orderBy;
    const yalnizAd =
      Array.isArray(ob) &&
      ob.every(
        (x) =>
          nesneMi(x) &&
          nesneMi(x.field) &&
          x.field.fieldPath === '__name__' &&
          (x.direction === undefined || x.direction === 'ASCENDING'),
      );
    if (!yalnizAd) throw desteklenmez('Ordering by anything but the document name');
  }
  return { koleksiyon, filtreler, limit };
}

/**
 * Access is asked for with the very filters that are applied afterwards, before any document is
 * read. A limit of 0 skips the read but still gives a read time.
 */
async function sorgula(
  b: BelgeBaglami,
  uid: string | null,
  ust: string,
  govde: Record<string, unknown>,
  is: Is,
): Promise<{ metinler: Parca[][]; yollar: string[]; okumaZamani: string }> {
  const { koleksiyon, filtreler, limit } = sorguOku(ust, govde);
  b.denetle({
    islem: 'sorgu',
    uid,
    yol: koleksiyon,
    filtreler: filtreler.map((f) => ({ alan: f.alan, deger: f.deger })),
  });
  const okumaZamani = utcZamanMetni(sunucuMikro());
  let metinler: Parca[][] = [];
  let yollar: string[] = [];
  if (limit > 0) {
    // Text filters on top-level fields read only the documents the index names.
    const esit = filtreler
      .filter((f) => f.yol.length === 1 && typeof f.deger.stringValue === 'string')
      .map((f) => [f.yol[0], f.deger.stringValue as string] as const);
    // `kesin` means the candidates need no second check: every filter is a top-level text filter
    // of at most 256 characters. Text on `firmaUid` plus a number on `n` gives one entry in `esit`
    // for two filters, so it is false.
    const kesin = esit.length === filtreler.length && esit.every(([, d]) => d.length <= 256);
    // The store may stop at the limit only when its candidates are exact; otherwise some could
    // fail the check below and leave the result short.
    const sayi = kesin && Number.isFinite(limit) ? limit : -1;
    await b.listeOku(
      () => b.depo.adaylar(koleksiyon, esit, sayi),
      is,
      (r) => {
        // Counts accepted documents, so candidates that failed a filter do not use up the limit.
        if (yollar.length >= limit) return;
        if (!kesin) {
          const alanlar = JSON.parse(r.alanlar.toString('utf8')) as Record<string, TipliDeger>;
          if (!filtreler.every((f) => sorguEsit(yoldakiDeger(alanlar, f.yol), f.deger))) return;
        }
        metinler.push(b.belgeMetni(r));
        yollar.push(r.yol);
      },
      () => {
        metinler = [];
        yollar = [];
      },
    );
  }
  return { metinler, yollar, okumaZamani };
}

/** `documents:runQuery`, under the root or a document, in a transaction when one is named. */
export const runQuery: Isleyici = async (b, { yol, sayi, belgeMi, govde, uid, is }) => {
  if (sayi > 0 && !belgeMi) throw gecersiz('A query runs under the documents root or a document.');
  // The transaction members are taken out here because `sorguOku` accepts nothing but
  // `structuredQuery` in the rest.
  const { transaction, newTransaction, ...g } = jsonCoz(govde);
  if (transaction !== undefined && newTransaction !== undefined) {
    throw gecersiz('Only one of transaction and newTransaction may be given.');
  }
  const islemId =
    newTransaction !== undefined
      ? b.islemler.baslat(newTransaction, is.anahtar)
      : transaction !== undefined
        ? b.islemler.al(transaction, is.anahtar)
        : undefined;
  const { metinler, yollar, okumaZamani } = await sorgula(b, uid, yol, g, is);
  if (islemId !== undefined) {
    // Versions from the index alone: the documents are not read again.
    for (const y of yollar) b.islemler.okundu(islemId, y, zamanMikro(b.depo.surum(y) ?? '') ?? 0n);
  }
  // Both tails begin with a comma so that they can follow a document's text.
  const zaman = ',"readTime":' + JSON.stringify(okumaZamani) + '}';
  // A new transaction's id rides on the first entry, between the result and the read time.
  const kimligi = newTransaction === undefined ? '' : ',"transaction":' + JSON.stringify(islemId);
  if (metinler.length === 0) {
    // With no document before them the leading comma must go: `,"readTime":"T"}` becomes
    // `[{"readTime":"T"}]`. A new transaction's id is still answered this way.
    return [200, new Parcali(['[{' + (kimligi + zaman).slice(1) + ']'])];
  }
  const parcalar: Parca[] = [];
  metinler.forEach((m, i) =>
    parcalar.push((i ? ',' : '[') + '{"document":', ...m, (i ? '' : kimligi) + zaman),
  );
  parcalar.push(']');
  return [200, new Parcali(parcalar)];
};
