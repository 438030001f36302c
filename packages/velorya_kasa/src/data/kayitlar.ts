/**
 * The business records as the app, the database's rules and the salon side all read them: the
 * values of each state field, the one table of allowed state moves, the limits of what a firm
 * holds, and one decoder per record kind that turns a decoded document into a typed object with
 * its defaults applied. Pure values and functions.
 */
import { jDouble, jInt, jMap, jStr, jStrs } from '../core/json';
import type { Belge, CozulenNesne } from './bulut';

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
export function donemFirmayiBekliyor(d: Pick<Donem, 'durum' | 'firmaOnay'>): boolean {
  return d.durum === 'acik' && d.firmaOnay !== 'onay';
}

/** Whether a payment still waits for the firm's answer: the salon reported it and it waits. */
export function odemeFirmayiBekliyor(o: Pick<Odeme, 'durum' | 'kaynak'>): boolean {
  return o.durum === 'bekliyor' && o.kaynak !== 'firma';
}

// ---------------------------------------------------------------------------------------------
// The app's records: every field it reads, typed, with its default applied here. Each keeps the
// decoded document it came from (`ham`), so a kept copy is written exactly as it was read and a
// write that sends a record back loses none of the fields the app does not model.

/** A value when it is an instant, otherwise null. */
export function anOku(v: unknown): Date | null {
  return v instanceof Date ? v : null;
}

/** A whole number, or null when the field is missing. */
function tamYaDaBos(v: unknown): number | null {
  return v === null || v === undefined ? null : jInt(v);
}

/** How a rental is priced; anything else is read as a share of the takings. */
export type KiraModeli = 'yuzde' | 'sabit' | 'saatlik';

export function kiraModeliOku(v: unknown): KiraModeli {
  return v === 'sabit' || v === 'saatlik' ? v : 'yuzde';
}

/** A rental as the app shows and computes with it. */
export interface KiraKaydi {
  readonly _id: string;
  /** Null when the stored state is none of the known ones. */
  readonly durum: KiraDurumu | null;
  readonly firmaUid: string;
  readonly salonUid: string;
  readonly salonKodu: string;
  /** Null when the request named none. */
  readonly salonAd: string | null;
  readonly makineId: string;
  readonly makineAd: string;
  readonly model: KiraModeli;
  /** The rate: a percentage, or kuruş a month or an hour. */
  readonly oran: number;
  readonly donemAy: number;
  /** Null when the request named no day. */
  readonly odemeGunu: number | null;
  readonly aksesuarlar: readonly string[];
  /** The customer's hourly charge in kuruş; null when the request set none. */
  readonly musteriUcret: number | null;
  readonly baslangic: Date | null;
  readonly bitis: Date | null;
  readonly onayZamani: Date | null;
  readonly bitmeZamani: Date | null;
  /** An extension request waiting for the salon; null when there is none. */
  readonly uzatma: { readonly ay: number; readonly bitis: Date | null } | null;
  readonly ham: Belge;
}

export function kiraKaydiOku(k: Belge): KiraKaydi {
  const uzatma = k.uzatma;
  return {
    _id: k._id,
    durum: kiraDurumuOku(k.durum),
    firmaUid: jStr(k.firmaUid),
    salonUid: jStr(k.salonUid),
    salonKodu: jStr(k.salonKodu),
    salonAd: k.salonAd === null || k.salonAd === undefined ? null : jStr(k.salonAd),
    makineId: jStr(k.makineId),
    makineAd: jStr(k.makineAd),
    model: kiraModeliOku(k.model),
    oran: jDouble(k.oran),
    donemAy: jInt(k.donemAy),
    odemeGunu: tamYaDaBos(k.odemeGunu),
    aksesuarlar: jStrs(k.aksesuarlar),
    musteriUcret: typeof k.musteriUcret === 'number' ? k.musteriUcret : null,
    baslangic: anOku(k.baslangic),
    bitis: anOku(k.bitis),
    onayZamani: anOku(k.onayZamani),
    bitmeZamani: anOku(k.bitmeZamani),
    uzatma:
      uzatma === null || uzatma === undefined
        ? null
        : { ay: jInt(jMap(uzatma).ay), bitis: anOku(jMap(uzatma).bitis) },
    ham: k,
  };
}

/** One month of a rental's figures, as the salon's till adds them up. Amounts in kuruş. */
export interface AyKaydi {
  readonly _id: string;
  /** The month, "YYYY-MM": the record's "ay", or its id when that is missing. */
  readonly ay: string;
  readonly ciro: number;
  readonly oturum: number;
  readonly dakika: number;
  readonly ucretliDakika: number;
  readonly enUzunDk: number;
  readonly hediyeTutar: number;
  readonly ucretsizTutar: number;
  /** Sessions started in each hour of the day. */
  readonly saatlik: readonly number[];
  readonly ham: Belge;
}

