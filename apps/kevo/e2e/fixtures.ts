import { test as temel, expect, type BrowserContext } from '@playwright/test';

export { expect };

// Secrets show up in the browser as ID tokens (JWTs) and in the members below.
const JWT = /eyJ[\w-]{4,}\.[\w-]*\.[\w-]*/;
const GIZLI_ALANLAR = ['password', 'sifre', 'idToken', 'refreshToken', 'id_token', 'refresh_token'];

function alanlariTopla(x: unknown, gizliler: Set<string>, derinlik = 0): void {
  if (derinlik > 4 || x === null || typeof x !== 'object') return;
  for (const [k, v] of Object.entries(x)) {
    if (typeof v === 'string' && GIZLI_ALANLAR.includes(k) && v.length >= 4) gizliler.add(v);
    else alanlariTopla(v, gizliler, derinlik + 1);
  }
}

function govdedenTopla(govde: string, gizliler: Set<string>): void {
  try {
    alanlariTopla(JSON.parse(govde), gizliler);
    return;
  } catch {
    // not JSON: a form body
  }
  for (const [k, v] of new URLSearchParams(govde)) {
    if (GIZLI_ALANLAR.includes(k) && v.length >= 4) gizliler.add(v);
  }
}

/** Watches every page of the context; collects the secrets it saw go over the wire. */
function bekci(context: BrowserContext, gizliler: Set<string>, satirlar: string[]): void {
  context.on('request', (r) => {
    const govde = r.postData();
    if (govde) govdedenTopla(govde, gizliler);
  });
  context.on('response', async (r) => {
    if (!/identitytoolkit|securetoken/.test(r.url())) return;
    try {
      govdedenTopla(await r.text(), gizliler);
    } catch {
      // the page went away first
    }
  });
  context.on('console', (m) => satirlar.push(`console.${m.type()}: ${m.text()}`));
  context.on('weberror', (e) => satirlar.push(`uncaught: ${String(e.error())}`));
}

interface Bekci {
  /** Adds a secret the browser never received over the wire (e.g. a session made by the test). */
  gizli: (...degerler: string[]) => void;
}

/**
 * Every browser test uses this `test`: it fails when a token, a refresh token or a password
 * appears in the browser's console (or in an uncaught error), and it points `baseURL` at the app
 * the global setup serves.
 */
export const test = temel.extend<Bekci & { _konsolBekcisi: Set<string> }>({
  // Playwright reads what a fixture needs from this pattern; this one needs nothing.
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, kullan) => {
    await kullan(process.env.KEVO_E2E_UYGULAMA);
  },
  _konsolBekcisi: [
    async ({ context }, kullan) => {
      const gizliler = new Set<string>();
      const satirlar: string[] = [];
      bekci(context, gizliler, satirlar);
      await kullan(gizliler);
      const sizan = satirlar.filter((s) => JWT.test(s) || [...gizliler].some((g) => s.includes(g)));
      expect(sizan, 'a token, refresh token or password appeared in the console').toEqual([]);
    },
    { auto: true },
  ],
  gizli: async ({ _konsolBekcisi }, kullan) => {
    await kullan((...d) => d.forEach((g) => _konsolBekcisi.add(g)));
  },
});
