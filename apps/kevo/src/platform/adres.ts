/**
 * Opens a web address with the phone's handler for web addresses (the browser) and answers
 * whether the address was handed on. Only http and https addresses are opened, so a record or a
 * typed text can never start a script or another app's scheme.
 */
export type AdresAcici = (adres: string) => Promise<boolean>;

function yalnizWebAdresi(ac: (adres: string) => Promise<boolean> | boolean): AdresAcici {
  return async (adres) => {
    if (!webAdresi(adres)) return false;
    try {
      return await ac(adres);
    } catch {
      return false;
    }
  };
}

export function webAdresi(adres: string): boolean {
  try {
    const u = new URL(adres);
    return u.protocol === 'https:' || u.protocol === 'http:';
  } catch {
    return false;
  }
}

/** Phone form: `@capacitor/app-launcher`. */
export const telefondaAdresAc: AdresAcici = yalnizWebAdresi(async (adres) => {
  const { AppLauncher } = await import('@capacitor/app-launcher');
  const { completed } = await AppLauncher.openUrl({ url: adres });
  return completed;
});

/** Web form: a new browser tab. */
export const tarayicidaAdresAc: AdresAcici = yalnizWebAdresi((adres) => {
  // With noopener the call gives no window back even when it opened one.
  window.open(adres, '_blank', 'noopener,noreferrer');
  return true;
});
