import { App } from '@capacitor/app';
import type { GeriTusu } from './geri_tusu';

/** The Android back button through `@capacitor/app`; on the first page it leaves the app. */
export const capacitorGeriTusu: GeriTusu = {
  dinle(geri) {
    let birak: (() => void) | undefined;
    let bitti = false;
    void App.addListener('backButton', () => {
      if (!geri()) void App.exitApp();
    }).then((t) => {
      // The listener may arrive after the caller has already stopped listening.
      if (bitti) void t.remove();
      else birak = () => void t.remove();
    });
    return () => {
      bitti = true;
      birak?.();
    };
  },
};
