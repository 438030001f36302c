import { createTheme, useTheme, type Theme, type ThemeOptions } from '@mui/material/styles';

/** The 28 named colours of a set, each `#RRGGBB` (all fully opaque). */
export interface KasaRenkDegerleri {
  /** Page background. */
  readonly arka: string;
  /** Card and bar surface. */
  readonly panel: string;
  readonly bar: string;
  readonly pencereCubugu: string;
  /** Border and divider lines. */
  readonly kenar: string;
  /** Stronger outline (unselected choice buttons). */
  readonly kenarKoyu: string;
  /** Track behind progress bars. */
  readonly zemin: string;
  readonly yazi: string;
  readonly yaziSoluk: string;
  /** Accent; also the seed of the generated colour scheme. */
  readonly ana: string;
  readonly anaAcik: string;
  readonly anaKoyu: string;
  readonly anaKenar: string;
  /** Dark brand surface (sign-in background). */
  readonly menuArka: string;
  readonly menuYazi: string;
  readonly menuSecili: string;
  readonly menuGrup: string;
  /** Warning and error text. */
  readonly uyari: string;
  readonly uyariAcik: string;
  readonly uyariKenar: string;
  readonly basari: string;
  readonly basariAcik: string;
  readonly basariKenar: string;
  readonly mor: string;
  readonly morAcik: string;
  readonly morKenar: string;
  /** The same red in every set. */
  readonly kirmizi: string;
  readonly soluk: string;
}

const KIRMIZI = '#E0443E';

/** An immutable colour set carried by the theme; screens name colours by its members. */
export class KasaRenk implements KasaRenkDegerleri {
  readonly arka!: string;
  readonly panel!: string;
  readonly bar!: string;
  readonly pencereCubugu!: string;
  readonly kenar!: string;
  readonly kenarKoyu!: string;
  readonly zemin!: string;
  readonly yazi!: string;
  readonly yaziSoluk!: string;
  readonly ana!: string;
  readonly anaAcik!: string;
  readonly anaKoyu!: string;
  readonly anaKenar!: string;
  readonly menuArka!: string;
  readonly menuYazi!: string;
  readonly menuSecili!: string;
  readonly menuGrup!: string;
  readonly uyari!: string;
  readonly uyariAcik!: string;
  readonly uyariKenar!: string;
  readonly basari!: string;
  readonly basariAcik!: string;
  readonly basariKenar!: string;
  readonly mor!: string;
  readonly morAcik!: string;
  readonly morKenar!: string;
  readonly kirmizi: string = KIRMIZI;
  readonly soluk!: string;

  constructor(d: Omit<KasaRenkDegerleri, 'kirmizi'>) {
    Object.assign(this, d, { kirmizi: KIRMIZI });
    Object.freeze(this);
  }

  /** A new set with the given members replaced; `kirmizi` never changes. */
  copyWith(d: Partial<Omit<KasaRenkDegerleri, 'kirmizi'>>): KasaRenk {
    return new KasaRenk({ ...this, ...d });
  }

  /** The base light set: what `renk` gives where the theme carries no set. */
  static readonly acik = new KasaRenk({
    arka: '#EEF1F5',
    panel: '#FFFFFF',
    bar: '#F7F8FA',
    pencereCubugu: '#E6E9EF',
    kenar: '#D9DEE6',
    kenarKoyu: '#9AA3B5',
    zemin: '#E8ECF1',
    yazi: '#18203A',
    yaziSoluk: '#5B6478',
    ana: '#2F5BEA',
    anaAcik: '#E6ECFF',
    anaKoyu: '#1E3FA8',
    anaKenar: '#C9D6FF',
    menuArka: '#1B2333',
    menuYazi: '#A9B3C7',
    menuSecili: '#273147',
    menuGrup: '#6E7A92',
    uyari: '#B4440C',
    uyariAcik: '#FFF0E3',
    uyariKenar: '#F2C29F',
    basari: '#0F7A4A',
    basariAcik: '#E3F5EC',
    basariKenar: '#A9DEC3',
    mor: '#6D28D9',
    morAcik: '#F0EAFF',
    morKenar: '#D9CCFF',
    soluk: '#9AA3B5',
  });
}

/** The light theme's set. */
export const psAcik = KasaRenk.acik.copyWith({
  arka: '#E9EFFB',
  bar: '#F4F7FE',
  pencereCubugu: '#DCE5F8',
  menuArka: '#13214A',
  menuYazi: '#B9C6E8',
  menuSecili: '#223672',
  menuGrup: '#7F8FBE',
});

/** The dark theme's set. */
export const psKoyu = new KasaRenk({
  arka: '#10162A',
  panel: '#18203A',
  bar: '#141B31',
  pencereCubugu: '#0E1219',
  kenar: '#2B3343',
  kenarKoyu: '#4A5468',
  zemin: '#232A38',
  yazi: '#E6EAF2',
  yaziSoluk: '#9AA4B8',
  ana: '#5B83FF',
  anaAcik: '#1E2A4A',
  anaKoyu: '#A9BEFF',
  anaKenar: '#34477A',
  menuArka: '#0A1024',
  menuYazi: '#93A3CF',
  menuSecili: '#1A2550',
  menuGrup: '#5E6982',
  uyari: '#FF9A5C',
  uyariAcik: '#3A2416',
  uyariKenar: '#5A3420',
  basari: '#3CCB8A',
  basariAcik: '#123226',
  basariKenar: '#22573F',
  mor: '#B79BFF',
  morAcik: '#2A2142',
  morKenar: '#4A3A78',
  soluk: '#6B7385',
});

