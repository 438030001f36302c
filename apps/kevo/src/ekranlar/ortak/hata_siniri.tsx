import { Component, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';

export const CIZIM_HATASI = 'Bu ekran gösterilemedi. Bir sorun oluştu.';

export interface HataSiniriProps {
  children: ReactNode;
  /** Signs out; without it only the retry is offered. */
  cikisYap?: () => void;
  /** Whether anybody is signed in when the page is drawn; signed in by default. */
  oturumAcik?: () => boolean;
  /** Runs before a retry draws the content again (e.g. closes the pages that were open). */
  sifirla?: () => void;
}

/** A short page with one sentence, a retry and, where given, a sign-out. */
export function HataSayfasi({
  metin,
  tekrar,
  cikis,
}: {
  metin: string;
  tekrar: () => void;
  cikis?: () => void;
}) {
  return (
    <Box
      sx={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        px: 3,
      }}
    >
      <Typography role="alert" sx={{ textAlign: 'center' }}>
        {metin}
      </Typography>
      <Button variant="outlined" onClick={tekrar}>
        Tekrar dene
      </Button>
      {cikis && (
        <Button variant="text" onClick={cikis}>
          Çıkış yap
        </Button>
      )}
    </Box>
  );
}

/**
 * Keeps a failure while drawing from leaving a blank screen: a short page with a retry, which
 * draws the content again, and a sign-out, so the user is never stuck. The failure itself still
 * goes to the root's error hook (error reporting), every time it happens.
 */
export class HataSiniri extends Component<HataSiniriProps, { hata: boolean }> {
  override state = { hata: false };

  static getDerivedStateFromError(): { hata: boolean } {
    return { hata: true };
  }

  private readonly _tekrar = () => {
    this.props.sifirla?.();
    this.setState({ hata: false });
  };

  // Signed out, the content is the sign-in screen: drawn afresh.
  private readonly _cikis = () => {
    this.props.cikisYap?.();
    this._tekrar();
  };

  override render() {
    if (!this.state.hata) return this.props.children;
    const { cikisYap, oturumAcik } = this.props;
    const cikis = cikisYap !== undefined && (oturumAcik?.() ?? true);
    return (
      <HataSayfasi
        metin={CIZIM_HATASI}
        tekrar={this._tekrar}
        cikis={cikis ? this._cikis : undefined}
      />
    );
  }
}
