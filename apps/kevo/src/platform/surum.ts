import { App } from '@capacitor/app';

/** The app's version name. Phone form: the package information (`versionName` of the Android app). */
export async function telefonSurumu(): Promise<string> {
  return (await App.getInfo()).version;
}

/** Web form: the version the build was made with. */
export async function webSurumu(): Promise<string> {
  const s: unknown = import.meta.env.VITE_KEVO_SURUM;
  return typeof s === 'string' ? s : '';
}
