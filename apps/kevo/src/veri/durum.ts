/**
 * The hub's loaded data, as the derived lists and the economics read it. `KevoVeri` holds these
 * fields; the pure functions of this folder take anything that has them, so they can be tested
 * with plain objects.
 */

import type { Belge, CozulenNesne } from '@velorya/kasa/data/bulut';
import type {
  AyKaydi,
  BildirimKaydi,
  DonemKaydi,
  FirmaDurumu,
  FirmaKaydi,
  KiraKaydi,
  MakineKaydi,
  OdemeKaydi,
  SalonKaydi,
} from '@velorya/kasa/data/kayitlar';

/**
 * `Belge`: a document as the documents service gives it, field name to plain value, plus `_id`
 * (and `_kira` for periods). The hub holds each one decoded into its typed record.
 */
export type { Belge, CozulenNesne };
export type {
  AyKaydi,
  BildirimKaydi,
  DonemKaydi,
  FirmaDurumu,
  FirmaKaydi,
  KiraKaydi,
  MakineKaydi,
  OdemeKaydi,
  SalonKaydi,
};

/** Last live report of a rented machine's till. */
export interface CanliDurum {
  /** A play session is open on the machine. */
  readonly dolu: boolean;
  /** When the till last reported; null when it never did. */
  readonly guncelleme: Date | null;
}

export interface KevoVeriAlanlari {
  /** The firm record; null when it does not exist (or is not loaded yet). */
  readonly firma: FirmaKaydi | null;
  /** The firm status record; its defaults when it does not exist. */
  readonly firmaDurum: FirmaDurumu;
  readonly kisitli: boolean;
  /** Sorted by "ad". */
  readonly makineler: readonly MakineKaydi[];
  /** In the order the query returned them. */
  readonly kiralamalar: readonly KiraKaydi[];
  /** Newest "saat" first. */
  readonly bildirimler: readonly BildirimKaydi[];
  /** Rental id to its live state (counted rentals that have not ended). */
  readonly canli: ReadonlyMap<string, CanliDurum>;
  /** Rental id to its month records. */
  readonly aylar: ReadonlyMap<string, readonly AyKaydi[]>;
  /** Periods of all counted rentals, each with `_kira`, newest month first. */
  readonly donemler: readonly DonemKaydi[];
  /** Newest "tarih" first. */
  readonly odemeler: readonly OdemeKaydi[];
}
