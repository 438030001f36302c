/**
 * The "Hesap" tab: which salons rent the firm's machines and how much of its salon quota is used,
 * and the way to firm details, notifications, feedback, the legal texts, sign-out and account
 * deletion. Everything shown comes from the hub.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { Kart, Satir } from '@velorya/kabuk';
import { useRenk } from '@velorya/kabuk/theme';
import { useGezgin } from '../../gezgin';
import { useBildirici, useGosteriliyor } from '../../kabuk/kancalar';
import { usePlatform } from '../../kabuk/platform';
import { Push } from '../../itme/push';
import type { KevoVeri } from '../../veri';
import { _Bildirimler } from './bildirimler_ekrani';
import { FirmaEkrani } from '../giris/firma_ekrani';
import { bildir, metinIste, onayIste } from '../ortak';
import { surenMi } from '@velorya/kasa/data/kayitlar';

/**
 * Draws the account tab from the hub's current records and keeps no copy of them. Menu rows either
 * push a page or start an asynchronous flow that asks the user, calls the hub and reports through
 * the message bar. In those flows a null answer from a write means success and a text is the
 * reason to show. Since the user may leave during a wait, gosteriliyor is asked again before going
 * on. Sign-out and accepted deletion share the same closing steps.
 */
export const SILME_ACIKLAMASI =
  'Firma hesabınız, makineleriniz ve bildirimleriniz 14 gün sonra kalıcı olarak silinir. Bu ' +
  'sürede e-postadaki bağlantıyla iptal edebilirsiniz. Salonlarla olan geçmiş dönem ve ödeme ' +
  'kayıtları kalır.';
/** The hub's refusal, said before the password is asked for. */
const SILME_ENGELI = 'Kirada ya da onay bekleyen makineniz var. Önce onları geri alın.';
export const SILME_ALINDI =
  'Silme isteği alındı. Hesabınız 14 gün sonra silinecek; iptal bağlantısı e-postanıza gönderildi.';

/** Feedback shorter than this (after trimming) is dropped. */
const EN_KISA_MESAJ = 5;

/** Stops the hub, removes the push registration, then signs out; the gate shows sign-in. */
async function oturumuKapat(veri: KevoVeri): Promise<void> {
  // The hub stops first so that it does not go on working while the session ends, and the push
  // registration is removed while the client is still signed in. cikisYap must stay last.
  veri.durdur();
  await Push.cik(veri.istemci);
  await veri.istemci.cikisYap();
}

/**
 * One row of the menu. Without renk the title takes the theme's normal text colour; without alt
 * there is no second line.
 */
function MenuSatiri({
  baslik,
  alt,
  renk,
  eylem,
}: {
  baslik: string;
  alt?: ReactNode;
  renk?: string;
  eylem: () => void;
}) {
  const r = useRenk();
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={eylem} sx={{ py: '10px', px: '14px' }}>
        <ListItemText
          primary={baslik}
          secondary={alt}
          slotProps={{
            primary: { sx: { fontSize: 15, fontWeight: 600, color: renk ?? r.yazi } },
            secondary: { sx: { fontSize: 12, color: r.yaziSoluk } },
          }}
        />
        <ChevronRight sx={{ color: r.yaziSoluk, fontSize: 20 }} />
      </ListItemButton>
    </ListItem>
  );
}

