/**
 * The one hub of the screen tests: it holds given records (its derived lists, economics and
 * refresh timer are the real ones), records every operation asked of it in order, and answers
 * each write with a given result. The operations themselves run against the local cloud in the
 * browser tests.
 */
import { act } from '@testing-library/react';
import { BulutIstemci } from '../src/bulut_istemci';
import {
  KevoVeri,
  type AyKaydi,
  type Belge,
  type BildirimKaydi,
  type CanliDurum,
  type DonemKaydi,
  type FirmaKaydi,
  type KevoVeriAlanlari,
  type KiraKaydi,
  type MakineKaydi,
  type OdemeKaydi,
  type SalonKaydi,
  type Sonuc,
} from '../src/veri';
import { bildirimKaydiOku, salonKaydiOku } from '@velorya/kasa/data/kayitlar';
import { bellekDosyalari } from './bellek_dosyalari';
import { veriYap, type DenemeVerisi } from './deneme';

export interface Istek {
  ad: string;
  argumanlar: unknown[];
}

/** Operations that read or only refresh; `yazmalar` leaves them out. */
const OKUMALAR = new Set(['yenile', 'salonBul', 'bildirimAcildi']);

export class DenemeVeri extends KevoVeri {
  private d: KevoVeriAlanlari;
  private _denemeHata: string | null = null;
  /** Every operation asked for, with its arguments, in order. */
  readonly istekler: Istek[] = [];
  /** What every write answers; null is success. */
  sonuc: Sonuc = null;
  /** Records after a successful write, as the refresh inside the write would load them. */
  sonra: DenemeVerisi | null = null;
  /** Runs before a write answers, as the refresh after a successful write would. */
  yazinca: (() => void) | null = null;
  /** The salon-code lookup; by default no code names a salon. */
  salonAra: (kod: string) => Promise<Belge | null> = async () => null;

  constructor(d: DenemeVerisi = {}, istemci = new BulutIstemci({ dosyalar: bellekDosyalari() })) {
    super(istemci);
    this.d = veriYap(d);
  }

  /** Replaces the records and the error, and notifies, as a refresh would. */
  degistir(d: DenemeVerisi, hata: string | null = null): void {
    this.d = veriYap(d);
    this._denemeHata = hata;
    act(() => this.haberVer());
  }

  /** Notifies without changing anything (a refresh that brought nothing new). */
  duyur(): void {
    this.haberVer();
  }

  /** Every operation as one list: its name, then its arguments. */
  kayitlar(): [string, ...unknown[]][] {
    return this.istekler.map((i) => [i.ad, ...i.argumanlar]);
  }

  /** The writes asked so far, reads and refreshes left out. */
  yazmalar(): Istek[] {
    return this.istekler.filter((i) => !OKUMALAR.has(i.ad));
  }

  override get firma(): FirmaKaydi | null {
    return this.d.firma;
  }
  override get firmaDurum() {
    return this.d.firmaDurum;
  }
  override get kisitli(): boolean {
    return this.d.kisitli;
  }
  override get makineler(): readonly MakineKaydi[] {
    return this.d.makineler;
  }
  override get kiralamalar(): readonly KiraKaydi[] {
    return this.d.kiralamalar;
  }
  override get bildirimler(): readonly BildirimKaydi[] {
    return this.d.bildirimler;
  }
  override get canli(): ReadonlyMap<string, CanliDurum> {
    return this.d.canli;
  }
  override get aylar(): ReadonlyMap<string, readonly AyKaydi[]> {
    return this.d.aylar;
  }
  override get donemler(): readonly DonemKaydi[] {
    return this.d.donemler;
  }
  override get odemeler(): readonly OdemeKaydi[] {
    return this.d.odemeler;
  }
  override get hata(): string | null {
    return this._denemeHata;
  }

  private kaydetmeden(ad: string, argumanlar: unknown[]): void {
    this.istekler.push({ ad, argumanlar });
  }

  private async kaydet(ad: string, argumanlar: unknown[]): Promise<Sonuc> {
    this.istekler.push({ ad, argumanlar });
    if (this.sonuc === null && this.sonra) {
      this.d = veriYap(this.sonra);
      this.haberVer();
    }
    this.yazinca?.();
    return this.sonuc;
  }

