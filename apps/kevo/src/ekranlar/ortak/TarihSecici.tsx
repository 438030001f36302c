import { lazy, Suspense } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';

// The calendar is not needed by a first screen: it loads when a dialog first opens.
const Takvim = lazy(() => import('./takvim'));

/** A dialog with a calendar from `enErken` to `enGec`; "Tamam" chooses, anything else does not. */
export function TarihSecici({
  acik,
  deger,
  enErken,
  enGec,
  sec,
  kapat,
}: {
  acik: boolean;
  deger: Date;
  enErken: Date;
  enGec: Date;
  sec: (d: Date) => void;
  kapat: () => void;
}) {
  return (
    <Dialog open={acik} onClose={kapat}>
      {acik && (
        <Suspense
          fallback={
            <Box sx={{ p: 4, display: 'grid', placeItems: 'center' }}>
              <CircularProgress aria-label="Yükleniyor" />
            </Box>
          }
        >
          <Takvim deger={deger} enErken={enErken} enGec={enGec} sec={sec} kapat={kapat} />
        </Suspense>
      )}
    </Dialog>
  );
}
