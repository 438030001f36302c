import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import {
  createSecureServer,
  type Http2ServerRequest,
  type Http2ServerResponse,
  type Http2Session,
} from 'node:http2';
import { bekle, govdeOku, GovdeCokBuyuk, tabanAdres } from '../ortak/sunucu';
import { jsonMetni, Sunulmaz } from './deger';
import type { Depo } from './depo';
import { belgeBaglami, bulunamadi, kotaDoldu, type Isleyici } from './belge_baglami';
import { batchGet } from './batch_get';
import { beginTransaction } from './begin_transaction';
import { commit } from './commit';
import { create } from './create';
import { sil } from './delete';
import { get } from './get';
import { list } from './list';
import { patch } from './patch';
import { rollback } from './rollback';
import { runQuery } from './run_query';
import { belgeCors } from './cors';
import { grpcYanitla, ikiliSunucu } from './grpc';
import type { TlsKimligi } from './tls';
import { AdilSira, type Is } from './sira';
import { adresAnahtari } from '../sinir';
import { sunulmayanFiil, sunulmayanYol } from './sunulmayan';
import { GOVDE_SINIRI, bosalt, Hata, gecersiz, hataCevir, parcaCoz } from './istek';
import { Parcali } from './yanit';

export interface BelgeSunucusuAyari {
  host: string;
  port: number;
  /**
   * The one project answered for; an address naming another project gets a 404.
   */
  projeId: string;
  depo: Depo;
  izinliKokenler: string[];
  /** Added before every reply (benchmarks of a slow link). */
  gecikmeMs: number;
  /** The uid of a valid ID token, or null. */
  tokenDogrula(token: string): string | null;
  /** Whether a signed-out caller (by address) may write now; false refuses with 429. */
  oturumsuzYazma?(arayan: string): boolean;
  /**
   * When given, the same port also speaks TLS with this key, HTTP/2 or HTTP/1.1 as the client
   * offers, so a browser gets many requests over one connection as from the hosted service.
   */
  tls?: TlsKimligi;
}

export interface BelgeSunucusu {
  /** e.g. `http://127.0.0.1:8080` */
  adres: string;
  /** e.g. `https://127.0.0.1:8080`, when TLS is spoken too. */
  tlsAdres?: string;
  /**
   * Resolves once the listening socket has closed; connections still open are cut, not waited for.
   */
  durdur(): Promise<void>;
}

export { GERI_BILDIRIM_SINIRI, HATA_KAYDI_SINIRI, SALON_KODU_DENEMESI } from './belge_baglami';

/** The verbs a POST may name after the path, each with its handler. */
const FIILLER = new Map<string, Isleyici>([
  ['commit', commit],
  ['batchGet', batchGet],
  ['runQuery', runQuery],
  ['beginTransaction', beginTransaction],
  ['rollback', rollback],
]);
/** A POST to the documents root itself. */
const kokeYazma: Isleyici = async () => {
  throw gecersiz('A document or collection path is required.');
};

/** The methods on the root, a collection and a document, in the order `allow` names them. */
const KOK_YONTEMLERI = new Map<string, Isleyici>([['POST', kokeYazma]]);
const KOLEKSIYON_YONTEMLERI = new Map<string, Isleyici>([
  ['GET', list],
  ['POST', create],
]);
const BELGE_YONTEMLERI = new Map<string, Isleyici>([
  ['GET', get],
  ['PATCH', patch],
  ['DELETE', sil],
]);

/** The address of a request, read: the path in the database and the verb, if one is named. */
function adresCoz(
  yontem: string,
  yolHam: string,
  projeId: string,
): { yol: string; fiil: string | undefined } {
  const sunulmayan = sunulmayanYol(yolHam);
  if (sunulmayan) throw new Sunulmaz(sunulmayan);
  const p = yolHam.split('/');
  // ['', 'v1', 'projects', P, 'databases', D, 'documents(:verb)', ...]
  if (p.length < 7 || p[0] !== '' || p[1] !== 'v1' || p[2] !== 'projects' || p[4] !== 'databases') {
    throw bulunamadi();
  }
  let proje: string;
  let veritabani: string;
  try {
    proje = decodeURIComponent(p[3]);
    veritabani = decodeURIComponent(p[5]);
  } catch {
    throw gecersiz('Invalid percent-encoding in the address.');
  }
  if (proje !== projeId || veritabani !== '(default)') {
    throw new Hata(
      404,
      'NOT_FOUND',
      `The database ${veritabani.slice(0, 60)} does not exist for project ${proje.slice(0, 60)}.`,
    );
  }
  const parcalar = p.slice(6);
  let fiil: string | undefined;
  if (yontem === 'POST') {
    const son = parcalar[parcalar.length - 1];
    const i = son.lastIndexOf(':');
    if (i >= 0) {
      fiil = son.slice(i + 1);
      parcalar[parcalar.length - 1] = son.slice(0, i);
    }
  }
  if (parcalar[0] !== 'documents') throw bulunamadi();
  return { yol: parcalar.slice(1).map(parcaCoz).join('/'), fiil };
}

