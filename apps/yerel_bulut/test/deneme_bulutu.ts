import type { YerelBulutBaglami } from '../src/baglam';
import { testBulutuBaslat } from './yardimci';
import { SalonIstemci } from '../src/salon/istemci';

/** A whole local cloud for the tests of the maker API, the salon API and the seed. */
export interface DenemeBulutu {
  baglam: YerelBulutBaglami;
  /** The maker's web server, e.g. `http://127.0.0.1:41234`. */
  adres: string;
  /** The documents root, `…/v1/projects/{p}/databases/(default)/documents`. */
  belgeler: string;
  salon: SalonIstemci;
  kapat(): Promise<void>;
}

export const DENEME_ANAHTARI = 'deneme-salon-anahtari';

export async function denemeBulutuBaslat(): Promise<DenemeBulutu> {
  const bulut = await testBulutuBaslat({ salonAnahtari: DENEME_ANAHTARI });
  return {
    baglam: bulut.baglam,
    adres: bulut.adresler.yapimciAdresi,
    belgeler: `${bulut.adresler.belgeAdresi}/v1/projects/${bulut.ayar.projeId}/databases/(default)/documents`,
    salon: new SalonIstemci(bulut.adresler.yapimciAdresi, DENEME_ANAHTARI),
    kapat: () => bulut.durdur(),
  };
}
