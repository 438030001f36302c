import { tarayicidaAdresAc, telefondaAdresAc, type AdresAcici } from './adres';
import type { DosyaDeposu } from './dosya';
import { capacitorDosyalari } from './dosya_capacitor';
import { webGeriTusu, type GeriTusu } from './geri_tusu';
import { capacitorGeriTusu } from './geri_tusu_capacitor';
import type { ItmePlatformu } from './itme';
import type { QrTarayici } from './kamera';
import type { DosyaPaylasici } from './paylas';
import { telefonSurumu, webSurumu } from './surum';
import { telefondaMi } from './telefon';

/**
 * Every platform facility in the one form this run uses. Start-up picks them here once and hands
 * them down; nothing below asks which platform it runs on.
 */
export interface PlatformFormlari {
  dosyalar: DosyaDeposu;
  geriTusu: GeriTusu;
  adresAc: AdresAcici;
  kamera: QrTarayici;
  surum: () => Promise<string>;
  /** Loaded when first needed, so that neither form comes with the first screen. */
  itme: () => Promise<ItmePlatformu>;
  /** Loaded when first needed: only a statement or a table shares a file. */
  paylasici: () => Promise<DosyaPaylasici>;
}

/** The phone shell's forms, or the browser's; `yapimciAdresi` is where the web push channel is. */
export function platformFormlari(
  yapimciAdresi: string,
  telefonda: boolean = telefondaMi(),
): PlatformFormlari {
  // The session file goes through Capacitor Filesystem in both: on the phone the app's private
  // folder, in the browser the origin's IndexedDB. The camera is the WebView's in both, loaded
  // with the pairing page.
  const dosyalar = capacitorDosyalari();
  const kamera: QrTarayici = {
    baslat: async (video, bulundu) => (await import('./kamera')).webTarayici.baslat(video, bulundu),
  };
  if (telefonda) {
    return {
      dosyalar,
      geriTusu: capacitorGeriTusu,
      adresAc: telefondaAdresAc,
      kamera,
      surum: telefonSurumu,
      itme: async () => (await import('./itme_capacitor')).capacitorItme(),
      paylasici: async () => (await import('./paylas_capacitor')).telefonPaylasicisi,
    };
  }
  return {
    dosyalar,
    geriTusu: webGeriTusu,
    adresAc: tarayicidaAdresAc,
    kamera,
    surum: webSurumu,
    itme: async () => new (await import('./itme_web')).WebItme(yapimciAdresi),
    paylasici: async () => (await import('./paylas_capacitor')).tarayiciPaylasicisi,
  };
}
