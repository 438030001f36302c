import { jInt, jMap, jStr, jStrs } from '@velorya/kasa/core/json';
import { formatTl } from '@velorya/kasa/core/money';
import { simdi, yeniMikro } from '@velorya/kasa/core/saat';
import { SALON_SINIRLARI } from '@velorya/kasa/core/sinirlar';
import { tarih } from '@velorya/kasa/core/metin';
import { ayAnahtari as takvimAyi } from '@velorya/kasa/core/takvim';
import { kevoFirmaPayi } from '@velorya/kasa/data/kevo_kira';
import {
  KIRADA_DURUMLAR,
  SAYILAN_DURUMLAR,
  donemDurumuOku,
  kiraDurumuOku,
  kiradaMi,
  kiraGecisKaynaklari,
  odemeGecisiVar,
  odemeyiCevaplayan,
  type ArizaDurumu,
  type DonemCevabi,
  type DonemDurumu,
  type KiraDurumu,
  type OdemeDurumu,
  type OdemeKaynagi,
} from '@velorya/kasa/data/kayitlar';
import type { Depo } from '../belgeler/depo';
import { bildirimItildi } from '../itme';
import { IstekHatasi } from '../ortak/http';
import { alanYaz, kayitOku, kayitYaz, kokKayitlar, type Kayit } from '../ortak/kayit';
import {
  ayAnahtari,
  belgeYolu,
  duzDegerler,
  kimlik,
  mantik,
  metin,
  secimli,
  tamSayi,
  zaman,
} from './girdi';

/**
 * What the salon's till, the salon manager app and the maker's server write, one operation
 * each. Every operation checks the record's state first, so a replayed or late answer never
 * moves a record backwards.
 */

type Girdi = Record<string, unknown>;

function kira(depo: Depo, kiraId: string): Kayit {
  const k = kayitOku(depo, `kevoKiralamalar/${kiraId}`);
  if (!k) throw new IstekHatasi(404, 'Kiralama bulunamadı.');
  return k;
}

function durumGerek(k: Kayit, izinli: Iterable<KiraDurumu>, ne: string): void {
  const d = jStr(k.durum);
  const durum = kiraDurumuOku(k.durum);
  if (durum === null || ![...izinli].includes(durum))
    throw new IstekHatasi(409, `${ne} için kiralama durumu uygun değil (durum: ${d || 'yok'}).`);
}

export interface BildirimGirdisi {
  mesaj: string;
  tur: string;
  kiraId?: string;
  odemeId?: string;
}

/** A notification in the firm's list; gives its id. */
export function bildirimYaz(depo: Depo, firmaUid: string, b: BildirimGirdisi): string {
  const id = `b${yeniMikro()}`;
  kayitYaz(depo, `kevoFirmalar/${firmaUid}/bildirimler/${id}`, {
    mesaj: b.mesaj,
    saat: simdi(),
    tur: b.tur,
    ...(b.kiraId ? { kiraId: b.kiraId } : {}),
    ...(b.odemeId ? { odemeId: b.odemeId } : {}),
  });
  bildirimItildi(depo, firmaUid, id);
  return id;
}

function kiraBildirimi(depo: Depo, k: Kayit, tur: string, mesaj: string): void {
  const firmaUid = jStr(k.firmaUid);
  if (firmaUid) bildirimYaz(depo, firmaUid, { mesaj, tur, kiraId: k._id });
}

function salonVeMakine(k: Kayit): string {
  return `${jStr(k.salonAd, 'Salon')} · ${jStr(k.makineAd, 'makine')}`;
}

export function bildirimGonder(depo: Depo, g: Girdi): { bildirimId: string } {
  const firmaUid = kimlik(g.firmaUid, 'firmaUid');
  const tur = metin(g.tur, 'tur', { enCok: SALON_SINIRLARI.bildirimTuru });
  if (!/^[a-z_]+$/.test(tur)) throw new IstekHatasi(400, '"tur" küçük harf ve "_" olmalı.');
  return {
    bildirimId: bildirimYaz(depo, firmaUid, {
      mesaj: metin(g.mesaj, 'mesaj', { enCok: SALON_SINIRLARI.bildirim }),
      tur,
      kiraId: secimli(g.kiraId, (v) => kimlik(v, 'kiraId')),
      odemeId: secimli(g.odemeId, (v) => kimlik(v, 'odemeId')),
    }),
  };
}

