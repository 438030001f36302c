import { ESLESME_KODU_DESENI } from '@velorya/kasa/core/desen';
import { randomInt } from 'node:crypto';
import { jInt, jMap, jMaps, jStr } from '@velorya/kasa/core/json';
import { simdi, yeniMikro } from '@velorya/kasa/core/saat';
import type { Depo } from '../belgeler/depo';
import { IstekHatasi } from '../ortak/http';
import { alanYaz, esitKayitlar, kayitOku, surenKiralar, type Kayit } from '../ortak/kayit';

/**
 * The computers running velorya HBX, as the maker's server knows them: each by its board id,
 * with the pairing code it shows while it waits, the hardware it reported and, once paired,
 * the firm and machine it belongs to. No firm reaches these records; the machine record's
 * `cihaz` map is the firm's view of them.
 */
export const BILGISAYAR_KOLEKSIYONU = 'hbxBilgisayarlar';

/** Letters and digits that cannot be mistaken for one another (no I, O, 0, 1). */
export const ESLESME_ALFABESI = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const KIMLIK_DESENI = /^[A-Za-z0-9_-]{1,64}$/;
const IZ_SINIRI = 100;

export interface Donanim {
  islemci: string;
  ram: number;
  ekranKarti: string;
}

function rastgele(uzunluk: number): string {
  let s = '';
  for (let i = 0; i < uzunluk; i++) s += ESLESME_ALFABESI[randomInt(ESLESME_ALFABESI.length)];
  return s;
}

/** A code as typed or scanned, cleaned up; null when it is not a pairing code. */
export function eslesmeKoduTemizle(metin: unknown): string | null {
  const k = jStr(metin)
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '');
  return ESLESME_KODU_DESENI.test(k) ? k : null;
}

/** The computer that waits with this pairing code, if one does. */
function koduBekleyen(depo: Depo, kod: string): Kayit | undefined {
  return esitKayitlar(depo, BILGISAYAR_KOLEKSIYONU, { eslesmeKodu: kod })[0];
}

function yeniEslesmeKodu(depo: Depo): string {
  for (;;) {
    const k = rastgele(8);
    if (!koduBekleyen(depo, k)) return k;
  }
}

/** The hardware a computer reports, read leniently and bounded. */
export function donanimOku(v: unknown): Donanim {
  const o = jMap(v);
  const ram = jInt(o.ram);
  return {
    islemci: jStr(o.islemci).slice(0, 200),
    ram: ram > 0 && ram <= 65_536 ? ram : 0,
    ekranKarti: jStr(o.ekranKarti).slice(0, 200),
  };
}

function makineYolu(uid: string, makineId: string): string {
  return `kevoFirmalar/${uid}/makineler/${makineId}`;
}

export interface BilgisayarKaydi {
  bilgisayarId: string;
  eslesmeKodu: string;
  makineKodu: string;
}

/**
 * A computer starts velorya HBX and waits to be paired: it gets a fresh pairing code (an owned
 * computer too, for a re-install is paired again) and its reported hardware is kept.
 */
export function bilgisayarKaydet(
  depo: Depo,
  g: { bilgisayarId?: unknown; ozellik?: unknown; cihazAdi?: unknown; kod?: unknown },
): BilgisayarKaydi {
  const bilgisayarId = g.bilgisayarId === undefined ? `b${yeniMikro()}` : jStr(g.bilgisayarId);
  if (!KIMLIK_DESENI.test(bilgisayarId)) {
    throw new IstekHatasi(400, 'Bilgisayar kimliği harf, rakam, "-" ya da "_" olmalı (en çok 64).');
  }
  const ozellik = donanimOku(g.ozellik);
  return depo.islem(() => {
    const yol = `${BILGISAYAR_KOLEKSIYONU}/${bilgisayarId}`;
    const eski = kayitOku(depo, yol);
    let kod: string;
    if (g.kod === undefined) kod = yeniEslesmeKodu(depo);
    else {
      const k = eslesmeKoduTemizle(g.kod);
      if (!k)
        throw new IstekHatasi(400, 'Eşleşme kodu 8 karakter olmalı (A–Z ve 2–9; I, O, 0, 1 yok).');
      const sahibi = koduBekleyen(depo, k);
      if (sahibi && sahibi._id !== bilgisayarId)
        throw new IstekHatasi(409, 'Bu eşleşme kodu başka bir bilgisayarda.');
      kod = k;
    }
    const makineKodu = typeof eski?.makineKodu === 'string' ? eski.makineKodu : `VK-${rastgele(6)}`;
    alanYaz(depo, yol, {
      eslesmeKodu: kod,
      makineKodu,
      ozellik: { ...ozellik },
      cihazAdi: jStr(g.cihazAdi).slice(0, 200),
      guncelleme: simdi(),
      ...(eski ? {} : { kayit: simdi() }),
    });
    // A paired computer that reports again keeps its machine's hardware line current.
    const uid = eski && typeof eski.firmaUid === 'string' ? eski.firmaUid : null;
    const makineId = eski && typeof eski.makineId === 'string' ? eski.makineId : null;
    if (uid && makineId) {
      const makine = kayitOku(depo, makineYolu(uid, makineId));
      const cihaz = jMap(makine?.cihaz);
      if (makine && Object.keys(cihaz).length > 0) {
        alanYaz(depo, makineYolu(uid, makineId), { cihaz: { ...cihaz, ozellik: { ...ozellik } } });
      }
    }
    return { bilgisayarId, eslesmeKodu: kod, makineKodu };
  });
}

