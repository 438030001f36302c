import { eslesmeKoduTemizle } from './bilgisayar';
import { kacis, sayfa } from '../ortak/http';

/** Where the QR of HBX leads when a phone's own camera opens it. */
export function hbxSayfasi(k: string | null): string {
  const kod = eslesmeKoduTemizle(k);
  const govde = kod
    ? `<h1>velorya HBX eşleşme kodu</h1>
<p style="font-size:2rem;letter-spacing:.2rem"><strong>${kacis(kod.slice(0, 4))}-${kacis(kod.slice(4))}</strong></p>
<p>Bu kodu velorya KEVO uygulamasında makinenin “Bilgisayarı eşleştir” adımında okut ya da yaz.</p>`
    : `<h1>velorya HBX</h1><p class="uyari">Bu bağlantıda geçerli bir eşleşme kodu yok.</p>`;
  return sayfa('velorya HBX', govde);
}
