/** Test fixtures: hub data from a few plain records. */
import type { Belge, CanliDurum, KevoVeriAlanlari } from '../src/veri/durum';

/** A record as a test writes it: plain values, plain `Date`s, fields left undefined. */
export type Kayit = Record<string, unknown>;

export interface DenemeVerisi {
  firma?: Kayit | null;
  firmaDurum?: Kayit;
  makineler?: Kayit[];
  kiralamalar?: Kayit[];
  bildirimler?: Kayit[];
  canli?: Record<string, CanliDurum>;
  aylar?: Record<string, Kayit[]>;
  donemler?: Kayit[];
  odemeler?: Kayit[];
}

// Fixtures hold looser values than decoded records (plain Dates, undefined, bigint keys); the
// functions under test must read them leniently anyway.
export const belge = (k: Kayit): Belge => k as unknown as Belge;
const belgeler = (l: Kayit[] | undefined): Belge[] => (l ?? []).map(belge);

export function veriYap(d: DenemeVerisi = {}): KevoVeriAlanlari {
  return {
    firma: d.firma ? belge(d.firma) : null,
    firmaDurum: belge(d.firmaDurum ?? {}),
    kisitli: d.firmaDurum?.kisitli === true,
    makineler: belgeler(d.makineler),
    kiralamalar: belgeler(d.kiralamalar),
    bildirimler: belgeler(d.bildirimler),
    canli: new Map(Object.entries(d.canli ?? {})),
    aylar: new Map(Object.entries(d.aylar ?? {}).map(([id, l]) => [id, belgeler(l)])),
    donemler: belgeler(d.donemler),
    odemeler: belgeler(d.odemeler),
  };
}
