import { simdi } from './saat';
import { HATA_KAYDI_UZUNLUGU } from './sinirlar';
import { zamanMetni } from './zaman';

/** What the user-interface toolkit hands its error hook. */
export interface HataAyrintisi {
  hata: unknown;
  /** Stack trace text (may be empty). */
  yigin: string;
}

export type ArayuzHataKancasi = (ayrinti: HataAyrintisi) => void;

/**
 * The user-interface toolkit's error hook. React takes its error callbacks once, when the root is
 * made, so the root routes them through this slot and `Izleme.baslat` can wrap whatever is in it.
 */
export interface ArayuzHataYuvasi {
  kanca: ArayuzHataKancasi | null;
}

/** The platform's hooks for uncaught errors: the browser's (or WebView's) `window`. */
export type PlatformKancalari = Pick<Window, 'onerror' | 'onunhandledrejection'>;

export interface IzlemeAyari {
  /** Documents root of the database: base + "/v1/projects/" + id + "/databases/(default)/documents". */
  belgeKoku: string;
  /** The app's version name from the platform's package information. */
  surumOku?: () => Promise<string>;
  arayuz?: ArayuzHataYuvasi;
  /** Defaults to `window` where there is one. */
  platform?: PlatformKancalari;
  /** Product tag of the records; "KEVO" unless another app of the maker says otherwise. */
  urun?: string;
  /** Limit on the wait for the reply head, in milliseconds (tests shorten it). */
  basSiniriMs?: number;
}

const EN_FAZLA = 20;

// Expected on a phone and handled where they happen: never reported.
// `ZamanAsimi` is the cloud client's own reply-head time-out.
const AG_HATA_ADLARI = new Set(['AbortError', 'TimeoutError', 'NetworkError', 'ZamanAsimi']);
const AG_HATA_KODU =
  /^(E(CONN|AI_|HOST|NET|PIPE|TIMEDOUT|PROTO|ADDR)|UND_ERR|ERR_TLS|ERR_SSL|ERR_HTTP|HPE_|CERT_|UNABLE_TO_|SELF_SIGNED|DEPTH_ZERO|ERR_STREAM_PREMATURE)/;
const AG_HATA_METNI =
  /^(Failed to fetch|fetch failed|NetworkError when attempting to fetch resource|Load failed|Network request failed)/;

function agHatasi(e: unknown): boolean {
  let x: unknown = e;
  for (let i = 0; i < 5 && x !== null && typeof x === 'object'; i++) {
    const { name, message, code } = x as { name?: unknown; message?: unknown; code?: unknown };
    if (typeof name === 'string' && AG_HATA_ADLARI.has(name)) return true;
    if (typeof code === 'string' && AG_HATA_KODU.test(code)) return true;
    // fetch reports a failed connection, a broken reply and a TLS failure as a TypeError.
    if (x instanceof TypeError && typeof message === 'string' && AG_HATA_METNI.test(message)) {
      return true;
    }
    x = (x as { cause?: unknown }).cause;
  }
  return false;
}

function metni(x: unknown): string {
  try {
    if (typeof x === 'string') return x;
    if (x instanceof Error || typeof x !== 'object' || x === null) return String(x);
    const j = JSON.stringify(x);
    return j === undefined ? String(x) : j;
  } catch {
    return '';
  }
}

function yiginMetni(hata: unknown): string {
  const y = (hata as { stack?: unknown } | null)?.stack;
  return typeof y === 'string' ? y : '';
}

/** 53-bit hash of a text (cyrb53). */
function ozet(s: string): number {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return 4294967296 * (2097151 & h2) + (h1 >>> 0);
}

/** A long run of token characters is a token when it mixes letters and digits, as tokens do. */
function uzunAnahtar(m: string): string {
  return /\d/.test(m) && /[A-Za-z]/.test(m) ? '[anahtar]' : m;
}

/**
 * Error reporting: catches errors nothing else handled, scrubs personal data from their texts and
 * stores each distinct one once per run in "hataKayitlari". Silent, and never fails the app.
 */
export class Izleme {
  static urun = '';
  static surum = '';
  static _gorulen = new Set<number>();
  private static _ayar: IzlemeAyari | null = null;

