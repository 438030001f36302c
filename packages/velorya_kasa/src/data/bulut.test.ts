/*
 * Pins down the wire format that `Bulut` speaks and the Turkish sentences it gives for error
 * codes. A value goes through `Bulut.deger` to a typed value and through `jsonYaz` to text;
 * `Bulut.coz` and `Bulut.cozAlanlar` take the parsed text back. Tables fix the exact result of
 * chosen inputs, then generated values check the round trip and that neither direction throws. Two
 * pieces of process-wide state are changed on the way, the `TZ` variable and `Bulut.destekEposta`,
 * and the block that changes one puts it back so that other tests see the original.
 */
import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Anlik, mikrosaniye } from '../core/anlik';
import { jDouble, jInt, jMap, jMaps, jStr, jStrs, jsonYaz } from '../core/json';
import { Bulut, BulutHatasi, type TipliDeger } from './bulut';

/** The wire text of one encoded value: shows member order and Map order too. */
const tel = (v: unknown) => jsonYaz(Bulut.deger(v));

describe('deger', () => {
  // Each row is a name, an input and its exact wire text. The signed 64-bit range decides how a
  // whole `number` is written: -2^63 just fits and stays an `integerValue`, while 2^63 is one past
  // the largest value and becomes a `doubleValue`. A `bigint` stays an `integerValue` even beyond
  // that range. Whole numbers travel as text, so 2^60 keeps all 19 digits.
  it.each<[string, unknown, string]>([
    ['null', null, '{"nullValue":null}'],
    ['undefined', undefined, '{"nullValue":null}'],
    ['true is not a number', true, '{"booleanValue":true}'],
    ['-5', -5, '{"integerValue":"-5"}'],
    ['2.0 is whole', 2.0, '{"integerValue":"2"}'],
    ['-0', -0, '{"integerValue":"0"}'],
    ['37.5', 37.5, '{"doubleValue":37.5}'],
    ['2^60 keeps every digit', 2 ** 60, '{"integerValue":"1152921504606846976"}'],
    ['-2^63', -(2 ** 63), '{"integerValue":"-9223372036854775808"}'],
    ['2^63 does not fit 64 bits', 2 ** 63, '{"doubleValue":9223372036854776000}'],
    ['bigint', -123456789012345678901n, '{"integerValue":"-123456789012345678901"}'],
    ['NaN', NaN, '{"doubleValue":"NaN"}'],
    ['Infinity', Infinity, '{"doubleValue":"Infinity"}'],
    ['-Infinity', -Infinity, '{"doubleValue":"-Infinity"}'],
    [
      'Date',
      new Date(Date.UTC(2024, 4, 1, 9, 30)),
      '{"timestampValue":"2024-05-01T09:30:00.000Z"}',
    ],
    [
      'Anlik with microseconds',
      new Anlik(Date.UTC(2024, 4, 1, 9, 30, 0, 120), 5),
      '{"timestampValue":"2024-05-01T09:30:00.120005Z"}',
    ],
    ['invalid Date', new Date(NaN), '{"nullValue":null}'],
    ['text', 'çğ"', '{"stringValue":"çğ\\""}'],
    ['empty list', [], '{"arrayValue":{"values":[]}}'],
    [
      'set in iteration order',
      new Set(['b', 'a']),
      '{"arrayValue":{"values":[{"stringValue":"b"},{"stringValue":"a"}]}}',
    ],
    [
      'typed array',
      Uint8Array.of(1, 2),
      '{"arrayValue":{"values":[{"integerValue":"1"},{"integerValue":"2"}]}}',
    ],
    [
      'nested list and map',
      [{ a: [null] }],
      '{"arrayValue":{"values":[{"mapValue":{"fields":{"a":{"arrayValue":{"values":[{"nullValue":null}]}}}}}]}}',
    ],
    [
      'Map keeps its order and writes a whole-number key as text',
      new Map<unknown, unknown>([
        ['b', 1],
        [7, 'x'],
        [null, true],
      ]),
      '{"mapValue":{"fields":{"b":{"integerValue":"1"},"7":{"stringValue":"x"},"null":{"booleanValue":true}}}}',
    ],
    ['empty object', {}, '{"mapValue":{"fields":{}}}'],
    [
      'other objects by their text form',
      new (class {
        /**
         * An instance with its own `toString` is written as that text, not as a map of its
         * members.
         */
        toString() {
          return 'nesne';
        }
      })(),
      '{"stringValue":"nesne"}',
    ],
    ['symbol', Symbol('s'), '{"stringValue":"Symbol(s)"}'],
    ['boxed text', new String('ab'), '{"stringValue":"ab"}'],
    ['boxed number', new Number(2.5), '{"doubleValue":2.5}'],
  ])('%s', (_ad, v, beklenen) => {
    // Compared as text, because `toEqual` on objects would accept members in a different order.
    expect(tel(v)).toBe(beklenen);
  });

  // `JSON.stringify` writes a bare `Map` as `{}`, so an encoded `Map` needs a form whose entries
  // survive callers that do not go through `jsonYaz`.
  it('still writes every Map entry through JSON.stringify', () => {
    const v = Bulut.deger(new Map([['a', 1]]));
    expect(JSON.parse(JSON.stringify(v))).toEqual({
      mapValue: { fields: { a: { integerValue: '1' } } },
    });
  });
});

