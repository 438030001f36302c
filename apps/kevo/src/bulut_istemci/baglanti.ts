/**
 * How many requests to one service are worth having in flight at once, chosen by the link the
 * client has to it. Browsers speak HTTP/2 only over TLS, so the address tells the link:
 * - `https:` — one HTTP/2 connection carries the requests side by side, and the browser itself
 *   holds back those over the server's limit of streams (a hundred at the hosted database) and
 *   starts each the moment a stream is free, off the page's thread. Held back in the app instead,
 *   a request would start only once the page has handled an earlier reply, which a slow phone
 *   does a few milliseconds a reply: so nothing is held back short of a thousand, more than any
 *   refresh sends.
 * - `http:` in a browser or WebView — HTTP/1.1 with six connections to a host. Sixteen in flight
 *   leave ten waiting in the browser, so a connection takes its next request the moment it is
 *   free, not once the page has handled a reply; the rest wait in the app, started in its order.
 * - `http:` elsewhere (Node, the tests) — a connection each, opened on demand.
 */
export const HTTP2_AKIS = 1000;
export const HTTP1_TARAYICI = 16;
export const HTTP1_BAGLANTILI = 32;

/** Whether the code runs in a real browser engine (a WebView counts; jsdom and Node do not). */
function tarayicida(): boolean {
  if (typeof document === 'undefined' || typeof navigator === 'undefined') return false;
  return !/jsdom|node/i.test(navigator.userAgent);
}

export function esZamanliIstek(adres: string, tarayici: boolean = tarayicida()): number {
  let protokol: string;
  try {
    protokol = new URL(adres).protocol;
  } catch {
    return HTTP1_TARAYICI;
  }
  if (protokol === 'https:') return HTTP2_AKIS;
  return tarayici ? HTTP1_TARAYICI : HTTP1_BAGLANTILI;
}
