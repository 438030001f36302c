/**
 * What the salon's till may do with the firm's machine and how play time is charged. The form
 * edits one `SalonKurallari` in place; its owner reads the value when it sends or saves.
 */
import { useReducer, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Switch from '@mui/material/Switch';
import { SalonKurallari, adimYazi, kevoIzinler } from '@velorya/kasa';
import { AltSayfa, Kart, SecimDugmesi, useRenk } from '@velorya/kabuk';
import { useGezgin } from '../../gezgin';
import { useGosteriliyor } from '../../kabuk/kancalar';
import type { KevoVeri, KiraKaydi } from '../../veri';
import { bildir } from '../ortak';

export { adimYazi };

/**
 * A stored minimum that is not in this list, such as 20, leaves every button unselected, while the
 * example sentence still shows it and saving sends it unchanged. The default of 30 has to stay
 * among these values for a rental without a minimum to open with a button selected.
 */
const ASGARI_SECENEKLERI = [15, 30, 45, 60] as const;
const ADIM_SECENEKLERI = [1, 5, 10, 15, 30] as const;

/** The sentence under the form that shows what the chosen minimum and step mean. */
export function kuralOrnegi(k: SalonKurallari): string {
  // The fallbacks of 1 and 30 match the ones `kiraKurallari` writes, so the sentence reads the
  // same for a value that was never set: no minimum gives "en az 30 dk". The Turkish locale
  // matters for lower-casing, because "I" must become "ı" and "İ" must become "i".
  const adim = adimYazi(k.adimDakika ?? 1).toLocaleLowerCase('tr-TR');
  return (
    `Örnek: en az ${k.asgariDakika ?? 30} dk; sonra ${adim} artar. ` +
    "Kasada 5 TL'ye yukarı yuvarlama her zaman geçerlidir."
  );
}

function Baslik({ children }: { children: string }) {
  const r = useRenk();
  return <Box sx={{ fontWeight: 800, color: r.yazi, mt: '14px', mb: '8px' }}>{children}</Box>;
}

const dugmeSirasi = { display: 'flex', flexWrap: 'wrap', gap: '8px' } as const;

export function SalonKurallariFormu({ kurallar }: { kurallar: SalonKurallari }) {
  const r = useRenk();
  // The value is the owner's and is changed in place; this only redraws after a change.
  const [, ciz] = useReducer((n: number) => n + 1, 0);
  // Wraps a change into a handler, so nothing runs while the form renders. The change comes first
  // and the redraw second; React cannot notice a mutated set or field, and without `ciz` the
  // switches and buttons would keep showing the old choice.
  const degistir = (f: () => void) => () => {
    f();
    ciz();
  };
  return (
    <Box>
      <Box sx={{ color: r.yaziSoluk, fontSize: '0.8125rem', mb: '6px' }}>
        Salon yalnızca sizin izin verdiğiniz işlemleri yapabilir. Yöneticinin onayı da bunu aşamaz.
      </Box>
      {kevoIzinler.map(({ anahtar, ad }) => {
        const acik = kurallar.izinler.has(anahtar);
        return (
          <Box
            key={anahtar}
            component="label"
            sx={{ display: 'flex', alignItems: 'center', minHeight: 48, cursor: 'pointer' }}
          >
            <Box sx={{ flex: 1, color: r.yazi, fontSize: '0.875rem', fontWeight: 600 }}>{ad}</Box>
            <Switch
              checked={acik}
              onChange={degistir(() => {
                // `acik` is the state at the last render. It stays in step with the set because
                // each change made through `degistir` redraws.
                if (acik) kurallar.izinler.delete(anahtar);
                else kurallar.izinler.add(anahtar);
              })}
              slotProps={{ input: { 'aria-label': ad } }}
            />
          </Box>
        );
      })}
      <Baslik>En az ücretlendirilecek süre</Baslik>
      <Box sx={dugmeSirasi}>
        {ASGARI_SECENEKLERI.map((dk) => (
          <SecimDugmesi
            key={dk}
            yazi={`${dk} dk`}
            secili={kurallar.asgariDakika === dk}
            eylem={degistir(() => {
              kurallar.asgariDakika = dk;
            })}
            sx={{ flex: '1 0 60px' }}
          />
        ))}
      </Box>
      <Baslik>Ücret kaç dakikada bir artsın</Baslik>
      <Box sx={dugmeSirasi}>
        {ADIM_SECENEKLERI.map((dk) => (
          <SecimDugmesi
            key={dk}
            yazi={adimYazi(dk)}
            secili={kurallar.adimDakika === dk}
            eylem={degistir(() => {
              kurallar.adimDakika = dk;
            })}
          />
        ))}
      </Box>
      <Box sx={{ color: r.yaziSoluk, fontSize: '0.8125rem', mt: '12px' }}>
        {kuralOrnegi(kurallar)}
      </Box>
    </Box>
  );
}

/** The rules of a rental with an absent minimum and step filled in with the defaults. */
export function kiraKurallari(kira: KiraKaydi): SalonKurallari {
  // Works on the object `kiradan` returns and fills only null or undefined, so a stored 0 would be
  // kept. A rental with neither value ends up with 30 and 1, both of which have a button in the
  // form.
  const k = SalonKurallari.kiradan(kira.ham);
  k.asgariDakika ??= 30;
  k.adimDakika ??= 1;
  return k;
}

/** Changes the rules of a running rental; the salon's approval is not asked again. */
export function SalonKurallariEkrani({ veri, kira }: { veri: KevoVeri; kira: KiraKaydi }) {
  const gezgin = useGezgin();
  const gosteriliyor = useGosteriliyor();
  // Built once, when the page mounts. A refresh that hands in a new `kira` therefore does not
  // overwrite edits in progress, and no setter is needed because the form mutates this same
  // object.
  const [kurallar] = useState(() => kiraKurallari(kira));
  const [kaydediliyor, setKaydediliyor] = useState(false);

  const kaydet = async () => {
    setKaydediliyor(true);
    const hata = await veri.kiraKurallari(
      kira._id,
      kurallar.adimDakika,
      kurallar.asgariDakika,
      kurallar.izinler,
    );
    // The user may have left during the request. Stopping here keeps a late answer from showing a
    // message or popping a page that is no longer this one.
    if (!gosteriliyor()) return;
    setKaydediliyor(false);
    // Null means success. On an error the page stays open with the edited rules intact and the
    // button enabled again, so the user can retry.
    if (hata !== null) {
      bildir(hata);
      return;
    }
    bildir(
      'Kurallar salonun kasasına bir dakika içinde geçer. Açık oturum varsa kapanınca geçerli olur.',
    );
    gezgin.pop();
  };

  return (
    <AltSayfa
      baslik="Salon kuralları"
      alt={
        <Button
          variant="contained"
          fullWidth
          size="large"
          disabled={kaydediliyor}
          onClick={() => void kaydet()}
        >
          {kaydediliyor ? 'Kaydediliyor…' : 'Kaydet'}
        </Button>
      }
    >
      <Kart baslik={`${kira.makineAd} · ${kira.salonAd ?? ''}`}>
        <SalonKurallariFormu kurallar={kurallar} />
      </Kart>
    </AltSayfa>
  );
}
