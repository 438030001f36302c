/*
 * Draws one scrollable sample page of the shared interface pieces with fixed example texts, so
 * their look can be judged together. The choice buttons and text fields are controlled: each keeps
 * its value in the page's own state, which a press or a keystroke updates and the next draw hands
 * back. The buttons that open a dialog or a second sheet share one path: they start a promise,
 * wait for its answer and write it as text into the result line at the top. Message bars give no
 * answer, so they leave that line alone.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import {
  AltSayfa,
  Alan,
  BolumBasligi,
  DamaSerit,
  DurumRozeti,
  Kart,
  KevoLogo,
  OzetIzgarasi,
  Satir,
  SayiKutusu,
  SecimDugmesi,
  VeloryaIsareti,
  useRenk,
  type Durum,
} from '@velorya/kabuk';
import { useGezgin } from '../../gezgin';
import { CekYenile } from './CekYenile';
import { bildir, metinIste, onayIste } from './OrtakKatman';

/**
 * One sample for each badge colouring shown. The text doubles as the React key of its badge, so
 * two entries must not share the same `yazi`. The colours are written out here and do not come
 * from `useRenk`, so they stay the same whichever theme is drawn.
 */
const TONLAR: Durum[] = [
  { yazi: 'Kirada', arka: '#E3F5E9', yaziRengi: '#116A32' },
  { yazi: 'Boşta', arka: '#E8EBF2', yaziRengi: '#3F4859' },
  { yazi: 'Onay bekliyor', arka: '#FCF0D3', yaziRengi: '#6F4A00' },
  { yazi: 'Geri alınıyor', arka: '#FDEBD8', yaziRengi: '#8F3209' },
];

/**
 * The position in this list is what the page remembers as the chosen model: picking "Sabit" stores
 * 1. Reordering the entries therefore changes which one starts out selected, because the state
 * begins at 0.
 */
const MODELLER = ['Yüzdelik', 'Sabit', 'Saat başı'];

/**
 * Makes answers that look alike distinguishable on the page. A cancelled text dialog gives
 * undefined and reads yok, while confirming an empty field gives "" and reads as two quotation
 * marks. A declined question reads false, and the text 10 keeps its quotes, which shows that the
 * number dialog answers with a string. The undefined case is handled first because JSON.stringify
 * would return undefined for it instead of a string.
 */
function sonucYazisi(v: unknown): string {
  return v === undefined ? 'yok' : JSON.stringify(v);
}

/**
 * The second sheet, pushed on top of the page to show a sheet that returns a value. Its button
 * pops with 'tamam', which settles the promise that `push` returned, so the result line below it
 * reads "tamam" with the quotes.
 */
function AltSayfaOrnegi() {
  // Must be drawn under the same navigator that pushed it, since `pop` has to close this very
  // sheet.
  const gezgin = useGezgin();
  return (
    <AltSayfa
      baslik="Alt sayfa"
      alt={
        <Button variant="contained" fullWidth onClick={() => gezgin.pop('tamam')}>
          Sonuçla kapat
        </Button>
      }
    >
      <Kart>
        <Satir etiket="Geri" deger="sonuçsuz kapanır" />
      </Kart>
    </AltSayfa>
  );
}

