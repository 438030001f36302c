/*
 * Builds a complete server for tests: an identity emulator on free ports, a document store in a
 * temporary folder, and one HTTP server that offers each request to the maker and salon handlers
 * in turn. These share a single context object, which is created before the server has a port and
 * gets its address filled in once it listens. Closing takes the pieces down again and deletes the
 * folder.
 */
import { createServer, type Server } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Isleyici, Posta, YerelBulutBaglami } from '../baglam';
import { Depo } from '../belgeler/depo';
import { bosPortlar, emulatorBaslat, type Emulator } from '../kimlik/emulator';
import { yapimciIsleyici } from '../yapimci';
import { salonIsleyici } from '.';
import { SalonIstemci } from './istemci';

/**
 * A maker server with this folder's handlers over a real identity emulator and a store in a
 * temp folder, for the tests of the maker API, the salon API and the seed.
 */
export interface DenemeBulutu {
  /**
   * The live context itself, so a test can read the store and the collected mails without going
   * through HTTP.
   */
  baglam: YerelBulutBaglami;
  /** e.g. `http://127.0.0.1:41234` */
  adres: string;
  salon: SalonIstemci;
  kapat(): Promise<void>;
}

const PROJE = 'demo-kevo';
export const DENEME_ANAHTARI = 'deneme-salon-anahtari';

/**
 * The emulator's ID tokens are unsigned; their claims are checked here as the documents
 * server checks them (audience, issuer, expiry).
 */
function emulatorTokeni(token: string): string | null {
  // The claims are the middle of the three dot-separated parts; text without a dot has no such
  // part.
  const parca = token.split('.')[1];
  if (!parca) return null;
  try {
    const y = JSON.parse(Buffer.from(parca, 'base64url').toString('utf8')) as Record<
      string,
      unknown
    >;
    // `exp` is in seconds and `Date.now()` in milliseconds, hence the factor of 1000.
    const gecerli =
      y.aud === PROJE &&
      y.iss === `https://securetoken.google.com/${PROJE}` &&
      typeof y.exp === 'number' &&
      y.exp * 1000 > Date.now() &&
      typeof y.sub === 'string';
    return gecerli ? (y.sub as string) : null;
  } catch {
    // Reached when the part does not decode to JSON, and also for the JSON value null, whose
    // members cannot be read.
    return null;
  }
}

/**
 * `kimlik: false` skips starting the emulator for tests that need no sign-in; the ports are still
 * picked, because the settings below name them.
 */
export async function denemeBulutuBaslat(o: { kimlik?: boolean } = {}): Promise<DenemeBulutu> {
  const klasor = mkdtempSync(join(tmpdir(), 'yb-deneme-'));
  const [kimlikPort, hubPort, logPort] = await bosPortlar(3);
  let emulator: Emulator | null = null;
  if (o.kimlik !== false) {
    emulator = await emulatorBaslat({
      host: '127.0.0.1',
      port: kimlikPort,
      hubPort,
      logPort,
      projeId: PROJE,
      veriKlasoru: klasor,
    });
  }
  const depo = new Depo(join(klasor, 'belgeler.sqlite'));
  const postalar: Posta[] = [];
  const baglam: YerelBulutBaglami = {
    ayar: {
      projeId: PROJE,
      host: '127.0.0.1',
      kimlikPort,
      belgePort: 0,
      yapimciPort: 0,
      hubPort,
      logPort,
      veriKlasoru: klasor,
      salonAnahtari: DENEME_ANAHTARI,
      belgeGecikmeMs: 0,
      izinliKokenler: ['http://127.0.0.1:5173'],
    },
    depo,
    kimlikTaban: `http://127.0.0.1:${kimlikPort}`,
    yapimciTaban: '',
    tokenDogrula: emulatorTokeni,
    postalar,
    // Mail is not sent but kept with its time in the same array the context exposes.
    postaGonder: (p) => postalar.push({ ...p, zaman: new Date().toISOString() }),
  };
  const salon = salonIsleyici(baglam);
  const isleyiciler: Isleyici[] = [yapimciIsleyici(baglam), salon];
  // The body is gathered whole before any handler runs. A handler that resolves to true has
  // answered and ends the loop; if none does, the answer is 404.
  const sunucu: Server = createServer((req, res) => {
    const parcalar: Buffer[] = [];
    req.on('data', (p: Buffer) => parcalar.push(p));
    req.on('end', () => {
      void (async () => {
        const govde = Buffer.concat(parcalar);
        for (const i of isleyiciler) if (await i(req, res, govde)) return;
        res.writeHead(404).end();
      })().catch(() => {
        // Once headers are out the status can no longer change, so the response is just ended.
        if (!res.headersSent) res.writeHead(500);
        res.end();
      });
    });
  });
  // Port 0 lets the system choose a free port, which can be read only after listening has begun.
  await new Promise<void>((ok) => sunucu.listen(0, '127.0.0.1', ok));
  const a = sunucu.address();
  const adres = `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`;
  // The handlers already hold this same object, so it is changed in place rather than replaced.
  baglam.yapimciTaban = adres;
  return {
    baglam,
    adres,
    salon: new SalonIstemci(adres, DENEME_ANAHTARI),
    // The order matters: `otomatik` and the server are stopped before the store closes, and the
    // folder goes last because the store's file lies in it.
    async kapat() {
      salon.otomatik.durdur();
      await new Promise<void>((ok) => sunucu.close(() => ok()));
      await emulator?.durdur();
      depo.kapat();
      rmSync(klasor, { recursive: true, force: true });
    },
  };
}
