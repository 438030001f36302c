/**
 * Spans timed by the page itself, so that a refresh and the bare reads it stands beside are on one
 * clock: the refresh by the hub's own User Timing marks (its start to the moment all it read is
 * stored), the bare reads from the first call to the last parse, a network span by Resource
 * Timing. Playwright's per-request timing comes from network events read in another process; with
 * hundreds of requests, most of them behind a CORS preflight, its ends ran up to 700 ms later
 * than the page's own.
 */
import type { Page } from '@playwright/test';
import { YENILEME_BASI, YENILEME_SONU } from '../src/veri/zaman_isaretleri';

/** An init script: room for every request of a run (the browser keeps 250 by default). */
export const KAYNAK_TAMPONU = 'performance.setResourceTimingBufferSize(100000);';

/** The page's clock now, to take only the reads that start after it. */
export const sayfaSaati = (sayfa: Page): Promise<number> => sayfa.evaluate(() => performance.now());

/**
 * From the first start to the last end of the reads at `adresler` that started at `sonra` or
 * later; NaN when there is none.
 */
export function okumaAraligi(sayfa: Page, adresler: string[], sonra = 0): Promise<number> {
  return sayfa.evaluate(
    ({ adresler, sonra }) => {
      const istenen = new Set(adresler);
      const l = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
        (e) => e.startTime >= sonra && istenen.has(e.name),
      );
      if (l.length === 0) return NaN;
      return Math.max(...l.map((e) => e.responseEnd)) - Math.min(...l.map((e) => e.startTime));
    },
    { adresler, sonra },
  );
}

/**
 * The latest refresh that started at `sonra` or later, from its start to the moment all it read
 * was stored; NaN when none has ended.
 */
export function yenilemeSuresi(sayfa: Page, sonra = 0): Promise<number> {
  return sayfa.evaluate(
    ({ bas, son, sonra }) => {
      const b = performance.getEntriesByName(bas, 'mark').at(-1) as PerformanceMark | undefined;
      const s = performance.getEntriesByName(son, 'mark').at(-1) as PerformanceMark | undefined;
      if (!b || !s || b.startTime < sonra || b.detail !== s.detail) return NaN;
      return s.startTime - b.startTime;
    },
    { bas: YENILEME_BASI, son: YENILEME_SONU, sonra },
  );
}

/** What a bare `fetch` needs to send a read again. */
export interface Istek {
  yontem: string;
  adres: string;
  govde: string | null;
  basliklar: Record<string, string>;
}

/**
 * Which of a refresh's rounds a read belongs to when the hub knows nothing yet: the firm record
 * and everything that needs no other reply; the state-by-state rentals queries a full first
 * query calls for; the months, periods and live statuses of each rental.
 */
export function turu(i: Istek): number {
  const yol = new URL(i.adres).pathname;
  if (/\/(aylar|donemler)$/.test(yol) || yol.endsWith(':batchGet')) return 2;
  if (yol.endsWith(':runQuery') && i.govde?.includes('"durum"')) return 1;
  return 0;
}

/**
 * The reads bare, round after round as a first refresh must ask for them, each round all at
 * once: the floor of the same work with the same waits. The page's span from the first call to
 * the last parse.
 */
export async function turlarlaCipla(sayfa: Page, istekler: Istek[]): Promise<number> {
  const turlar = [0, 1, 2]
    .map((t) => istekler.filter((i) => turu(i) === t))
    .filter((t) => t.length > 0);
  return sayfa.evaluate(async (turlar) => {
    const t0 = performance.now();
    for (const tur of turlar) {
      await Promise.all(
        tur.map(async (i) => {
          const c = await fetch(i.adres, {
            method: i.yontem,
            headers: i.basliklar,
            body: i.govde ?? undefined,
          });
          JSON.parse(await c.text());
        }),
      );
    }
    return performance.now() - t0;
  }, turlar);
}
