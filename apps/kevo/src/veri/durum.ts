/**
 * The hub's loaded data, as the derived lists and the economics read it. `KevoVeri` holds these
 * fields; the pure functions of this folder take anything that has them, so they can be tested
 * with plain objects.
 */

import type { Belge, CozulenNesne } from '@velorya/kasa/data/bulut';

/**
 * `Belge`: a decoded record, field name to plain value, plus `_id` (and `_kira` for periods).
 * `CozulenNesne`: a decoded map without an id, such as the firm status when it does not exist.
 */
export type { Belge, CozulenNesne };

/** Last live report of a rented machine's till. */
export interface CanliDurum {
  /** A play session is open on the machine. */
  readonly dolu: boolean;
  /** When the till last reported; null when it never did. */
  readonly guncelleme: Date | null;
}

export interface KevoVeriAlanlari {
  /** The firm record; null when it does not exist (or is not loaded yet). */
  readonly firma: Belge | null;
  /** The firm status record; an empty map when it does not exist. */
  readonly firmaDurum: CozulenNesne;
  readonly kisitli: boolean;
  /** Sorted by "ad". */
  readonly makineler: readonly Belge[];
  /** In the order the query returned them. */
  readonly kiralamalar: readonly Belge[];
  /** Newest "saat" first. */
  readonly bildirimler: readonly Belge[];
  /** Rental id to its live state (counted rentals that have not ended). */
  readonly canli: ReadonlyMap<string, CanliDurum>;
  /** Rental id to its month records. */
  readonly aylar: ReadonlyMap<string, readonly Belge[]>;
  /** Periods of all counted rentals, each with `_kira`, newest month first. */
  readonly donemler: readonly Belge[];
  /** Newest "tarih" first. */
  readonly odemeler: readonly Belge[];
}
