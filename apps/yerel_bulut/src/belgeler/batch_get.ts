import { utcZamanMetni } from '@velorya/kasa/core/zaman';
import { bulunamadi, type Isleyici } from './belge_baglami';
import { jsonCoz } from './istek';
import { parcala } from './yanit';
import { alanYoluCoz, GecersizIstek, nesneMi, Sunulmaz } from './deger';
import { sunucuMikro, type BelgeKaydi } from './depo';
import type { Islemler } from './islemler';
import type { KuralIstegi } from './kurallar';

/** What the documents server lends a batch read. */
export interface TopluOkumaBaglami {
  oku(yol: string): BelgeKaydi | undefined;
  /** A document's stored version, or undefined when it is missing. */
  surumu(yol: string): string | undefined;
  /** Between the reads of two documents: lets other callers take their turn. */
  ver(): Promise<void>;
  /** A resource name from the body, as a document path (refuses names of other databases). */
  addanYol(ad: unknown): string;
  ad(yol: string): string;
  belgeJson(k: BelgeKaydi, maske?: string[][]): Record<string, unknown>;
  /** Throws the rules' refusal. */
  denetle(i: KuralIstegi): void;
  okumaZamani(): string;
  islemler: Islemler;
  /** The caller, whose transactions these are. */
  sahip: string;
  /** A document's version (0 for a missing one), as a transaction records its reads. */
  surum(k: BelgeKaydi | undefined): bigint;
}

function gecersiz(m: string): never {
  throw new GecersizIstek(m);
}

/**
 * `documents:batchGet`: one entry per named document, `found` or `missing`, all at one read time.
 * Every document is put to the rules first, so one refused name refuses the whole call, as a
 * read of it alone would.
 */
export async function topluOku(
  b: TopluOkumaBaglami,
  uid: string | null,
  govde: Record<string, unknown>,
): Promise<unknown[]> {
  for (const k of Object.keys(govde)) {
    if (!['documents', 'mask', 'transaction', 'newTransaction', 'readTime'].includes(k)) {
      gecersiz(`Invalid JSON payload received. Unknown name "${k.slice(0, 60)}" at 'body'.`);
    }
  }
  if ('readTime' in govde) throw new Sunulmaz("batchGet with 'readTime'");
  if (govde.transaction !== undefined && govde.newTransaction !== undefined) {
    gecersiz('Only one of transaction and newTransaction may be given.');
  }
  const adlar = govde.documents ?? [];
  if (!Array.isArray(adlar)) gecersiz("Invalid value at 'documents': must be a list.");
  let maske: string[][] | undefined;
  if (govde.mask !== undefined) {
    const m = govde.mask;
    if (!nesneMi(m)) gecersiz("Invalid value at 'mask': must be an object.");
    const yollar = m.fieldPaths ?? [];
    if (!Array.isArray(yollar) || !yollar.every((p) => typeof p === 'string')) {
      gecersiz("Invalid value at 'mask.fieldPaths': must be a list of texts.");
    }
    maske = (yollar as string[]).map(alanYoluCoz);
  }
  const yollar = adlar.map((a) => b.addanYol(a));
  // Read in turns; when a document changed before all were read, all are read again, the last
  // time in one go, so the answer holds at one read time.
  let kayitlar: (BelgeKaydi | undefined)[];
  for (let deneme = 0; ; deneme++) {
    kayitlar = [];
    for (const yol of yollar) {
      const k = b.oku(yol);
      b.denetle({ islem: 'oku', uid, yol, eski: k?.alanlar });
      kayitlar.push(k);
      if (deneme < 2) await b.ver();
    }
    if (kayitlar.every((k, i) => k?.guncelleme === b.surumu(yollar[i]))) break;
  }
  const n = govde.newTransaction;
  const islemId =
    n !== undefined
      ? b.islemler.baslat(n, b.sahip)
      : govde.transaction !== undefined
        ? b.islemler.al(govde.transaction, b.sahip)
        : undefined;
  if (islemId !== undefined) {
    kayitlar.forEach((k, i) => b.islemler.okundu(islemId, yollar[i], b.surum(k)));
  }
  const zaman = b.okumaZamani();
  // A new transaction's id rides on the first entry, between the result and the read time.
  const yeni = (i: number) => (n !== undefined && i === 0 ? { transaction: islemId } : {});
  const sonuc: unknown[] = kayitlar.map((k, i) =>
    k
      ? { found: b.belgeJson(k, maske), ...yeni(i), readTime: zaman }
      : { missing: b.ad(yollar[i]), ...yeni(i), readTime: zaman },
  );
  return sonuc.length || n === undefined ? sonuc : [{ transaction: islemId, readTime: zaman }];
}

/** `documents:batchGet` as a handler of the documents server. */
export const batchGet: Isleyici = async (b, { yol, govde, uid, is }) => {
  if (yol !== '') throw bulunamadi();
  const sonuc = await topluOku(
    {
      oku: (y) => b.depo.oku(y),
      surumu: (y) => b.depo.surum(y),
      ver: () => is.ver(),
      addanYol: b.addanYol,
      ad: b.ad,
      belgeJson: b.belgeJson,
      denetle: b.denetle,
      okumaZamani: () => utcZamanMetni(sunucuMikro()),
      islemler: b.islemler,
      sahip: is.anahtar,
      surum: b.surumOf,
    },
    uid,
    jsonCoz(govde),
  );
  return [200, await parcala(sonuc, is)];
};
