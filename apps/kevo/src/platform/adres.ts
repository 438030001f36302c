import { Capacitor } from '@capacitor/core';

/**
 * Opens a web address with the phone's handler for web addresses (the browser). Phone form:
 * `@capacitor/app-launcher`; web form: a new browser tab. Only http and https addresses are
 * opened, so a record or a typed text can never start a script or another app's scheme.
 * Answers whether the address was handed on.
 */
export async function adresAc(adres: string): Promise<boolean> {
  if (!webAdresi(adres)) return false;
  try {
    return Capacitor.isNativePlatform() ? await telefondaAc(adres) : tarayicidaAc(adres);
  } catch {
    return false;
  }
}

export function webAdresi(adres: string): boolean {
  try {
    const u = new URL(adres);
    return u.protocol === 'https:' || u.protocol === 'http:';
  } catch {
    return false;
  }
}

async function telefondaAc(adres: string): Promise<boolean> {
  const { AppLauncher } = await import('@capacitor/app-launcher');
  const { completed } = await AppLauncher.openUrl({ url: adres });
  return completed;
}

function tarayicidaAc(adres: string): boolean {
  // With noopener the call gives no window back even when it opened one.
  window.open(adres, '_blank', 'noopener,noreferrer');
  return true;
}
