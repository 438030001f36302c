import { memo, useMemo, type CSSProperties } from 'react';
import Box from '@mui/material/Box';
import { useRenk } from './theme';

export interface VeloryaIsaretiProps {
  /** Side of the square, in px. */
  boyut: number;
  /** Colour of the ring and the arc. */
  renk: string;
  /** Colour of the fork; the surrounding text colour when not given. */
  ikinci?: string;
}

/** The maker's mark, drawn in a 100 × 100 design square; below 24 px the small form. */
export const VeloryaIsareti = memo(function VeloryaIsareti({
  boyut,
  renk,
  ikinci,
}: VeloryaIsaretiProps) {
  const kucuk = boyut < 24;
  return (
    <svg
      width={boyut}
      height={boyut}
      viewBox="0 0 100 100"
      fill="none"
      aria-hidden="true"
      data-kucuk={kucuk ? '' : undefined}
      style={{ display: 'block', flexShrink: 0 }}
    >
      {!kucuk && (
        <circle cx={50} cy={50} r={40} stroke={renk} strokeOpacity={46 / 255} strokeWidth={11} />
      )}
      {/* from the top, 270° clockwise: the top-left quarter stays open */}
      <path
        d="M 50 10 A 40 40 0 1 1 10 50"
        stroke={renk}
        strokeWidth={kucuk ? 14 : 11}
        strokeLinecap="round"
      />
      <path
        d="M 35 31 L 50 51 L 65 31 M 50 51 L 50 71"
        stroke={ikinci ?? 'currentColor'}
        strokeWidth={kucuk ? 13 : 10}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
});

/**
 * The product logo: the mark, "velorya" and the "KEVO" tag. `beyaz` draws the mark and the name in
 * white, for the dark brand surface.
 */
export function KevoLogo({ beyaz = false }: { beyaz?: boolean } = {}) {
  const r = useRenk();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
      {beyaz ? (
        <VeloryaIsareti boyut={28} renk="#FFFFFF" ikinci="#FFFFFF" />
      ) : (
        <VeloryaIsareti boyut={28} renk="#2F5BEA" />
      )}
      <Box
        component="span"
        sx={{ fontSize: 18, fontWeight: 800, color: beyaz ? '#FFFFFF' : r.yazi, lineHeight: 1.2 }}
      >
        velorya
      </Box>
      <Box
        component="span"
        sx={{
          color: '#FFFFFF',
          fontSize: 11,
          fontWeight: 800,
          letterSpacing: '0.5px',
          lineHeight: 1.3,
          bgcolor: '#C2410C',
          borderRadius: '5px',
          px: '6px',
          py: '2px',
        }}
      >
        KEVO
      </Box>
    </Box>
  );
}

export interface DamaSeritProps {
  yukseklik: number;
  /** Dark squares (#1B2333) instead of white. */
  koyu?: boolean;
}

/**
 * The checkerboard as a background: two rows of squares of side half the height, the top-left
 * one filled, each row one gradient repeated across. A list of machine cards draws hundreds of
 * these, so the strip is one element with nothing to measure rather than a shape per square.
 */
export function damaArkaPlani(yukseklik: number, koyu: boolean): CSSProperties {
  const s = yukseklik / 2;
  if (!(s > 0)) return {};
  const c = koyu ? '#1B2333' : '#FFFFFF';
  const sira = (ilk: string, ikinci: string) =>
    `linear-gradient(90deg, ${ilk} ${s}px, ${ikinci} ${s}px)`;
  return {
    backgroundImage: `${sira(c, 'transparent')}, ${sira('transparent', c)}`,
    backgroundSize: `${2 * s}px ${s}px`,
    backgroundPosition: `0 0, 0 ${s}px`,
    backgroundRepeat: 'repeat-x',
  };
}

/** A checkered-flag strip as wide as its space; the unfilled squares stay transparent. */
export function DamaSerit({ yukseklik, koyu = false }: DamaSeritProps) {
  const stil = useMemo(
    () => ({
      width: '100%',
      height: yukseklik,
      flexShrink: 0,
      ...damaArkaPlani(yukseklik, koyu),
    }),
    [yukseklik, koyu],
  );
  return <div aria-hidden="true" data-dama="" style={stil} />;
}
