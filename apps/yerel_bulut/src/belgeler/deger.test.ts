import { describe, expect, it } from 'vitest';
import { alanYoluCoz, degerDuzelt, GecersizIstek, sorguEsit, yolaYaz } from './deger';

describe('alanYoluCoz', () => {
  it.each([
    ['firmaUid', ['firmaUid']],
    ['cihaz.kod', ['cihaz', 'kod']],
    ['`a.b`.c', ['a.b', 'c']],
    ['`ş\\`\\\\`', ['ş`\\']],
    ['_x9', ['_x9']],
  ])('%s', (metin, beklenen) => {
    expect(alanYoluCoz(metin)).toEqual(beklenen);
  });

  it.each(['', 'a.', '.a', '9a', 'a b', '`a', '`\\x`', '__gizli__', 'a..b'])(
    'refuses %j',
    (metin) => {
      expect(() => alanYoluCoz(metin)).toThrow(GecersizIstek);
    },
  );
});

describe('degerDuzelt', () => {
  it.each([
    [{ integerValue: '+007' }, { integerValue: '7' }],
    [{ integerValue: 42 }, { integerValue: '42' }],
    [{ integerValue: '-9223372036854775808' }, { integerValue: '-9223372036854775808' }],
    [{ nullValue: 'NULL_VALUE' }, { nullValue: null }],
    [
      { timestampValue: '2024-05-01T12:30:00.1234567+03:00' },
      { timestampValue: '2024-05-01T09:30:00.123456Z' },
    ],
    [
      { timestampValue: '2024-05-01T09:30:00.120Z' },
      { timestampValue: '2024-05-01T09:30:00.120Z' },
    ],
    [{ mapValue: { fields: {} } }, { mapValue: {} }],
    [{ doubleValue: 'NaN' }, { doubleValue: 'NaN' }],
  ])('%j is stored as %j', (girdi, beklenen) => {
    expect(degerDuzelt(girdi, 'x')).toEqual(beklenen);
  });

  it.each([
    { integerValue: '9223372036854775808' },
    { integerValue: 1.5 },
    { doubleValue: '1.5' },
    { booleanValue: 'true' },
    { timestampValue: '2024-05-01T09:30:00' },
    { stringValue: 1 },
    { referansValue: 'x' },
    { stringValue: 'a', nullValue: null },
    'metin',
  ])('refuses %j', (girdi) => {
    expect(() => degerDuzelt(girdi, 'x')).toThrow(GecersizIstek);
  });
});

describe('sorguEsit', () => {
  it.each([
    [{ integerValue: '1' }, { doubleValue: 1 }, true],
    [{ integerValue: '9007199254740993' }, { integerValue: '9007199254740992' }, false],
    [{ doubleValue: 'NaN' }, { doubleValue: 'NaN' }, false],
    [{ stringValue: '1' }, { integerValue: '1' }, false],
    [
      { mapValue: { fields: { a: { integerValue: '2' } } } },
      { mapValue: { fields: { a: { doubleValue: 2 } } } },
      true,
    ],
  ])('%j = %j is %s', (a, b, beklenen) => {
    expect(sorguEsit(a, b)).toBe(beklenen);
  });
});

describe('yolaYaz', () => {
  it('sets and removes nested fields, creating maps on the way', () => {
    const a = yolaYaz({ x: { stringValue: '1' } }, ['cihaz', 'kod'], { stringValue: 'K' });
    expect(a).toEqual({
      x: { stringValue: '1' },
      cihaz: { mapValue: { fields: { kod: { stringValue: 'K' } } } },
    });
    expect(yolaYaz(a, ['cihaz', 'kod'], undefined)).toEqual({
      x: { stringValue: '1' },
      cihaz: { mapValue: {} },
    });
    expect(yolaYaz(a, ['yok', 'alt'], undefined)).toEqual(a);
  });
});
