/**
 * The machine editor: adds a machine or edits its typed hardware and games, and deletes it.
 * It reads the hub on every notification and keeps nothing of its own but its inputs.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Tooltip from '@mui/material/Tooltip';
import Cancel from '@mui/icons-material/Cancel';
import { AltSayfa, Alan, Kart } from '@velorya/kabuk';
import { useRenk } from '@velorya/kabuk/theme';
import { useGezgin } from '../../gezgin';
import { useBildirici, useGosteriliyor } from '../../kabuk/kancalar';
import { type KevoVeri, type MakineKaydi } from '../../veri';
import { CihazKarti } from './cihaz_eslestir';
import { bildir, onayIste } from '../ortak';

/** The proposed name of a new machine: "SİM-" and the next number, at least two digits. */
export function varsayilanAd(makineSayisi: number): string {
  // The number comes from the count of machines, not from the names in use: 0 machines give
  // "SİM-01", 9 give "SİM-10", and 99 give "SİM-100", since padding only fills up to two digits
  // and never cuts.
  return `SİM-${String(makineSayisi + 1).padStart(2, '0')}`;
}

/**
 * One list drives the initial values, the `AlanAdi` type and the saved fields, and its order is
 * the key order of the saved record. A name added here is stored at once, but it needs its own
 * `Alan` in the form to be editable.
 */
const ALANLAR = ['ad', 'islemci', 'ram', 'disk', 'ekranKarti', 'monitor', 'diger'] as const;
type AlanAdi = (typeof ALANLAR)[number];

/**
 * Turns the record into plain input text: a missing field, or no machine at all, becomes an empty
 * string, so every input starts with a defined value.
 */
function ilkDegerler(veri: KevoVeri, makine: MakineKaydi | undefined): Record<AlanAdi, string> {
  const d = Object.fromEntries(ALANLAR.map((a) => [a, makine?.[a] ?? ''])) as Record<
    AlanAdi,
    string
  >;
  // A stored name, even an empty one, stays; only a machine without one gets a suggestion.
  if (makine?.ham.ad === undefined || makine.ham.ad === null) {
    d.ad = varsayilanAd(veri.makineler.length);
  }
  return d;
}

/** The game list after adding `oyun` (trimmed); unchanged for an empty or known name. */
function oyunEkle(oyunlar: readonly string[], oyun: string): string[] {
  // Names are compared exactly after trimming, so "iRacing" and "iracing" are two games. Both
  // branches return a new array, which leaves the list passed in untouched.
  const ad = oyun.trim();
  return ad === '' || oyunlar.includes(ad) ? [...oyunlar] : [...oyunlar, ad];
}

