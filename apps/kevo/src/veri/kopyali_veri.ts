/**
 * The hub with a copy of its last successful refresh kept on the phone, so the signed-in area
 * opens at once with the figures of the last run, and offline too. One copy, of the signed-in
 * user; emptied at sign-out and at account deletion.
 */
import { simdi } from '@velorya/kasa/core/saat';
import type { BulutIstemci } from '../bulut_istemci';
import type { DosyaDeposu } from '../platform/dosya';
import { kopyaMetni, kopyaOku } from './kopya';
import type { KevoVeriAlanlari } from './durum';
import { ertelenen, KevoVeri, type KevoVeriSecenekleri, type Sonuc } from './kevo_veri';

export const KOPYA_DOSYASI = 'kevo_veri_kopyasi.json';

// One queue for the file across hubs: an old user's emptying always lands before a new user's
// first read.
let sira: Promise<unknown> = Promise.resolve();

function sirayla<T>(is: () => Promise<T>): Promise<T> {
  const sonuc = sira.then(is);
  sira = sonuc.catch(() => {});
  return sonuc;
}

/** Settles when every read and write of the copy asked for so far has ended. */
export function kopyaIsleriBitti(): Promise<void> {
  return sira.then(() => {});
}

/** The fields as they are now; the lists and maps of a refresh are replaced, never changed. */
function anlik(v: KevoVeriAlanlari): KevoVeriAlanlari {
  return {
    firma: v.firma,
    firmaDurum: v.firmaDurum,
    kisitli: v.kisitli,
    makineler: v.makineler,
    kiralamalar: v.kiralamalar,
    bildirimler: v.bildirimler,
    canli: new Map(v.canli),
    aylar: new Map(v.aylar),
    donemler: v.donemler,
    odemeler: v.odemeler,
  };
}

/**
 * Settles after the next frame has been drawn, so that writing the copy never holds up the screen
 * it follows; soon in any case, as a hidden page draws no frames.
 */
function kareSonrasi(): Promise<void> {
  return new Promise((bitti) => {
    const gorunur = typeof document !== 'undefined' && document.visibilityState === 'visible';
    if (!gorunur || typeof requestAnimationFrame !== 'function') {
      setTimeout(bitti, 0);
      return;
    }
    // Whichever comes first settles it; the other finds it settled.
    setTimeout(bitti, 250);
    requestAnimationFrame(() => setTimeout(bitti, 0));
  });
}

export interface KopyaliVeriSecenekleri extends KevoVeriSecenekleri {
  /** Where the copy lives: in the app, the private data directory start-up chose. */
  dosyalar: DosyaDeposu;
  /** Started before the screen that shows it: the copy waits for `ekranCizildi`. */
  ekraniBekle?: boolean;
}

export class KopyaliVeri extends KevoVeri {
  private readonly dosyalar: DosyaDeposu;
  private readonly sahip: string | null;
  private _sonGuncelleme: Date | null = null;
  private _kopyadan = false;
  private _yazilan = '';
  private _birak: (() => void) | null = null;
  private readonly _ekran = ertelenen<void>();

  constructor(istemci: BulutIstemci, secenek: KopyaliVeriSecenekleri) {
    super(istemci, secenek);
    this.dosyalar = secenek.dosyalar;
    this.sahip = istemci.uid;
    if (secenek.ekraniBekle !== true) this._ekran.coz();
  }

  /** When the figures on screen were loaded: the last successful refresh, or the copy's. */
  get sonGuncelleme(): Date | null {
    return this._sonGuncelleme;
  }

  /** The figures on screen are the copy's: no refresh of this run has succeeded yet. */
  get kopyadan(): boolean {
    return this._kopyadan;
  }

  /**
   * The screen that shows this hub has been committed. A hub started before it (`ekraniBekle`)
   * puts its copy on screen only after this and the next frame: the copy never delays the first
   * paint.
   */
  ekranCizildi(): void {
    this._ekran.coz();
  }

  /** The copy first, when there is one of this user, then the refreshes. */
  override async basla(): Promise<void> {
    const uid = this.sahip;
    if (uid === null) return super.basla();
    this._birak = this.istemci.dinle(() => {
      if (this.istemci.uid !== uid) void this.kopyayiBosalt();
    });
    // An unreadable copy is no copy.
    const metin = await sirayla(() => this.dosyalar.oku(KOPYA_DOSYASI)).catch(() => null);
    // The screen drawn before the copy is on it first: reading the copy and building the home
    // screen from it must never make the first paint later than a cold start's.
    if (metin) {
      await this._ekran.soz;
      await kareSonrasi();
    }
    const kopya = kopyaOku(metin, uid);
    if (kopya && this.istemci.uid === uid && !this.kapandi) {
      this._sonGuncelleme = kopya.zaman;
      this._kopyadan = true;
      this.kopyaKoy(kopya.alanlar);
    }
    return super.basla();
  }

  override async yenile(): Promise<void> {
    await super.yenile();
    const uid = this.sahip;
    if (this.hata !== null || this.firma === null || uid === null) return;
    if (this.kapandi || this.istemci.uid !== uid) return;
    const an = simdi();
    this._sonGuncelleme = an;
    if (this._kopyadan) {
      // The refresh has notified already; the line over the tabs must go now, not in a minute.
      this._kopyadan = false;
      this.haberVer();
    }
    // What the copy holds is fixed now; it is written out once the screen has drawn it.
    const alanlar = anlik(this);
    void sirayla(async () => {
      await kareSonrasi();
      // Signed out while waiting: nothing of this user is written again.
      if (this.istemci.uid !== uid) return;
      const metin = kopyaMetni(uid, an, alanlar);
      if (metin === this._yazilan) return;
      this._yazilan = metin;
      await this.dosyalar.yaz(KOPYA_DOSYASI, metin);
    }).catch(() => {
      this._yazilan = '';
    });
  }

  override async hesabiSil(sifre: string): Promise<Sonuc> {
    const sonuc = await super.hesabiSil(sifre);
    if (sonuc === null) await this.kopyayiBosalt();
    return sonuc;
  }

  /** Empties the copy; the file stays, holding nothing. */
  kopyayiBosalt(): Promise<void> {
    this._yazilan = '';
    return sirayla(() => this.dosyalar.yaz(KOPYA_DOSYASI, '')).catch(() => {});
  }

  override dispose(): void {
    this._birak?.();
    this._birak = null;
    super.dispose();
  }
}
