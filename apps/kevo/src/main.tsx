import type { ComponentType } from 'react';
import { createRoot } from 'react-dom/client';
import { Izleme, type ArayuzHataYuvasi } from '@velorya/kasa/core/izleme';
import { ayarlar } from './ayarlar';
import { BulutIstemci } from './bulut_istemci';
import { platformFormlari } from './platform/formlar';
import { Push } from './itme/push';
import { KevoKabugu, KevoUygulama, oturumunEkraniniHazirla } from './uygulama';
import { GezginSaglayici } from './gezgin';

/**
 * The toolkit's error hook. React takes its error callbacks when the root is made, so they go
 * through this slot, which error reporting then wraps. Until then errors go to the console, as
 * React itself would do.
 */
const arayuzHatasi: ArayuzHataYuvasi = { kanca: ({ hata }) => console.error(hata) };

function arayuzHatasiBildir(hata: unknown, bilgi: { componentStack?: string }): void {
  const yigin = (hata as { stack?: unknown } | null)?.stack;
  arayuzHatasi.kanca?.({
    hata,
    yigin: [typeof yigin === 'string' ? yigin : '', bilgi.componentStack ?? '']
      .filter(Boolean)
      .join('\n'),
  });
}

// The shared pieces' demo page, for the browser tests and for looking at the pieces; a production
// build leaves it out altogether.
async function vitrin(): Promise<ComponentType | null> {
  if (import.meta.env.MODE === 'production' || window.location.hash !== '#vitrin') return null;
  return (await import('./ekranlar/ortak/Vitrin')).Vitrin;
}

// The platform's forms, picked here once and handed down.
const platform = platformFormlari(ayarlar.yapimciAdresi);

async function baslat(): Promise<void> {
  // 1. The user-interface toolkit.
  const kok = createRoot(document.getElementById('kok')!, {
    onUncaughtError: arayuzHatasiBildir,
    onCaughtError: arayuzHatasiBildir,
    onRecoverableError: arayuzHatasiBildir,
  });

  // 2. Error reporting: its hooks are in place now; the version look-up is not waited for.
  Izleme.baslat({
    belgeKoku: `${ayarlar.belgeAdresi}/v1/projects/${ayarlar.projeId}/databases/(default)/documents`,
    surumOku: platform.surum,
    arayuz: arayuzHatasi,
  });

  // 3. The one cloud client of the run, signed out.
  const istemci = new BulutIstemci({ dosyalar: platform.dosyalar });

  // 4. Push messaging.
  await Push.baslat(platform.itme);

  // 5. The stored session, and the code of the screens it opens on. A signed-in start's first
  // refresh needs a fresh ID token before anything: asked for now, it comes while the first
  // screen is being built instead of after. A failure here is the refresh's to report.
  await istemci.yukle();
  if (istemci.oturumAcik && istemci.dogrulandi) istemci.token().catch(() => undefined);
  await oturumunEkraniniHazirla(istemci);

  // 6. The root.
  const Vitrin = await vitrin();
  kok.render(
    Vitrin ? (
      <KevoKabugu>
        <GezginSaglayici kok={<Vitrin />} geriTusu={platform.geriTusu} />
      </KevoKabugu>
    ) : (
      <KevoUygulama istemci={istemci} platform={platform} />
    ),
  );
}

void baslat();