/** Adds a machine (without `makine`) or edits one. */
export function MakineEkrani({ veri, makine }: { veri: KevoVeri; makine?: MakineKaydi }) {
  useBildirici(veri);
  const r = useRenk();
  const gezgin = useGezgin();
  const gosteriliyor = useGosteriliyor();
  // The initializers run on the first render only. Later notifications from the hub redraw the
  // page but never overwrite what has been typed.
  const [degerler, setDegerler] = useState(() => ilkDegerler(veri, makine));
  const [oyunlar, setOyunlar] = useState<string[]>(() => [...(makine?.oyunlar ?? [])]);
  const [yeniOyun, setYeniOyun] = useState('');
  const [kaydediliyor, setKaydediliyor] = useState(false);
  // A new machine keeps one id while its editor is open, so a save again is written once.
  const [yeniId] = useState(() => veri.yeniId('m'));

  // A null id means "new machine" everywhere below: in the lookup, in the save and in the delete.
  const id = makine ? makine._id : null;
  // The hub's current record is preferred over the `makine` prop, so the device card follows
  // changes made while the editor is open. The prop is the fallback when the id is no longer in
  // the list.
  const guncel = id === null ? null : (veri.makineler.find((m) => m._id === id) ?? makine!);
  // Any rental the hub returns counts here, a pending one too, and hides the delete button.
  const kirada = id !== null && veri.makineKirasi(id) !== null;

  // Builds the value and change handler that are spread into an `Alan`, tying the input to one key
  // of `degerler`.
  const alan = (a: AlanAdi) => ({
    deger: degerler[a],
    // The updater form starts from the latest state, so changes to two fields before a redraw do
    // not undo each other.
    degisti: (v: string) => setDegerler((d) => ({ ...d, [a]: v })),
  });

  // A blank input is left as it is. A game already in the list adds nothing, yet the input is
  // still cleared.
  const ekle = () => {
    if (yeniOyun.trim() === '') return;
    setOyunlar((l) => oyunEkle(l, yeniOyun));
    setYeniOyun('');
  };

  // Checks the name, takes in a game still sitting in the input, then saves. The hub answers null
  // for success or a message to show; after a message the page stays open with its inputs.
  const kaydet = async () => {
    if (degerler.ad.trim() === '') {
      bildir('Makine adını yazın.');
      return;
    }
    // The list is computed here and used directly below, because `setOyunlar` does not change the
    // `oyunlar` this call already holds. Without this step a game typed but not added would be
    // lost on save.
    const liste = oyunEkle(oyunlar, yeniOyun);
    setOyunlar(liste);
    if (yeniOyun.trim() !== '') setYeniOyun('');
    setKaydediliyor(true);
    const alanlar: Record<string, unknown> = {};
    for (const a of ALANLAR) alanlar[a] = degerler[a].trim();
    alanlar.oyunlar = liste;
    const sonuc = await veri.makineKaydet(id, alanlar, { id: yeniId });
    // The page may have been closed during the wait; popping then would take away some other page.
    if (!gosteriliyor()) return;
    setKaydediliyor(false);
    if (sonuc === null) gezgin.pop();
    else bildir(sonuc);
  };

  // The question names the stored `makine.ad`, not the text in the name input, which may be
  // unsaved. Both waits are followed by a check that the page is still shown, and success closes
  // all pages down to the first.
  const sil = async () => {
    if (!makine || id === null) return;
    const tamam = await onayIste(`${makine.ad} silinsin mi?`, 'Sil');
    if (!tamam || !gosteriliyor()) return;
    const sonuc = await veri.makineSil(id);
    if (!gosteriliyor()) return;
    if (sonuc === null) gezgin.popToRoot();
    else bildir(sonuc);
  };

  // The device card needs a stored machine, so a new one shows a hint to save first. The delete
  // button needs a stored machine without a rental.
  return (
    <AltSayfa
      baslik={makine ? 'Makineyi düzenle' : 'Makine ekle'}
      alt={
        <Button
          variant="contained"
          fullWidth
          size="large"
          disabled={kaydediliyor}
          onClick={() => void kaydet()}
        >
          {kaydediliyor ? 'Kaydediliyor…' : 'Makineyi kaydet'}
        </Button>
      }
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <Kart baslik="Makine">
          <Alan etiket="Makine adı" {...alan('ad')} />
        </Kart>
        <Kart baslik="Teknik özellikler">
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
            <Alan etiket="İşlemci" ipucu="Intel Core i7-13700" {...alan('islemci')} />
            <Box sx={{ display: 'flex', gap: '10px' }}>
              <Alan etiket="RAM" ipucu="32 GB" {...alan('ram')} />
              <Alan etiket="Hard disk" ipucu="1 TB SSD" {...alan('disk')} />
            </Box>
            <Alan etiket="Ekran kartı" ipucu="RTX 4070" {...alan('ekranKarti')} />
            <Alan etiket="Monitör" ipucu="34 inç kavisli, 165 Hz" {...alan('monitor')} />
            <Alan
              etiket="Diğer özellikler"
              ipucu="Hareket platformu, seri numarası…"
              {...alan('diger')}
            />
          </Box>
        </Kart>
        <Kart baslik="Mevcut oyunlar">
          {oyunlar.length > 0 && (
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mb: '12px' }}>
              {/* The whole chip removes its game: the cross alone is too small a target. */}
              {oyunlar.map((o) => {
                // Removal goes by name rather than by position, so it still hits the right game if
                // the list has changed since this chip was drawn.
                const kaldir = () => setOyunlar((l) => l.filter((x) => x !== o));
                return (
                  <Tooltip key={o} title={`${o} oyununu kaldır`}>
                    <Chip
                      label={o}
                      aria-label={`${o} oyununu kaldır`}
                      onClick={kaldir}
                      onDelete={kaldir}
                      deleteIcon={<Cancel aria-hidden />}
                      sx={{
                        height: 'auto',
                        minHeight: 48,
                        borderRadius: '24px',
                        '& .MuiChip-label': { whiteSpace: 'normal', overflowWrap: 'anywhere' },
                      }}
                    />
                  </Tooltip>
                );
              })}
            </Box>
          )}
          <Box sx={{ display: 'flex', gap: '10px', alignItems: 'center' }}>
            <Alan
              etiket="Oyun ekle"
              ipucu="Oyun adını yazın"
              deger={yeniOyun}
              degisti={setYeniOyun}
              onKeyDown={(e: React.KeyboardEvent) => {
                if (e.key === 'Enter') ekle();
              }}
            />
            <Button variant="outlined" onClick={ekle} sx={{ flexShrink: 0 }}>
              Ekle
            </Button>
          </Box>
        </Kart>
        {guncel ? (
          <CihazKarti veri={veri} makine={guncel} />
        ) : (
          <Kart baslik="Bilgisayar (velorya HBX)">
            <Box sx={{ color: r.yaziSoluk, fontSize: 14 }}>
              {'Makineyi kaydettikten sonra bilgisayarını eşleştir: makineye dokun, açılan ' +
                'sayfada "Bilgisayarı eşleştir".'}
            </Box>
          </Kart>
        )}
        {makine && !kirada && (
          <Button fullWidth onClick={() => void sil()} sx={{ color: r.uyari }}>
            Makineyi sil
          </Button>
        )}
      </Box>
    </AltSayfa>
  );
}
