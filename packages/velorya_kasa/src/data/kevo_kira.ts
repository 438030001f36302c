/**
 * Rental terms: the firm's share of a rental month under each pricing model, the rate text, the
 * salon permissions and rules, and the comparison of typed and reported hardware. Pure functions.
 */
import { TAM_SAYI_DESENI } from '../core/desen';
import { jInt, jMap, jStr, jStrs } from '../core/json';
import { formatTl, yuvarla } from '../core/money';
import { ayinGunSayisi } from '../core/takvim';

// ---------------------------------------------------------------------------------------------
// Firm share

function tamOku(s: string | undefined): number | null {
  return s !== undefined && TAM_SAYI_DESENI.test(s) ? Number(s) : null;
}

/** A comparable number of a local calendar date. */
function gunSirasi(yil: number, ay: number, gun: number): number {
  return yil * 10_000 + ay * 100 + gun;
}

function tarihSirasi(d: Date | null | undefined): number | null {
  if (!(d instanceof Date) || Number.isNaN(d.getTime())) return null;
  return gunSirasi(d.getFullYear(), d.getMonth() + 1, d.getDate());
}

/** Days of the month that fall inside the rental, both ends included, and the month's length. */
function kiraliGunler(
  ayAnahtari: string,
  baslangic: Date | null | undefined,
  bitis: Date | null | undefined,
): [number, number] | null {
  const [y, m] = ayAnahtari.split('-');
  const yil = tamOku(y);
  const ay = tamOku(m);
  if (yil === null || ay === null || ay < 1 || ay > 12) return null;
  const n = ayinGunSayisi(yil, ay);
  const bas = tarihSirasi(baslangic);
  const son = tarihSirasi(bitis);
  let sayi = 0;
  for (let g = 1; g <= n; g++) {
    const s = gunSirasi(yil, ay, g);
    if ((bas === null || s >= bas) && (son === null || s <= son)) sayi++;
  }
  return [sayi, n];
}

/**
 * The firm's share, in kuruş, of one rental month. "sabit": the monthly rent for the days rented;
 * "saatlik": the hourly charge on the paid minutes; any other model: the rate as a percentage of
 * what the salon collected. A month key that is not YYYY-MM gives 0 under "sabit".
 */
export function kevoFirmaPayi(
  ayAnahtari: string,
  baslangic: Date | null | undefined,
  bitis: Date | null | undefined,
  model: string,
  oran: number,
  ayKaydi: unknown,
): number {
  if (!Number.isFinite(oran)) return 0;
  if (model === 'sabit') {
    const gunler = kiraliGunler(ayAnahtari, baslangic, bitis);
    return gunler === null ? 0 : yuvarla((oran * gunler[0]) / gunler[1]);
  }
  const ay = jMap(ayKaydi);
  if (model === 'saatlik') return yuvarla((oran * jInt(ay.ucretliDakika)) / 60);
  return yuvarla((jInt(ay.ciro) * oran) / 100);
}

/** The lira text of a non-negative amount in kuruş (fractions of a kuruş are rounded). */
function _tl(kurus: number): string {
  return formatTl(kurus);
}

/** The one-line text of a rental's rate. */
export function kevoOranYazi(model: string, oran: number): string {
  if (model === 'sabit') return 'Aylık ' + _tl(oran);
  if (model === 'saatlik') return 'Saati ' + _tl(oran);
  return 'Firma payı %' + String(Number.isFinite(oran) ? oran + 0 : 0);
}

// ---------------------------------------------------------------------------------------------
// Salon permissions

/** The permissions the firm can grant the salon's till, in the order they are shown. */
export const kevoIzinler: readonly { readonly anahtar: string; readonly ad: string }[] = [
  { anahtar: 'indirim', ad: 'İndirim' },
  { anahtar: 'nakitIndirim', ad: 'Nakit ödeme indirimi' },
  { anahtar: 'hediye', ad: 'Hediye süre' },
  { anahtar: 'ucretsizAc', ad: 'Ücretsiz açma (ücretsiz hesap)' },
  { anahtar: 'ucretsizKapat', ad: 'Ücretsiz kapatma' },
  { anahtar: 'eksik', ad: 'Eksik ödemeyle kapatma' },
  { anahtar: 'veresiye', ad: 'Veresiyeye yazma' },
];

/** The permission keys as a set, the old key "ucretsiz" standing for both free-session keys. */
export function kevoIzinleriniAc(izinler: unknown): Set<string> {
  const sonuc = new Set<string>();
  for (const k of jStrs(izinler)) {
    if (k === 'ucretsiz') {
      sonuc.add('ucretsizAc');
      sonuc.add('ucretsizKapat');
    } else {
      sonuc.add(k);
    }
  }
  return sonuc;
}

