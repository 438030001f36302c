/**
 * Offers a machine to a salon, or sends new terms for a request the salon has not answered yet.
 * The salon is found by the code it gives the firm; its manager approves the request.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import CheckCircle from '@mui/icons-material/CheckCircle';
import { SalonKurallari } from '@velorya/kasa';
import {
  Alan,
  AltSayfa,
  DamaSerit,
  Kart,
  SecimDugmesi,
  useRenk,
  useKutuRengi,
} from '@velorya/kabuk';
import { useGezgin } from '../../gezgin';
import { useBildirici, useGosteriliyor } from '../../kabuk/kancalar';
import { type KevoVeri, type KiraKaydi, type MakineKaydi } from '../../veri';
import { CihazKarti } from '../makineler/cihaz_eslestir';
import { MakineEkrani } from '../makineler/makine_editoru';
import { simdi } from '@velorya/kasa/core/saat';
import { tarih } from '@velorya/kasa/core/metin';
import { KiraFormu, koduDuzelt, STANDART_AKSESUARLAR, type KiraModeli } from './kira_formu';
import { bildir } from '../ortak';
import { TarihSecici } from '../ortak/TarihSecici';
import { kiraKurallari, SalonKurallariFormu } from './salon_kurallari';

/**
 * The order here is the order of the buttons. The first entry is also the model a new form starts
 * with.
 */
const MODELLER: readonly { model: KiraModeli; yazi: string }[] = [
  { model: 'yuzde', yazi: 'Yüzdelik' },
  { model: 'sabit', yazi: 'Sabit' },
  { model: 'saatlik', yazi: 'Saat başı' },
];

/**
 * Label, hint and note of the rate field by model. The same input takes lira or a percentage, so
 * these texts must agree with how oranOku reads it: an amount for "sabit" and "saatlik", a
 * percentage otherwise.
 */
const ORAN_ALANI: Record<string, { etiket: string; ipucu: string; not: string }> = {
  sabit: { etiket: 'Aylık kira (TL)', ipucu: '8.000', not: 'Kirada geçen gün kadar hesaplanır.' },
  saatlik: {
    etiket: 'Saat başı ücret (TL)',
    ipucu: '90',
    not: 'Ücretli oynanan süre üzerinden hesaplanır. Hediye ve ücretsiz süreler raporda ayrı görünür.',
  },
  yuzde: {
    etiket: 'Firma payı (%)',
    ipucu: '30',
    not: 'Pay, salonun gerçekten tahsil ettiği para üzerinden hesaplanır. Hediye ve ücretsiz süreler raporda ayrı görünür.',
  },
};

/**
 * Months offered as buttons. A pending rental may hold another length, for example 2; then no
 * button is lit and the form keeps the 2 until one is pressed.
 */
const DONEMLER = [1, 3, 6, 12] as const;
/**
 * Days 1 to 28, which exist in February too. The form's constructor replaces a stored day outside
 * this range with 5, so the select has an item for its initial value.
 */
const ODEME_GUNLERI = Array.from({ length: 28 }, (_, i) => i + 1);

/** The machine's typed specification as one line. */
export function makineSatiri(makine: MakineKaydi): string {
  const oyunSayisi = makine.oyunlar.length;
  // Blank parts are dropped before joining, so a missing disk leaves no double separator.
  const parcalar = [makine.islemci, makine.ram, makine.disk, makine.ekranKarti, makine.monitor]
    .map((a) => a.trim())
    .filter((p) => p !== '');
  // Games come last and as a count: two games add "2 oyun", none adds nothing.
  if (oyunSayisi > 0) parcalar.push(`${oyunSayisi} oyun`);
  return parcalar.length ? parcalar.join(' · ') : 'Teknik özellik girilmedi';
}

function Not({ children, renk }: { children: string; renk?: string }) {
  const r = useRenk();
  return (
    <Box sx={{ mt: '8px', fontSize: '0.8125rem', color: renk ?? r.yaziSoluk }}>{children}</Box>
  );
}

const sira = { display: 'flex', flexWrap: 'wrap', gap: '8px' } as const;
const sutun = { display: 'flex', flexDirection: 'column', gap: '12px' } as const;

