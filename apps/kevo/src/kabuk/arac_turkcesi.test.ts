/*
 * Holds the app's own Turkish texts against the toolkit's `trTR` locale, so that a toolkit update
 * which adds, drops or rewords a text shows up as a failure. Both locales are reduced to their
 * components' default props, then compared by component names, by prop names and by value. Plain
 * values must be identical, while functions are compared by what they return for shared sample
 * arguments.
 */
import { trTR } from '@mui/material/locale';
import { describe, expect, it } from 'vitest';
import { aracTurkcesi } from './arac_turkcesi';

type Varsayilanlar = Record<string, Record<string, unknown>>;
const bilesenler = (l: unknown) =>
  Object.fromEntries(
    Object.entries((l as { components: Record<string, { defaultProps: object }> }).components).map(
      ([k, v]) => [k, v.defaultProps as Record<string, unknown>],
    ),
  ) as Varsayilanlar;

// Arguments each text function of the toolkit is called with.
const ornekler: unknown[][] = [
  ['first'],
  ['last'],
  ['next'],
  ['previous'],
  ['page', 3, true],
  ['page', 12, false],
  [{ from: 1, to: 1000, count: 12345 }],
  [{ from: 21, to: 30, count: -1 }],
  [4],
];

describe('the toolkit Turkish texts', () => {
  it('give what the toolkit locale gives, for every text and every argument', () => {
    const bizim = bilesenler(aracTurkcesi);
    const onlarin = bilesenler(trTR);
    expect(Object.keys(bizim).sort()).toEqual(Object.keys(onlarin).sort());
    for (const [bilesen, alanlar] of Object.entries(onlarin)) {
      expect(Object.keys(bizim[bilesen]!).sort(), bilesen).toEqual(Object.keys(alanlar).sort());
      for (const [ad, deger] of Object.entries(alanlar)) {
        const ours = bizim[bilesen]![ad];
        if (typeof deger !== 'function') {
          expect(ours, `${bilesen}.${ad}`).toBe(deger);
          continue;
        }
        // Each function gets each sample, even one meant for another function. The count of -1
        // gives "21-30 / 30'den fazla".
        for (const a of ornekler) {
          expect((ours as (...x: unknown[]) => unknown)(...a), `${bilesen}.${ad}`).toBe(
            (deger as (...x: unknown[]) => unknown)(...a),
          );
        }
      }
    }
  });
});