export function ayKaydiOku(a: Belge): AyKaydi {
  return {
    _id: a._id,
    ay: jStr(a.ay ?? a._id),
    ciro: jInt(a.ciro),
    oturum: jInt(a.oturum),
    dakika: jInt(a.dakika),
    ucretliDakika: jInt(a.ucretliDakika),
    enUzunDk: jInt(a.enUzunDk),
    hediyeTutar: jInt(a.hediyeTutar),
    ucretsizTutar: jInt(a.ucretsizTutar),
    saatlik: Array.isArray(a.saatlik) ? a.saatlik.map((s) => jInt(s)) : [],
    ham: a,
  };
}

/** A month's settlement of one rented machine between the firm and the salon. */
export interface DonemKaydi {
  readonly _id: string;
  /** The rental it belongs to. */
  readonly _kira: string;
  readonly durum: DonemDurumu | null;
  readonly salonOnay: DonemCevabi | null;
  readonly firmaOnay: DonemCevabi | null;
  readonly firmaItiraz: string;
  readonly salonItiraz: string;
  readonly salonKodu: string;
  readonly salonAd: string;
  readonly makineAd: string;
  readonly ay: string;
  readonly odemeTarihi: string;
  readonly model: KiraModeli;
  readonly oran: number;
  readonly ciro: number;
  readonly oturum: number;
  readonly firmaPay: number;
  readonly salonPay: number;
  readonly hediyeTutar: number;
  readonly ucretsizTutar: number;
  readonly ham: Belge;
}

export function donemKaydiOku(d: Belge): DonemKaydi {
  return {
    _id: d._id,
    _kira: jStr(d._kira),
    durum: donemDurumuOku(d.durum),
    salonOnay: donemCevabiOku(d.salonOnay),
    firmaOnay: donemCevabiOku(d.firmaOnay),
    firmaItiraz: jStr(d.firmaItiraz),
    salonItiraz: jStr(d.salonItiraz),
    salonKodu: jStr(d.salonKodu),
    salonAd: jStr(d.salonAd),
    makineAd: jStr(d.makineAd),
    ay: jStr(d.ay),
    odemeTarihi: jStr(d.odemeTarihi),
    model: kiraModeliOku(d.model),
    oran: jDouble(d.oran),
    ciro: jInt(d.ciro),
    oturum: jInt(d.oturum),
    firmaPay: jInt(d.firmaPay),
    salonPay: jInt(d.salonPay),
    hediyeTutar: jInt(d.hediyeTutar),
    ucretsizTutar: jInt(d.ucretsizTutar),
    ham: d,
  };
}

/** A payment between a salon and the firm. Amounts in kuruş. */
export interface OdemeKaydi {
  readonly _id: string;
  /** A payment without a state waits; null when it is none of the known ones. */
  readonly durum: OdemeDurumu | null;
  /** Null when neither side is named (an old record). */
  readonly kaynak: OdemeKaynagi | null;
  readonly salonUid: string;
  readonly salonAd: string;
  readonly tutar: number;
  readonly tarih: Date | null;
  readonly aciklama: string;
  readonly firmaNot: string;
  readonly salonNot: string;
  readonly kiraIds: readonly string[];
  readonly makineler: readonly string[];
  /** The account's figures when it was recorded. */
  readonly toplamPay: number;
  readonly onceki: number;
  readonly ham: Belge;
}

export function odemeKaydiOku(o: Belge): OdemeKaydi {
  const { durum, kaynak } = odemeOku(o);
  return {
    _id: o._id,
    durum,
    kaynak,
    salonUid: jStr(o.salonUid),
    salonAd: jStr(o.salonAd),
    tutar: jInt(o.tutar),
    tarih: anOku(o.tarih),
    aciklama: jStr(o.aciklama),
    firmaNot: jStr(o.firmaNot),
    salonNot: jStr(o.salonNot),
    kiraIds: jStrs(o.kiraIds),
    makineler: jStrs(o.makineler),
    toplamPay: jInt(o.toplamPay),
    onceki: jInt(o.onceki),
    ham: o,
  };
}

/** A machine of the firm. */
export interface MakineKaydi {
  readonly _id: string;
  readonly ad: string;
  readonly islemci: string;
  readonly ram: string;
  readonly disk: string;
  readonly ekranKarti: string;
  readonly monitor: string;
  readonly diger: string;
  readonly oyunlar: readonly string[];
  /** The paired computer as the maker's server wrote it; empty when not paired. */
  readonly cihaz: Readonly<Record<string, unknown>>;
  /** A computer is paired: its map holds anything at all. */
  readonly eslesik: boolean;
  /** The paired computer's code; empty when none. */
  readonly cihazKodu: string;
  /** The machine was reported stolen: its computer is locked. */
  readonly calinti: boolean;
  /** When it was reported stolen, when that is an instant. */
  readonly calintiZamani: Date | null;
  /** Hours between maintenances; 0 when none is set. */
  readonly bakimSaat: number;
  /** The machine's minutes at the last maintenance. */
  readonly bakimSonDakika: number;
  readonly bakimToplamDakika: number;
  readonly bakimZamani: Date | null;
  readonly ham: Belge;
}

