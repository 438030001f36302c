/**
 * The firm's share month by month over the last twelve months, folded by the income summary
 * itself, so a bar always equals what the income screen shows for that month.
 */
import { oncekiAyAnahtari } from '@velorya/kasa/core/takvim';
import type { KevoVeriAlanlari } from './durum';
import { gelir } from './gelir';

export interface AyPayi {
  /** Month key. */
  ay: string;
  /** The firm's share, kuruş. */
  pay: number;
}

/** The month keys of the twelve months up to and including the month of `bugun`, oldest first. */
export function sonOnIkiAy(bugun: Date): string[] {
  const aylar: string[] = [];
  for (let i = 11; i >= 0; i--) {
    aylar.push(oncekiAyAnahtari(bugun, i));
  }
  return aylar;
}

/** Each month's share of one salon (its grouping key) or, with `kod` null, of all salons. */
export function salonYili(v: KevoVeriAlanlari, kod: string | null, bugun: Date): AyPayi[] {
  return sonOnIkiAy(bugun).map((ay) => {
    const ozet = gelir(v, ay, ay);
    const pay = kod === null ? ozet.pay : (ozet.salonlar.find((s) => s.kod === kod)?.pay ?? 0);
    return { ay, pay };
  });
}

/** Each month's share of one rental. */
export function kiraYili(v: KevoVeriAlanlari, kiraId: string, bugun: Date): AyPayi[] {
  const yalniz: KevoVeriAlanlari = {
    firma: v.firma,
    firmaDurum: v.firmaDurum,
    kisitli: v.kisitli,
    makineler: v.makineler,
    kiralamalar: v.kiralamalar.filter((k) => k._id === kiraId),
    bildirimler: v.bildirimler,
    canli: v.canli,
    aylar: v.aylar,
    donemler: v.donemler,
    odemeler: v.odemeler,
  };
  return sonOnIkiAy(bugun).map((ay) => ({ ay, pay: gelir(yalniz, ay, ay).pay }));
}
