/**
 * A scripted HTTP server on a free loopback port for the client's tests: it records every request
 * as it arrived (raw path and query, headers, body text) and answers with what the test's handler
 * returns, in the shapes the hosted services use.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface GelenIstek {
  yontem: string;
  /** Path as sent, still percent-encoded. */
  yol: string;
  /** Query text as sent, without "?"; empty when there is none. */
  sorgu: string;
  basliklar: IncomingHttpHeaders;
  govde: string;
}

export interface Cevap {
  durum: number;
  govde?: string | Uint8Array;
  tur?: string;
}

/** `'sessiz'`: the reply head never comes; `'yarim'`: the head and a first byte, then nothing. */
export type Isleyici = (
  i: GelenIstek,
) => Cevap | 'sessiz' | 'yarim' | Promise<Cevap | 'sessiz' | 'yarim'>;

export interface DenemeSunucusu {
  adres: string;
  istekler: GelenIstek[];
  isle: Isleyici;
  kapat(): Promise<void>;
}

export const json = (durum: number, govde: unknown): Cevap => ({
  durum,
  govde: JSON.stringify(govde),
  tur: 'application/json; charset=UTF-8',
});

/** An error body of the document database. */
export const belgeHatasi = (durum: number, status: string, message: string): Cevap =>
  json(durum, { error: { code: durum, message, status } });

/** An error body of the identity and token services. */
export const kimlikHatasi = (message: string): Cevap =>
  json(400, {
    error: { code: 400, message, errors: [{ message, domain: 'global', reason: 'invalid' }] },
  });

export async function denemeSunucusu(
  isle: Isleyici = () => ({ durum: 404 }),
): Promise<DenemeSunucusu> {
  const d: DenemeSunucusu = { adres: '', istekler: [], isle, kapat: async () => {} };
  const sunucu: Server = createServer((req, res) => {
    const parcalar: Buffer[] = [];
    req.on('data', (p: Buffer) => parcalar.push(p));
    req.on('end', () => {
      const ham = req.url ?? '/';
      const soru = ham.indexOf('?');
      const istek: GelenIstek = {
        yontem: req.method ?? '',
        yol: soru < 0 ? ham : ham.slice(0, soru),
        sorgu: soru < 0 ? '' : ham.slice(soru + 1),
        basliklar: req.headers,
        govde: Buffer.concat(parcalar).toString('utf8'),
      };
      d.istekler.push(istek);
      void Promise.resolve(d.isle(istek)).then((c) => {
        if (c === 'sessiz') return;
        if (c === 'yarim') {
          res.writeHead(200, { 'content-type': 'application/json; charset=UTF-8' });
          res.write('{');
          return;
        }
        res.writeHead(c.durum, c.tur ? { 'content-type': c.tur } : {});
        res.end(c.govde ?? '');
      });
    });
  });
  await new Promise<void>((ok) => sunucu.listen(0, '127.0.0.1', () => ok()));
  d.adres = `http://127.0.0.1:${(sunucu.address() as AddressInfo).port}`;
  d.kapat = () =>
    new Promise<void>((ok) => {
      sunucu.closeAllConnections();
      sunucu.close(() => ok());
    });
  return d;
}
