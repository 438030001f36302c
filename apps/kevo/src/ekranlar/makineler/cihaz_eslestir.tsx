/**
 * A machine's computer (the HBX agent on it): pairing by QR or typed code, the real hardware it
 * reported, the lost/stolen lock with its sightings, and the end of ownership. Every change goes
 * through the hub, whose refresh then shows the new state.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Keyboard from '@mui/icons-material/Keyboard';
import Lock from '@mui/icons-material/Lock';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import { jMap, jStr } from '@velorya/kasa/core/json';
import { kevoDonanimFarklari, kevoDonanimYazi } from '@velorya/kasa/data/kevo_kira';
import { Kart } from '@velorya/kabuk';
import { useRenk } from '@velorya/kabuk/theme';
import { useGezgin, type Gezgin } from '../../gezgin';
import { useGosteriliyor } from '../../kabuk/kancalar';
import type { KevoVeri, MakineKaydi } from '../../veri';
import { saat, tarih } from '@velorya/kasa/core/metin';
import { bildir, metinIste, onayIste } from '../ortak';
import { AltPencere } from '../ortak/AltPencere';
import { eslesmeKoduCoz, QrOkut } from './qr_okut';

/** How the user wants to give the code. */
export type EslesmeYolu = 'qr' | 'kod';

/** What the pairing flow needs of the screen that runs it. */
export interface EslesmeEkrani {
  /**
   * A function and not a boolean, because the flow asks again after each wait and needs the answer
   * of that moment.
   */
  gosteriliyor: () => boolean;
  gezgin: Gezgin;
  /** Opens the choice sheet; null when it is closed without a choice. */
  yolSor: () => Promise<EslesmeYolu | null>;
}

/** Pairs the machine's computer: code by camera or by hand, then the hub's pairing call. */
export async function cihazEslestir(
  ekran: EslesmeEkrani,
  veri: KevoVeri,
  makineId: string,
): Promise<void> {
  // Both ways of giving the code end in the same hub call. Each wait may outlast the screen, so
  // the flow checks `gosteriliyor` before it opens anything further, calls the hub or shows the
  // result. Leaving the flow by closing the sheet, the scan page or the prompt is silent.
  const yol = await ekran.yolSor();
  if (yol === null || !ekran.gosteriliyor()) return;
  let kod: string | null;
  if (yol === 'qr') {
    // The scan page hands back a code that is already decoded, so it skips the check typed text
    // goes through. Closing the page without a scan gives undefined, which becomes null here.
    kod = (await ekran.gezgin.push<string>(<QrOkut />)) ?? null;
    if (kod === null) return;
  } else {
    const yazilan = await metinIste('Eşleşme kodu', {
      etiket: 'HBX ekranındaki kod',
      aciklama: 'Örnek: K7M2-9QXA',
    });
    // Only undefined is a cancel. An empty answer was confirmed by the user and goes on to the
    // decoder like any other text.
    if (yazilan === undefined) return;
    // Brings typed text into the form the hub is given: `k7m2-9qxa` becomes `K7M29QXA`. Null means
    // it is not a valid code, for example `K7M2-9QX` with seven characters, and the user is told
    // before any request is made.
    kod = eslesmeKoduCoz(yazilan);
    if (kod === null) {
      bildir('Kod 8 haneli olmalı (HBX ekranında yazar).');
      return;
    }
  }
  if (!ekran.gosteriliyor()) return;
  // The hub answers null on success and otherwise a text for the user, which is shown as it is.
  const sonuc = await veri.makineEslestir(makineId, kod);
  if (!ekran.gosteriliyor()) return;
  bildir(sonuc ?? 'Bilgisayar eşleşti. HBX ekranı birkaç saniye içinde değişir.');
}

const ESLESTI = '#1E9E55';

/** A sighting's time: an instant, or milliseconds since the epoch; "—" for anything else. */
function izZamani(zaman: unknown): string {
  // Sightings are untyped data, so the type is tested before use; a string such as "bozuk" gives
  // null. A number can still make an invalid `Date`, NaN for instance, which is why the time is
  // checked again before formatting.
  const an = zaman instanceof Date ? zaman : typeof zaman === 'number' ? new Date(zaman) : null;
  if (!an || Number.isNaN(an.getTime())) return '—';
  return `${tarih(an)} ${saat(an)}`;
}

