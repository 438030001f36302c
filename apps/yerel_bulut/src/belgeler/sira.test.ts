import { describe, expect, it } from 'vitest';
import { adresAnahtari } from '../sinir';
import { AdilSira } from './sira';

describe('AdilSira', () => {
  it('busy callers take turns one unit each, and one that was idle goes next', async () => {
    const sira = new AdilSira();
    const birimler: string[] = [];
    const calis = async (anahtar: string, birim: number, her?: (i: number) => void) => {
      const is = sira.is(anahtar);
      await is.al();
      for (let i = 0; i < birim; i++) {
        birimler.push(anahtar);
        her?.(i);
        // Giving the turn up, as a unit of work that ran out of time does.
        is.birak();
        await is.al(false);
      }
      is.bitir();
    };
    let z: Promise<void> | undefined;
    await Promise.all([
      // Two requests of X queue behind each other, not beside Y's.
      calis('X', 4),
      calis('X', 4),
      calis('Y', 6, (i) => {
        if (i === 2) z = calis('Z', 1);
      }),
    ]);
    await z;
    const zYeri = birimler.indexOf('Z');
    expect(birimler[zYeri - 1]).toBe('Y');
    // Where X and Y are both busy, neither takes two turns in a row.
    const ikisi = birimler.filter((a) => a !== 'Z').slice(0, 12);
    for (let i = 1; i < ikisi.length; i++) expect(ikisi[i]).not.toBe(ikisi[i - 1]);
    expect(birimler).toHaveLength(15);
  });
});

describe('adresAnahtari', () => {
  it.each([
    ['127.0.0.1', 'adres:yerel'],
    ['127.4.5.6', 'adres:yerel'],
    ['::1', 'adres:yerel'],
    ['::ffff:127.0.0.9', 'adres:yerel'],
    ['::ffff:203.0.113.7', 'adres:203.0.113.7'],
    ['2001:db8:1:2:aaaa::1', 'adres:2001:db8:1:2'],
    ['2001:db8:1:2:bbbb:cccc:dddd:eeee', 'adres:2001:db8:1:2'],
  ])('%s counts as %s', (adres, anahtar) => {
    expect(adresAnahtari(adres)).toBe(anahtar);
  });
});
