/** How the economics read rental and month records; one place so every figure agrees. */
import { kevoFirmaPayi } from '@velorya/kasa/data/kevo_kira';
import type { AyKaydi, KiraKaydi } from './durum';

/** The firm's share of one month record of the rental, in kuruş. */
export function aylikPay(kira: KiraKaydi, ay: AyKaydi): number {
  return kevoFirmaPayi(ay.ay, kira.baslangic, kira.bitmeZamani, kira.model, kira.oran, ay);
}

/** Month records the hub holds for the rental (empty when none). */
export function kiraAylari(
  aylar: ReadonlyMap<string, readonly AyKaydi[]>,
  kira: KiraKaydi,
): readonly AyKaydi[] {
  return aylar.get(kira._id) ?? [];
}
