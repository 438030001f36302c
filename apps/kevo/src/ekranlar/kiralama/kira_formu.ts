/**
 * The rental request form's state: the salon code and the salon found for it, the pricing model
 * and rate, the customer's fee, the accessories, the period, its start and the payment day. It
 * checks what was typed and gives the terms of the request; notifies after every edit.
 */
import { Bildirici } from '@velorya/kasa/core/bildirici';
import { ONDALIK_DESENI } from '@velorya/kasa/core/desen';
import { tlOku, tlYaz } from '@velorya/kasa/core/metin';
import { yuvarla } from '@velorya/kasa/core/money';
import { simdi } from '@velorya/kasa/core/saat';
import { aySonra, geceYarisi } from '@velorya/kasa/core/takvim';
import { salonKaydiOku, type KiraModeli } from '@velorya/kasa/data/kayitlar';
import type { KiraKaydi, SalonKaydi } from '../../veri';

export type { KiraModeli };

export const STANDART_AKSESUARLAR = [
  'Direksiyon seti',
  'Pedal seti',
  'Vites kolu',
  'Koltuk',
  'Kulaklık',
  'Yedek direksiyon',
] as const;

/** A typed salon code as it is searched: no surrounding space, capital letters. */
export function koduDuzelt(metin: string): string {
  return metin.trim().toUpperCase();
}

/**
 * The rate as it goes into the rental, or null when it cannot be used: a percentage from 0 to
 * 100 for "yuzde" (whole numbers stay whole), an amount in kuruş for the other models.
 */
export function oranOku(model: string, metin: string): number | null {
  if (model !== 'sabit' && model !== 'saatlik') {
    const s = metin.trim().replace(/,/g, '.');
    if (!ONDALIK_DESENI.test(s)) return null;
    const n = Number(s);
    return n >= 0 && n <= 100 ? n + 0 : null;
  }
  return tlOku(metin);
}

/** The rate of a rental as its input text. */
function oranMetni(model: string, oran: unknown): string {
  if (typeof oran !== 'number' || !Number.isFinite(oran)) return '';
  if (model !== 'sabit' && model !== 'saatlik') return String(oran);
  return tlYaz(yuvarla(oran));
}

export class KiraFormu extends Bildirici {
  kod: string;
  salon: SalonKaydi | null;
  model: KiraModeli;
  oran: string;
  ucret: string;
  aksesuarlar: string[];
  /** The accessory being typed, not yet added. */
  diger = '';
  donemAy: number;
  baslangic: Date;
  odemeGunu: number;

  /** Filled from the pending rental when there is one. */
  constructor(kira?: KiraKaydi) {
    super();
    const model = kira ? kira.model : 'yuzde';
    const donem = kira ? kira.donemAy : 0;
    const gun = kira ? (kira.odemeGunu ?? 0) : 0;
    this.kod = kira ? kira.salonKodu : '';
    this.salon = kira
      ? salonKaydiOku({ _id: kira.salonKodu, sahip: kira.salonUid, ad: kira.salonAd ?? '' })
      : null;
    this.model = model;
    // A stored rate that is no number shows as no rate, not as the decoded 0.
    this.oran = kira ? oranMetni(model, kira.ham.oran) : '';
    this.ucret = kira && kira.musteriUcret !== null ? tlYaz(yuvarla(kira.musteriUcret)) : '';
    this.aksesuarlar = kira ? [...kira.aksesuarlar] : ['Direksiyon seti', 'Pedal seti'];
    this.donemAy = donem >= 1 ? donem : 12;
    this.baslangic = kira?.baslangic ?? simdi();
    this.odemeGunu = gun >= 1 && gun <= 28 ? gun : 5;
  }

  /** Sets one field and notifies. */
  degistir<
    K extends 'kod' | 'salon' | 'oran' | 'ucret' | 'diger' | 'donemAy' | 'baslangic' | 'odemeGunu',
  >(k: K, v: this[K]): void {
    this[k] = v;
    this.haberVer();
  }

  /** Another model clears the rate, which means something else under it. */
  modelSec(m: KiraModeli): void {
    if (m === this.model) return;
    this.model = m;
    this.oran = '';
    this.haberVer();
  }

  aksesuarDegistir(ad: string): void {
    const l = this.aksesuarlar;
    this.aksesuarlar = l.includes(ad) ? l.filter((a) => a !== ad) : [...l, ad];
    this.haberVer();
  }

  /** Adds the typed accessory (once) and clears the field. */
  ekle(): void {
    const ad = this.diger.trim();
    if (ad !== '' && !this.aksesuarlar.includes(ad)) this.aksesuarlar = [...this.aksesuarlar, ad];
    this.diger = '';
    this.haberVer();
  }

  /** The accessories the user added beyond the standard ones. */
  get digerleri(): string[] {
    return this.aksesuarlar.filter((a) => !(STANDART_AKSESUARLAR as readonly string[]).includes(a));
  }

  /** The end of the period, at local midnight. */
  get bitis(): Date {
    return aySonra(geceYarisi(this.baslangic), this.donemAy);
  }

  /**
   * The request's terms with the salon's rules, or the message of the first field that cannot be
   * used.
   */
  kosullar(
    kurallar: Readonly<Record<string, unknown>>,
  ): { hata: string; kosullar: null } | { hata: null; kosullar: Record<string, unknown> } {
    const oranDegeri = oranOku(this.model, this.oran);
    if (oranDegeri === null) {
      const hata =
        this.model === 'sabit' || this.model === 'saatlik'
          ? 'Tutarı yazın.'
          : 'Firma payını 0 ile 100 arasında yazın.';
      return { hata, kosullar: null };
    }
    const ucretDegeri = tlOku(this.ucret);
    if (ucretDegeri === null || ucretDegeri < 1) {
      return { hata: 'Müşterinin ödeyeceği saat ücretini yazın.', kosullar: null };
    }
    const bas = geceYarisi(this.baslangic);
    return {
      hata: null,
      kosullar: {
        model: this.model,
        oran: oranDegeri,
        musteriUcret: ucretDegeri,
        aksesuarlar: [...this.aksesuarlar],
        donemAy: this.donemAy,
        baslangic: bas,
        bitis: aySonra(bas, this.donemAy),
        odemeGunu: this.odemeGunu,
        ...kurallar,
      },
    };
  }
}