export interface KiralamaEkraniProps {
  veri: KevoVeri;
  /**
   * The machine as it was when the screen was opened; what is displayed follows the current record
   * with the same _id.
   */
  makine: MakineKaydi;
  /** A request still waiting for the salon: the screen sends new terms for it. */
  kira?: KiraKaydi;
}

/**
 * The presence of kira picks the mode: without it the screen searches for a salon and creates a
 * request, with it the salon is fixed and the terms are updated. The form holds the terms and
 * kurallar the salon's rules; the two are merged when sending.
 */
export function KiralamaEkrani({ veri, makine, kira }: KiralamaEkraniProps) {
  useBildirici(veri);
  const r = useRenk();
  const bulundu = useKutuRengi('yesil');
  const gezgin = useGezgin();
  // A function, not a value: it is asked again after an await, when the user may have left the
  // page.
  const gosteriliyor = useGosteriliyor();
  const yeni = kira === undefined;
  // Built once, on the first render. A later change of the kira prop does not refill it, so what
  // the user has typed survives new data.
  const [form] = useState(() => new KiraFormu(kira));
  useBildirici(form);
  // The latest typed code, outside the render. A search still waiting sees the values of the
  // render that started it, so it needs this ref to learn that the text has changed since.
  const sonKod = useRef(form.kod);
  const [salonMesaji, setSalonMesaji] = useState<string | null>(null);
  const [araniyor, setAraniyor] = useState(false);
  const [takvim, setTakvim] = useState(false);
  const [kurallar] = useState<SalonKurallari>(() =>
    kira ? kiraKurallari(kira) : new SalonKurallari(),
  );
  const [gonderiliyor, setGonderiliyor] = useState(false);
  // One id for as long as the form is open: a send again after a lost reply finds its request.
  const [kiraId] = useState(() => veri.yeniId('k'));

  // Takes the current record, so changes made in the machine editor or by pairing show here. Falls
  // back to the prop when the list no longer holds the machine.
  const guncelMakine = veri.makineler.find((m) => m._id === makine._id) ?? makine;
  const eslesmemis = !guncelMakine.eslesik;
  const { kod, salon, model, oran, ucret, aksesuarlar, diger, donemAy, baslangic, odemeGunu } =
    form;
  // A model without an entry is shown as a percentage, matching the way oranOku treats it.
  const oranAlani = ORAN_ALANI[model] ?? ORAN_ALANI.yuzde;

  // Runs on each edit of the code field. It keeps the raw text for the input, clears the previous
  // salon and message, then searches with the corrected code. Clearing before the wait matters:
  // otherwise a send during the search could go to the salon of the previous code.
  const ara = async (metin: string) => {
    form.degistir('kod', metin);
    // Set before the length check, so shortening the code also makes an answer still on its way
    // outdated.
    sonKod.current = metin;
    const aranan = koduDuzelt(metin);
    form.degistir('salon', null);
    setSalonMesaji(null);
    // Counted after trimming: "pit12 " has five characters and starts no search.
    if (aranan.length < 6) return;
    setAraniyor(true);
    try {
      const bulunan = await veri.salonBul(aranan);
      if (!gosteriliyor()) return;
      // Answers may arrive out of order. If PIT123 is answered after PIT1234 was typed, the codes
      // differ and the result is dropped. Both sides are corrected, so a difference in case or
      // outer spaces does not count as another code.
      if (koduDuzelt(sonKod.current) === aranan) {
        form.degistir('salon', bulunan);
        setSalonMesaji(bulunan ? null : 'Bu kodla salon bulunamadı.');
      }
    } catch {
      // The salon stays null after a failure, so sending remains blocked until a search succeeds.
      if (gosteriliyor()) setSalonMesaji('Salon aranamadı. İnterneti kontrol edin.');
    } finally {
      // This also runs after the early return above, hence the separate check that the page is
      // still shown.
      if (gosteriliyor()) setAraniyor(false);
    }
  };

  // Checks in order the restriction, the salon, the quota and the typed fields, and reports the
  // first problem without writing anything. After that it makes one write and closes the page if
  // it succeeds.
  const gonder = async () => {
    if (veri.kisitli) return bildir('Şu an yeni kiralama başlatılamıyor.');
    if (!salon) return bildir('Salon kodunu yazın.');
    // The quota concerns new requests; new terms go to the salon the rental already names. With
    // one salon counted and a limit of 1, a different salon gets "1 / 1" in the message.
    if (yeni && !veri.salonaYerVar(salon.sahip)) {
      return bildir(
        `Salon hakkın dolu (${veri.sayilanSalonlar.length} / ${veri.salonSiniri}). ` +
          'Yeni bir salona kiralama isteği gönderilemez.',
      );
    }
    // The form checks the rate before the fee, and its message is shown as it is. The rules are
    // spread last into the terms, so a rule sharing a term's name would replace it.
    const { hata: eksik, kosullar } = form.kosullar(kurallar.alanlar);
    if (kosullar === null) return bildir(eksik);
    // Disables the button until the reply, so a second press cannot start another write. It is set
    // after the checks, so a refused form can be sent again at once.
    setGonderiliyor(true);
    // Both writes resolve to null on success or to the text to show. A new request carries the id
    // made when the form opened, and a retry uses the same one.
    const hata = kira
      ? await veri.kiraGuncelle(kira._id, kosullar)
      : await veri.kiraGonder(kod, makine, salon, kosullar, { id: kiraId });
    // If the user has left meanwhile, going on would pop whichever page is now on top.
    if (!gosteriliyor()) return;
    setGonderiliyor(false);
    // On a refusal the page stays open with its input, ready to be sent again.
    if (hata !== null) return bildir(hata);
    bildir('İstek salon yöneticisine gönderildi.');
    gezgin.pop();
  };

  // Derived from the selected accessories, so switching off an added one such as "Fan" removes its
  // button too, while a standard one stays visible as unselected.
  const digerleri = form.digerleri;

  // The edit button, the pairing card and the code field belong to new requests; a pending rental
  // shows its salon without a way to change it. The date picker spans from 1 January of last year
  // to 1 January two years ahead: in 2025, from 1 January 2024 to 1 January 2027. The period's end
  // is computed from the form on each render, so it follows a new start date or length.
  return (
    <AltSayfa
      baslik={`${guncelMakine.ad} kiralama`}
      alt={
        <Button
          variant="contained"
          fullWidth
          size="large"
          disabled={gonderiliyor}
          onClick={() => void gonder()}
        >
          {gonderiliyor
            ? 'Gönderiliyor…'
            : yeni
              ? 'Salona kiralama isteği gönder'
              : 'Yeni şartları gönder'}
        </Button>
      }
    >
      <Box sx={sutun}>
        <Box sx={{ bgcolor: '#1B2333', borderRadius: '12px', overflow: 'hidden' }}>
          <DamaSerit yukseklik={8} />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', p: '10px 14px' }}>
            <Box sx={{ flex: 1, color: '#E8ECF4', fontSize: '0.8125rem', fontWeight: 600 }}>
              {makineSatiri(guncelMakine)}
            </Box>
            {yeni && (
              <Button
                sx={{ color: '#FFFFFF' }}
                onClick={() => void gezgin.push(<MakineEkrani veri={veri} makine={guncelMakine} />)}
              >
                Düzenle
              </Button>
            )}
          </Box>
        </Box>

        {yeni && eslesmemis && <CihazKarti veri={veri} makine={guncelMakine} />}

        <Kart baslik="Salon">
          {yeni && (
            <Alan
              etiket="Salon kodu"
              ipucu="K7M2PX"
              buyuk
              deger={kod}
              degisti={(m) => void ara(m)}
            />
          )}
          {araniyor && <LinearProgress sx={{ mt: '8px', height: 2 }} />}
          {salon && (
            <Box
              sx={{
                mt: yeni ? '10px' : 0,
                display: 'flex',
                alignItems: 'center',
                gap: '8px',
                bgcolor: bulundu.arka,
                color: bulundu.yazi,
                border: `1px solid ${bulundu.kenar}`,
                borderRadius: '10px',
                p: '10px 12px',
                fontWeight: 700,
              }}
            >
              <CheckCircle fontSize="small" />
              {salon.ad || 'Salon'}
            </Box>
          )}
          {salonMesaji && (
            <Box sx={{ mt: '8px', color: r.uyari, fontWeight: 700, fontSize: '0.875rem' }}>
              {salonMesaji}
            </Box>
          )}
          {yeni && (
            <Not>
              Kodu salondan isteyin. Kod, salonun velorya kasasında Kiralık makineler ekranında
              yazar. Salonda kasa yoksa salon KEVO kasa programını kurabilir.
            </Not>
          )}
        </Kart>

        <Kart baslik="Makine kullanım ücreti">
          <Alan
            etiket="Müşterinin ödeyeceği saat ücreti (TL)"
            ipucu="300"
            sayi
            deger={ucret}
            degisti={(m) => form.degistir('ucret', m)}
          />
          <Not>
            Ücreti siz belirlersiniz, salon değiştiremez. Kirada iken de değiştirebilirsiniz.
          </Not>
        </Kart>

        <Kart baslik="Salonun yetkileri ve süre">
          <SalonKurallariFormu kurallar={kurallar} />
        </Kart>

        <Kart baslik="Kiralama oranı">
          <Box sx={{ ...sira, flexWrap: 'nowrap', mb: '12px' }}>
            {MODELLER.map((m) => (
              <SecimDugmesi
                key={m.model}
                yazi={m.yazi}
                secili={model === m.model}
                eylem={() => form.modelSec(m.model)}
                sx={{ flex: 1 }}
              />
            ))}
          </Box>
          <Alan
            etiket={oranAlani.etiket}
            ipucu={oranAlani.ipucu}
            sayi
            deger={oran}
            degisti={(m) => form.degistir('oran', m)}
          />
          <Not>{oranAlani.not}</Not>
        </Kart>

        <Kart baslik="Verilen aksesuarlar">
          <Box sx={sira}>
            {[...STANDART_AKSESUARLAR, ...digerleri].map((a) => (
              <SecimDugmesi
                key={a}
                yazi={a}
                secili={aksesuarlar.includes(a)}
                eylem={() => form.aksesuarDegistir(a)}
              />
            ))}
          </Box>
          <Box sx={{ display: 'flex', gap: '8px', mt: '12px', alignItems: 'center' }}>
            <Alan
              etiket="Başka aksesuar"
              deger={diger}
              degisti={(m) => form.degistir('diger', m)}
            />
            <Button variant="outlined" sx={{ height: 56 }} onClick={() => form.ekle()}>
              Ekle
            </Button>
          </Box>
        </Kart>

        <Kart baslik="Kira dönemi">
          <Box sx={{ ...sira, flexWrap: 'nowrap', mb: '12px' }}>
            {DONEMLER.map((ay) => (
              <SecimDugmesi
                key={ay}
                yazi={`${ay} ay`}
                secili={donemAy === ay}
                eylem={() => form.degistir('donemAy', ay)}
                sx={{ flex: 1 }}
              />
            ))}
          </Box>
          <Button variant="outlined" onClick={() => setTakvim(true)} sx={{ mb: '12px' }}>
            {`Başlangıç: ${tarih(baslangic)}`}
          </Button>
          <TextField
            select
            fullWidth
            label="Ödeme günü"
            value={odemeGunu}
            onChange={(e) => form.degistir('odemeGunu', Number(e.target.value))}
          >
            {ODEME_GUNLERI.map((g) => (
              <MenuItem key={g} value={g}>
                {`Her ayın ${g}. günü`}
              </MenuItem>
            ))}
          </TextField>
          <Not>{`Dönem sonu: ${tarih(form.bitis)}. Süre bitince makine kendiliğinden düşmez.`}</Not>
        </Kart>
      </Box>
      <TarihSecici
        acik={takvim}
        deger={baslangic}
        enErken={new Date(simdi().getFullYear() - 1, 0, 1)}
        enGec={new Date(simdi().getFullYear() + 2, 0, 1)}
        sec={(d) => form.degistir('baslangic', d)}
        kapat={() => setTakvim(false)}
      />
    </AltSayfa>
  );
}
