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
  // 1. The user-interface toolkit, asked for first; it loads beside the steps below.
  const kok = import('./kok');

  // 2. Error reporting: its hooks are in place now; the version look-up is not waited for.
  Izleme.baslat({
    belgeKoku: `${ayarlar.belgeAdresi}/v1/projects/${ayarlar.projeId}/databases/(default)/documents`,
    surumOku: platform.surum,
    arayuz: arayuzHatasi,
  });

  // 3. The one cloud client of the run, signed out.
  const istemci = new BulutIstemci({ dosyalar: platform.dosyalar });

  // 4. Push messaging. The first frame does not need it: the phone's registration waits for it.
  void Push.baslat(platform.itme);

  // 5. The stored session, read while the toolkit loads. A signed-in start's first refresh needs
  // a fresh ID token before anything: asked for now, it comes while the first screen is being
  // built instead of after. A failure here is the refresh's to report.
  // The signed-in area's code is asked for at the same moment, beside the toolkit's, rather than
  // once the toolkit has run.
  const oturum = istemci.yukle().then(() => {
    if (!istemci.oturumAcik || !istemci.dogrulandi) return;
    istemci.token().catch(() => undefined);
    import('./oturum_alani').catch(() => undefined);
    import('./ekranlar/ana/ana_ekran').catch(() => undefined);
    import('./ekranlar/makineler/makine_ekrani').catch(() => undefined);
  });

  // 6. The root, once the toolkit is there and the session restored.
  await (await kok).kokuGoster({ istemci, platform, arayuzHatasi, oturum });
}

void baslat();