/** The labels of the granted permissions, in display order; unknown keys are left out. */
export function kevoIzinYazi(izinler: unknown): string {
  const acik = kevoIzinleriniAc(izinler);
  if (acik.size === 0) return 'Hiçbir izin verilmedi';
  return kevoIzinler
    .filter((i) => acik.has(i.anahtar))
    .map((i) => i.ad)
    .join(', ');
}

/** The text of a charging step: "Dakika başı" for 1, otherwise "5 dk'da bir". */
export function adimYazi(dakika: number): string {
  return dakika === 1 ? 'Dakika başı' : `${dakika} dk'da bir`;
}

/** A finite number (or bigint) truncated to a whole number; anything else is absent. */
function tamSayiMi(v: unknown): number | null {
  const n = typeof v === 'bigint' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) ? Math.trunc(n) + 0 : null;
}

export interface SalonKurallariAyarlari {
  izinler?: Iterable<string>;
  /** Absent (null) leaves the minimum to the salon's own setting. */
  asgariDakika?: number | null;
  /** Absent (null) leaves the step to the salon's own setting. */
  adimDakika?: number | null;
}

/** The salon rules of a rental: granted permissions, minimum session minutes, charging step. */
export class SalonKurallari {
  izinler: Set<string>;
  asgariDakika: number | null;
  adimDakika: number | null;

  constructor({ izinler = [], asgariDakika = 30, adimDakika = 1 }: SalonKurallariAyarlari = {}) {
    this.izinler = new Set(izinler);
    this.asgariDakika = asgariDakika;
    this.adimDakika = adimDakika;
  }

  /** The rules stored in a rental record; no record gives the defaults. */
  static kiradan(kira?: unknown): SalonKurallari {
    if (kira === null || kira === undefined) return new SalonKurallari();
    const k = jMap(kira);
    return new SalonKurallari({
      izinler: kevoIzinleriniAc(k.izinler),
      asgariDakika: tamSayiMi(k.asgariDakika),
      adimDakika: tamSayiMi(k.adimDakika),
    });
  }

  /** The three fields as they are merged into a rental record. */
  get alanlar(): { izinler: string[]; asgariDakika: number | null; adimDakika: number | null } {
    return {
      izinler: [...this.izinler],
      asgariDakika: this.asgariDakika,
      adimDakika: this.adimDakika,
    };
  }

  /** The one-line summary of a rental record's rules. */
  static ozet(kira: unknown): string {
    const k = jMap(kira);
    const asgari = tamSayiMi(k.asgariDakika);
    const adim = tamSayiMi(k.adimDakika);
    return [
      kevoIzinYazi(k.izinler),
      asgari === null ? 'en az süre salonun ayarı' : `en az ${asgari} dk`,
      adim === null ? 'artış salonun ayarı' : adimYazi(adim).toLocaleLowerCase('tr-TR'),
    ].join(' · ');
  }
}

// ---------------------------------------------------------------------------------------------
// Hardware

/** The hardware the agent reported: processor, RAM and graphics card joined by " · ". */
export function kevoDonanimYazi(ozellik: unknown): string {
  const o = jMap(ozellik);
  const ram = jInt(o.ram);
  return [jStr(o.islemci), ram > 0 ? `${ram} GB RAM` : '', jStr(o.ekranKarti)]
    .filter((p) => p !== '')
    .join(' · ');
}

function sadelestir(s: string): string {
  return s.toLowerCase().replace(/[^a-z0-9]/g, '');
}

/**
 * Whether a typed specification fits the reported one: model numbers of 3–5 digits typed must all
 * appear in the report; without them one simplified text must contain the other.
 */
function uyar(yazilan: string, bildirilen: string): boolean {
  const y = sadelestir(yazilan);
  const b = sadelestir(bildirilen);
  if (y === '' || b === '') return true;
  const sayilar = yazilan.match(/\d{3,5}/g);
  if (sayilar) return sayilar.every((s) => b.includes(s));
  return y.includes(b) || b.includes(y);
}

/** The names of the parts where the typed machine disagrees with the reported hardware. */
export function kevoDonanimFarklari(makine: unknown, ozellik: unknown): string[] {
  const m = jMap(makine);
  const o = jMap(ozellik);
  const farklar: string[] = [];
  if (!uyar(jStr(m.islemci), jStr(o.islemci))) farklar.push('İşlemci');
  if (!uyar(jStr(m.ekranKarti), jStr(o.ekranKarti))) farklar.push('Ekran kartı');
  const yazilan = /\d+/.exec(jStr(m.ram));
  const bildirilen = jInt(o.ram);
  if (yazilan && bildirilen > 0) {
    const fark = Math.abs(Number(yazilan[0]) - bildirilen);
    if (fark > Math.max(2, Math.trunc(bildirilen / 10))) farklar.push('RAM');
  }
  return farklar;
}
