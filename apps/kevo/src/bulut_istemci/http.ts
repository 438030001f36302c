import { utf8Coz } from '@velorya/kasa/core/kodlama';

/** Waits for a reply head, in milliseconds. Tests pass short ones. */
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

/** No reply head within the limit. Not a `BulutHatasi`: callers treat it as a lost connection. */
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
  /** Limit on the wait for the reply head. */
  sureMs: number;
}

/** A reply whose head has arrived; the body is read on demand. */
export interface HttpCevabi {
  durum: number;
  /** The whole body as strict UTF-8 text; invalid UTF-8 throws (not a `BulutHatasi`). */
  metin(): Promise<string>;
}

export type Getir = (adres: string, secenek: RequestInit) => Promise<Response>;

/**
 * The one HTTP client of cloud access, over `fetch`. The limit covers everything up to the reply
 * head (connecting included): `fetch` resolves when the head arrives, and the body is read after
 * the timer is cleared. `fetch` offers no separate connection time-out; in the browser and the
 * WebView the head limit is the bound, and Node's fetch gives up connecting after 10 s by itself.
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
    let cevap: Response;
    try {
      cevap = await this.getir(i.adres, {
        method: i.yontem,
        headers: { ...i.basliklar },
        body: i.govde,
        signal: denetci.signal,
      });
    } catch (e) {
      throw denetci.signal.aborted && asim !== null ? asim : e;
    } finally {
      clearTimeout(zamanlayici);
    }
    return {
      durum: cevap.status,
      metin: async () => utf8Coz(await cevap.arrayBuffer()),
    };
  }
}
