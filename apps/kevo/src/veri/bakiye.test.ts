/*
 * Checks the salon accounts on plain in-memory data, with no cloud and no network. A table of
 * payments with different sources and states first shows which of them enter the paid sum. A
 * larger scenario then mixes counted and uncounted rentals, months and payments and compares the
 * whole accounts, their order included. The last case shows that the share adds up over a long
 * history. Each case builds its own input with `veriYap` and reads one `salonBakiyeleri` call, so
 * the cases share no state.
 */
import { describe, expect, it } from 'vitest';
import { type Kayit, veriYap } from '../../test/deneme';
import { salonBakiyeleri } from './bakiye';

describe('salonBakiyeleri', () => {
  it.each<[string, Kayit, boolean]>([
    ['salon-reported, no source, no state', {}, true],
    ['salon-reported, waiting', { kaynak: 'mvr', durum: 'bekliyor' }, true],
    ['salon-reported, approved', { kaynak: 'mvr', durum: 'onaylandi' }, true],
    ['salon-reported, objected', { kaynak: 'mvr', durum: 'itiraz' }, false],
    ['firm-entered, no state', { kaynak: 'firma' }, false],
    ['firm-entered, waiting', { kaynak: 'firma', durum: 'bekliyor' }, false],
    ['firm-entered, approved', { kaynak: 'firma', durum: 'onaylandi' }, true],
    ['firm-entered, objected', { kaynak: 'firma', durum: 'itiraz' }, false],
  ])('%s: counts %s', (_ad, alanlar, sayilir) => {
    const odeme = { _id: 'o1', salonUid: 's1', tutar: 25000, ...alanlar };
    const [hesap] = salonBakiyeleri(
      veriYap({ kiralamalar: [{ _id: 'k1', durum: 'aktif', salonUid: 's1' }], odemeler: [odeme] }),
    );
    // The record is listed even when its amount does not count: an objected payment must stay
    // visible in the account while adding 0 to `odenen`.
    expect(hesap.odemeler.map((o) => o.ham)).toEqual([odeme]);
    expect(hesap.odenen).toBe(sayilir ? 25000 : 0);
  });

  it('builds one account per salon with counted rentals, largest remaining debt first', () => {
    const yuzde = { model: 'yuzde', oran: 50 };
    // Only k1, k2, k4, k5 and k6 count. k2 has no salon, so it opens an account under the empty
    // uid with the fallback name. For s1 the share is half of 100000 + 60000 + 40000, which is
    // 100000, and only o1 is paid in, its text amount read as 50000.
    const v = veriYap({
      kiralamalar: [
        {
          _id: 'k1',
          durum: 'aktif',
          salonUid: 's1',
          salonAd: 'Arena',
          makineAd: 'SİM-01',
          ...yuzde,
        },
        { _id: 'k2', durum: 'geriAliniyor' },
        { _id: 'k3', durum: 'bekliyor', salonUid: 's3', salonAd: 'Cafe', makineAd: 'SİM-03' },
        {
          _id: 'k4',
          durum: 'aktif',
          salonUid: 's4',
          salonAd: 'Dome',
          makineAd: 'SİM-04',
          ...yuzde,
        },
        {
          _id: 'k5',
          durum: 'bitti',
          salonUid: 's1',
          salonAd: 'Arena 2',
          makineAd: 'SİM-01',
          ...yuzde,
        },
        {
          _id: 'k6',
          durum: 'aktif',
          salonUid: 's1',
          salonAd: 'Arena',
          makineAd: 'SİM-06',
          ...yuzde,
        },
        { _id: 'k7', durum: 'reddedildi', salonUid: 's4', makineAd: 'SİM-07', ...yuzde },
        { _id: 'k8', durum: 'geriCekildi', salonUid: 's1', makineAd: 'SİM-08', ...yuzde },
      ],
      aylar: {
        k1: [
          { _id: '2025-01', ciro: 100000 },
          { _id: '2025-02', ciro: 60000 },
        ],
        k3: [{ _id: '2025-02', ciro: 100000 }],
        k4: [{ _id: '2025-02', ciro: 200000 }],
        k5: [{ _id: '2024-12', ciro: 40000 }],
        k7: [{ _id: '2025-02', ciro: 100000 }],
      },
      odemeler: [
        { _id: 'o1', salonUid: 's1', tutar: '50000' },
        { _id: 'o2', salonUid: 's3', tutar: 10000 },
        { _id: 'o3', salonUid: 's1', tutar: 30000, kaynak: 'firma' },
        { _id: 'o4', salonUid: 's4', tutar: 120000, durum: 'onaylandi' },
        { _id: 'o5', salonUid: 's1' },
      ],
    });
    // Remaining debts are 50000 for s1, 0 for the empty uid and 100000 - 120000 = -20000 for s4,
    // which gives this order. The name comes from the salon's first counted rental, so "Arena 2"
    // of k5 is ignored, and SİM-01 appears once for two rentals.
    expect(
      salonBakiyeleri(v).map((h) => ({
        uid: h.salonUid,
        ad: h.salonAd,
        kiralar: h.kiraIds,
        makineler: [...h.makineler],
        odemeler: h.odemeler.map((o) => o._id),
        toplamPay: h.toplamPay,
        odenen: h.odenen,
      })),
    ).toEqual([
      {
        uid: 's1',
        ad: 'Arena',
        kiralar: ['k1', 'k5', 'k6'],
        makineler: ['SİM-01', 'SİM-06'],
        odemeler: ['o1', 'o3', 'o5'],
        toplamPay: 100000,
        odenen: 50000,
      },
      {
        uid: '',
        ad: 'Salon',
        kiralar: ['k2'],
        makineler: [''],
        odemeler: [],
        toplamPay: 0,
        odenen: 0,
      },
      {
        uid: 's4',
        ad: 'Dome',
        kiralar: ['k4'],
        makineler: ['SİM-04'],
        odemeler: ['o4'],
        toplamPay: 100000,
        odenen: 120000,
      },
    ]);
  });

  it('counts every month record held, beyond any range', () => {
    // Forty records of 1000 at 10 percent give 40 × 100 = 4000; a limit on the number of months,
    // or a filter on the key, would make the sum smaller.
    const aylar = Array.from({ length: 40 }, (_, i) => ({ _id: `m${i}`, ciro: 1000 }));
    const [hesap] = salonBakiyeleri(
      veriYap({
        kiralamalar: [{ _id: 'k1', durum: 'bitti', salonUid: 's1', model: 'yuzde', oran: 10 }],
        aylar: { k1: aylar },
      }),
    );
    expect(hesap.toplamPay).toBe(4000);
  });
});