describe('alanlar and cozAlanlar', () => {
  it('encodes and decodes each entry, in order', () => {
    const alanlar = Bulut.alanlar({ b: 1, a: 'x', c: null });
    expect(alanlar).toEqual({
      b: { integerValue: '1' },
      a: { stringValue: 'x' },
      c: { nullValue: null },
    });
    // Passing through JSON text gives the decoder plain parsed objects, as a reply would, instead
    // of the encoder's own result.
    const geri = Bulut.cozAlanlar(JSON.parse(JSON.stringify(alanlar)));
    // `toEqual` on an object ignores the order of its keys; the list of entries is what proves b,
    // a, c came back in that order.
    expect(Object.entries(geri)).toEqual([
      ['b', 1],
      ['a', 'x'],
      ['c', null],
    ]);
  });

  // Two levels of tolerance: a field whose value is not a typed object keeps its name and becomes
  // null, while a whole input that is not a map of fields gives an empty object. The text '{}'
  // counts as the latter, since it is not parsed.
  it.each<[unknown, Record<string, unknown>]>([
    [
      { a: 5, b: null, c: 'x', d: { stringValue: 'ok' } },
      { a: null, b: null, c: null, d: 'ok' },
    ],
    [new Map([['m', { booleanValue: true }]]), { m: true }],
    [[{ stringValue: 'a' }], {}],
    [null, {}],
    ['{}', {}],
  ])('cozAlanlar %o', (v, beklenen) => {
    expect(Bulut.cozAlanlar(v)).toEqual(beklenen);
  });

  // `JSON.parse` makes "__proto__" an ordinary own member, but a plain assignment of that key
  // would run the setter inherited from `Object.prototype`: an object would replace the prototype
  // and a string would be dropped. Both directions therefore have to define the field without that
  // setter.
  it('keeps a field named "__proto__" as a field both ways', () => {
    const alanlar = Bulut.alanlar(JSON.parse('{"__proto__": "x"}') as Record<string, unknown>);
    expect(Object.keys(alanlar)).toEqual(['__proto__']);
    const geri = Bulut.cozAlanlar(JSON.parse('{"__proto__": {"stringValue": "y"}}'));
    expect(Object.getPrototypeOf(geri)).toBe(Object.prototype);
    expect(Object.entries(geri)).toEqual([['__proto__', 'y']]);
  });
});