/** The caller's uid: a missing Authorization header makes it signed out, a bad one is refused. */
function arayanUid(req: IncomingMessage, tokenUid: string | null): string | null {
  const yetki = req.headers.authorization;
  if (yetki === undefined) return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(yetki);
  const uid = m ? tokenUid : null;
  if (uid === null) {
    throw new Hata(
      401,
      'UNAUTHENTICATED',
      'Request had invalid authentication credentials. Expected OAuth 2 access token, login cookie or other valid authentication credential.',
    );
  }
  return uid;
}

/** The handler a request's verb or method names. */
function isleyiciSec(
  fiil: string | undefined,
  sayi: number,
  belgeMi: boolean,
  yontem: string,
  res: ServerResponse,
): Isleyici {
  if (fiil !== undefined) {
    const f = FIILLER.get(fiil);
    if (f) return f;
    const ne = sunulmayanFiil(fiil);
    if (ne) throw new Sunulmaz(ne);
    throw new Hata(404, 'NOT_FOUND', `Method ${fiil.slice(0, 40)} not found.`);
  }
  const yontemler =
    sayi === 0 ? KOK_YONTEMLERI : belgeMi ? BELGE_YONTEMLERI : KOLEKSIYON_YONTEMLERI;
  const isleyici = yontemler.get(yontem);
  if (!isleyici) {
    res.setHeader('allow', [...yontemler.keys()].join(', '));
    // The service routes by method and address: no route is a missing URL, not a 405.
    throw bulunamadi();
  }
  return isleyici;
}

/** Writes a handler's answer: pieces in turns, or one JSON text. */
async function yanitGonder(
  req: IncomingMessage,
  res: ServerResponse,
  is: Is,
  kod: number,
  cevap: unknown,
  kapatilsin: boolean,
): Promise<void> {
  if (kod === 204) {
    res.writeHead(204).end();
    return;
  }
  const basliklar = {
    'content-type': 'application/json; charset=UTF-8',
    'cache-control': 'no-store',
  };
  if (cevap instanceof Parcali) {
    // A long reply goes out piece by piece, in turns, as the service streams its answers.
    await is.al();
    res.writeHead(kod, basliklar);
    for (const p of cevap.parcalar) {
      if (res.destroyed) return;
      if (!res.write(p)) {
        is.birak();
        await new Promise<void>((ok) => {
          const bitti = () => {
            res.off('drain', bitti);
            res.off('close', bitti);
            ok();
          };
          res.on('drain', bitti);
          res.on('close', bitti);
        });
        await is.al();
      } else await is.ver();
    }
    res.end();
    return;
  }
  const metin = jsonMetni(cevap);
  // HTTP/2 has no connection header; the stream ends with the reply there anyway.
  const h2 = req.httpVersionMajor === 2;
  res.writeHead(kod, {
    ...basliklar,
    'content-length': Buffer.byteLength(metin),
    ...(kapatilsin && !h2 ? { connection: 'close' } : {}),
  });
  res.end(metin);
}

/** The documents REST server over the SQLite store, with the access rules. */
export function belgeIsleyici(o: BelgeSunucusuAyari) {
  const b = belgeBaglami(o.depo, o.projeId);
  const sira = new AdilSira();

  const isle = async (
    req: IncomingMessage,
    res: ServerResponse,
    is: Is,
    tokenUid: string | null,
  ): Promise<[number, unknown]> => {
    const yontem = req.method ?? '';
    const ham = req.url ?? '';
    const soru = ham.indexOf('?');
    const yolHam = soru < 0 ? ham : ham.slice(0, soru);
    const sorguHam = soru < 0 ? '' : ham.slice(soru + 1);

    if (yontem === 'OPTIONS') return [204, undefined];
    const govde = await govdeOku(req, GOVDE_SINIRI);
    // Each caller's work waits behind its own and takes its turn with everyone else's.
    await is.al();

    const { yol, fiil } = adresCoz(yontem, yolHam, o.projeId);
    const sayi = yol === '' ? 0 : yol.split('/').length;
    const belgeMi = sayi > 0 && sayi % 2 === 0;
    const uid = arayanUid(req, tokenUid);

    // Signed-out writes (error reports) are counted by the caller's machine.
    if (
      uid === null &&
      yontem !== 'GET' &&
      fiil !== 'runQuery' &&
      o.oturumsuzYazma?.(adresAnahtari(req.socket.remoteAddress ?? '')) === false
    )
      throw kotaDoldu();

    const isleyici = isleyiciSec(fiil, sayi, belgeMi, yontem, res);
    return isleyici(b, { yol, sayi, belgeMi, sorguHam, govde, uid, is });
  };

  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    let kod: number;
    let cevap: unknown;
    let kapatilsin = false;
    // Work is shared by account where there is one, else by the caller's machine.
    const m = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.authorization ?? '');
    const tokenUid = m ? o.tokenDogrula(m[1]) : null;
    const is = sira.is(tokenUid ?? adresAnahtari(req.socket.remoteAddress ?? ''));
    try {
      try {
        belgeCors(req, res, o.izinliKokenler);
        [kod, cevap] = await isle(req, res, is, tokenUid);
      } catch (e) {
        is.birak();
        // A client that gave up mid-request is no fault here, and nobody is left to answer.
        if (req.destroyed && !req.complete) return;
        const h = hataCevir(e);
        if (h.kod === 500)
          console.error(
            `[yerel_bulut] belge isteği işlenemedi: ${e instanceof Error ? e.name : 'hata'}`,
          );
        // An oversized body is read to its end and dropped (a client still sending would
        // otherwise lose the reply to a reset); the connection is closed after the reply.
        kapatilsin = e instanceof GovdeCokBuyuk;
        if (kapatilsin) await bosalt(req);
        kod = h.kod;
        cevap = { error: { code: h.kod, message: h.message, status: h.durum } };
      }
      is.birak();
      await bekle(o.gecikmeMs);
      if (res.destroyed) return;
      await yanitGonder(req, res, is, kod, cevap, kapatilsin);
    } finally {
      is.bitir();
    }
  };
}

