/*
 * Exercises equality lookups and counts on a real SQLite file in a temporary directory, with no
 * server involved. Documents go in through `yaz`, and the paths that `esitler` returns are
 * compared with exact lists, so both membership and order matter. The second test starts from a
 * table made by hand and opens it twice through `Depo`. Each store is closed before its directory
 * is removed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { Depo } from './depo';

const klasorler: string[] = [];
function dosya(): string {
  // A directory per database, because WAL mode puts side files next to it; removing the directory
  // takes them too.
  const k = mkdtempSync(join(tmpdir(), 'depo-'));
  klasorler.push(k);
  return join(k, 'belgeler.sqlite');
}
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so a later test does not remove the same
  // directories again.
  for (const k of klasorler.splice(0)) rmSync(k, { recursive: true, force: true });
});

const s = (stringValue: string) => ({ stringValue });
const UZUN = 'u'.repeat(5000);
const yollar = (d: Depo, ust: string, alan: string, deger: string, sayi = -1) =>
  d.esitler(ust, alan, deger, sayi).map((k) => k.yol);

describe('the text index', () => {
  it('finds exactly the documents of one collection with that text, in id order, and follows every write', () => {
    const d = new Depo(dosya());
    d.yaz('kira/k3', { firmaUid: s('A') });
    d.yaz('kira/k1', { firmaUid: s('A'), not: s('x') });
    d.yaz('kira/k2', { firmaUid: s('B') });
    d.yaz('kira/k1/donem/d1', { firmaUid: s('A') });
    d.yaz('odeme/o1', { firmaUid: s('A') });
    d.yaz('kira/k4', { firmaUid: { integerValue: '1' } });
    d.yaz('kira/k5', { firmaUid: s(UZUN) });
    // Same length as `UZUN` and equal in its first 4999 characters; a lookup that compared just a
    // prefix would return k6 along with k5.
    d.yaz('kira/k6', { firmaUid: s(UZUN.slice(1) + 'v') });

    expect(yollar(d, 'kira', 'firmaUid', 'A')).toEqual(['kira/k1', 'kira/k3']);
    expect(yollar(d, 'kira', 'firmaUid', 'A', 1)).toEqual(['kira/k1']);
    expect(yollar(d, 'kira', 'firmaUid', UZUN)).toEqual(['kira/k5']);
    expect(yollar(d, 'kira', 'firmaUid', '1')).toEqual([]);
    expect(d.say('kira', 'firmaUid', 'A')).toBe(2);
    // k1 to k6 make six. `kira/k1/donem/d1` lies in the collection `kira/k1/donem` and `odeme/o1`
    // in `odeme`, so neither counts.
    expect(d.say('kira')).toBe(6);

    // An overwrite moves a document out of the index, a masked write keeps the rest, a delete drops it.
    d.yaz('kira/k3', { firmaUid: s('B') });
    // The mask names `not` alone, so `firmaUid` stays B and k2 must be found under both fields
    // afterwards.
    d.yaz('kira/k2', { not: s('y') }, { maske: ['not'] });
    d.sil('kira/k1');
    expect(yollar(d, 'kira', 'firmaUid', 'A')).toEqual([]);
    expect(yollar(d, 'kira', 'firmaUid', 'B')).toEqual(['kira/k2', 'kira/k3']);
    expect(yollar(d, 'kira', 'not', 'y')).toEqual(['kira/k2']);
    d.kapat();
  });

  it('is built once for a data folder written before it existed', () => {
    const yol = dosya();
    const eski = new Database(yol);
    // The same columns as the current table but no indexes, filled without `Depo`, so the row has
    // to be picked up when the store is opened.
    eski.exec(`CREATE TABLE belgeler (yol TEXT PRIMARY KEY, ust TEXT NOT NULL, kok TEXT NOT NULL,
      alanlar TEXT NOT NULL, olusturma TEXT NOT NULL, guncelleme TEXT NOT NULL)`);
    eski
      .prepare('INSERT INTO belgeler VALUES (?, ?, ?, ?, ?, ?)')
      .run('kira/k1', 'kira', 'kira', JSON.stringify({ firmaUid: s('A') }), 't', 't');
    eski.close();

    const d = new Depo(yol);
    expect(yollar(d, 'kira', 'firmaUid', 'A')).toEqual(['kira/k1']);
    d.kapat();
    // A second opening must not enter the row twice: the count stays 1.
    const tekrar = new Depo(yol);
    expect(tekrar.say('kira', 'firmaUid', 'A')).toBe(1);
    tekrar.kapat();
  });
});
