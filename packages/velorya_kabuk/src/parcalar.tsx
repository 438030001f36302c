import {
  useCallback,
  useContext,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import SvgIcon from '@mui/material/SvgIcon';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import { useTheme, type SxProps, type Theme } from '@mui/material/styles';
import { GeriBaglami } from './geri_baglami';
import { rem } from './durum';
import { useRenk } from './theme';

const SAYI = '[−-]?%?\\d[\\d.,]*(?:-\\d+)?';
const BIRIM = '(?:TL|dk|sa|saat|gün|ay|oturum|makine)';
/**
 * A figure with its unit, a duration ("2 saat 5 dk"), a date or a month key ("2026-11"): the
 * runs of a text that a line break must not cut.
 */
const BUTUN = new RegExp(`${SAYI}(?: ${BIRIM}(?: ${SAYI} ${BIRIM})?)?(?![\\p{L}\\d])`, 'gu');

const BUTUN_TEK = new RegExp(`^(?:${BUTUN.source})$`, 'u');

/** Whether the whole text is one figure run ("25.051,12 TL", "3 saat 7 dk", "2026-11"). */
export function tekRakamMi(metin: ReactNode): boolean {
  return typeof metin === 'string' && BUTUN_TEK.test(metin);
}

/**
 * The text with its figures kept on one line each ("25.051,12 TL" never ends a line after
 * "25.051,12"): the spaces inside a figure run become no-break spaces, so the text stays one
 * text and its words between the figures still wrap. Anything but a text is given back.
 */
export function bolunmez(metin: ReactNode): ReactNode {
  if (typeof metin !== 'string') return metin;
  return metin.replace(BUTUN, (m) => m.replace(/ /g, '\u00A0'));
}

/**
 * A text whose figures must not break and whose month keys ("2026-11") must not break at their
 * hyphen either: each month key goes in an unbreakable run of its own.
 */
export function ayliBolunmez(metin: string): ReactNode {
  const parcalar: ReactNode[] = [];
  let son = 0;
  for (const m of metin.matchAll(/\d{4}-\d{2}(?!\d)/gu)) {
    if (m.index > son) parcalar.push(bolunmez(metin.slice(son, m.index)));
    parcalar.push(
      <span key={m.index} style={{ whiteSpace: 'nowrap' }}>
        {m[0]}
      </span>,
    );
    son = m.index + m[0].length;
  }
  if (son === 0) return bolunmez(metin);
  if (son < metin.length) parcalar.push(bolunmez(metin.slice(son)));
  return parcalar;
}

/** The user's text-scale factor: the scaled size of a 14 px text divided by 14. */
function metinOlcegiOku(): number {
  if (typeof window === 'undefined' || typeof document === 'undefined') return 1;
  const px = parseFloat(window.getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(px) && px > 0 ? px / 16 : 1;
}

function olcekDinle(f: () => void): () => void {
  window.addEventListener('resize', f);
  return () => window.removeEventListener('resize', f);
}

/** The text-scale factor, followed on window resizes (where a changed text size shows up). */
export function useMetinOlcegi(): number {
  return useSyncExternalStore(olcekDinle, metinOlcegiOku, () => 1);
}

export interface KartProps {
  baslik?: ReactNode;
  children?: ReactNode;
  sx?: SxProps<Theme>;
}

/** A flat bordered card; an optional title on its own line above the content. */
export function Kart({ baslik, children, sx }: KartProps) {
  const r = useRenk();
  return (
    <Box
      sx={[
        {
          bgcolor: r.panel,
          border: `1px solid ${r.kenar}`,
          borderRadius: '12px',
          overflow: 'hidden',
          p: '14px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {baslik != null && (
        <Box
          sx={{
            fontSize: rem(15),
            fontWeight: 800,
            color: r.yazi,
            width: '100%',
            mb: '10px',
          }}
        >
          {baslik}
        </Box>
      )}
      {children}
    </Box>
  );
}

export interface SatirProps {
  etiket: ReactNode;
  deger: ReactNode;
  kalin?: boolean;
  degerRengi?: string;
  /** A muted second line under the label. */
  alt?: ReactNode;
}

/** A label/value line; the value wraps within 55 % of the screen width. */
export function Satir({ etiket, deger, kalin = false, degerRengi, alt }: SatirProps) {
  const r = useRenk();
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', py: '4px', gap: '12px' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          sx={{
            fontSize: rem(kalin ? 15 : 14),
            fontWeight: kalin ? 800 : 500,
            color: r.yazi,
            overflowWrap: 'anywhere',
          }}
        >
          {bolunmez(etiket)}
        </Box>
        {alt != null && (
          <Box sx={{ fontSize: rem(12), color: r.yaziSoluk, overflowWrap: 'anywhere' }}>
            {bolunmez(alt)}
          </Box>
        )}
      </Box>
      <Box
        sx={{
          maxWidth: '55vw',
          textAlign: 'end',
          fontSize: rem(kalin ? 16 : 14),
          fontWeight: kalin ? 900 : 700,
          color: degerRengi ?? r.yazi,
          fontVariantNumeric: 'tabular-nums',
          overflowWrap: 'anywhere',
          // A lone figure does not wrap; a value with words wraps between them.
          ...(tekRakamMi(deger) ? { whiteSpace: 'nowrap' } : {}),
        }}
      >
        {deger}
      </Box>
    </Box>
  );
}

