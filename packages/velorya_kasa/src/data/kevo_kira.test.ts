/*
 * Checks the rental terms rules with tables of inputs and expected results: the firm's monthly
 * share, the rate text, the salon permissions and rules, and the comparison of typed with reported
 * hardware. Most blocks feed their rows straight into one pure function, so a new case is usually
 * one more row. The rows are evaluated while the suites are being collected, before a test runs,
 * which matters for the dates and rule objects built inside them. Only the share tests touch
 * shared state: they change the process time zone and put it back afterwards.
 */
import { afterAll, describe, expect, it } from 'vitest';
import {
  SalonKurallari,
  adimYazi,
  kevoDonanimFarklari,
  kevoDonanimYazi,
  kevoFirmaPayi,
  kevoIzinYazi,
  kevoIzinleriniAc,
  kevoOranYazi,
} from './kevo_kira';

describe('kevoFirmaPayi', () => {
  // Calendar days are local days: in a UTC+3 zone 01:00 on the 15th is still the 14th in UTC.
  // Set while the table is built, since its rows make local dates.
  const ilkTz = process.env.TZ;
  process.env.TZ = 'Europe/Istanbul';
  // The describe body runs at collection but this hook runs after the last row, so the zone stays
  // in force both when the row dates are built and when kevoFirmaPayi reads their local year,
  // month and day.
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was unset at the start has to be deleted instead.
    if (ilkTz === undefined) delete process.env.TZ;
    else process.env.TZ = ilkTz;
  });
  // Takes the month as 1 to 12 and shifts it to Date's zero-based month: t(2025, 2, 15) is 15
  // February.
  const t = (y: number, m: number, d: number, sa = 0, dk = 0) => new Date(y, m - 1, d, sa, dk);

  // Columns: name, month key, start, end, model, rate, month record, expected kuruş. Under "sabit"
  // both end days count, so 15 to 28 February is 14 of 28 days and 300000 * 14 / 28 = 150000; in a
  // leap year it is 15 of 29, giving 155172. "saatlik" gives 15000 * 95 / 60 = 23750. The
  // percentage rows pin rounding of halves away from zero: 5 * 10 / 100 = 0.5 becomes 1, and -0.5
  // becomes -1. Dates affect "sabit" alone, which is why the "Sabit" row still yields 40 with a
  // start after its month.
  it.each<[string, string, Date | null, Date | null, string, number, unknown, number]>([
    [
      'sabit from the 15th of February',
      '2025-02',
      t(2025, 2, 15, 10, 30),
      null,
      'sabit',
      300000,
      {},
      150000,
    ],
    [
      'sabit up to the 10th of March',
      '2025-03',
      t(2025, 1, 5),
      t(2025, 3, 10, 9),
      'sabit',
      300000,
      {},
      96774,
    ],
    ['sabit, the whole month', '2025-03', null, null, 'sabit', 300000, null, 300000],
    ['sabit, leap February', '2024-02', t(2024, 2, 15), null, 'sabit', 300000, {}, 155172],
    [
      'sabit, 1900 is not a leap year',
      '1900-02',
      t(1900, 2, 15),
      null,
      'sabit',
      300000,
      {},
      150000,
    ],
    ['sabit, 2000 is a leap year', '2000-02', t(2000, 2, 15), null, 'sabit', 300000, {}, 155172],
    [
      'sabit, a local day after midnight',
      '2025-02',
      t(2025, 2, 15, 1),
      null,
      'sabit',
      300000,
      {},
      150000,
    ],
    [
      'sabit, starts and ends the same day',
      '2025-03',
      t(2025, 3, 10, 8),
      t(2025, 3, 10, 20),
      'sabit',
      300000,
      {},
      9677,
    ],
    ['sabit, starts after the month', '2025-03', t(2025, 4, 1), null, 'sabit', 300000, {}, 0],
    [
      'sabit, ended before the month',
      '2025-03',
      null,
      t(2025, 2, 28, 23, 59),
      'sabit',
      300000,
      {},
      0,
    ],
    ['sabit, one-digit month', '2025-2', t(2025, 2, 15), null, 'sabit', 300000, {}, 150000],
    ['sabit, key not a month', '2025/02', null, null, 'sabit', 300000, {}, 0],
    ['sabit, month 13', '2025-13', null, null, 'sabit', 300000, {}, 0],
    ['sabit, empty key', '', null, null, 'sabit', 300000, {}, 0],
    [
      'sabit, invalid start counts as none',
      '2025-03',
      new Date(NaN),
      null,
      'sabit',
      300000,
      {},
      300000,
    ],
    ['saatlik', '2025-03', null, null, 'saatlik', 15000, { ucretliDakika: 95, ciro: 999 }, 23750],
    [
      'saatlik, minutes as text',
      '2025-03',
      null,
      null,
      'saatlik',
      15000,
      { ucretliDakika: '95' },
      23750,
    ],
    [
      'saatlik, minutes truncated',
      '2025-03',
      null,
      null,
      'saatlik',
      15000,
      { ucretliDakika: 95.9 },
      23750,
    ],
    [
      'saatlik, unparsable minutes',
      '2025-03',
      null,
      null,
      'saatlik',
      15000,
      { ucretliDakika: '95.5' },
      0,
    ],
    ['saatlik, no minutes', '2025-03', null, null, 'saatlik', 15000, {}, 0],
    ['yuzde', '2025-03', null, null, 'yuzde', 40, { ciro: 123457, ucretliDakika: 60 }, 49383],
    ['yuzde, exactly a half', '2025-03', null, null, 'yuzde', 10, { ciro: 5 }, 1],
    ['yuzde, negative half', '2025-03', null, null, 'yuzde', 10, { ciro: -5 }, -1],
    ['yuzde, decimal rate', '2025-03', null, null, 'yuzde', 37.5, { ciro: 1001 }, 375],
    ['yuzde, revenue as text', '2025-03', null, null, 'yuzde', 40, { ciro: '123457' }, 49383],
    ['no model is yuzde', '2025-03', null, null, '', 40, { ciro: 123457 }, 49383],
    ['unknown model is yuzde', '2025-03', t(2025, 4, 1), null, 'Sabit', 40, { ciro: 100 }, 40],
    ['yuzde, no month record', '2025-03', null, null, 'yuzde', 40, null, 0],
    ['a rate that is not a number', '2025-03', null, null, 'sabit', NaN, {}, 0],
  ])('%s', (_ad, ay, bas, son, model, oran, kayit, beklenen) => {
    // toBe compares with Object.is, so a share of -0 would fail the rows that expect 0.
    expect(kevoFirmaPayi(ay, bas, son, model, oran, kayit)).toBe(beklenen);
  });
});

