/** Turkish texts of amounts, durations, dates and months, for the screens and the statement. */
import { mikrosaniye } from './anlik';
import { ONDALIK_DESENI } from './desen';
import { jInt } from './json';
import { yuvarla } from './money';
import { simdi } from './saat';

function iki(n: number): string {
  return String(n).padStart(2, '0');
}

/** An amount in kuruş as typed into an input field: "1500", "1500,50". */
export function tlYaz(kurus: number): string {
  // Callers pass amounts of 0 or more; a negative one still reads back through tlOku.
  const isaret = kurus < 0 ? '-' : '';
  const m = Math.abs(Math.trunc(kurus));
  const lira = Math.trunc(m / 100);
  const kalan = m % 100;
  return kalan === 0 ? `${isaret}${lira}` : `${isaret}${lira},${iki(kalan)}`;
}

/**
 * The amount in kuruş of a typed text, or null. Dots group thousands and the comma is the
 * decimal point: "1.500" → 150000, "1,5" → 150.
 */
export function tlOku(metin: string): number | null {
  const sade = metin
    .trim()
    .replace(/\./g, '')
    .replace(/\s/g, '')
    .replace(/TL/g, '')
    .replace(/,/g, '.');
  if (sade === '' || !ONDALIK_DESENI.test(sade)) return null;
  const sayi = Number(sade);
  if (!Number.isFinite(sayi)) return null;
  const kurus = yuvarla(sayi * 100);
  // Beyond this a whole number of kuruş can no longer be held exactly.
  return Number.isSafeInteger(kurus) ? kurus : null;
}

/** Minutes as "1 saat 35 dk", "2 saat", "45 dk". */
export function sureYaz(dakika: number): string {
  if (dakika < 0) return `−${sureYaz(-dakika)}`;
  const saatler = Math.trunc(dakika / 60);
  const kalan = Math.trunc(dakika % 60);
  if (saatler === 0) return `${kalan} dk`;
  return kalan === 0 ? `${saatler} saat` : `${saatler} saat ${kalan} dk`;
}

/** Minutes as the statement writes them: "45 dk", "2 sa 5 dk", "1 sa 0 dk". */
export function kisaSureYaz(dakika: number): string {
  if (dakika < 60) return `${dakika} dk`;
  return `${Math.trunc(dakika / 60)} sa ${dakika % 60} dk`;
}

/** Time of day, "09:05". */
export function saat(an: Date): string {
  return `${iki(an.getHours())}:${iki(an.getMinutes())}`;
}

/** Calendar date, "05.03.2025". */
export function tarih(an: Date): string {
  return `${iki(an.getDate())}.${iki(an.getMonth() + 1)}.${an.getFullYear()}`;
}

/** "04.03.2025" for an instant; "" for anything else. */
export function tarihYaz(deger: unknown): string {
  if (!(deger instanceof Date) || Number.isNaN(deger.getTime())) return '';
  return tarih(deger);
}

export const AY_ADLARI: readonly string[] = [
  'Ocak',
  'Şubat',
  'Mart',
  'Nisan',
  'Mayıs',
  'Haziran',
  'Temmuz',
  'Ağustos',
  'Eylül',
  'Ekim',
  'Kasım',
  'Aralık',
];

/** "Mart 2025" for "2025-03"; a key that does not split into two pieces comes back unchanged. */
export function ayAdi(ay: string): string {
  const parcalar = ay.split('-');
  if (parcalar.length !== 2) return ay;
  const ad = AY_ADLARI[jInt(parcalar[1]) - 1];
  if (ad === undefined) throw new RangeError(`Ay numarası 1 ile 12 arasında değil: ${ay}`);
  return `${ad} ${parcalar[0]}`;
}

/** How long ago: "şimdi", "12 dk önce", "5 sa önce", or date and time from a day on. */
export function once(an: Date): string {
  const yasMikro = mikrosaniye(simdi()) - mikrosaniye(an);
  const dakika = Math.trunc(yasMikro / 60_000_000);
  if (dakika < 1) return 'şimdi';
  if (dakika < 60) return `${dakika} dk önce`;
  const saatler = Math.trunc(yasMikro / 3_600_000_000);
  if (saatler < 24) return `${saatler} sa önce`;
  return `${tarih(an)} ${saat(an)}`;
}