export function HesapEkrani({ veri }: { veri: KevoVeri }) {
  useBildirici(veri);
  const r = useRenk();
  const gezgin = useGezgin();
  const gosteriliyor = useGosteriliyor();
  const { adresAc } = usePlatform();

  // Copied into an array of name and count pairs because it is both mapped into rows and measured
  // for the empty text.
  const kiracilar = [...veri.kiraciMakineSayilari];
  // Pending requests get a row each, even for the same salon, whereas rented machines are summed
  // per salon. The empty text appears only when both lists are empty.
  const bekleyenler = veri.kiralamalar.filter((k) => k.durum === 'bekliyor');
  // The quota line turns to the warning colour on reaching the limit, not only past it: 2 / 2
  // warns, 1 / 2 does not.
  const sayilan = veri.sayilanSalonlar.length;
  const sinir = veri.salonSiniri;
  const okunmamis = veri.okunmamis;

  const geriBildirim = async () => {
    const metin = await metinIste('Destek ve geri bildirim', { etiket: 'Mesajınız' });
    const mesaj = metin?.trim() ?? '';
    // Spreading counts code points, so an emoji stored as two units counts once: three letters and
    // such an emoji make 4 and are dropped, though length would say 5. A cancelled dialog has
    // become an empty string by now and ends here too.
    if ([...mesaj].length < EN_KISA_MESAJ || !gosteriliyor()) return;
    const sonuc = await veri.geriBildirimGonder(mesaj);
    if (gosteriliyor()) bildir(sonuc ?? 'Mesajınız bize ulaştı.');
  };

  const yasalMetinler = async () => {
    const acildi = await adresAc(`${veri.istemci.ayarlar.yapimciAdresi}/yasal/`);
    if (!acildi && gosteriliyor()) bildir('Sayfa açılamadı.');
  };

  const cikis = async () => {
    // Declining returns before anything is touched, so the hub keeps running and the session
    // stays.
    if (!(await onayIste('Hesaptan çıkılsın mı?', 'Çıkış yap'))) return;
    await oturumuKapat(veri);
  };

  const hesabiSil = async () => {
    // Judged from the records held now, which saves asking for a password in vain. The hub can
    // still refuse afterwards, and that answer is handled below.
    if (veri.kiralamalar.some((k) => surenMi(k.durum))) {
      bildir(SILME_ENGELI);
      return;
    }
    const sifre = await metinIste('Hesabı sil', {
      etiket: 'Şifreniz',
      gizli: true,
      aciklama: SILME_ACIKLAMASI,
    });
    // Undefined means the dialog was cancelled and an empty string that nothing was typed; both
    // end quietly. The password is passed on exactly as typed, without trimming.
    if (sifre === undefined || sifre === '' || !gosteriliyor()) return;
    const sonuc = await veri.hesabiSil(sifre);
    if (!gosteriliyor()) return;
    if (sonuc !== null) {
      bildir(sonuc);
      return;
    }
    // Reached only after a null answer. A refusal has returned above, leaving the user signed in
    // and the hub running.
    await oturumuKapat(veri);
    // Signing out replaces this screen with sign-in; the message bar lives above every screen,
    // so the user still learns that the request went through.
    bildir(SILME_ALINDI);
  };

  return (
    <Box sx={{ p: '16px 16px 24px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Box>
        <Box component="h1" sx={{ m: 0, fontSize: 24, fontWeight: 800, color: r.yazi }}>
          Hesap
        </Box>
        <Box sx={{ color: r.yaziSoluk, fontSize: 14, mt: '2px', overflowWrap: 'anywhere' }}>
          {veri.firmaAdi}
        </Box>
      </Box>

      <Kart baslik="Kiracı salonlar">
        {kiracilar.map(([ad, sayi]) => (
          <Satir key={`s:${ad}`} etiket={ad} deger={`${sayi} makine`} />
        ))}
        {bekleyenler.map((k) => (
          <Satir key={`k:${k._id}`} etiket={k.salonAd ?? ''} deger="Onay bekliyor" />
        ))}
        {kiracilar.length === 0 && bekleyenler.length === 0 && (
          <Box sx={{ color: r.yaziSoluk, fontSize: 14, py: '4px' }}>Henüz kiracı salon yok.</Box>
        )}
        <Box sx={{ color: sayilan >= sinir ? r.uyari : r.yaziSoluk, fontSize: 12, mt: '8px' }}>
          {`Salon hakkı: ${sayilan} / ${sinir} kullanılıyor (aynı salondaki makineler tek salon sayılır).`}
        </Box>
      </Kart>

      <Box
        sx={{
          bgcolor: r.panel,
          border: `1px solid ${r.kenar}`,
          borderRadius: '12px',
          overflow: 'hidden',
        }}
      >
        <List disablePadding sx={{ '& > * + *': { borderTop: `1px solid ${r.kenar}` } }}>
          <MenuSatiri
            baslik="Firma bilgileri"
            eylem={() => void gezgin.push(<FirmaEkrani veri={veri} kurulum={false} />)}
          />
          <MenuSatiri
            baslik="Bildirimler"
            alt={okunmamis >= 1 ? `${okunmamis} okunmamış` : Push.durumYazisi}
            eylem={() => void gezgin.push(<_Bildirimler veri={veri} />)}
          />
          <MenuSatiri baslik="Destek ve geri bildirim" eylem={() => void geriBildirim()} />
          <MenuSatiri baslik="Sözleşmeler ve yasal metinler" eylem={() => void yasalMetinler()} />
          <MenuSatiri baslik="Çıkış yap" eylem={() => void cikis()} />
          <MenuSatiri baslik="Hesabı sil" renk={r.uyari} eylem={() => void hesabiSil()} />
        </List>
      </Box>
    </Box>
  );
}