/** Every shared piece on one page, for looking at both themes. */
export function Vitrin() {
  const r = useRenk();
  const gezgin = useGezgin();
  // Empty until the first answer arrives; after that it keeps the last answer, also while a new
  // dialog is open.
  const [sonuc, setSonuc] = useState('');
  // Index into `MODELLER`, compared with each button's position, so exactly one of the three is
  // selected at a time.
  const [model, setModel] = useState(0);
  const [ad, setAd] = useState('');
  const [tutar, setTutar] = useState('');
  const [kod, setKod] = useState('');
  // Counts finished refreshes, not started ones, so the number on the page changes only after the
  // wait in `yenile` is over.
  const [yenileme, setYenileme] = useState(0);
  // Takes a function and not a promise, so the dialog or sheet opens only when the button is
  // pressed. The state is set once the answer is in; if `f` rejected, the line would keep its old
  // text. With two questions pending, the one answered last is the one that stays visible. Callers
  // put `void` in front because a click handler has no use for the returned promise.
  const sor = async (f: () => Promise<unknown>) => setSonuc(sonucYazisi(await f()));

  return (
    <AltSayfa
      baslik="Vitrin"
      alt={
        <Button variant="contained" fullWidth sx={{ minHeight: 50 }}>
          Kaydet
        </Button>
      }
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <Box data-testid="sonuc" sx={{ color: r.yazi, fontWeight: 700 }}>
          Sonuç: {sonuc}
        </Box>

        <BolumBasligi>Marka</BolumBasligi>
        <KevoLogo />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', color: r.yazi }}>
          <VeloryaIsareti boyut={23} renk={r.ana} />
          <VeloryaIsareti boyut={24} renk={r.ana} />
          <VeloryaIsareti boyut={48} renk={r.ana} ikinci={r.uyari} />
        </Box>
        <Box
          sx={{ bgcolor: r.menuArka, color: r.menuYazi, borderRadius: '12px', overflow: 'hidden' }}
        >
          <DamaSerit yukseklik={8} />
          <Box sx={{ p: '14px' }}>
            <Box sx={{ fontSize: 12 }}>Bu ay</Box>
            <Box sx={{ fontSize: 26, fontWeight: 900, color: '#FFFFFF' }}>12.345,67 TL</Box>
          </Box>
        </Box>

        <BolumBasligi>Kartlar</BolumBasligi>
        <Box sx={{ bgcolor: r.panel, borderRadius: '12px', overflow: 'hidden' }}>
          <DamaSerit yukseklik={6} koyu />
        </Box>
        <Kart baslik="Kiralama şartları">
          <Satir etiket="Model" deger="Yüzdelik" />
          <Satir etiket="Firma payı" deger="%37,5" alt="Salonun topladığından" />
          <Satir etiket="Ödenen" deger="1.250,00 TL" degerRengi={r.basari} />
          <Satir
            etiket="Açıklama"
            deger="Çok uzun bir değer ekranın yarısından fazlasını kaplamadan alt satıra geçer"
          />
          <Satir etiket="Kalan" deger="4.500,00 TL" kalin />
        </Kart>
        <OzetIzgarasi>
          <SayiKutusu etiket="Firma payınız" deger="12.345,67 TL" />
          <SayiKutusu etiket="Saat ücreti geliri" deger="1.234.567.890,12 TL" />
          <SayiKutusu etiket="Oturum" deger="42" />
          <SayiKutusu etiket="Oynanan süre" deger="18 sa 5 dk" />
        </OzetIzgarasi>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
          {TONLAR.map((d) => (
            <DurumRozeti key={d.yazi} durum={d} />
          ))}
        </Box>

        <BolumBasligi>Seçim ve alanlar</BolumBasligi>
        <Box sx={{ display: 'flex', gap: '8px' }}>
          {MODELLER.map((m, i) => (
            <SecimDugmesi
              key={m}
              yazi={m}
              secili={model === i}
              eylem={() => setModel(i)}
              sx={{ flex: 1 }}
            />
          ))}
        </Box>
        <SecimDugmesi yazi="Eylemsiz" secili={false} />
        <Alan etiket="Makine adı" ipucu="Örnek: Simülatör 1" deger={ad} degisti={setAd} />
        <Alan etiket="Tutar (TL)" sayi deger={tutar} degisti={setTutar} />
        <Alan etiket="Salon kodu" buyuk deger={kod} degisti={setKod} />
        <Box sx={{ display: 'flex', gap: '8px', flexWrap: 'wrap' }}>
          <Button variant="contained">Dolu düğme</Button>
          <Button variant="outlined">Çerçeveli düğme</Button>
          <Button variant="text">Yazı düğmesi</Button>
        </Box>

        <BolumBasligi>Pencereler</BolumBasligi>
        <Box sx={{ display: 'flex', gap: '8px', flexWrap: 'wrap' }}>
          <Button
            variant="outlined"
            onClick={() => void sor(() => onayIste('Silinsin mi?', 'Sil'))}
          >
            Onay iste
          </Button>
          <Button
            variant="outlined"
            onClick={() =>
              void sor(() =>
                metinIste('Destek ve geri bildirim', {
                  etiket: 'Mesajınız',
                  aciklama: 'Kısa bir not yazın.',
                }),
              )
            }
          >
            Metin iste
          </Button>
          <Button
            variant="outlined"
            onClick={() => void sor(() => metinIste('Şifren', { etiket: 'Şifre', gizli: true }))}
          >
            Şifre iste
          </Button>
          <Button
            variant="outlined"
            onClick={() =>
              void sor(() => metinIste('Tutar', { etiket: 'Tutar (TL)', sayi: true, deger: '10' }))
            }
          >
            Sayı iste
          </Button>
          <Button variant="outlined" onClick={() => bildir('Kaydedildi.')}>
            Kısa bildirim
          </Button>
          <Button
            variant="outlined"
            onClick={() =>
              bildir(
                'İnternet bağlantısı yok. Bağlantı gelince güncellenecek. Lütfen sonra yine deneyin.',
              )
            }
          >
            Uzun bildirim
          </Button>
          <Button
            variant="outlined"
            onClick={() => void sor(() => gezgin.push(<AltSayfaOrnegi />))}
          >
            Alt sayfa aç
          </Button>
        </Box>

        <BolumBasligi>Çekip yenile</BolumBasligi>
        <Box sx={{ height: 160, border: `1px solid ${r.kenar}`, borderRadius: '12px' }}>
          <CekYenile
            yenile={async () => {
              // Stands in for a network load: the returned promise stays pending for 800 ms, which
              // gives the pull indicator time to be seen.
              await new Promise((bitti) => setTimeout(bitti, 800));
              // The updater form counts from the state at that moment. Plain `yenileme + 1` would
              // use the value captured when the refresh began, before the wait.
              setYenileme((n) => n + 1);
            }}
          >
            <Box sx={{ p: '12px', color: r.yazi }}>
              <Box>Yenileme: {yenileme}</Box>
              {Array.from({ length: 8 }, (_, i) => (
                <Box key={i} sx={{ py: '6px', color: r.yaziSoluk }}>
                  Satır {i + 1}
                </Box>
              ))}
            </Box>
          </CekYenile>
        </Box>
      </Box>
    </AltSayfa>
  );
}
