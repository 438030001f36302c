import { lazy, Suspense } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';

/** Days of 44 with room around them, so that each is a 48 px target; the grid grows with them. */
const GUN = 44;
const GENIS = {
  '& .MuiDateCalendar-root': {
    width: 7 * (GUN + 4),
    maxWidth: '100%',
    height: 'auto',
    maxHeight: 'none',
  },
  '& .MuiDayCalendar-weekDayLabel': { width: GUN, height: GUN, margin: '0 2px' },
  '& .MuiPickerDay-root': { width: GUN, height: GUN, margin: '0 2px' },
  '& .MuiDayCalendar-weekContainer': { margin: '4px 0' },
  '& .MuiDayCalendar-slideTransition': { minHeight: 6 * (GUN + 8) },
  '& .MuiYearCalendar-root': { width: '100%' },
  '& .MuiYearCalendar-button, & .MuiMonthCalendar-button': { height: 48 },
  '& .MuiDialog-paper': { m: '12px', maxWidth: 'none' },
} as const;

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
    <Dialog open={acik} onClose={kapat} sx={GENIS}>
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
