/**
 * The business records as the app, the database's rules and the salon side all read them: the
 * values of each state field, the one table of allowed state moves, the limits of what a firm
 * holds, and one decoder per record kind that turns a decoded document into a typed object with
 * its defaults applied. Pure values and functions.
 */
import { jStr } from '../core/json';

// ---------------------------------------------------------------------------------------------
// State fields

/** A rental's states, from the request to its end. */
export const KIRA_DURUMLARI = [
  'bekliyor',
  'aktif',
  'geriAliniyor',
  'bitti',
  'reddedildi',
  'geriCekildi',
] as const;
export type KiraDurumu = (typeof KIRA_DURUMLARI)[number];

/** A payment's states: waiting for the other side's answer, then approved or disputed. */
export const ODEME_DURUMLARI = ['bekliyor', 'onaylandi', 'itiraz'] as const;
export type OdemeDurumu = (typeof ODEME_DURUMLARI)[number];

/** Who recorded a payment; the other side answers it. */
export type OdemeKaynagi = 'firma' | 'salon';

/** A month's period: open until both sides approved it. */
export const DONEM_DURUMLARI = ['acik', 'kapali'] as const;
export type DonemDurumu = (typeof DONEM_DURUMLARI)[number];

/** One side's answer to a period. */
export type DonemCevabi = 'onay' | 'itiraz';

/** A fault report of a rented machine. */
export const ARIZA_DURUMLARI = ['acik', 'cozuldu'] as const;
export type ArizaDurumu = (typeof ARIZA_DURUMLARI)[number];

/** Feedback as the app sends it. */
export type GeriBildirimDurumu = 'yeni';

/** The two writers of a rental's state. */
export type Taraf = 'firma' | 'salon';

function birindenMi<T extends string>(liste: readonly T[], v: unknown): v is T {
  return typeof v === 'string' && (liste as readonly string[]).includes(v);
}

/** A stored state as one of its values; any other (or none) is null. */
export function kiraDurumuOku(v: unknown): KiraDurumu | null {
  return birindenMi(KIRA_DURUMLARI, v) ? v : null;
}

/** A payment without a state waits; an unknown state is null. */
export function odemeDurumuOku(v: unknown): OdemeDurumu | null {
  const d = jStr(v, 'bekliyor');
  return birindenMi(ODEME_DURUMLARI, d) ? d : null;
}

export function donemDurumuOku(v: unknown): DonemDurumu | null {
  return birindenMi(DONEM_DURUMLARI, v) ? v : null;
}

export function arizaDurumuOku(v: unknown): ArizaDurumu | null {
  return birindenMi(ARIZA_DURUMLARI, v) ? v : null;
}

export function donemCevabiOku(v: unknown): DonemCevabi | null {
  return v === 'onay' || v === 'itiraz' ? v : null;
}

// ---------------------------------------------------------------------------------------------
// State moves

/**
 * The allowed moves of a rental's state and who makes each: the firm withdraws a request or
 * takes a running machine back; the salon answers a request and ends a rental when the machine
 * leaves its till. "bitti", "reddedildi" and "geriCekildi" are final.
 */
export const KIRA_GECISLERI: {
  readonly [Once in KiraDurumu]: { readonly [Sonra in KiraDurumu]?: Taraf };
} = {
  bekliyor: { aktif: 'salon', reddedildi: 'salon', geriCekildi: 'firma' },
  aktif: { geriAliniyor: 'firma', bitti: 'salon' },
  geriAliniyor: { bitti: 'salon' },
  bitti: {},
  reddedildi: {},
  geriCekildi: {},
};

/** Whether `taraf` may move a rental from `once` to `sonra`. */
export function kiraGecisiVar(once: unknown, sonra: unknown, taraf: Taraf): boolean {
  const o = kiraDurumuOku(once);
  const s = kiraDurumuOku(sonra);
  return o !== null && s !== null && KIRA_GECISLERI[o][s] === taraf;
}

/** The states from which `taraf` may move a rental to `sonra`. */
export function kiraGecisKaynaklari(sonra: KiraDurumu, taraf: Taraf): KiraDurumu[] {
  return KIRA_DURUMLARI.filter((o) => KIRA_GECISLERI[o][sonra] === taraf);
}

/**
 * The allowed moves of a payment's state: one answer while it waits, given by the side that did
 * not record it.
 */
export const ODEME_GECISLERI: {
  readonly [Once in OdemeDurumu]: readonly OdemeDurumu[];
} = {
  bekliyor: ['onaylandi', 'itiraz'],
  onaylandi: [],
  itiraz: [],
};

/** The side that answers a payment recorded by `kaynak`. */
export function odemeyiCevaplayan(kaynak: unknown): Taraf {
  return kaynak === 'firma' ? 'salon' : 'firma';
}