describe('kevoOranYazi', () => {
  // Fixed and hourly rates are kuruş, so 12599.6 rounds to 12600 and reads 126 TL, with no
  // decimals for whole liras. A percentage is printed as JavaScript writes the number, hence the
  // point in 37.5 beside the comma in 125,50.
  it.each<[string, number, string]>([
    ['saatlik', 12550, 'Saati 125,50 TL'],
    ['sabit', 300000, 'Aylık 3.000 TL'],
    ['sabit', 1205, 'Aylık 12,05 TL'],
    ['sabit', 123456789, 'Aylık 1.234.567,89 TL'],
    ['sabit', 12599.6, 'Aylık 126 TL'],
    ['yuzde', 37.5, 'Firma payı %37.5'],
    ['yuzde', 40, 'Firma payı %40'],
    ['', 40.0, 'Firma payı %40'],
    ['bilinmez', 0.25, 'Firma payı %0.25'],
  ])('%s %d → %s', (model, oran, beklenen) => {
    expect(kevoOranYazi(model, oran)).toBe(beklenen);
  });
});

describe('permissions', () => {
  // The old key expands at its own position, and a key already present keeps its first place:
  // "ucretsizKapat" followed by "ucretsiz" leaves "ucretsizKapat" in front. A bare text is not
  // treated as a list of one key.
  it.each<[unknown, string[]]>([
    [
      ['ucretsiz', 'indirim'],
      ['ucretsizAc', 'ucretsizKapat', 'indirim'],
    ],
    [
      ['ucretsizKapat', 'ucretsiz', 'ucretsizKapat'],
      ['ucretsizKapat', 'ucretsizAc'],
    ],
    [
      ['hediye', null, 7],
      ['hediye', '7'],
    ],
    [new Set(['veresiye']), ['veresiye']],
    ['indirim', []],
    [undefined, []],
  ])('kevoIzinleriniAc %o', (v, beklenen) => {
    // Spread into an array because toEqual ignores order when it compares two sets.
    expect([...kevoIzinleriniAc(v)]).toEqual(beklenen);
  });

  // Labels follow the order of kevoIzinler, not the input. The text for no permissions depends on
  // the set being empty, so a lone unknown key gives an empty string instead.
  it.each<[unknown, string]>([
    [
      ['veresiye', 'ucretsiz', 'indirim'],
      'İndirim, Ücretsiz açma (ücretsiz hesap), Ücretsiz kapatma, Veresiyeye yazma',
    ],
    [
      ['eksik', 'hediye', 'nakitIndirim', 'bilinmez'],
      'Nakit ödeme indirimi, Hediye süre, Eksik ödemeyle kapatma',
    ],
    [[], 'Hiçbir izin verilmedi'],
    [undefined, 'Hiçbir izin verilmedi'],
    [['bilinmez'], ''],
  ])('kevoIzinYazi %o', (v, beklenen) => {
    expect(kevoIzinYazi(v)).toBe(beklenen);
  });
});

