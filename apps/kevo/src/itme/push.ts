import { simdi } from '@velorya/kasa/core/saat';
import type { BulutIstemci } from '../bulut_istemci';
import type { Birak, BildirimKanali, ItmeMesaji, ItmePlatformu } from '../platform/itme';

/** Called when the user opens a notification: its kind (`tur`) and rental id (`kiraId`). */
export type AcildiEylemi = (tur: string, kiraId: string) => void;

export const BILDIRIM_KANALI: BildirimKanali = {
  id: 'bildirim',
  ad: 'Kiralama bildirimleri',
  aciklama: 'Salon onayı, kira ödeme günü, itiraz…',
  onem: 4,
  rozet: true,
  ses: true,
  titresim: true,
  isik: false,
};
export const BILDIRIM_IKONU = '@drawable/ic_bildirim';
export const BILDIRIM_RENGI = '#C2410C';

export const DURUM = {
  kapali: 'Bildirim kapalı',
  hazir: 'Bildirimler giriş yapınca açılır',
  izinYok: 'Bildirim izni verilmedi (Ayarlar > velorya KEVO > Bildirimler)',
  acik: 'Bildirim açık',
  yazilamadi: 'Bildirimler henüz açılamadı, uygulamayı yeniden aç',
  kullanilamiyor: 'Bildirimler şu an kullanılamıyor',
} as const;

function hataYazisi(e: unknown): string {
  return e instanceof Error ? e.message || e.name : String(e);
}

const tur = (m: ItmeMesaji) => m.veri.tur ?? '';
const kiraId = (m: ItmeMesaji) => m.veri.kiraId ?? '';

/** Loads the platform's form when first needed, so that no form loads with the first screen. */
export type ItmeYukleyici = () => Promise<ItmePlatformu>;

// A notification id per message object, never reused in this run; it starts from the clock so
// that the next run does not replace what the last one left in the tray.
const _numaralar = new WeakMap<object, number>();
let _sonNumara = Math.floor(simdi().getTime() / 1000) % 1_000_000_000;

function _numara(m: ItmeMesaji): number {
  let n = _numaralar.get(m);
  if (n === undefined) {
    _sonNumara = (_sonNumara + 1) % 0x7fffffff;
    n = _sonNumara;
    _numaralar.set(m, n);
  }
  return n;
}

/**
 * Push messaging: registration of this phone for the signed-in firm, notifications of messages
 * that arrive while the app is in front, and opened notifications handed to the signed-in area.
 * No operation passes a failure on; failures are logged with "[push] " and shown in
 * `durumYazisi`.
 */
export class Push {
  static durumYazisi: string = DURUM.kapali;

  static _platform: ItmePlatformu | null = null;
  /** What start-up was given to load the platform's form with. */
  static _yukleyici: ItmeYukleyici | null = null;
  static _hazir = false;
  /** Start-up's `baslat` while it runs. */
  static _baslangic: Promise<void> | null = null;
  static _token: string | null = null;
  static _tokenBirak: Birak | null = null;
  static _acildi: AcildiEylemi | null = null;
  /** Whether the user lets the app show notifications; the status line keeps saying so. */
  static _izinli = true;
  static _mesajBirakanlar: Birak[] = [];
  /** Grows with every registration and removal; a registration that is overtaken stops. */
  static _nesil = 0;

  /** Tests give a platform of their own; null goes back to the one start-up's loader gives. */
  static _platformAyarla(p: ItmePlatformu | null): void {
    Push._platform = p;
    Push._hazir = false;
    Push._token = null;
    Push._tokenBirak = null;
    Push._acildi = null;
    Push._izinli = true;
    Push._mesajBirakanlar = [];
    Push.durumYazisi = DURUM.kapali;
  }

  static async _p(): Promise<ItmePlatformu> {
    if (Push._platform) return Push._platform;
    if (!Push._yukleyici) throw new Error('Bildirim platformu seçilmedi');
    return (Push._platform = await Push._yukleyici());
  }

  /**
   * Start-up, with the loader of this platform's form (tests give a platform of their own
   * instead): completes when done and never fails.
   */
  static baslat(yukleyici?: ItmeYukleyici): Promise<void> {
    const b = Push._baslat(yukleyici);
    Push._baslangic = b;
    void b.then(() => {
      if (Push._baslangic === b) Push._baslangic = null;
    });
    return b;
  }

  static async _baslat(yukleyici?: ItmeYukleyici): Promise<void> {
    if (yukleyici) Push._yukleyici = yukleyici;
    try {
      const p = await Push._p();
      await p.baslat();
      Push._hazir = true;
      Push.durumYazisi = DURUM.hazir;
      await p.yerelBaslat(BILDIRIM_IKONU, (yuk) => Push._dokunuldu(yuk));
      await p.kanalAc(BILDIRIM_KANALI);
    } catch (e) {
      console.log(`[push] başlatılamadı: ${hataYazisi(e)}`);
    }
  }

