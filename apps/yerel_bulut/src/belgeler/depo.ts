import { utcZamanMetni } from '@velorya/kasa/core/zaman';
import { createHash } from 'node:crypto';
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

function ustYol(yol: string): string {
  const i = yol.lastIndexOf('/');
  return i < 0 ? '' : yol.slice(0, i);
}

/**
 * The index key of a top-level text value: the text itself when short, else its digest (the
 * caller compares the candidates it gets back, so a digest only narrows the search).
 */
function dizinAnahtari(metin: string): string {
  return metin.length <= 256 ? 's' + metin : 'h' + createHash('sha256').update(metin).digest('hex');
}

function dizinKayitlari(alanlar: Alanlar): [string, string][] {
  const sonuc: [string, string][] = [];
  for (const [ad, d] of Object.entries(alanlar)) {
    if (typeof d.stringValue === 'string') sonuc.push([ad, dizinAnahtari(d.stringValue)]);
  }
  return sonuc;
}

const DIZIN_SURUMU = 1;

export interface Satir {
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
  private hazir = new Map<string, Database.Statement>();

  /** A statement prepared once. */
  private cumle(sql: string): Database.Statement {
    let c = this.hazir.get(sql);
    if (!c) {
      c = this.db.prepare(sql);
      this.hazir.set(sql, c);
    }
    return c;
  }

  constructor(dosya: string) {
    this.db = new Database(dosya);
    this.db.pragma('journal_mode = WAL');
    // An acknowledged write survives a power loss, not only a crash of this process.
    this.db.pragma('synchronous = FULL');
    this.db.exec(`CREATE TABLE IF NOT EXISTS belgeler (
      yol TEXT PRIMARY KEY,
      ust TEXT NOT NULL,
      kok TEXT NOT NULL,
      alanlar TEXT NOT NULL,
      olusturma TEXT NOT NULL,
      guncelleme TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS belgeler_ust ON belgeler (ust, yol);
    CREATE INDEX IF NOT EXISTS belgeler_kok ON belgeler (kok);
    CREATE INDEX IF NOT EXISTS belgeler_ust_surum ON belgeler (ust, yol, guncelleme);
    CREATE INDEX IF NOT EXISTS belgeler_surum ON belgeler (yol, guncelleme);
    CREATE TABLE IF NOT EXISTS dizin (
      ust TEXT NOT NULL,
      alan TEXT NOT NULL,
      anahtar TEXT NOT NULL,
      yol TEXT NOT NULL,
      PRIMARY KEY (ust, alan, anahtar, yol)
    ) WITHOUT ROWID;
    CREATE INDEX IF NOT EXISTS dizin_yol ON dizin (yol);`);
    // A data folder from before the index: index what is already stored, once.
    if ((this.db.pragma('user_version', { simple: true }) as number) < DIZIN_SURUMU) {
      this.islem(() => {
        this.db.exec('DELETE FROM dizin');
        const sayfa = this.db.prepare(
          'SELECT yol, ust, alanlar FROM belgeler WHERE yol > ? ORDER BY yol LIMIT 500',
        );
        let son = '';
        for (;;) {
          const satirlar = sayfa.all(son) as { yol: string; ust: string; alanlar: string }[];
          if (satirlar.length === 0) break;
          for (const r of satirlar) this.dizinle(r.yol, r.ust, JSON.parse(r.alanlar) as Alanlar);
          son = satirlar[satirlar.length - 1].yol;
        }
      });
      this.db.pragma(`user_version = ${DIZIN_SURUMU}`);
    }
  }

  /** Single-field index of every top-level text field, as the hosted database keeps one. */
  private dizinle(yol: string, ust: string, alanlar: Alanlar): void {
    this.db.prepare('DELETE FROM dizin WHERE yol = ?').run(yol);
    const ekle = this.db.prepare(
      'INSERT OR IGNORE INTO dizin (ust, alan, anahtar, yol) VALUES (?, ?, ?, ?)',
    );
    for (const [ad, anahtar] of dizinKayitlari(alanlar)) ekle.run(ust, ad, anahtar, yol);
  }

