/*
 * Shows a bottom sheet with one full-width button per month and reports the pressed month through
 * `sec`. The list itself decides whether the sheet is open, so the caller holds a single value for
 * both.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useRenk } from '@velorya/kabuk';
import { ayAdi } from '@velorya/kasa/core/metin';
import { AltPencere } from '../ortak/AltPencere';

/** The bottom sheet of months; closing it any other way chooses nothing. */
export function AySecimi({
  baslik,
  aylar,
  sec,
  kapat,
  children,
}: {
  baslik: string;
  /**
   * Null keeps the sheet closed; an empty array opens it with no months, only `children`. Values
   * serve as React keys, so they must be unique.
   */
  aylar: string[] | null;
  sec: (ay: string) => void;
  /**
   * Not called after a choice: the caller's `sec` has to close the sheet too.
   */
  kapat: () => void;
  /** Shown below the months. */
  children?: ReactNode;
}) {
  const r = useRenk();
  return (
    <AltPencere acik={aylar !== null} kapat={kapat} baslik={baslik} enCokYukseklik="80%">
      <Box role="list">
        {(aylar ?? []).map((ay) => (
          <Box key={ay} role="listitem">
            <ButtonBase
              onClick={() => sec(ay)}
              sx={{
                display: 'block',
                width: '100%',
                textAlign: 'left',
                px: '20px',
                py: '14px',
                minHeight: 48,
                fontSize: 15,
                fontFamily: 'inherit',
                color: r.yazi,
              }}
            >
              {ayAdi(ay)}
            </ButtonBase>
          </Box>
        ))}
      </Box>
      {children}
    </AltPencere>
  );
}
