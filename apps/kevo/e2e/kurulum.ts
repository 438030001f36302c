import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';
import { tohumla } from 'yerel_bulut/tohum';
import { testBulutuBaslat } from 'yerel_bulut/test';

const uygulamaKlasoru = fileURLToPath(new URL('..', import.meta.url));

/**
 * A fresh local cloud on free ports and the app built against it and served on its own free
 * port. Tests find the addresses in the KEVO_E2E_* variables. Returns the teardown.
 */
export default async function kurulum(): Promise<() => Promise<void>> {
  // The app's port is held until the preview takes it: the cloud's origins must name it before
  // the build, and a port only picked would be free for anyone else on the machine meanwhile.
  const tutucu = createServer();
  await new Promise<void>((r) => tutucu.listen(0, '127.0.0.1', r));
  const port = (tutucu.address() as AddressInfo).port;
  const birak = () => new Promise<void>((r) => (tutucu.listening ? tutucu.close(() => r()) : r()));
  const uygulama = `http://127.0.0.1:${port}`;
  const bulut = await testBulutuBaslat({ izinliKokenler: [uygulama] });
  const cikti = await mkdtemp(join(tmpdir(), 'kevo-e2e-'));
  const temizle = async () => {
    await birak();
    await bulut.durdur();
    await rm(cikti, { recursive: true, force: true });
  };
  try {
    const a = bulut.adresler;
    // The demo firm, for the tests that walk every screen without changing anything.
    const demo = { eposta: 'erisim.demo@velorya.test', sifre: 'erisim-demo-2025' };
    await tohumla(bulut.baglam, demo);
    Object.assign(process.env, {
      VITE_KEVO_PROJE_ID: bulut.ayar.projeId,
      VITE_KEVO_KIMLIK_ADRESI: a.kimlikAdresi,
      VITE_KEVO_TOKEN_ADRESI: a.tokenAdresi,
      VITE_KEVO_BELGE_ADRESI: a.belgeAdresi,
      VITE_KEVO_YAPIMCI_ADRESI: a.yapimciAdresi,
    });
    // "test" mode: a production bundle that still carries the shared pieces' demo page.
    await build({
      root: uygulamaKlasoru,
      mode: 'test',
      logLevel: 'warn',
      build: { outDir: cikti, emptyOutDir: true },
    });
    await birak();
    const sunucu = await preview({
      root: uygulamaKlasoru,
      mode: 'test',
      logLevel: 'warn',
      build: { outDir: cikti },
      preview: { host: '127.0.0.1', port, strictPort: true },
    });
    Object.assign(process.env, {
      KEVO_E2E_UYGULAMA: uygulama,
      KEVO_E2E_PROJE: bulut.ayar.projeId,
      KEVO_E2E_KIMLIK_TABAN: a.kimlikTaban,
      KEVO_E2E_KIMLIK: a.kimlikAdresi,
      KEVO_E2E_TOKEN: a.tokenAdresi,
      KEVO_E2E_BELGE: a.belgeAdresi,
      KEVO_E2E_YAPIMCI: a.yapimciAdresi,
      KEVO_E2E_SALON_ANAHTARI: bulut.ayar.salonAnahtari,
      KEVO_E2E_KIMLIK_YONETIM: bulut.kimlikYonetim,
      KEVO_E2E_DEMO_EPOSTA: demo.eposta,
      KEVO_E2E_DEMO_SIFRE: demo.sifre,
    });
    return async () => {
      await sunucu.close();
      await temizle();
    };
  } catch (e) {
    await temizle();
    throw e;
  }
}