/** Whether `taraf` may move a payment recorded by `kaynak` from `once` to `sonra`. */
export function odemeGecisiVar(
  kaynak: unknown,
  once: unknown,
  sonra: unknown,
  taraf: Taraf,
): boolean {
  const o = odemeDurumuOku(once);
  return (
    o !== null &&
    odemeyiCevaplayan(kaynak) === taraf &&
    (ODEME_GECISLERI[o] as readonly unknown[]).includes(sonra)
  );
}

/** States whose months count toward the firm's figures and the salon's account. */
export const SAYILAN_DURUMLAR: ReadonlySet<KiraDurumu> = new Set<KiraDurumu>([
  'aktif',
  'geriAliniyor',
  'bitti',
]);

/** States in which a rental holds its machine (waiting, running, being taken back). */
export const SUREN_DURUMLAR: ReadonlySet<KiraDurumu> = new Set<KiraDurumu>([
  'bekliyor',
  'aktif',
  'geriAliniyor',
]);

/** States in which the machine stands at the salon: the till reports and plays on it. */
export const KIRADA_DURUMLAR: ReadonlySet<KiraDurumu> = new Set<KiraDurumu>([
  'aktif',
  'geriAliniyor',
]);

function kumede(kume: ReadonlySet<KiraDurumu>, v: unknown): boolean {
  const d = kiraDurumuOku(v);
  return d !== null && kume.has(d);
}

/** Whether a stored rental state counts (see `SAYILAN_DURUMLAR`). */
export const sayilanMi = (durum: unknown): boolean => kumede(SAYILAN_DURUMLAR, durum);
/** Whether a stored rental state holds its machine (see `SUREN_DURUMLAR`). */
export const surenMi = (durum: unknown): boolean => kumede(SUREN_DURUMLAR, durum);
/** Whether a stored rental state has its machine at the salon (see `KIRADA_DURUMLAR`). */
export const kiradaMi = (durum: unknown): boolean => kumede(KIRADA_DURUMLAR, durum);

// The limits of what a firm holds and of its records' size live with the lowest floor, where the
// error reporter reads them too.
export { BAYT_SINIRI, HATA_KAYDI_UZUNLUGU, SINIRLAR } from '../core/sinirlar';

// ---------------------------------------------------------------------------------------------
// Decoders

/** A decoded document: field name to plain value, and its id. */
type Kaynak = { readonly [alan: string]: unknown };

/** A rental's fields that the state logic reads. */
export interface Kira {
  readonly id: string;
  /** Null when the stored state is none of the known ones. */
  readonly durum: KiraDurumu | null;
  readonly firmaUid: string;
  readonly salonUid: string;
  readonly makineId: string;
}

export function kiraOku(k: Kaynak): Kira {
  return {
    id: jStr(k._id),
    durum: kiraDurumuOku(k.durum),
    firmaUid: jStr(k.firmaUid),
    salonUid: jStr(k.salonUid),
    makineId: jStr(k.makineId),
  };
}

/** A payment's fields that the state logic reads. */
export interface Odeme {
  readonly id: string;
  /** A payment without a state waits; null when it is none of the known ones. */
  readonly durum: OdemeDurumu | null;
  /** Null when neither side is named (an old record). */
  readonly kaynak: OdemeKaynagi | null;
  readonly firmaNot: string;
}

export function odemeOku(o: Kaynak): Odeme {
  return {
    id: jStr(o._id),
    durum: odemeDurumuOku(o.durum),
    kaynak: o.kaynak === 'firma' || o.kaynak === 'salon' ? o.kaynak : null,
    firmaNot: jStr(o.firmaNot),
  };
}

/** A period's fields that the state logic reads. */
export interface Donem {
  readonly id: string;
  readonly kiraId: string;
  readonly durum: DonemDurumu | null;
  readonly salonOnay: DonemCevabi | null;
  readonly firmaOnay: DonemCevabi | null;
  readonly firmaItiraz: string;
}

export function donemOku(d: Kaynak): Donem {
  return {
    id: jStr(d._id),
    kiraId: jStr(d._kira),
    durum: donemDurumuOku(d.durum),
    salonOnay: donemCevabiOku(d.salonOnay),
    firmaOnay: donemCevabiOku(d.firmaOnay),
    firmaItiraz: jStr(d.firmaItiraz),
  };
}

/** Whether a period still waits for the firm's answer: open and not approved by it. */
export function donemFirmayiBekliyor(d: Donem): boolean {
  return d.durum === 'acik' && d.firmaOnay !== 'onay';
}

/** Whether a payment still waits for the firm's answer: the salon reported it and it waits. */
export function odemeFirmayiBekliyor(o: Odeme): boolean {
  return o.durum === 'bekliyor' && o.kaynak !== 'firma';
}
