/*
 * Serves the salon's side of the local cloud: a console page and a JSON API guarded by one shared
 * key. A request is matched against small route tables, its ids are checked, and a handler reads
 * or changes the document store synchronously; the returned object becomes the JSON answer.
 * Handlers refuse by throwing IstekHatasi, which one place turns into a response. The same object
 * that holds the routes also owns the automatic salon, which can be switched at run time.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import { jInt, jMap, jStr } from '@velorya/kasa/core/json';
import { simdi } from '@velorya/kasa/core/saat';
import { ayAnahtari, oncekiAyAnahtari } from '@velorya/kasa/core/takvim';
import {
  donemCevabiOku,
  donemDurumuOku,
  kiraDurumuOku,
  odemeOku,
} from '@velorya/kasa/data/kayitlar';
import type { Isleyici, YerelBulutBaglami } from '../baglam';
import {
  BILGISAYAR_KOLEKSIYONU,
  bilgisayarDurumu,
  bilgisayarKaydet,
  izEkle,
} from '../yapimci/bilgisayar';
import {
  adres,
  hamYol,
  hataYanit,
  htmlYanit,
  IstekHatasi,
  jsonGovde,
  jsonYanit,
  yolParcalari,
  yontemYok,
} from '../ortak/http';
import { kayitlar, kayitOku, kokKayitlar } from '../ortak/kayit';
import { kimlik } from './girdi';
import {
  arizaBildir,
  ayYaz,
  bildirimGonder,
  canliYaz,
  donemAc,
  donemCevapla,
  donemKapat,
  firmaDurumuYaz,
  genelSil,
  genelYaz,
  kiraBitti,
  kiraCevapla,
  odemeBildir,
  odemeCevapla,
  oyunBildir,
  salonKoduYaz,
  uzatmaCevapla,
} from './islemler';
import { konsolSayfasi } from './konsol';
import { otomatikAdim, OtomatikSalon, type OtomatikSecenek } from './otomatik';

export { otomatikAdim, OtomatikSalon } from './otomatik';
export { SalonIstemci, SalonHatasi } from './istemci';

/**
 * Node lower-cases incoming header names, so this must stay in lower case to be found in
 * `req.headers`.
 */
export const ANAHTAR_BASLIGI = 'x-salon-anahtari';

/**
 * Gives 32 bytes for any text, which timingSafeEqual needs: it throws on buffers of different
 * lengths.
 */
function ozetle(metin: string): Buffer {
  return createHash('sha256').update(metin, 'utf8').digest();
}

/** Compares in constant time; hashing first hides the length of the key as well. */
export function anahtarDogruMu(verilen: unknown, beklenen: string): boolean {
  // With an empty configured key no request matches, so a missing setting closes the API instead
  // of opening it.
  if (typeof verilen !== 'string' || beklenen === '') return false;
  return timingSafeEqual(ozetle(verilen), ozetle(beklenen));
}

export interface SalonSecenek extends OtomatikSecenek {
  /** Start with the automatic salon on. */
  otomatik?: boolean;
  /**
   * Also used when the automatic salon is switched on later through the API.
   */
  otomatikAralikMs?: number;
}

export type SalonIsleyici = Isleyici & { otomatik: OtomatikSalon };

/** The QR content HBX shows: an address carrying the pairing code in `k`. */
export function qrIcerigi(yapimciTaban: string, kod: string): string {
  // Encoded so that a character such as "&" in the code can't end the parameter early.
  return `${yapimciTaban}/hbx/?k=${encodeURIComponent(kod)}`;
}

/** The play of the current month on a rental's machine, as the till has reported it. */
function buAyOzeti(
  depo: YerelBulutBaglami['depo'],
  kiraId: string,
): { dakika: number; oturum: number; ciro: number } | null {
  // Null means no month record exists yet, which differs from a record whose numbers are 0.
  const d = simdi();
  const ay = ayAnahtari(d);
  const m = kayitOku(depo, `kevoKiralamalar/${kiraId}/aylar/${ay}`);
  return m ? { dakika: jInt(m.dakika), oturum: jInt(m.oturum), ciro: jInt(m.ciro) } : null;
}