declare module '@mui/material/styles' {
  interface Theme {
    /** The colour set of this theme; read it through `renk`. */
    kasa?: KasaRenk;
  }
  interface ThemeOptions {
    kasa?: KasaRenk;
  }
}

/** The colour set of `theme`, or the base light set when it carries none. */
export function renk(theme: Theme | undefined | null): KasaRenk {
  return theme?.kasa ?? KasaRenk.acik;
}

/** The colour set of the surrounding theme (base light set outside one). */
export function useRenk(): KasaRenk {
  return renk(useTheme());
}

export type Parlaklik = 'light' | 'dark';

// Tonal colours derived from the seed: same hue, lightness by tone, as the design system's
// generated schemes do (secondary muted, tertiary a sixth of the circle on).
function hsl(hex: string): [number, number, number] {
  const n = parseInt(hex.slice(1), 16);
  const r = ((n >> 16) & 255) / 255;
  const g = ((n >> 8) & 255) / 255;
  const b = (n & 255) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h =
    max === r ? (g - b) / d + (g < b ? 6 : 0) : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return [h * 60, s, l];
}

function hex(h: number, s: number, l: number): string {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
  const b = (x: number) =>
    Math.round(x * 255)
      .toString(16)
      .padStart(2, '0');
  return `#${b(f(0))}${b(f(8))}${b(f(4))}`.toUpperCase();
}

function tonlar(seed: string, koyu: boolean) {
  const [h, s] = hsl(seed);
  const ton = koyu ? 0.8 : 0.4;
  return {
    ustAna: koyu ? hex(h, s, 0.2) : '#FFFFFF',
    ikincil: hex(h, Math.min(s, 0.2), ton),
    ucuncul: hex((h + 60) % 360, Math.min(s, 0.3), ton),
    hata: koyu ? '#FFB4AB' : '#BA1A1A',
  };
}

/**
 * The app's light or dark theme with its colour set attached; `ekler` (a locale's texts, say) are
 * merged in by the same build of the theme rather than by a second one.
 */
export function veloryaTheme(parlaklik: Parlaklik, ...ekler: object[]): Theme {
  const koyu = parlaklik === 'dark';
  const r = koyu ? psKoyu : psAcik;
  const t = tonlar(r.ana, koyu);
  const secenek: ThemeOptions = {
    kasa: r,
    palette: {
      mode: parlaklik,
      primary: { main: r.ana, contrastText: t.ustAna },
      secondary: { main: t.ikincil },
      info: { main: t.ucuncul },
      error: { main: t.hata },
      warning: { main: r.uyari },
      success: { main: r.basari },
      background: { default: r.arka, paper: r.panel },
      text: { primary: r.yazi, secondary: r.yaziSoluk },
      divider: r.kenar,
    },
    typography: {
      fontFamily:
        '"Segoe UI", system-ui, -apple-system, Roboto, "Helvetica Neue", Arial, sans-serif',
      button: { textTransform: 'none' },
    },
    components: {
      // Compact density: smaller fields and lists.
      MuiTextField: { defaultProps: { size: 'small' } },
      // Small fields, but 48 high: a field is a target too.
      MuiOutlinedInput: {
        defaultProps: { notched: false },
        styleOverrides: {
          root: {
            '&.MuiInputBase-sizeSmall:not(.MuiInputBase-multiline) .MuiOutlinedInput-input': {
              paddingTop: 12.5,
              paddingBottom: 12.5,
            },
          },
        },
      },
      // The label stands above its field and wraps there: on the border or in the field a long
      // label at a large text size would be cut off.
      MuiInputLabel: {
        defaultProps: { shrink: true },
        styleOverrides: {
          root: {
            '&.MuiInputLabel-outlined': {
              position: 'relative',
              transform: 'none',
              maxWidth: '100%',
              whiteSpace: 'normal',
              overflow: 'visible',
              textOverflow: 'clip',
              fontSize: '0.8125rem',
              fontWeight: 600,
              lineHeight: 1.3,
              marginBottom: 4,
              // Not a target of its own: a touch beside the field above must not land on it.
              pointerEvents: 'none',
            },
          },
        },
      },
      MuiFormControl: { defaultProps: { size: 'small' } },
      MuiList: { defaultProps: { dense: true } },
      MuiMenuItem: { defaultProps: { dense: true }, styleOverrides: { root: { minHeight: 48 } } },
      MuiDialog: {
        styleOverrides: {
          paper: {
            minWidth: 280,
            borderRadius: 16,
            backgroundColor: r.panel,
            backgroundImage: 'none',
          },
        },
      },
      // Every target a finger can hit is at least 48 by 48.
      MuiIconButton: { styleOverrides: { root: { minWidth: 48, minHeight: 48 } } },
      MuiCheckbox: { styleOverrides: { root: { padding: 12 } } },
      MuiRadio: { styleOverrides: { root: { padding: 12 } } },
      MuiListItemButton: {
        defaultProps: { dense: true },
        styleOverrides: { root: { minHeight: 48 } },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: {
            minWidth: 48,
            minHeight: 48,
            variants: [
              {
                props: { variant: 'contained' },
                style: {
                  borderRadius: 6,
                  fontSize: 14,
                  fontWeight: 700,
                },
              },
              {
                props: { variant: 'outlined' },
                style: {
                  borderRadius: 6,
                  fontSize: 13,
                  fontWeight: 600,
                  color: r.yazi,
                  border: `1px solid ${r.kenar}`,
                  '&:hover': { border: `1px solid ${r.kenar}` },
                },
              },
            ],
          },
        },
      },
    },
  };
  return createTheme(secenek, ...ekler);
}
