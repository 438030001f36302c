/** The e-mail verification screen the gate shows while the signed-in address is not verified. */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import { useRenk } from '@velorya/kabuk';
import type { BulutIstemci } from '../../bulut_istemci';
import { useBildirici, useGosteriliyor } from '../../kabuk/kancalar';

/**
 * Lets a signed-in user confirm that the address is verified, have the e-mail sent again, or sign
 * out. It asks the client once when it appears and again on request. Both buttons' handlers share
 * one busy flag and one message: they clear the old message, wait for the client, and show the
 * outcome only if the screen is still there. Moving on is not done here; it follows from the
 * client's own announcement.
 */
const DOGRULAMA_GONDERILDI =
  'Doğrulama e-postası gönderildi. Gelen kutunda yoksa diğer klasörlere bak.';
const HENUZ_DOGRULANMADI =
  'E-posta henüz doğrulanmamış. E-postadaki bağlantıya bas, sonra tekrar dene. Gelen kutunda yoksa diğer klasörlere bak.';

/**
 * The outcome line under the buttons; uyari picks the warning colour over the success colour.
 */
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
  // A ref rather than state, because changing it must not cause a render. It also survives React's
  // repeated effect run in strict mode, so the check is not sent twice.
  const ilkKontrol = useRef(false);

  useEffect(() => {
    // Once, silently: if the link was followed meanwhile, the client's announcement moves on.
    if (ilkKontrol.current) return;
    // Set before the call, not after its answer, so a second effect run during the wait already
    // finds it true.
    ilkKontrol.current = true;
    void istemci.dogrulamaKontrol();
  }, [istemci]);

  const yenidenGonder = async () => {
    // While busy, all three buttons are disabled, so a resend, a check and a sign-out cannot be
    // started over one another.
    setMesgul(true);
    setMesaj(null);
    const sonuc = await istemci.dogrulamaGonder();
    // The screen may have been replaced during the wait; its state is then left alone.
    if (!gosteriliyor()) return;
    setMesgul(false);
    setMesaj(
      sonuc === null ? { yazi: DOGRULAMA_GONDERILDI, uyari: false } : { yazi: sonuc, uyari: true },
    );
  };

  const kontrol = async () => {
    setMesgul(true);
    setMesaj(null);
    // A text here means the check itself failed. Null only says that it ran, so whether the
    // address is verified is read from the client afterwards.
    const sonuc = await istemci.dogrulamaKontrol();
    if (!gosteriliyor()) return;
    setMesgul(false);
    // Three outcomes: a failure shows its text, a completed check on an unverified address shows
    // the reminder, and a verified one clears the message.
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
