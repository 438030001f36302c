/**
 * Tests only: a loopback HTTP server between the app and the local cloud's documents service. It
 * passes every request on and records it; a rule can hold a reply back, answer in the service's
 * place, or drop the connection, so a test can make one chosen request of many fail or arrive
 * late.
 */
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface AraIstek {
  yontem: string;
  /** Path and query as sent, percent-decoded. */
  yol: string;
  govde: string;
}

/** What happens to one request. */
export interface AraKural {
  /** Hold back whatever comes next (the reply, or the drop) this long. */
  gecikmeMs?: number;
  /** Hold back whatever comes next until this settles (the test releases it). */
  tut?: Promise<unknown>;
  /** Drop the connection without a reply: the app sees a lost connection. */
  kes?: boolean;
  /** Pass the request on, then drop the connection: the service did it, the app never hears. */
  cevabiKes?: boolean;
  /**
   * This reply instead of the service's: a JSON body, as the service sends its errors, or with
   * `metin` a raw body (a captive portal's page).
   */
  cevap?: { durum: number; govde?: unknown; metin?: string };
}

export interface AraSunucu {
  readonly adres: string;
  /** Every request received, in arrival order. */
  readonly istekler: AraIstek[];
  /** Decides what happens to a request; undefined passes it on unchanged. */
  kural: ((istek: AraIstek) => AraKural | undefined) | null;
  kapat(): Promise<void>;
}

/** The service's reply to a request its access rules refuse. */
export const IZIN_YOK_CEVABI = {
  durum: 403,
  govde: {
    error: {
      code: 403,
      message: 'Missing or insufficient permissions.',
      status: 'PERMISSION_DENIED',
    },
  },
} as const;

function govdeOku(req: IncomingMessage): Promise<Buffer> {
  return new Promise((coz, reddet) => {
    const parcalar: Buffer[] = [];
    req.on('data', (p: Buffer) => parcalar.push(p));
    req.on('end', () => coz(Buffer.concat(parcalar)));
    req.on('error', reddet);
  });
}

const bekleMs = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Starts the server on a free loopback port in front of `hedef` (a base address). */
export async function araSunucuBaslat(hedef: string): Promise<AraSunucu> {
  const istekler: AraIstek[] = [];
  const ara: AraSunucu = {
    adres: '',
    istekler,
    kural: null,
    kapat: () =>
      new Promise<void>((coz) => {
        sunucu.closeAllConnections();
        sunucu.close(() => coz());
      }),
  };
  const sunucu = createServer((req, res) => {
    void (async () => {
      const govde = await govdeOku(req);
      const istek: AraIstek = {
        yontem: req.method ?? 'GET',
        yol: decodeURIComponent(req.url ?? '/'),
        govde: govde.toString('utf8'),
      };
      istekler.push(istek);
      const kural = ara.kural?.(istek);
      const gecikme = kural?.gecikmeMs ?? 0;
      const bekle = async (ms: number) => {
        await bekleMs(ms);
        await kural?.tut;
      };
      if (kural?.kes) {
        await bekle(gecikme);
        req.socket.destroy();
        return;
      }
      if (kural?.cevap) {
        await bekle(gecikme);
        const ham = kural.cevap.metin;
        res.writeHead(kural.cevap.durum, {
          'content-type': ham === undefined ? 'application/json; charset=utf-8' : 'text/html',
        });
        res.end(ham ?? JSON.stringify(kural.cevap.govde));
        return;
      }
      const basliklar: Record<string, string> = {};
      for (const ad of ['authorization', 'content-type']) {
        const d = req.headers[ad];
        if (typeof d === 'string') basliklar[ad] = d;
      }
      const cevap = await fetch(hedef + (req.url ?? '/'), {
        method: istek.yontem,
        headers: basliklar,
        body:
          istek.yontem === 'GET' || istek.yontem === 'DELETE' ? undefined : new Uint8Array(govde),
      });
      const cevapGovdesi = Buffer.from(await cevap.arrayBuffer());
      await bekle(gecikme);
      if (kural?.cevabiKes) {
        req.socket.destroy();
        return;
      }
      res.writeHead(cevap.status, {
        'content-type': cevap.headers.get('content-type') ?? 'application/json',
      });
      res.end(cevapGovdesi);
    })().catch(() => req.socket.destroy());
  });
  await new Promise<void>((coz) => sunucu.listen(0, '127.0.0.1', coz));
  const port = (sunucu.address() as AddressInfo).port;
  return Object.assign(ara, { adres: `http://127.0.0.1:${port}` });
}