/** One line of text shrunk to fit its box when too wide, never enlarged. */
export function TekSatir({ children, sx }: { children: ReactNode; sx: SxProps<Theme> }) {
  const kutu = useRef<HTMLDivElement>(null);
  const ic = useRef<HTMLSpanElement>(null);
  const olc = useCallback(() => {
    const k = kutu.current;
    const i = ic.current;
    if (!k || !i) return;
    // Measured at full size every time, so the result does not depend on the previous shrink.
    i.style.fontSize = '';
    const dogal = i.getBoundingClientRect().width;
    const yer = k.getBoundingClientRect().width;
    if (dogal > yer && dogal > 0) i.style.fontSize = `${yer / dogal}em`;
  }, []);
  useLayoutEffect(() => {
    olc();
  });
  useLayoutEffect(() => {
    const k = kutu.current;
    if (!k || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(olc);
    ro.observe(k);
    return () => ro.disconnect();
  }, [olc]);
  return (
    <Box
      ref={kutu}
      sx={[
        { width: '100%', overflow: 'hidden', whiteSpace: 'nowrap' },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <span ref={ic}>{children}</span>
    </Box>
  );
}

export interface SayiKutusuProps {
  etiket: ReactNode;
  deger: ReactNode;
}

/** A figure tile: a small label and a large one-line value. */
export function SayiKutusu({ etiket, deger }: SayiKutusuProps) {
  const r = useRenk();
  return (
    <Box
      sx={{
        bgcolor: r.panel,
        border: `1px solid ${r.kenar}`,
        borderRadius: '12px',
        px: '12px',
        py: '10px',
        height: '100%',
        boxSizing: 'border-box',
        minWidth: 0,
      }}
    >
      <Box sx={{ fontSize: rem(12), fontWeight: 600, color: r.yaziSoluk }}>{etiket}</Box>
      <TekSatir
        sx={{
          mt: '2px',
          fontSize: rem(22),
          fontWeight: 900,
          color: r.yazi,
          fontVariantNumeric: 'tabular-nums',
          textAlign: 'left',
          lineHeight: 1.25,
        }}
      >
        {deger}
      </TekSatir>
    </Box>
  );
}

/** Tiles in two columns; each row is 104 px, grown with the text scale above 1. */
export function OzetIzgarasi({ children }: { children?: ReactNode }) {
  const olcek = useMetinOlcegi();
  // Rounded to 1/100 px so that float noise of the measured scale does not show.
  const yukseklik = Math.round(104 * Math.max(1, olcek) * 100) / 100;
  return (
    <Box
      sx={{
        display: 'grid',
        gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
        gridAutoRows: `${yukseklik}px`,
        gap: '10px',
      }}
    >
      {children}
    </Box>
  );
}

export interface AltSayfaProps {
  baslik: ReactNode;
  children?: ReactNode;
  /** Shown in a bar at the bottom. */
  alt?: ReactNode;
  /** Overrides what the back arrow does. */
  geri?: () => void;
}

/** A pushed sub-page: a top bar with the title, scrolling content, an optional bottom bar. */
export function AltSayfa({ baslik, children, alt, geri }: AltSayfaProps) {
  const r = useRenk();
  const baglamGeri = useContext(GeriBaglami);
  const geriEylemi = geri ?? baglamGeri;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: r.arka }}>
      <AppBar
        position="static"
        elevation={0}
        sx={{
          bgcolor: r.panel,
          color: r.yazi,
          boxShadow: 'none',
          backgroundImage: 'none',
          pt: 'env(safe-area-inset-top)',
        }}
      >
        <Toolbar sx={{ gap: '4px' }}>
          {geriEylemi && (
            <IconButton edge="start" color="inherit" aria-label="Geri" onClick={geriEylemi}>
              <SvgIcon>
                <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
              </SvgIcon>
            </IconButton>
          )}
          <Box
            component="h1"
            sx={{
              m: 0,
              fontSize: rem(20),
              fontWeight: 800,
              flex: 1,
              minWidth: 0,
              // A long title wraps rather than losing its end (large text sizes).
              overflowWrap: 'anywhere',
              lineHeight: 1.25,
              py: '6px',
            }}
          >
            {baslik}
          </Box>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: '14px 16px 24px 16px' }}>
        {children}
      </Box>
      {alt != null && (
        <Box
          sx={{
            bgcolor: r.panel,
            borderTop: `1px solid ${r.kenar}`,
            pt: '12px',
            pb: 'calc(12px + env(safe-area-inset-bottom))',
            pl: 'calc(16px + env(safe-area-inset-left))',
            pr: 'calc(16px + env(safe-area-inset-right))',
          }}
        >
          {alt}
        </Box>
      )}
    </Box>
  );
}

