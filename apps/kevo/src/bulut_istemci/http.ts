import { utf8Coz } from '@velorya/kasa/core/kodlama';

/** Waits for a whole reply (head and body), in milliseconds. Tests pass short ones. */
export interface IstekSureleri {
  /** Identity calls, documents read and written whole, account mails: 60 s. */
  uzun: number;
  /** Field updates, deletes, token refresh, machine operations: 30 s. */
  orta: number;
  /** Legal-text version look-up: 15 s. */
  kisa: number;
}

export const VARSAYILAN_SURELER: Readonly<IstekSureleri> = {
  uzun: 60_000,
  orta: 30_000,
  kisa: 15_000,
};

/** No whole reply within the limit. Not a `BulutHatasi`: callers treat it as a lost connection. */
export class ZamanAsimi extends Error {
  constructor(sureMs: number) {
    super(`Sunucu ${sureMs} ms içinde cevap vermedi.`);
    this.name = 'ZamanAsimi';
  }
}

export type Yontem = 'GET' | 'POST' | 'PATCH' | 'DELETE';

export interface HttpIstegi {
  yontem: Yontem;
  adres: string;
  basliklar?: Readonly<Record<string, string>>;
  /** Sent as UTF-8. */
  govde?: string;
  /** Limit on the whole exchange, up to the last byte of the body. */
  sureMs: number;
}

/** A reply that has arrived whole; the body is decoded on demand. */
export interface HttpCevabi {
  durum: number;
  /** The body's bytes, as they came. */
  govde: ArrayBuffer;
  /** The whole body as strict UTF-8 text; invalid UTF-8 throws (not a `BulutHatasi`). */
  metin(): Promise<string>;
}

/** The two bodies hold the very same bytes. */
export function ayniGovde(a: ArrayBuffer, b: ArrayBuffer): boolean {
  if (a.byteLength !== b.byteLength) return false;
  // Four bytes a step, then the few left over.
  const n = a.byteLength >>> 2;
  const x = new Uint32Array(a, 0, n);
  const y = new Uint32Array(b, 0, n);
  for (let i = 0; i < n; i++) if (x[i] !== y[i]) return false;
  const u = new Uint8Array(a);
  const v = new Uint8Array(b);
  for (let i = n << 2; i < u.length; i++) if (u[i] !== v[i]) return false;
  return true;
}

export type Getir = (adres: string, secenek: RequestInit) => Promise<Response>;

/**
 * The one HTTP client of cloud access, over `fetch`. The limit covers the whole exchange, from
 * connecting to the body's last byte: a body that stalls after its head would otherwise hold a
 * refresh, and its places in the request gate, for ever. `fetch` offers no separate connection
 * time-out; in the browser and the WebView this limit is the bound, and Node's fetch gives up
 * connecting after 10 s by itself.
 */
export class HttpIstemci {
  private readonly getir: Getir;

  constructor(getir?: Getir) {
    this.getir = getir ?? ((adres, secenek) => fetch(adres, secenek));
  }

  async gonder(i: HttpIstegi): Promise<HttpCevabi> {
    const denetci = new AbortController();
    // Made only when the time is up: an error captures its stack, which a slow phone feels when
    // a refresh sends hundreds of requests.
    let asim: ZamanAsimi | null = null;
    const zamanlayici = setTimeout(
      () => denetci.abort((asim = new ZamanAsimi(i.sureMs))),
      i.sureMs,
    );
    let durum: number;
    let govde: ArrayBuffer;
    try {
      const cevap = await this.getir(i.adres, {
        method: i.yontem,
        headers: { ...i.basliklar },
        body: i.govde,
        signal: denetci.signal,
      });
      durum = cevap.status;
      govde = await cevap.arrayBuffer();
    } catch (e) {
      throw denetci.signal.aborted && asim !== null ? asim : e;
    } finally {
      clearTimeout(zamanlayici);
    }
    return { durum, govde, metin: () => Promise.resolve().then(() => utf8Coz(govde)) };
  }
}