describe('coz', () => {
  // Whole numbers come back as `number` up to 2^53 - 1 (9007199254740991) and as `bigint` beyond
  // it; 9007199254740993 would otherwise round to a neighbouring value. A `doubleValue` holding
  // text reads as 0, so the "NaN" that `deger` writes does not come back as NaN. In a list,
  // entries that are not objects are skipped, but an empty object is kept as null, which is why
  // five entries give three. When several type names are present, a fixed precedence decides, not
  // member order.
  it.each<[string, unknown, unknown]>([
    ['text', { stringValue: 'a' }, 'a'],
    ['whole number', { integerValue: '-5' }, -5],
    ['largest safe whole number', { integerValue: '9007199254740991' }, 9007199254740991],
    ['beyond the safe range', { integerValue: '9007199254740993' }, 9007199254740993n],
    ['beyond 64 bits', { integerValue: '-99999999999999999999' }, -99999999999999999999n],
    ['whole number sent as a JSON number', { integerValue: 7 }, 7],
    ['not a whole number', { integerValue: '12x' }, null],
    ['a real as integerValue', { integerValue: '1.5' }, null],
    ['real', { doubleValue: 37.5 }, 37.5],
    ['NaN text', { doubleValue: 'NaN' }, 0],
    ['numeric text', { doubleValue: '4.5' }, 0],
    ['true', { booleanValue: true }, true],
    ['the text "true"', { booleanValue: 'true' }, false],
    ['null', { nullValue: null }, null],
    ['empty object', {}, null],
    ['not an object', 5, null],
    ['a list', [{ stringValue: 'a' }], null],
    ['reference', { referenceValue: 'projects/p/databases/(default)/documents/a/b' }, null],
    ['bytes', { bytesValue: 'AAE=' }, null],
    ['geographic point', { geoPointValue: { latitude: 1, longitude: 2 } }, null],
    ['map without fields', { mapValue: {} }, {}],
    ['map', { mapValue: { fields: { a: { integerValue: '1' } } } }, { a: 1 }],
    ['list without values', { arrayValue: {} }, []],
    [
      'list skipping non-objects',
      { arrayValue: { values: [{ stringValue: 'a' }, 3, null, { integerValue: '1' }, {}] } },
      ['a', 1, null],
    ],
    ['stringValue is looked for first', { integerValue: '1', stringValue: 's' }, 's'],
    ['integerValue before doubleValue', { doubleValue: 1.5, integerValue: '2' }, 2],
    ['a Map as typed value', new Map([['stringValue', 'm']]), 'm'],
  ])('%s', (_ad, v, beklenen) => {
    expect(Bulut.coz(v)).toEqual(beklenen);
  });
});

