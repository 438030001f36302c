export {
  BulutIstemci,
  OTURUM_DOSYASI,
  type BulutIstemciSecenekleri,
  type JsonHarita,
  type MakineSonucu,
  type YazilacakAlanlar,
} from './istemci';
export { VARSAYILAN_SURELER, ZamanAsimi, type IstekSureleri } from './http';
export type { Yol } from './yol';
