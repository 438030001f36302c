/**
 * Offers a machine to a salon, or sends new terms for a request the salon has not answered yet.
 * The salon is found by the code it gives the firm; its manager approves the request.
 */
import { ONDALIK_DESENI } from '@velorya/kasa/core/desen';
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import CheckCircle from '@mui/icons-material/CheckCircle';
import {
  Alan,
  AltSayfa,
  DamaSerit,
  Kart,
  SalonKurallari,
  SecimDugmesi,
  jInt,
  jStr,
  jStrs,
  simdi,
  useRenk,
  useKutuRengi,
} from '@velorya/kasa';
import { useGezgin } from '../gezgin';
import { useBildirici, useGosteriliyor } from '../kancalar';
import { aySonra, geceYarisi } from '@velorya/kasa/core/takvim';
import { type Belge, type KevoVeri } from '../veri';
import { yuvarla } from '@velorya/kasa/core/money';
import { CihazKarti } from './cihaz_eslestir';
import { MakineEkrani } from './makine_ekrani';
import { tarih, tlOku, tlYaz } from '@velorya/kasa/core/metin';
import { bildir } from './ortak';
import { TarihSecici } from './ortak/TarihSecici';
import { kiraKurallari, SalonKurallariFormu } from './salon_kurallari';

/**
 * State and stored rentals carry the model as a plain string, so this type guards just the buttons
 * and modelSec. Wherever the code branches on a model, a value other than "sabit" or "saatlik" is
 * handled as a percentage.
 */
export type KiraModeli = 'yuzde' | 'sabit' | 'saatlik';

/**
 * The array order is the order of the buttons on the form.
 */
const MODELLER: readonly { model: KiraModeli; yazi: string }[] = [
  { model: 'yuzde', yazi: 'Yüzdelik' },
  { model: 'sabit', yazi: 'Sabit' },
  { model: 'saatlik', yazi: 'Saat başı' },
];

/**
 * Keyed by string and not by KiraModeli because the model of a pending rental can be any text. A
 * key that is not here falls back to the "yuzde" entry when the screen picks its labels.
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
 * These strings are both the button labels and the values sent with the rental. If one is renamed,
 * a pending rental that holds the old name shows it as an extra button beside the new one.
 */
export const STANDART_AKSESUARLAR = [
  'Direksiyon seti',
  'Pedal seti',
  'Vites kolu',
  'Koltuk',
  'Kulaklık',
  'Yedek direksiyon',
] as const;

/**
 * Lengths in months. A pending rental with another length, such as 2, keeps it: no button is
 * marked, and 2 is sent again unless the user picks one of these.
 */
const DONEMLER = [1, 3, 6, 12] as const;
/**
 * Days 1 to 28, which exist in all months, February included. baslangicDegerleri applies the same
 * limits, so the select field gets a value it has an item for.
 */
const ODEME_GUNLERI = Array.from({ length: 28 }, (_, i) => i + 1);

/** A typed salon code as it is searched: no surrounding space, capital letters. */
export function koduDuzelt(metin: string): string {
  // " k7m2px " becomes "K7M2PX". toUpperCase ignores the device language, so "i" becomes "I" and
  // not the Turkish "İ".
  return metin.trim().toUpperCase();
}

/**
 * The rate as it goes into the rental, or null when it cannot be used: a percentage from 0 to
 * 100 for "yuzde" (whole numbers stay whole), an amount in kuruş for the other models.
 */
export function oranOku(model: string, metin: string): number | null {
  // The test is for the two amount models, so an unknown model is read as a percentage. oranMetni
  // splits the models in the same way; change both together or a stored rate will not survive
  // being shown and read back.
  if (model !== 'sabit' && model !== 'saatlik') {
    // A decimal comma is accepted: "12,5" becomes "12.5" and is returned as 12.5.
    const s = metin.trim().replace(/,/g, '.');
    if (!ONDALIK_DESENI.test(s)) return null;
    const n = Number(s);
    // Both ends are allowed, so 0 and 100 pass and 100.5 gives null. Adding 0 turns a negative
    // zero, which passes n >= 0, into a plain 0.
    return n >= 0 && n <= 100 ? n + 0 : null;
  }
  // Amounts get no range check here. A null from tlOku goes on to gonder, which then refuses to
  // send.
  return tlOku(metin);
}

/** The rate of a rental as its input text. */
function oranMetni(model: string, oran: unknown): string {
  // A missing, non-numeric or infinite rate gives an empty field instead of text such as "NaN".
  if (typeof oran !== 'number' || !Number.isFinite(oran)) return '';
  // Percentages are written with a dot, as in "12.5"; oranOku takes a dot as well as a comma.
  if (model !== 'sabit' && model !== 'saatlik') return String(oran);
  return tlYaz(yuvarla(oran));
}

