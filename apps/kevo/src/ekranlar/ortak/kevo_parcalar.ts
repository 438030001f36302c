/** Small pieces shared by the machine and rental screens: a rental's status label. */
import { kalanGun } from '@velorya/kasa/core/takvim';
import { durumEtiketi, type Durum } from '@velorya/kabuk';
import type { Belge } from '../../veri';
import { kiraDurumuOku } from '@velorya/kasa/data/kayitlar';

export const yesil = (yazi: string): Durum => durumEtiketi('yesil', yazi);
export const gri = (yazi: string): Durum => durumEtiketi('gri', yazi);
export const sari = (yazi: string): Durum => durumEtiketi('sari', yazi);
export const turuncu = (yazi: string): Durum => durumEtiketi('turuncu', yazi);

/** The status label of a machine's current rental; "Boşta" when it has none. */
export function kiraDurumu(kira: Belge | null | undefined): Durum {
  if (!kira) return gri('Boşta');
  const durum = kiraDurumuOku(kira.durum);
  if (durum === 'bekliyor') return sari('Onay bekliyor');
  if (durum === 'geriAliniyor') return turuncu('Geri alınıyor');
  if (kira.uzatma !== undefined && kira.uzatma !== null) return sari('Uzatma bekliyor');
  const gun = kalanGun(kira.bitis);
  if (gun !== null && gun < 0) return turuncu('Dönem bitti');
  if (gun === null || gun > 7) return yesil('Kirada');
  if (gun === 0) return turuncu('Dönem bugün bitiyor');
  return turuncu(`Dönem bitiyor · ${gun} gün`);
}
