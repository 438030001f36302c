import type { Server } from 'node:http';
import {
  createServer,
  type Http2Server,
  type ServerHttp2Session,
  type ServerHttp2Stream,
} from 'node:http2';
import { createServer as tcpSunucusu, type Server as TcpSunucusu, type Socket } from 'node:net';

const SESSIZ_MS = 60_000;
const ONSOZ = Buffer.from('PRI * HTTP/2.0\r\n', 'latin1');
/** The first byte of a TLS record that carries a handshake. */
const TLS_EL_SIKISMA = 0x16;

/** The refusal of one gRPC call, on its stream. */
export function grpcYanitla(akis: ServerHttp2Stream, yolBasligi: unknown): void {
  const yol = String(yolBasligi ?? '').slice(0, 120);
  akis.respond(
    {
      ':status': 200,
      'content-type': 'application/grpc',
      'grpc-status': '12',
      'grpc-message': encodeURIComponent(
        `gRPC (${yol}) is not served by this local database; it speaks Firestore REST v1 only.`,
      ),
    },
    { endStream: true },
  );
}

/**
 * gRPC is not served here: every call gets the gRPC answer UNIMPLEMENTED (12) at once, in one
 * trailers-only reply, with a message naming the method, so a gRPC client fails fast instead of
 * waiting on a connection it cannot read.
 */
function grpcReddi(): { al(soket: Socket): void; kapat(): void } {
  const oturumlar = new Set<ServerHttp2Session>();
  const sunucu: Http2Server = createServer();
  sunucu.on('session', (o) => {
    oturumlar.add(o);
    o.on('close', () => oturumlar.delete(o));
  });
  sunucu.on('stream', (akis, basliklar) => grpcYanitla(akis, basliklar[':path']));
  sunucu.on('sessionError', () => undefined);
  return {
    al: (soket) => sunucu.emit('connection', soket),
    kapat: () => {
      for (const o of oturumlar) o.destroy();
    },
  };
}

/** A server that takes connections handed to it (a TLS server, for one). */
interface Alici {
  emit(olay: 'connection', soket: Socket): boolean;
}

/**
 * One port for all: a connection that opens with the HTTP/2 preface goes to the gRPC refusal, one
 * that opens a TLS handshake to `tls` (when given), any other to the HTTP/1 server. The first bytes
 * are looked at and put back for the one chosen.
 */
export function ikiliSunucu(http1: Server, tls?: Alici): { tcp: TcpSunucusu; kapat(): void } {
  const grpc = grpcReddi();
  const soketler = new Set<Socket>();
  const tcp = tcpSunucusu({ pauseOnConnect: true }, (soket) => {
    soketler.add(soket);
    soket.on('close', () => soketler.delete(soket));
    soket.on('error', () => soket.destroy());
    let ilk = Buffer.alloc(0);
    const oku = () => {
      let p: Buffer | null;
      while ((p = soket.read() as Buffer | null) !== null) ilk = Buffer.concat([ilk, p]);
      const n = Math.min(ilk.length, ONSOZ.length);
      const h2 = ilk.subarray(0, n).equals(ONSOZ.subarray(0, n));
      // Wait for a whole preface only while the bytes so far could still be one.
      if (h2 && n < ONSOZ.length && !soket.readableEnded) return;
      soket.off('readable', oku);
      soket.setTimeout(0);
      soket.unshift(ilk);
      if (h2 && n === ONSOZ.length) grpc.al(soket);
      else if (tls && ilk[0] === TLS_EL_SIKISMA) tls.emit('connection', soket);
      else http1.emit('connection', soket);
    };
    soket.on('readable', oku);
    // A connection that never says which it speaks is dropped, as the HTTP server drops one
    // that never sends its headers.
    soket.setTimeout(SESSIZ_MS, () => soket.destroy());
    soket.resume();
  });
  return {
    tcp,
    kapat: () => {
      grpc.kapat();
      for (const s of soketler) s.destroy();
    },
  };
}
