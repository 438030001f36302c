/**
 * The home screen of a firm whose set-up is finished: four tabs, the last refresh's error above
 * them, counters on the payments and account buttons, and the one-shot jumps an opened
 * notification asks for (a tab, or a rental's detail on top).
 */
import { lazy, Suspense, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import Badge from '@mui/material/Badge';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import BarChart from '@mui/icons-material/BarChart';
import BarChartOutlined from '@mui/icons-material/BarChartOutlined';
import CheckCircle from '@mui/icons-material/CheckCircle';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlineOutlined';
import DesktopWindows from '@mui/icons-material/DesktopWindows';
import DesktopWindowsOutlined from '@mui/icons-material/DesktopWindowsOutlined';
import Person from '@mui/icons-material/Person';
import PersonOutline from '@mui/icons-material/PersonOutlineOutlined';
import { useRenk } from '@velorya/kabuk/theme';
import { useGezgin, type Gezgin } from '../../gezgin';
import { HataSiniri } from '../ortak/hata_siniri';
import { useBildirici, useSonraHazirla } from '../../kabuk/kancalar';
import { tembelEkran } from '../../kabuk/tembel';
import type { KevoVeri } from '../../veri';
import { SonGuncelleme } from './son_guncelleme';

type HubEkrani = ComponentType<{ veri: KevoVeri }>;

// Tab screens and the rental detail load when first shown; the first tab, which every home
// screen opens on, as soon as this unit is there.
const makineSekmesi = tembelEkran(() =>
  import('../makineler/makine_ekrani').then((m) => m._Makineler),
);
makineSekmesi.hazirla().catch(() => undefined);
const Makineler = makineSekmesi.Ekran;

/** Settles once the first tab's code is there; fails when it could not be loaded. */
export const ilkSekmeyiHazirla = (): Promise<unknown> => makineSekmesi.hazirla();
const gelirSekmesi = tembelEkran(() => import('../para/gelir_ekrani').then((m) => m.GelirEkrani));
const odemeSekmesi = tembelEkran(() => import('../para/odeme_ekrani').then((m) => m.OdemeEkrani));
const hesapSekmesi = tembelEkran(() => import('./hesap_ekrani').then((m) => m.HesapEkrani));
const GelirEkrani = gelirSekmesi.Ekran;
const OdemeEkrani = odemeSekmesi.Ekran;
const HesapEkrani = hesapSekmesi.Ekran;

/** The other tabs, fetched once the home screen is on screen, so a tap finds them there. */
function sekmeleriHazirla(): void {
  gelirSekmesi.hazirla().catch(() => undefined);
  odemeSekmesi.hazirla().catch(() => undefined);
  hesapSekmesi.hazirla().catch(() => undefined);
}
const KiraDetayEkrani = lazy(() =>
  import('../kiralama/kira_detay_ekrani').then((m) => ({ default: m.KiraDetayEkrani })),
);

const SEKMELER: readonly {
  yazi: string;
  duz: ReactNode;
  secili: ReactNode;
  ekran: HubEkrani;
}[] = [
  {
    yazi: 'Makineler',
    duz: <DesktopWindowsOutlined />,
    secili: <DesktopWindows />,
    ekran: Makineler,
  },
  { yazi: 'Gelir', duz: <BarChartOutlined />, secili: <BarChart />, ekran: GelirEkrani },
  { yazi: 'Ödemeler', duz: <CheckCircleOutline />, secili: <CheckCircle />, ekran: OdemeEkrani },
  { yazi: 'Hesap', duz: <PersonOutline />, secili: <Person />, ekran: HesapEkrani },
];

function Bekleniyor() {
  return (
    <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label="Yükleniyor" />
    </Box>
  );
}

/** The tab the hub asks for, taken once: the hub forgets it. */
function sekmeAl(veri: KevoVeri): number | null {
  const sekme = veri.sekme;
  veri.sekme = null;
  return sekme;
}

/**
 * The rental whose detail the hub asks for, taken once, but only once the rental is loaded; until
 * then the request stays with the hub for a later refresh.
 */
function acilacakKiraAl(veri: KevoVeri): string | null {
  const id = veri.acilacakKira;
  if (id === null || !veri.kiralamalar.some((k) => k._id === id)) return null;
  veri.acilacakKira = null;
  return id;
}

function kiraDetayiAc(gezgin: Gezgin, veri: KevoVeri, kiraId: string): void {
  void gezgin.push(
    <Suspense fallback={<Bekleniyor />}>
      <KiraDetayEkrani veri={veri} kiraId={kiraId} />
    </Suspense>,
  );
}

function sayac(ikon: ReactNode, sayi: number): ReactNode {
  return sayi >= 1 ? (
    <Badge badgeContent={sayi} color="error" max={999}>
      {ikon}
    </Badge>
  ) : (
    ikon
  );
}

export function AnaEkran({ veri }: { veri: KevoVeri }) {
  useBildirici(veri);
  const r = useRenk();
  const gezgin = useGezgin();
  const [secili, setSecili] = useState(0);

  // The jumps act right after the frame that follows a notification of the hub (and after the
  // first one), and only while this screen is shown.
  useEffect(() => {
    let gosteriliyor = true;
    const uygula = () => {
      if (!gosteriliyor) return;
      const sekme = sekmeAl(veri);
      if (sekme !== null) setSecili(sekme);
      const kiraId = acilacakKiraAl(veri);
      if (kiraId !== null) kiraDetayiAc(gezgin, veri, kiraId);
    };
    const cizimdenSonra = () => void setTimeout(uygula, 0);
    cizimdenSonra();
    const birak = veri.dinle(cizimdenSonra);
    return () => {
      gosteriliyor = false;
      birak();
    };
  }, [veri, gezgin]);

  useSonraHazirla(veri, sekmeleriHazirla);

  const sekme = SEKMELER[secili >= 0 && secili <= 2 ? secili : 3];
  const Ekran = sekme.ekran;
  const sayilar = [0, 0, veri.bekleyenOnay, veri.okunmamis];

  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: r.arka,
        pt: 'env(safe-area-inset-top)',
        pl: 'env(safe-area-inset-left)',
        pr: 'env(safe-area-inset-right)',
      }}
    >
      <SonGuncelleme veri={veri} />
      {veri.hata !== null && (
        <Box
          role="alert"
          sx={{
            bgcolor: r.uyariAcik,
            color: r.uyari,
            px: '16px',
            py: '10px',
            fontSize: 13,
            fontWeight: 600,
            borderBottom: `1px solid ${r.uyariKenar}`,
          }}
        >
          {veri.hata}
        </Box>
      )}
      <Box
        role="tabpanel"
        aria-label={sekme.yazi}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
      >
        {/* A tab that fails while drawing keeps the tab bar: another tab, or the account tab's
            sign-out, stays one tap away. */}
        <HataSiniri key={sekme.yazi} cikisYap={() => void veri.istemci.cikisYap()}>
          <Suspense fallback={<Bekleniyor />}>
            <Ekran veri={veri} />
          </Suspense>
        </HataSiniri>
      </Box>
      <BottomNavigation
        component="nav"
        role="tablist"
        showLabels
        value={SEKMELER.indexOf(sekme)}
        onChange={(_, yeni: number) => setSecili(yeni)}
        sx={{
          flexShrink: 0,
          height: 'auto',
          minHeight: 60,
          bgcolor: r.panel,
          borderTop: `1px solid ${r.kenar}`,
          pb: 'env(safe-area-inset-bottom)',
          '& .MuiBottomNavigationAction-root': { color: r.yaziSoluk, minWidth: 0, py: '8px' },
          '& .MuiBottomNavigationAction-root.Mui-selected': { color: r.ana },
          '& .MuiBottomNavigationAction-label': { fontSize: 12, fontWeight: 600, mt: '2px' },
          '& .MuiBottomNavigationAction-label.Mui-selected': { fontSize: 12, fontWeight: 800 },
        }}
      >
        {SEKMELER.map((s, i) => {
          const acik = s === sekme;
          return (
            <BottomNavigationAction
              key={s.yazi}
              role="tab"
              aria-selected={acik}
              label={s.yazi}
              icon={acik ? s.secili : sayac(s.duz, sayilar[i])}
            />
          );
        })}
      </BottomNavigation>
    </Box>
  );
}
