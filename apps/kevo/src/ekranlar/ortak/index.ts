export {
  OrtakKatman,
  onayIste,
  metinIste,
  bildir,
  bildirimSuresi,
  type MetinIsteSecenekleri,
} from './OrtakKatman';
export { KlavyeKapatici } from './KlavyeKapatici';
export { CekYenile, CEKME_ESIGI, type CekYenileProps } from './CekYenile';