export interface SecimDugmesiProps {
  yazi: ReactNode;
  secili: boolean;
  /** Without it the button does not react. */
  eylem?: () => void;
  sx?: SxProps<Theme>;
}

/** A choice button; the selected one is filled with the accent. */
export function SecimDugmesi({ yazi, secili, eylem, sx }: SecimDugmesiProps) {
  const r = useRenk();
  // White on the dark theme's lighter accent is 3.4:1; the page colour on it is 5.2:1.
  const seciliYazi = useTheme().palette.mode === 'dark' ? r.arka : '#FFFFFF';
  return (
    <ButtonBase
      onClick={eylem}
      disabled={!eylem}
      aria-pressed={secili}
      sx={[
        {
          minHeight: 48,
          borderRadius: '10px',
          border: `1px solid ${secili ? r.ana : r.kenarKoyu}`,
          bgcolor: secili ? r.ana : r.panel,
          color: secili ? seciliYazi : r.yazi,
          fontSize: rem(14),
          fontWeight: 700,
          textAlign: 'center',
          px: '12px',
          fontFamily: 'inherit',
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {yazi}
    </ButtonBase>
  );
}

export type AlanProps = Omit<TextFieldProps, 'value' | 'onChange' | 'label' | 'placeholder'> & {
  deger: string;
  /** Called with the new text after every edit. */
  degisti: (metin: string) => void;
  etiket: ReactNode;
  ipucu?: string;
  /** Decimal number keyboard without a sign key. */
  sayi?: boolean;
  /** The keyboard capitalises every character. */
  buyuk?: boolean;
};

/** A single-line outlined text field. */
export function Alan({
  deger,
  degisti,
  etiket,
  ipucu,
  sayi = false,
  buyuk = false,
  slotProps,
  ...diger
}: AlanProps) {
  const htmlInput = {
    ...(sayi ? { inputMode: 'decimal' as const } : {}),
    ...(buyuk ? { autoCapitalize: 'characters' } : {}),
    ...(slotProps?.htmlInput as object | undefined),
  };
  return (
    <TextField
      fullWidth
      variant="outlined"
      {...diger}
      label={etiket}
      placeholder={ipucu}
      value={deger}
      onChange={(e) => degisti(e.target.value)}
      slotProps={{ ...slotProps, htmlInput }}
    />
  );
}

/** A section heading. */
export function BolumBasligi({ children }: { children?: ReactNode }) {
  const r = useRenk();
  return (
    <Box sx={{ fontSize: rem(16), fontWeight: 800, color: r.yazi, mt: '6px', mb: '10px' }}>
      {children}
    </Box>
  );
}
