/**
 * One rental of the firm, followed through the hub: the request while the salon has not yet
 * answered it, afterwards the running rental with its figures and actions, and at last a refused,
 * withdrawn or ended rental plainly, without actions.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import {
  SalonKurallari,
  formatTl,
  kevoFirmaPayi,
  kevoOranYazi,
  simdi,
  kalanGun,
} from '@velorya/kasa';
import {
  AltSayfa,
  DurumRozeti,
  Kart,
  OzetIzgarasi,
  Satir,
  SayiKutusu,
  useRenk,
  useKutuRengi,
} from '@velorya/kabuk';
import { useGezgin } from '../../gezgin';
import { useBildirici, useGosteriliyor } from '../../kabuk/kancalar';
import { ayAnahtari, aySonra } from '@velorya/kasa/core/takvim';
import { type AyKaydi, type KevoVeri, type KiraKaydi, type MakineKaydi } from '../../veri';
import { yuvarla } from '@velorya/kasa/core/money';
import { KiralamaEkrani } from './kiralama_ekrani';
import { gri, yesil } from '../ortak/kevo_parcalar';
import { MakineEkrani } from '../makineler/makine_editoru';
import {
  _Arizalar as Arizalar,
  _Bakim as Bakim,
  _Verim as Verim,
  _YogunSaatler as YogunSaatler,
} from '../makineler/makine_gorunumu';
import { sureYaz, tarih, tlOku, tlYaz } from '@velorya/kasa/core/metin';
import { bildir, metinIste, onayIste } from '../ortak';
import { AltPencere } from '../ortak/AltPencere';
import { SalonKurallariEkrani } from './salon_kurallari';
import { KiraYili } from '../para/yil_grafigi';
import { ayKaydiOku } from '@velorya/kasa/data/kayitlar';

/** DD.MM.YYYY of an instant, "-" for anything else. */
export function _tarih(an: unknown): string {
  return an instanceof Date ? tarih(an) : '-';
}

/** The hub's machine behind the rental, or null when the firm no longer has it. */
export function _makine(veri: KevoVeri, kira: KiraKaydi): MakineKaydi | null {
  return veri.makineler.find((m) => m._id === kira.makineId) ?? null;
}

/**
 * Only background and text colours are set here; the border colour is read from what useKutuRengi
 * returns.
 */
const KEHRIBAR = { arka: '#FCF0D3', yazi: '#5F3F00' };
const TURUNCU = { arka: '#FDEBD8', yazi: '#7A2A07' };
/**
 * Lengths in months. The same numbers label the choices, work out the new end date and are sent
 * with the request.
 */
const UZATMA_AYLARI = [1, 3, 6, 12] as const;

function Kutu({ ton, baslik, metin }: { ton: 'sari' | 'turuncu'; baslik: string; metin: string }) {
  const renk = useKutuRengi(ton, ton === 'sari' ? KEHRIBAR : TURUNCU);
  return (
    <Box
      sx={{
        bgcolor: renk.arka,
        color: renk.yazi,
        border: `1px solid ${renk.kenar}`,
        borderRadius: '12px',
        p: '14px',
      }}
    >
      <Box sx={{ fontWeight: 800, mb: '4px' }}>{baslik}</Box>
      <Box sx={{ fontSize: '0.875rem' }}>{metin}</Box>
    </Box>
  );
}

function Sartlar({ kira, baslik }: { kira: KiraKaydi; baslik?: string }) {
  const ucret = kira.musteriUcret;
  const aksesuarlar = kira.aksesuarlar;
  const odemeGunu = kira.odemeGunu ?? 1;
  return (
    <Kart baslik={baslik}>
      <Satir etiket="Salon" deger={kira.salonAd ?? ''} />
      <Satir
        etiket="Müşteri saat ücreti"
        deger={typeof ucret === 'number' ? formatTl(ucret) : 'Belirlenmedi'}
      />
      <Satir etiket="Oran" deger={kevoOranYazi(kira.model, kira.oran)} />
      <Satir etiket="Salon kuralları" deger={SalonKurallari.ozet(kira.ham)} />
      <Satir etiket="Aksesuarlar" deger={aksesuarlar.length ? aksesuarlar.join(', ') : 'Yok'} />
      <Satir etiket="Kira dönemi" deger={`${_tarih(kira.baslangic)} – ${_tarih(kira.bitis)}`} />
      <Satir etiket="Ödeme günü" deger={`Her ayın ${odemeGunu}. günü`} />
    </Kart>
  );
}

