/**
 * What the sign-in screen shares with registration: the e-mail field, the password input settings,
 * the warning box and the address of the legal pages.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useRenk } from '@velorya/kabuk/theme';
import { ayarlar } from '../../ayarlar';
import { KenarliAlan } from '../ortak/KenarliAlan';

const EPOSTA_GIRDISI = {
  inputMode: 'email',
  autoCorrect: 'off',
  autoCapitalize: 'none',
  spellCheck: false,
} as const;

/** The e-mail field: e-mail keyboard and autofill, no capitals or corrections, kept as typed. */
export function EpostaAlani({ deger, degistir }: { deger: string; degistir: (v: string) => void }) {
  return (
    <KenarliAlan
      etiket="E-posta"
      name="email"
      // Not type="email": the browser and the WebView rewrite its value (an internationalised
      // domain becomes punycode); the keyboard and autofill come from inputMode and autoComplete.
      type="text"
      autoComplete="email"
      deger={deger}
      degistir={degistir}
      girdi={EPOSTA_GIRDISI}
    />
  );
}

/** Keeps a password field free of the keyboard's automatic corrections and capitals. */
export const SIFRE_GIRDISI = {
  autoCorrect: 'off',
  autoCapitalize: 'none',
  spellCheck: false,
} as const;

/** The warning box under the fields. */
export function UyariKutusu({ children }: { children: ReactNode }) {
  const r = useRenk();
  return (
    <Box
      role="alert"
      sx={{
        bgcolor: r.uyariAcik,
        color: r.uyari,
        border: `1px solid ${r.uyariKenar}`,
        borderRadius: '8px',
        px: '12px',
        py: '10px',
        fontSize: 14,
        fontWeight: 600,
      }}
    >
      {children}
    </Box>
  );
}

/** The address of one of the maker's legal pages. */
export function yasalAdres(sayfa?: string): string {
  return `${ayarlar.yapimciAdresi}/yasal/${sayfa === undefined ? '' : `${encodeURIComponent(sayfa)}/`}`;
}