describe('instants', () => {
  const ilkTz = process.env.TZ;
  beforeAll(() => {
    // The next test builds its date from local parts, so its expected UTC text holds only in a
    // known zone: Istanbul is at UTC+3 on that date, which makes 12:30 local 09:30Z.
    process.env.TZ = 'Europe/Istanbul';
  });
  afterAll(() => {
    // Assigning `undefined` to an environment variable would store the text "undefined", so a
    // variable that was not set has to be deleted.
    if (ilkTz === undefined) delete process.env.TZ;
    else process.env.TZ = ilkTz;
  });

  it('writes local time as UTC and reads it back as the same local time', () => {
    const yerel = new Date(2024, 4, 1, 12, 30);
    expect(Bulut.deger(yerel)).toEqual({ timestampValue: '2024-05-01T09:30:00.000Z' });
    const geri = Bulut.coz({ timestampValue: '2024-05-01T09:30:00.000Z' });
    // A plain `Date` would pass the local-time check below but could not carry microseconds.
    expect(geri).toBeInstanceOf(Anlik);
    const d = geri as Anlik;
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()]).toEqual([
      2024, 4, 1, 12, 30,
    ]);
  });

  // Read, then written back: the digits that survive are the ones written.
  it.each<[string, string | null]>([
    ['2024-05-01T09:30:00.123456Z', '2024-05-01T09:30:00.123456Z'],
    ['2024-05-01T09:30:00.000001Z', '2024-05-01T09:30:00.000001Z'],
    ['2024-05-01T09:30:00.123456789Z', '2024-05-01T09:30:00.123456Z'],
    ['2024-05-01T09:30:00.1Z', '2024-05-01T09:30:00.100Z'],
    ['2024-05-01T09:30:00.123000Z', '2024-05-01T09:30:00.123Z'],
    ['2024-05-01T09:30:00Z', '2024-05-01T09:30:00.000Z'],
    ['2024-05-01t09:30:00z', '2024-05-01T09:30:00.000Z'],
    ['2024-05-01T12:30:00.5+03:00', '2024-05-01T09:30:00.500Z'],
    ['2024-05-01T00:10:00-01:30', '2024-05-01T01:40:00.000Z'],
    ['0001-01-01T00:00:00Z', '0001-01-01T00:00:00.000Z'],
    ['2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000Z'],
    ['2024-12-31T23:59:60Z', '2025-01-01T00:00:00.000Z'],
    ['2023-02-29T00:00:00Z', null],
    ['2024-13-01T00:00:00Z', null],
    ['2024-05-01T24:00:00Z', null],
    ['2024-05-01T09:30:00', null],
    ['2024-05-01 09:30:00Z', null],
    ['2024-05-01T09:30:00+25:00', null],
    ['1714555800000', null],
    ['', null],
  ])('%s → %s', (metin, beklenen) => {
    const geri = Bulut.coz({ timestampValue: metin });
    // A refused text is told apart before encoding, because `deger(null)` would give a `nullValue`
    // object. For an accepted one the offset is subtracted: 12:30:00.5+03:00 becomes
    // 09:30:00.500Z, and 00:10-01:30 becomes 01:40Z. Digits after the sixth are cut, not rounded,
    // and second 60 rolls into the next minute, here into 2025.
    expect(geri === null ? null : Bulut.deger(geri)).toEqual(
      beklenen === null ? null : { timestampValue: beklenen },
    );
  });
});

