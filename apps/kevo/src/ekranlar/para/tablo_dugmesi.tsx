/**
 * Beside the monthly statement: the same month as a spreadsheet file for the accountant. The file
 * maker loads on the first tap.
 */
import { useState, type RefObject } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useRenk } from '@velorya/kabuk';
import { useGosteriliyor } from '../../kabuk/kancalar';
import { usePlatform } from '../../kabuk/platform';
import type { KevoVeri, SalonBakiyesi } from '../../veri';
import { bildir } from '../ortak';
import { AySecimi } from './ay_secimi';

export interface AylikTabloProps {
  veri: KevoVeri;
  hesap: SalonBakiyesi;
  /** The months the statement offers, newest first. */
  aylar: () => string[];
  /** The account card; the share sheet is anchored to it. */
  kart: RefObject<HTMLElement | null>;
}

/**
 * A tap on the button runs `iste`, which fills `secenekler` and so hands the months to `AySecimi`;
 * choosing one runs `paylas`, which makes and shares the file for that month.
 */
export function AylikTabloDugmesi({ veri, hesap, aylar, kart }: AylikTabloProps) {
  const r = useRenk();
  const gosteriliyor = useGosteriliyor();
  const { paylasici } = usePlatform();
  const [secenekler, setSecenekler] = useState<string[] | null>(null);
  const [hazirlaniyor, setHazirlaniyor] = useState(false);

  // `aylar` is called at the tap, not on each render. With no months the state stays null, so only
  // the message shows.
  const iste = () => {
    const a = aylar();
    if (a.length === 0) {
      bildir('Bu salonla henüz rakam ya da ödeme kaydı yok. Tablo, makine oynandıkça hazırlanır.');
      return;
    }
    setSecenekler(a);
  };

  const paylas = async (ay: string) => {
    setSecenekler(null);
    const k = kart.current;
    // The card's rectangle is read here, before the first await, because the ref is null once the
    // card has left the page.
    if (!gosteriliyor() || !k) return;
    const d = k.getBoundingClientRect();
    setHazirlaniyor(true);
    try {
      // Loading the module sits inside the `try`, so a failed download ends in the same message as
      // a failed share.
      const { dokumTablosuPaylas } = await import('./dokum_tablo');
      await dokumTablosuPaylas(
        veri,
        hesap,
        ay,
        { sol: d.left, ust: d.top, sag: d.right, alt: d.bottom },
        paylasici,
      );
    } catch (e) {
      const yigin = e instanceof Error ? (e.stack ?? '') : '';
      console.error(`[dokum] ${String(e)}\n${yigin}`);
      // Asked again, as the screen may have been left during the awaits; the error is logged
      // either way.
      if (gosteriliyor()) bildir('Tablo hazırlanamadı. Biraz sonra yeniden deneyin.');
    } finally {
      if (gosteriliyor()) setHazirlaniyor(false);
    }
  };

  return (
    <>
      <Button
        fullWidth
        disabled={hazirlaniyor}
        onClick={iste}
        sx={{ mt: '6px', fontSize: 13, fontWeight: 700 }}
      >
        Aylık tablo (CSV)
      </Button>
      <AySecimi
        baslik="Hangi ayın tablosu?"
        aylar={secenekler}
        sec={(ay) => void paylas(ay)}
        kapat={() => setSecenekler(null)}
      >
        <Box sx={{ px: '20px', pt: '4px', fontSize: 12, color: r.yaziSoluk }}>
          Excel ve benzeri programlarda açılır; tutarlar 1234,56 biçimindedir.
        </Box>
      </AySecimi>
    </>
  );
}
