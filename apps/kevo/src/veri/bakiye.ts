/** The firm's running account with each salon: its share to date against counted payments. */
import { sayilanMi } from '@velorya/kasa/data/kayitlar';
import type { KevoVeriAlanlari, OdemeKaydi } from './durum';
import { aylikPay, kiraAylari } from './okuma';

export class SalonBakiyesi {
  /** Ids of the salon's counted rentals, in the hub's order. */
  readonly kiraIds: string[] = [];
  /** Machine names of those rentals. */
  readonly makineler = new Set<string>();
  /** Every payment record of the salon, newest first, whatever its state. */
  readonly odemeler: OdemeKaydi[] = [];
  /** The firm's share to date, kuruş. */
  toplamPay = 0;
  /** Sum of the payments that count, kuruş. */
  odenen = 0;

  constructor(
    readonly salonUid: string,
    readonly salonAd: string,
  ) {}
}

/**
 * A salon-reported payment counts until the firm objects; one the firm entered counts only once
 * the salon has approved it.
 */
function sayilir({ durum, kaynak }: OdemeKaydi): boolean {
  return kaynak === 'firma' ? durum === 'onaylandi' : durum !== 'itiraz';
}

/** One account per salon with counted rentals, largest remaining debt first. */
export function salonBakiyeleri(v: KevoVeriAlanlari): SalonBakiyesi[] {
  const hesaplar = new Map<string, SalonBakiyesi>();
  for (const kira of v.kiralamalar) {
    if (!sayilanMi(kira.durum)) continue;
    const uid = kira.salonUid;
    let hesap = hesaplar.get(uid);
    if (!hesap) {
      hesap = new SalonBakiyesi(uid, kira.salonAd ?? 'Salon');
      hesaplar.set(uid, hesap);
    }
    hesap.kiraIds.push(kira._id);
    hesap.makineler.add(kira.makineAd);
    for (const ay of kiraAylari(v.aylar, kira)) hesap.toplamPay += aylikPay(kira, ay);
  }
  for (const odeme of v.odemeler) {
    // A payment of a salon without a counted rental shows in no account.
    const hesap = hesaplar.get(odeme.salonUid);
    if (!hesap) continue;
    hesap.odemeler.push(odeme);
    if (sayilir(odeme)) hesap.odenen += odeme.tutar;
  }
  return [...hesaplar.values()].sort((a, b) => b.toplamPay - b.odenen - (a.toplamPay - a.odenen));
}