  /** The signed-in area: completes when the registration has ended and never fails. */
  static async kaydol(
    istemci: BulutIstemci,
    acildi: AcildiEylemi,
    ondeyken: () => void,
  ): Promise<void> {
    // Start-up does not wait for push messaging to start; a registration does.
    if (Push._baslangic) await Push._baslangic;
    if (!Push._hazir || istemci.uid === null) return;
    const nesil = ++Push._nesil;
    const gecildi = () => Push._nesil !== nesil;
    try {
      const p = await Push._p();
      p.kimlikKaynagi(() => istemci.token());
      // The permission is only about showing notifications: messages still arrive and refresh
      // the hub, so the phone registers either way.
      const izinli = !(await p.izinReddedildi());
      Push._izinli = izinli;
      if (!izinli) Push.durumYazisi = DURUM.izinYok;
      if (gecildi()) return;
      const token = await p.token();
      if (token) await Push._yaz(istemci, token);
      if (gecildi()) return;

      Push._tokenBirak?.();
      Push._tokenBirak = null;
      const tokenBirak = await p.tokenDinle((t) => void Push._yaz(istemci, t));
      if (gecildi()) return tokenBirak();
      Push._tokenBirak = tokenBirak;

      Push._acildi = acildi;
      Push._birak();
      const dinle = async (d: Promise<Birak>): Promise<boolean> => {
        const birak = await d;
        if (gecildi()) {
          birak();
          return false;
        }
        Push._mesajBirakanlar.push(birak);
        return true;
      };
      const onde = p.ondeDinle((m) => {
        if (izinli) void Push._goster(m);
        ondeyken();
      });
      if (!(await dinle(onde))) return;
      if (!(await dinle(p.acilanDinle((m) => acildi(tur(m), kiraId(m)))))) return;

      const ilk = await p.ilkMesaj();
      if (ilk && !gecildi()) acildi(tur(ilk), kiraId(ilk));
    } catch (e) {
      Push.durumYazisi = DURUM.kullanilamiyor;
      console.log(`[push] kayıt olmadı: ${hataYazisi(e)}`);
    }
  }

  /** At sign-out and account deletion: completes when the registration is gone; never fails. */
  static async cik(istemci: BulutIstemci): Promise<void> {
    Push._nesil++;
    Push._tokenBirak?.();
    Push._tokenBirak = null;
    // No signed-in area is left to open a notification in.
    Push._birak();
    Push._acildi = null;
    const token = Push._token;
    const uid = istemci.uid;
    if (Push._hazir && token !== null && uid !== null) {
      try {
        const p = await Push._p();
        await istemci.sil(['kevoFirmalar', uid, 'cihazlar', token]);
        await p.tokenSil();
      } catch {
        // Removing the registration is best effort: sign-out goes on regardless.
      }
    }
    Push._token = null;
    Push._platform?.kimlikKaynagi(null);
  }

  static _birak(): void {
    for (const b of Push._mesajBirakanlar.splice(0)) b();
  }

  static async _yaz(istemci: BulutIstemci, token: string): Promise<void> {
    Push._token = token;
    try {
      const uid = istemci.uid;
      if (uid === null) throw new Error('oturum yok');
      await istemci.yaz(['kevoFirmalar', uid, 'cihazlar', token], {
        token,
        platform: 'android',
        guncelleme: simdi(),
      });
      Push.durumYazisi = Push._izinli ? DURUM.acik : DURUM.izinYok;
    } catch (e) {
      Push.durumYazisi = DURUM.yazilamadi;
      console.log(`[push] telefon kaydı yazılamadı: ${hataYazisi(e)}`);
    }
  }

  static async _goster(m: ItmeMesaji): Promise<void> {
    if (m.bildirim === null) return;
    try {
      await (
        await Push._p()
      ).goster({
        id: _numara(m),
        baslik: m.bildirim.baslik,
        govde: m.bildirim.govde,
        kanalId: BILDIRIM_KANALI.id,
        kucukIkon: BILDIRIM_IKONU,
        renk: BILDIRIM_RENGI,
        yuk: `${tur(m)}|${kiraId(m)}`,
      });
    } catch (e) {
      console.log(`[push] gösterilemedi: ${hataYazisi(e)}`);
    }
  }

  static _dokunuldu(yuk: string | null): void {
    const parcalar = (yuk ?? '').split('|');
    Push._acildi?.(parcalar[0], parcalar[1] ?? '');
  }
}
