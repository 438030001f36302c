import { fileURLToPath } from 'node:url';
import { build, type Rollup } from 'vite';
import type { KutuphaneAyari } from 'yerel_bulut/belgeler/kutuphane_uyumu';
import type { calistir } from './kutuphane_sayfasi';
import { expect, test } from './fixtures';
import { e2eOrtami } from './ortam';

/** The hosted database's JS library and the call table, bundled for the browser. */
async function paketle(): Promise<string> {
  const giris = fileURLToPath(new URL('./kutuphane_sayfasi.ts', import.meta.url));
  const c = (await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      write: false,
      minify: false,
      lib: { entry: giris, formats: ['iife'], name: 'kutuphaneUyumu', fileName: () => 'k.js' },
    },
  })) as Rollup.RollupOutput[];
  return c[0].output[0].code;
}

test("the hosted database's JS library reaches the local cloud from the browser and gets the hosted answers", async ({
  page,
}) => {
  const e = e2eOrtami();
  const betik = await paketle();
  const kutuphaneBasliklari = new Set<string>();
  page.on('request', (r) => {
    if (r.url().startsWith(e.belgeAdresi)) {
      for (const b of Object.keys(r.headers())) kutuphaneBasliklari.add(b);
    }
  });
  // Run in the app's own page, so every call crosses origins exactly as the app's do. (A page
  // made up by the test would count as a public site, and Chromium keeps those off loopback.)
  await page.goto('/');
  await page.addScriptTag({ content: betik });
  const ayar: KutuphaneAyari = {
    projeId: e.projeId,
    kimlikTaban: e.kimlikTaban,
    belgeAdresi: e.belgeAdresi,
  };
  const sonuclar = await page.evaluate(
    (a) =>
      (
        window as unknown as { kutuphaneUyumu: { calistir: typeof calistir } }
      ).kutuphaneUyumu.calistir(a),
    ayar,
  );
  expect(sonuclar.length).toBeGreaterThan(0);
  for (const s of sonuclar) expect.soft(s.gelen, s.ad).toEqual(s.beklenen);
  // The library's own headers went through the preflight.
  expect([...kutuphaneBasliklari]).toEqual(
    expect.arrayContaining(['authorization', 'x-goog-api-client', 'google-cloud-resource-prefix']),
  );
});
