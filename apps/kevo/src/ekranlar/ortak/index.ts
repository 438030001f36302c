export {
  OrtakKatman,
  onayIste,
  metinIste,
  bildir,
  bildirimSuresi,
  type MetinIsteSecenekleri,
} from './OrtakKatman';
export { CekYenile, CEKME_ESIGI, type CekYenileProps } from './CekYenile';
export { YuklemeSayfasi } from './YuklemeSayfasi';