  /** Installs the hooks, then looks the version up in the background. */
  static baslat(ayar: IzlemeAyari): void {
    try {
      Izleme._ayar = ayar;
      Izleme.urun = ayar.urun ?? 'KEVO';

      const arayuz = ayar.arayuz;
      if (arayuz) {
        const onceki = arayuz.kanca;
        arayuz.kanca = (a) => {
          onceki?.(a);
          Izleme.hata(a.hata, a.yigin);
        };
      }

      const platform =
        ayar.platform ??
        (typeof window !== 'undefined' ? (window as PlatformKancalari) : undefined);
      if (platform) {
        const oncekiHata = platform.onerror;
        platform.onerror = function (olay, kaynak, satir, sutun, hata) {
          Izleme.hata(hata ?? olay, hata ? yiginMetni(hata) : '');
          try {
            oncekiHata?.call(this, olay, kaynak, satir, sutun, hata);
          } catch {
            // the earlier hook's failure is its own business
          }
          return false; // not handled: the platform's own handling still runs
        };
        const oncekiRed = platform.onunhandledrejection;
        platform.onunhandledrejection = function (olay) {
          Izleme.hata(olay.reason, yiginMetni(olay.reason));
          try {
            oncekiRed?.call(this, olay);
          } catch {
            // as above
          }
        };
      }

      const surumOku = ayar.surumOku;
      if (surumOku) {
        void Promise.resolve()
          .then(surumOku)
          .then(
            (s) => {
              if (typeof s === 'string') Izleme.surum = s;
            },
            () => {},
          );
      }
    } catch {
      // reporting must never stop the app from starting
    }
  }

  /** Reports one error if it qualifies. */
  static hata(hata: unknown, yigin?: unknown): void {
    try {
      const ayar = Izleme._ayar;
      if (Izleme.urun === '' || !ayar) return;
      if (agHatasi(hata)) return;
      const mesaj = Izleme.temizle(metni(hata));
      if (Izleme._gorulen.size >= EN_FAZLA) return;
      const h = ozet(mesaj);
      if (Izleme._gorulen.has(h)) return;
      Izleme._gorulen.add(h);
      const iz = Izleme.temizle(metni(yigin ?? yiginMetni(hata)));
      void Izleme._gonder({
        urun: { stringValue: Izleme.urun },
        surum: { stringValue: Izleme.surum },
        platform: { stringValue: 'android' },
        mesaj: { stringValue: mesaj.slice(0, HATA_KAYDI_UZUNLUGU.mesaj) },
        yigin: { stringValue: iz.slice(0, HATA_KAYDI_UZUNLUGU.yigin) },
        zaman: { timestampValue: zamanMetni(simdi()) },
      });
    } catch {
      // nothing escapes
    }
  }

  /** Removes e-mail addresses, tokens, long numbers and user names of home folders. */
  static temizle(metin: string): string {
    return (
      metin
        .replace(/[\w.+-]+@[\w-]+\.[\w.-]+/g, '[eposta]')
        .replace(/Bearer\s+\S+/g, '[anahtar]')
        // Tokens that turn up without "Bearer" (an ID token, a refresh token in a reply body).
        .replace(/eyJ[\w-]*\.[\w-]*\.[\w-]*/g, '[anahtar]')
        .replace(/[\w-]{40,}/g, uzunAnahtar)
        .replace(/\d{7,}/g, '[sayi]')
        .replace(/(\/Users\/|\/home\/|\\Users\\)[^/\\\s]+/g, '$1[kullanici]')
    );
  }

  /** Posts one record with its own requests, without a token; every failure is dropped. */
  static async _gonder(alanlar: Record<string, unknown>): Promise<void> {
    const ayar = Izleme._ayar;
    if (!ayar) return;
    // fetch has no separate connect limit: the head limit covers connecting too.
    const kontrol = new AbortController();
    const sayac = setTimeout(() => kontrol.abort(), ayar.basSiniriMs ?? 20_000);
    try {
      const cevap = await fetch(ayar.belgeKoku + '/hataKayitlari', {
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body: JSON.stringify({ fields: alanlar }),
        credentials: 'omit',
        signal: kontrol.signal,
      });
      clearTimeout(sayac);
      await cevap.arrayBuffer();
    } catch {
      // lost: reporting is best effort
    } finally {
      clearTimeout(sayac);
      kontrol.abort();
    }
  }

  /** Back to the state before `baslat` (a new run, for tests). */
  static _sifirla(): void {
    Izleme.urun = '';
    Izleme.surum = '';
    Izleme._gorulen.clear();
    Izleme._ayar = null;
  }
}
