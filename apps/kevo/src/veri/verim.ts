/** Machine performance: earnings per day in each salon, hours of play, maintenance. */
import { mikrosaniye } from '@velorya/kasa/core/anlik';
import { simdi } from '@velorya/kasa/core/saat';
import type { KevoVeriAlanlari, KiraKaydi, MakineKaydi } from './durum';
import { aylikPay, kiraAylari } from './okuma';
import { yuvarla } from '@velorya/kasa/core/money';

const SAAT_MIKRO = 3_600_000_000;
/** Salons where the machine spent less than a week tell nothing about its earnings. */
const EN_AZ_GUN = 7;

/** One salon's efficiency for one machine. */
export class SalonVerimi {
  /** Days rented there, in steps of one hour. */
  gun = 0;
  /** The firm's share from those rentals, kuruş. */
  pay = 0;

  constructor(readonly ad: string) {}

  /** Share per day, whole kuruş; 0 without days. */
  get gunluk(): number {
    return this.gun > 0 ? yuvarla(this.pay / this.gun) : 0;
  }
}

function makineninKiralari(v: KevoVeriAlanlari, makineId: string): KiraKaydi[] {
  return v.kiralamalar.filter((k) => k.makineId === makineId);
}

/** The machine's salons with at least 7 days, highest share per day first. */
export function makineVerimi(v: KevoVeriAlanlari, makineId: string): SalonVerimi[] {
  const salonlar = new Map<string, SalonVerimi>();
  for (const kira of makineninKiralari(v, makineId)) {
    const aylar = kiraAylari(v.aylar, kira);
    if (aylar.length === 0) continue;
    const baslangic = kira.onayZamani ?? kira.baslangic;
    if (!baslangic) continue;
    const bitis = kira.bitmeZamani ?? simdi();
    const gun = Math.trunc((mikrosaniye(bitis) - mikrosaniye(baslangic)) / SAAT_MIKRO) / 24;
    if (gun <= 0) continue;
    const pay = aylar.reduce((t, ay) => t + aylikPay(kira, ay), 0);
    const uid = kira.salonUid;
    let salon = salonlar.get(uid);
    if (!salon) {
      salon = new SalonVerimi(kira.salonAd ?? 'Salon');
      salonlar.set(uid, salon);
    }
    salon.gun += gun;
    salon.pay += pay;
  }
  return [...salonlar.values()]
    .filter((s) => s.gun >= EN_AZ_GUN)
    .sort((a, b) => b.gunluk - a.gunluk);
}

/** Play per hour of the day (24 slots) over the rental's month records. */
export function saatlik(v: KevoVeriAlanlari, kiraId: string): number[] {
  const saatler = new Array<number>(24).fill(0);
  for (const ay of v.aylar.get(kiraId) ?? []) {
    const liste = ay.saatlik;
    for (let i = 0; i < Math.min(24, liste.length); i++) saatler[i] += liste[i]!;
  }
  return saatler;
}

/** Minutes the machine has been played: its month records, or the machine's own total if larger. */
export function makineDakikasi(v: KevoVeriAlanlari, makineId: string): number {
  let toplam = 0;
  for (const kira of makineninKiralari(v, makineId)) {
    for (const ay of kiraAylari(v.aylar, kira)) toplam += ay.dakika;
  }
  const makine = v.makineler.find((m) => m._id === makineId);
  return Math.max(toplam, makine ? makine.bakimToplamDakika : 0);
}

/**
 * Played minutes left until the machine's next maintenance (0 or less when due); null when no
 * interval is set.
 */
export function bakimaKalan(v: KevoVeriAlanlari, makine: MakineKaydi): number | null {
  const aralikSaat = makine.bakimSaat;
  if (aralikSaat < 1) return null;
  return aralikSaat * 60 + makine.bakimSonDakika - makineDakikasi(v, makine._id);
}
