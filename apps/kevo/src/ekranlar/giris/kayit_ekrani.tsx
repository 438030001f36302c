/**
 * Registration in three steps ("Hesap aç"), a unit of its own: loaded while the sign-in screen is
 * shown, not before it.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { AltSayfa, BolumBasligi, useRenk } from '@velorya/kabuk';
import type { BulutIstemci } from '../../bulut_istemci';
import { useGezgin } from '../../gezgin';
import { useGosteriliyor } from '../../kabuk/kancalar';
import { FirmaFormu, ONAY_EKSIK, OnayDurumu, OnayKutulari } from './firma_formu';
import { EpostaAlani, SIFRE_GIRDISI, UyariKutusu } from './giris_ortak';
import { ilkKayitAdimi } from './ilk_kayitlar';

/**
 * Indexed by the step number, 0 to 2. A further step would also need changes in `adimHatasi`, in
 * the `adim < 2` tests and in the "/ 3" progress.
 */
const BASLIKLAR = ['Yetkili kişi ve hesap', 'Firma bilgileri', 'Makineler ve onaylar'] as const;

/** The account texts of step 1, checked as typed. */
export interface HesapMetinleri {
  eposta: string;
  sifre: string;
  tekrar: string;
}

/** The first failing check of a step (0 to 2), or null when the step may be left. */
export function adimHatasi(
  adim: number,
  form: FirmaFormu,
  hesap: HesapMetinleri,
  onay: OnayDurumu,
): string | null {
  // The order decides which message appears when several things are wrong: the person, then the
  // address, the password's length and last the repeat.
  if (adim === 0) {
    const h = form.yetkiliHatasi;
    if (h !== null) return h;
    // Only the "@" is looked for, so "a@" passes here; whatever else is wrong with an address has
    // to come back as the answer of `kayitOl`.
    if (!hesap.eposta.includes('@')) return 'E-posta adresini yazın.';
    if (hesap.sifre.length < 6) return 'Şifre en az 6 karakter olmalı.';
    // Compared exactly, without trimming: "abcdef" and "abcdef " differ.
    if (hesap.tekrar !== hesap.sifre) return 'Şifreler aynı değil.';
    return null;
  }
  if (adim === 1) return form.firmaHatasi;
  // The consents are looked at only once the machine fields pass, so their message never hides a
  // field error.
  return form.makineHatasi ?? (onay.hepsi ? null : ONAY_EKSIK);
}