  override async yenile(): Promise<void> {
    this.kaydetmeden('yenile', []);
  }
  override bildirimAcildi(...a: Parameters<KevoVeri['bildirimAcildi']>): void {
    this.kaydetmeden('bildirimAcildi', a);
  }
  override async salonBul(kod: string): Promise<SalonKaydi | null> {
    this.kaydetmeden('salonBul', [kod]);
    const kayit = await this.salonAra(kod);
    return kayit && salonKaydiOku(kayit);
  }

  override firmaKaydet(...a: Parameters<KevoVeri['firmaKaydet']>) {
    return this.kaydet('firmaKaydet', a);
  }
  override makineKaydet(...a: Parameters<KevoVeri['makineKaydet']>) {
    // The new record's id (the third argument) comes from the clock; the rest is what counts.
    return this.kaydet('makineKaydet', [a[0], a[1]]);
  }
  override makineSil(...a: Parameters<KevoVeri['makineSil']>) {
    return this.kaydet('makineSil', a);
  }
  override bakimYapildi(...a: Parameters<KevoVeri['bakimYapildi']>) {
    return this.kaydet('bakimYapildi', a);
  }
  override bakimAraligi(...a: Parameters<KevoVeri['bakimAraligi']>) {
    return this.kaydet('bakimAraligi', a);
  }
  override makineEslestir(...a: Parameters<KevoVeri['makineEslestir']>) {
    return this.kaydet('makineEslestir', a);
  }
  override calintiBildir(...a: Parameters<KevoVeri['calintiBildir']>) {
    return this.kaydet('calintiBildir', a);
  }
  override sahiplikBitir(...a: Parameters<KevoVeri['sahiplikBitir']>) {
    return this.kaydet('sahiplikBitir', a);
  }
  override kiraGonder(...a: Parameters<KevoVeri['kiraGonder']>) {
    return this.kaydet('kiraGonder', a);
  }
  override kiraGuncelle(...a: Parameters<KevoVeri['kiraGuncelle']>) {
    return this.kaydet('kiraGuncelle', a);
  }
  override kiraGeriCek(...a: Parameters<KevoVeri['kiraGeriCek']>) {
    return this.kaydet('kiraGeriCek', a);
  }
  override geriAl(...a: Parameters<KevoVeri['geriAl']>) {
    return this.kaydet('geriAl', a);
  }
  override uzatmaIste(...a: Parameters<KevoVeri['uzatmaIste']>) {
    return this.kaydet('uzatmaIste', a);
  }
  override musteriUcretiDegistir(...a: Parameters<KevoVeri['musteriUcretiDegistir']>) {
    return this.kaydet('musteriUcretiDegistir', a);
  }
  override kiraKurallari(...a: Parameters<KevoVeri['kiraKurallari']>) {
    // The permissions come as a set; recorded as a list so a test can compare them.
    return this.kaydet('kiraKurallari', [a[0], a[1], a[2], [...a[3]]]);
  }
  override odemeAldim(...a: Parameters<KevoVeri['odemeAldim']>) {
    return this.kaydet('odemeAldim', a);
  }
  override odemeCevapla(...a: Parameters<KevoVeri['odemeCevapla']>) {
    return this.kaydet('odemeCevapla', a);
  }
  override donemCevapla(...a: Parameters<KevoVeri['donemCevapla']>) {
    return this.kaydet('donemCevapla', a);
  }
  override hesabiSil(...a: Parameters<KevoVeri['hesabiSil']>) {
    return this.kaydet('hesabiSil', a);
  }
  override geriBildirimGonder(...a: Parameters<KevoVeri['geriBildirimGonder']>) {
    return this.kaydet('geriBildirimGonder', a);
  }
  override async hepsiOkundu(): Promise<void> {
    this.kaydetmeden('hepsiOkundu', []);
    this.d = {
      ...this.d,
      bildirimler: this.d.bildirimler.map((b) => bildirimKaydiOku({ ...b.ham, okundu: true })),
    };
    this.haberVer();
  }
  override async bildirimSil(id: string): Promise<void> {
    this.kaydetmeden('bildirimSil', [id]);
    this.d = { ...this.d, bildirimler: this.d.bildirimler.filter((b) => b._id !== id) };
    this.haberVer();
  }
}
