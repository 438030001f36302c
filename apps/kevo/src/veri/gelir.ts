/** Income of the firm's rentals over a range of months. */
import type { KiraModeli } from '@velorya/kasa/data/kayitlar';
import type { KevoVeriAlanlari } from './durum';
import { aylikPay, kiraAylari } from './okuma';

/** One rental's figures in the range (a machine rented twice has two entries). */
export interface MakineGeliri {
  makineAd: string;
  salonAd: string;
  salonKodu: string;
  model: KiraModeli;
  oran: number;
  /** Kuruş. */
  ciro: number;
  /** The firm's share, kuruş. */
  pay: number;
  oturum: number;
  /** Minutes. */
  dakika: number;
  /** Gift and free time given, kuruş. */
  hediye: number;
}

type Toplanan = 'ciro' | 'pay' | 'oturum' | 'dakika' | 'hediye';

function topla(girdiler: readonly MakineGeliri[], alan: Toplanan): number {
  return girdiler.reduce((t, g) => t + g[alan], 0);
}

abstract class Toplamli {
  abstract readonly makineler: MakineGeliri[];
  get ciro(): number {
    return topla(this.makineler, 'ciro');
  }
  get pay(): number {
    return topla(this.makineler, 'pay');
  }
  get oturum(): number {
    return topla(this.makineler, 'oturum');
  }
  get dakika(): number {
    return topla(this.makineler, 'dakika');
  }
  get hediye(): number {
    return topla(this.makineler, 'hediye');
  }
}

/** One salon's entries of an income summary. */
export class SalonGeliri extends Toplamli {
  readonly makineler: MakineGeliri[] = [];
  constructor(
    /** Salon code, or the salon name when the code is empty. */
    readonly kod: string,
    readonly ad: string,
  ) {
    super();
  }
}

export class GelirOzeti extends Toplamli {
  /** Largest share first. */
  constructor(readonly makineler: MakineGeliri[]) {
    super();
  }

  /** The entries grouped by salon, largest share first; a new list at every call. */
  get salonlar(): SalonGeliri[] {
    const gruplar = new Map<string, SalonGeliri>();
    for (const g of this.makineler) {
      const kod = g.salonKodu === '' ? g.salonAd : g.salonKodu;
      let grup = gruplar.get(kod);
      if (!grup) {
        grup = new SalonGeliri(kod, g.salonAd);
        gruplar.set(kod, grup);
      }
      grup.makineler.push(g);
    }
    return [...gruplar.values()].sort((a, b) => b.pay - a.pay);
  }
}

/** Income from the month records whose key lies between `ilkAy` and `sonAy`, both included. */
export function gelir(v: KevoVeriAlanlari, ilkAy: string, sonAy: string): GelirOzeti {
  const girdiler: MakineGeliri[] = [];
  for (const kira of v.kiralamalar) {
    const aylar = kiraAylari(v.aylar, kira);
    if (aylar.length === 0) continue;
    const g: MakineGeliri = {
      makineAd: kira.makineAd,
      salonAd: kira.salonAd ?? '',
      salonKodu: kira.salonKodu,
      model: kira.model,
      oran: kira.oran,
      ciro: 0,
      pay: 0,
      oturum: 0,
      dakika: 0,
      hediye: 0,
    };
    for (const ay of aylar) {
      if (ay.ay < ilkAy || ay.ay > sonAy) continue;
      g.ciro += ay.ciro;
      g.oturum += ay.oturum;
      g.dakika += ay.dakika;
      g.hediye += ay.hediyeTutar + ay.ucretsizTutar;
      g.pay += aylikPay(kira, ay);
    }
    // Minutes or gift time alone earn nothing worth listing.
    if (g.ciro !== 0 || g.oturum !== 0 || g.pay !== 0) girdiler.push(g);
  }
  girdiler.sort((a, b) => b.pay - a.pay);
  return new GelirOzeti(girdiler);
}