/** The maker's server: restriction, counted salons and the salon quota of a firm. */
export function firmaDurumuYaz(depo: Depo, g: Girdi): void {
  const firmaUid = kimlik(g.firmaUid, 'firmaUid');
  const alanlar: Record<string, unknown> = {};
  if (g.kisitli !== undefined) alanlar.kisitli = mantik(g.kisitli, 'kisitli');
  if (g.salonlar !== undefined) {
    if (!Array.isArray(g.salonlar)) throw new IstekHatasi(400, '"salonlar" metin listesi olmalı.');
    alanlar.salonlar = g.salonlar.map((s, i) => kimlik(s, `salonlar[${i}]`));
  }
  if (g.sinir !== undefined) alanlar.sinir = tamSayi(g.sinir, 'sinir', { enCok: 10_000 });
  if (Object.keys(alanlar).length === 0)
    throw new IstekHatasi(400, 'Yazılacak alan yok (kisitli, salonlar, sinir).');
  alanYaz(depo, `kevoFirmaDurum/${firmaUid}`, alanlar);
}

/** The code a salon gives to firms, in capitals. */
export function salonKoduYaz(depo: Depo, g: Girdi): { kod: string } {
  const kod = metin(g.kod, 'kod', { enCok: 12 }).toUpperCase();
  // The app searches a code from its sixth character on: a shorter one could never be found.
  if (!/^[A-Z0-9]{6,12}$/.test(kod))
    throw new IstekHatasi(400, '"kod" 6–12 harf ya da rakam olmalı.');
  kayitYaz(depo, `salonKodlari/${kod}`, {
    sahip: kimlik(g.sahip, 'sahip'),
    ad: metin(g.ad, 'ad', { enCok: 120 }),
  });
  return { kod };
}

/** `MVR` answers a rental request. An approval counts the salon for the firm's quota. */
export function kiraCevapla(depo: Depo, kiraId: string, g: Girdi): void {
  const onay = mantik(g.onay, 'onay');
  const aciklama = metin(g.mesaj, 'mesaj', { bosOlabilir: true, enCok: SALON_SINIRLARI.ret });
  depo.islem(() => {
    const k = kira(depo, kiraId);
    durumGerek(k, kiraGecisKaynaklari('aktif', 'salon'), 'Cevap');
    if (onay) {
      alanYaz(depo, `kevoKiralamalar/${kiraId}`, {
        durum: 'aktif' satisfies KiraDurumu,
        onayZamani: simdi(),
      });
      const firmaUid = jStr(k.firmaUid);
      const salonUid = jStr(k.salonUid);
      if (firmaUid && salonUid) {
        const fd = kayitOku(depo, `kevoFirmaDurum/${firmaUid}`);
        const salonlar = jStrs(fd?.salonlar);
        if (!salonlar.includes(salonUid)) {
          alanYaz(depo, `kevoFirmaDurum/${firmaUid}`, { salonlar: [...salonlar, salonUid] });
        }
      }
      kiraBildirimi(depo, k, 'kevo_onay', `${salonVeMakine(k)}: kiralama isteği onaylandı.`);
    } else {
      alanYaz(depo, `kevoKiralamalar/${kiraId}`, { durum: 'reddedildi' satisfies KiraDurumu });
      kiraBildirimi(
        depo,
        k,
        'kevo_red',
        `${salonVeMakine(k)}: kiralama isteği reddedildi.${aciklama ? ' ' + aciklama : ''}`,
      );
    }
  });
}

/** `MVR` answers a pending extension: approved, the period end moves; either way it is cleared. */
export function uzatmaCevapla(depo: Depo, kiraId: string, g: Girdi): void {
  const onay = mantik(g.onay, 'onay');
  depo.islem(() => {
    const k = kira(depo, kiraId);
    durumGerek(k, KIRADA_DURUMLAR, 'Uzatma cevabı');
    const uzatma = jMap(k.uzatma);
    if (k.uzatma === undefined || k.uzatma === null)
      throw new IstekHatasi(409, 'Bekleyen uzatma isteği yok.');
    const yeni: Record<string, unknown> = {};
    if (onay) {
      if (!(uzatma.bitis instanceof Date))
        throw new IstekHatasi(409, 'Uzatma isteğinde yeni bitiş tarihi yok.');
      yeni.bitis = uzatma.bitis;
      yeni.donemAy = jInt(k.donemAy) + jInt(uzatma.ay);
    }
    alanYaz(depo, `kevoKiralamalar/${kiraId}`, yeni, { kaldir: ['uzatma'] });
    kiraBildirimi(
      depo,
      k,
      'kevo_uzatma',
      `${salonVeMakine(k)}: ${jInt(uzatma.ay)} aylık uzatma ${onay ? 'onaylandı' : 'reddedildi'}.`,
    );
  });
}