/**
 * The TLS side of the port. HTTP/2 requests reach the same handler through Node's compatibility
 * objects, which read like the HTTP/1 ones for all it uses except `destroyed` of the reply.
 */
function tlsSunucusu(
  tls: TlsKimligi,
  isleyici: (req: IncomingMessage, res: ServerResponse) => Promise<void>,
) {
  // Open HTTP/2 sessions are tracked because closing a listening socket does not end them; kapat
  // destroys those still in the set.
  const oturumlar = new Set<Http2Session>();
  const sunucu = createSecureServer(
    { key: tls.anahtar, cert: tls.sertifika, allowHTTP1: true },
    (req: Http2ServerRequest | IncomingMessage, res: Http2ServerResponse | ServerResponse) => {
      // Only the HTTP/2 reply object has a `stream`. With allowHTTP1, HTTP/1.1 clients arrive in
      // this same callback and skip the block.
      if ('stream' in res) {
        const akis = res.stream;
        // A gRPC client over TLS gets the same refusal as over plain HTTP/2.
        if (String(req.headers['content-type'] ?? '').startsWith('application/grpc')) {
          grpcYanitla(akis, req.url);
          return;
        }
        // A getter rather than a copied value, since the stream may be destroyed later, while the
        // handler is working or waiting out its delay.
        Object.defineProperty(res, 'destroyed', { get: () => akis.destroyed });
      }
      void isleyici(req as IncomingMessage, res as ServerResponse);
    },
  );
  sunucu.on('session', (s) => {
    oturumlar.add(s);
    s.on('close', () => oturumlar.delete(s));
  });
  // Errors of a single session or TLS handshake concern one client, so they are dropped without a
  // log entry.
  sunucu.on('sessionError', () => undefined);
  sunucu.on('tlsClientError', () => undefined);
  return {
    sunucu,
    kapat: () => {
      for (const s of oturumlar) s.destroy();
    },
  };
}

export async function belgeSunucusuBaslat(o: BelgeSunucusuAyari): Promise<BelgeSunucusu> {
  const isleyici = belgeIsleyici(o);
  const sunucu = createServer((req, res) => void isleyici(req, res));
  // Bytes that are not HTTP at all never reach the handler; they still get an answer.
  sunucu.on('clientError', (_e, soket) => {
    if (!soket.writable) return;
    const govde = JSON.stringify({
      error: { code: 400, message: 'Malformed HTTP request.', status: 'INVALID_ARGUMENT' },
    });
    // There is no response object for bytes that could not be parsed, so the whole reply is
    // written to the socket by hand.
    soket.end(
      'HTTP/1.1 400 Bad Request\r\ncontent-type: application/json; charset=UTF-8\r\n' +
        `content-length: ${Buffer.byteLength(govde)}\r\nconnection: close\r\n\r\n${govde}`,
    );
  });
  const tls = o.tls ? tlsSunucusu(o.tls, isleyici) : undefined;
  // Both servers sit behind ikili.tcp, the only socket told to listen; neither listens on its own.
  const ikili = ikiliSunucu(sunucu, tls?.sunucu);
  // The error listener is there only for startup, so that a port already in use rejects the
  // promise. It is removed once listening succeeds.
  await new Promise<void>((ok, hata) => {
    ikili.tcp.once('error', hata);
    ikili.tcp.listen(o.port, o.host, () => {
      ikili.tcp.off('error', hata);
      ok();
    });
  });
  const adres = tabanAdres(o.host, o.port);
  return {
    adres,
    ...(tls ? { tlsAdres: adres.replace(/^http:/, 'https:') } : {}),
    durdur: async () => {
      // Closing stops new connections at once but completes only when the existing ones have
      // ended. It is therefore started first and awaited last, after the open connections have
      // been cut; awaited here, it could hang on an idle keep-alive client.
      const kapandi = new Promise<void>((ok) => ikili.tcp.close(() => ok()));
      tls?.kapat();
      ikili.kapat();
      sunucu.closeAllConnections();
      await kapandi;
    },
  };
}