export function KayitEkrani({ istemci }: { istemci: BulutIstemci }) {
  const r = useRenk();
  const gezgin = useGezgin();
  const gosteriliyor = useGosteriliyor();
  const [adim, setAdim] = useState(0);
  // Kept in state for its stable identity: an object made on each render would lose what was
  // typed. The same holds for the consents below.
  const [form] = useState(() => new FirmaFormu());
  const [onay] = useState(() => new OnayDurumu());
  // Held by the screen and not by the step, because step 1's fields are unmounted in the later
  // steps.
  const [eposta, setEposta] = useState('');
  const [sifre, setSifre] = useState('');
  const [tekrar, setTekrar] = useState('');
  const [gizli, setGizli] = useState(true);
  const [mesgul, setMesgul] = useState(false);
  const [hata, setHata] = useState<string | null>(null);

  // Built once per screen, so a repeated sign-up reuses the approval id the step remembers. The
  // form and the consents are passed as functions and read when the step runs, so corrections made
  // after a failed attempt reach the records.
  const [ilkKayitlar] = useState(() =>
    ilkKayitAdimi(
      istemci,
      () => form.alanlar,
      () => onay,
    ),
  );

  // Serves both "Devam" and "Hesabı aç": it checks the current step, then either moves on or, from
  // the last step, signs up.
  const devam = async () => {
    if (mesgul) return;
    // Checking one step is enough, since a later one is reached only by passing those before it.
    const h = adimHatasi(adim, form, { eposta, sifre, tekrar }, onay);
    // Set even when null, which removes the warning of an earlier press.
    setHata(h);
    if (h !== null) return;
    if (adim < 2) {
      setAdim(adim + 1);
      return;
    }
    setMesgul(true);
    // The records step runs inside `kayitOl`. Null means that the account and its records are
    // done; a string is the message to show.
    const sonuc = await istemci.kayitOl(eposta, sifre, ilkKayitlar);
    if (!gosteriliyor()) return;
    if (sonuc === null) {
      // `mesgul` stays true on this path, so the button cannot start a second sign-up while the
      // page closes.
      gezgin.pop();
      return;
    }
    setMesgul(false);
    setHata(sonuc);
    // Returns to the step with the address and password but keeps the warning, unlike `geri`.
    // Everything typed is still there, so trying again means passing the steps once more.
    setAdim(0);
  };

  // Its button is drawn only from the second step on, so the step number cannot fall below 0.
  const geri = () => {
    setAdim(adim - 1);
    setHata(null);
  };

  // Placed in the first password field only, yet it flips the flag that both fields read.
  const goz = (
    <InputAdornment position="end">
      <Tooltip title={gizli ? 'Şifreyi göster' : 'Şifreyi gizle'}>
        <IconButton
          edge="end"
          aria-label={gizli ? 'Şifreyi göster' : 'Şifreyi gizle'}
          onClick={() => setGizli((g) => !g)}
        >
          {gizli ? <Visibility /> : <VisibilityOff />}
        </IconButton>
      </Tooltip>
    </InputAdornment>
  );

  // Only the current step's fields are drawn. The step number counts from 0 and is shown from 1:
  // at `adim` 1 the label reads "Adım 2 / 3" and the bar stands at about 67.
  return (
    <AltSayfa
      baslik="Hesap aç"
      alt={
        <Box sx={{ display: 'flex', gap: '12px' }}>
          {adim > 0 && (
            <Button variant="outlined" disabled={mesgul} onClick={geri} sx={{ flex: 1 }}>
              Geri
            </Button>
          )}
          <Button
            variant="contained"
            disabled={mesgul}
            onClick={() => void devam()}
            sx={{ flex: 2 }}
          >
            {mesgul ? 'Hesap açılıyor…' : adim < 2 ? 'Devam' : 'Hesabı aç'}
          </Button>
        </Box>
      }
    >
      <Box sx={{ color: r.yaziSoluk, fontSize: 13, mb: '6px' }}>{`Adım ${adim + 1} / 3`}</Box>
      <LinearProgress
        variant="determinate"
        value={((adim + 1) / 3) * 100}
        aria-label="Kayıt adımı"
        sx={{ mb: '14px', borderRadius: '4px', bgcolor: r.zemin }}
      />
      <BolumBasligi>{BASLIKLAR[adim]}</BolumBasligi>
      {adim === 0 && (
        <Box
          component="form"
          noValidate
          onSubmit={(e) => e.preventDefault()}
          sx={{ display: 'flex', flexDirection: 'column' }}
        >
          {form.yetkiliAlanlari()}
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', mb: '12px' }}>
            <EpostaAlani deger={eposta} degistir={setEposta} />
            <TextField
              label="Şifre (en az 6 karakter)"
              name="new-password"
              type={gizli ? 'password' : 'text'}
              autoComplete="new-password"
              fullWidth
              value={sifre}
              onChange={(e) => setSifre(e.target.value)}
              slotProps={{ htmlInput: SIFRE_GIRDISI, input: { endAdornment: goz } }}
            />
            <TextField
              label="Şifre tekrar"
              name="password-repeat"
              type={gizli ? 'password' : 'text'}
              autoComplete="off"
              fullWidth
              value={tekrar}
              onChange={(e) => setTekrar(e.target.value)}
              slotProps={{ htmlInput: SIFRE_GIRDISI }}
            />
          </Box>
        </Box>
      )}
      {adim === 1 && form.firmaAlanlari()}
      {adim === 2 && (
        <>
          {form.makineAlanlari()}
          <BolumBasligi>Onaylar</BolumBasligi>
          <Box sx={{ mb: '12px' }}>
            <OnayKutulari onay={onay} />
          </Box>
        </>
      )}
      {hata !== null && <UyariKutusu>{hata}</UyariKutusu>}
    </AltSayfa>
  );
}
