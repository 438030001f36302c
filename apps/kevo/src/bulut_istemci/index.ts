export { BulutIstemci, KayitFarkli } from './istemci';
export {
  OTURUM_DOSYASI,
  type BulutIstemciSecenekleri,
  type JsonHarita,
  type MakineSonucu,
  type YazilacakAlanlar,
} from './oturum';
export { VARSAYILAN_SURELER, ZamanAsimi, type IstekSureleri } from './http';
export type { Yol } from './yol';
