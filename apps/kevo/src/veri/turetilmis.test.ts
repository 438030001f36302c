/*
 * Checks the selections of `./turetilmis` by building a small hub from raw records, calling one
 * selection and comparing the plain result. `veriYap` accepts records with fields missing or of
 * the wrong type, so many cases cover the reading of raw values together with the selection
 * itself. Tables drive much of it, with a row holding the input and the expected answer. Only the
 * live-session cases at the end depend on the time; they fix the clock, and the hook below undoes
 * that after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Anlik } from '@velorya/kasa/core/anlik';
import { saatiAyarla } from '@velorya/kasa/core/saat';
import { makine, type Kayit, veriYap } from '../../test/deneme';
import {
  bekleyenOdemeler,
  bekleyenOnay,
  donemGruplari,
  firmaAdi,
  kiraciMakineSayilari,
  makineCihazi,
  makineKirasi,
  makineOzeti,
  odemeKaydi,
  okunmamis,
  oynaniyor,
  salonSiniri,
  salonaYerVar,
  sayilanSalonlar,
} from './turetilmis';

// The clock override outlives the test that sets it, so it is taken back here even when an
// expectation fails.
afterEach(() => saatiAyarla(null));

describe('okunmamis', () => {
  it('counts every notification not marked read with the truth value true', () => {
    // b, c and d make the 3: false, a missing field and the text 'true' all leave a notification
    // unread.
    const v = veriYap({
      bildirimler: [
        { _id: 'a', okundu: true },
        { _id: 'b', okundu: false },
        { _id: 'c' },
        { _id: 'd', okundu: 'true' },
        { _id: 'e', okundu: true },
      ],
    });
    expect(okunmamis(v)).toBe(3);
  });
});

describe('bekleyenOdemeler', () => {
  // A missing or null status waits just like 'bekliyor', but a payment whose source is 'firma'
  // does not wait whatever its status, as the last row shows.
  it.each<[Kayit, boolean]>([
    [{}, true],
    [{ durum: 'bekliyor', kaynak: 'salon' }, true],
    [{ durum: null, kaynak: 'mvr' }, true],
    [{ durum: 'onaylandi', kaynak: 'salon' }, false],
    [{ durum: 'itiraz' }, false],
    [{ kaynak: 'firma' }, false],
    [{ durum: 'bekliyor', kaynak: 'firma' }, false],
  ])('%j waiting: %s', (alanlar, bekliyor) => {
    const v = veriYap({ odemeler: [{ _id: 'o', ...alanlar }] });
    expect(bekleyenOdemeler(v).length).toBe(bekliyor ? 1 : 0);
  });

  it('keeps the hub order', () => {
    // o2 drops out for its source, and the two left keep their places; the ids run downwards so
    // that sorting by id would fail the test.
    const v = veriYap({
      odemeler: [{ _id: 'o3' }, { _id: 'o2', kaynak: 'firma' }, { _id: 'o1' }],
    });
    expect(bekleyenOdemeler(v).map((o) => o._id)).toEqual(['o3', 'o1']);
  });
});

describe('donemGruplari and bekleyenOnay', () => {
  // The code and month are `unknown` so that rows can hold null, undefined or a number where a
  // text is expected.
  const d = (id: string, salonKodu: unknown, ay: unknown, alanlar: Kayit = {}): Kayit => ({
    _id: id,
    salonKodu,
    ay,
    ...alanlar,
  });

  it('groups by salon code and month in order of first appearance', () => {
    // The group key is a text joining code and month. Records 1 and 3 therefore meet although 2
    // stands between them, 4 opens its own group for another month, and the number 5 meets the
    // text '5'. A null code and an undefined one must also end in one group.
    const v = veriYap({
      donemler: [
        d('1', 'A', '2025-03'),
        d('2', 'B', '2025-03'),
        d('3', 'A', '2025-03'),
        d('4', 'A', '2025-02'),
        d('5', null, '2025-02'),
        d('6', undefined, '2025-02'),
        d('7', 5, '2025-02'),
        d('8', '5', '2025-02'),
      ],
    });
    expect(donemGruplari(v).map((g) => g.map((p) => p._id))).toEqual([
      ['1', '3'],
      ['2'],
      ['4'],
      ['5', '6'],
      ['7', '8'],
    ]);
  });

  // The expected number is open groups plus waiting payments. In the last row three periods differ
  // in salon or month and give 3 groups, while o1 and o3 wait and o2 does not, so 3 + 2 = 5. A
  // period without a status, like record 3 of the row before, does not count as open.
  it.each<[string, Kayit[], Kayit[], number]>([
    ['nothing loaded', [], [], 0],
    [
      'two open periods of one salon and month count once',
      [d('1', 'A', '2025-03', { durum: 'acik' }), d('2', 'A', '2025-03', { durum: 'acik' })],
      [],
      1,
    ],
    [
      'a group with one machine still unapproved counts',
      [
        d('1', 'A', '2025-03', { durum: 'acik', firmaOnay: 'onay' }),
        d('2', 'A', '2025-03', { durum: 'acik', firmaOnay: 'itiraz' }),
      ],
      [],
      1,
    ],
    [
      'closed or firm-approved groups do not count',
      [
        d('1', 'A', '2025-03', { durum: 'kapali' }),
        d('2', 'B', '2025-03', { durum: 'acik', firmaOnay: 'onay' }),
        d('3', 'C', '2025-03'),
      ],
      [],
      0,
    ],
    [
      'periods of other months and salons count apart, plus waiting payments',
      [
        d('1', 'A', '2025-03', { durum: 'acik' }),
        d('2', 'A', '2025-02', { durum: 'acik' }),
        d('3', 'B', '2025-03', { durum: 'acik' }),
      ],
      [{ _id: 'o1' }, { _id: 'o2', kaynak: 'firma' }, { _id: 'o3', durum: 'bekliyor' }],
      5,
    ],
  ])('%s', (_ad, donemler, odemeler, sayi) => {
    expect(bekleyenOnay(veriYap({ donemler, odemeler }))).toBe(sayi);
  });
});

describe('firmaAdi', () => {
  // Without a firm record `firmaAdi` itself supplies the empty text; with a record that lacks
  // `ad`, the empty text comes from reading the record.
  it.each<[Kayit | null, string]>([
    [null, ''],
    [{ _id: 'u' }, ''],
    [{ _id: 'u', ad: 'Hız Simülasyon' }, 'Hız Simülasyon'],
  ])('%j → %j', (firma, ad) => {
    expect(firmaAdi(veriYap({ firma }))).toBe(ad);
  });
});

describe('salon quota', () => {
  // Only a missing or non-numeric limit falls back to 1. A limit of 0 must stay 0, or a firm with
  // no quota would be granted one salon.
  it.each<[string, Kayit, number]>([
    ['no status record', {}, 1],
    ['3', { sinir: 3 }, 3],
    ['2.9', { sinir: 2.9 }, 2],
    ['0', { sinir: 0 }, 0],
    ['a text', { sinir: '5' }, 1],
    ['null', { sinir: null }, 1],
    ['a big whole number', { sinir: 4n }, 4],
  ])('salonSiniri of %s', (_ad, firmaDurum, sinir) => {
    expect(salonSiniri(veriYap({ firmaDurum }))).toBe(sinir);
  });

  it('reads the counted salons as texts', () => {
    // The null entry is dropped rather than turned into a text, since it would otherwise use up a
    // place in the quota.
    const v = veriYap({ firmaDurum: { salonlar: ['s1', null, 7] } });
    expect(sayilanSalonlar(v)).toEqual(['s1', '7']);
    expect(sayilanSalonlar(veriYap())).toEqual([]);
  });

  // Rows without `sinir` run with the default quota of 1. In the over-quota row 2 salons are
  // counted against 1, yet s2 still fits because it is among them; with quota 0 and nothing
  // counted, 0 < 0 refuses s1.
  it.each<[string, Kayit, string, boolean]>([
    ['no status record, nothing counted', {}, 's1', true],
    ['quota 1 used by this salon', { salonlar: ['s1'] }, 's1', true],
    ['quota 1 used by another salon', { salonlar: ['s1'] }, 's2', false],
    ['quota 2 with one counted', { salonlar: ['s1'], sinir: 2 }, 's2', true],
    ['quota 2 full', { salonlar: ['s1', 's2'], sinir: 2 }, 's3', false],
    ['over quota, counted salon', { salonlar: ['s1', 's2'], sinir: 1 }, 's2', true],
    ['quota 0', { sinir: 0 }, 's1', false],
  ])('%s', (_ad, firmaDurum, uid, yer) => {
    expect(salonaYerVar(veriYap({ firmaDurum }), uid)).toBe(yer);
  });
});

describe('kiraciMakineSayilari', () => {
  it('counts running and returning rentals per salon code under its last name', () => {
    // Gives the rentals distinct ids, k0, k1 and so on, in the order they are listed.
    let n = 0;
    const k = (durum: string, salonKodu?: string, salonAd?: string): Kayit => ({
      _id: `k${n++}`,
      durum,
      salonKodu,
      salonAd,
    });
    // Per code the counts are A 2, B 1, E 3 and 1 for the rental without a code. Pending, finished
    // and rejected rentals are skipped, so Cafe and Dome do not appear at all.
    const v = veriYap({
      kiralamalar: [
        k('aktif', 'A', 'Arena'),
        k('geriAliniyor', 'B', 'Box'),
        k('aktif', 'A', 'Arena Yeni'),
        k('bekliyor', 'C', 'Cafe'),
        k('bitti', 'B', 'Box'),
        k('reddedildi', 'D', 'Dome'),
        k('aktif', 'E', 'Box'),
        k('aktif', 'E', 'Box'),
        k('aktif', 'E', 'Box'),
        k('aktif'),
      ],
    });
    // Code B was first under "Box"; the later code E with the same name replaces its count.
    expect([...kiraciMakineSayilari(v)]).toEqual([
      ['Arena Yeni', 2],
      ['Box', 3],
      ['', 1],
    ]);
  });
});

describe('makineKirasi', () => {
  // Rentals get the ids k0, k1 and so on by position, and the first one still in progress wins: in
  // the fourth row k0 is rejected, so k1 is returned and k2 is not reached.
  it.each<[string[], string | null]>([
    [['reddedildi'], null],
    [['geriCekildi', 'bitti'], null],
    [['bitti', 'bekliyor'], 'k1'],
    [['reddedildi', 'aktif', 'geriAliniyor'], 'k1'],
    [['geriAliniyor'], 'k0'],
  ])('rentals in states %j → %s', (durumlar, beklenen) => {
    // The running rental of m2 comes first, so a search that ignored the machine id would return
    // 'x' in all the rows.
    const v = veriYap({
      kiralamalar: [
        { _id: 'x', makineId: 'm2', durum: 'aktif' },
        ...durumlar.map((durum, i) => ({ _id: `k${i}`, makineId: 'm1', durum })),
      ],
    });
    expect(makineKirasi(v, 'm1')?._id ?? null).toBe(beklenen);
  });
});

describe('odemeKaydi', () => {
  it('finds a loaded payment by id', () => {
    const v = veriYap({
      odemeler: [
        { _id: 'f1', tutar: 5 },
        { _id: 'f2', tutar: 6 },
      ],
    });
    // `ham` is compared whole, which shows that the record found still carries its raw fields
    // unchanged.
    expect(odemeKaydi(v, 'f2')?.ham).toEqual({ _id: 'f2', tutar: 6 });
    expect(odemeKaydi(v, 'f3')).toBeNull();
  });
});

describe('machine record readers', () => {
  // Anything that is not a map reads as an empty one, while a null value inside a real map is
  // kept.
  it.each<[unknown, Record<string, unknown>]>([
    [undefined, {}],
    ['kod', {}],
    [{}, {}],
    [
      { kod: 'ABC', calinti: null },
      { kod: 'ABC', calinti: null },
    ],
  ])('makineCihazi of %j', (cihaz, beklenen) => {
    expect(makineCihazi(makine({ _id: 'm1', cihaz }))).toEqual(beklenen);
  });

  it('makineOzeti copies the typed specification in its order', () => {
    // `ram` is a number here and must come out as a text, the null game is dropped, and
    // `bakimSaat` must not reach the summary.
    const ozet = makineOzeti(
      makine({
        _id: 'm1',
        oyunlar: ['iRacing', null, 'F1 25'],
        monitor: '3x27"',
        ram: 32,
        islemci: 'Ryzen 7',
        bakimSaat: 100,
      }),
    );
    // Comparing entries instead of the object also fixes the order of the fields, which `toEqual`
    // ignores on plain objects.
    expect(Object.entries(ozet)).toEqual([
      ['islemci', 'Ryzen 7'],
      ['ram', '32'],
      ['disk', ''],
      ['ekranKarti', ''],
      ['monitor', '3x27"'],
      ['diger', ''],
      ['oyunlar', ['iRacing', 'F1 25']],
    ]);
  });
});

describe('oynaniyor', () => {
  // Months count from 0, so this is 10 May 2025, 20:00 local time.
  const simdi = new Date(2025, 4, 10, 20, 0, 0).getTime();
  const dk = 60_000;
  // The limit is inclusive: an age of exactly 900,000,000 microseconds still answers, and
  // 900,000,001 gives null. That row needs `Anlik`, because a `Date` holds no more than
  // milliseconds.
  it.each<[string, { dolu: boolean; guncelleme: Date | null } | undefined, boolean | null]>([
    ['no live record', undefined, null],
    ['never reported', { dolu: true, guncelleme: null }, null],
    ['busy, fresh report', { dolu: true, guncelleme: new Date(simdi - 3 * dk) }, true],
    ['idle, fresh report', { dolu: false, guncelleme: new Date(simdi - 3 * dk) }, false],
    ['exactly 15 minutes old', { dolu: true, guncelleme: new Date(simdi - 15 * dk) }, true],
    [
      'a microsecond older than 15 minutes',
      { dolu: true, guncelleme: Anlik.mikrodan((simdi - 15 * dk) * 1000 - 1) },
      null,
    ],
    ['an hour old', { dolu: false, guncelleme: new Date(simdi - 60 * dk) }, null],
  ])('%s', (_ad, kayit, beklenen) => {
    // With the clock fixed, the ages are exact; a running clock would push the 15-minute row over
    // the limit.
    saatiAyarla(() => simdi);
    const v = veriYap({ canli: kayit ? { k1: kayit } : {} });
    expect(oynaniyor(v, 'k1')).toBe(beklenen);
  });
});
