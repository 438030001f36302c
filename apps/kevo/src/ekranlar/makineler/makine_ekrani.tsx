/**
 * The machines tab with one card per machine. It reads everything from the hub on every
 * notification and keeps nothing of its own; the editor is `makine_editoru.tsx`.
 */
import { lazy, memo, Suspense, useDeferredValue, useMemo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import { useTheme } from '@mui/material/styles';
import SportsMotorsports from '@mui/icons-material/SportsMotorsports';
import { formatTl } from '@velorya/kasa/core/money';
import { simdi } from '@velorya/kasa/core/saat';
import { DamaSerit, DurumRozeti, KevoLogo } from '@velorya/kabuk';
import { useRenk } from '@velorya/kabuk/theme';
import { useGezgin, type Gezgin } from '../../gezgin';
import { useBildirici, useSonraHazirla } from '../../kabuk/kancalar';
import { oncekiAyAnahtari } from '@velorya/kasa/core/takvim';
import { type KevoVeri, type KiraKaydi, type MakineKaydi } from '../../veri';
import { kiraDurumu } from '../ortak/kevo_parcalar';
import { CekYenile } from '../ortak';

// The rental screens load when first opened, so the machines tab does not carry them.
const KiralamaEkrani = lazy(async () => ({
  default: (await import('../kiralama/kiralama_ekrani')).KiralamaEkrani,
}));
const KiraDetayEkrani = lazy(async () => ({
  default: (await import('../kiralama/kira_detay_ekrani')).KiraDetayEkrani,
}));

// The machine form opens from a tap; the tab is drawn without it, and fetches it once on screen.
const makineFormu = () => import('./makine_editoru');
const makineFormunuHazirla = () => void makineFormu().catch(() => undefined);
const MakineEkrani = lazy(() => makineFormu().then((m) => ({ default: m.MakineEkrani })));

function Bekleniyor() {
  return (
    <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label="Yükleniyor" />
    </Box>
  );
}

function ac(gezgin: Gezgin, sayfa: ReactNode): void {
  void gezgin.push(<Suspense fallback={<Bekleniyor />}>{sayfa}</Suspense>);
}

const OYNANIYOR = '#1E9E55';

/** The counts line of the tab. */
export function makineSayilari(veri: KevoVeri): string {
  const makineler = veri.makineler;
  if (makineler.length === 0) return 'Henüz makine yok';
  let kirada = 0;
  let bosta = 0;
  let bekliyor = 0;
  for (const m of makineler) {
    const kira = veri.makineKirasi(m._id);
    if (!kira) bosta++;
    else if (kira.durum === 'bekliyor') bekliyor++;
    else kirada++;
  }
  return `${makineler.length} makine · ${kirada} kirada · ${bosta} boşta · ${bekliyor} onay bekliyor`;
}

/** The key of the month before the current one. */
function gecenAy(): string {
  const bugun = simdi();
  return oncekiAyAnahtari(bugun);
}

/**
 * The firm's share of last month of every rental of each machine name (ended rentals included),
 * in kuruş: computed once for the whole list, not once a card.
 */
function gecenAyPaylari(veri: KevoVeri): Map<string, number> {
  const ay = gecenAy();
  const paylar = new Map<string, number>();
  for (const g of veri.gelir(ay, ay).makineler) {
    paylar.set(g.makineAd, (paylar.get(g.makineAd) ?? 0) + g.pay);
  }
  return paylar;
}

interface KartProps {
  veri: KevoVeri;
  makine: MakineKaydi;
  kira: KiraKaydi | null;
  /** Last month's share; null when none is shown. */
  pay: number | null;
  /** Whether the machine is in play now; null when that is not known. */
  oyun: boolean | null;
  bakimZamani: boolean;
}

/**
 * One machine card. Its look comes from the list's one style sheet (`kartStilleri`) through class
 * names: a list of hundreds of cards then costs plain elements, not a style computation per box.
 */
const MakineKarti = memo(function MakineKarti({
  veri,
  makine,
  kira,
  pay,
  oyun,
  bakimZamani,
}: KartProps) {
  // Dark squares vanish on the dark theme's panel; there the stripe is drawn in white.
  const koyuTema = useTheme().palette.mode === 'dark';
  const gezgin = useGezgin();
  const ad = makine.ad;
  const ozellik = [makine.islemci, makine.ram, makine.ekranKarti]
    .filter((x) => x !== '')
    .join(' · ');
  const calinti = makine.calinti;

  const dokun = () => {
    if (kira) {
      ac(gezgin, <KiraDetayEkrani veri={veri} kiraId={kira._id} />);
    } else {
      ac(gezgin, <KiralamaEkrani veri={veri} makine={makine} />);
    }
  };

  return (
    <ButtonBase onClick={dokun} className="mk">
      <DamaSerit yukseklik={6} koyu={!koyuTema} />
      <div className="mk-govde">
        <div className="mk-ust">
          <div className="mk-ad">{ad}</div>
          <DurumRozeti durum={kiraDurumu(kira?.ham)} />
        </div>
        {ozellik !== '' && <div className="mk-ozellik">{ozellik}</div>}
        <div className="mk-satir">
          <div className={kira ? 'mk-salon' : 'mk-salon mk-soluk'}>
            {kira ? (kira.salonAd ?? '') : 'Kiralamak için dokunun'}
          </div>
          {pay !== null && <div className="mk-pay">{`Geçen ay: ${formatTl(pay)}`}</div>}
        </div>
        {oyun !== null && (
          <div className="mk-oyun">
            <div
              data-testid="oyun-noktasi"
              className={oyun ? 'mk-nokta mk-oynaniyor' : 'mk-nokta'}
            />
            {oyun ? 'Şu an oynanıyor' : 'Şu an boşta'}
          </div>
        )}
        {calinti && (
          <div className="mk-uyari mk-kalin">Kayıp / çalıntı bildirildi · makine kilitli</div>
        )}
        {!makine.eslesik && !kira && (
          <div className="mk-uyari">
            Bilgisayar eşleşmedi: kiralamadan önce HBX ekranındaki QR&apos;ı okut
          </div>
        )}
        {bakimZamani && <div className="mk-uyari mk-kalin">Bakım zamanı geldi</div>}
      </div>
    </ButtonBase>
  );
});

/** The cards' styles, once for the whole list. */
function kartStilleri(r: ReturnType<typeof useRenk>) {
  return {
    display: 'flex',
    flexDirection: 'column',
    gap: '10px',
    p: '14px 16px 24px',
    '& .mk': {
      display: 'block',
      width: '100%',
      textAlign: 'start',
      bgcolor: r.panel,
      border: `1px solid ${r.kenar}`,
      borderRadius: '12px',
      overflow: 'hidden',
      fontFamily: 'inherit',
      // Cards off screen are neither laid out nor painted: drawing the whole list, or scrolling
      // into a part not drawn yet, costs the cards in view only.
      contentVisibility: 'auto',
      containIntrinsicSize: 'auto 150px',
    },
    '& .mk-govde': { p: '12px 14px 14px' },
    '& .mk-ust': { display: 'flex', alignItems: 'center', gap: '8px' },
    '& .mk-ad': { flex: 1, minWidth: 0, fontWeight: 800, fontSize: 16, overflowWrap: 'anywhere' },
    '& .mk-ozellik': { color: r.yaziSoluk, fontSize: 12, mt: '4px' },
    '& .mk-satir': { display: 'flex', gap: '8px', mt: '8px', fontSize: 13 },
    '& .mk-salon': { flex: 1, minWidth: 0, color: r.yazi },
    '& .mk-salon.mk-soluk': { color: r.yaziSoluk },
    '& .mk-pay': { fontWeight: 700, whiteSpace: 'nowrap' },
    '& .mk-oyun': { display: 'flex', alignItems: 'center', gap: '6px', mt: '6px', fontSize: 13 },
    '& .mk-nokta': { width: 8, height: 8, borderRadius: '50%', bgcolor: r.yaziSoluk },
    '& .mk-nokta.mk-oynaniyor': { bgcolor: OYNANIYOR },
    '& .mk-uyari': { color: r.uyari, fontSize: 13, fontWeight: 600, mt: '6px' },
    '& .mk-uyari.mk-kalin': { fontWeight: 800 },
  } as const;
}

/** Cards drawn with the tab itself; the rest follow in a render that yields to the page. */
const ILK_KARTLAR = 12;

/**
 * The cards, drawn from the hub's version as a deferred value: the tab's first frame carries the
 * first cards only, and a refresh redraws the list in a render that scrolling can interrupt.
 * Cards whose data did not change are not drawn again.
 */
const KartListesi = memo(function KartListesi({
  veri,
  surum,
}: {
  veri: KevoVeri;
  /** The hub's version this drawing shows; -1 for the tab's first frame. */
  surum: number;
}) {
  const r = useRenk();
  const stil = useMemo(() => kartStilleri(r), [r]);
  const makineler = surum < 0 ? veri.makineler.slice(0, ILK_KARTLAR) : veri.makineler;
  const paylar = veri.kisitli ? null : gecenAyPaylari(veri);
  return (
    <Box sx={stil}>
      {makineler.map((m) => {
        const kira = veri.makineKirasi(m._id);
        const bekliyor = kira !== null && kira.durum === 'bekliyor';
        const bakim = veri.bakimaKalan(m);
        return (
          <MakineKarti
            key={m._id}
            veri={veri}
            makine={m}
            kira={kira}
            pay={kira && !bekliyor && paylar ? (paylar.get(m.ad) ?? 0) : null}
            oyun={kira && !bekliyor ? veri.oynaniyor(kira._id) : null}
            bakimZamani={bakim !== null && bakim < 1}
          />
        );
      })}
    </Box>
  );
});

function Makineler({ veri }: { veri: KevoVeri }) {
  useBildirici(veri);
  useSonraHazirla(veri, makineFormunuHazirla);
  const surum = useDeferredValue(veri.degisiklik, -1);
  const r = useRenk();
  const gezgin = useGezgin();
  const makineler = veri.makineler;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: r.arka }}>
      <Box
        sx={{
          bgcolor: r.panel,
          // The home screen already keeps the tabs clear of the status bar.
          p: '12px 16px 14px',
          display: 'flex',
          alignItems: 'flex-end',
          gap: '12px',
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <KevoLogo />
          <Box component="h1" sx={{ m: 0, mt: '10px', fontSize: 26, fontWeight: 900 }}>
            Makineler
          </Box>
          <Box sx={{ color: r.yaziSoluk, fontSize: 13 }}>{makineSayilari(veri)}</Box>
        </Box>
        <Button
          variant="contained"
          onClick={() => ac(gezgin, <MakineEkrani veri={veri} />)}
          sx={{ flexShrink: 0 }}
        >
          Makine ekle
        </Button>
      </Box>
      <Divider />
      <CekYenileSarmal veri={veri}>
        {makineler.length === 0 ? (
          <Box
            sx={{
              minHeight: '60%',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              textAlign: 'center',
              gap: '8px',
              px: '32px',
              py: '48px',
            }}
          >
            <SportsMotorsports sx={{ fontSize: 56, color: r.yaziSoluk }} />
            <Box sx={{ fontSize: 18, fontWeight: 800 }}>İlk makineni ekle</Box>
            <Box sx={{ color: r.yaziSoluk, fontSize: 14 }}>
              Teknik özelliklerini gir, sonra karta dokunup salona kirala.
            </Box>
          </Box>
        ) : (
          <KartListesi veri={veri} surum={surum} />
        )}
      </CekYenileSarmal>
    </Box>
  );
}

export const _MakineKarti = MakineKarti;
export const _Makineler = Makineler;
export { Makineler };

function CekYenileSarmal({ veri, children }: { veri: KevoVeri; children: ReactNode }) {
  return (
    <CekYenile yenile={() => veri.yenile()} sx={{ flex: 1, minHeight: 0 }}>
      {children}
    </CekYenile>
  );
}