/**
 * The months a rental ran, newest first: from the month it started to the month it ended, or to
 * this month while it runs; only this month when its start is not known.
 */
export function calistigiAylar(k: Record<string, unknown>, an: Date = simdi()): string[] {
  // An end time still ahead of `an` doesn't count yet: the rental is treated as running up to now.
  const bitis = k.bitmeZamani instanceof Date && k.bitmeZamani < an ? k.bitmeZamani : an;
  const son = ayAnahtari(bitis);
  if (!(k.baslangic instanceof Date) || k.baslangic > bitis) return [son];
  const ilk = ayAnahtari(k.baslangic);
  const aylar: string[] = [];
  // Steps back a month at a time from the end. With a start in December 2025 and an end in
  // February 2026 it collects 2026-02, 2026-01 and 2025-12, then stops at 2025-11. At most 120
  // months are listed, so a very old start loses its oldest ones.
  for (let i = 0; i < 120; i++) {
    const ay = oncekiAyAnahtari(bitis, i);
    // Comparing as text is enough because the keys are year first with a zero-padded month.
    if (ay < ilk) break;
    aylar.push(ay);
  }
  return aylar;
}

function ozet(baglam: YerelBulutBaglami, otomatik: boolean): Record<string, unknown> {
  const depo = baglam.depo;
  // Missing values become null where they have no reader, because JSON drops undefined members.
  // Each rental costs further reads for its current month and its periods, so the work grows with
  // the number of rentals.
  const kiralamalar = kokKayitlar(depo, 'kevoKiralamalar').map((k) => ({
    id: k._id,
    firmaUid: jStr(k.firmaUid),
    firmaAd: jStr(k.firmaAd),
    salonAd: jStr(k.salonAd),
    salonKodu: jStr(k.salonKodu),
    makineAd: jStr(k.makineAd),
    durum: kiraDurumuOku(k.durum),
    model: jStr(k.model),
    oran: k.oran ?? null,
    uzatma: k.uzatma ?? null,
    aylar: calistigiAylar(k),
    buAy: buAyOzeti(depo, k._id),
    donemler: kayitlar(depo, `kevoKiralamalar/${k._id}/donemler`).map((d) => ({
      id: d._id,
      ay: jStr(d.ay),
      durum: donemDurumuOku(d.durum),
      firmaPay: d.firmaPay ?? null,
      salonOnay: donemCevabiOku(d.salonOnay),
      firmaOnay: donemCevabiOku(d.firmaOnay),
    })),
  }));
  const odemeler = kokKayitlar(depo, 'kevoOdemeler').map((o) => {
    const { kaynak, durum } = odemeOku(o);
    return {
      id: o._id,
      firmaUid: jStr(o.firmaUid),
      firmaAd: jStr(o.firmaAd),
      salonAd: jStr(o.salonAd),
      tutar: o.tutar ?? null,
      tarih: o.tarih ?? null,
      kaynak,
      durum,
    };
  });
  const bilgisayarlar = kokKayitlar(depo, BILGISAYAR_KOLEKSIYONU).map((b) => {
    const d = bilgisayarDurumu(depo, b._id);
    return { ...d, cihazAdi: jStr(b.cihazAdi), ozellik: jMap(b.ozellik) };
  });
  const salonKodlari = kokKayitlar(depo, 'salonKodlari').map((s) => ({
    kod: s._id,
    ad: jStr(s.ad),
    sahip: jStr(s.sahip),
  }));
  return { otomatik, kiralamalar, odemeler, bilgisayarlar, salonKodlari };
}

type Govde = Record<string, unknown>;
/**
 * A handler that returns nothing is answered with a plain "tamam" status.
 */
type Yanit = Record<string, unknown> | void;

