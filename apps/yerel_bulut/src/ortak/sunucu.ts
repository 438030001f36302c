import type { IncomingMessage, Server, ServerResponse } from 'node:http';

/** The request body was larger than the server takes. */
export class GovdeCokBuyuk extends Error {
  override name = 'GovdeCokBuyuk';
}

/** Reads the whole body, giving up (without buffering the rest) once it passes `sinir` bytes. */
export function govdeOku(req: IncomingMessage, sinir: number): Promise<Buffer> {
  return new Promise((ok, hata) => {
    const uzunluk = Number(req.headers['content-length']);
    if (Number.isFinite(uzunluk) && uzunluk > sinir) {
      hata(new GovdeCokBuyuk());
      return;
    }
    const parcalar: Buffer[] = [];
    let toplam = 0;
    let bitti = false;
    req.on('data', (p: Buffer) => {
      if (bitti) return;
      toplam += p.length;
      if (toplam > sinir) {
        bitti = true;
        hata(new GovdeCokBuyuk());
        return;
      }
      parcalar.push(p);
    });
    req.on('end', () => {
      if (!bitti) ok(Buffer.concat(parcalar));
    });
    req.on('error', (e) => {
      if (!bitti) {
        bitti = true;
        hata(e);
      }
    });
  });
}

/**
 * CORS for the allowed origins (`*` allows any). Returns whether the request's origin is
 * allowed; a request without an Origin header gets no CORS headers.
 */
export function cors(req: IncomingMessage, res: ServerResponse, kokenler: string[]): boolean {
  const koken = req.headers.origin;
  res.setHeader('vary', 'Origin');
  if (typeof koken !== 'string' || !(kokenler.includes(koken) || kokenler.includes('*'))) {
    return false;
  }
  res.setHeader('access-control-allow-origin', koken);
  res.setHeader('access-control-allow-methods', 'GET, POST, PATCH, DELETE, OPTIONS');
  res.setHeader('access-control-allow-headers', 'authorization, content-type');
  res.setHeader('access-control-max-age', '600');
  return true;
}

export function bekle(ms: number): Promise<void> {
  return ms > 0 ? new Promise((r) => setTimeout(r, ms)) : Promise.resolve();
}

/** Whether a host name is this machine's loopback. */
export function loopbackMi(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

export function dinle(sunucu: Server, port: number, host: string): Promise<void> {
  return new Promise((ok, hata) => {
    sunucu.once('error', hata);
    sunucu.listen(port, host, () => {
      sunucu.off('error', hata);
      ok();
    });
  });
}

export function kapat(sunucu: Server): Promise<void> {
  return new Promise((ok) => {
    if (!sunucu.listening) {
      ok();
      return;
    }
    sunucu.close(() => ok());
    sunucu.closeAllConnections();
  });
}

/**
 * Closes `sunucu` once the requests it is answering (`suruyor`) have been answered, waiting at
 * most `beklemeMs`: idle connections go at once, the others when the wait is over.
 */
export async function cevaplayipKapat(
  sunucu: Server,
  suruyor: ReadonlySet<Promise<void>>,
  beklemeMs: number,
): Promise<void> {
  const kapandi = new Promise<void>((ok) => sunucu.close(() => ok()));
  sunucu.closeIdleConnections();
  let sure: NodeJS.Timeout | undefined;
  await Promise.race([
    Promise.allSettled([...suruyor]),
    new Promise((r) => (sure = setTimeout(r, beklemeMs))),
  ]);
  clearTimeout(sure);
  sunucu.closeAllConnections();
  await kapandi;
}

/** `http://host:port`, with brackets around an IPv6 address. */
export function tabanAdres(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}
