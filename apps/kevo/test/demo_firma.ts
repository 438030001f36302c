/** Test fixture: the seeded demo firm in a local cloud, loaded into a hub over real HTTP. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { YerelBulut } from 'yerel_bulut';
import { testBulutuBaslat } from 'yerel_bulut/test';
import { tohumla, VARSAYILAN_TOHUM } from 'yerel_bulut/tohum';
import type { BulutIstemci } from '../src/bulut_istemci';
import { araSunucuBaslat, type AraSunucu } from './ara_sunucu';
import { girisliIstemci } from './oturum';
import { KevoVeri } from '../src/veri/kevo_veri';

export interface DemoFirma {
  bulut: YerelBulut;
  /** Between the client and the documents service: a test can cut the link there. */
  ara: AraSunucu;
  istemci: BulutIstemci;
  veri: KevoVeri;
  kapat(): Promise<void>;
}

/**
 * Each call starts its own cloud, relay and temporary folder, so the caller must call `kapat` when
 * done. If seeding, sign-in or the first load fails, they are released here and the error is
 * rethrown.
 */
export async function demoFirmaAc(): Promise<DemoFirma> {
  const bulut = await testBulutuBaslat();
  const klasor = mkdtempSync(join(tmpdir(), 'kevo-demo-'));
  const ara = await araSunucuBaslat(bulut.adresler.belgeAdresi);
  try {
    await tohumla(bulut.baglam, VARSAYILAN_TOHUM);
    // Only the documents address is overridden with the relay's, so rules set on `ara` affect
    // document requests.
    const istemci = await girisliIstemci(bulut, VARSAYILAN_TOHUM, {
      belgeAdresi: ara.adres,
      klasor,
    });
    const veri = new KevoVeri(istemci);
    await veri.yenile();
    // A load error is left in `hata`; throwing it stops a test from running on missing records.
    if (veri.hata !== null) throw new Error(veri.hata);
    return {
      bulut,
      ara,
      istemci,
      veri,
      // The hub is disposed before the relay it talks through, and the relay closes before the
      // cloud it forwards to.
      kapat: async () => {
        veri.dispose();
        await ara.kapat();
        await bulut.durdur();
        rmSync(klasor, { recursive: true, force: true });
      },
    };
  } catch (e) {
    await ara.kapat();
    await bulut.durdur();
    rmSync(klasor, { recursive: true, force: true });
    throw e;
  }
}
