/** Month keys and month arithmetic, in local time. */

function iki(n: number): string {
  return String(n).padStart(2, '0');
}

/** "YYYY-MM" of the instant's local calendar month. */
export function ayAnahtari(an: Date): string {
  return `${String(an.getFullYear()).padStart(4, '0')}-${iki(an.getMonth() + 1)}`;
}

/** Days of a month; `ay` is 0-based and may run past either end of the year. */
function gunSayisi(yil: number, ay: number): number {
  const d = new Date(0);
  // Day 0 of the next month is the last day of this one.
  d.setFullYear(yil, ay + 1, 0);
  return d.getDate();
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
  sonuc.setFullYear(yil, ay, Math.min(an.getDate(), gunSayisi(yil, ay)));
  sonuc.setHours(0, 0, 0, 0);
  return sonuc;
}