function izSatiri(iz: Record<string, unknown>): string {
  // A missing address gets its own words instead of being passed to `jStr`, so the row keeps its
  // middle part. An empty device name drops out together with its separator: a row ends after the
  // address, as in "12.03.2025 21:30 · adres yok".
  const ip = iz.ip === undefined || iz.ip === null ? 'adres yok' : jStr(iz.ip);
  const ad = jStr(iz.cihazAdi);
  return `${izZamani(iz.zaman)} · ${ip}${ad === '' ? '' : ` · ${ad}`}`;
}

/** The sightings after the report, the last stored first; a non-map item counts as empty. */
function izler(cihaz: Record<string, unknown>): string[] {
  const liste = Array.isArray(cihaz.iz) ? (cihaz.iz as unknown[]) : [];
  // `map` creates a new array, so `reverse`, which works in place, leaves the hub's record in its
  // stored order. A bad item keeps its row, so the number of rows equals the number of stored
  // sightings.
  return liste.map((i) => izSatiri(jMap(i))).reverse();
}

/** The account password for an action on the computer; null when not given. */
async function sifreSor(): Promise<string | null> {
  // Cancelling and confirming an empty field both come back as null, so callers have one case to
  // test and never send an empty password.
  const sifre = await metinIste('Şifren', {
    etiket: 'velorya KEVO şifresi',
    aciklama: 'Güvenlik için hesabının şifresini yaz.',
    gizli: true,
  });
  return sifre === undefined || sifre === '' ? null : sifre;
}

