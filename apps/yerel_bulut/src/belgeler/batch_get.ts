import { alanYoluCoz, GecersizIstek, nesneMi, Sunulmaz } from './deger';
import type { BelgeKaydi } from './depo';
import type { KuralIstegi } from './kurallar';

/** What the documents server lends a batch read. */
export interface TopluOkumaBaglami {
  oku(yol: string): BelgeKaydi | undefined;
  /** A resource name from the body, as a document path (refuses names of other databases). */
  addanYol(ad: unknown): string;
  ad(yol: string): string;
  belgeJson(k: BelgeKaydi, maske?: string[][]): Record<string, unknown>;
  /** Throws the rules' refusal. */
  denetle(i: KuralIstegi): void;
  okumaZamani(): string;
}

function gecersiz(m: string): never {
  throw new GecersizIstek(m);
}

/**
 * `documents:batchGet`: one entry per named document, `found` or `missing`, all at one read time.
 * Every document is put to the rules first, so one refused name refuses the whole call, as a
 * read of it alone would.
 */
export function topluOku(
  b: TopluOkumaBaglami,
  uid: string | null,
  govde: Record<string, unknown>,
): unknown[] {
  for (const k of Object.keys(govde)) {
    if (!['documents', 'mask', 'transaction', 'newTransaction', 'readTime'].includes(k)) {
      gecersiz(`Invalid JSON payload received. Unknown name "${k.slice(0, 60)}" at 'body'.`);
    }
  }
  for (const k of ['transaction', 'newTransaction', 'readTime']) {
    if (k in govde) throw new Sunulmaz(`batchGet with '${k}'`);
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
  const kayitlar = yollar.map((yol) => {
    const k = b.oku(yol);
    b.denetle({ islem: 'oku', uid, yol, eski: k?.alanlar });
    return k;
  });
  const zaman = b.okumaZamani();
  return kayitlar.map((k, i) =>
    k
      ? { found: b.belgeJson(k, maske), readTime: zaman }
      : { missing: b.ad(yollar[i]), readTime: zaman },
  );
}