/** The till's live report: a session is open on the machine now, or not. */
export function canliYaz(depo: Depo, kiraId: string, g: Girdi): void {
  const dolu = mantik(g.dolu, 'dolu');
  const guncelleme = secimli(g.guncelleme, (v) => zaman(v, 'guncelleme')) ?? simdi();
  kira(depo, kiraId);
  kayitYaz(depo, `kevoKiralamalar/${kiraId}/canli/durum`, { dolu, guncelleme });
}

const AY_SAYILARI = [
  'ciro',
  'oturum',
  'dakika',
  'ucretliDakika',
  'hediyeTutar',
  'ucretsizTutar',
  'enUzunDk',
] as const;

export type AyKaydi = { ay: string; saatlik?: number[] } & Partial<
  Record<(typeof AY_SAYILARI)[number], number>
>;

/** The till's month record, written whole (the till always reports the month's totals). */
export function ayYaz(depo: Depo, kiraId: string, g: Girdi): void {
  const ay = ayAnahtari(g.ay);
  const alanlar: Record<string, unknown> = { ay };
  for (const ad of AY_SAYILARI) alanlar[ad] = secimli(g[ad], (v) => tamSayi(v, ad)) ?? 0;
  if (g.saatlik !== undefined) {
    if (!Array.isArray(g.saatlik) || g.saatlik.length > 24) {
      throw new IstekHatasi(400, '"saatlik" en çok 24 tam sayılık liste olmalı.');
    }
    alanlar.saatlik = g.saatlik.map((v, i) => tamSayi(v, `saatlik[${i}]`));
  }
  kira(depo, kiraId);
  kayitYaz(depo, `kevoKiralamalar/${kiraId}/aylar/${ay}`, alanlar);
}

/**
 * Adds `dk` minutes of play at `an` to the rental's month record: takings at the customer fee,
 * all of it paid time. `yeniOturum` says whether the minutes are a session of their own: a
 * session the till reports is one; the automatic salon plays in steps, and a step only starts
 * a session when the machine was idle before it.
 */
export function ayaOyunEkle(depo: Depo, k: Kayit, an: Date, dk: number, yeniOturum: boolean) {
  const ay = takvimAyi(an);
  const yol = `kevoKiralamalar/${k._id}/aylar/${ay}`;
  const m = jMap(kayitOku(depo, yol));
  const saatlik = Array.from({ length: 24 }, (_, i) =>
    jInt((m.saatlik as unknown[] | undefined)?.[i]),
  );
  saatlik[an.getHours()] += dk;
  const yeni = {
    ay,
    ciro: jInt(m.ciro) + Math.round((jInt(k.musteriUcret) * dk) / 60),
    oturum: jInt(m.oturum) + (yeniOturum ? 1 : 0),
    dakika: jInt(m.dakika) + dk,
    ucretliDakika: jInt(m.ucretliDakika) + dk,
    hediyeTutar: jInt(m.hediyeTutar),
    ucretsizTutar: jInt(m.ucretsizTutar),
    enUzunDk: Math.max(jInt(m.enUzunDk), dk),
    saatlik,
  };
  kayitYaz(depo, yol, yeni);
  return yeni;
}

/**
 * The till reports one finished session on one machine: the month's record of the rental grows
 * by it (takings at the rental's customer fee, all of it paid time) and the machine is idle.
 * Gives the month's totals after the session.
 */
