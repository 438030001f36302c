/*
 * Runs eslesmeKoduCoz over typed and scanned texts: case and separators are normalised, an address
 * counts only through its k parameter, and 0, 1, I, O or a wrong length give null.
 */
import { describe, expect, it } from 'vitest';
import { eslesmeKoduCoz } from './qr_okut';

describe('eslesmeKoduCoz', () => {
  it.each<[string, string | null]>([
    ['k7m2-9qxa', 'K7M29QXA'],
    [' K7M2 9QXA ', 'K7M29QXA'],
    ['k7m29qxa', 'K7M29QXA'],
    ['https://velorya.test/hbx?k=k7m2-9qxa&x=1', 'K7M29QXA'],
    ['https://velorya.test/hbx/K7M29QXA', null],
    ['http://a/?q=K7M29QXA', null],
    ['K7M2-9QXI', null],
    ['K7M2-9QXO', null],
    ['K7M2-9QX0', null],
    ['K7M2-9QX1', null],
    ['K7M2-9QX', null],
    ['K7M2-9QXAB', null],
    ['', null],
  ])('%j gives %j', (metin, kod) => {
    expect(eslesmeKoduCoz(metin)).toBe(kod);
  });
});
