import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Depo } from './belgeler/depo';

/** Settings of one local cloud instance. */
export interface YerelBulutAyari {
  projeId: string;
  /** Loopback host every service listens on. */
  host: string;
  kimlikPort: number;
  /** The identity emulator's own port behind the identity service; 0 picks a free one (the port in use is then set here). */
  kimlikIcPort: number;
  belgePort: number;
  yapimciPort: number;
  /** Ports the identity emulator opens besides its own. */
  hubPort: number;
  logPort: number;
  /** Folder of the SQLite file and the emulator's export. */
  veriKlasoru: string;
  /** Key the salon-side API requires (header `x-salon-anahtari`). */
  salonAnahtari: string;
  /** Fixed delay added to every documents reply, in milliseconds (benchmarks of a slow link). */
  belgeGecikmeMs: number;
  /** Origins allowed by CORS (the app's address). */
  izinliKokenler: string[];
  /** Whether the salon side plays itself (approves requests, reports play, opens periods). */
  salonOtomatik: boolean;
  /**
   * Whether the documents port also speaks TLS (HTTP/2 and HTTP/1.1) with a certificate made for
   * this run; a browser must be told to trust it.
   */
  belgeTls: boolean;
}

/** One mail the local cloud "sent": shown on the mailbox page. */
export interface Posta {
  kime: string;
  konu: string;
  /** RFC 3339 UTC. */
  zaman: string;
  metin: string;
  /** The link the mail carries (verification, password reset, deletion cancel). */
  baglanti?: string;
}

/** What the maker's web API, the salon-side API and the demo seed share. */
export interface YerelBulutBaglami {
  ayar: YerelBulutAyari;
  depo: Depo;
  /** Base address of the identity service (the front of the emulator), e.g. `http://127.0.0.1:9099`. */
  kimlikTaban: string;
  /** The maker's admin credential for the identity service (bearer token). */
  kimlikYonetim: string;
  /** Base address of the maker's web server, e.g. `http://127.0.0.1:8090`. */
  yapimciTaban: string;
  /** The uid an ID token of the identity service belongs to, or null if the token is not valid. */
  tokenDogrula(token: string): string | null;
  /**
   * Like `tokenDogrula`, for a sensitive operation: the token's session must have begun with a
   * sign-in in the last few minutes. Gives the uid, 'eski' for a valid but old one, or null.
   */
  tazeTokenDogrula(token: string): string | 'eski' | null;
  /** The uid and the expiry (ms since the epoch) of a valid ID token, or null. */
  tokenSuresi(token: string): { uid: string; bitisMs: number } | null;
  postalar: Posta[];
  postaGonder(p: Omit<Posta, 'zaman'>): void;
}

/** A request handler that answers, or returns false when the path is not its own. */
export type Isleyici = (
  req: IncomingMessage,
  res: ServerResponse,
  govde: Buffer,
) => Promise<boolean> | boolean;
