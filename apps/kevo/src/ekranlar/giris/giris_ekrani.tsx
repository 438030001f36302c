/**
 * The sign-in screen: what a person without a session sees first. It signs an existing firm in,
 * sends a password-reset mail, opens registration and the legal texts. The gate replaces it once
 * the client announces the new session; it navigates nowhere itself.
 */
import { Suspense, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { KevoLogo } from '@velorya/kabuk/marka';
import { useRenk } from '@velorya/kabuk/theme';
import type { BulutIstemci } from '../../bulut_istemci';
import { useGezgin } from '../../gezgin';
import { useGosteriliyor } from '../../kabuk/kancalar';
import { usePlatform } from '../../kabuk/platform';
import { tembelEkran } from '../../kabuk/tembel';
import { EpostaAlani, SIFRE_GIRDISI, UyariKutusu, yasalAdres } from './giris_ortak';
import { KenarliAlan } from '../ortak/KenarliAlan';
import { bildir } from '../ortak/OrtakKatman';
import { YuklemeSayfasi } from '../ortak/YuklemeSayfasi';

/**
 * Kept at module level so that the early fetch and the page pushed by "Hesap aç" share one lazy
 * unit, whose identity stays the same between renders.
 */
const kayit = tembelEkran(() => import('./kayit_ekrani').then((m) => m.KayitEkrani));

/** How long the sign-in screen is left to draw before registration is fetched. */
const KAYIT_HAZIRLIK_MS = 1000;

/**
 * Adds the "go" label of the on-screen Enter key to the shared password settings, because Enter in
 * this field starts the sign-in.
 */
const SIFRE_GIRISI = { ...SIFRE_GIRDISI, enterKeyHint: 'go' } as const;

/**
 * Shown when the reset request returns null; any other result is itself the message to show.
 */
export const SIFIRLAMA_GONDERILDI =
  'Şifre sıfırlama bağlantısı e-postana gönderildi. Gelen kutunda yoksa diğer klasörlere bak.';

/**
 * Both requests take the address from the same field and return null on success or a text to show.
 * A failed sign-in is written to the warning box and stays there until the next attempt, while the
 * outcome of a reset goes to a notice and leaves the box as it was.
 */
export function GirisEkrani({ istemci }: { istemci: BulutIstemci }) {
  const r = useRenk();
  const gezgin = useGezgin();
  const gosteriliyor = useGosteriliyor();
  const { adresAc } = usePlatform();
  const [eposta, setEposta] = useState('');
  const [sifre, setSifre] = useState('');
  // Switches only the input's type between password and text; the typed value lives in its own
  // state and is not touched.
  const [gizli, setGizli] = useState(true);
  // True while a sign-in is running; it disables sign-in, reset and registration, but not the link
  // to the legal texts. A reset request does not set it.
  const [mesgul, setMesgul] = useState(false);
  // A session the token service ended is explained here once.
  const [hata, setHata] = useState<string | null>(() => istemci.cikisNedeni);
  // Runs after the first render, when the state above already holds its copy. The reason is
  // therefore cleared in the client while the box goes on showing it, and a later mount does not
  // repeat it.
  useEffect(() => istemci.cikisNedeniniUnut(), [istemci]);

  // Registration is fetched once this screen has drawn, so that "Hesap aç" opens it at once.
  useEffect(() => {
    // A failed early fetch is swallowed because nobody has asked for the page yet; without the
    // catch it would surface as an unhandled rejection.
    const t = setTimeout(() => void kayit.hazirla().catch(() => undefined), KAYIT_HAZIRLIK_MS);
    // Leaving within the first second cancels the fetch that has not started.
    return () => clearTimeout(t);
  }, []);

  const girisYap = async () => {
    // The disabled button does not cover the Enter key, which calls this function directly, so a
    // running sign-in has to be checked here too.
    if (mesgul) return;
    setMesgul(true);
    setHata(null);
    const sonuc = await istemci.girisYap(eposta, sifre);
    // On success the gate may have replaced this screen during the wait, so the state is updated
    // only if the screen is still shown.
    if (!gosteriliyor()) return;
    setMesgul(false);
    // A null result leaves the box hidden; a text opens it.
    setHata(sonuc);
  };

  const sifreSifirla = async () => {
    const sonuc = await istemci.sifreSifirla(eposta);
    // The same check as after a sign-in: an answer that arrives once the screen is gone shows no
    // notice.
    if (!gosteriliyor()) return;
    bildir(sonuc ?? SIFIRLAMA_GONDERILDI);
  };

  return (
    <Box
      sx={{
        minHeight: '100%',
        bgcolor: r.menuArka,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        alignItems: 'center',
        boxSizing: 'border-box',
        px: '20px',
        pt: 'calc(24px + env(safe-area-inset-top))',
        pb: 'calc(24px + env(safe-area-inset-bottom))',
      }}
    >
      <Box sx={{ width: '100%', maxWidth: 420 }}>
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <KevoLogo beyaz />
        </Box>
        <Box sx={{ color: r.menuYazi, fontSize: 14, textAlign: 'center', mt: '12px', mb: '20px' }}>
          Kiraya verdiğin simülatörleri tek yerden takip et.
        </Box>
        <Box
          component="form"
          noValidate
          onSubmit={(e) => {
            // Enter in the password field starts the sign-in; the form itself never posts.
            e.preventDefault();
          }}
          sx={{
            bgcolor: r.panel,
            borderRadius: '16px',
            p: '20px',
            display: 'flex',
            flexDirection: 'column',
            gap: '12px',
          }}
        >
          <Box component="h1" sx={{ m: 0, fontSize: 20, fontWeight: 800, color: r.yazi }}>
            Giriş
          </Box>
          <EpostaAlani deger={eposta} degistir={setEposta} />
          <KenarliAlan
            etiket="Şifre"
            name="password"
            type={gizli ? 'password' : 'text'}
            autoComplete="current-password"
            deger={sifre}
            degistir={setSifre}
            tusaBasildi={(e) => {
              if (e.key === 'Enter') {
                // Stops the browser's own handling of Enter, so the key has one effect, the call
                // below. Material UI buttons are of type "button" by default, so pressing one does
                // not submit the form either; the sign-in button works through its onClick.
                e.preventDefault();
                void girisYap();
              }
            }}
            girdi={SIFRE_GIRISI}
            son={
              <InputAdornment position="end">
                <IconButton
                  edge="end"
                  aria-label={gizli ? 'Şifreyi göster' : 'Şifreyi gizle'}
                  onClick={() => setGizli((g) => !g)}
                >
                  {gizli ? <Visibility /> : <VisibilityOff />}
                </IconButton>
              </InputAdornment>
            }
          />
          {hata !== null && <UyariKutusu>{hata}</UyariKutusu>}
          <Button variant="contained" fullWidth disabled={mesgul} onClick={() => void girisYap()}>
            {mesgul ? 'Giriş yapılıyor…' : 'Giriş yap'}
          </Button>
          <Button variant="text" disabled={mesgul} onClick={() => void sifreSifirla()}>
            Şifremi unuttum
          </Button>
          <Button
            variant="outlined"
            fullWidth
            disabled={mesgul}
            onClick={() =>
              void gezgin.push(
                <Suspense fallback={<YuklemeSayfasi />}>
                  <kayit.Ekran istemci={istemci} />
                </Suspense>,
              )
            }
          >
            Hesap aç
          </Button>
          <Button variant="text" onClick={() => void adresAc(yasalAdres())}>
            Sözleşmeler ve yasal metinler
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
