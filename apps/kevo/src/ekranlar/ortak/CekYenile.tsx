import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { SxProps, Theme } from '@mui/material/styles';
import { useRenk } from '@velorya/kabuk';
import { useGosteriliyor } from '../../kabuk/kancalar';

/** How far the spinner must be pulled (px, after the drag's damping) to start a refresh. */
export const CEKME_ESIGI = 64;
/**
 * Caps the damped distance, reached after 192px of finger travel, so the spinner stops following
 * there.
 */
const EN_COK = 96;
/** The spinner follows the finger at half its speed. */
const SONUM = 0.5;
/** Where the spinner waits while the refresh runs. */
const BEKLEME = 56;

export interface CekYenileProps {
  /** Started by a pull past the threshold; the spinner stays until it settles. */
  yenile: () => Promise<unknown>;
  children?: ReactNode;
  sx?: SxProps<Theme>;
}

/**
 * A scrolling area with pull-to-refresh: drag down while at the top. A rejected refresh still
 * ends the spinner; the rejection goes on to the caller's error handling.
 */
export function CekYenile({ yenile, children, sx }: CekYenileProps) {
  const r = useRenk();
  const alan = useRef<HTMLDivElement>(null);
  const [cekme, setCekme] = useState(0);
  const [yenileniyor, setYenileniyor] = useState(false);
  const gosteriliyor = useGosteriliyor();
  const son = useRef(yenile);
  useEffect(() => {
    son.current = yenile;
  });

  useEffect(() => {
    const el = alan.current;
    if (!el) return;
    let y0: number | null = null;
    let c = 0;
    let calisiyor = false;
    const cek = (v: number) => {
      c = v;
      setCekme(v);
    };

    const basla = (y: number) => {
      y0 = el.scrollTop <= 0 && !calisiyor ? y : null;
    };
    const surukle = (y: number, e: Event) => {
      if (y0 === null) return;
      const dy = y - y0;
      if (dy <= 0 || el.scrollTop > 0) {
        if (el.scrollTop > 0) y0 = null;
        cek(0);
        return;
      }
      if (e.cancelable) e.preventDefault();
      cek(Math.min(EN_COK, dy * SONUM));
    };
    const birak = (iptal: boolean) => {
      if (y0 === null) return;
      y0 = null;
      const cekilen = c;
      cek(0);
      if (iptal || cekilen < CEKME_ESIGI) return;
      calisiyor = true;
      setYenileniyor(true);
      void Promise.resolve()
        .then(() => son.current())
        .finally(() => {
          calisiyor = false;
          if (gosteriliyor()) setYenileniyor(false);
        });
    };

    const tBas = (e: TouchEvent) => {
      if (e.touches.length === 1) basla(e.touches[0].clientY);
      else y0 = null;
    };
    const tSur = (e: TouchEvent) => {
      const t = e.touches[0];
      if (t) surukle(t.clientY, e);
    };
    const tBit = () => birak(false);
    const tIptal = () => birak(true);
    const fSur = (e: MouseEvent) => surukle(e.clientY, e);
    const fBit = () => {
      window.removeEventListener('mousemove', fSur);
      window.removeEventListener('mouseup', fBit);
      birak(false);
    };
    const fBas = (e: MouseEvent) => {
      if (e.button !== 0) return;
      basla(e.clientY);
      if (y0 === null) return;
      window.addEventListener('mousemove', fSur);
      window.addEventListener('mouseup', fBit);
    };

    el.addEventListener('touchstart', tBas, { passive: true });
    // Not passive: a pull at the top must not also scroll or bounce the page.
    el.addEventListener('touchmove', tSur, { passive: false });
    el.addEventListener('touchend', tBit);
    el.addEventListener('touchcancel', tIptal);
    el.addEventListener('mousedown', fBas);
    return () => {
      el.removeEventListener('touchstart', tBas);
      el.removeEventListener('touchmove', tSur);
      el.removeEventListener('touchend', tBit);
      el.removeEventListener('touchcancel', tIptal);
      el.removeEventListener('mousedown', fBas);
      window.removeEventListener('mousemove', fSur);
      window.removeEventListener('mouseup', fBit);
    };
  }, [gosteriliyor]);

  const gorunur = yenileniyor || cekme > 0;
  const konum = yenileniyor ? BEKLEME : cekme;
  return (
    <Box
      sx={[
        { position: 'relative', height: '100%', overflow: 'hidden' },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {gorunur && (
        <Box
          sx={{
            position: 'absolute',
            top: 0,
            left: '50%',
            zIndex: 1,
            width: 40,
            height: 40,
            ml: '-20px',
            mt: '-40px',
            borderRadius: '50%',
            bgcolor: r.panel,
            border: `1px solid ${r.kenar}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            transform: `translateY(${konum}px)`,
            transition: cekme > 0 ? 'none' : 'transform 150ms ease-out',
            pointerEvents: 'none',
          }}
        >
          {yenileniyor ? (
            // Only turning, a move the compositor draws: the growing and shrinking arc would
            // need the page's thread every frame while the refresh needs it for the replies.
            <CircularProgress
              key="yenileniyor"
              size={22}
              thickness={5}
              disableShrink
              aria-label="Yenileniyor"
            />
          ) : (
            <CircularProgress
              size={22}
              thickness={5}
              variant="determinate"
              value={Math.min(100, (cekme / CEKME_ESIGI) * 100)}
              aria-label="Yenilemek için çekin"
            />
          )}
        </Box>
      )}
      <Box ref={alan} sx={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' }}>
        {children}
      </Box>
    </Box>
  );
}
