/** Calendar rules, all in local time: month keys, month arithmetic, days. */
import { simdi } from './saat';

function iki(n: number): string {
  return String(n).padStart(2, '0');
}

/** Days of month `ay` (1–12) of year `yil` in the Gregorian calendar. */
export function ayinGunSayisi(yil: number, ay: number): number {
  if (ay === 2) return (yil % 4 === 0 && yil % 100 !== 0) || yil % 400 === 0 ? 29 : 28;
  return ay === 4 || ay === 6 || ay === 9 || ay === 11 ? 30 : 31;
}

/** "YYYY-MM" of the instant's local calendar month. */
export function ayAnahtari(an: Date): string {
  return `${String(an.getFullYear()).padStart(4, '0')}-${iki(an.getMonth() + 1)}`;
}

/**
 * The date `n` months after the instant, at local midnight. The day of month is kept, but not
 * past the end of the target month (31 January + 1 → 28 or 29 February).
 */
export function aySonra(an: Date, n: number): Date {
  const toplam = an.getFullYear() * 12 + an.getMonth() + Math.trunc(n);
  const yil = Math.floor(toplam / 12);
  const ay = toplam - yil * 12;
  const sonuc = new Date(0);
  sonuc.setFullYear(yil, ay, Math.min(an.getDate(), ayinGunSayisi(yil, ay + 1)));
  sonuc.setHours(0, 0, 0, 0);
  return sonuc;
}

/** The month key `n` months before the instant's month (1: last month). */
export function oncekiAyAnahtari(an: Date, n = 1): string {
  return ayAnahtari(new Date(an.getFullYear(), an.getMonth() - n, 1));
}

/** Local midnight of the instant's calendar day. */
export function geceYarisi(an: Date): Date {
  return new Date(an.getFullYear(), an.getMonth(), an.getDate());
}

const GUN_MS = 86_400_000;

/**
 * Whole days from today to the calendar day of `bitis` (0 on that day, −1 the day after); null
 * without an instant. The calendar days are compared as dates, so a clock change between them
 * (a 23- or 25-hour day) does not shift the count.
 */
export function kalanGun(bitis: unknown): number | null {
  if (!(bitis instanceof Date) || Number.isNaN(bitis.getTime())) return null;
  const bugun = simdi();
  const son = Date.UTC(bitis.getFullYear(), bitis.getMonth(), bitis.getDate());
  const ilk = Date.UTC(bugun.getFullYear(), bugun.getMonth(), bugun.getDate());
  return Math.trunc((son - ilk) / GUN_MS);
}