export function oyunBildir(
  depo: Depo,
  kiraId: string,
  g: Girdi,
): { ay: string; dakika: number; oturum: number; ciro: number } {
  const dk = tamSayi(g.dakika, 'dakika', { enAz: 1, enCok: SALON_SINIRLARI.oturumDakikasi });
  const an = secimli(g.bitis, (v) => zaman(v, 'bitis')) ?? simdi();
  return depo.islem(() => {
    const k = kira(depo, kiraId);
    durumGerek(k, KIRADA_DURUMLAR, 'Oyun bildirimi');
    const yeni = ayaOyunEkle(depo, k, an, dk, true);
    kayitYaz(depo, `kevoKiralamalar/${kiraId}/canli/durum`, { dolu: false, guncelleme: an });
    return { ay: yeni.ay, dakika: yeni.dakika, oturum: yeni.oturum, ciro: yeni.ciro };
  });
}

function odemeTarihiYazi(k: Kayit, ay: string): string {
  const [y, m] = ay.split('-').map(Number) as [number, number];
  const gun = Math.min(Math.max(jInt(k.odemeGunu, 5), 1), 28);
  const sonraki = new Date(y, m, gun); // the payment day of the month after the period
  return tarih(sonraki);
}

/**
 * The fields of a month's settlement period of a rental: that month's figures from the till's
 * month record (or as given) and both shares under the rental's terms.
 */
export function donemAlanlari(
  depo: Depo,
  k: Kayit,
  ay: string,
  g: Girdi = {},
): Record<string, unknown> {
  const ayKaydi = kayitOku(depo, `kevoKiralamalar/${k._id}/aylar/${ay}`) ?? {};
  const sayi = (ad: string) => secimli(g[ad], (v) => tamSayi(v, ad)) ?? jInt(jMap(ayKaydi)[ad]);
  const ciro = sayi('ciro');
  const model = jStr(k.model, 'yuzde');
  const oran = typeof k.oran === 'number' ? k.oran : 0;
  const firmaPay =
    secimli(g.firmaPay, (v) => tamSayi(v, 'firmaPay')) ??
    kevoFirmaPayi(
      ay,
      k.baslangic instanceof Date ? k.baslangic : null,
      k.bitmeZamani instanceof Date ? k.bitmeZamani : null,
      model,
      oran,
      { ...ayKaydi, ciro, ucretliDakika: sayi('ucretliDakika') },
    );
  const salonPay =
    secimli(g.salonPay, (v) => tamSayi(v, 'salonPay', { enAz: Number.MIN_SAFE_INTEGER })) ??
    ciro - firmaPay;
  return {
    ay,
    durum: 'acik' satisfies DonemDurumu,
    salonKodu: jStr(k.salonKodu),
    salonAd: jStr(k.salonAd, 'Salon'),
    makineAd: jStr(k.makineAd),
    model,
    oran,
    ciro,
    oturum: sayi('oturum'),
    hediyeTutar: sayi('hediyeTutar'),
    ucretsizTutar: sayi('ucretsizTutar'),
    firmaPay,
    salonPay,
    odemeTarihi:
      secimli(g.odemeTarihi, (v) =>
        metin(v, 'odemeTarihi', { enCok: SALON_SINIRLARI.odemeTarihi }),
      ) ?? odemeTarihiYazi(k, ay),
  };
}

/**
 * The salon side opens a month's settlement period of a rental. One period per rental and
 * month: its id is the month key.
 */
export function donemAc(depo: Depo, kiraId: string, g: Girdi): { donemId: string } {
  const ay = ayAnahtari(g.ay);
  return depo.islem(() => {
    const k = kira(depo, kiraId);
    durumGerek(k, SAYILAN_DURUMLAR, 'Dönem');
    const yol = `kevoKiralamalar/${kiraId}/donemler/${ay}`;
    if (kayitOku(depo, yol)) throw new IstekHatasi(409, `${ay} dönemi zaten var.`);
    const alanlar = donemAlanlari(depo, k, ay, g);
    kayitYaz(depo, yol, alanlar);
    kiraBildirimi(
      depo,
      k,
      'kevo_donem',
      `${salonVeMakine(k)}: ${ay} dönemi açıldı. Firma payı ${formatTl(jInt(alanlar.firmaPay))}; rakamları onaylayın.`,
    );
    return { donemId: ay };
  });
}

