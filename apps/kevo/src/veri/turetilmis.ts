/**
 * Selections of the hub's data that screens need again and again. Computed on every call from
 * the current fields; nothing is cached and nothing is requested.
 */
import { mikrosaniye } from '@velorya/kasa/core/anlik';
import { simdi } from '@velorya/kasa/core/saat';
import {
  donemFirmayiBekliyor,
  kiradaMi,
  odemeFirmayiBekliyor,
  surenMi,
} from '@velorya/kasa/data/kayitlar';
import type { DonemKaydi, KevoVeriAlanlari, KiraKaydi, MakineKaydi, OdemeKaydi } from './durum';

/** A till report older than this says nothing about the machine any more. */
const CANLI_GECERLILIK_MIKRO = 15 * 60 * 1_000_000;

/** Notifications whose "okundu" is not the truth value true. */
export function okunmamis(v: KevoVeriAlanlari): number {
  return v.bildirimler.filter((b) => !b.okundu).length;
}

/** Payments the salon reported that the firm has not answered yet, newest first. */
export function bekleyenOdemeler(v: KevoVeriAlanlari): OdemeKaydi[] {
  return v.odemeler.filter(odemeFirmayiBekliyor);
}

/**
 * Periods grouped by salon code and month: one group per salon and month, one record per rented
 * machine, groups in the order their key first appears in `donemler` (newest month first).
 */
export function donemGruplari(v: KevoVeriAlanlari): DonemKaydi[][] {
  const gruplar = new Map<string, DonemKaydi[]>();
  for (const d of v.donemler) {
    const anahtar = `${d.salonKodu}|${d.ay}`;
    const grup = gruplar.get(anahtar);
    if (grup) grup.push(d);
    else gruplar.set(anahtar, [d]);
  }
  return [...gruplar.values()];
}

/** Open period groups the firm has not approved, plus payments waiting for its answer. */
export function bekleyenOnay(v: KevoVeriAlanlari): number {
  const donem = donemGruplari(v).filter((g) => g.some(donemFirmayiBekliyor)).length;
  return donem + bekleyenOdemeler(v).length;
}

export function firmaAdi(v: KevoVeriAlanlari): string {
  return v.firma ? v.firma.ad : '';
}

/** Uids of the salons counted against the firm's quota. */
export function sayilanSalonlar(v: KevoVeriAlanlari): string[] {
  return [...v.firmaDurum.salonlar];
}

/** The salon quota: "sinir" truncated when it is a number, otherwise 1. */
export function salonSiniri(v: KevoVeriAlanlari): number {
  return v.firmaDurum.sinir;
}

/** Whether a new request to this salon fits the quota; a salon already counted costs nothing. */
export function salonaYerVar(v: KevoVeriAlanlari, salonUid: string): boolean {
  const sayilan = sayilanSalonlar(v);
  return sayilan.includes(salonUid) || sayilan.length < salonSiniri(v);
}

/**
 * Machines rented out per salon name. Counted per salon code; each code shows under the name of
 * its last rental seen, and a later code with the same name replaces the earlier count.
 */
export function kiraciMakineSayilari(v: KevoVeriAlanlari): Map<string, number> {
  const sayilar = new Map<string, number>();
  const adlar = new Map<string, string>();
  for (const k of v.kiralamalar) {
    if (!kiradaMi(k.durum)) continue;
    const kod = k.salonKodu;
    sayilar.set(kod, (sayilar.get(kod) ?? 0) + 1);
    adlar.set(kod, k.salonAd ?? '');
  }
  const sonuc = new Map<string, number>();
  for (const [kod, sayi] of sayilar) sonuc.set(adlar.get(kod) ?? '', sayi);
  return sonuc;
}

/** The machine's pending, running or returning rental; null when it is free. */
export function makineKirasi(v: KevoVeriAlanlari, makineId: string): KiraKaydi | null {
  return v.kiralamalar.find((k) => k.makineId === makineId && surenMi(k.durum)) ?? null;
}

/** The loaded payment with this id, or null. */
export function odemeKaydi(v: KevoVeriAlanlari, odemeId: string): OdemeKaydi | null {
  return v.odemeler.find((o) => o._id === odemeId) ?? null;
}

/** The paired-computer map; empty when the machine is not paired. */
export function makineCihazi(makine: MakineKaydi): Readonly<Record<string, unknown>> {
  return makine.cihaz;
}

/** The machine's typed specification, as copied into a rental request. */
export interface MakineOzeti {
  islemci: string;
  ram: string;
  disk: string;
  ekranKarti: string;
  monitor: string;
  diger: string;
  oyunlar: string[];
}

export function makineOzeti(makine: MakineKaydi): MakineOzeti {
  return {
    islemci: makine.islemci,
    ram: makine.ram,
    disk: makine.disk,
    ekranKarti: makine.ekranKarti,
    monitor: makine.monitor,
    diger: makine.diger,
    oyunlar: [...makine.oyunlar],
  };
}

/**
 * Whether a session is open on the rented machine now: true or false from a till report at most
 * 15 minutes old, null when there is no such report.
 */
export function oynaniyor(v: KevoVeriAlanlari, kiraId: string): boolean | null {
  const c = v.canli.get(kiraId);
  if (!c?.guncelleme) return null;
  const yas = mikrosaniye(simdi()) - mikrosaniye(c.guncelleme);
  return yas <= CANLI_GECERLILIK_MIKRO ? c.dolu : null;
}
