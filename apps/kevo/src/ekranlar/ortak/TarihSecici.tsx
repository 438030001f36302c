import { lazy, Suspense } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import dayjs, { type Dayjs } from 'dayjs';

// The date picker is not needed by a first screen: it loads when a dialog first opens.
const StaticDatePicker = lazy(() =>
  import('@mui/x-date-pickers/StaticDatePicker').then((m) => ({ default: m.StaticDatePicker })),
);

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
          <StaticDatePicker
            defaultValue={dayjs(deger)}
            minDate={dayjs(enErken)}
            maxDate={dayjs(enGec)}
            onAccept={(v: Dayjs | null) => {
              if (v?.isValid()) sec(v.toDate());
              kapat();
            }}
            onClose={kapat}
            slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
          />
        </Suspense>
      )}
    </Dialog>
  );
}
