/*
 * Pins down how typed database values are read, stored, compared and measured. Most groups are
 * tables of input and expected result run against a single function, with refusals expected as
 * `GecersizIstek`; the instant conversions are instead checked with generated values over the
 * service's whole time range. The functions take plain values and the cases share no state, so
 * they can run in any order.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { belgeBoyutu } from './boyut';
import {
  alanYoluCoz,
  degerDuzelt,
  GecersizIstek,
  jsonMetni,
  sorguEsit,
  yolaYaz,
  zamanBicim,
  zamanMikro,
} from './deger';

describe('alanYoluCoz', () => {
  // In the third special case the source escapes stand for a quoted name holding an escaped
  // backquote and an escaped backslash, which come out as the bare characters.
  it.each([
    ['firmaUid', ['firmaUid']],
    ['cihaz.kod', ['cihaz', 'kod']],
    ['`a.b`.c', ['a.b', 'c']],
    ['`ş\\`\\\\`', ['ş`\\']],
    ['_x9', ['_x9']],
  ])('%s', (metin, beklenen) => {
    expect(alanYoluCoz(metin)).toEqual(beklenen);
  });

  // `__gizli__` matches the pattern of a simple name and is refused only by the later check for
  // reserved names; `a.` fails because a name must follow each dot.
  it.each(['', 'a.', '.a', '9a', 'a b', '`a', '`\\x`', '__gizli__', 'a..b'])(
    'refuses %j',
    (metin) => {
      expect(() => alanYoluCoz(metin)).toThrow(GecersizIstek);
    },
  );
});

describe('degerDuzelt', () => {
  // The first instant moves from 12:30 at +03:00 to 09:30 UTC, and its seventh fraction digit is
  // dropped, not rounded. The 1600 row crosses a leap day, as that year divides by 400. The `-0`
  // row works because `toEqual` tells -0 from 0.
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
    // Doubles may come as text, as the hosted JSON reader takes them.
    [{ doubleValue: '1.5' }, { doubleValue: 1.5 }],
    [{ doubleValue: '-0' }, { doubleValue: -0 }],
    [{ doubleValue: '1e3' }, { doubleValue: 1000 }],
    [
      { timestampValue: '9999-12-31T23:59:59.999999999Z' },
      { timestampValue: '9999-12-31T23:59:59.999999Z' },
    ],
    [{ timestampValue: '0001-01-01T00:00:00Z' }, { timestampValue: '0001-01-01T00:00:00Z' }],
    [
      { timestampValue: '1600-02-29T23:59:59.000001-01:00' },
      { timestampValue: '1600-03-01T00:59:59.000001Z' },
    ],
    [
      { timestampValue: '2300-01-01T00:00:00.000001Z' },
      { timestampValue: '2300-01-01T00:00:00.000001Z' },
    ],
    // Bytes come standard or URL-safe, padded or not; they are kept in standard padded form.
    [{ bytesValue: '-_8' }, { bytesValue: '+/8=' }],
    [{ bytesValue: 'AQ' }, { bytesValue: 'AQ==' }],
  ])('%j is stored as %j', (girdi, beklenen) => {
    expect(degerDuzelt(girdi, 'x')).toEqual(beklenen);
  });

  // Several rows sit just past a limit: one above the largest int64, and one microsecond before
  // year 1. `1e999` is written like a number but overflows to Infinity, and a lone `A` carries too
  // few bits for a byte.
  it.each([
    { integerValue: '9223372036854775808' },
    { integerValue: 1.5 },
    { doubleValue: '1,5' },
    { doubleValue: '1e999' },
    { booleanValue: 'true' },
    { timestampValue: '0000-12-31T23:59:59.999999Z' },
    { timestampValue: '2023-02-29T00:00:00Z' },
    { bytesValue: 'AQA=A' },
    { bytesValue: 'A' },
    { timestampValue: '2024-05-01T09:30:00' },
    { stringValue: 1 },
    { referansValue: 'x' },
    { stringValue: 'a', nullValue: null },
    'metin',
  ])('refuses %j', (girdi) => {
    expect(() => degerDuzelt(girdi, 'x')).toThrow(GecersizIstek);
  });
});

describe('instants and JSON text', () => {
  // The ends of the accepted range in microseconds, as bigints because numbers this large exceed
  // 2^53 and would lose their last digits.
  const EN_KUCUK = -62135596800000000n;
  const EN_BUYUK = 253402300799999999n;

  it('an instant keeps every microsecond over the whole range, through its text and back', () => {
    fc.assert(
      fc.property(fc.bigInt({ min: EN_KUCUK, max: EN_BUYUK }), (us) => {
        expect(zamanMikro(zamanBicim(us))).toBe(us);
      }),
    );
  });

  it('writes whole milliseconds the way Date does', () => {
    fc.assert(
      fc.property(fc.integer({ min: -62135596800000, max: 253402300799999 }), (ms) => {
        // `Date` writes three fraction digits even for a whole second, where the service writes
        // none, so only `.000` is cut; `.120` stays in both.
        const iso = new Date(ms).toISOString();
        expect(zamanBicim(BigInt(ms) * 1000n)).toBe(iso.replace(/\.000Z$/, 'Z'));
      }),
    );
  });

  it('keeps a negative zero in JSON text', () => {
    // `JSON.stringify` would write 0 here and lose the sign.
    expect(jsonMetni({ doubleValue: -0, a: [0, -0, 'x'] })).toBe(
      '{"doubleValue":-0,"a":[0,-0,"x"]}',
    );
    expect(Object.is(JSON.parse(jsonMetni({ d: -0 })).d, -0)).toBe(true);
  });
});

describe('belgeBoyutu', () => {
  // The 700,000 quotes would double in JSON text once escaped, yet count one byte each. `ş` takes
  // two UTF-8 bytes plus one, then 1 for the boolean. A reference counts only the path after
  // `/documents/`: `ab` 3, `c` 2, plus 16. `AAEC` counts as its 3 decoded bytes.
  it.each([
    // name: "c" 2 + "d" 2 + 16 = 20; plus 32
    [{}, 52],
    // field "s" 2 + text 700,000 quotes + 1
    [{ s: { stringValue: '"'.repeat(700_000) } }, 52 + 2 + 700_001],
    // a list of 60,000 integers of 8 bytes each
    [
      {
        l: {
          arrayValue: { values: Array.from({ length: 60_000 }, () => ({ integerValue: '1' })) },
        },
      },
      52 + 2 + 480_000,
    ],
    [
      { m: { mapValue: { fields: { ş: { booleanValue: true }, z: { timestampValue: 'x' } } } } },
      52 + 2 + (3 + 1) + (2 + 8),
    ],
    [
      { r: { referenceValue: 'projects/p/databases/(default)/documents/ab/c' } },
      52 + 2 + (3 + 2 + 16),
    ],
    [{ b: { bytesValue: 'AAEC' } }, 52 + 2 + 3],
  ])('%#', (alanlar, beklenen) => {
    expect(belgeBoyutu('c/d', alanlar)).toBe(beklenen);
  });
});

describe('sorguEsit', () => {
  // The two large integers differ by one but become the same double, so they must be compared as
  // bigints. The map row shows that 2 and 2.0 also match inside nested fields.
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
    // Removing the last nested field leaves an empty map behind; `cihaz` itself stays.
    expect(yolaYaz(a, ['cihaz', 'kod'], undefined)).toEqual({
      x: { stringValue: '1' },
      cihaz: { mapValue: {} },
    });
    // Removing below a missing field must not create the maps on the way.
    expect(yolaYaz(a, ['yok', 'alt'], undefined)).toEqual(a);
  });
});