/**
 * Without the const assertion flexDirection would widen to string, which the sx prop does not
 * accept.
 */
const satirSutunu = { display: 'flex', flexDirection: 'column', gap: '12px' } as const;

interface GorunumProps {
  veri: KevoVeri;
  kira: KiraKaydi;
  /**
   * Whether the detail page is still shown. A write refreshes the hub before it returns, and a
   * changed state may swap one view for the other meanwhile, so the page's own check counts.
   */
  gosteriliyor: () => boolean;
}

function Bekliyor({ veri, kira, gosteriliyor }: GorunumProps) {
  const r = useRenk();
  const gezgin = useGezgin();
  const makine = _makine(veri, kira);

  const geriCek = async () => {
    if (!(await onayIste('İstek geri çekilsin mi?', 'Geri çek')) || !gosteriliyor()) return;
    const hata = await veri.kiraGeriCek(kira._id);
    if (!gosteriliyor()) return;
    if (hata !== null) {
      bildir(hata);
      return;
    }
    gezgin.pop();
    bildir('İstek geri çekildi.');
  };

  return (
    <AltSayfa
      baslik={`${kira.makineAd} kiralama`}
      alt={
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
          {makine && (
            <Button
              variant="outlined"
              fullWidth
              size="large"
              onClick={() =>
                void gezgin.push(<KiralamaEkrani veri={veri} makine={makine} kira={kira} />)
              }
            >
              Şartları değiştir
            </Button>
          )}
          <Button fullWidth sx={{ color: r.uyari }} onClick={() => void geriCek()}>
            İsteği geri çek
          </Button>
        </Box>
      }
    >
      <Box sx={satirSutunu}>
        <Kutu
          ton="sari"
          baslik="Salon yöneticisinin onayı bekleniyor"
          metin={`İstek, ${kira.salonAd ?? ''} yöneticisinin Velorya MVR uygulamasına gönderildi. Onaylanınca makine salonun kasasında açılır.`}
        />
        <Sartlar kira={kira} />
      </Box>
    </AltSayfa>
  );
}

/** The heading of the period box, or null when the period is not near its end. */
export function donemKutusu(kira: KiraKaydi): { baslik: string; metin: string } | null {
  if (kira.durum === 'geriAliniyor') {
    return {
      baslik: 'Makine geri alınıyor',
      metin: 'Açık oturum varsa, kapanınca makine salonun kasasından düşer.',
    };
  }
  const kalan = kalanGun(kira.bitis);
  if (kalan === null || kalan > 7) return null;
  const metin =
    'Süre bitince makine kendiliğinden düşmez. Uzatmayı veya geri almayı siz seçersiniz.';
  if (kalan < 0) return { baslik: `Kira dönemi ${-kalan} gün önce bitti`, metin };
  if (kalan === 0) return { baslik: 'Kira dönemi bugün bitiyor', metin };
  return { baslik: `Kira dönemi ${kalan} gün sonra bitiyor`, metin };
}

/** This month's record of the rental; an empty one when there is none. */
function buAyKaydi(veri: KevoVeri, kira: KiraKaydi): AyKaydi {
  const anahtar = ayAnahtari(simdi());
  const aylar = veri.aylar.get(kira._id) ?? [];
  return aylar.find((a) => a.ay === anahtar) ?? ayKaydiOku({ _id: anahtar });
}

/** The firm's share of the rental in the month of `ay`. */
function ayPayi(kira: KiraKaydi, anahtar: string, ay: AyKaydi): number {
  return kevoFirmaPayi(anahtar, kira.baslangic, kira.bitmeZamani, kira.model, kira.oran, ay);
}

/**
 * pay, ciro and hediye are in kuruş, dakika and enUzun in minutes, oturum is a count. Both ways of
 * filling it, for one month or the whole rental, feed the same card.
 */
