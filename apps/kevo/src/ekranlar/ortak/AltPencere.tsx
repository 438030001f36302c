import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import { useRenk } from '@velorya/kabuk';
import { useGeriYakala } from '../../kabuk';

/**
 * A bottom sheet with its drag handle and an optional heading. The back action, a tap outside
 * and a swipe down all close it through `kapat`.
 */
export function AltPencere({
  acik,
  kapat,
  baslik,
  enCokYukseklik,
  children,
}: {
  acik: boolean;
  kapat: () => void;
  baslik?: string;
  /** Of the sheet, as a CSS length, when its content may be long. */
  enCokYukseklik?: string;
  children: ReactNode;
}) {
  const r = useRenk();
  useGeriYakala(acik, kapat);
  return (
    <Drawer
      anchor="bottom"
      open={acik}
      onClose={kapat}
      slotProps={{
        paper: {
          sx: {
            bgcolor: r.panel,
            backgroundImage: 'none',
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            pb: 'calc(12px + env(safe-area-inset-bottom))',
            maxHeight: enCokYukseklik,
          },
        },
      }}
    >
      <Box
        aria-hidden
        sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: r.kenarKoyu, mx: 'auto', my: '10px' }}
      />
      {baslik !== undefined && (
        <Box sx={{ px: '20px', pb: '6px', fontSize: 16, fontWeight: 800, color: r.yazi }}>
          {baslik}
        </Box>
      )}
      {children}
    </Drawer>
  );
}
