import { Izleme, type ArayuzHataYuvasi } from '@velorya/kasa/core/izleme';
import { ayarlar } from './ayarlar';
import { BulutIstemci } from './bulut_istemci';
import { Push } from './itme/push';
import { platformFormlari } from './platform/formlar';
// The file store's web form, which reads the session in the browser, comes with this chunk: loaded
// on first use, it would only arrive after the toolkit's chunk has run, and the read with it.
import '@capacitor/filesystem/dist/esm/web';

/**
 * The toolkit's error hook. React takes its error callbacks when the root is made, so they go
 * through this slot, which error reporting then wraps. Until then errors go to the console, as
 * React itself would do.
 */
const arayuzHatasi: ArayuzHataYuvasi = { kanca: ({ hata }) => console.error(hata) };

// The platform's forms, picked here once and handed down.
const platform = platformFormlari(ayarlar.yapimciAdresi);

/**
 * Start-up. This chunk is small and runs first: the toolkit and the screens, most of the code,
 * load and compile meanwhile, and the first frame waits only for them and the stored session.
 */
async function baslat(): Promise<void> {
  // 1. Error reporting: its hooks are in place now; the version look-up is not waited for.
  Izleme.baslat({
    belgeKoku: `${ayarlar.belgeAdresi}/v1/projects/${ayarlar.projeId}/databases/(default)/documents`,
    surumOku: platform.surum,
    arayuz: arayuzHatasi,
  });

  // 2. The one cloud client of the run, signed out.
  const istemci = new BulutIstemci({ dosyalar: platform.dosyalar });

  // 3. Push messaging. The first frame does not need it: the phone's registration waits for it.
  void Push.baslat(platform.itme);

  // 4. The stored session, read while the toolkit's chunk loads. A signed-in start's first
  // refresh needs a fresh ID token before anything: asked for now, it comes while the first
  // screen is being built instead of after (a failure is the refresh's to report). The signed-in
  // area's code is asked for at the same moment, beside the toolkit's, and its hub starts the
  // moment it is there, whether or not the toolkit has drawn anything yet.
  const oturum = istemci.yukle().then(() => {
    if (!istemci.oturumAcik || !istemci.dogrulandi) return;
    istemci.token().catch(() => undefined);
    import('./oturum_alani')
      .then((m) => m.veriyiErkenBaslat(istemci, platform.dosyalar))
      .catch(() => undefined);
    import('./ekranlar/ana/ana_ekran').catch(() => undefined);
    import('./ekranlar/makineler/makine_ekrani').catch(() => undefined);
  });

  // 5. The user-interface toolkit and the root. The page names the toolkit's chunk, so it loads
  // and compiles from the start; it runs once the session is read, as its one long run would
  // otherwise hold up the read's short steps, and with them the signed-in area's code.
  await oturum;
  const { kokuGoster } = await import('./kok');
  await kokuGoster({ istemci, platform, arayuzHatasi });
}

void baslat();
