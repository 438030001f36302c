import type { ComponentType } from 'react';
import { createRoot } from 'react-dom/client';
import { CacheProvider } from '@emotion/react';
import type { ArayuzHataYuvasi } from '@velorya/kasa/core/izleme';
import type { BulutIstemci } from './bulut_istemci';
import type { PlatformFormlari } from './platform/formlar';
import { KevoKabugu, KevoUygulama, oturumunEkraniniHazirla } from './uygulama';
import { GezginSaglayici } from './gezgin';
import { sayfaninStilOnbellegi } from './kabuk/stil_onbellegi';

// The shared pieces' demo page, for the browser tests and for looking at the pieces; a production
// build leaves it out altogether.
async function vitrin(): Promise<ComponentType | null> {
  if (import.meta.env.MODE === 'production' || window.location.hash !== '#vitrin') return null;
  return (await import('./ekranlar/ortak/Vitrin')).Vitrin;
}

/**
 * The user-interface toolkit and the root: the bulk of the start-up code, a chunk of its own that
 * loads while start-up restores the session, and runs once it is restored.
 */
export async function kokuGoster({
  istemci,
  platform,
  arayuzHatasi,
}: {
  istemci: BulutIstemci;
  platform: PlatformFormlari;
  arayuzHatasi: ArayuzHataYuvasi;
}): Promise<void> {
  const bildir = (hata: unknown, bilgi: { componentStack?: string }): void => {
    const yigin = (hata as { stack?: unknown } | null)?.stack;
    arayuzHatasi.kanca?.({
      hata,
      yigin: [typeof yigin === 'string' ? yigin : '', bilgi.componentStack ?? '']
        .filter(Boolean)
        .join('\n'),
    });
  };
  const kok = createRoot(document.getElementById('kok')!, {
    onUncaughtError: bildir,
    onCaughtError: bildir,
    onRecoverableError: bildir,
  });

  // The code of the screens the stored session opens on, so that the first frame draws them.
  await oturumunEkraniniHazirla(istemci);

  const Vitrin = await vitrin();
  // A stored, verified session opens on the home screen.
  const evAcilir = Vitrin === null && istemci.oturumAcik && istemci.dogrulandi;
  kok.render(
    <CacheProvider value={sayfaninStilOnbellegi(evAcilir)}>
      {Vitrin ? (
        <KevoKabugu>
          <GezginSaglayici kok={<Vitrin />} geriTusu={platform.geriTusu} />
        </KevoKabugu>
      ) : (
        <KevoUygulama istemci={istemci} platform={platform} />
      )}
    </CacheProvider>,
  );
}