export function makineKaydiOku(m: Belge): MakineKaydi {
  const cihaz = jMap(m.cihaz);
  return {
    _id: m._id,
    ad: jStr(m.ad),
    islemci: jStr(m.islemci),
    ram: jStr(m.ram),
    disk: jStr(m.disk),
    ekranKarti: jStr(m.ekranKarti),
    monitor: jStr(m.monitor),
    diger: jStr(m.diger),
    oyunlar: jStrs(m.oyunlar),
    cihaz,
    eslesik: Object.keys(cihaz).length > 0,
    cihazKodu: jStr(cihaz.kod),
    calinti: cihaz.calinti !== undefined && cihaz.calinti !== null,
    calintiZamani: anOku(cihaz.calinti),
    bakimSaat: jInt(m.bakimSaat),
    bakimSonDakika: jInt(m.bakimSonDakika),
    bakimToplamDakika: jInt(m.bakimToplamDakika),
    bakimZamani: anOku(m.bakimZamani),
    ham: m,
  };
}

/** A notification in the firm's list. */
export interface BildirimKaydi {
  readonly _id: string;
  readonly tur: string;
  readonly mesaj: string;
  readonly saat: Date | null;
  /** Only the truth value true is read. */
  readonly okundu: boolean;
  readonly kiraId: string;
  readonly odemeId: string;
  readonly ham: Belge;
}

export function bildirimKaydiOku(b: Belge): BildirimKaydi {
  return {
    _id: b._id,
    tur: jStr(b.tur),
    mesaj: jStr(b.mesaj),
    saat: anOku(b.saat),
    okundu: b.okundu === true,
    kiraId: jStr(b.kiraId),
    odemeId: jStr(b.odemeId),
    ham: b,
  };
}

/** The firm's details as the firm-details form edits them, each as its text. */
export const FIRMA_ALANLARI = [
  'yetkili',
  'cep',
  'ad',
  'unvan',
  'vergiDairesi',
  'vergiNo',
  'adres',
  'il',
  'ilce',
  'telefon',
  'kuruluMakine',
  'stokMakine',
  'hizmetIlleri',
] as const;
export type FirmaAlani = (typeof FIRMA_ALANLARI)[number];

/** The firm's own record: its details and whether set-up has been finished. */
export type FirmaKaydi = { readonly [A in FirmaAlani]: string } & {
  readonly _id: string;
  readonly kurulumTamam: boolean;
  readonly ham: Belge;
};

export function firmaKaydiOku(f: Belge): FirmaKaydi {
  const metinler = Object.fromEntries(FIRMA_ALANLARI.map((a) => [a, jStr(f[a])])) as {
    [A in FirmaAlani]: string;
  };
  return { ...metinler, _id: f._id, kurulumTamam: f.kurulumTamam === true, ham: f };
}

/** What the salon side keeps about the firm: its salon quota and whether it is restricted. */
export interface FirmaDurumu {
  /** Uids of the salons counted against the quota. */
  readonly salonlar: readonly string[];
  /** The quota: "sinir" truncated when it is a number, otherwise 1. */
  readonly sinir: number;
  readonly kisitli: boolean;
  /** The record as read; an empty map when there is none. */
  readonly ham: CozulenNesne;
}

export function firmaDurumuOku(d: CozulenNesne | null): FirmaDurumu {
  const h = d ?? {};
  const sinir = h.sinir;
  return {
    salonlar: jStrs(h.salonlar),
    sinir:
      typeof sinir === 'number' && Number.isFinite(sinir)
        ? Math.trunc(sinir)
        : typeof sinir === 'bigint'
          ? Number(sinir)
          : 1,
    kisitli: h.kisitli === true,
    ham: h,
  };
}

/** A salon's code record: the code as its id, the salon's owner and its name. */
export interface SalonKaydi {
  readonly _id: string;
  /** The salon manager's uid. */
  readonly sahip: string;
  /** "Salon" when the salon has no name. */
  readonly ad: string;
  readonly ham: Belge;
}

export function salonKaydiOku(s: Belge): SalonKaydi {
  return { _id: s._id, sahip: jStr(s.sahip), ad: jStr(s.ad, 'Salon'), ham: s };
}

/** A fault the salon reported on a rented machine. */
export interface ArizaKaydi {
  readonly _id: string;
  readonly durum: ArizaDurumu | null;
  readonly metin: string;
  /** Who reported it: "yonetici" is the salon's manager, anything else a customer. */
  readonly kaynak: string;
  readonly ham: Belge;
}

export function arizaKaydiOku(a: Belge): ArizaKaydi {
  return {
    _id: a._id,
    durum: arizaDurumuOku(a.durum),
    metin: jStr(a.metin),
    kaynak: jStr(a.kaynak),
    ham: a,
  };
}