  kayit(s: Satir | undefined): BelgeKaydi | undefined {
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

  /**
   * Documents directly in a collection whose top-level field `alan` holds the text `deger`,
   * ordered by path, read through the index; with a long text the caller checks each one.
   */
  esitler(koleksiyonYolu: string, alan: string, deger: string, sayi: number): BelgeKaydi[] {
    const satirlar = this.db
      .prepare(
        `SELECT b.* FROM dizin d JOIN belgeler b ON b.yol = d.yol
         WHERE d.ust = ? AND d.alan = ? AND d.anahtar = ? ORDER BY d.yol LIMIT ?`,
      )
      .all(koleksiyonYolu, alan, dizinAnahtari(deger), sayi) as Satir[];
    return satirlar.map((s) => this.kayit(s)!);
  }

  /**
   * Paths and versions of the documents directly in a collection whose top-level text fields
   * hold the given texts (all of them; none given: every document), in path order, at most
   * `sayi` (-1: all). Read from the indexes alone, so it stays cheap however large the
   * documents are; with a long text the caller checks each document.
   */
  adaylar(
    koleksiyonYolu: string,
    esit: readonly (readonly [string, string])[],
    sayi: number,
  ): { yol: string; guncelleme: string }[] {
    if (esit.length === 0) {
      return this.cumle(
        'SELECT yol, guncelleme FROM belgeler WHERE ust = ? ORDER BY yol LIMIT ?',
      ).all(koleksiyonYolu, sayi) as { yol: string; guncelleme: string }[];
    }
    const ekler = esit
      .slice(1)
      .map(
        (_, i) =>
          `JOIN dizin d${i + 1} ON d${i + 1}.ust = d0.ust AND d${i + 1}.alan = ? AND d${i + 1}.anahtar = ? AND d${i + 1}.yol = d0.yol`,
      )
      .join(' ');
    const sql = `SELECT d0.yol AS yol, b.guncelleme AS guncelleme FROM dizin d0 ${ekler}
      JOIN belgeler b ON b.yol = d0.yol
      WHERE d0.ust = ? AND d0.alan = ? AND d0.anahtar = ? ORDER BY d0.yol LIMIT ?`;
    const degerler: string[] = [];
    for (const [alan, deger] of esit.slice(1)) degerler.push(alan, dizinAnahtari(deger));
    return this.cumle(sql).all(
      ...degerler,
      koleksiyonYolu,
      esit[0][0],
      dizinAnahtari(esit[0][1]),
      sayi,
    ) as { yol: string; guncelleme: string }[];
  }

  /** How many documents of a collection hold all the given top-level texts (see `adaylar`). */
  esitSay(koleksiyonYolu: string, esit: readonly (readonly [string, string])[]): number {
    if (esit.length === 1) return this.say(koleksiyonYolu, esit[0][0], esit[0][1]);
    return this.adaylar(koleksiyonYolu, esit, -1).length;
  }

  /** Paths and versions of a page of a collection's documents after `sonra`, by path. */
  sayfa(koleksiyonYolu: string, sayi: number, sonra = ''): { yol: string; guncelleme: string }[] {
    return this.cumle(
      'SELECT yol, guncelleme FROM belgeler WHERE ust = ? AND yol > ? ORDER BY yol LIMIT ?',
    ).all(koleksiyonYolu, sonra, sayi) as { yol: string; guncelleme: string }[];
  }

  /**
   * One document as stored, its fields as the bytes of their wire-form JSON text: kept out of
   * the script heap, they go to a reply as they are.
   */
  hamBayt(yol: string): (Omit<Satir, 'alanlar'> & { alanlar: Buffer }) | undefined {
    return this.cumle(
      'SELECT yol, CAST(alanlar AS BLOB) AS alanlar, olusturma, guncelleme FROM belgeler WHERE yol = ?',
    ).get(yol) as (Omit<Satir, 'alanlar'> & { alanlar: Buffer }) | undefined;
  }

  /** A document's version (its update time), read from the index alone. */
  surum(yol: string): string | undefined {
    const r = this.cumle('SELECT guncelleme FROM belgeler WHERE yol = ?').get(yol) as
      { guncelleme: string } | undefined;
    return r?.guncelleme;
  }

  /** How many documents a collection holds; with `alan`, those whose text field is `deger`. */
  say(koleksiyonYolu: string, alan?: string, deger?: string): number {
    const r = (
      alan === undefined
        ? this.db.prepare('SELECT COUNT(*) AS n FROM belgeler WHERE ust = ?').get(koleksiyonYolu)
        : this.db
            .prepare('SELECT COUNT(*) AS n FROM dizin WHERE ust = ? AND alan = ? AND anahtar = ?')
            .get(koleksiyonYolu, alan, dizinAnahtari(deger ?? ''))
    ) as { n: number };
    return r.n;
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
    const zaman = utcZamanMetni(zamanUs, 6);
    const olusturma = eski?.olusturma ?? zaman;
    const kok = yol.split('/')[0];
    this.islem(() => {
      this.db
        .prepare(
          `INSERT INTO belgeler (yol, ust, kok, alanlar, olusturma, guncelleme) VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT(yol) DO UPDATE SET alanlar = excluded.alanlar, guncelleme = excluded.guncelleme`,
        )
        .run(yol, ustYol(yol), kok, jsonMetni(yeni), olusturma, zaman);
      this.dizinle(yol, ustYol(yol), yeni);
    });
    return { yol, alanlar: yeni, olusturma, guncelleme: zaman };
  }

  sil(yol: string, secenek: { varOlmali?: boolean } = {}): void {
    if (secenek.varOlmali === true && !this.oku(yol)) throw new OnKosulHatasi(true);
    this.islem(() => {
      this.db.prepare('DELETE FROM belgeler WHERE yol = ?').run(yol);
      this.db.prepare('DELETE FROM dizin WHERE yol = ?').run(yol);
    });
  }

  /** Runs `f` in one transaction: all of its writes land, or none. */
  islem<T>(f: () => T): T {
    return this.db.transaction(f)();
  }

  kapat(): void {
    this.db.close();
  }
}