export interface BilgisayarDurumu {
  bilgisayarId: string;
  /** The code the screen shows while waiting; null once paired. */
  eslesmeKodu: string | null;
  makineKodu: string;
  sahipli: boolean;
  kilitli: boolean;
  firmaUid: string | null;
  makineId: string | null;
}

/** What HBX shows: the pairing code, or the machine code, or the lock screen. */
export function bilgisayarDurumu(depo: Depo, bilgisayarId: string): BilgisayarDurumu | null {
  const b = kayitOku(depo, `${BILGISAYAR_KOLEKSIYONU}/${bilgisayarId}`);
  if (!b) return null;
  return {
    bilgisayarId,
    eslesmeKodu: typeof b.eslesmeKodu === 'string' ? b.eslesmeKodu : null,
    makineKodu: jStr(b.makineKodu),
    sahipli: typeof b.firmaUid === 'string',
    kilitli: b.calinti instanceof Date,
    firmaUid: typeof b.firmaUid === 'string' ? b.firmaUid : null,
    makineId: typeof b.makineId === 'string' ? b.makineId : null,
  };
}

function serbestBirak(depo: Depo, b: Kayit): void {
  alanYaz(
    depo,
    `${BILGISAYAR_KOLEKSIYONU}/${b._id}`,
    { eslesmeKodu: yeniEslesmeKodu(depo), guncelleme: simdi() },
    { kaldir: ['firmaUid', 'makineId', 'calinti'] },
  );
}

function makineninBilgisayari(depo: Depo, uid: string, makineId: string): Kayit | undefined {
  return esitKayitlar(depo, BILGISAYAR_KOLEKSIYONU, { firmaUid: uid, makineId })[0];
}

/** Frees every computer of a firm (its account is being deleted). */
export function bilgisayarlariBirak(depo: Depo, uid: string): void {
  for (const b of esitKayitlar(depo, BILGISAYAR_KOLEKSIYONU, { firmaUid: uid }))
    serbestBirak(depo, b);
}

const MAKINE_YOK = 'Bu makine hesabında bulunamadı.';
const ESLESMEMIS = 'Makine bir bilgisayarla eşleşmemiş.';
const KILITLI = 'Makine kilitli. Önce kilidi aç.';

function makineOku(
  depo: Depo,
  uid: string,
  makineId: string,
): { makine: Kayit; cihaz: Record<string, unknown> } {
  const makine = kayitOku(depo, makineYolu(uid, makineId));
  if (!makine) throw new IstekHatasi(404, MAKINE_YOK);
  return { makine, cihaz: jMap(makine.cihaz) };
}

function kilitliMi(cihaz: Record<string, unknown>): boolean {
  return cihaz.calinti !== undefined && cihaz.calinti !== null;
}

/** "sahiplen": the machine is bound to the computer that shows this pairing code. */
export function sahiplen(
  depo: Depo,
  uid: string,
  makineId: string,
  kodMetni: unknown,
): { kod: string } {
  const kod = eslesmeKoduTemizle(kodMetni);
  if (!kod) throw new IstekHatasi(400, 'Kod 8 haneli olmalı (HBX ekranında yazar).');
  return depo.islem(() => {
    const { cihaz } = makineOku(depo, uid, makineId);
    const bilgisayar = koduBekleyen(depo, kod);
    if (!bilgisayar) {
      throw new IstekHatasi(
        404,
        'Bu kodla eşleşme bekleyen bilgisayar yok. HBX ekranındaki kodu kontrol et.',
      );
    }
    if (typeof bilgisayar.firmaUid === 'string' && bilgisayar.firmaUid !== uid) {
      throw new IstekHatasi(
        409,
        'Bu bilgisayar başka bir firmaya bağlı. O firma sahipliği bitirmeden eşleştirilemez.',
      );
    }
    if (bilgisayar.calinti instanceof Date || kilitliMi(cihaz)) throw new IstekHatasi(409, KILITLI);

    // The computer leaves the machine it was on; the machine leaves the computer it had.
    const eskiMakine = typeof bilgisayar.makineId === 'string' ? bilgisayar.makineId : null;
    if (eskiMakine && eskiMakine !== makineId && kayitOku(depo, makineYolu(uid, eskiMakine))) {
      alanYaz(depo, makineYolu(uid, eskiMakine), {}, { kaldir: ['cihaz'] });
    }
    const eskiBilgisayar = makineninBilgisayari(depo, uid, makineId);
    if (eskiBilgisayar && eskiBilgisayar._id !== bilgisayar._id) serbestBirak(depo, eskiBilgisayar);

    alanYaz(
      depo,
      `${BILGISAYAR_KOLEKSIYONU}/${bilgisayar._id}`,
      { firmaUid: uid, makineId, guncelleme: simdi() },
      { kaldir: ['eslesmeKodu', 'calinti'] },
    );
    const makineKodu = jStr(bilgisayar.makineKodu);
    alanYaz(depo, makineYolu(uid, makineId), {
      cihaz: { kod: makineKodu, ozellik: { ...donanimOku(bilgisayar.ozellik) } },
    });
    return { kod: makineKodu };
  });
}

