import { jStr } from '@velorya/kasa/core/json';
import { simdi } from '@velorya/kasa/core/saat';
import { oncekiAyAnahtari } from '@velorya/kasa/core/takvim';
import {
  donemCevabiOku,
  donemDurumuOku,
  kiraDurumuOku,
  odemeGecisiVar,
} from '@velorya/kasa/data/kayitlar';
import type { Depo } from '../belgeler/depo';
import { kayitlar, kayitOku, kayitYaz, kokKayitlar, type Kayit } from '../ortak/kayit';
import {
  ayaOyunEkle,
  donemAc,
  donemCevapla,
  donemKapat,
  kiraBitti,
  kiraCevapla,
  odemeCevapla,
  uzatmaCevapla,
} from './islemler';

export interface OtomatikSecenek {
  /** A request is answered once it has waited this long, in ms. */
  beklemeMs?: number;
  /** Minutes of play one step adds to a machine that is in use. */
  oyunDakikasi?: number;
  /** 0 ≤ x < 1; the chance that a machine is in use at a step (tests pass a fixed source). */
  rastgele?: () => number;
}

function ad(k: Kayit): string {
  return `${jStr(k.salonAd, 'Salon')} · ${jStr(k.makineAd, 'makine')}`;
}

/** Play on a machine in use: the month record of the till grows and the live status follows. */
function oyna(depo: Depo, k: Kayit, an: Date, o: Required<OtomatikSecenek>): boolean {
  const dolu = o.rastgele() < 0.6;
  const onceki = kayitOku(depo, `kevoKiralamalar/${k._id}/canli/durum`);
  kayitYaz(depo, `kevoKiralamalar/${k._id}/canli/durum`, { dolu, guncelleme: an });
  if (!dolu) return false;
  ayaOyunEkle(depo, k, an, o.oyunDakikasi, onceki?.dolu !== true);
  return true;
}

/**
 * One pass of the salon side playing by itself: pending requests and extensions are approved,
 * machines in use are played on, machines being taken back leave the till, last month's
 * period is opened, the salon approves open periods and firm-entered payments, and periods
 * both sides approved are closed. Gives one line per thing done.
 */
export function otomatikAdim(
  depo: Depo,
  an: Date = simdi(),
  secenek: OtomatikSecenek = {},
): string[] {
  const o: Required<OtomatikSecenek> = {
    beklemeMs: secenek.beklemeMs ?? 10_000,
    oyunDakikasi: secenek.oyunDakikasi ?? 15,
    rastgele: secenek.rastgele ?? Math.random,
  };
  const yapilan: string[] = [];
  for (const k of kokKayitlar(depo, 'kevoKiralamalar')) {
    const durum = kiraDurumuOku(k.durum);
    if (durum === 'bekliyor') {
      const zaman =
        k.guncelleme instanceof Date
          ? k.guncelleme
          : k.olusturma instanceof Date
            ? k.olusturma
            : null;
      if (zaman && an.getTime() - zaman.getTime() >= o.beklemeMs) {
        kiraCevapla(depo, k._id, { onay: true });
        yapilan.push(`${ad(k)}: kiralama onaylandı`);
      }
      continue;
    }
    if (durum === 'aktif') {
      if (k.uzatma !== undefined && k.uzatma !== null) {
        uzatmaCevapla(depo, k._id, { onay: true });
        yapilan.push(`${ad(k)}: uzatma onaylandı`);
      }
      if (oyna(depo, k, an, o)) yapilan.push(`${ad(k)}: ${o.oyunDakikasi} dk oynandı`);
      const gecen = oncekiAyAnahtari(an);
      if (
        kayitOku(depo, `kevoKiralamalar/${k._id}/aylar/${gecen}`) &&
        !kayitOku(depo, `kevoKiralamalar/${k._id}/donemler/${gecen}`)
      ) {
        donemAc(depo, k._id, { ay: gecen });
        yapilan.push(`${ad(k)}: ${gecen} dönemi açıldı`);
      }
    } else if (durum === 'geriAliniyor') {
      kayitYaz(depo, `kevoKiralamalar/${k._id}/canli/durum`, { dolu: false, guncelleme: an });
      kiraBitti(depo, k._id);
      yapilan.push(`${ad(k)}: makine geri verildi, kiralama bitti`);
      continue;
    }
    if (durum !== 'aktif' && durum !== 'bitti') continue;
    for (const d of kayitlar(depo, `kevoKiralamalar/${k._id}/donemler`)) {
      if (donemDurumuOku(d.durum) !== 'acik') continue;
      if (d.salonOnay === undefined || d.salonOnay === null) {
        donemCevapla(depo, k._id, d._id, { onay: true });
        yapilan.push(`${ad(k)}: ${jStr(d.ay)} dönemi salonca onaylandı`);
      } else if (donemCevabiOku(d.salonOnay) === 'onay' && donemCevabiOku(d.firmaOnay) === 'onay') {
        donemKapat(depo, k._id, d._id);
        yapilan.push(`${ad(k)}: ${jStr(d.ay)} dönemi kapandı`);
      }
    }
  }
  for (const p of kokKayitlar(depo, 'kevoOdemeler')) {
    if (odemeGecisiVar(p.kaynak, p.durum, 'onaylandi', 'salon')) {
      odemeCevapla(depo, p._id, { onay: true });
      yapilan.push(`${jStr(p.salonAd, 'Salon')}: firmanın ödemesi onaylandı`);
    }
  }
  return yapilan;
}

/** The automatic salon on a timer; the timer never keeps the process alive. */
export class OtomatikSalon {
  private zamanlayici: NodeJS.Timeout | null = null;

  constructor(
    private readonly depo: Depo,
    private readonly secenek: OtomatikSecenek = {},
  ) {}

  get acik(): boolean {
    return this.zamanlayici !== null;
  }

  baslat(aralikMs = 15_000): void {
    if (this.zamanlayici) return;
    this.zamanlayici = setInterval(() => {
      try {
        otomatikAdim(this.depo, simdi(), this.secenek);
      } catch (e) {
        console.error(
          `[yerel_bulut] otomatik salon adımı yapılamadı: ${e instanceof Error ? e.message : 'hata'}`,
        );
      }
    }, aralikMs);
    this.zamanlayici.unref();
  }

  durdur(): void {
    if (this.zamanlayici) clearInterval(this.zamanlayici);
    this.zamanlayici = null;
  }
}