/** The machine's typed specification as one line. */
export function makineSatiri(makine: Belge): string {
  // A value that is not a list counts as no games.
  const oyunSayisi = Array.isArray(makine.oyunlar) ? makine.oyunlar.length : 0;
  // The order here is the order on the line. Fields that are empty or hold just spaces are
  // dropped, so no separator stands beside a gap.
  const parcalar = ['islemci', 'ram', 'disk', 'ekranKarti', 'monitor']
    .map((a) => jStr(makine[a]).trim())
    .filter((p) => p !== '');
  // With processor "i5", memory "16 GB", the rest empty and three games, the line is "i5 · 16 GB ·
  // 3 oyun". With no games nothing is added, so a machine without any details reaches the fallback
  // text below.
  if (oyunSayisi > 0) parcalar.push(`${oyunSayisi} oyun`);
  return parcalar.length ? parcalar.join(' · ') : 'Teknik özellik girilmedi';
}

/** The start values, from the pending rental when there is one. */
function baslangicDegerleri(kira: Belge | undefined) {
  // The second fallback covers a model stored as empty text, which would otherwise match none of
  // the buttons.
  const model = kira ? jStr(kira.model, 'yuzde') || 'yuzde' : 'yuzde';
  // Zero stands for "no value" here and for the payment day. It fails the range checks below, so a
  // new rental gets 12 months and day 5. A stored day 20 is kept, while a stored 31 also becomes
  // 5.
  const donem = kira ? jInt(kira.donemAy) : 0;
  const gun = kira ? jInt(kira.odemeGunu) : 0;
  // The salon of a pending rental is rebuilt from the rental's own fields, in the shape the screen
  // reads (sahip, ad), so no search is needed before new terms can be sent. A new request starts
  // with no salon and two accessories already chosen.
  return {
    kod: kira ? jStr(kira.salonKodu) : '',
    salon: kira
      ? ({ _id: jStr(kira.salonKodu), sahip: jStr(kira.salonUid), ad: jStr(kira.salonAd) } as Belge)
      : null,
    model,
    oran: kira ? oranMetni(model, kira.oran) : '',
    ucret: kira && typeof kira.musteriUcret === 'number' ? tlYaz(yuvarla(kira.musteriUcret)) : '',
    aksesuarlar: kira ? jStrs(kira.aksesuarlar) : ['Direksiyon seti', 'Pedal seti'],
    donemAy: donem >= 1 ? donem : 12,
    baslangic: kira?.baslangic instanceof Date ? kira.baslangic : simdi(),
    odemeGunu: gun >= 1 && gun <= 28 ? gun : 5,
  };
}

/**
 * A renk that is not given falls back to the theme's muted text colour.
 */
function Not({ children, renk }: { children: string; renk?: string }) {
  const r = useRenk();
  return (
    <Box sx={{ mt: '8px', fontSize: '0.8125rem', color: renk ?? r.yaziSoluk }}>{children}</Box>
  );
}

/**
 * Shared layouts for button rows and for the column of cards. Rows that must stay on one line
 * spread this one and override flexWrap.
 */
const sira = { display: 'flex', flexWrap: 'wrap', gap: '8px' } as const;
const sutun = { display: 'flex', flexDirection: 'column', gap: '12px' } as const;

/**
 * Whether kira is given decides the mode. Without it the user finds a salon by code and a new
 * request is created; with it the salon is fixed and the existing request is updated.
 */
export interface KiralamaEkraniProps {
  veri: KevoVeri;
  makine: Belge;
  /** A request still waiting for the salon: the screen sends new terms for it. */
  kira?: Belge;
}

/**
 * The fields are local state filled once from baslangicDegerleri. ara turns the typed code into a
 * salon, and gonder checks the fields, builds the terms and hands them to the hub. The machine's
 * details and pairing state are read from the hub at render time.
 */