/** "calinti": true locks the machine's computer and starts a fresh list of sightings. */
export function kilitle(depo: Depo, uid: string, makineId: string, calinti: unknown): void {
  if (typeof calinti !== 'boolean')
    throw new IstekHatasi(400, 'İstek eksik: kilit durumu (calinti) true ya da false olmalı.');
  depo.islem(() => {
    const { cihaz } = makineOku(depo, uid, makineId);
    if (Object.keys(cihaz).length === 0) throw new IstekHatasi(409, ESLESMEMIS);
    const bilgisayar = makineninBilgisayari(depo, uid, makineId);
    if (calinti) {
      if (kilitliMi(cihaz)) return; // already locked: the first report's time stays
      const an = simdi();
      alanYaz(depo, makineYolu(uid, makineId), { cihaz: { ...cihaz, calinti: an, iz: [] } });
      if (bilgisayar)
        alanYaz(depo, `${BILGISAYAR_KOLEKSIYONU}/${bilgisayar._id}`, {
          calinti: an,
          guncelleme: an,
        });
    } else {
      const { calinti: _c, iz: _i, ...kalan } = cihaz;
      alanYaz(depo, makineYolu(uid, makineId), { cihaz: kalan });
      if (bilgisayar) {
        alanYaz(
          depo,
          `${BILGISAYAR_KOLEKSIYONU}/${bilgisayar._id}`,
          { guncelleme: simdi() },
          { kaldir: ['calinti'] },
        );
      }
    }
  });
}

/** "birak": the firm gives up the computer; it waits for a new owner with a fresh code. */
export function birak(depo: Depo, uid: string, makineId: string): void {
  depo.islem(() => {
    const { cihaz } = makineOku(depo, uid, makineId);
    if (Object.keys(cihaz).length === 0) throw new IstekHatasi(409, ESLESMEMIS);
    if (kilitliMi(cihaz)) throw new IstekHatasi(409, KILITLI);
    if (surenKiralar(depo, uid, makineId).length > 0) {
      throw new IstekHatasi(
        409,
        'Makine kirada ya da onay bekliyor. Önce kiralamayı bitir, sonra sahipliği bitir.',
      );
    }
    const bilgisayar = makineninBilgisayari(depo, uid, makineId);
    if (bilgisayar) serbestBirak(depo, bilgisayar);
    alanYaz(depo, makineYolu(uid, makineId), {}, { kaldir: ['cihaz'] });
  });
}

/** A locked computer was started somewhere: the sighting goes on its machine's list. */
export function izEkle(
  depo: Depo,
  bilgisayarId: string,
  g: { ip?: unknown; cihazAdi?: unknown },
): void {
  depo.islem(() => {
    const b = kayitOku(depo, `${BILGISAYAR_KOLEKSIYONU}/${bilgisayarId}`);
    if (!b) throw new IstekHatasi(404, 'Bilgisayar bulunamadı.');
    if (
      !(b.calinti instanceof Date) ||
      typeof b.firmaUid !== 'string' ||
      typeof b.makineId !== 'string'
    ) {
      throw new IstekHatasi(409, 'Bu bilgisayar kilitli değil.');
    }
    const yol = makineYolu(b.firmaUid, b.makineId);
    const makine = kayitOku(depo, yol);
    const cihaz = jMap(makine?.cihaz);
    if (!makine || !kilitliMi(cihaz)) throw new IstekHatasi(409, 'Bu bilgisayar kilitli değil.');
    const iz = [
      ...jMaps(cihaz.iz),
      { zaman: simdi(), ip: jStr(g.ip).slice(0, 64), cihazAdi: jStr(g.cihazAdi).slice(0, 200) },
    ].slice(-IZ_SINIRI);
    alanYaz(depo, yol, { cihaz: { ...cihaz, iz } });
  });
}