interface Rakamlar {
  pay: number;
  ciro: number;
  oturum: number;
  dakika: number;
  enUzun: number;
  hediye: number;
}

function buAyRakamlari(veri: KevoVeri, kira: KiraKaydi): Rakamlar {
  const ay = buAyKaydi(veri, kira);
  return {
    pay: ayPayi(kira, ayAnahtari(simdi()), ay),
    ciro: ay.ciro,
    oturum: ay.oturum,
    dakika: ay.dakika,
    enUzun: ay.enUzunDk,
    hediye: ay.hediyeTutar + ay.ucretsizTutar,
  };
}

/** The whole rental: every month record the hub holds, each month's share by its own key. */
function kiraBoyuncaRakamlari(veri: KevoVeri, kira: KiraKaydi): Rakamlar {
  const toplam: Rakamlar = { pay: 0, ciro: 0, oturum: 0, dakika: 0, enUzun: 0, hediye: 0 };
  for (const ay of veri.aylar.get(kira._id) ?? []) {
    toplam.pay += ayPayi(kira, ay.ay, ay);
    toplam.ciro += ay.ciro;
    toplam.oturum += ay.oturum;
    toplam.dakika += ay.dakika;
    toplam.enUzun = Math.max(toplam.enUzun, ay.enUzunDk);
    toplam.hediye += ay.hediyeTutar + ay.ucretsizTutar;
  }
  return toplam;
}

function BuAy({ veri, kira }: { veri: KevoVeri; kira: KiraKaydi }) {
  return <RakamKarti baslik="Bu ay" rakam={buAyRakamlari(veri, kira)} />;
}

/**
 * Both divisions stand behind checks for more than 0. With 50000 kuruş, 130 minutes and 4 sessions
 * the hourly income is 23077 kuruş and the average session 33 minutes. When dakika is 0 the whole
 * block of rows is left out, the longest session included.
 */
function RakamKarti({ baslik, rakam }: { baslik: string; rakam: Rakamlar }) {
  const r = useRenk();
  const { pay, ciro, oturum, dakika, enUzun, hediye } = rakam;
  return (
    <Kart baslik={baslik}>
      <OzetIzgarasi>
        <SayiKutusu etiket="Firma payınız" deger={formatTl(pay)} />
        <SayiKutusu etiket="Saat ücreti geliri" deger={formatTl(ciro)} />
        <SayiKutusu etiket="Oturum" deger={String(oturum)} />
        <SayiKutusu etiket="Oynanan süre" deger={sureYaz(dakika)} />
      </OzetIzgarasi>
      {dakika > 0 && (
        <Box sx={{ mt: '8px' }}>
          <Satir etiket="Oynanan saat başı gelir" deger={formatTl(yuvarla((ciro * 60) / dakika))} />
          {oturum > 0 && (
            <Satir etiket="Ortalama oturum" deger={sureYaz(yuvarla(dakika / oturum))} />
          )}
          {enUzun > 0 && <Satir etiket="En uzun oturum" deger={sureYaz(enUzun)} />}
        </Box>
      )}
      {hediye > 0 && (
        <Box sx={{ mt: '8px', fontSize: '0.8125rem', color: r.yaziSoluk }}>
          {`Hediye ve ücretsiz: ${formatTl(hediye)}. Gelire dahil değildir.`}
        </Box>
      )}
    </Kart>
  );
}

