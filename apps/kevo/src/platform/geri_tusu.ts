/**
 * The phone's own back button.
 *
 * Forms: `capacitorGeriTusu` (the Android back button, `geri_tusu_capacitor.ts`) and
 * `webGeriTusu` (a browser has none; its back goes through the history, which the navigator
 * follows itself).
 */
export interface GeriTusu {
  /**
   * Calls `geri` on every press; when it closes nothing, the press leaves the app. Gives the
   * function that stops listening.
   */
  dinle(geri: () => boolean): () => void;
}

export const webGeriTusu: GeriTusu = { dinle: () => () => {} };
