import { expect, it } from 'vitest';
import { siraylaBirlestir } from './ilk_stiller';

/** Whether `alt` appears in `hepsi` in its own order. */
function sirasiKorunur(alt: string[], hepsi: string[]): boolean {
  const yerler = alt.map((ad) => hepsi.indexOf(ad));
  return yerler.every((y, i) => y >= 0 && (i === 0 || y > yerler[i - 1]!));
}

it.each([
  // The same tree in both themes: the colours differ.
  [
    ['kok', 'kart', 'dugme-acik', 'yazi'],
    ['kok', 'kart', 'dugme-koyu', 'yazi'],
  ],
  [
    ['a-acik', 'b', 'c-acik'],
    ['a-koyu', 'b', 'c-koyu', 'd'],
  ],
  [[], ['x', 'y']],
  [
    ['x', 'y'],
    ['x', 'y'],
  ],
])('the names of both themes keep each theme’s order: %j + %j', (acik, koyu) => {
  const hepsi = siraylaBirlestir(acik, koyu);
  expect(new Set(hepsi).size).toBe(hepsi.length);
  expect(new Set(hepsi)).toEqual(new Set([...acik, ...koyu]));
  expect(sirasiKorunur(acik, hepsi)).toBe(true);
  expect(sirasiKorunur(koyu, hepsi)).toBe(true);
});