describe('SalonKurallari', () => {
  // A missing record and a missing field differ: no record gives the defaults 30 and 1, while a
  // record without a field gives null, which leaves that rule to the salon. The constructor's
  // defaults replace undefined but not null, and that keeps the two cases apart.
  it.each<[string, SalonKurallari, unknown]>([
    ['defaults', new SalonKurallari(), { izinler: [], asgariDakika: 30, adimDakika: 1 }],
    [
      'explicitly absent stays absent',
      new SalonKurallari({ izinler: ['hediye'], asgariDakika: null }),
      { izinler: ['hediye'], asgariDakika: null, adimDakika: 1 },
    ],
    ['no record', SalonKurallari.kiradan(), { izinler: [], asgariDakika: 30, adimDakika: 1 }],
    ['null record', SalonKurallari.kiradan(null), { izinler: [], asgariDakika: 30, adimDakika: 1 }],
    [
      'a record',
      SalonKurallari.kiradan({ izinler: ['ucretsiz', null, 5], asgariDakika: 45.7, adimDakika: 5 }),
      { izinler: ['ucretsizAc', 'ucretsizKapat', '5'], asgariDakika: 45, adimDakika: 5 },
    ],
    [
      'texts are not parsed',
      SalonKurallari.kiradan({ izinler: 'indirim', asgariDakika: '45' }),
      { izinler: [], asgariDakika: null, adimDakika: null },
    ],
    [
      'a Map record',
      SalonKurallari.kiradan(new Map<string, unknown>([['asgariDakika', 20]])),
      { izinler: [], asgariDakika: 20, adimDakika: null },
    ],
  ])('%s', (_ad, kurallar, beklenen) => {
    expect(kurallar.alanlar).toEqual(beklenen);
    // toEqual ignores the order of an object's keys, so the order is checked separately.
    expect(Object.keys(kurallar.alanlar)).toEqual(['izinler', 'asgariDakika', 'adimDakika']);
  });

  it('a key turned off and on again moves to the end', () => {
    const k = SalonKurallari.kiradan({ izinler: ['indirim', 'hediye'] });
    // The delete matters: adding a key that is still in the set would leave it in its old place.
    k.izinler.delete('indirim');
    k.izinler.add('indirim');
    expect(k.alanlar.izinler).toEqual(['hediye', 'indirim']);
  });

  // The summary reads the record directly and fills in no defaults, so a missing minimum reads as
  // the salon's own setting, while 0 is a real minimum and is printed.
  it.each<[unknown, string]>([
    [{ izinler: ['indirim'], adimDakika: 1 }, 'İndirim · en az süre salonun ayarı · dakika başı'],
    [{ asgariDakika: 20.9, adimDakika: 5 }, "Hiçbir izin verilmedi · en az 20 dk · 5 dk'da bir"],
    [
      { asgariDakika: '30', adimDakika: null },
      'Hiçbir izin verilmedi · en az süre salonun ayarı · artış salonun ayarı',
    ],
    [
      { izinler: ['ucretsiz'], asgariDakika: 0, adimDakika: 30 },
      "Ücretsiz açma (ücretsiz hesap), Ücretsiz kapatma · en az 0 dk · 30 dk'da bir",
    ],
  ])('ozet %o', (kira, beklenen) => {
    expect(SalonKurallari.ozet(kira)).toBe(beklenen);
  });

  // The capital belongs to the standalone text; the summary lowercases it before joining.
  it.each<[number, string]>([
    [1, 'Dakika başı'],
    [5, "5 dk'da bir"],
    [30, "30 dk'da bir"],
  ])('adimYazi %d', (n, beklenen) => {
    expect(adimYazi(n)).toBe(beklenen);
  });
});

