/**
 * Registration in three steps ("Hesap aç") and the e-mail verification screen the gate shows while
 * the signed-in address is not verified.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { AltSayfa, BolumBasligi, useRenk } from '@velorya/kasa';
import type { BulutIstemci } from '../../bulut_istemci';
import { useGezgin } from '../../gezgin';
import { useBildirici, useGosteriliyor } from '../../kancalar';
import { FirmaFormu, ONAY_EKSIK, OnayDurumu, OnayKutulari } from './firma_formu';
import { ilkKayitAdimi } from './ilk_kayitlar';

const EPOSTA_GIRDISI = {
  inputMode: 'email',
  autoCorrect: 'off',
  autoCapitalize: 'none',
  spellCheck: false,
} as const;

/** The e-mail field: e-mail keyboard and autofill, no capitals or corrections, kept as typed. */
export function EpostaAlani({ deger, degistir }: { deger: string; degistir: (v: string) => void }) {
  return (
    <TextField
      label="E-posta"
      name="email"
      // Not type="email": the browser and the WebView rewrite its value (an internationalised
      // domain becomes punycode); the keyboard and autofill come from inputMode and autoComplete.
      type="text"
      autoComplete="email"
      fullWidth
      value={deger}
      onChange={(e) => degistir(e.target.value)}
      slotProps={{ htmlInput: EPOSTA_GIRDISI }}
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
  if (adim === 0) {
    const h = form.yetkiliHatasi;
    if (h !== null) return h;
    if (!hesap.eposta.includes('@')) return 'E-posta adresini yazın.';
    if (hesap.sifre.length < 6) return 'Şifre en az 6 karakter olmalı.';
    if (hesap.tekrar !== hesap.sifre) return 'Şifreler aynı değil.';
    return null;
  }
  if (adim === 1) return form.firmaHatasi;
  return form.makineHatasi ?? (onay.hepsi ? null : ONAY_EKSIK);
}

export function KayitEkrani({ istemci }: { istemci: BulutIstemci }) {
  const r = useRenk();
  const gezgin = useGezgin();
  const gosteriliyor = useGosteriliyor();
  const [adim, setAdim] = useState(0);
  const [form] = useState(() => new FirmaFormu());
  const [onay] = useState(() => new OnayDurumu());
  const [eposta, setEposta] = useState('');
  const [sifre, setSifre] = useState('');
  const [tekrar, setTekrar] = useState('');
  const [gizli, setGizli] = useState(true);
  const [mesgul, setMesgul] = useState(false);
  const [hata, setHata] = useState<string | null>(null);

  const [ilkKayitlar] = useState(() =>
    ilkKayitAdimi(
      istemci,
      () => form.alanlar,
      () => onay,
    ),
  );

  const devam = async () => {
    if (mesgul) return;
    const h = adimHatasi(adim, form, { eposta, sifre, tekrar }, onay);
    setHata(h);
    if (h !== null) return;
    if (adim < 2) {
      setAdim(adim + 1);
      return;
    }
    setMesgul(true);
    const sonuc = await istemci.kayitOl(eposta, sifre, ilkKayitlar);
    if (!gosteriliyor()) return;
    if (sonuc === null) {
      gezgin.pop();
      return;
    }
    setMesgul(false);
    setHata(sonuc);
    setAdim(0);
  };

  const geri = () => {
    setAdim(adim - 1);
    setHata(null);
  };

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

const DOGRULAMA_GONDERILDI =
  'Doğrulama e-postası gönderildi. Gelen kutunda yoksa diğer klasörlere bak.';
const HENUZ_DOGRULANMADI =
  'E-posta henüz doğrulanmamış. E-postadaki bağlantıya bas, sonra tekrar dene. Gelen kutunda yoksa diğer klasörlere bak.';

interface Mesaj {
  yazi: string;
  uyari: boolean;
}

export function DogrulamaEkrani({ istemci }: { istemci: BulutIstemci }) {
  useBildirici(istemci);
  const r = useRenk();
  const gosteriliyor = useGosteriliyor();
  const [mesgul, setMesgul] = useState(false);
  const [mesaj, setMesaj] = useState<Mesaj | null>(null);
  const ilkKontrol = useRef(false);

  useEffect(() => {
    // Once, silently: if the link was followed meanwhile, the client's announcement moves on.
    if (ilkKontrol.current) return;
    ilkKontrol.current = true;
    void istemci.dogrulamaKontrol();
  }, [istemci]);

  const yenidenGonder = async () => {
    setMesgul(true);
    setMesaj(null);
    const sonuc = await istemci.dogrulamaGonder();
    if (!gosteriliyor()) return;
    setMesgul(false);
    setMesaj(
      sonuc === null ? { yazi: DOGRULAMA_GONDERILDI, uyari: false } : { yazi: sonuc, uyari: true },
    );
  };

  const kontrol = async () => {
    setMesgul(true);
    setMesaj(null);
    const sonuc = await istemci.dogrulamaKontrol();
    if (!gosteriliyor()) return;
    setMesgul(false);
    if (sonuc !== null) setMesaj({ yazi: sonuc, uyari: true });
    else setMesaj(istemci.dogrulandi ? null : { yazi: HENUZ_DOGRULANMADI, uyari: true });
  };

  return (
    <Box
      sx={{
        minHeight: '100%',
        bgcolor: r.arka,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        alignItems: 'center',
        boxSizing: 'border-box',
        px: '24px',
        pt: 'calc(24px + env(safe-area-inset-top))',
        pb: 'calc(24px + env(safe-area-inset-bottom))',
      }}
    >
      <Box
        sx={{
          width: '100%',
          maxWidth: 420,
          display: 'flex',
          flexDirection: 'column',
          gap: '12px',
          textAlign: 'center',
        }}
      >
        <Box component="h1" sx={{ m: 0, fontSize: 22, fontWeight: 800, color: r.yazi }}>
          E-postanı doğrula
        </Box>
        <Box sx={{ color: r.yaziSoluk, fontSize: 14, mb: '8px' }}>
          {(istemci.eposta ?? '') +
            ' adresine gönderilen bağlantıya bas. Gelen kutunda yoksa diğer klasörlere bak. Uygulama e-posta doğrulanınca açılır.'}
        </Box>
        <Button variant="contained" fullWidth disabled={mesgul} onClick={() => void kontrol()}>
          Doğruladım, devam et
        </Button>
        <Button variant="outlined" fullWidth disabled={mesgul} onClick={() => void yenidenGonder()}>
          E-postayı yeniden gönder
        </Button>
        <Button variant="text" disabled={mesgul} onClick={() => void istemci.cikisYap()}>
          Başka hesapla giriş yap
        </Button>
        {mesaj !== null && (
          <Box
            role="status"
            sx={{ color: mesaj.uyari ? r.uyari : r.basari, fontSize: 14, fontWeight: 600 }}
          >
            {mesaj.yazi}
          </Box>
        )}
        {mesgul && <LinearProgress aria-label="Bekleniyor" />}
      </Box>
    </Box>
  );
}
