/** Test fixtures: hub data from a few plain records. */
import {
  ayKaydiOku,
  bildirimKaydiOku,
  donemKaydiOku,
  firmaDurumuOku,
  firmaKaydiOku,
  kiraKaydiOku,
  makineKaydiOku,
  odemeKaydiOku,
} from '@velorya/kasa/data/kayitlar';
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

// Fixtures hold looser values than decoded documents (plain Dates, undefined, bigint keys); the
// decoders read them leniently anyway.
export const belge = (k: Kayit): Belge => k as unknown as Belge;
const belgeler = (l: Kayit[] | undefined): Belge[] => (l ?? []).map(belge);

/** Fixture records decoded as the hub decodes what it reads. */
export const kira = (k: Kayit) => kiraKaydiOku(belge(k));
export const makine = (k: Kayit) => makineKaydiOku(belge(k));
export const odeme = (k: Kayit) => odemeKaydiOku(belge(k));
export const donem = (k: Kayit) => donemKaydiOku(belge(k));
export const ay = (k: Kayit) => ayKaydiOku(belge(k));
export const firma = (k: Kayit) => firmaKaydiOku(belge(k));

export function veriYap(d: DenemeVerisi = {}): KevoVeriAlanlari {
  return {
    firma: d.firma ? firmaKaydiOku(belge(d.firma)) : null,
    firmaDurum: firmaDurumuOku(belge(d.firmaDurum ?? {})),
    kisitli: d.firmaDurum?.kisitli === true,
    makineler: belgeler(d.makineler).map(makineKaydiOku),
    kiralamalar: belgeler(d.kiralamalar).map(kiraKaydiOku),
    bildirimler: belgeler(d.bildirimler).map(bildirimKaydiOku),
    canli: new Map(Object.entries(d.canli ?? {})),
    aylar: new Map(
      Object.entries(d.aylar ?? {}).map(([id, l]) => [id, belgeler(l).map(ayKaydiOku)]),
    ),
    donemler: belgeler(d.donemler).map(donemKaydiOku),
    odemeler: belgeler(d.odemeler).map(odemeKaydiOku),
  };
}
