/*
 * Checks the yearly chart data against the income summary. The first suite feeds fixed dates to
 * the month list; the second opens one seeded firm, shared by its tests, and compares monthly
 * shares with the summary for the same periods. Both tests there only read that firm, so their
 * order does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { simdi } from '@velorya/kasa/core/saat';
import { jStr } from '@velorya/kasa/core/json';
import { donemAraligi } from '../ekranlar/para/gelir_ekrani';
import { demoFirmaAc, type DemoFirma } from '../../test/demo_firma';
import { kiraYili, salonYili, sonOnIkiAy } from './yillik';

describe('the twelve months', () => {
  // Stepping back from 31 March must still yield February, though `new Date(2025, 1, 31)` lands on
  // 3 March.
  it.each([
    [new Date(2025, 2, 31), '2024-04', '2025-03'],
    [new Date(2025, 11, 1), '2025-01', '2025-12'],
    [new Date(2026, 0, 15), '2025-02', '2026-01'],
  ])('up to %s', (bugun, ilk, son) => {
    const aylar = sonOnIkiAy(bugun);
    expect(aylar).toHaveLength(12);
    expect([aylar[0], aylar[11]]).toEqual([ilk, son]);
    // Year-first, zero-padded keys sort as text in time order.
    expect([...aylar].sort()).toEqual(aylar);
  });
});

describe('on the demo firm the chart and the income screen agree', () => {
  let demo: DemoFirma;
  beforeAll(async () => {
    demo = await demoFirmaAc();
  }, 60_000);
  afterAll(() => demo?.kapat());

  it('for all salons and each salon: this month, last month and this year', () => {
    const v = demo.veri;
    const bugun = simdi();
    const salonlar = v.gelir(...donemAraligi(2, bugun)).salonlar;
    expect(salonlar.length).toBeGreaterThan(1);
    const secimler: (string | null)[] = [null, ...salonlar.map((s) => s.kod)];
    let bosOlmayan = 0;
    for (const kod of secimler) {
      const yil = salonYili(v, kod, bugun);
      const ekrandaki = (d: 0 | 1 | 2) => {
        const ozet = v.gelir(...donemAraligi(d, bugun));
        // A salon absent from a period's summary counts as 0, matching `salonYili`.
        return kod === null ? ozet.pay : (ozet.salonlar.find((s) => s.kod === kod)?.pay ?? 0);
      };
      expect(yil[11].pay).toBe(ekrandaki(0));
      expect(yil[10].pay).toBe(ekrandaki(1));
      const buYil = String(bugun.getFullYear());
      // Drops last year's months: in March 2025, nine of twelve go and three are summed.
      const yilToplami = yil.filter((a) => a.ay.startsWith(buYil)).reduce((t, a) => t + a.pay, 0);
      expect(yilToplami).toBe(ekrandaki(2));
      bosOlmayan += yil.filter((a) => a.pay > 0).length;
    }
    // Keeps the equalities from passing on zeros alone: four selections need at least five
    // non-zero months.
    expect(bosOlmayan).toBeGreaterThan(secimler.length);
  });

  it("the rentals' charts add up to the firm's, month by month", () => {
    const v = demo.veri;
    const bugun = simdi();
    const firma = salonYili(v, null, bugun);
    const toplam = firma.map(() => 0);
    for (const k of v.kiralamalar) {
      kiraYili(v, jStr(k._id), bugun).forEach((a, i) => (toplam[i] += a.pay));
    }
    expect(toplam).toEqual(firma.map((a) => a.pay));
    expect(toplam.some((p) => p > 0)).toBe(true);
  });
});
