/*
 * Checks the figures of `./verim` for one machine or rental: share per day in each salon, play per
 * hour of the day, minutes played and minutes left until maintenance. Helpers turn short
 * descriptions into the raw rental, machine and month records that `veriYap` builds a hub from.
 * Month records hang on a rental by its id, so the helpers use the same id as the rental's `_id`
 * and as the key in `aylar`. The clock is fixed only for the salon figures, where a rental without
 * an end runs up to now.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { saatiAyarla } from '@velorya/kasa/core/saat';
import { makine, type Kayit, veriYap } from '../../test/deneme';
import { bakimaKalan, makineDakikasi, makineVerimi, saatlik } from './verim';

afterEach(() => saatiAyarla(null));

// June: no zone changes its clocks then, so whole hours stay whole days anywhere.
const SIMDI = new Date(2025, 5, 20, 12, 0);

/**
 * One rental in short form; a field left out reaches the hub as undefined, apart from the machine,
 * which defaults to m1, and the takings, which default to 0.
 */
interface Kira {
  salon?: string;
  ad?: string;
  onay?: Date;
  bas?: Date;
  bit?: Date;
  /** Takings of its one month record; the firm keeps half. */
  ciro?: number;
  makine?: string;
  /**
   * Leaves the rental without any entry in `aylar`, which differs from a month with takings of 0:
   * the first is skipped, the second is listed with a share of 0.
   */
  aysiz?: boolean;
}

function veri(kiralar: Kira[]) {
  const kiralamalar: Kayit[] = [];
  const aylar: Record<string, Kayit[]> = {};
  kiralar.forEach((k, i) => {
    const id = `k${i}`;
    kiralamalar.push({
      _id: id,
      makineId: k.makine ?? 'm1',
      durum: 'bitti',
      salonUid: k.salon,
      salonAd: k.ad,
      model: 'yuzde',
      oran: 50,
      onayZamani: k.onay,
      baslangic: k.bas,
      bitmeZamani: k.bit,
    });
    if (!k.aysiz) aylar[id] = [{ _id: '2025-03', ciro: k.ciro ?? 0 }];
  });
  return veriYap({ kiralamalar, aylar });
}

/**
 * The shared default hour makes two days differ by whole days; passing 9 as the end hour cuts one
 * hour off.
 */
const haziran = (gun: number, saat = 10) => new Date(2025, 5, gun, saat);

describe('makineVerimi', () => {
  // Expected rows hold name, days, share and share per day. For Cafe, 167 + 24 = 191 hours pass
  // the 168-hour limit together though neither rental does alone; half of 4000 is 2000, and 2000 /
  // (191 / 24) rounds to 251. The running rental lasts 10 days and half an hour, but only whole
  // hours count, so it gives exactly 10. An end after the fixed now is not cut short: C keeps its
  // 28 days.
  it.each<[string, Kira[], [string, number, number, number][]]>([
    [
      'a salon below a week is left out',
      [
        { salon: 'a', ad: 'Arena', onay: haziran(1), bit: haziran(11), ciro: 100000 },
        { salon: 'b', ad: 'Box', onay: haziran(1), bit: haziran(7), ciro: 900000 },
      ],
      [['Arena', 10, 50000, 5000]],
    ],
    [
      '167 whole hours are below 7 days',
      [{ salon: 'c', onay: haziran(1), bit: haziran(8, 9), ciro: 1000 }],
      [],
    ],
    [
      'exactly 7 days count',
      [{ salon: 'a', ad: 'Arena', onay: haziran(1), bit: haziran(8), ciro: 14000 }],
      [['Arena', 7, 7000, 1000]],
    ],
    [
      'rentals of one salon add up, named after the first',
      [
        { salon: 'c', ad: 'Cafe', onay: haziran(1), bit: haziran(8, 9), ciro: 1000 },
        { salon: 'c', ad: 'Cafe 2', onay: haziran(20), bit: haziran(21), ciro: 3000 },
      ],
      [['Cafe', 191 / 24, 2000, 251]],
    ],
    [
      'without approval time the start counts; with neither the rental is ignored',
      [
        { salon: 'a', ad: 'Arena', bas: haziran(1, 0), bit: haziran(15, 0), ciro: 70000 },
        { salon: 'a', bit: haziran(30), ciro: 999999 },
      ],
      [['Arena', 14, 35000, 2500]],
    ],
    [
      'approval time wins over the start',
      [{ salon: 'a', bas: haziran(1), onay: haziran(3), bit: haziran(13), ciro: 20000 }],
      [['Salon', 10, 10000, 1000]],
    ],
    [
      'a running rental counts up to now',
      [{ salon: 'a', ad: 'Arena', onay: new Date(2025, 5, 10, 11, 30), ciro: 9000 }],
      [['Arena', 10, 4500, 450]],
    ],
    [
      'rentals without months, of other machines, or ending before they start are skipped',
      [
        { salon: 'a', onay: haziran(1), bit: haziran(20), ciro: 1000, aysiz: true },
        { salon: 'a', onay: haziran(1), bit: haziran(20), ciro: 1000, makine: 'm2' },
        { salon: 'a', onay: haziran(20), bit: haziran(1), ciro: 1000 },
        { salon: 'a', onay: haziran(1, 10), bit: haziran(1, 10), ciro: 1000 },
      ],
      [],
    ],
    [
      'highest share per day first',
      [
        { salon: 'a', ad: 'A', onay: haziran(1), bit: haziran(11), ciro: 22000 },
        { salon: 'b', ad: 'B', onay: haziran(1), bit: haziran(9), ciro: 40000 },
        { salon: 'c', ad: 'C', onay: haziran(1), bit: haziran(29), ciro: 60000 },
        { salon: 'd', ad: 'D', onay: haziran(1), bit: haziran(29), ciro: 0 },
      ],
      [
        ['B', 8, 20000, 2500],
        ['A', 10, 11000, 1100],
        ['C', 28, 30000, 1071],
        ['D', 28, 0, 0],
      ],
    ],
  ])('%s', (_ad, kiralar, beklenen) => {
    saatiAyarla(() => SIMDI.getTime());
    const sonuc = makineVerimi(veri(kiralar), 'm1');
    expect(sonuc.map((s) => [s.ad, s.gun, s.pay, s.gunluk])).toEqual(beklenen);
  });
});