function donem(depo: Depo, kiraId: string, donemId: string): Kayit {
  const d = kayitOku(depo, `kevoKiralamalar/${kiraId}/donemler/${donemId}`);
  if (!d) throw new IstekHatasi(404, 'Dönem bulunamadı.');
  if (donemDurumuOku(d.durum) !== 'acik') throw new IstekHatasi(409, 'Dönem kapalı.');
  return d;
}

/** `MVR`'s answer to an open period. */
export function donemCevapla(depo: Depo, kiraId: string, donemId: string, g: Girdi): void {
  const onay = mantik(g.onay, 'onay');
  const itiraz = onay ? '' : metin(g.itiraz, 'itiraz', { enCok: SALON_SINIRLARI.donemItirazi });
  depo.islem(() => {
    const k = kira(depo, kiraId);
    const d = donem(depo, kiraId, donemId);
    alanYaz(depo, `kevoKiralamalar/${kiraId}/donemler/${donemId}`, {
      salonOnay: (onay ? 'onay' : 'itiraz') satisfies DonemCevabi,
      salonItiraz: itiraz,
    });
    if (!onay) {
      kiraBildirimi(
        depo,
        k,
        'kevo_itiraz',
        `${salonVeMakine(k)}: salon ${jStr(d.ay)} dönemine itiraz etti.`,
      );
    }
  });
}

/** The salon side closes a period (both sides have answered, or the salon decides). */
export function donemKapat(depo: Depo, kiraId: string, donemId: string): void {
  depo.islem(() => {
    const k = kira(depo, kiraId);
    const d = donem(depo, kiraId, donemId);
    alanYaz(depo, `kevoKiralamalar/${kiraId}/donemler/${donemId}`, {
      durum: 'kapali' satisfies DonemDurumu,
    });
    kiraBildirimi(depo, k, 'kevo_kapandi', `${salonVeMakine(k)}: ${jStr(d.ay)} dönemi kapandı.`);
  });
}

export function arizaBildir(depo: Depo, kiraId: string, g: Girdi): { arizaId: string } {
  const metinAlani = metin(g.metin, 'metin');
  const kaynak =
    secimli(g.kaynak, (v) => metin(v, 'kaynak', { enCok: SALON_SINIRLARI.arizaKaynagi })) ??
    'yonetici';
  return depo.islem(() => {
    const k = kira(depo, kiraId);
    const arizaId = `a${yeniMikro()}`;
    kayitYaz(depo, `kevoKiralamalar/${kiraId}/arizalar/${arizaId}`, {
      metin: metinAlani,
      kaynak,
      durum: 'acik' satisfies ArizaDurumu,
      zaman: simdi(),
    });
    kiraBildirimi(
      depo,
      k,
      'kevo_ariza',
      `${salonVeMakine(k)}: arıza bildirildi: ${metinAlani.slice(0, 120)}`,
    );
    return { arizaId };
  });
}

/**
 * The firm's quota counts the salons where it has a machine now: when its last running rental
 * in a salon ends, the maker's server no longer counts that salon.
 */
function salonSayiminiGuncelle(depo: Depo, biten: Kayit): void {
  const firmaUid = jStr(biten.firmaUid);
  const salonUid = jStr(biten.salonUid);
  if (!firmaUid || !salonUid) return;
  const hala = kokKayitlar(depo, 'kevoKiralamalar').some(
    (k) =>
      k._id !== biten._id &&
      jStr(k.firmaUid) === firmaUid &&
      jStr(k.salonUid) === salonUid &&
      kiradaMi(k.durum),
  );
  if (hala) return;
  const fd = kayitOku(depo, `kevoFirmaDurum/${firmaUid}`);
  const salonlar = jStrs(fd?.salonlar);
  if (salonlar.includes(salonUid)) {
    alanYaz(depo, `kevoFirmaDurum/${firmaUid}`, {
      salonlar: salonlar.filter((s) => s !== salonUid),
    });
  }
}

/** The machine has left the salon's till. */
export function kiraBitti(depo: Depo, kiraId: string): void {
  depo.islem(() => {
    const k = kira(depo, kiraId);
    durumGerek(k, kiraGecisKaynaklari('bitti', 'salon'), 'Bitiş');
    alanYaz(depo, `kevoKiralamalar/${kiraId}`, {
      durum: 'bitti' satisfies KiraDurumu,
      bitmeZamani: simdi(),
    });
    salonSayiminiGuncelle(depo, k);
    kiraBildirimi(
      depo,
      k,
      'kevo_bitti',
      `${salonVeMakine(k)}: makine salonun kasasından çıktı; kiralama bitti.`,
    );
  });
}