function UzatmaSecimi({
  acik,
  bitis,
  sec,
  kapat,
}: {
  acik: boolean;
  bitis: Date;
  sec: (ay: number) => void;
  kapat: () => void;
}) {
  return (
    <AltPencere acik={acik} kapat={kapat} baslik="Kirayı ne kadar uzatmak istiyorsunuz?">
      <List>
        {UZATMA_AYLARI.map((ay) => (
          <ListItem key={ay} disablePadding>
            <ListItemButton onClick={() => sec(ay)} sx={{ px: '20px' }}>
              <ListItemText
                primary={`${ay} ay`}
                secondary={`Yeni dönem sonu: ${tarih(aySonra(bitis, ay))}`}
              />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </AltPencere>
  );
}

function Kirada({ veri, kira, gosteriliyor }: GorunumProps) {
  const r = useRenk();
  const gezgin = useGezgin();
  const [uzatmaAcik, setUzatmaAcik] = useState(false);
  const id = kira._id;
  const makine = _makine(veri, kira);
  const geriAliniyor = kira.durum === 'geriAliniyor';
  const oynaniyor = veri.oynaniyor(id);
  const kutu = donemKutusu(kira);
  const uzatmaBekliyor = kira.uzatma != null;

  const uzat = async (ay: number) => {
    setUzatmaAcik(false);
    const hata = await veri.uzatmaIste(kira, ay);
    if (!gosteriliyor()) return;
    bildir(hata ?? 'Uzatma isteği salon yöneticisine gönderildi.');
  };

  const ucretDegistir = async () => {
    const u = kira.musteriUcret;
    const metin = await metinIste('Müşteri saat ücreti (TL)', {
      sayi: true,
      deger: typeof u === 'number' ? tlYaz(yuvarla(u)) : '',
    });
    if (metin === undefined || !gosteriliyor()) return;
    const ucret = tlOku(metin);
    if (ucret === null || ucret < 1) {
      bildir('Geçerli bir ücret yazın.');
      return;
    }
    const hata = await veri.musteriUcretiDegistir(id, ucret);
    if (!gosteriliyor()) return;
    bildir(
      hata ??
        'Ücret güncellendi. Salonun kasasına bir dakika içinde geçer. Açık oturum varsa kapanınca geçerli olur.',
    );
  };

  const geriAl = async () => {
    const soru = `${kira.makineAd} geri alınsın mı? Açık oturum varsa, kapanınca makine salonun kasasından düşer.`;
    if (!(await onayIste(soru, 'Geri al')) || !gosteriliyor()) return;
    const hata = await veri.geriAl(id);
    if (hata !== null && gosteriliyor()) bildir(hata);
  };

  return (
    <AltSayfa
      baslik={kira.makineAd}
      alt={
        geriAliniyor ? undefined : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
            <Button
              variant="contained"
              fullWidth
              size="large"
              disabled={uzatmaBekliyor}
              onClick={() => setUzatmaAcik(true)}
            >
              {uzatmaBekliyor ? 'Uzatma onayı bekleniyor' : 'Kirayı uzat'}
            </Button>
            <Button fullWidth sx={{ color: r.uyari }} onClick={() => void geriAl()}>
              Makineyi geri al
            </Button>
          </Box>
        )
      }
    >
      <Box sx={satirSutunu}>
        {oynaniyor !== null && (
          <Box>
            <DurumRozeti durum={oynaniyor ? yesil('Şu an oynanıyor') : gri('Şu an boşta')} />
          </Box>
        )}
        <Arizalar veri={veri} kira={kira} />
        {kutu && <Kutu ton="turuncu" baslik={kutu.baslik} metin={kutu.metin} />}
        {veri.kisitli ? (
          <Kart>
            <Box sx={{ color: r.yaziSoluk, fontSize: '0.875rem' }}>
              Gelir bilgileri şu an gösterilemiyor.
            </Box>
          </Kart>
        ) : (
          <>
            <BuAy veri={veri} kira={kira} />
            <KiraYili veri={veri} kiraId={id} />
            <YogunSaatler saatlik={veri.saatlik(id)} />
            {makine && <Verim veri={veri} makine={makine} />}
          </>
        )}
        {makine && <Bakim veri={veri} makine={makine} />}
        <Sartlar kira={kira} baslik="Kiralama şartları" />
        {!geriAliniyor && (
          <Box sx={{ display: 'flex', gap: '8px' }}>
            <Button variant="outlined" sx={{ flex: 1 }} onClick={() => void ucretDegistir()}>
              Saat ücretini değiştir
            </Button>
            <Button
              variant="outlined"
              sx={{ flex: 1 }}
              onClick={() => void gezgin.push(<SalonKurallariEkrani veri={veri} kira={kira} />)}
            >
              Salon kurallarını değiştir
            </Button>
          </Box>
        )}
        {makine && (
          <Button onClick={() => void gezgin.push(<MakineEkrani veri={veri} makine={makine} />)}>
            Teknik özellikleri gör ve düzenle
          </Button>
        )}
      </Box>
      <UzatmaSecimi
        acik={uzatmaAcik}
        bitis={kira.bitis ?? simdi()}
        sec={(ay) => void uzat(ay)}
        kapat={() => setUzatmaAcik(false)}
      />
    </AltSayfa>
  );
}

/** What the page says about a rental that no longer runs; null for the states that do. */
export function sonDurumKutusu(kira: KiraKaydi): { baslik: string; metin: string } | null {
  const yeniden =
    'Bu istekle kiralama başlamadı. Makineyi yeniden kiralamak için makine kartına dokunun.';
  switch (kira.durum) {
    case 'reddedildi':
      return { baslik: 'Salon isteği reddetti', metin: yeniden };
    case 'geriCekildi':
      return { baslik: 'İstek geri çekildi', metin: yeniden };
    case 'bitti': {
      const bitme = kira.bitmeZamani;
      const ne =
        bitme !== null
          ? `Makine ${tarih(bitme)} tarihinde salonun kasasından düştü.`
          : 'Makine salonun kasasından düştü.';
      return {
        baslik: 'Kiralama bitti',
        metin: `${ne} Rakamları gelirde ve salonun hesabında kalır.`,
      };
    }
    default:
      return null;
  }
}

/**
 * A refused, withdrawn or ended rental: what happened, its terms and, when it ran, its figures
 * and the faults still open.
 */
function Sonlandi({ veri, kira }: { veri: KevoVeri; kira: KiraKaydi }) {
  const r = useRenk();
  const kutu = sonDurumKutusu(kira)!;
  const calisti = kira.durum === 'bitti';
  const makine = _makine(veri, kira);
  return (
    <AltSayfa baslik={kira.makineAd}>
      <Box sx={satirSutunu}>
        <Box
          role="status"
          sx={{
            bgcolor: r.panel,
            color: r.yazi,
            border: `1px solid ${r.kenarKoyu}`,
            borderRadius: '12px',
            p: '14px',
          }}
        >
          <Box sx={{ fontWeight: 800, mb: '4px' }}>{kutu.baslik}</Box>
          <Box sx={{ fontSize: '0.875rem', color: r.yaziSoluk }}>{kutu.metin}</Box>
        </Box>
        {/* Faults left open when the rental ended can still be marked solved. */}
        {calisti && <Arizalar veri={veri} kira={kira} />}
        {calisti &&
          (veri.kisitli ? (
            <Kart>
              <Box sx={{ color: r.yaziSoluk, fontSize: '0.875rem' }}>
                Gelir bilgileri şu an gösterilemiyor.
              </Box>
            </Kart>
          ) : (
            <>
              <RakamKarti baslik="Kira boyunca" rakam={kiraBoyuncaRakamlari(veri, kira)} />
              <YogunSaatler saatlik={veri.saatlik(kira._id)} />
              {makine && <Verim veri={veri} makine={makine} />}
            </>
          ))}
        <Sartlar kira={kira} baslik="Kiralama şartları" />
      </Box>
    </AltSayfa>
  );
}

/**
 * These names let the inner views be used outside this module; they are the same components, not
 * wrappers. The pending and running ones still need a gosteriliyor from their caller.
 */
export const _Sartlar = Sartlar;
export const _Bekliyor = Bekliyor;
export const _Kirada = Kirada;

/** A rental by id; waits with a spinner until the hub lists it. */
export function KiraDetayEkrani({ veri, kiraId }: { veri: KevoVeri; kiraId: string }) {
  useBildirici(veri);
  const gosteriliyor = useGosteriliyor();
  const kira = veri.kiralamalar.find((k) => k._id === kiraId);
  if (!kira) {
    return (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Yükleniyor" />
      </Box>
    );
  }
  if (kira.durum === 'bekliyor')
    return <Bekliyor veri={veri} kira={kira} gosteriliyor={gosteriliyor} />;
  if (sonDurumKutusu(kira)) return <Sonlandi veri={veri} kira={kira} />;
  return <Kirada veri={veri} kira={kira} gosteriliyor={gosteriliyor} />;
}
