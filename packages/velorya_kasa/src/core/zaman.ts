import { Anlik } from './anlik';
import { ayinGunSayisi } from './takvim';

/**
 * The one writer of UTC instants: RFC 3339 text of microseconds since 1970, with the fewest of 0,
 * 3 or 6 fraction digits that keep every digit, but never fewer than `enAzKesir`. Whole-number
 * maths for the microseconds, so every digit survives over the whole range of a `Date`.
 */
export function utcZamanMetni(us: number | bigint, enAzKesir: 0 | 3 | 6 = 0): string {
  const t = BigInt(us);
  let ms = t / 1000n;
  let mikro = t % 1000n;
  if (mikro < 0n) {
    mikro += 1000n;
    ms -= 1n;
  }
  const iso = new Date(Number(ms)).toISOString(); // 2024-05-01T09:30:00.123Z
  const saniyeye = iso.slice(0, -5);
  const milisaniye = iso.slice(-4, -1);
  if (mikro !== 0n || enAzKesir === 6) {
    return `${saniyeye}.${milisaniye}${String(mikro).padStart(3, '0')}Z`;
  }
  return milisaniye === '000' && enAzKesir === 0 ? `${saniyeye}Z` : `${saniyeye}.${milisaniye}Z`;
}

/**
 * The database's timestamp text of an instant: UTC, milliseconds always as three digits, three
 * more microsecond digits only when an `Anlik` carries some, then "Z". Null for an invalid date.
 */
export function zamanMetni(d: Date): string | null {
  if (Number.isNaN(d.getTime())) return null;
  // Whole-number maths: microseconds of far-off years pass 2^53.
  const mikro = d instanceof Anlik ? d.mikro : 0;
  return utcZamanMetni(BigInt(d.getTime()) * 1000n + BigInt(mikro), 3);
}

const RFC3339 =
  /^(\d{4})-(\d{2})-(\d{2})[Tt](\d{2}):(\d{2}):(\d{2})(?:\.(\d+))?(?:([Zz])|([+-])(\d{2}):(\d{2}))$/;

/**
 * Reads an RFC 3339 instant. Digits finer than microseconds are dropped; a text that is not a
 * valid instant (a zone is required) gives null.
 */
export function zamanMetniOku(metin: string): Anlik | null {
  const p = RFC3339.exec(metin);
  if (!p) return null;
  const [yil, ay, gun, saat, dakika, saniye] = p.slice(1, 7).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  if (ay < 1 || ay > 12 || gun < 1 || gun > ayinGunSayisi(yil, ay)) return null;
  // 60 is a leap second; it rolls over into the next minute like the services do.
  if (saat > 23 || dakika > 59 || saniye > 60) return null;
  let kayma = 0;
  if (!p[8]) {
    const ks = Number(p[10]);
    const kd = Number(p[11]);
    if (ks > 23 || kd > 59) return null;
    kayma = (p[9] === '-' ? -1 : 1) * (ks * 60 + kd);
  }
  const kesir = (p[7] ?? '').padEnd(6, '0');
  // setUTCFullYear, not Date.UTC: Date.UTC maps the years 0–99 to 1900–1999.
  const t = new Date(0);
  t.setUTCFullYear(yil, ay - 1, gun);
  t.setUTCHours(saat, dakika, saniye, Number(kesir.slice(0, 3)));
  const ms = t.getTime() - kayma * 60_000;
  if (!Number.isFinite(ms) || Math.abs(ms) > 8.64e15) return null;
  return new Anlik(ms, Number(kesir.slice(3, 6)));
}
