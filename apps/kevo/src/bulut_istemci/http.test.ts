/*
 * Seven bytes make one four-byte word and three left over, so the changes at index 2 and index 6
 * are caught by different loops of `ayniGovde`.
 */
import { describe, expect, it } from 'vitest';
import { ayniGovde } from './http';

const b = (...baytlar: number[]) => new Uint8Array(baytlar).buffer;

describe('ayniGovde', () => {
  it.each([
    ['empty bodies', b(), b(), true],
    ['the same seven bytes', b(1, 2, 3, 4, 5, 6, 7), b(1, 2, 3, 4, 5, 6, 7), true],
    ['a different word', b(1, 2, 3, 4, 5, 6, 7), b(1, 2, 9, 4, 5, 6, 7), false],
    ['a different last byte', b(1, 2, 3, 4, 5, 6, 7), b(1, 2, 3, 4, 5, 6, 8), false],
    ['one byte more', b(1, 2, 3, 4), b(1, 2, 3, 4, 0), false],
  ])('%s', (_ad, x, y, ayni) => {
    expect(ayniGovde(x, y)).toBe(ayni);
  });
});
