import Database from 'better-sqlite3';
import { jsonMetni } from './deger';

/** A field value in the database's wire form (`{"stringValue": …}`, `{"integerValue": "…"}`, …). */
export type TipliDeger = Record<string, unknown>;
/** A document's `fields` member in wire form. */
export type Alanlar = Record<string, TipliDeger>;

export interface BelgeKaydi {
  /** Path below the documents root: `koleksiyon/id(/koleksiyon/id)*`. */
  yol: string;
  alanlar: Alanlar;
  /** RFC 3339 UTC with microseconds. */
  olusturma: string;
  guncelleme: string;
}

export interface YazSecenek {
  /** Only these top-level fields change; a masked field missing from `alanlar` is removed. */
  maske?: string[];
  /** Precondition: `true` the document must exist, `false` it must not. */
  varOlmali?: boolean;
}

export class OnKosulHatasi extends Error {
  constructor(readonly varOlmali: boolean) {
    super(varOlmali ? 'NOT_FOUND' : 'ALREADY_EXISTS');
  }
}

let sonZaman = 0;
/** Server time in microseconds, strictly increasing so writes in one millisecond stay ordered. */
export function sunucuMikro(): number {
  // The monotonic clock gives the microsecond digits that Date.now() lacks.
  const us = Math.floor((performance.timeOrigin + performance.now()) * 1000);
  sonZaman = us > sonZaman ? us : sonZaman + 1;
  return sonZaman;
}

/** RFC 3339 UTC text of microseconds since 1970, always with six fraction digits. */
export function zamanYazi(us: number): string {
  const ms = Math.floor(us / 1000);
  const iso = new Date(ms).toISOString(); // 2024-05-01T09:30:00.123Z
  const mikro = String(us - ms * 1000).padStart(3, '0');
  return iso.slice(0, 23) + mikro + 'Z';
}

function ustYol(yol: string): string {
  const i = yol.lastIndexOf('/');
  return i < 0 ? '' : yol.slice(0, i);
}

interface Satir {
  yol: string;
  alanlar: string;
  olusturma: string;
  guncelleme: string;
}

/**
 * Documents over SQLite: one row per document, its fields kept exactly in wire form so every
 * digit (integers beyond 2^53, microseconds) survives.
 */
export class Depo {
  private db: Database.Database;

  constructor(dosya: string) {
    this.db = new Database(dosya);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.exec(`CREATE TABLE IF NOT EXISTS belgeler (
      yol TEXT PRIMARY KEY,
      ust TEXT NOT NULL,
      kok TEXT NOT NULL,
      alanlar TEXT NOT NULL,
      olusturma TEXT NOT NULL,
      guncelleme TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS belgeler_ust ON belgeler (ust, yol);
    CREATE INDEX IF NOT EXISTS belgeler_kok ON belgeler (kok);`);
  }

  private kayit(s: Satir | undefined): BelgeKaydi | undefined {
    if (!s) return undefined;
    return {
      yol: s.yol,
      alanlar: JSON.parse(s.alanlar) as Alanlar,
      olusturma: s.olusturma,
      guncelleme: s.guncelleme,
    };
  }

  oku(yol: string): BelgeKaydi | undefined {
    return this.kayit(
      this.db.prepare('SELECT * FROM belgeler WHERE yol = ?').get(yol) as Satir | undefined,
    );
  }

  /** Documents directly in a collection, ordered by path (so by document id), after `sonra`. */
  liste(koleksiyonYolu: string, sayi: number, sonra?: string): BelgeKaydi[] {
    const satirlar = (
      sonra === undefined
        ? this.db
            .prepare('SELECT * FROM belgeler WHERE ust = ? ORDER BY yol LIMIT ?')
            .all(koleksiyonYolu, sayi)
        : this.db
            .prepare('SELECT * FROM belgeler WHERE ust = ? AND yol > ? ORDER BY yol LIMIT ?')
            .all(koleksiyonYolu, sonra, sayi)
    ) as Satir[];
    return satirlar.map((s) => this.kayit(s)!);
  }

  /** Every document of a top-level collection (the caller filters). */
  kokKoleksiyon(koleksiyonId: string): BelgeKaydi[] {
    const satirlar = this.db
      .prepare('SELECT * FROM belgeler WHERE ust = ? ORDER BY yol')
      .all(koleksiyonId) as Satir[];
    return satirlar.map((s) => this.kayit(s)!);
  }

  /** Every document whose path starts with `onek` (a collection path plus "/"). */
  altindakiler(onek: string): BelgeKaydi[] {
    const satirlar = this.db
      .prepare('SELECT * FROM belgeler WHERE substr(yol, 1, ?) = ? ORDER BY yol')
      .all(onek.length, onek) as Satir[];
    return satirlar.map((s) => this.kayit(s)!);
  }

  /**
   * Writes one document and returns it as stored. `zamanUs` is the write's server time (one
   * commit passes the same time to each of its writes).
   */
  yaz(
    yol: string,
    alanlar: Alanlar,
    secenek: YazSecenek = {},
    zamanUs = sunucuMikro(),
  ): BelgeKaydi {
    const eski = this.oku(yol);
    if (secenek.varOlmali === true && !eski) throw new OnKosulHatasi(true);
    if (secenek.varOlmali === false && eski) throw new OnKosulHatasi(false);
    let yeni: Alanlar;
    if (secenek.maske) {
      yeni = { ...(eski?.alanlar ?? {}) };
      for (const ad of secenek.maske) {
        if (Object.prototype.hasOwnProperty.call(alanlar, ad)) yeni[ad] = alanlar[ad];
        else delete yeni[ad];
      }
    } else {
      yeni = { ...alanlar };
    }
    const zaman = zamanYazi(zamanUs);
    const olusturma = eski?.olusturma ?? zaman;
    const kok = yol.split('/')[0];
    this.db
      .prepare(
        `INSERT INTO belgeler (yol, ust, kok, alanlar, olusturma, guncelleme) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT(yol) DO UPDATE SET alanlar = excluded.alanlar, guncelleme = excluded.guncelleme`,
      )
      .run(yol, ustYol(yol), kok, jsonMetni(yeni), olusturma, zaman);
    return { yol, alanlar: yeni, olusturma, guncelleme: zaman };
  }

  sil(yol: string, secenek: { varOlmali?: boolean } = {}): void {
    if (secenek.varOlmali === true && !this.oku(yol)) throw new OnKosulHatasi(true);
    this.db.prepare('DELETE FROM belgeler WHERE yol = ?').run(yol);
  }

  /** Runs `f` in one transaction: all of its writes land, or none. */
  islem<T>(f: () => T): T {
    return this.db.transaction(f)();
  }

  kapat(): void {
    this.db.close();
  }
}