/** The computer card of one machine: not paired, locked, or paired. */
export function CihazKarti({ veri, makine }: { veri: KevoVeri; makine: MakineKaydi }) {
  const r = useRenk();
  const gezgin = useGezgin();
  const kartGosteriliyor = useGosteriliyor();
  // Holds the resolver of the promise `cihazEslestir` is waiting on. It being non-null is also
  // what keeps the choice sheet open.
  const [secim, setSecim] = useState<{ bitir: (y: EslesmeYolu | null) => void } | null>(null);
  const id = makine._id;
  const ad = makine.ad;
  const cihaz = veri.makineCihazi(makine);

  // Each way out of the sheet must pass through here, or the pairing flow would wait forever. The
  // waiting code resumes only after this handler has run on, so the sheet is already told to close
  // when the next page or prompt opens. A repeated call is harmless, since a promise settles once.
  const secimBitir = (y: EslesmeYolu | null) => {
    secim?.bitir(y);
    setSecim(null);
  };

  /**
   * Whether the page the card was on when the action began is still open. The card itself may
   * go away mid-action (the rental request shows it only while the machine is unpaired, and the
   * hub's refresh lands before the operation returns); its page still gets the message.
   */
  const sayfaTakibi = (): (() => boolean) => {
    // Must be called before the first wait of an action, while the card's page is still on top;
    // later the scan page could be there instead. The returned check searches the whole stack for
    // that same page object, so it stays true while another page covers it. With an empty stack it
    // falls back to whether the card is shown.
    const sayfa = gezgin.sayfalar.at(-1);
    return () => (sayfa === undefined ? kartGosteriliyor() : gezgin.sayfalar.includes(sayfa));
  };

  const eslestir = () =>
    void cihazEslestir(
      {
        gosteriliyor: sayfaTakibi(),
        gezgin,
        // Opens the sheet and leaves the promise pending until `secimBitir` is called. The
        // resolver is wrapped in an object because React would call a bare function passed to
        // `setSecim` as an updater.
        yolSor: () => new Promise((bitir) => setSecim({ bitir })),
      },
      veri,
      id,
    );

  // Locking asks for a confirmation and then the password; releasing asks for the password alone.
  // Each answer is followed by a check that the page is still open, so nothing is sent for a page
  // the user has left.
  const kilit = async (kilitle: boolean) => {
    const gosteriliyor = sayfaTakibi();
    if (kilitle) {
      const tamam = await onayIste(
        `${ad} kayıp / çalıntı olarak bildirilsin mi? Makinenin HBX ekranı kilitlenir ve hiçbir ` +
          'salonda kullanılamaz. Kiradaysa salon da haber alır. Bulununca buradan kilidi açarsın.',
        'Bildir',
      );
      if (!tamam || !gosteriliyor()) return;
    }
    const sifre = await sifreSor();
    if (sifre === null || !gosteriliyor()) return;
    const sonuc = await veri.calintiBildir(id, kilitle, sifre);
    // The request has already been carried out or refused by now; leaving the page suppresses only
    // the message.
    if (!gosteriliyor()) return;
    bildir(
      sonuc ??
        (kilitle
          ? 'Makine kilitlendi. HBX internete bağlanınca ekranı kilitlenir.'
          : 'Kilit açıldı. Makine birkaç dakika içinde eski hâline döner.'),
    );
  };

  const sahiplikBitir = async () => {
    const gosteriliyor = sayfaTakibi();
    // Asked first, so that the user does not confirm and type a password for something that cannot
    // go ahead. A rental in state `bekliyor` stops it here, one in state `bitti` does not. The hub
    // can still refuse later, and its text is then shown.
    if (veri.makineKirasi(id) !== null) {
      bildir('Makine kirada ya da onay bekliyor. Önce kiralamayı bitir, sonra sahipliği bitir.');
      return;
    }
    const tamam = await onayIste(
      `${ad} makinesinin sahipliği bitirilsin mi? Bilgisayardaki velorya HBX boşa çıkar; ` +
        'makineyi satarsan alıcı kendi adına kullanabilir. Yeniden kiralamak için bilgisayarı ' +
        'yeniden eşleştirmen gerekir.',
      'Devam',
    );
    if (!tamam || !gosteriliyor()) return;
    const sifre = await sifreSor();
    if (sifre === null || !gosteriliyor()) return;
    const sonuc = await veri.sahiplikBitir(id, sifre);
    if (!gosteriliyor()) return;
    bildir(sonuc ?? 'Sahiplik bitti. Bilgisayardaki HBX birkaç dakika içinde boşa çıkar.');
  };

  // Builds the muted notes under the card's main text; `kucuk` selects 12 pixels instead of 14.
  const soluk = (yazi: string, kucuk = false) => (
    <Box sx={{ color: r.yaziSoluk, fontSize: kucuk ? 12 : 14, mt: '8px' }}>{yazi}</Box>
  );

  let icerik;
  // The order of the branches decides what is shown: pairing comes before the lock, so a machine
  // that is not paired gets the pairing text even if it is marked as stolen. The actions that lock
  // or end ownership are therefore offered only for a paired computer.
  if (!makine.eslesik) {
    icerik = (
      <>
        <Box sx={{ color: r.yaziSoluk, fontSize: 14, mb: '12px' }}>
          {"Kiraya vermeden önce makinenin bilgisayarını eşleştir: simülatöre velorya HBX'yi " +
            'kur ve aç. Ekranda bir QR ve 8 haneli kod çıkar; aşağıdan okut. Makine anakartıyla ' +
            'firmana bağlanır, gerçek işlemci, ekran kartı ve RAM bilgisi kaydedilir.'}
        </Box>
        <Button variant="contained" fullWidth startIcon={<QrCodeScanner />} onClick={eslestir}>
          Bilgisayarı eşleştir
        </Button>
      </>
    );
  } else if (makine.calinti) {
    // The report may carry no usable time. The heading then stands without a date, while the
    // machine still counts as locked.
    const an = makine.calintiZamani;
    const satirlar = izler(cihaz);
    icerik = (
      <>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', color: r.uyari }}>
          <Lock fontSize="small" />
          <Box sx={{ fontWeight: 800, fontSize: 15 }}>
            {'Kayıp / çalıntı bildirildi' + (an ? ` · ${tarih(an)} ${saat(an)}` : '')}
          </Box>
        </Box>
        {soluk(
          'Makine kilitli: HBX ekranı kilitlenir, hiçbir kasa kabul etmez. HBX her açıldığında ' +
            'nerede açıldığı aşağıya yazılır; bu bilgileri polise verebilirsin. İnternet ' +
            'adresinden yalnız yaklaşık yer anlaşılır.',
        )}
        <Box
          component="ul"
          aria-label="Açılış kayıtları"
          sx={{ listStyle: 'none', p: 0, m: '10px 0 12px', fontSize: 14 }}
        >
          {satirlar.length === 0 ? (
            <li>Bildirimden sonra henüz açılmadı.</li>
          ) : (
            satirlar.map((s, i) => (
              <Box component="li" key={i} sx={{ py: '3px', overflowWrap: 'anywhere' }}>
                {s}
              </Box>
            ))
          )}
        </Box>
        <Button variant="contained" fullWidth onClick={() => void kilit(false)}>
          Bulundu, kilidi aç
        </Button>
      </>
    );
  } else {
    // The report can be absent for a paired computer. The hardware text is then empty and replaced
    // by "okunamadı", and the comparison yields no differences, so no warning appears.
    const ozellik = cihaz.ozellik;
    const donanim = kevoDonanimYazi(ozellik);
    // Compares what the owner typed on the machine with what the computer reported and returns the
    // names of the fields that differ. A typed "32 GB" against a reported 16 adds RAM to the
    // warning.
    const farklar = kevoDonanimFarklari(makine, ozellik);
    icerik = (
      <>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <CheckCircle fontSize="small" sx={{ color: ESLESTI }} />
          <Box sx={{ fontWeight: 800, fontSize: 15 }}>
            {`Eşleşti · makine kodu ${makine.cihazKodu}`}
          </Box>
        </Box>
        <Box sx={{ fontSize: 14, mt: '8px' }}>
          {`Gerçek donanım: ${donanim === '' ? 'okunamadı' : donanim}`}
        </Box>
        {farklar.length > 0 && (
          <Box sx={{ color: r.uyari, fontSize: 14, fontWeight: 600, mt: '8px' }}>
            {`Yazdığın özelliklerle uyuşmuyor: ${farklar.join(', ')}. Salon kiralama isteğinde ` +
              'gerçek donanımı görür.'}
          </Box>
        )}
        {soluk(
          'Kiralama onaylanınca makine salonun kasasına kendiliğinden bağlanır. Sahipliği ' +
            'bitirmeden bu bilgisayar başka bir firmaya ya da salona geçemez.',
        )}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', mt: '12px' }}>
          <Button variant="outlined" onClick={eslestir}>
            Yeniden eşleştir
          </Button>
          <Button sx={{ color: r.uyari }} onClick={() => void kilit(true)}>
            Kayıp / çalındı bildir
          </Button>
          <Button sx={{ color: r.uyari }} onClick={() => void sahiplikBitir()}>
            Sahipliği bitir
          </Button>
        </Box>
        {soluk(
          'Yeniden eşleştir: bilgisayar yeniden kurulduysa ya da velorya HBX silinip kurulduysa.',
          true,
        )}
      </>
    );
  }

  // The sheet sits beside `icerik` and not inside a branch, because both the unpaired and the
  // paired card open it. Dismissing it counts as an answer of null, which ends the waiting flow
  // without a message.
  return (
    <Kart baslik="Bilgisayar (velorya HBX)">
      {icerik}
      <AltPencere acik={secim !== null} kapat={() => secimBitir(null)}>
        <List>
          <ListItem disablePadding>
            <ListItemButton onClick={() => secimBitir('qr')}>
              <ListItemIcon>
                <QrCodeScanner />
              </ListItemIcon>
              <ListItemText primary="HBX ekranındaki QR'ı okut" />
            </ListItemButton>
          </ListItem>
          <ListItem disablePadding>
            <ListItemButton onClick={() => secimBitir('kod')}>
              <ListItemIcon>
                <Keyboard />
              </ListItemIcon>
              <ListItemText primary="8 haneli kodu yaz" />
            </ListItemButton>
          </ListItem>
        </List>
      </AltPencere>
    </Kart>
  );
}
