/**
 * Start-to-figures of the signed-in demo firm: the production build in Chromium slowed down 4×,
 * a stored session, a local cloud whose documents replies each wait 40 ms (a good link) or 300 ms
 * (a slow one). Times from the start of the page load to the first machine card on screen, cold
 * (no kept copy: the spinner waits for the first refresh), warm (the copy of the last run) and
 * warm without any link, and prints the medians.
 */
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { build, preview } from 'vite';
import { bosPort } from 'yerel_bulut/kimlik/emulator';
import { girisYap, testBulutuBaslat } from 'yerel_bulut/test';
import { tohumla, VARSAYILAN_TOHUM } from 'yerel_bulut/tohum';
import { dosyaOku, dosyaYaz } from './sayfa_dosyalari';

const GECIKMELER_MS = [40, 300];
const YAVASLATMA = 4;
const TEKRAR = 7;
const OTURUM = 'kevo_oturum.json';
const KOPYA = 'kevo_veri_kopyasi.json';

const kok = fileURLToPath(new URL('..', import.meta.url));

function chromiumYolu(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();
}

const ortanca = (l: number[]) => [...l].sort((a, b) => a - b)[Math.floor(l.length / 2)];

/** Loads the page again; milliseconds from the start of the load to the first machine card. */
async function olc(sayfa: Page): Promise<number> {
  await sayfa.reload({ waitUntil: 'commit' });
  const an = await sayfa.waitForFunction(
    () => {
      const panel = document.querySelector('[role="tabpanel"]');
      return panel?.textContent?.includes('SİM-01') ? performance.now() : false;
    },
    undefined,
    { polling: 'raf', timeout: 60_000 },
  );
  return Math.round((await an.jsonValue()) as number);
}

async function senaryo(gecikme: number): Promise<void> {
  const uygulamaPortu = await bosPort();
  const uygulama = `http://127.0.0.1:${uygulamaPortu}`;
  const bulut = await testBulutuBaslat({ belgeGecikmeMs: gecikme, izinliKokenler: [uygulama] });
  const cikti = await mkdtemp(join(tmpdir(), 'kevo-acilis-'));
  try {
    await tohumla(bulut.baglam, VARSAYILAN_TOHUM);
    const a = bulut.adresler;
    Object.assign(process.env, {
      VITE_KEVO_PROJE_ID: bulut.ayar.projeId,
      VITE_KEVO_KIMLIK_ADRESI: a.kimlikAdresi,
      VITE_KEVO_TOKEN_ADRESI: a.tokenAdresi,
      VITE_KEVO_BELGE_ADRESI: a.belgeAdresi,
      VITE_KEVO_YAPIMCI_ADRESI: a.yapimciAdresi,
    });
    await build({ root: kok, logLevel: 'warn', build: { outDir: cikti, emptyOutDir: true } });
    const sunucu = await preview({
      root: kok,
      logLevel: 'warn',
      build: { outDir: cikti },
      preview: { host: '127.0.0.1', port: uygulamaPortu, strictPort: true },
    });
    const tarayici = await chromium.launch({ executablePath: chromiumYolu() });
    try {
      const sayfa = await tarayici.newPage({ viewport: { width: 390, height: 844 } });
      const cdp = await sayfa.context().newCDPSession(sayfa);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: YAVASLATMA });
      const h = await girisYap(bulut, VARSAYILAN_TOHUM.eposta, VARSAYILAN_TOHUM.sifre);
      await sayfa.goto(uygulama);
      await sayfa.waitForFunction(() => 'Capacitor' in window);
      await dosyaYaz(
        sayfa,
        OTURUM,
        JSON.stringify({
          eposta: h.eposta,
          uid: h.uid,
          yenileme: h.refreshToken,
          dogrulandi: true,
        }),
      );
      await olc(sayfa);

      const soguk: number[] = [];
      const sicak: number[] = [];
      const baglantisiz: number[] = [];
      // Blocked inside the browser: routing through the test process would slow every load.
      await cdp.send('Network.enable');
      const engelle = (urls: string[]) => cdp.send('Network.setBlockedURLs', { urls });
      for (let i = 0; i < TEKRAR; i++) {
        await dosyaYaz(sayfa, KOPYA, '');
        soguk.push(await olc(sayfa));
        // The run just measured keeps its copy once its first refresh has ended.
        while ((await dosyaOku(sayfa, KOPYA)) === '') await sayfa.waitForTimeout(50);
        sicak.push(await olc(sayfa));
        await engelle([`${new URL(a.belgeAdresi).origin}/*`]);
        baglantisiz.push(await olc(sayfa));
        await engelle([]);
      }
      console.log(`documents +${gecikme} ms, cold (no copy):  ${soguk.join(', ')} ms`);
      console.log(`documents +${gecikme} ms, warm (copy):     ${sicak.join(', ')} ms`);
      console.log(`no link,          warm (copy):     ${baglantisiz.join(', ')} ms`);
      console.log(
        `start to figures, demo firm, ${YAVASLATMA}× CPU, documents +${gecikme} ms: ` +
          `cold ${ortanca(soguk)} ms, warm ${ortanca(sicak)} ms, ` +
          `warm without a link ${ortanca(baglantisiz)} ms (medians of ${TEKRAR}); ` +
          'cold without a link never shows figures',
      );
    } finally {
      await tarayici.close();
      await sunucu.close();
    }
  } finally {
    await rm(cikti, { recursive: true, force: true });
    await bulut.durdur();
  }
}

for (const g of GECIKMELER_MS) await senaryo(g);