describe('hardware', () => {
  // RAM is read as a whole number, so "16" is accepted and 15.9 becomes 15. Zero or negative RAM
  // and empty names drop out together with their separator.
  it.each<[unknown, string]>([
    [
      { islemci: 'Intel Core i7-13700K', ram: 32, ekranKarti: 'RTX 4070' },
      'Intel Core i7-13700K · 32 GB RAM · RTX 4070',
    ],
    [{ islemci: 'Ryzen 7', ram: 0, ekranKarti: '' }, 'Ryzen 7'],
    [{ ram: '16' }, '16 GB RAM'],
    [{ ram: 15.9, ekranKarti: 'Arc' }, '15 GB RAM · Arc'],
    [{ ram: -8 }, ''],
    [null, ''],
  ])('kevoDonanimYazi %o', (ozellik, beklenen) => {
    expect(kevoDonanimYazi(ozellik)).toBe(beklenen);
  });

  // With 31 GB reported the RAM allowance is max(2, trunc(31 / 10)) = 3, so a typed 32 fits and a
  // typed 16 does not.
  const bildirilen = {
    islemci: '13th Gen Intel(R) Core(TM) i7-13700K',
    ekranKarti: 'NVIDIA GeForce RTX 4070 Ti',
    ram: 31,
  };

  // Columns: name, typed machine, report, expected differences. Typed runs of 3 to 5 digits decide
  // first: "i7 13700" is judged on 13700 alone. Text without such a run needs one side to contain
  // the other, and a side left empty after simplifying counts as a fit. For RAM, 64 against 70 is
  // 6 apart with an allowance of 7, while 60 is 10 apart.
  it.each<[string, unknown, unknown, string[]]>([
    [
      'all fit',
      { islemci: 'Intel Core i7-13700', ekranKarti: 'RTX 4070', ram: '32 GB' },
      bildirilen,
      [],
    ],
    ['other processor', { islemci: 'Intel Core i5-12400' }, bildirilen, ['İşlemci']],
    [
      'typed number missing from the report',
      { islemci: 'i7 13700', ekranKarti: 'RTX 3060' },
      bildirilen,
      ['Ekran kartı'],
    ],
    ['one word contained', { ekranKarti: 'Radeon' }, { ekranKarti: 'AMD Radeon RX 7800 XT' }, []],
    [
      'report contained in the typed text',
      { ekranKarti: 'AMD Radeon RX' },
      { ekranKarti: 'Radeon' },
      [],
    ],
    ['words that differ', { ekranKarti: 'GeForce' }, { ekranKarti: 'AMD Radeon' }, ['Ekran kartı']],
    ['empty typed processor', { islemci: '', ekranKarti: 'RTX 4070' }, bildirilen, []],
    ['only punctuation and Turkish letters typed', { islemci: 'ışğü -' }, bildirilen, []],
    ['nothing reported', { islemci: 'i5-12400', ram: '16' }, {}, []],
    ['RAM 16 against 31', { ram: '16 GB' }, bildirilen, ['RAM']],
    ['RAM 8 against 6 (allowance 2)', { ram: '8 GB' }, { ram: 6 }, []],
    ['RAM 9 against 6', { ram: '9' }, { ram: 6 }, ['RAM']],
    ['RAM 64 against 70 (allowance a tenth)', { ram: '64' }, { ram: 70 }, []],
    ['RAM 60 against 70', { ram: '60' }, { ram: 70 }, ['RAM']],
    ['no typed RAM number', { ram: 'çok' }, { ram: 6 }, []],
    [
      'every part differs',
      { islemci: 'i5-12400', ekranKarti: 'RX 6600', ram: '8' },
      bildirilen,
      ['İşlemci', 'Ekran kartı', 'RAM'],
    ],
  ])('kevoDonanimFarklari: %s', (_ad, makine, ozellik, beklenen) => {
    // The order counts here too: processor, graphics card, then RAM, whatever the order of the
    // typed fields.
    expect(kevoDonanimFarklari(makine, ozellik)).toEqual(beklenen);
  });
});