/** A payment the salon reports for one of its rentals of the firm; the firm answers it. */
export function odemeBildir(depo: Depo, g: Girdi): { odemeId: string } {
  const kiraId = kimlik(g.kiraId, 'kiraId');
  const tutar = tamSayi(g.tutar, 'tutar', { enAz: 1 });
  const tarih = secimli(g.tarih, (v) => zaman(v, 'tarih')) ?? simdi();
  const aciklama = metin(g.aciklama, 'aciklama', {
    bosOlabilir: true,
    enCok: SALON_SINIRLARI.odemeAciklamasi,
  });
  return depo.islem(() => {
    const k = kira(depo, kiraId);
    const firmaUid = jStr(k.firmaUid);
    if (!firmaUid) throw new IstekHatasi(409, 'Kiralamanın firması yok.');
    const odemeId = `s${yeniMikro()}`;
    kayitYaz(depo, `kevoOdemeler/${odemeId}`, {
      firmaUid,
      firmaAd: jStr(k.firmaAd),
      salonUid: jStr(k.salonUid),
      salonAd: jStr(k.salonAd, 'Salon'),
      tutar,
      tarih,
      aciklama,
      kaynak: 'salon' satisfies OdemeKaynagi,
      durum: 'bekliyor' satisfies OdemeDurumu,
    });
    bildirimYaz(depo, firmaUid, {
      mesaj: `${jStr(k.salonAd, 'Salon')} ${formatTl(tutar)} ödeme bildirdi. Onaylayın ya da itiraz edin.`,
      tur: 'kevo_odeme_kapama',
      kiraId,
      odemeId,
    });
    return { odemeId };
  });
}

/** `MVR`'s answer to a payment the firm entered. */
export function odemeCevapla(depo: Depo, odemeId: string, g: Girdi): void {
  const onay = mantik(g.onay, 'onay');
  const not = metin(g.not, 'not', { bosOlabilir: true, enCok: SALON_SINIRLARI.odemeNotu });
  depo.islem(() => {
    const o = kayitOku(depo, `kevoOdemeler/${odemeId}`);
    if (!o) throw new IstekHatasi(404, 'Ödeme bulunamadı.');
    if (odemeyiCevaplayan(o.kaynak) !== 'salon')
      throw new IstekHatasi(409, 'Bu ödemeyi salon bildirmiş; cevabı firma verir.');
    const durum: OdemeDurumu = onay ? 'onaylandi' : 'itiraz';
    if (!odemeGecisiVar(o.kaynak, o.durum, durum, 'salon'))
      throw new IstekHatasi(409, 'Ödeme zaten cevaplanmış.');
    alanYaz(depo, `kevoOdemeler/${odemeId}`, {
      durum,
      salonNot: not,
    });
    const firmaUid = jStr(o.firmaUid);
    if (firmaUid) {
      bildirimYaz(depo, firmaUid, {
        mesaj: `${jStr(o.salonAd, 'Salon')} ${formatTl(jInt(o.tutar))} ödemenizi ${onay ? 'onayladı' : 'onaylamadı'}.${not ? ' ' + not : ''}`,
        tur: onay ? 'kevo_odeme' : 'kevo_itiraz',
        odemeId,
      });
    }
  });
}

/** Tests and seeding: these fields of this record, as given (or the whole record with `tum`). */
export function genelYaz(depo: Depo, g: Girdi): void {
  const yol = belgeYolu(g.yol);
  const alanlar = duzDegerler(g.alanlar ?? {});
  const kaldir = g.kaldir === undefined ? [] : g.kaldir;
  if (!Array.isArray(kaldir) || !kaldir.every((k) => typeof k === 'string')) {
    throw new IstekHatasi(400, '"kaldir" alan adları listesi olmalı.');
  }
  if (g.tum === true) kayitYaz(depo, yol, alanlar);
  else alanYaz(depo, yol, alanlar, { kaldir: kaldir as string[] });
}

export function genelSil(depo: Depo, g: Girdi): void {
  depo.sil(belgeYolu(g.yol));
}
