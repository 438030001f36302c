/*
 * Checks the earnings summary that `gelir` gives for a span of months, both ends included. One set
 * of rentals and month records is built once and read by every case, so changing a record can
 * shift several expected totals. The cases cover the totals and machine entries of different
 * spans, the fields of a single entry, and the grouping by salon.
 */
import { describe, expect, it } from 'vitest';
import { type Kayit, veriYap } from '../../test/deneme';
import { gelir } from './gelir';

/**
 * What `oran` means depends on `model`: a percentage for `yuzde`, kuruş per hour for `saatlik`, a
 * fixed amount for `sabit`.
 */
const kiralamalar: Kayit[] = [
  {
    _id: 'k1',
    durum: 'aktif',
    makineAd: 'SİM-01',
    salonAd: 'Arena',
    salonKodu: 'ARN',
    model: 'yuzde',
    oran: 40,
  },
  {
    _id: 'k2',
    durum: 'aktif',
    makineAd: 'SİM-02',
    salonAd: 'Arena Yeni',
    salonKodu: 'ARN',
    model: 'saatlik',
    oran: 15000,
  },
  {
    _id: 'k3',
    durum: 'bitti',
    makineAd: 'SİM-03',
    salonAd: 'Box',
    salonKodu: '',
    model: 'sabit',
    oran: 300000,
  },
  { _id: 'k4', durum: 'aktif', makineAd: 'SİM-04', salonAd: 'Box', model: 'yuzde', oran: 50 },
  { _id: 'k5', durum: 'aktif', makineAd: 'SİM-05', salonAd: 'Box', oran: 10 },
  {
    _id: 'k6',
    durum: 'bekliyor',
    makineAd: 'SİM-06',
    salonAd: 'Cafe',
    salonKodu: 'CFE',
    model: 'yuzde',
    oran: 50,
  },
  {
    _id: 'k7',
    durum: 'aktif',
    makineAd: 'SİM-07',
    salonAd: 'Dome',
    salonKodu: 'DOM',
    model: 'yuzde',
    oran: 50,
  },
];

/**
 * Keyed by rental id. k6 has no records, so it appears in no result.
 */
const aylar: Record<string, Kayit[]> = {
  k1: [
    {
      _id: '2025-01',
      ay: '2025-01',
      ciro: 10000,
      oturum: 5,
      dakika: 300,
      hediyeTutar: 100,
      ucretsizTutar: 50,
    },
    // Without "ay" the record's id is its month; numbers stored as texts read the same.
    { _id: '2025-02', ciro: '15000', oturum: '7', dakika: 400 },
    { _id: '2025-03', ay: '2025-03', ciro: 1500.9, oturum: 1, dakika: 60 },
  ],
  k2: [{ _id: '2025-02', ay: '2025-02', ciro: 20000, oturum: 3, dakika: 120, ucretliDakika: 95 }],
  // Fixed rent earns with no play at all.
  k3: [{ _id: '2025-02', ay: '2025-02' }],
  // Minutes and gift time alone earn nothing.
  k4: [{ _id: '2025-02', ay: '2025-02', dakika: 120, hediyeTutar: 500 }],
  // Sessions given away free still show.
  k7: [{ _id: '2025-04', ay: '2025-04', oturum: 2, ucretsizTutar: 300 }],
  // No model: a percentage; 10 % of 5 kuruş is exactly half a kuruş.
  k5: [{ _id: '2025-02', ay: '2025-02', ciro: 5, oturum: 1 }],
};

const v = veriYap({ kiralamalar, aylar });

describe('gelir', () => {
  // Each row gives the first and last month, the expected machine entries as name, `ciro` and
  // `pay`, and the totals. In 2025-02 the hourly rental earns 15000 × 95 / 60 = 23750, from its
  // paid minutes and not all 120. k4 is left out altogether: the 520 minutes are 400 + 120 from k1
  // and k2, and its gift of 500 is not in `hediye`. Over three months k3 still earns 300000 once,
  // for its single record, and k1's 1500.9 counts as 1500.
  it.each<[string, string, [string, number, number][], Record<string, number>]>([
    [
      '2025-02',
      '2025-02',
      [
        ['SİM-03', 0, 300000],
        ['SİM-02', 20000, 23750],
        ['SİM-01', 15000, 6000],
        ['SİM-05', 5, 1],
      ],
      { ciro: 35005, pay: 329751, oturum: 11, dakika: 520, hediye: 0 },
    ],
    [
      '2025-01',
      '2025-03',
      [
        ['SİM-03', 0, 300000],
        ['SİM-02', 20000, 23750],
        ['SİM-01', 26500, 10600],
        ['SİM-05', 5, 1],
      ],
      { ciro: 46505, pay: 334351, oturum: 17, dakika: 880, hediye: 150 },
    ],
    [
      '2025-03',
      '2025-03',
      [['SİM-01', 1500, 600]],
      { ciro: 1500, pay: 600, oturum: 1, dakika: 60, hediye: 0 },
    ],
    [
      '2025-04',
      '2025-04',
      [['SİM-07', 0, 0]],
      { ciro: 0, pay: 0, oturum: 2, dakika: 0, hediye: 300 },
    ],
    ['2024-01', '2024-12', [], { ciro: 0, pay: 0, oturum: 0, dakika: 0, hediye: 0 }],
  ])('%s to %s', (ilk, son, girdiler, toplamlar) => {
    const ozet = gelir(v, ilk, son);
    // Order is compared too: the entry with the largest share comes first.
    expect(ozet.makineler.map((g) => [g.makineAd, g.ciro, g.pay])).toEqual(girdiler);
    expect({
      ciro: ozet.ciro,
      pay: ozet.pay,
      oturum: ozet.oturum,
      dakika: ozet.dakika,
      hediye: ozet.hediye,
    }).toEqual(toplamlar);
  });

  it('carries the rental terms into each entry', () => {
    // January holds a record of k1 alone, so the first entry is the only one. Its share is 40 % of
    // 10000, and `hediye` adds `hediyeTutar` and `ucretsizTutar`, 100 + 50.
    const [g] = gelir(v, '2025-01', '2025-01').makineler;
    expect(g).toEqual({
      makineAd: 'SİM-01',
      salonAd: 'Arena',
      salonKodu: 'ARN',
      model: 'yuzde',
      oran: 40,
      ciro: 10000,
      pay: 4000,
      oturum: 5,
      dakika: 300,
      hediye: 150,
    });
  });

  it('groups by salon code, else by name, named after the first entry, largest share first', () => {
    const salonlar = gelir(v, '2025-02', '2025-02').salonlar;
    // SİM-02 and SİM-01 share the code ARN but not the salon name; SİM-02 earns more, so its name
    // is used. The Box rentals have no code and meet under their name, with 300000 + 1 = 300001,
    // ahead of 23750 + 6000 = 29750.
    expect(
      salonlar.map((s) => [s.kod, s.ad, s.makineler.map((g) => g.makineAd), s.pay, s.ciro]),
    ).toEqual([
      ['Box', 'Box', ['SİM-03', 'SİM-05'], 300001, 5],
      ['ARN', 'Arena Yeni', ['SİM-02', 'SİM-01'], 29750, 35000],
    ]);
    expect(gelir(v, '2024-01', '2024-12').salonlar).toEqual([]);
  });
});
