/**
 * Builds the app for production and prints the gzip size of everything the first screen loads:
 * the app is opened with no session in Chromium (it then shows the sign-in screen) and every file
 * it fetched from its own origin is counted, raw and gzip. Target: at most 250 KB gzip.
 */
import { execFileSync } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { build, preview } from 'vite';

const HEDEF_KB = 250;
const kok = fileURLToPath(new URL('..', import.meta.url));

function chromiumYolu(): string {
  // The variable wins over the search. When neither name is on the PATH the shell command fails
  // and execFileSync throws, which ends the run.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();
}

/**
 * Building into a temporary folder leaves the app's own build output untouched.
 */
const cikti = await mkdtemp(join(tmpdir(), 'kevo-paket-'));
try {
  await build({ root: kok, logLevel: 'warn', build: { outDir: cikti, emptyOutDir: true } });
  const sunucu = await preview({
    root: kok,
    logLevel: 'warn',
    build: { outDir: cikti },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  // No port is fixed above, so the address is known only once the server listens.
  const adres = sunucu.resolvedUrls?.local[0];
  if (!adres) throw new Error('preview server has no address');
  const tarayici = await chromium.launch({ executablePath: chromiumYolu() });
  try {
    const sayfa = await tarayici.newPage({ viewport: { width: 390, height: 844 } });
    const dosyalar = new Set<string>();
    // Attached before the page is opened, or the first responses would be missed. The set keeps a
    // path once, however often it is fetched.
    sayfa.on('response', (r) => {
      const u = new URL(r.url());
      if (u.origin === new URL(adres).origin && r.ok()) dosyalar.add(u.pathname);
    });
    await sayfa.goto(adres);
    await sayfa.getByRole('button', { name: 'Giriş yap', exact: true }).waitFor();
    // Files can still be arriving when the button shows, so the count waits for the network to go
    // quiet.
    await sayfa.waitForLoadState('networkidle');

    let toplam = 0;
    let hamToplam = 0;
    const kbYazi = (b: number) => `${(b / 1024).toFixed(1).padStart(8)} KB`;
    console.log(`${'raw'.padStart(11)} ${'gzip'.padStart(11)}`);
    for (const yol of [...dosyalar].sort()) {
      const ad = yol === '/' ? 'index.html' : yol.slice(1);
      // Sizes come from the built files, not from the responses, so the server's own compression
      // plays no part.
      const icerik = await readFile(join(cikti, ad));
      const boyut = gzipSync(icerik).length;
      toplam += boyut;
      hamToplam += icerik.length;
      console.log(`${kbYazi(icerik.length)} ${kbYazi(boyut)}  ${ad}`);
    }
    const kb = toplam / 1024;
    console.log(
      `first screen (sign-in), gzip: ${kb.toFixed(1)} KB (target ≤ ${HEDEF_KB} KB), ` +
        `raw ${(hamToplam / 1024).toFixed(1)} KB`,
    );
    // Compares the unrounded figure: 256001 bytes print as 250.0 KB and still fail. Setting
    // exitCode instead of exiting lets the finally blocks close the browser and server and delete
    // the build.
    if (kb > HEDEF_KB) process.exitCode = 1;
  } finally {
    await tarayici.close();
    await sunucu.close();
  }
} finally {
  await rm(cikti, { recursive: true, force: true });
}
