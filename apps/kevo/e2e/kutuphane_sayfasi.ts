// The page side of the library check: bundled for the browser by kutuphane_uyumu.e2e.ts.
import {
  kutuphaneOrtami,
  kutuphaneTablosu,
  type KutuphaneAyari,
} from 'yerel_bulut/belgeler/kutuphane_uyumu';

export async function calistir(a: KutuphaneAyari): ReturnType<typeof kutuphaneTablosu> {
  const o = await kutuphaneOrtami(a);
  try {
    return await kutuphaneTablosu(o);
  } finally {
    await o.kapat();
  }
}
