/**
 * Payment records. Money moves outside the app; each record needs the other side's confirmation:
 * the firm answers what the salon reported, and the salon answers what the firm entered here.
 */
import { createContext, useContext, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { formatTl, simdi } from '@velorya/kasa';
import {
  Alan,
  AltSayfa,
  DurumRozeti,
  Kart,
  Satir,
  useRenk,
  type Durum,
  durumEtiketi,
} from '@velorya/kabuk';
import { tarihYaz } from '@velorya/kasa/core/metin';
import { useGezgin } from '../../gezgin';
import { useGosteriliyor } from '../../kabuk/kancalar';
import {
  ODEME_KAPANDI,
  ODEME_KAYITLI,
  type OdemeKaydi,
  type KevoVeri,
  type SalonBakiyesi,
} from '../../veri';
import { tarih, tlOku, tlYaz } from '@velorya/kasa/core/metin';
import { bildir, metinIste } from '../ortak';
import { TarihSecici } from '../ortak/TarihSecici';
import type { OdemeDurumu } from '@velorya/kasa/data/kayitlar';

export type { OdemeDurumu };

/** "onaylandi", "itiraz", and anything else (a missing state too) as waiting. */
export function odemeDurumu(odeme: OdemeKaydi): OdemeDurumu {
  return odeme.durum ?? 'bekliyor';
}

export function firmaGirdi(odeme: OdemeKaydi): boolean {
  return odeme.kaynak === 'firma';
}

/** The status badge, seen from the firm's side. */
export function odemeRozeti(odeme: OdemeKaydi): Durum {
  const d = odemeDurumu(odeme);
  if (firmaGirdi(odeme)) {
    if (d === 'onaylandi') return durumEtiketi('yesil', 'Salon onayladı');
    if (d === 'itiraz') return durumEtiketi('turuncu', 'Salon kabul etmedi');
    return durumEtiketi('sari', 'Salonun onayı bekleniyor');
  }
  if (d === 'onaylandi') return durumEtiketi('yesil', 'Onayladınız');
  if (d === 'itiraz') return durumEtiketi('turuncu', 'Onaylamadınız');
  return durumEtiketi('sari', 'Onayınız bekleniyor');
}

/** The history row's state text and whether the payment counts toward the account. */
export function odemeSatiriDurumu(odeme: OdemeKaydi): { yazi: string; sayilir: boolean } {
  const d = odemeDurumu(odeme);
  if (firmaGirdi(odeme)) {
    if (d === 'onaylandi') return { yazi: 'Siz girdiniz · salon onayladı', sayilir: true };
    if (d === 'itiraz') return { yazi: 'Siz girdiniz · salon kabul etmedi', sayilir: false };
    return { yazi: 'Siz girdiniz · salonun onayı bekleniyor', sayilir: false };
  }
  if (d === 'onaylandi') return { yazi: 'Salon bildirdi · onayladınız', sayilir: true };
  if (d === 'itiraz') return { yazi: 'Salon bildirdi · onaylamadınız', sayilir: false };
  // A salon-reported payment counts until the firm objects; the account card shows these as
  // cards with answer buttons, so this row is rarely seen.
  return { yazi: 'Salon bildirdi · onaylamadınız', sayilir: true };
}

/** The second line of a history row: the state, the description and the other side's note. */
export function odemeSatiriAlti(odeme: OdemeKaydi): string {
  const karsiNot = firmaGirdi(odeme) ? odeme.salonNot : odeme.firmaNot;
  const aciklama = odeme.aciklama;
  return [
    odemeSatiriDurumu(odeme).yazi,
    ...(aciklama ? [aciklama] : []),
    ...(karsiNot ? [`Açıklama: ${karsiNot}`] : []),
  ].join(' · ');
}

/**
 * Whether the screen that lists the records is still shown. A record answered from its card
 * leaves the list at the refresh that follows the answer, so the card itself is gone by then;
 * the confirmation still belongs on the screen that listed it.
 */
export const ListeGosteriliyor = createContext<(() => boolean) | null>(null);

/** The listing screen's check where there is one, else the component's own. */
export function useListeGosteriliyor(): () => boolean {
  const kendi = useGosteriliyor();
  return useContext(ListeGosteriliyor) ?? kendi;
}

export interface OdemeKaydiKartiProps {
  veri: KevoVeri;
  odeme: OdemeKaydi;
  /** Under a notification: no frame and no header; the badge once answered. */
  gomulu: boolean;
}

/** A payment record; one the salon reported and the firm has not answered has answer buttons. */
export function OdemeKaydiKarti({ veri, odeme, gomulu }: OdemeKaydiKartiProps) {
  const r = useRenk();
  const kartVar = useGosteriliyor();
  const gosteriliyor = useListeGosteriliyor();
  const [gonderiliyor, setGonderiliyor] = useState(false);
  const id = odeme._id;
  const durum = odemeDurumu(odeme);
  const toplamPay = odeme.toplamPay;
  const onceki = odeme.onceki;
  const aciklama = odeme.aciklama;
  const makineler = odeme.makineler;
  const firmaNot = odeme.firmaNot;

  const cevapla = async (onay: boolean, not?: string) => {
    setGonderiliyor(true);
    const hata = await veri.odemeCevapla(id, onay, not === undefined ? {} : { not });
    if (!gosteriliyor()) return;
    if (kartVar()) setGonderiliyor(false);
    bildir(
      hata ?? (onay ? 'Ödemeyi onayladınız. Salona bildirildi.' : 'Açıklamanız salona gönderildi.'),
    );
  };
  // While the reason was typed, a refresh may have taken this card away or the payment may have
  // been answered (on another phone): then the answer is not sent.
  const halaBekliyor = () => {
    const guncel = veri.odemeKaydi(id);
    return kartVar() && guncel !== null && odemeDurumu(guncel) === 'bekliyor';
  };
  const reddet = async () => {
    const cevap = await metinIste('Onaylamıyorum', { etiket: 'Neden? (salona gider)' });
    const neden = cevap?.trim() ?? '';
    if (neden === '') return;
    if (!halaBekliyor()) {
      if (gosteriliyor()) bildir(ODEME_KAPANDI);
      return;
    }
    await cevapla(false, neden);
  };

  const icerik = (
    <>
      <Satir etiket="Ödeme" deger={formatTl(odeme.tutar)} alt={tarihYaz(odeme.tarih)} />
      {toplamPay > 0 && (
        <Satir
          etiket="Salonun hesabı"
          deger={formatTl(toplamPay)}
          alt="Bugüne kadarki firma payı"
        />
      )}
      {onceki > 0 && <Satir etiket="Önceki ödemeler" deger={formatTl(onceki)} />}
      {toplamPay > 0 && (
        <Satir etiket="Bu ödemeden önce kalan" deger={formatTl(toplamPay - onceki)} />
      )}
      {aciklama !== '' && <Satir etiket="Salonun açıklaması" deger={aciklama} />}
      {makineler.length > 0 && <Satir etiket="Makineler" deger={makineler.join(', ')} />}
      {durum === 'itiraz' && firmaNot !== '' && (
        <Box sx={{ mt: '6px', fontSize: 13, color: r.uyari, overflowWrap: 'anywhere' }}>
          {`Açıklamanız: ${firmaNot}`}
        </Box>
      )}
      {gomulu && durum !== 'bekliyor' && (
        <Box sx={{ mt: '6px', alignSelf: 'flex-start' }}>
          <DurumRozeti durum={odemeRozeti(odeme)} />
        </Box>
      )}
      {durum === 'bekliyor' && !firmaGirdi(odeme) && (
        <Box sx={{ mt: '10px', display: 'flex', flexDirection: 'column', gap: '4px' }}>
          <Button
            variant="contained"
            disabled={gonderiliyor}
            onClick={() => void cevapla(true)}
            sx={{ minHeight: 48 }}
          >
            {gonderiliyor ? 'Gönderiliyor…' : 'Ödemeyi aldım, onaylıyorum'}
          </Button>
          <Button
            variant="text"
            disabled={gonderiliyor}
            onClick={() => void reddet()}
            sx={{ minHeight: 48, color: r.uyari }}
          >
            Onaylamıyorum
          </Button>
        </Box>
      )}
    </>
  );

  if (gomulu) return <Box sx={{ display: 'flex', flexDirection: 'column' }}>{icerik}</Box>;
  return (
    <Kart>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', mb: '6px' }}>
        <Box sx={{ flex: 1, minWidth: 0, fontSize: 15, fontWeight: 800, color: r.yazi }}>
          {odeme.salonAd}
        </Box>
        <DurumRozeti durum={odemeRozeti(odeme)} />
      </Box>
      {icerik}
    </Kart>
  );
}

function OdemeSatiri({ odeme }: { odeme: OdemeKaydi }) {
  const r = useRenk();
  const { sayilir } = odemeSatiriDurumu(odeme);
  return (
    <Box data-sayilir={sayilir ? '' : undefined}>
      <Satir
        etiket={tarihYaz(odeme.tarih)}
        deger={formatTl(odeme.tutar)}
        degerRengi={sayilir ? undefined : r.yaziSoluk}
        alt={odemeSatiriAlti(odeme)}
      />
    </Box>
  );
}

/** One payment in a salon's history. */
export const _OdemeSatiri = OdemeSatiri;

const EN_ERKEN = new Date(2024, 0, 1);

/** The firm records a payment it received from the salon; the salon's manager then answers. */
export function OdemeAldimEkrani({ veri, bakiye }: { veri: KevoVeri; bakiye: SalonBakiyesi }) {
  const r = useRenk();
  const gezgin = useGezgin();
  const gosteriliyor = useGosteriliyor();
  const kalan = bakiye.toplamPay - bakiye.odenen;
  const [tutar, setTutar] = useState(() => (kalan >= 1 ? tlYaz(kalan) : ''));
  const [aciklama, setAciklama] = useState('');
  const [gun, setGun] = useState<Date>(() => simdi());
  const [takvim, setTakvim] = useState(false);
  const [kaydediliyor, setKaydediliyor] = useState(false);
  // One id for as long as the sheet is open: a save again after a lost reply finds its record.
  const [odemeId] = useState(() => veri.yeniId('f'));

  const kaydet = async () => {
    const kurus = tlOku(tutar);
    if (kurus === null || kurus <= 0) {
      bildir('Aldığınız tutarı yazın.');
      return;
    }
    setKaydediliyor(true);
    const hata = await veri.odemeAldim(bakiye, aciklama.trim(), gun, kurus, { id: odemeId });
    if (!gosteriliyor()) return;
    setKaydediliyor(false);
    if (hata !== null) bildir(hata);
    // A payment is final: one saved under this sheet's id with other figures is the one saved.
    if (hata !== null && hata !== ODEME_KAYITLI) return;
    if (hata === null) bildir('Kaydedildi. Salonun yöneticisi onaylayınca hesaptan düşer.');
    gezgin.pop();
  };

  return (
    <AltSayfa
      baslik="Ödemeyi aldım"
      alt={
        <Button
          variant="contained"
          fullWidth
          disabled={kaydediliyor}
          onClick={() => void kaydet()}
          sx={{ minHeight: 50 }}
        >
          {kaydediliyor ? 'Kaydediliyor…' : 'Kaydet ve salona gönder'}
        </Button>
      }
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
        <Kart baslik={bakiye.salonAd}>
          <Satir etiket="Bugüne kadar firma payınız" deger={formatTl(bakiye.toplamPay)} />
          <Satir etiket="Sayılan ödemeler" deger={formatTl(bakiye.odenen)} />
          <Satir etiket="Kalan" deger={formatTl(kalan)} kalin />
        </Kart>
        <Alan etiket="Aldığınız tutar (TL)" deger={tutar} degisti={setTutar} sayi />
        <Button variant="outlined" onClick={() => setTakvim(true)} sx={{ minHeight: 52 }}>
          {`Tarih: ${tarih(gun)}`}
        </Button>
        <Alan etiket="Açıklama (isteğe bağlı)" deger={aciklama} degisti={setAciklama} />
        <Box sx={{ fontSize: 13, color: r.yaziSoluk }}>
          Kayıt salonun yöneticisine gider. Onaylayınca iki tarafın hesabından da düşer; salon
          kayıtları silinemez.
        </Box>
      </Box>
      <TarihSecici
        acik={takvim}
        deger={gun}
        enErken={EN_ERKEN}
        enGec={simdi()}
        sec={setGun}
        kapat={() => setTakvim(false)}
      />
    </AltSayfa>
  );
}
