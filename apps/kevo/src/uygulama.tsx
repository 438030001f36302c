import { lazy, memo, Suspense, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { veloryaTheme } from '@velorya/kabuk/theme';
import { aracTurkcesi } from './kabuk/arac_turkcesi';
import type { BulutIstemci } from './bulut_istemci';
import { DogrulamaEkrani } from './ekranlar/giris/dogrulama_ekrani';
import { GirisEkrani } from './ekranlar/giris/giris_ekrani';
import { bildir, OrtakKatman, YuklemeSayfasi } from './ekranlar/ortak';
import { Gezgin, GezginSaglayici } from './gezgin';
import { PlatformSaglayici } from './kabuk/platform';
import type { PlatformFormlari } from './platform/formlar';
import type { DosyaDeposu } from './platform/dosya';
import { HataSayfasi, HataSiniri } from './ekranlar/ortak/hata_siniri';
import { useBildirici } from './kabuk/kancalar';
import { Push } from './itme/push';
import { tembelEkran } from './kabuk/tembel';
import { KopyaliVeri } from './veri/kopyali_veri';

// The sign-in and verification screens come with the start-up bundle; the others load when first
// shown (registration while the sign-in screen is up).
const FirmaEkrani = lazy(() =>
  import('./ekranlar/giris/firma_ekrani').then((m) => ({ default: m.FirmaEkrani })),
);
const anaEkran = tembelEkran(() => import('./ekranlar/ana/ana_ekran').then((m) => m.AnaEkran));
const AnaEkran = anaEkran.Ekran;

/**
 * The home screen and its first tab, fetched while the first refresh runs rather than after it:
 * the two would otherwise wait for the data before being asked for. A failed fetch is tried again
 * when the screen is shown.
 */
function evEkraniniHazirla(): void {
  anaEkran.hazirla().catch(() => undefined);
  import('./ekranlar/makineler/makine_ekrani').catch(() => undefined);
}

export const ISLEM_BEKLIYOR = 'Güncel bilgiler bekleniyor; işleminiz onlarla yapılacak.';

/**
 * The signed-in area of one user: owns that user's hub from its first build until it goes away.
 * The gate keys it by uid, so another user always gets a new area and a new hub.
 */
const _Oturum = memo(function Oturum({
  istemci,
  dosyalar,
}: {
  istemci: BulutIstemci;
  dosyalar: DosyaDeposu;
}) {
  const [veri] = useState(() => new KopyaliVeri(istemci, { dosyalar }));
  useBildirici(veri);

  useEffect(() => {
    evEkraniniHazirla();
    void veri.basla();
    void Push.kaydol(
      istemci,
      (tur, kiraId) => {
        veri.bildirimAcildi(tur, kiraId);
        void veri.yenile();
      },
      () => void veri.yenile(),
    );
    return () => veri.dispose();
  }, [istemci, veri]);

  // No firm record and no error: this account is not a firm's. Signing out notifies the client,
  // which rebuilds the gate, so it waits until this frame is on screen.
  const firmaYok = !veri.yukleniyor && veri.firma === null && veri.hata === null;
  useEffect(() => {
    if (firmaYok) void istemci.cikisYap();
  }, [firmaYok, istemci]);

  // On whichever page asked: the kept copy only shows, so the operation waits for this start's.
  const islemBekliyor = veri.islemBekliyor;
  useEffect(() => {
    if (islemBekliyor) bildir(ISLEM_BEKLIYOR);
  }, [islemBekliyor]);

  if (veri.yukleniyor) return <YuklemeSayfasi />;
  if (veri.firma !== null) {
    return veri.firma.kurulumTamam === true ? (
      <AnaEkran veri={veri} />
    ) : (
      <FirmaEkrani veri={veri} kurulum />
    );
  }
  if (veri.hata !== null)
    return <HataSayfasi metin={veri.hata} tekrar={() => void veri.yenile()} />;
  return <YuklemeSayfasi />;
});

/** The root gate: rebuilt on every notification of the client. */
function Kapi({ istemci, dosyalar }: { istemci: BulutIstemci; dosyalar: DosyaDeposu }) {
  useBildirici(istemci);
  const uid = istemci.uid;
  let sayfa: ReactNode;
  if (uid === null || istemci.yenileme === null) sayfa = <GirisEkrani istemci={istemci} />;
  else if (istemci.dogrulandi) sayfa = <_Oturum key={uid} istemci={istemci} dosyalar={dosyalar} />;
  else sayfa = <DogrulamaEkrani istemci={istemci} />;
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
  const tema = useMemo(
    () => createTheme(veloryaTheme(koyu ? 'dark' : 'light'), aracTurkcesi),
    [koyu],
  );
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
