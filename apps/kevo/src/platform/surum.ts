import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/**
 * The app's version name. Phone form: the package information (`versionName` of the Android
 * app); web form: the version the build was made with.
 */
export async function uygulamaSurumu(): Promise<string> {
  if (Capacitor.isNativePlatform()) {
    return (await App.getInfo()).version;
  }
  return webSurumu();
}

function webSurumu(): string {
  const s: unknown = import.meta.env.VITE_KEVO_SURUM;
  return typeof s === 'string' ? s : '';
}
