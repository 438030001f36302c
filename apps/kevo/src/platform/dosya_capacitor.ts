import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { dosyaAdiDenetle, type DosyaDeposu } from './dosya';

function yokMu(e: unknown): boolean {
  const m = e instanceof Error ? e.message : String(e);
  return /does not exist|not found|no such file/i.test(m);
}

/**
 * The app's private data directory through Capacitor Filesystem: the app's own files folder on
 * the phone (no other app can read it), IndexedDB of the app's origin in the browser. The files
 * sit at the top of that directory, which always exists; `recursive` creates any folder a write
 * would need.
 */
export function capacitorDosyalari(): DosyaDeposu {
  return {
    yol: (ad) => `Data/${dosyaAdiDenetle(ad)}`,
    async oku(ad) {
      try {
        const r = await Filesystem.readFile({
          path: dosyaAdiDenetle(ad),
          directory: Directory.Data,
          encoding: Encoding.UTF8,
        });
        return typeof r.data === 'string' ? r.data : await r.data.text();
      } catch (e) {
        if (yokMu(e)) return null;
        throw e;
      }
    },
    async yaz(ad, metin) {
      await Filesystem.writeFile({
        path: dosyaAdiDenetle(ad),
        data: metin,
        directory: Directory.Data,
        encoding: Encoding.UTF8,
        recursive: true,
      });
    },
  };
}
