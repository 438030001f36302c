import { Suspense, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { ThemeProvider } from '@mui/material/styles';
import { veloryaTheme } from '@velorya/kabuk/theme';
import { aracTurkcesi } from './kabuk/arac_turkcesi';
import type { BulutIstemci } from './bulut_istemci';
import { GirisEkrani } from './ekranlar/giris/giris_ekrani';
import { OrtakKatman } from './ekranlar/ortak/OrtakKatman';
import { YuklemeSayfasi } from './ekranlar/ortak/YuklemeSayfasi';
import { Gezgin, GezginSaglayici } from './gezgin';
import { PlatformSaglayici } from './kabuk/platform';
import type { DosyaDeposu } from './platform/dosya';
import type { PlatformFormlari } from './platform/formlar';
import { HataSiniri } from './ekranlar/ortak/hata_siniri';
import { useBildirici } from './kabuk/kancalar';
import { tembelEkran } from './kabuk/tembel';

// The sign-in screen comes with the start-up bundle. The signed-in area (the hub and its
// computations) and the verification screen load on demand; start-up asks for the one the stored
// session needs before the first frame (`oturumunEkraniniHazirla`).
const oturumAlani = tembelEkran(() => import('./oturum_alani').then((m) => m.OturumAlani));
const dogrulama = tembelEkran(() =>
  import('./ekranlar/giris/dogrulama_ekrani').then((m) => m.DogrulamaEkrani),
);

/**
 * Loads the screens the stored session opens on, so that the first frame draws them rather than
 * a loading page. Settles once they are there or failed (a failed load is tried again when shown).
 */
export async function oturumunEkraniniHazirla(istemci: BulutIstemci): Promise<void> {
  if (istemci.uid === null || istemci.yenileme === null) return;
  if (!istemci.dogrulandi) {
    await dogrulama.hazirla().catch(() => undefined);
    return;
  }
  // The home screen and its first tab come after the first refresh; asked for beside the area,
  // they are not one chunk behind it.
  import('./ekranlar/ana/ana_ekran').catch(() => undefined);
  import('./ekranlar/makineler/makine_ekrani').catch(() => undefined);
  await oturumAlani.hazirla().catch(() => undefined);
}

/** The root gate: rebuilt on every notification of the client. */
function Kapi({ istemci, dosyalar }: { istemci: BulutIstemci; dosyalar: DosyaDeposu }) {
  useBildirici(istemci);
  const uid = istemci.uid;
  let sayfa: ReactNode;
  if (uid === null || istemci.yenileme === null) sayfa = <GirisEkrani istemci={istemci} />;
  else if (istemci.dogrulandi)
    sayfa = <oturumAlani.Ekran key={uid} istemci={istemci} dosyalar={dosyalar} />;
  else sayfa = <dogrulama.Ekran istemci={istemci} />;
  return (
    <HataSiniri key={uid ?? ''} cikisYap={uid === null ? undefined : () => void istemci.cikisYap()}>
      <Suspense fallback={<YuklemeSayfasi />}>{sayfa}</Suspense>
    </HataSiniri>
  );
}

const GECIS_MS = 200;

/** While the theme changes, colours move over 200 ms instead of jumping. */
const gecisStili = (
  <GlobalStyles
    styles={{
      'html.kevo-tema-gecisi, html.kevo-tema-gecisi *, html.kevo-tema-gecisi *::before, html.kevo-tema-gecisi *::after':
        {
          transition: `background-color ${GECIS_MS}ms linear, color ${GECIS_MS}ms linear, border-color ${GECIS_MS}ms linear, fill ${GECIS_MS}ms linear, stroke ${GECIS_MS}ms linear !important`,
        },
    }}
  />
);

function useTemaGecisi(koyu: boolean): void {
  const onceki = useRef(koyu);
  useEffect(() => {
    if (onceki.current === koyu) return;
    onceki.current = koyu;
    const html = document.documentElement;
    html.classList.add('kevo-tema-gecisi');
    const t = setTimeout(() => html.classList.remove('kevo-tema-gecisi'), GECIS_MS);
    return () => {
      clearTimeout(t);
      html.classList.remove('kevo-tema-gecisi');
    };
  }, [koyu]);
}

/**
 * Theme (light or dark as the phone is set), Turkish texts of the toolkit (the calendar brings
 * its own) and the host of the shared dialogs and messages, around `children`.
 */
export function KevoKabugu({ children }: { children: ReactNode }) {
  const koyu = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const tema = useMemo(() => veloryaTheme(koyu ? 'dark' : 'light', aracTurkcesi), [koyu]);
  useTemaGecisi(koyu);
  return (
    <ThemeProvider theme={tema}>
      <CssBaseline enableColorScheme />
      {gecisStili}
      {children}
      <OrtakKatman />
    </ThemeProvider>
  );
}

/** The application root for the run's one cloud client. */
export function KevoUygulama({
  istemci,
  platform,
}: {
  istemci: BulutIstemci;
  /** The platform's forms, as start-up picked them. */
  platform: PlatformFormlari;
}) {
  const [gezgin] = useState(() => new Gezgin());

  // Pages pushed for one user never stay on top of the next one's screens: they close in the
  // same notification that changes the user, before anything is drawn.
  useEffect(() => {
    let uid = istemci.uid;
    return istemci.dinle(() => {
      if (istemci.uid === uid) return;
      uid = istemci.uid;
      gezgin.popToRoot();
    });
  }, [istemci, gezgin]);

  // A page pushed on the gate that fails while drawing lands here: retry closes the pages.
  return (
    <KevoKabugu>
      <HataSiniri
        cikisYap={() => void istemci.cikisYap()}
        oturumAcik={() => istemci.oturumAcik}
        sifirla={() => gezgin.popToRoot()}
      >
        <PlatformSaglayici platform={platform}>
          <GezginSaglayici
            gezgin={gezgin}
            kok={<Kapi istemci={istemci} dosyalar={platform.dosyalar} />}
            geriTusu={platform.geriTusu}
          />
        </PlatformSaglayici>
      </HataSiniri>
    </KevoKabugu>
  );
}
