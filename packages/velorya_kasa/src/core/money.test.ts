/*
 * Checks the display text of kuruş amounts and the rounding beneath it, including fractions,
 * negative zero and the largest safe integer.
 */
import { describe, expect, it } from 'vitest';
import { formatTl, yuvarla } from './money';

describe('formatTl', () => {
  it.each<[number, string]>([
    [0, '0 TL'],
    [5, '0,05 TL'],
    [100, '1 TL'],
    [1205, '12,05 TL'],
    [123456, '1.234,56 TL'],
    [100000000, '1.000.000 TL'],
    [-250000, '−2.500 TL'],
    [-5, '−0,05 TL'],
    [-0, '0 TL'],
    [Number.MAX_SAFE_INTEGER, '90.071.992.547.409,91 TL'],
    [149.5, '1,50 TL'],
    [-0.4, '0 TL'],
    [NaN, '0 TL'],
  ])('%d → %s', (kurus, beklenen) => {
    expect(formatTl(kurus)).toBe(beklenen);
  });
});

describe('yuvarla', () => {
  it.each<[number, number]>([
    [0.5, 1],
    [1.49, 1],
    [-0.5, -1],
    [-2.5, -3],
    [-0.4, 0],
    [96774.19, 96774],
  ])('%d → %d', (x, beklenen) => {
    // −0.4 first rounds to −0, which `Object.is` would not accept as 0; the final `+ 0` removes
    // the sign.
    expect(Object.is(yuvarla(x), beklenen)).toBe(true);
  });
});
