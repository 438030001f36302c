/*
 * Month keys, month arithmetic and day counts are checked at the places where calendars are
 * uneven: month ends, leap years and the turn of the year. Every date is built in local time, as
 * the functions read local fields.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { saatiAyarla } from './saat';
import { ayAnahtari, aySonra, kalanGun } from './takvim';

describe('ayAnahtari', () => {
  it.each([
    [new Date(2025, 2, 5), '2025-03'],
    [new Date(2025, 11, 31, 23, 59, 59, 999), '2025-12'],
    [new Date(2026, 0, 1, 0, 0), '2026-01'],
  ])('%s → %s', (an, anahtar) => {
    expect(ayAnahtari(an)).toBe(anahtar);
  });
});

describe('aySonra', () => {
  it.each([
    [new Date(2025, 0, 31), 1, new Date(2025, 1, 28)],
    [new Date(2024, 0, 31), 1, new Date(2024, 1, 29)],
    [new Date(2025, 2, 15), 12, new Date(2026, 2, 15)],
    [new Date(2025, 10, 30), 3, new Date(2026, 1, 28)],
    [new Date(2024, 1, 29), 12, new Date(2025, 1, 28)],
    [new Date(2024, 1, 29), 48, new Date(2028, 1, 29)],
    [new Date(2025, 11, 31), 1, new Date(2026, 0, 31)],
    [new Date(2025, 2, 31), -1, new Date(2025, 1, 28)],
    [new Date(2025, 0, 15), -1, new Date(2024, 11, 15)],
    [new Date(2025, 0, 15), -13, new Date(2023, 11, 15)],
    [new Date(2025, 4, 31, 18, 45), 0, new Date(2025, 4, 31)],
    [new Date(2025, 7, 31, 23, 59), 1, new Date(2025, 8, 30)],
  ])('%s + %d months → %s', (an, n, beklenen) => {
    // 30 November 2025 + 3 counts 2025 * 12 + 10 + 3 = 24313 months, which is year 2026 and month
    // index 1; day 30 is then cut to 28.
    expect(aySonra(an, n)).toEqual(beklenen);
  });
});

describe('kalanGun', () => {
  // 15 March 2025, late evening local time: days are calendar days, not 24-hour spans.
  const SIMDI = new Date(2025, 2, 15, 23, 30);
  // `ay` counts from 0 as in `Date`, so `gun(2, 15, 1)` is 15 March at 01:00.
  const gun = (ay: number, g: number, s = 0) => new Date(2025, ay, g, s, 0);

  beforeEach(() => saatiAyarla(() => SIMDI.getTime()));
  afterEach(() => saatiAyarla(null));

  it.each<[string, unknown, number | null]>([
    ['nothing', undefined, null],
    ['a text', '2025-03-20', null],
    ['today, earlier', gun(2, 15, 1), 0],
    ['tomorrow just after midnight', gun(2, 16, 0), 1],
    ['yesterday late', gun(2, 14, 23), -1],
    ['next month', gun(3, 15, 12), 31],
    ['over the new year', new Date(2026, 0, 1), 292],
  ])('%s', (_, bitis, beklenen) => {
    // Midnight on 16 March is only 30 minutes after the fixed now, yet it counts as 1 day because
    // the calendar day has changed.
    expect(kalanGun(bitis)).toBe(beklenen);
  });
});