describe('saatlik', () => {
  // Builds a new array on each call, because `doldur` changes the one it is given.
  const bos = () => new Array<number>(24).fill(0);
  // The last column edits an array of 24 zeros into the expected sums, so a row names only the
  // hours that differ.
  it.each<[string, unknown[], (s: number[]) => void]>([
    ['no month records', [], () => {}],
    [
      'two months add up hour by hour',
      [
        [0, 5],
        [1, 2],
      ],
      (s) => {
        s[0] = 1;
        s[1] = 7;
      },
    ],
    [
      'items past the 24th are ignored, texts parsed, other values 0',
      [
        [...Array.from({ length: 24 }, () => 1), 50, 60],
        ['3', 'x', null, 2.7],
      ],
      (s) => {
        // The first month gives 1 in each of the 24 hours and its 50 and 60 fall away. The second
        // adds 3 from the text '3' at hour 0 and 2 from 2.7 at hour 3, hence 4 and 3.
        s.fill(1);
        s[0] = 4;
        s[3] = 3;
      },
    ],
    ['a value that is not a list adds nothing', ['0,5', { 0: 5 }, null], () => {}],
  ])('%s', (_ad, listeler, doldur) => {
    const v = veriYap({
      aylar: { k1: listeler.map((saatlik, i) => ({ _id: `2025-0${i + 1}`, saatlik })) },
    });
    const beklenen = bos();
    doldur(beklenen);
    expect(saatlik(v, 'k1')).toEqual(beklenen);
    // A rental the hub does not know still yields 24 zeros, not an empty list.
    expect(saatlik(v, 'yok')).toEqual(bos());
  });
});

describe('played minutes and maintenance', () => {
  // Spreads the minutes over two rentals of m1: the first number goes to k1 as a number, the rest
  // to k2 as texts, so both forms must be summed. The large figures of m2 and k3 would show at
  // once if another machine's minutes leaked in.
  function bakimVerisi(dakikalar: number[], makine: Kayit) {
    return veriYap({
      makineler: [makine, { _id: 'm2', bakimToplamDakika: 99999 }],
      kiralamalar: [
        { _id: 'k1', makineId: 'm1', durum: 'bitti' },
        { _id: 'k2', makineId: 'm1', durum: 'aktif' },
        { _id: 'k3', makineId: 'm2', durum: 'aktif' },
      ],
      aylar: {
        k1: dakikalar.slice(0, 1).map((dakika) => ({ _id: '2025-01', dakika })),
        k2: dakikalar
          .slice(1)
          .map((dakika, i) => ({ _id: `2025-0${i + 2}`, dakika: String(dakika) })),
        k3: [{ _id: '2025-01', dakika: 50000 }],
      },
    });
  }

  // The result is the larger of the summed months and the machine's own total: 900 against 1200
  // gives 1200, 1500 against 1200 gives 1500. The total may also be a text.
  it.each<[number[], Kayit, number]>([
    [[400, 300, 200], { _id: 'm1' }, 900],
    [[400, 300, 200], { _id: 'm1', bakimToplamDakika: 1200 }, 1200],
    [[1000, 500], { _id: 'm1', bakimToplamDakika: 1200 }, 1500],
    [[], { _id: 'm1', bakimToplamDakika: '700' }, 700],
  ])('makineDakikasi of months %j and %j is %d', (dakikalar, makine, beklenen) => {
    expect(makineDakikasi(bakimVerisi(dakikalar, makine), 'm1')).toBe(beklenen);
  });

  it('makineDakikasi of a machine not loaded sums its rentals', () => {
    // The hub holds mx and m2 but no m1, so there is no stored total to compare with and 100 + 20
    // stands.
    expect(makineDakikasi(bakimVerisi([100, 20], { _id: 'mx' }), 'm1')).toBe(120);
  });

  // What is left is the last maintenance plus the interval in minutes, less the minutes played:
  // 6000 + 100 * 60 - 11400 = 600. It goes negative once overdue. A missing last maintenance
  // counts as 0, and an interval missing or below one hour gives null.
  it.each<[Kayit, number, number | null]>([
    [{ bakimSaat: 100, bakimSonDakika: 6000 }, 11400, 600],
    [{ bakimSaat: 100, bakimSonDakika: 6000 }, 12000, 0],
    [{ bakimSaat: 100, bakimSonDakika: 6000 }, 12090, -90],
    [{ bakimSaat: '100' }, 5000, 1000],
    [{ bakimSaat: 1 }, 0, 60],
    [{ bakimSaat: 0, bakimSonDakika: 6000 }, 100, null],
    [{ bakimSaat: 0.5 }, 0, null],
    [{ bakimSonDakika: 6000 }, 100, null],
  ])('bakimaKalan of %j with %d minutes played is %s', (alanlar, oynanan, kalan) => {
    // The same record goes into the hub and in as the machine, so the played minutes and the
    // maintenance fields belong to one machine.
    const kayit = { _id: 'm1', ...alanlar };
    expect(bakimaKalan(bakimVerisi([oynanan], kayit), makine(kayit))).toBe(kalan);
  });
});
