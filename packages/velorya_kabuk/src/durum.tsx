/**
 * Status labels and boxes: small enough to come with the first screens, which need nothing else
 * of the shell's parts.
 */
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useRenk } from './theme';

/**
 * Text sizes go in rem so that the user's text size scales text (and only text); at the default
 * text size they are exactly the given px.
 */
export const rem = (px: number) => `${px / 16}rem`;

/** The tone of a status label, by which the dark theme picks the palette's own colours. */
export type DurumTonu = 'yesil' | 'gri' | 'sari' | 'turuncu';

/** A status label: its text, its background colour and its text colour. */
export interface Durum {
  readonly yazi: string;
  readonly arka: string;
  readonly yaziRengi: string;
  readonly ton?: DurumTonu;
}

/** The light colours of each tone, fill and text; the dark theme takes the palette's. */
export const DURUM_RENGI: Readonly<Record<DurumTonu, { arka: string; yazi: string }>> = {
  yesil: { arka: '#E3F5E9', yazi: '#116A32' },
  gri: { arka: '#E8EBF2', yazi: '#3F4859' },
  sari: { arka: '#FCF0D3', yazi: '#6F4A00' },
  turuncu: { arka: '#FDEBD8', yazi: '#8F3209' },
};

/**
 * Amber in the dark theme, which the palette has no member for: a deep amber fill with a light
 * amber text (8.3:1), so waiting stays amber beside the palette's green and orange.
 */
export const KEHRIBAR_KOYU = { arka: '#3A2C0C', yazi: '#F2C45A', kenar: '#5E4716' } as const;

/** A status label of the tone, in its light colours. */
export function durumEtiketi(ton: DurumTonu, yazi: string): Durum {
  return { yazi, arka: DURUM_RENGI[ton].arka, yaziRengi: DURUM_RENGI[ton].yazi, ton };
}

/** The colours of a status box: its fill, its text and its border. */
export interface KutuRengi {
  arka: string;
  yazi: string;
  kenar: string;
}

export type KutuTonu = 'yesil' | 'sari' | 'turuncu';

/**
 * A status box in the tone's light colours (or the given ones); in the dark theme the box takes
 * the palette's own dark fill, border and text of its tone instead, since a pale box glares on
 * the dark page. Waiting (amber) has no tone of its own in the palette: it takes `KEHRIBAR_KOYU`.
 */
export function useKutuRengi(
  ton: KutuTonu,
  acik: { arka: string; yazi: string } = DURUM_RENGI[ton],
): KutuRengi {
  const r = useRenk();
  if (useTheme().palette.mode !== 'dark') return { ...acik, kenar: acik.arka };
  if (ton === 'yesil') return { arka: r.basariAcik, yazi: r.basari, kenar: r.basariKenar };
  if (ton === 'turuncu') return { arka: r.uyariAcik, yazi: r.uyari, kenar: r.uyariKenar };
  return { ...KEHRIBAR_KOYU };
}

/**
 * A `Durum` shown as a pill. Its colours are the light ones; in the dark theme a label with a
 * tone takes the palette's dark fill and text of that tone (waiting, amber, takes `KEHRIBAR_KOYU`),
 * so that no pale pill glares on the dark page.
 */
export function DurumRozeti({ durum }: { durum: Durum }) {
  const r = useRenk();
  const koyu = useTheme().palette.mode === 'dark';
  const renk: Record<DurumTonu, [string, string]> = {
    yesil: [r.basariAcik, r.basari],
    gri: [r.zemin, r.yaziSoluk],
    sari: [KEHRIBAR_KOYU.arka, KEHRIBAR_KOYU.yazi],
    turuncu: [r.uyariAcik, r.uyari],
  };
  const [arka, yazi] = koyu && durum.ton ? renk[durum.ton] : [durum.arka, durum.yaziRengi];
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        bgcolor: arka,
        color: yazi,
        borderRadius: '99px',
        px: '8px',
        py: '4px',
        fontSize: rem(12),
        fontWeight: 700,
        lineHeight: 1.2,
        whiteSpace: 'nowrap',
      }}
    >
      {durum.yazi}
    </Box>
  );
}
