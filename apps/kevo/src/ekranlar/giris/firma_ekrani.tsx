/**
 * "Firma bilgileri": edits the signed-in firm's record. In set-up mode the gate shows it to a firm
 * whose record is not complete and it also asks for the consents; in edit mode the account screen
 * pushes it and it closes after a successful save.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { AltSayfa, BolumBasligi, useRenk } from '@velorya/kabuk';
import { useGezgin } from '../../gezgin';
import { useGosteriliyor } from '../../kabuk/kancalar';
import type { KevoVeri } from '../../veri';
import { FirmaFormu, ONAY_EKSIK, OnayDurumu, OnayKutulari } from './firma_formu';
import { bildir } from '../ortak';

export interface FirmaEkraniProps {
  veri: KevoVeri;
  /** Set-up mode: the consents are asked for and the screen stays after saving. */
  kurulum: boolean;
}

export function FirmaEkrani({ veri, kurulum }: FirmaEkraniProps) {
  const r = useRenk();
  const gezgin = useGezgin();
  const gosteriliyor = useGosteriliyor();
  // Made once from the record of the first build: later refreshes do not touch what is typed.
  const [form] = useState(() => new FirmaFormu(veri.firma));
  const [onay] = useState(() => new OnayDurumu());
  // The approval keeps one id while the form is open, so a save again records it once.
  const [onayId] = useState(() => veri.istemci.sozlesmeOnayiId());
  const [kaydediliyor, setKaydediliyor] = useState(false);

  const kaydet = async () => {
    if (kaydediliyor) return;
    const hata = form.hata;
    if (hata !== null) {
      bildir(hata);
      return;
    }
    if (kurulum && !onay.hepsi) {
      bildir(ONAY_EKSIK);
      return;
    }
    setKaydediliyor(true);
    const onaylar = kurulum
      ? { kevo: onay.kevo, kvkk: onay.kvkk, bildirim: onay.bildirim, id: onayId }
      : null;
    const sonuc = await veri.firmaKaydet(form.alanlar, onaylar);
    if (!gosteriliyor()) return;
    setKaydediliyor(false);
    if (sonuc !== null) bildir(sonuc);
    else if (!kurulum) gezgin.pop();
  };

  return (
    <AltSayfa
      baslik="Firma bilgileri"
      alt={
        <Button
          variant="contained"
          fullWidth
          disabled={kaydediliyor}
          onClick={() => void kaydet()}
          sx={{ minHeight: 50 }}
        >
          {kaydediliyor ? 'Kaydediliyor…' : 'Kaydet'}
        </Button>
      }
    >
      {kurulum && (
        <Box sx={{ color: r.yaziSoluk, fontSize: 14, mb: '12px' }}>
          Devam etmek için firmanızın bilgilerini tamamlayın.
        </Box>
      )}
      <BolumBasligi>Yetkili kişi</BolumBasligi>
      {form.yetkiliAlanlari()}
      <BolumBasligi>Firma</BolumBasligi>
      {form.firmaAlanlari()}
      <BolumBasligi>Makineler</BolumBasligi>
      {form.makineAlanlari()}
      {kurulum && (
        <>
          <BolumBasligi>Onaylar</BolumBasligi>
          <OnayKutulari onay={onay} />
        </>
      )}
    </AltSayfa>
  );
}