/**
 * The salon-side API under `/salon/api/` (every call needs the salon key in the
 * `x-salon-anahtari` header) and its console page at `/salon/`.
 */
export function salonIsleyici(
  baglam: YerelBulutBaglami,
  secenek: SalonSecenek = {},
): SalonIsleyici {
  const depo = baglam.depo;
  // Created even when it starts switched off, since the `otomatik` route and the returned handler
  // both need it.
  const otomatik = new OtomatikSalon(depo, secenek);
  if (secenek.otomatik) otomatik.baslat(secenek.otomatikAralikMs);

  const bilgisayarYaniti = (id: string): Record<string, unknown> => {
    const d = bilgisayarDurumu(depo, id);
    if (!d) throw new IstekHatasi(404, 'Bilgisayar bulunamadı.');
    // No pairing code means nothing to encode, so the QR address is null.
    return { ...d, qr: d.eslesmeKodu ? qrIcerigi(baglam.yapimciTaban, d.eslesmeKodu) : null };
  };

  // POST routes: the path pieces after /salon/api/, with ":" for an id.
  const postlar: { yol: string[]; f: (idler: string[], g: Govde) => Yanit }[] = [
    { yol: ['firma-durum'], f: (_, g) => firmaDurumuYaz(depo, g) },
    { yol: ['salon-kodu'], f: (_, g) => salonKoduYaz(depo, g) },
    { yol: ['bildirim'], f: (_, g) => bildirimGonder(depo, g) },
    { yol: ['odeme'], f: (_, g) => odemeBildir(depo, g) },
    { yol: ['odeme', ':', 'cevap'], f: ([id], g) => odemeCevapla(depo, id, g) },
    { yol: ['kiralama', ':', 'cevap'], f: ([id], g) => kiraCevapla(depo, id, g) },
    { yol: ['kiralama', ':', 'uzatma'], f: ([id], g) => uzatmaCevapla(depo, id, g) },
    { yol: ['kiralama', ':', 'canli'], f: ([id], g) => canliYaz(depo, id, g) },
    { yol: ['kiralama', ':', 'ay'], f: ([id], g) => ayYaz(depo, id, g) },
    { yol: ['kiralama', ':', 'oyun'], f: ([id], g) => oyunBildir(depo, id, g) },
    { yol: ['kiralama', ':', 'donem'], f: ([id], g) => donemAc(depo, id, g) },
    {
      yol: ['kiralama', ':', 'donem', ':', 'cevap'],
      f: ([k, d], g) => donemCevapla(depo, k, d, g),
    },
    { yol: ['kiralama', ':', 'donem', ':', 'kapat'], f: ([k, d]) => donemKapat(depo, k, d) },
    { yol: ['kiralama', ':', 'ariza'], f: ([id], g) => arizaBildir(depo, id, g) },
    { yol: ['kiralama', ':', 'bitti'], f: ([id]) => kiraBitti(depo, id) },
    {
      yol: ['bilgisayar'],
      f: (_, g) => {
        const k = bilgisayarKaydet(depo, g);
        return { ...k, qr: qrIcerigi(baglam.yapimciTaban, k.eslesmeKodu) };
      },
    },
    { yol: ['bilgisayar', ':', 'iz'], f: ([id], g) => izEkle(depo, id, g) },
    { yol: ['yaz'], f: (_, g) => genelYaz(depo, g) },
    { yol: ['sil'], f: (_, g) => genelSil(depo, g) },
    {
      yol: ['otomatik'],
      f: (_, g) => {
        // Checked strictly, because a missing `acik` would otherwise count as false and switch the
        // automatic salon off.
        if (typeof g.acik !== 'boolean')
          throw new IstekHatasi(400, '"acik" true ya da false olmalı.');
        if (g.acik) otomatik.baslat(secenek.otomatikAralikMs);
        else otomatik.durdur();
        return { otomatik: otomatik.acik };
      },
    },
    {
      yol: ['otomatik', 'adim'],
      // Runs a single step with the configured options, whether or not the automatic salon is
      // switched on.
      f: () => ({ yapilanlar: otomatikAdim(depo, undefined, secenek) }),
    },
  ];
  const getler: { yol: string[]; f: (idler: string[]) => Record<string, unknown> }[] = [
    { yol: ['ozet'], f: () => ozet(baglam, otomatik.acik) },
    { yol: ['bilgisayar', ':'], f: ([id]) => bilgisayarYaniti(id) },
  ];

  // Gives the pieces standing at ":" in order: kiralama/:/cevap against kiralama/k7/cevap gives
  // ["k7"]. A route without ids gives an empty array, which still counts as a match; only null
  // means no match.
  const eslestir = (desen: string[], parcalar: string[]): string[] | null => {
    if (desen.length !== parcalar.length) return null;
    if (desen.some((d, i) => d !== ':' && d !== parcalar[i])) return null;
    return parcalar.filter((_, i) => desen[i] === ':');
  };

  const isleyici = async (...[req, res, govde]: Parameters<Isleyici>): Promise<boolean> => {
    const a = adres(req);
    const yol = hamYol(req);
    // False tells the caller that the request was not handled here and no response was written.
    if (!a || yol.split('/')[1] !== 'salon') return false;
    const parcalar = yolParcalari(yol);
    if (!parcalar) {
      jsonYanit(res, 400, { mesaj: 'Adres geçersiz.' });
      return true;
    }
    const yontem = req.method ?? '';
    if (parcalar.length === 1) {
      if (yontem !== 'GET' && yontem !== 'HEAD') yontemYok(res, ['GET', 'HEAD']);
      else htmlYanit(res, 200, konsolSayfasi());
      return true;
    }
    if (parcalar[1] !== 'api') return false;
    try {
      // Done before any route lookup, so without the key an unknown path also answers 401 and
      // doesn't reveal which routes exist.
      if (!anahtarDogruMu(req.headers[ANAHTAR_BASLIGI], baglam.ayar.salonAnahtari)) {
        throw new IstekHatasi(401, 'Salon anahtarı eksik ya da yanlış.');
      }
      const geri = parcalar.slice(2);
      // Other methods, HEAD included, have no table and go on to the 405 or 404 below.
      const tablo = yontem === 'POST' ? postlar : yontem === 'GET' ? getler : null;
      for (const r of tablo ?? []) {
        const eslesen = eslestir(r.yol, geri);
        if (!eslesen) continue;
        // Handlers put these ids into document paths, so a piece with a slash or dot has to be
        // refused before one runs.
        const idler = eslesen.map((id) => kimlik(id, 'kimlik'));
        // The body is parsed only for a matched POST. Nothing is awaited here, so handlers must
        // finish their work before they return.
        const cevap =
          yontem === 'POST' ? r.f(idler, jsonGovde(govde)) : (r.f as (i: string[]) => Yanit)(idler);
        jsonYanit(res, 200, cevap ?? { durum: 'tamam' });
        return true;
      }
      // Reached only when the request's own method had no match, so a path found here exists under
      // another method: 405 with the allowed ones, otherwise 404.
      const baskaYontemle = [
        ...postlar.map((r) => ({ r, y: 'POST' })),
        ...getler.map((r) => ({ r, y: 'GET' })),
      ]
        .filter(({ r }) => eslestir(r.yol, geri) !== null)
        .map(({ y }) => y);
      if (baskaYontemle.length > 0) yontemYok(res, baskaYontemle);
      else jsonYanit(res, 404, { mesaj: 'Salon API’sinde böyle bir adres yok.' });
      return true;
    } catch (e) {
      if (e instanceof IstekHatasi) {
        hataYanit(res, e);
        return true;
      }
      // Anything but a deliberate refusal goes to the caller, since it has no status of its own.
      throw e;
    }
  };
  // Attached to the function itself, so whoever holds the handler can also reach the automatic
  // salon, for example to stop it.
  return Object.assign(isleyici, { otomatik });
}
