import { yolParcasiGecerli } from '@velorya/kasa/core/kodlama';

/**
 * Small text files in the app's private data directory (the session file lives here).
 *
 * Forms: `capacitorDosyalari` (phone and browser, `dosya_capacitor.ts`) and `NodeDosyalari`
 * (a real folder, `dosya_node.ts`).
 */
export interface DosyaDeposu {
  /** The file's text, or null when it does not exist. Unreadable or invalid UTF-8 throws. */
  oku(ad: string): Promise<string | null>;
  /** Writes the file whole, creating it (and its folder) readable and writable by the app alone. */
  yaz(ad: string, metin: string): Promise<void>;
  /** Where the file lives, for diagnostics. */
  yol(ad: string): string;
}

/** A bare file name: no folder part, so a name can never leave the private directory. */
export function dosyaAdiDenetle(ad: string): string {
  if (!yolParcasiGecerli(ad) || /[\\\0]/.test(ad)) {
    throw new Error(`Geçersiz dosya adı: ${ad}`);
  }
  return ad;
}
