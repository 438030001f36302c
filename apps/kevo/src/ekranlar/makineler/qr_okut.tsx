/** The camera page of the pairing: it reads the computer's QR and closes with its code. */
import { ESLESME_KODU_DESENI } from '@velorya/kasa/core/desen';
import { useContext, useEffect, useRef } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { GeriBaglami } from '@velorya/kabuk';
import { useGezgin } from '../../gezgin';
import { usePlatform } from '../../kabuk/platform';
import { bildir } from '../ortak';

/**
 * The pairing code in typed text or a scanned QR value: the code itself, in any case and with
 * any separators, or an address whose parameter `k` holds it. Null when there is none.
 */
export function eslesmeKoduCoz(metin: string): string | null {
  let deger = metin.trim();
  try {
    const k = new URL(deger).searchParams.get('k');
    if (k !== null) deger = k;
  } catch {
    // not an address: the text itself
  }
  const kod = deger.toUpperCase().replace(/[^A-Z0-9]/g, '');
  return ESLESME_KODU_DESENI.test(kod) ? kod : null;
}

/** The camera page; closes with the first valid pairing code it sees. */
export function QrOkut() {
  const gezgin = useGezgin();
  const geri = useContext(GeriBaglami);
  const video = useRef<HTMLVideoElement>(null);
  const bitti = useRef(false);
  const { kamera } = usePlatform();

  useEffect(() => {
    const el = video.current;
    if (!el) return;
    let kapandi = false;
    let durdur: (() => void) | null = null;
    kamera
      .baslat(el, (degerler) => {
        if (bitti.current || kapandi) return;
        for (const d of degerler) {
          const kod = eslesmeKoduCoz(d ?? '');
          if (kod !== null) {
            bitti.current = true;
            gezgin.pop(kod);
            return;
          }
        }
      })
      .then(
        (d) => {
          if (kapandi) d();
          else durdur = d;
        },
        () => {
          if (kapandi) return;
          bildir('Kamera açılamadı. Kodu elle yazabilirsin.');
          gezgin.pop();
        },
      );
    return () => {
      kapandi = true;
      durdur?.();
    };
  }, [gezgin, kamera]);

  return (
    <Box sx={{ height: '100%', bgcolor: '#000000', position: 'relative', overflow: 'hidden' }}>
      <Box
        component="video"
        ref={video}
        muted
        playsInline
        sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
      />
      <AppBar
        position="absolute"
        elevation={0}
        sx={{
          bgcolor: '#000000',
          color: '#FFFFFF',
          backgroundImage: 'none',
          pt: 'env(safe-area-inset-top)',
        }}
      >
        <Toolbar sx={{ gap: '4px' }}>
          {geri && (
            <IconButton edge="start" color="inherit" aria-label="Geri" onClick={geri}>
              <ArrowBack />
            </IconButton>
          )}
          <Box component="h1" sx={{ m: 0, fontSize: 20, fontWeight: 800 }}>
            QR&apos;ı okut
          </Box>
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          p: '24px',
          pb: 'calc(32px + env(safe-area-inset-bottom))',
          color: '#FFFFFF',
          textAlign: 'center',
          fontSize: 15,
          fontWeight: 600,
        }}
      >
        Simülatörün ekranındaki velorya HBX QR&apos;ını kareye getir.
      </Box>
    </Box>
  );
}
