/** How the economics read rental and month records; one place so every figure agrees. */
import { jDouble, jStr } from '@velorya/kasa/core/json';
import { kevoFirmaPayi } from '@velorya/kasa/data/kevo_kira';
import type { Belge } from './durum';

/** The value when it is an instant, otherwise null. */
export function anlik(deger: unknown): Date | null {
  return deger instanceof Date ? deger : null;
}

/** A month record's key: its "ay", or its id when "ay" is missing. */
export function ayKaydiAnahtari(ay: Belge): string {
  return jStr(ay.ay == null ? ay._id : ay.ay);
}

/** The firm's share of one month record of the rental, in kuruş. */
export function aylikPay(kira: Belge, ay: Belge): number {
  return kevoFirmaPayi(
    ayKaydiAnahtari(ay),
    anlik(kira.baslangic),
    anlik(kira.bitmeZamani),
    jStr(kira.model),
    jDouble(kira.oran),
    ay,
  );
}

/** Month records the hub holds for the rental (empty when none). */
export function kiraAylari(
  aylar: ReadonlyMap<string, readonly Belge[]>,
  kira: Belge,
): readonly Belge[] {
  return aylar.get(jStr(kira._id)) ?? [];
}