describe('hesapHatasi', () => {
  const genel = (e: string) => `Bir sorun oluştu. Biraz sonra tekrar dene ya da ${e} adresine yaz.`;
  const kapali = (e: string) =>
    `Şu an giriş yapılamıyor. Biraz sonra tekrar dene ya da ${e} adresine yaz.`;
  // Read while the tests are being collected, before one of them can change the address.
  const varsayilan = Bulut.destekEposta;
  // The address is static and outlives a test; without this, later rows that expect the default
  // address would see the one set by an earlier test.
  afterEach(() => {
    Bulut.destekEposta = varsayilan;
  });

  // A code may carry an explanation after " : " and still be recognised, but matching is otherwise
  // exact: a trailing space or lower case leads to the general sentence. The "toString" row makes
  // sure that a name inherited from `Object.prototype` is not taken for a known code.
  it.each<[string, string]>([
    ['WEAK_PASSWORD', 'Şifre en az 6 karakter olmalı.'],
    ['WEAK_PASSWORD : Password should be at least 6 characters', 'Şifre en az 6 karakter olmalı.'],
    ['EMAIL_EXISTS', 'Bu e-posta ile zaten hesap var. "Giriş yap"ı kullan.'],
    ['EMAIL_NOT_FOUND', 'E-posta ya da şifre yanlış.'],
    ['INVALID_PASSWORD', 'E-posta ya da şifre yanlış.'],
    ['INVALID_LOGIN_CREDENTIALS', 'E-posta ya da şifre yanlış.'],
    ['INVALID_EMAIL', 'E-posta adresi geçersiz.'],
    ['MISSING_PASSWORD', 'Şifreyi yaz.'],
    ['USER_DISABLED', 'Bu hesap kapatılmış.'],
    ['TOO_MANY_ATTEMPTS_TRY_LATER', 'Çok fazla deneme yapıldı. Biraz sonra tekrar dene.'],
    ['OPERATION_NOT_ALLOWED', kapali('destek@velorya.com.tr')],
    ['PASSWORD_LOGIN_DISABLED', kapali('destek@velorya.com.tr')],
    ['TOKEN_EXPIRED', 'Oturumun süresi doldu. Yeniden giriş yap.'],
    ['INVALID_REFRESH_TOKEN', 'Oturumun süresi doldu. Yeniden giriş yap.'],
    ['USER_NOT_FOUND', 'Oturumun süresi doldu. Yeniden giriş yap.'],
    ['HTTP_500', genel('destek@velorya.com.tr')],
    ['EMAIL_EXISTS ', genel('destek@velorya.com.tr')],
    ['weak_password', genel('destek@velorya.com.tr')],
    ['toString', genel('destek@velorya.com.tr')],
    ['', genel('destek@velorya.com.tr')],
  ])('%s', (kod, beklenen) => {
    expect(Bulut.hesapHatasi(kod)).toBe(beklenen);
  });

  // The sentence is built at the time of the call, so a changed address shows up at once in both
  // sentences that name it.
  it('names the support address the app set', () => {
    Bulut.destekEposta = 'yardim@ornek.com';
    expect(Bulut.hesapHatasi('HTTP_503')).toBe(genel('yardim@ornek.com'));
    expect(Bulut.hesapHatasi('OPERATION_NOT_ALLOWED')).toBe(kapali('yardim@ornek.com'));
  });

  it('BulutHatasi carries the code', () => {
    const h = new BulutHatasi('NOT_FOUND');
    expect(h).toBeInstanceOf(Error);
    expect([h.kod, h.message, h.name]).toEqual(['NOT_FOUND', 'NOT_FOUND', 'BulutHatasi']);
  });

  it('BulutHatasi keeps a code it does not know as BILINMEYEN, with the text as its message', () => {
    const h = new BulutHatasi('SOMETHING_NEW');
    expect([h.kod, h.message]).toEqual(['BILINMEYEN', 'SOMETHING_NEW']);
    // An HTTP status code and a known code with an explanation are both kept whole in `kod`; the
    // explanation is not cut off.
    expect([new BulutHatasi('HTTP_503').kod, new BulutHatasi('WEAK_PASSWORD : x').kod]).toEqual([
      'HTTP_503',
      'WEAK_PASSWORD : x',
    ]);
  });

  // Codes of record operations have sentences of their own here, and an account code still gets
  // its account sentence. The reverse does not hold, as the test after this one shows.
  it.each<[string, string]>([
    ['PERMISSION_DENIED', 'Bu işlem için izin yok.'],
    ['ALREADY_EXISTS', 'Bu kayıt az önce başka bilgilerle kaydedilmiş. Listeyi kontrol edin.'],
    ['EMAIL_EXISTS', 'Bu e-posta ile zaten hesap var. "Giriş yap"ı kullan.'],
    ['NOT_FOUND', genel('destek@velorya.com.tr')],
  ])('kayitHatasi %s', (kod, beklenen) => {
    expect(Bulut.kayitHatasi(kod)).toBe(beklenen);
  });

  it('an account operation shows the general sentence for a record code', () => {
    expect(Bulut.hesapHatasi('PERMISSION_DENIED')).toBe(genel('destek@velorya.com.tr'));
  });
});

