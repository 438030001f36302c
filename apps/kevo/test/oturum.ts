/** The app's cloud client against a local cloud, as the tests of the client, the hub and push use it. */
import type { YerelBulut } from 'yerel_bulut';
import { ayarlariOku, type KevoAyarlari } from '../src/ayarlar';
import { BulutIstemci } from '../src/bulut_istemci';
import { NodeDosyalari } from '../src/platform/dosya_node';
import { geciciKlasor } from './klasor';

/** The app's settings for the local cloud; the documents may be reached through another address. */
export function bulutAyarlari(
  bulut: Pick<YerelBulut, 'ayar' | 'adresler'>,
  belgeAdresi = bulut.adresler.belgeAdresi,
  yapimciAdresi = bulut.adresler.yapimciAdresi,
): KevoAyarlari {
  return {
    ...ayarlariOku({}),
    projeId: bulut.ayar.projeId,
    kimlikAdresi: bulut.adresler.kimlikAdresi,
    tokenAdresi: bulut.adresler.tokenAdresi,
    belgeAdresi,
    yapimciAdresi,
  };
}

export interface IstemciSecenegi {
  /** Where the documents are reached (a test may put a server in between). */
  belgeAdresi?: string;
  /** Where the maker's API is reached. */
  yapimciAdresi?: string;
  /** The session folder; by default a fresh one removed after the test. */
  klasor?: string;
}

/** A signed-out client of the local cloud, its session in its own folder. */
export function bulutIstemcisi(
  bulut: Pick<YerelBulut, 'ayar' | 'adresler'>,
  { belgeAdresi, yapimciAdresi, klasor = geciciKlasor('kevo-istemci-') }: IstemciSecenegi = {},
): BulutIstemci {
  return new BulutIstemci({
    ayarlar: bulutAyarlari(bulut, belgeAdresi, yapimciAdresi),
    dosyalar: new NodeDosyalari(klasor),
  });
}

/** A client signed in with the account; a refused sign-in fails the caller. */
export async function girisliIstemci(
  bulut: Pick<YerelBulut, 'ayar' | 'adresler'>,
  hesap: { eposta: string; sifre: string },
  secenek: IstemciSecenegi = {},
): Promise<BulutIstemci> {
  const istemci = bulutIstemcisi(bulut, secenek);
  const hata = await istemci.girisYap(hesap.eposta, hesap.sifre);
  if (hata !== null) throw new Error(`Giriş olmadı: ${hata}`);
  return istemci;
}
