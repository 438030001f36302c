/*
 * Tables of inputs and expected results pin down how loosely typed values become text, numbers,
 * maps and lists, and how values are written back as JSON text. The readers are held to one
 * contract: a value of the wrong kind yields a default or is skipped, and nothing is thrown. The
 * writer differs, since it must refuse a value that contains itself. The tests share no state, so
 * they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { Anlik } from './anlik';
import { jDouble, jInt, jMap, jMaps, jStr, jStrs, jsonYaz } from './json';

describe('jStr', () => {
  // An undefined fallback in a row acts like an omitted argument, so the default parameter
  // applies: null with no fallback gives "", and null with "yok" gives "yok".
  it.each<[unknown, string | undefined, string]>([
    ['metin', undefined, 'metin'],
    [null, undefined, ''],
    [undefined, 'yok', 'yok'],
    [null, 'yok', 'yok'],
    ['', 'yok', ''],
    [12, undefined, '12'],
    [1.5, undefined, '1.5'],
    [-0, undefined, '0'],
    [true, undefined, 'true'],
    [12345678901234567890n, undefined, '12345678901234567890'],
    [new Anlik(Date.UTC(2024, 4, 1, 9, 30), 7), undefined, '2024-05-01T09:30:00.000007Z'],
    [[1, 'a', null], undefined, '[1, a, null]'],
    [{ a: 1, b: [true] }, undefined, '{a: 1, b: [true]}'],
    [new Map<unknown, unknown>([[7, 'x']]), undefined, '{7: x}'],
    [Object.create(null), undefined, '{}'],
  ])('%o (yedek %o) → %o', (v, yedek, beklenen) => {
    expect(jStr(v, yedek)).toBe(beklenen);
  });

  it('never throws on a value whose own text form fails or that contains itself', () => {
    const dongu: Record<string, unknown> = { a: 1 };
    dongu.ben = dongu;
    const bozuk = {
      toString() {
        throw new Error('x');
      },
    };
    // With this prototype the object is neither a plain object nor a list, so the text form
    // reaches `String(v)`, where the throwing `toString` runs and the catch branch answers. With
    // the ordinary prototype it would be written as a map and `toString` would not be called.
    Object.setPrototypeOf(bozuk, { constructor: Object });
    expect(jStr(dongu)).toBe('{a: 1, ben: …}');
    expect(jStr(bozuk)).toBe('[object Object]');
  });
});

describe('jInt', () => {
  it.each<[unknown, number | undefined, number]>([
    [42, undefined, 42],
    ['42', undefined, 42],
    ['-7', undefined, -7],
    ['+7', undefined, 7],
    [3.9, undefined, 3],
    [-3.9, undefined, -3],
    [-0.5, undefined, 0],
    ['4.5', undefined, 0],
    ['4.5', -1, -1],
    ['12x', 9, 9],
    [' 12', 9, 9],
    ['', 9, 9],
    ['9'.repeat(400), 9, 9],
    [NaN, 9, 9],
    [Infinity, 9, 9],
    [true, 9, 9],
    [null, undefined, 0],
    [[1], undefined, 0],
    [5n, undefined, 5],
  ])('%o (yedek %o) → %o', (v, yedek, beklenen) => {
    // `Object.is` tells 0 from −0. Truncating −0.5 gives −0, and the `+ 0` in `jInt` turns that
    // into 0.
    expect(Object.is(jInt(v, yedek), beklenen)).toBe(true);
  });
});

describe('jDouble', () => {
  it.each<[unknown, number]>([
    [37.5, 37.5],
    [2, 2],
    ['4.5', 0],
    ['NaN', 0],
    [NaN, 0],
    [-Infinity, 0],
    [null, 0],
    [false, 0],
    [3n, 3],
  ])('%o → %o', (v, beklenen) => {
    expect(jDouble(v)).toBe(beklenen);
  });
});

describe('jMap', () => {
  it('copies a map, keeping order and turning keys into text', () => {
    const kaynak = { b: 1, a: { ic: 2 } };
    const kopya = jMap(kaynak);
    expect(kopya).toEqual(kaynak);
    expect(kopya).not.toBe(kaynak);
    // `toEqual` ignores key order, so the order is checked on its own.
    expect(Object.keys(kopya)).toEqual(['b', 'a']);
    expect(
      jMap(
        new Map<unknown, unknown>([
          ['z', 1],
          [3, 'uc'],
          [true, null],
        ]),
      ),
    ).toEqual({ z: 1, '3': 'uc', true: null });
  });

  it.each<[unknown]>([[null], [[1, 2]], ['{}'], [7], [new Date(0)], [new Set([1])]])(
    '%o is not a map → empty',
    (v) => {
      // A Date and a Set have prototypes of their own, so they fail the plain-object test, and the
      // text "{}" is not parsed.
      expect(jMap(v)).toEqual({});
    },
  );

  it('stores a "__proto__" key as an entry, never as the prototype', () => {
    // `JSON.parse` creates "__proto__" as an own key, which an object literal would not do.
    const m = jMap(JSON.parse('{"__proto__": {"yonetici": true}, "a": 1}'));
    expect(Object.getPrototypeOf(m)).toBe(Object.prototype);
    expect((m as { yonetici?: unknown }).yonetici).toBeUndefined();
    expect(Object.keys(m)).toEqual(['__proto__', 'a']);
  });
});

describe('lists', () => {
  it.each<[unknown, Record<string, unknown>[]]>([
    [
      [{ a: 1 }, 2, null, 'x', [3], new Map([['b', 2]])],
      [{ a: 1 }, { b: 2 }],
    ],
    [new Set([{ a: 1 }]), [{ a: 1 }]],
    [{ 0: { a: 1 } }, []],
    [null, []],
  ])('jMaps %o', (v, beklenen) => {
    // An object with the key 0 looks like an array but is no list, so it gives [].
    expect(jMaps(v)).toEqual(beklenen);
  });

  it.each<[unknown, string[]]>([
    [
      ['a', null, 1, true, 2.5, undefined],
      ['a', '1', 'true', '2.5'],
    ],
    [new Set(['b', 'a']), ['b', 'a']],
    ['ab', []],
    [{ 0: 'a' }, []],
    [undefined, []],
  ])('jStrs %o', (v, beklenen) => {
    expect(jStrs(v)).toEqual(beklenen);
  });
});

describe('jsonYaz', () => {
  it.each<[unknown, string]>([
    [
      new Map<string, unknown>([
        ['b', 1],
        ['10', 2],
        ['2', 3],
      ]),
      '{"b":1,"10":2,"2":3}',
    ],
    [{ b: 1, 10: 2 }, '{"10":2,"b":1}'],
    [
      { a: undefined, b: [undefined, () => 1], c: new Date(0) },
      '{"b":[null,null],"c":"1970-01-01T00:00:00.000Z"}',
    ],
    [{ m: new Map([['x', new Map([['9', 'ü"']])]]) }, '{"m":{"x":{"9":"ü\\""}}}'],
    [12n, '12'],
    [undefined, 'null'],
  ])('%o → %s', (v, beklenen) => {
    // A member whose value is undefined is left out, but inside a list it becomes null so that
    // later elements keep their positions.
    expect(jsonYaz(v)).toBe(beklenen);
  });

  it('agrees with JSON.stringify on JSON data', () => {
    const veri = JSON.parse('{"a":[1,2.5,"x",null,true,{"b":{}}],"c":"ğ\\u0000"}') as unknown;
    expect(jsonYaz(veri)).toBe(JSON.stringify(veri));
  });

  it('refuses a value that contains itself', () => {
    const a: unknown[] = [];
    a.push(a);
    expect(() => jsonYaz(a)).toThrow(TypeError);
  });
});
