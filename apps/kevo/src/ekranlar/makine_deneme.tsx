/**
 * Tests of the machine screens only: a hub that holds given records (its derived lists and
 * economics are the real ones) and records the operations asked of it, each answered with a
 * given result. The operations themselves run against the local cloud in the browser tests.
 */
import { BulutIstemci } from '../bulut_istemci';
import { KevoVeri, type Belge, type Sonuc } from '../veri';
import type { CanliDurum } from '../veri/durum';
import { veriYap, type DenemeVerisi } from '../veri/deneme';
import { bellekDosyalari } from '../../test/bellek_dosyalari';

export class MakineDenemeVeri extends KevoVeri {
  private d: ReturnType<typeof veriYap>;
  /** Names of the operations asked for, with their arguments, in order. */
  readonly istekler: [string, ...unknown[]][] = [];
  /** What every write answers; null is success. */
  sonuc: Sonuc = null;

  constructor(d: DenemeVerisi = {}, istemci = new BulutIstemci({ dosyalar: bellekDosyalari() })) {
    super(istemci);
    this.d = veriYap(d);
  }

  /** Replaces the records and notifies, as a refresh would. */
  degistir(d: DenemeVerisi): void {
    this.d = veriYap(d);
    this.haberVer();
  }

  override get firmaDurum() {
    return this.d.firmaDurum;
  }
  override get kisitli(): boolean {
    return this.d.kisitli;
  }
  override get makineler(): readonly Belge[] {
    return this.d.makineler;
  }
  override get kiralamalar(): readonly Belge[] {
    return this.d.kiralamalar;
  }
  override get canli(): ReadonlyMap<string, CanliDurum> {
    return this.d.canli;
  }
  override get aylar(): ReadonlyMap<string, readonly Belge[]> {
    return this.d.aylar;
  }

  private kaydet(ad: string, ...argumanlar: unknown[]): Promise<Sonuc> {
    this.istekler.push([ad, ...argumanlar]);
    return Promise.resolve(this.sonuc);
  }

  override async yenile(): Promise<void> {
    this.istekler.push(['yenile']);
  }
  override makineKaydet(id: string | null, alanlar: Record<string, unknown>): Promise<Sonuc> {
    return this.kaydet('makineKaydet', id, alanlar);
  }
  override makineSil(id: string): Promise<Sonuc> {
    return this.kaydet('makineSil', id);
  }
  override makineEslestir(id: string, kod: string): Promise<Sonuc> {
    return this.kaydet('makineEslestir', id, kod);
  }
  override calintiBildir(id: string, kilitle: boolean, sifre: string): Promise<Sonuc> {
    return this.kaydet('calintiBildir', id, kilitle, sifre);
  }
  override sahiplikBitir(id: string, sifre: string): Promise<Sonuc> {
    return this.kaydet('sahiplikBitir', id, sifre);
  }
}
