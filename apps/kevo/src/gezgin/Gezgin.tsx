import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import { Bildirici } from '@velorya/kasa';
import { GeriBaglami } from '@velorya/kabuk';
import { geriYakalayicilar, KlavyeKapatici } from '../kabuk';
import type { GeriTusu } from '../platform/geri_tusu';

interface Sayfa {
  readonly anahtar: number;
  readonly icerik: ReactNode;
  readonly bitir: (sonuc: unknown) => void;
}

/**
 * The page stack above the first page. `push` completes with what the page is closed with
 * (`pop(sonuc)`), or with undefined when it is closed by a back action or `popToRoot`.
 */
export class Gezgin extends Bildirici {
  private _sayfalar: readonly Sayfa[] = [];
  private sayac = 0;

  /** The pushed pages, oldest first (the first page is not among them). */
  get sayfalar(): readonly Sayfa[] {
    return this._sayfalar;
  }

  push<T = unknown>(sayfa: ReactNode): Promise<T | undefined> {
    return new Promise<T | undefined>((coz) => {
      const kayit: Sayfa = {
        anahtar: ++this.sayac,
        icerik: sayfa,
        bitir: (v) => coz(v as T | undefined),
      };
      this._sayfalar = [...this._sayfalar, kayit];
      this.haberVer();
    });
  }

  /** Closes the top page with `sonuc`; nothing on the first page. */
  pop(sonuc?: unknown): void {
    const ust = this._sayfalar.at(-1);
    if (!ust) return;
    this._sayfalar = this._sayfalar.slice(0, -1);
    this.haberVer();
    ust.bitir(sonuc);
  }

  /** Closes every page down to the first. */
  popToRoot(): void {
    const kapanan = [...this._sayfalar].reverse();
    if (kapanan.length === 0) return;
    this._sayfalar = [];
    this.haberVer();
    for (const s of kapanan) s.bitir(undefined);
  }

  /**
   * The back action (Android back button, browser back, a page's back arrow): closes what is
   * open on top of the page first, else the top page. False when there was nothing to close.
   */
  geri(): boolean {
    if (geriYakalayicilar.dagit()) return true;
    if (this._sayfalar.length === 0) return false;
    this.pop();
    return true;
  }
}

const GezginBaglami = createContext<Gezgin | null>(null);

/** The page stack of the surrounding `GezginSaglayici`. */
export function useGezgin(): Gezgin {
  const g = useContext(GezginBaglami);
  if (!g) throw new Error('useGezgin: GezginSaglayici yok');
  return g;
}

// History entries: "kok" under a guard entry "ust". A browser back lands on "kok"; the guard is
// put back while something is left to close, so every browser back is one back action.
const KOK = { kevoGezgin: 'kok' };
const UST = { kevoGezgin: 'ust' };
const durumu = (s: unknown) => (s as { kevoGezgin?: string } | null)?.kevoGezgin;

function muhafizKoy() {
  if (durumu(window.history.state) !== 'ust') window.history.pushState(UST, '');
}

function useGeriTuslari(gezgin: Gezgin, geriTusu: GeriTusu | undefined) {
  useEffect(() => {
    const h = window.history;
    if (durumu(h.state) !== 'ust') h.replaceState(KOK, '');
    const kapatilacakVar = () => gezgin.sayfalar.length > 0 || geriYakalayicilar.sayi > 0;
    const gozle = () => {
      if (kapatilacakVar()) muhafizKoy();
    };
    gozle();
    const b1 = gezgin.dinle(gozle);
    const b2 = geriYakalayicilar.dinle(gozle);
    const popstate = (e: PopStateEvent) => {
      if (durumu(e.state) !== 'kok') return;
      if (gezgin.geri()) {
        if (kapatilacakVar()) muhafizKoy();
      } else {
        h.back();
      }
    };
    window.addEventListener('popstate', popstate);

    const b3 = geriTusu?.dinle(() => gezgin.geri());
    return () => {
      b1();
      b2();
      window.removeEventListener('popstate', popstate);
      b3?.();
    };
  }, [gezgin, geriTusu]);
}

const giris = keyframes`
  from { opacity: 0; transform: translateY(4%); }
  to { opacity: 1; transform: none; }
`;

function SayfaKabi({
  ustte,
  gecis,
  children,
}: {
  ustte: boolean;
  gecis: boolean;
  children: ReactNode;
}) {
  return (
    <Box
      inert={!ustte}
      aria-hidden={!ustte || undefined}
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: 'background.default',
        // A covered page stays painted while the new one comes in, then hides.
        visibility: ustte ? 'visible' : 'hidden',
        transition: ustte ? 'none' : 'visibility 0s linear 200ms',
        animation: gecis ? `${giris} 200ms ease-out` : 'none',
        '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
      }}
    >
      <KlavyeKapatici>
        <Box sx={{ height: '100%', overflowY: 'auto' }}>{children}</Box>
      </KlavyeKapatici>
    </Box>
  );
}

export interface GezginSaglayiciProps {
  /** The first page; it changes in place (the root gate). */
  kok: ReactNode;
  /** A stack made outside, e.g. to push from code that is not a component. */
  gezgin?: Gezgin;
  /** The phone's back button; none is listened to without it (a browser has none). */
  geriTusu?: GeriTusu;
}

/** Shows the first page and the pages pushed on it; the Android and browser back drive it. */
export function GezginSaglayici({ kok, gezgin: disaridan, geriTusu }: GezginSaglayiciProps) {
  const [kendi] = useState(() => new Gezgin());
  const gezgin = disaridan ?? kendi;
  const sayfalar = useSyncExternalStore(
    (f) => gezgin.dinle(f),
    () => gezgin.sayfalar,
    () => gezgin.sayfalar,
  );
  useGeriTuslari(gezgin, geriTusu);
  const geri = useCallback(() => void gezgin.geri(), [gezgin]);
  return (
    <GezginBaglami.Provider value={gezgin}>
      <Box sx={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
        <SayfaKabi ustte={sayfalar.length === 0} gecis={false}>
          {kok}
        </SayfaKabi>
        {sayfalar.map((s, i) => (
          <SayfaKabi key={s.anahtar} ustte={i === sayfalar.length - 1} gecis>
            <GeriBaglami.Provider value={geri}>{s.icerik}</GeriBaglami.Provider>
          </SayfaKabi>
        ))}
      </Box>
    </GezginBaglami.Provider>
  );
}