describe('properties', () => {
  // The bounds keep generated instants within four-digit years. Outside them `toISOString` writes
  // a signed six-digit year, which is not RFC 3339 text.
  const ENAZ = -62167219200000; // 0000-01-01T00:00:00Z
  const ENCOK = 253402300799999; // 9999-12-31T23:59:59.999Z

  // Leaves out what cannot come back unchanged. NaN would read as 0, and a `bigint` inside the
  // safe range would return as a `number`, so only those beyond it are generated.
  // `withCrossShrink` lets a failing case shrink towards the first choice, null.
  const { duz } = fc.letrec<{ duz: unknown }>((kendi) => ({
    duz: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      fc.constant(null),
      fc.boolean(),
      fc.double({ noNaN: true, noDefaultInfinity: true }),
      fc.maxSafeInteger(),
      fc.oneof(
        fc.bigInt({ min: BigInt(Number.MAX_SAFE_INTEGER) + 1n }),
        fc.bigInt({ max: BigInt(Number.MIN_SAFE_INTEGER) - 1n }),
      ),
      fc
        .tuple(fc.integer({ min: ENAZ, max: ENCOK }), fc.integer({ min: 0, max: 999 }))
        .map(([ms, us]) => new Anlik(ms, us)),
      fc.string({ unit: 'binary' }),
      fc.array(kendi('duz'), { maxLength: 4 }),
      fc.dictionary(fc.string(), kendi('duz'), { maxKeys: 4 }),
    ),
  }));

  // A comparable shape: entries in order, instants by their microseconds. On the value that went
  // in, a whole number outside the safe range is expected back as a bigint of the same value and
  // -0 as 0.
  function yapi(v: unknown, girdi: boolean): unknown {
    // Has to come before the general object branch, which would list a date's own members and miss
    // the time it holds.
    if (v instanceof Date) return { us: mikrosaniye(v) };
    if (Array.isArray(v)) return v.map((d) => yapi(d, girdi));
    if (v !== null && typeof v === 'object') {
      // Pairs in an array make the order of the members part of the comparison.
      return Object.entries(v).map(([k, d]) => [k, yapi(d, girdi)]);
    }
    if (girdi && typeof v === 'number') {
      if (Number.isInteger(v) && !Number.isSafeInteger(v) && Math.abs(v) <= 2 ** 63) {
        // 2^63 passes the range check above but is sent as a `doubleValue`, so it stays a
        // `number`; -2^63 is sent as an integer and is expected as a `bigint`. Larger whole
        // numbers such as 1e300 skip this branch and also stay numbers.
        return v === 2 ** 63 ? v : BigInt(v);
      }
      // Adding 0 turns -0 into 0, matching the "0" that the encoder writes for it.
      return v + 0;
    }
    return v;
  }

  it('decoding an encoded plain value gives it back, through the JSON text too', () => {
    fc.assert(
      fc.property(duz, (v) => {
        const geri = Bulut.coz(JSON.parse(jsonYaz(Bulut.deger(v))));
        expect(yapi(geri, false)).toEqual(yapi(v, true));
      }),
      { numRuns: 300 },
    );
  });

  it('the readers and the decoder never throw on any JSON', () => {
    // There is nothing to expect here: an exception inside the property is what fails it.
    fc.assert(
      fc.property(fc.jsonValue(), fc.jsonValue(), (v, yedek) => {
        // The second value serves as the fallback only when its type fits; otherwise `undefined`
        // selects the reader's own default.
        jStr(v, typeof yedek === 'string' ? yedek : undefined);
        jInt(v, typeof yedek === 'number' ? yedek : undefined);
        jDouble(v);
        jMap(v);
        jMaps(v);
        jStrs(v);
        Bulut.coz(v);
        Bulut.cozAlanlar(v);
        // Puts the value under an arbitrary member name, so the decoder also meets objects whose
        // type name it does not know.
        Bulut.coz({ [jStr(yedek)]: v });
      }),
      { numRuns: 500 },
    );
  });

  it('the readers and the encoder never throw on any value', () => {
    fc.assert(
      fc.property(
        fc.anything({
          withBigInt: true,
          withDate: true,
          withMap: true,
          withSet: true,
          withNullPrototype: true,
          withObjectString: true,
          withBoxedValues: true,
          withTypedArray: true,
          withSparseArray: true,
        }),
        (v) => {
          // The functions are called detached from `Bulut`, so `coz` and `cozAlanlar` must work
          // without `this`.
          for (const f of [jStr, jInt, jDouble, jMap, jMaps, jStrs, Bulut.coz, Bulut.cozAlanlar]) {
            f(v);
          }
          // Parsing the result also proves that the encoder's output is well-formed JSON for odd
          // inputs such as boxed values, sparse arrays and objects without a prototype.
          JSON.parse(jsonYaz(Bulut.deger(v))) as TipliDeger;
        },
      ),
      { numRuns: 300 },
    );
  });
});
