/**
 * Tests of the rental screens only: a hub holding given records (its derived lists and economics
 * are the real ones) that records the writes asked of it and answers each with a given result.
 * The writes themselves run against the local cloud in the browser tests.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { act } from '@testing-library/react';
import { BulutIstemci } from '../bulut_istemci';
import { useGezgin } from '../gezgin';
import { KevoVeri, type Belge, type CanliDurum, type Sonuc } from '../veri';
import { veriYap, type DenemeVerisi } from '../veri/deneme';
import { bellekDosyalari } from '../../test/bellek_dosyalari';

export { goster, kullanici, saatleriKur, temizle } from './para_deneme';

export interface Istek {
  ad: string;
  argumanlar: unknown[];
}

type Yazma =
  | 'kiraGonder'
  | 'kiraGuncelle'
  | 'kiraGeriCek'
  | 'geriAl'
  | 'uzatmaIste'
  | 'musteriUcretiDegistir'
  | 'kiraKurallari'
  | 'bakimYapildi'
  | 'bakimAraligi';

export class KiraDenemeVeri extends KevoVeri {
  private d: ReturnType<typeof veriYap>;
  readonly istekler: Istek[] = [];
  /** What every write answers; null is success. */
  sonuc: Sonuc = null;
  /** Records after a successful write, as the refresh inside the write would load them. */
  sonra: DenemeVerisi | null = null;
  /** The salon-code lookup; by default no code names a salon. */
  salonAra: (kod: string) => Promise<Belge | null> = async () => null;

  constructor(d: DenemeVerisi = {}) {
    super(new BulutIstemci({ dosyalar: bellekDosyalari() }));
    this.d = veriYap(d);
  }

  /** Replaces the records and notifies, as a refresh would. */
  degistir(d: DenemeVerisi): void {
    this.d = veriYap(d);
    act(() => this.haberVer());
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
  override get aylar(): ReadonlyMap<string, readonly Belge[]> {
    return this.d.aylar;
  }
  override get canli(): ReadonlyMap<string, CanliDurum> {
    return this.d.canli;
  }

  override salonBul(kod: string): Promise<Belge | null> {
    this.istekler.push({ ad: 'salonBul', argumanlar: [kod] });
    return this.salonAra(kod);
  }

  /** The writes asked so far, searches left out. */
  yazmalar(): Istek[] {
    return this.istekler.filter((i) => i.ad !== 'salonBul');
  }

  private async kaydet(ad: Yazma, argumanlar: unknown[]): Promise<Sonuc> {
    this.istekler.push({ ad, argumanlar });
    if (this.sonuc === null && this.sonra) {
      this.d = veriYap(this.sonra);
      this.haberVer();
    }
    return this.sonuc;
  }

  override yenile(): Promise<void> {
    return Promise.resolve();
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
    return this.kaydet('kiraKurallari', [a[0], a[1], a[2], [...a[3]]]);
  }
  override bakimYapildi(...a: Parameters<KevoVeri['bakimYapildi']>) {
    return this.kaydet('bakimYapildi', a);
  }
  override bakimAraligi(...a: Parameters<KevoVeri['bakimAraligi']>) {
    return this.kaydet('bakimAraligi', a);
  }
}

/** The first page of a test: it opens `sayfa` on top of itself and says when it came back. */
export function Acici({ sayfa }: { sayfa: ReactNode }) {
  const gezgin = useGezgin();
  const [kapandi, setKapandi] = useState(false);
  useEffect(() => {
    void gezgin.push(sayfa).then(() => setKapandi(true));
    // Opened once, as a tap would.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <div>{kapandi ? 'Sayfa kapandı' : 'Alttaki sayfa'}</div>;
}
