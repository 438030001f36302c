import { dosyaAdiDenetle, type DosyaDeposu } from '../src/platform/dosya';

/** A session store in memory, for tests that never restore a session from disk. */
export function bellekDosyalari(): DosyaDeposu {
  const dosyalar = new Map<string, string>();
  return {
    yol: (ad) => `bellek/${dosyaAdiDenetle(ad)}`,
    oku: async (ad) => dosyalar.get(dosyaAdiDenetle(ad)) ?? null,
    yaz: async (ad, metin) => void dosyalar.set(dosyaAdiDenetle(ad), metin),
  };
}
