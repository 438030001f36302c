/*
 * Expected texts fix how amounts, durations, dates and months are shown, and how a typed amount is
 * read back into kuruş. The tests for elapsed time replace the module-wide clock, so the real one
 * is put back after each test. Dates are built from local-time fields, which keeps the results the
 * same in any time zone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Anlik } from './anlik';
import { saatiAyarla } from './saat';
import { ayAdi, kisaSureYaz, once, saat, sureYaz, tarih, tarihYaz, tlOku, tlYaz } from './metin';

afterEach(() => saatiAyarla(null));

describe('tlYaz', () => {
  it.each([
    [0, '0'],
    [7, '0,07'],
    [150000, '1500'],
    [150050, '1500,50'],
    [123456789, '1234567,89'],
    [-500, '-5'],
  ])('%d → %s', (kurus, metin) => {
    expect(tlYaz(kurus)).toBe(metin);
  });
});

describe('tlOku', () => {
  it.each([
    ['1.500', 150000],
    ['1.500,5', 150050],
    ['1,500', 150],
    [' 250 TL ', 25000],
    ['12,345', 1235],
    ['1,005', 100],
    ['0,005', 1],
    ['-5', -500],
    ['-0,005', -1],
    ['+3', 300],
    [',5', 50],
    ['5,', 500],
    ['1 000', 100000],
    ['-0', 0],
  ])('%j → %d', (metin, kurus) => {
    // Halves round away from zero, but on the binary value: "12,345" becomes 1234.5 and then 1235,
    // while 1.005 * 100 is slightly below 100.5 and gives 100.
    expect(tlOku(metin)).toBe(kurus);
  });

  it.each([
    '',
    '   ',
    'abc',
    '₺250',
    '250 tl',
    '1,2,3',
    '-',
    '1e3',
    'Infinity',
    '1.000.000.000.000.000.000',
  ])('%j → nothing', (metin) => {
    // Only an upper-case "TL" is removed, so "250 tl" keeps its letters and fails. The last row is
    // 10^18 lira, or 10^20 kuruş, which is past the safe integer range.
    expect(tlOku(metin)).toBeNull();
  });

  it.each([0, 7, 99, 100, 150050, 123456789])('reads back what tlYaz wrote: %d', (kurus) => {
    expect(tlOku(tlYaz(kurus))).toBe(kurus);
  });
});

describe('sureYaz', () => {
  it.each([
    [0, '0 dk'],
    [45, '45 dk'],
    [59, '59 dk'],
    [60, '1 saat'],
    [61, '1 saat 1 dk'],
    [95, '1 saat 35 dk'],
    [120, '2 saat'],
    [-90, '−1 saat 30 dk'],
  ])('%d → %s', (dakika, metin) => {
    // The sign is U+2212, not the hyphen that `tlYaz` writes.
    expect(sureYaz(dakika)).toBe(metin);
  });
});

describe('saat and tarih', () => {
  it.each([
    [new Date(2025, 2, 5, 9, 5), '09:05', '05.03.2025'],
    [new Date(2024, 11, 31, 23, 59, 59), '23:59', '31.12.2024'],
    [new Date(2025, 0, 1, 0, 0), '00:00', '01.01.2025'],
  ])('%s', (an, s, t) => {
    expect(saat(an)).toBe(s);
    expect(tarih(an)).toBe(t);
  });

  it('writes a year below 1000 without padding', () => {
    const an = new Date(2000, 0, 2);
    an.setFullYear(812);
    expect(tarih(an)).toBe('02.01.812');
  });
});

describe('once', () => {
  const simdi = new Date(2025, 2, 5, 14, 7, 30);
  const sn = 1000;
  const dk = 60 * sn;
  const sa = 60 * dk;
  it.each([
    [-5 * dk, 'şimdi'],
    [0, 'şimdi'],
    [59 * sn, 'şimdi'],
    [60 * sn, '1 dk önce'],
    [12 * dk, '12 dk önce'],
    [59 * dk + 59 * sn, '59 dk önce'],
    [sa, '1 sa önce'],
    [5 * sa + 30 * dk, '5 sa önce'],
    [23 * sa + 59 * dk, '23 sa önce'],
    [24 * sa, '04.03.2025 14:07'],
    [40 * 24 * sa, '24.01.2025 14:07'],
  ])('%d ms ago → %s', (yas, metin) => {
    saatiAyarla(() => simdi.getTime());
    // A negative age, meaning an instant in the future, also falls under one minute and reads
    // "şimdi".
    expect(once(new Date(simdi.getTime() - yas))).toBe(metin);
  });

  // The age is 59,999,999 µs, which truncates to 0 minutes; milliseconds alone would make it a
  // full minute.
  it('counts the microseconds of the instant', () => {
    saatiAyarla(() => simdi.getTime());
    // One microsecond short of a full minute.
    expect(once(new Anlik(simdi.getTime() - 60 * sn, 1))).toBe('şimdi');
  });
});

describe('statement texts', () => {
  it.each([
    ['2025-03', 'Mart 2025'],
    ['2024-12', 'Aralık 2024'],
    ['2025-1', 'Ocak 2025'],
    ['202503', '202503'],
    ['2025-03-01', '2025-03-01'],
  ])('ayAdi(%s) = %s', (ay, ad) => expect(ayAdi(ay)).toBe(ad));

  it.each<[unknown, string]>([
    [new Date(2025, 2, 4, 23, 59), '04.03.2025'],
    [new Date(987, 10, 30), '30.11.987'],
    ['2025-03-04', ''],
    [null, ''],
  ])('tarihYaz(%s) = %s', (d, metin) => expect(tarihYaz(d)).toBe(metin));

  // Unlike `sureYaz`, this form keeps zero minutes after a full hour.
  it.each([
    [0, '0 dk'],
    [45, '45 dk'],
    [59, '59 dk'],
    [60, '1 sa 0 dk'],
    [125, '2 sa 5 dk'],
  ])('kisaSureYaz(%i) = %s', (dk, metin) => expect(kisaSureYaz(dk)).toBe(metin));
});