export function KiralamaEkrani({ veri, makine, kira }: KiralamaEkraniProps) {
  useBildirici(veri);
  const r = useRenk();
  const bulundu = useKutuRengi('yesil');
  const gezgin = useGezgin();
  const gosteriliyor = useGosteriliyor();
  const yeni = kira === undefined;
  // The initializer runs on the first render alone, so a later change of the kira prop does not
  // overwrite what the user has typed.
  const [ilk] = useState(() => baslangicDegerleri(kira));
  const [kod, setKod] = useState(ilk.kod);
  // Holds the latest typed code for ara. After its await, the kod variable in that call is still
  // the one from an older render, so it cannot tell whether the user has typed on.
  const sonKod = useRef(ilk.kod);
  // Null until a search finds a salon. gonder refuses to send while it is null.
  const [salon, setSalon] = useState<Belge | null>(ilk.salon);
  const [salonMesaji, setSalonMesaji] = useState<string | null>(null);
  const [araniyor, setAraniyor] = useState(false);
  const [model, setModel] = useState(ilk.model);
  const [oran, setOran] = useState(ilk.oran);
  const [ucret, setUcret] = useState(ilk.ucret);
  const [aksesuarlar, setAksesuarlar] = useState<string[]>(ilk.aksesuarlar);
  // Text of the extra accessory field. It is not part of the terms until ekle moves it into the
  // list.
  const [diger, setDiger] = useState('');
  const [donemAy, setDonemAy] = useState(ilk.donemAy);
  const [baslangic, setBaslangic] = useState<Date>(ilk.baslangic);
  const [takvim, setTakvim] = useState(false);
  const [odemeGunu, setOdemeGunu] = useState(ilk.odemeGunu);
  // The rules form gets this object and no change callback, and gonder reads alanlar from the same
  // object. It has to stay one instance for the life of the screen, or edits made in the form
  // would not reach the terms.
  const [kurallar] = useState<SalonKurallari>(() =>
    kira ? kiraKurallari(kira) : new SalonKurallari(),
  );
  // While true the send button is disabled, so a second tap cannot start another request during
  // the wait.
  const [gonderiliyor, setGonderiliyor] = useState(false);
  // One id for as long as the form is open: a send again after a lost reply finds its request.
  const [kiraId] = useState(() => veri.yeniId('k'));

  // Looked up again on each render by id, so an edit or a pairing shows once the hub has it. If
  // the hub's list lacks the machine, the one passed in is used.
  const guncelMakine = veri.makineler.find((m) => m._id === makine._id) ?? makine;
  // The hub gives an empty object for a machine without a paired computer; CihazKarti makes the
  // same test.
  const eslesmemis = Object.keys(veri.makineCihazi(guncelMakine)).length === 0;
  // Calculated from midnight of the start day, exactly as gonder does, so the end date on the form
  // is the one that is sent.
  const bitis = aySonra(geceYarisi(baslangic), donemAy);
  // Covers a stored model without an entry, in line with oranOku treating it as a percentage.
  const oranAlani = ORAN_ALANI[model] ?? ORAN_ALANI.yuzde;

  // Runs on each change of the code field, so several searches can be under way at once. A reply
  // is used if the code in the field is still the one it was asked for.
  const ara = async (metin: string) => {
    setKod(metin);
    // Has to be set before the await, so that older searches still waiting see that the text has
    // moved on.
    sonKod.current = metin;
    const aranan = koduDuzelt(metin);
    // The old salon goes at once, not when the reply comes. Otherwise a request could be sent to
    // the previous salon while a different code stands in the field.
    setSalon(null);
    setSalonMesaji(null);
    // Shorter codes are not looked up: "k7m2p" has five characters and just leaves the card empty,
    // without an error message.
    if (aranan.length < 6) return;
    setAraniyor(true);
    try {
      const bulunan = await veri.salonBul(aranan);
      // The screen may have been closed during the search; its state is then left alone.
      if (!gosteriliyor()) return;
      // Compares the corrected forms, so a trailing space or a change of case keeps the result
      // valid. If "K7M2PX" was searched and the field now reads "K7M2PXA", the reply for the first
      // code is dropped.
      if (koduDuzelt(sonKod.current) === aranan) {
        setSalon(bulunan);
        setSalonMesaji(bulunan ? null : 'Bu kodla salon bulunamadı.');
      }
    } catch {
      if (gosteriliyor()) setSalonMesaji('Salon aranamadı. İnterneti kontrol edin.');
    } finally {
      if (gosteriliyor()) setAraniyor(false);
    }
  };

  // Works on the latest list, so quick taps do not undo one another. A name chosen again goes to
  // the end of the list.
  const aksesuarDegistir = (ad: string) =>
    setAksesuarlar((l) => (l.includes(ad) ? l.filter((a) => a !== ad) : [...l, ad]));

  const ekle = () => {
    const ad = diger.trim();
    // A blank entry adds nothing and a name already in the list is not added twice. Typing
    // "Koltuk" therefore marks the standard button, while "koltuk" differs in case and becomes a
    // button of its own.
    if (ad !== '') setAksesuarlar((l) => (l.includes(ad) ? l : [...l, ad]));
    setDiger('');
  };

  const modelSec = (m: KiraModeli) => {
    // Without this, tapping the model already chosen would clear the typed rate.
    if (m === model) return;
    setModel(m);
    // The rate changes its unit with the model: a "30" meant as percent would otherwise be read as
    // 30 lira.
    setOran('');
  };

  // The checks run in order and the first that fails shows its message and ends the call, so the
  // hub is not asked until all have passed. The hub answers null for success or a text to show.
  const gonder = async () => {
    if (veri.kisitli) return bildir('Şu an yeni kiralama başlatılamıyor.');
    if (!salon) return bildir('Salon kodunu yazın.');
    // The salon allowance matters just for a new request; new terms go to a salon that already has
    // one. The salon is identified by its owner's id, not by its code.
    if (yeni && !veri.salonaYerVar(jStr(salon.sahip))) {
      return bildir(
        `Salon hakkın dolu (${veri.sayilanSalonlar.length} / ${veri.salonSiniri}). ` +
          'Yeni bir salona kiralama isteği gönderilemez.',
      );
    }
    const oranDegeri = oranOku(model, oran);
    // Compared with null because 0 is a valid percentage and must not be refused as missing.
    if (oranDegeri === null) {
      return bildir(
        model === 'sabit' || model === 'saatlik'
          ? 'Tutarı yazın.'
          : 'Firma payını 0 ile 100 arasında yazın.',
      );
    }
    const ucretDegeri = tlOku(ucret);
    // Unlike the rate, the customer's hourly price cannot be zero: both unreadable text and 0 stop
    // here.
    if (ucretDegeri === null || ucretDegeri < 1) {
      return bildir('Müşterinin ödeyeceği saat ücretini yazın.');
    }
    // Drops the time of day, which a start value taken from simdi() still has, so the start and
    // the end are counted from the same midnight.
    const bas = geceYarisi(baslangic);
    // One set of terms serves both a new request and an update. The accessory list is copied, so
    // the terms do not share the array held in state. The salon rules are spread last, so a rule
    // with the same key as a field above would win.
    const kosullar: Record<string, unknown> = {
      model,
      oran: oranDegeri,
      musteriUcret: ucretDegeri,
      aksesuarlar: [...aksesuarlar],
      donemAy,
      baslangic: bas,
      bitis: aySonra(bas, donemAy),
      odemeGunu,
      ...kurallar.alanlar,
    };
    setGonderiliyor(true);
    // An update goes to the pending request's own id. A new request carries kiraId, which stays
    // the same between attempts while the form is open.
    const hata = kira
      ? await veri.kiraGuncelle(jStr(kira._id), kosullar)
      : await veri.kiraGonder(kod, makine, salon, kosullar, { id: kiraId });
    // If the user has left in the meantime, nothing more happens. Going on would let gezgin.pop()
    // below close a page that is not this one.
    if (!gosteriliyor()) return;
    setGonderiliyor(false);
    // On a refusal the form stays open with its values, and the button is already enabled again
    // for another try.
    if (hata !== null) return bildir(hata);
    bildir('İstek salon yöneticisine gönderildi.');
    gezgin.pop();
  };

  // Chosen accessories outside the standard list, shown after the standard buttons. Because they
  // come from the selection itself, switching one off also removes its button.
  const digerleri = aksesuarlar.filter(
    (a) => !(STANDART_AKSESUARLAR as readonly string[]).includes(a),
  );

  // With a pending request the code field, the edit button and the pairing card are left out, and
  // the salon box shows the name stored in the rental. The pairing card also goes away once the
  // machine has a computer.
  return (
    <AltSayfa
      baslik={`${jStr(guncelMakine.ad)} kiralama`}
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
              {jStr(salon.ad) || 'Salon'}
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
            degisti={setUcret}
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
                eylem={() => modelSec(m.model)}
                sx={{ flex: 1 }}
              />
            ))}
          </Box>
          <Alan
            etiket={oranAlani.etiket}
            ipucu={oranAlani.ipucu}
            sayi
            deger={oran}
            degisti={setOran}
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
                eylem={() => aksesuarDegistir(a)}
              />
            ))}
          </Box>
          <Box sx={{ display: 'flex', gap: '8px', mt: '12px', alignItems: 'center' }}>
            <Alan etiket="Başka aksesuar" deger={diger} degisti={setDiger} />
            <Button variant="outlined" sx={{ height: 56 }} onClick={ekle}>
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
                eylem={() => setDonemAy(ay)}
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
            onChange={(e) => setOdemeGunu(Number(e.target.value))}
          >
            {ODEME_GUNLERI.map((g) => (
              <MenuItem key={g} value={g}>
                {`Her ayın ${g}. günü`}
              </MenuItem>
            ))}
          </TextField>
          <Not>{`Dönem sonu: ${tarih(bitis)}. Süre bitince makine kendiliğinden düşmez.`}</Not>
        </Kart>
      </Box>
      <TarihSecici
        acik={takvim}
        deger={baslangic}
        enErken={new Date(new Date().getFullYear() - 1, 0, 1)}
        enGec={new Date(new Date().getFullYear() + 2, 0, 1)}
        sec={setBaslangic}
        kapat={() => setTakvim(false)}
      />
    </AltSayfa>
  );
}
