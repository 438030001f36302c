import {
  BAYT_SINIRI,
  HATA_KAYDI_UZUNLUGU,
  SINIRLAR,
  SUREN_DURUMLAR,
  arizaDurumuOku,
  donemCevabiOku,
  donemDurumuOku,
  kiraDurumuOku,
  kiraGecisiVar,
  odemeDurumuOku,
  odemeGecisiVar,
  odemeyiCevaplayan,
  sayilanMi,
  type GeriBildirimDurumu,
  type KiraDurumu,
  type OdemeDurumu,
  type OdemeKaynagi,
} from '@velorya/kasa/data/kayitlar';
import type { Alanlar, Depo, TipliDeger } from './depo';
import { ayniMi } from './deger';

/**
 * What a caller asks of one path. `yaz` covers create and update: `eski` is the stored document
 * (undefined when missing) and `yeni` the document as it would be after the write.
 */
export type KuralIstegi =
  | { islem: 'oku'; uid: string | null; yol: string; eski: Alanlar | undefined }
  | { islem: 'liste'; uid: string | null; yol: string }
  | {
      islem: 'sorgu';
      uid: string | null;
      yol: string;
      /** The query's EQUAL filters, all of which its documents pass. */
      filtreler?: { alan: string; deger: TipliDeger }[];
    }
  | {
      islem: 'yaz';
      uid: string | null;
      yol: string;
      eski: Alanlar | undefined;
      yeni: Alanlar;
      /** The write's server time (RFC 3339), the value a REQUEST_TIME transform stores. */
      zaman: string;
      /** The write's `currentDocument.exists` precondition, when it has one. */
      varOlmali?: boolean;
    }
  | { islem: 'sil'; uid: string | null; yol: string; eski: Alanlar | undefined };

/** What the rules may look up besides the request: stored documents and how many there are. */
export interface KuralVerisi {
  oku(yol: string): Alanlar | undefined;
  /**
   * Documents directly in a collection; with `esit`, only those whose top-level text fields
   * hold those texts (field → text).
   */
  say(koleksiyon: string, esit?: Record<string, string>): number;
}

/** The rules' view of the store. */
export function depodanKuralVerisi(depo: Depo): KuralVerisi {
  return {
    oku: (yol) => depo.oku(yol)?.alanlar,
    say: (koleksiyon, esit) =>
      esit === undefined ? depo.say(koleksiyon) : depo.esitSay(koleksiyon, Object.entries(esit)),
  };
}

function metin(a: Alanlar | undefined, ad: string): string | undefined {
  const d = a?.[ad];
  return d && typeof d.stringValue === 'string' ? d.stringValue : undefined;
}

/** A text field that must hold exactly this value of its state union. */
const metinDegeri =
  <T extends string>(deger: T) =>
  (d: TipliDeger | undefined): boolean =>
    d?.stringValue === deger;

function var_(a: Alanlar | undefined, ad: string): boolean {
  return a !== undefined && Object.prototype.hasOwnProperty.call(a, ad);
}

/** Top-level fields whose presence or value differs. */
function degisenler(eski: Alanlar | undefined, yeni: Alanlar): Set<string> {
  const adlar = new Set([...Object.keys(eski ?? {}), ...Object.keys(yeni)]);
  const sonuc = new Set<string>();
  for (const ad of adlar) {
    if (var_(eski, ad) !== var_(yeni, ad) || !ayniMi(eski?.[ad], yeni[ad])) sonuc.add(ad);
  }
  return sonuc;
}

function yalniz(degisen: Set<string>, izinli: readonly string[]): boolean {
  return [...degisen].every((ad) => izinli.includes(ad));
}

function hicbiri(degisen: Set<string>, korunan: string[]): boolean {
  return korunan.every((ad) => !degisen.has(ad));
}

/** The document holds exactly these top-level fields. */
function tamOlarak(a: Alanlar, adlar: readonly string[]): boolean {
  const anahtarlar = Object.keys(a);
  return anahtarlar.length === adlar.length && adlar.every((ad) => var_(a, ad));
}

function haritaIci(d: TipliDeger | undefined): Alanlar | undefined {
  if (d === undefined || !('mapValue' in d)) return undefined;
  return (d.mapValue as { fields?: Alanlar } | null)?.fields ?? {};
}

function bosHarita(d: TipliDeger | undefined): boolean {
  if (d === undefined || 'nullValue' in d) return true;
  const h = haritaIci(d);
  return h !== undefined && Object.keys(h).length === 0;
}

// Value checks of the fields a firm writes, in wire form.
type Denetci = (d: TipliDeger | undefined) => boolean;

const metinMi: Denetci = (d) => typeof d?.stringValue === 'string';
const zamanMi: Denetci = (d) => typeof d?.timestampValue === 'string';
const mantikMi: Denetci = (d) => typeof d?.booleanValue === 'boolean';
const nullMi: Denetci = (d) => d !== undefined && 'nullValue' in d;
const haritaMi: Denetci = (d) => haritaIci(d) !== undefined;

function tamSayi(d: TipliDeger | undefined): number | undefined {
  const x = d?.integerValue;
  return typeof x === 'string' && /^-?\d{1,15}$/.test(x) ? Number(x) : undefined;
}

function sayi(d: TipliDeger | undefined): number | undefined {
  const t = tamSayi(d);
  if (t !== undefined) return t;
  const x = d?.doubleValue;
  return typeof x === 'number' && Number.isFinite(x) ? x : undefined;
}

const enAz =
  (alt: number, ust = Number.MAX_SAFE_INTEGER): Denetci =>
  (d) => {
    const n = tamSayi(d);
    return n !== undefined && n >= alt && n <= ust;
  };

function listeOgeleri(d: TipliDeger | undefined): TipliDeger[] | undefined {
  if (d === undefined || !('arrayValue' in d)) return undefined;
  const v = (d.arrayValue as { values?: TipliDeger[] } | null)?.values ?? [];
  return Array.isArray(v) ? v : undefined;
}

const metinListesi: Denetci = (d) => listeOgeleri(d)?.every(metinMi) ?? false;

const yaDa =
  (...d: Denetci[]): Denetci =>
  (x) =>
    d.some((f) => f(x));

/** A path segment taken from a record: one id, never a way into another path. */
function kimlik(x: string | undefined): string | undefined {
  return x !== undefined && x !== '' && !x.includes('/') ? x : undefined;
}

function boyut(a: Alanlar): number {
  return Buffer.byteLength(JSON.stringify(a));
}

function kucuk(a: Alanlar, sinir: number): boolean {
  return boyut(a) <= sinir;
}

const MODELLER = ['yuzde', 'sabit', 'saatlik'];

/** The terms of a rental request, as the rental request screen sends them. */
const KIRA_SARTLARI: Record<string, Denetci> = {
  model: (d) => typeof d?.stringValue === 'string' && MODELLER.includes(d.stringValue),
  oran: (d) => (sayi(d) ?? -1) >= 0,
  musteriUcret: enAz(1),
  aksesuarlar: metinListesi,
  donemAy: enAz(1),
  baslangic: zamanMi,
  bitis: zamanMi,
  odemeGunu: enAz(1, 28),
  izinler: metinListesi,
  asgariDakika: yaDa(nullMi, enAz(0)),
  adimDakika: yaDa(nullMi, enAz(0)),
};

/** A new rental request: who, which machine, which salon, the terms, and its state. */
const KIRA_ISTEGI: Record<string, Denetci> = {
  firmaUid: metinMi,
  firmaAd: metinMi,
  salonUid: metinMi,
  salonKodu: metinMi,
  salonAd: metinMi,
  makineId: metinMi,
  makineAd: metinMi,
  makineOzet: haritaMi,
  ...KIRA_SARTLARI,
  durum: metinDegeri<KiraDurumu>('bekliyor'),
  olusturma: zamanMi,
  guncelleme: zamanMi,
};

/** What the firm changes on a running rental besides moving its state. */
const AKTIF_ALANLAR: Record<string, Denetci> = {
  musteriUcret: KIRA_SARTLARI.musteriUcret,
  izinler: KIRA_SARTLARI.izinler,
  asgariDakika: KIRA_SARTLARI.asgariDakika,
  adimDakika: KIRA_SARTLARI.adimDakika,
  // An extension request: months to add and the proposed period end.
  uzatma: (d) => {
    const h = haritaIci(d);
    return h !== undefined && tamOlarak(h, ['ay', 'bitis']) && enAz(1)(h.ay) && zamanMi(h.bitis);
  },
  guncelleme: zamanMi,
};

/** A payment the firm records, exactly as the payment-received screen writes it. */
const ODEME_KAYDI: Record<string, Denetci> = {
  salonUid: metinMi,
  salonAd: metinMi,
  firmaUid: metinMi,
  firmaAd: metinMi,
  kiraIds: (d) => {
    const v = listeOgeleri(d);
    return v !== undefined && v.length > 0 && v.length <= SINIRLAR.kira && v.every(metinMi);
  },
  makineler: metinListesi,
  tutar: enAz(1),
  tarih: zamanMi,
  aciklama: metinMi,
  kasiyer: metinMi,
  toplamPay: (d) => tamSayi(d) !== undefined,
  onceki: (d) => tamSayi(d) !== undefined,
  kaynak: metinDegeri<OdemeKaynagi>('firma'),
  durum: metinDegeri<OdemeDurumu>('bekliyor'),
  olusturma: zamanMi,
};

/** Every field is present, and each passes its check. */
function kalibaUyar(a: Alanlar, kalip: Record<string, Denetci>): boolean {
  return tamOlarak(a, Object.keys(kalip)) && Object.entries(kalip).every(([ad, f]) => f(a[ad]));
}

/** Each changed field may change here and holds a valid value now. */
function degisenlerGecerli(d: Set<string>, yeni: Alanlar, kalip: Record<string, Denetci>): boolean {
  return [...d].every(
    (ad) => Object.prototype.hasOwnProperty.call(kalip, ad) && kalip[ad](yeni[ad]),
  );
}

/** A rate of the percentage model is 0 to 100; the other models take whole kuruş. */
function oranModeleUyar(a: Alanlar): boolean {
  const oran = sayi(a.oran);
  if (oran === undefined) return false;
  return metin(a, 'model') === 'yuzde' ? oran <= 100 : Number.isInteger(oran);
}

const HATA_ALANLARI: Record<string, { tur: 'stringValue' | 'timestampValue'; sinir: number }> = {
  urun: { tur: 'stringValue', sinir: HATA_KAYDI_UZUNLUGU.urun },
  surum: { tur: 'stringValue', sinir: HATA_KAYDI_UZUNLUGU.surum },
  platform: { tur: 'stringValue', sinir: HATA_KAYDI_UZUNLUGU.platform },
  mesaj: { tur: 'stringValue', sinir: HATA_KAYDI_UZUNLUGU.mesaj },
  yigin: { tur: 'stringValue', sinir: HATA_KAYDI_UZUNLUGU.yigin },
  zaman: { tur: 'timestampValue', sinir: HATA_KAYDI_UZUNLUGU.zaman },
};

/** An error report: only its own fields, texts no longer than the app sends. */
function hataKaydiGecerli(a: Alanlar): boolean {
  return Object.entries(a).every(([ad, d]) => {
    const k = Object.prototype.hasOwnProperty.call(HATA_ALANLARI, ad) ? HATA_ALANLARI[ad] : null;
    const x = k ? d[k.tur] : undefined;
    return k !== null && typeof x === 'string' && x.length <= k.sinir;
  });
}

/** The firm record: only its own fields, each of its kind, and small. */
const FIRMA_KAYDI: Record<string, Denetci> = {
  yetkili: metinMi,
  cep: metinMi,
  ad: metinMi,
  unvan: metinMi,
  vergiDairesi: metinMi,
  vergiNo: metinMi,
  adres: metinMi,
  il: metinMi,
  ilce: metinMi,
  telefon: metinMi,
  kuruluMakine: enAz(0),
  stokMakine: enAz(0),
  hizmetIlleri: metinMi,
  kurulumTamam: mantikMi,
  eposta: metinMi,
  guncelleme: zamanMi,
};

/** What the firm changes are its own fields, each of its kind; the whole record stays small. */
function firmaGecerli(eski: Alanlar | undefined, yeni: Alanlar): boolean {
  return (
    kucuk(yeni, BAYT_SINIRI.firma) && degisenlerGecerli(degisenler(eski, yeni), yeni, FIRMA_KAYDI)
  );
}

/** Feedback: exactly the fields the feedback dialog sends, and small. */
const GERI_BILDIRIM: Record<string, Denetci> = {
  tur: metinMi,
  mesaj: metinMi,
  iletisim: metinMi,
  isletme: metinMi,
  telefon: metinMi,
  eposta: metinMi,
  hesap: metinMi,
  cihaz: metinMi,
  surum: metinMi,
  zaman: zamanMi,
  durum: metinDegeri<GeriBildirimDurumu>('yeni'),
};

function geriBildirimGecerli(a: Alanlar): boolean {
  return kucuk(a, BAYT_SINIRI.geriBildirim) && kalibaUyar(a, GERI_BILDIRIM);
}

function firmaAltKurali(i: KuralIstegi, alt: string, uid: string, v: KuralVerisi): boolean {
  switch (alt) {
    case 'cihazlar': {
      // A phone registration: its id is the push token, and it holds nothing else.
      if (i.islem !== 'yaz') return true;
      const id = i.yol.slice(i.yol.lastIndexOf('/') + 1);
      return (
        Object.keys(i.yeni).every((ad) => ['token', 'platform', 'guncelleme'].includes(ad)) &&
        metin(i.yeni, 'token') === id &&
        (i.yeni.platform === undefined ||
          (metin(i.yeni, 'platform') ?? 'x'.repeat(SINIRLAR.platform + 1)).length <=
            SINIRLAR.platform) &&
        (i.yeni.guncelleme === undefined || zamanMi(i.yeni.guncelleme))
      );
    }
    case 'makineler':
      if (i.islem === 'oku' || i.islem === 'liste' || i.islem === 'sorgu') return true;
      if (i.islem === 'sil') return bosHarita(i.eski?.cihaz);
      {
        if (!i.eski && v.say(`kevoFirmalar/${uid}/makineler`) >= SINIRLAR.makine) return false;
        if (!kucuk(i.yeni, BAYT_SINIRI.makine)) return false;
        // The paired computer and the played-minutes total belong to the maker's server and the
        // till; the reminder flag may only be cleared here.
        const d = degisenler(i.eski, i.yeni);
        const uyari = i.yeni.bakimUyarildi;
        return (
          hicbiri(d, ['cihaz', 'bakimToplamDakika']) &&
          (!d.has('bakimUyarildi') || (uyari !== undefined && uyari.booleanValue === false))
        );
      }
    case 'bildirimler':
      if (i.islem === 'oku' || i.islem === 'liste' || i.islem === 'sorgu' || i.islem === 'sil') {
        return true;
      }
      return (
        i.eski !== undefined &&
        yalniz(degisenler(i.eski, i.yeni), ['okundu']) &&
        i.yeni.okundu?.booleanValue === true
      );
    default:
      return false;
  }
}

function kiraAltKurali(i: KuralIstegi, alt: string): boolean {
  const okuma = i.islem === 'oku' || i.islem === 'liste' || i.islem === 'sorgu';
  switch (alt) {
    case 'canli':
    case 'aylar':
      return okuma;
    case 'donemler': {
      if (okuma) return true;
      if (i.islem !== 'yaz' || !i.eski || donemDurumuOku(metin(i.eski, 'durum')) !== 'acik') {
        return false;
      }
      if (!kucuk(i.yeni, Math.max(BAYT_SINIRI.cevap, boyut(i.eski)))) return false;
      const cevap = donemCevabiOku(metin(i.yeni, 'firmaOnay'));
      const d = degisenler(i.eski, i.yeni);
      return (
        yalniz(d, ['firmaOnay', 'firmaItiraz', 'firmaZaman']) &&
        (cevap === 'onay' || cevap === 'itiraz') &&
        // Once approved, the firm's answer stands.
        !(donemCevabiOku(metin(i.eski, 'firmaOnay')) === 'onay' && cevap !== 'onay') &&
        // An answer carries its explanation (none with an approval) and its time.
        metinMi(i.yeni.firmaItiraz) &&
        (cevap === 'itiraz' || metin(i.yeni, 'firmaItiraz') === '') &&
        zamanMi(i.yeni.firmaZaman)
      );
    }
    case 'arizalar':
      if (okuma) return true;
      return (
        i.islem === 'yaz' &&
        arizaDurumuOku(metin(i.eski, 'durum')) === 'acik' &&
        yalniz(degisenler(i.eski, i.yeni), ['durum', 'cozumZaman']) &&
        arizaDurumuOku(metin(i.yeni, 'durum')) === 'cozuldu' &&
        zamanMi(i.yeni.cozumZaman)
      );
    default:
      return false;
  }
}

/** Whether a new request to this salon fits the firm's salon quota. */
function salonaYerVar(durum: Alanlar | undefined, salonUid: string): boolean {
  const salonlar = (listeOgeleri(durum?.salonlar) ?? []).filter(metinMi).map((d) => d.stringValue);
  if (salonlar.includes(salonUid)) return true;
  const sinir = sayi(durum?.sinir);
  return salonlar.length < (sinir === undefined ? 1 : Math.trunc(sinir));
}

function kisitli(v: KuralVerisi, uid: string): boolean {
  return v.oku(`kevoFirmaDurum/${uid}`)?.kisitli?.booleanValue === true;
}

/** A new rental request: its own machine, a real salon, room in the quota, and no restriction. */
function kiraIstegiGecerli(yeni: Alanlar, uid: string, v: KuralVerisi): boolean {
  if (!kalibaUyar(yeni, KIRA_ISTEGI) || !oranModeleUyar(yeni)) return false;
  const suren = (ek: Record<string, string> = {}) =>
    [...SUREN_DURUMLAR].reduce(
      (n, durum) => n + v.say('kevoKiralamalar', { firmaUid: uid, ...ek, durum }),
      0,
    );
  if (kisitli(v, uid) || suren() >= SINIRLAR.kira) return false;
  const makineId = kimlik(metin(yeni, 'makineId'));
  const makine = makineId && v.oku(`kevoFirmalar/${uid}/makineler/${makineId}`);
  if (!makine || bosHarita(makine.cihaz)) return false;
  // A machine goes to one salon at a time: not while a request or a rental holds it.
  if (suren({ makineId }) > 0) return false;
  const kod = kimlik(metin(yeni, 'salonKodu'));
  const salon = kod && v.oku(`salonKodlari/${kod}`);
  const salonUid = metin(yeni, 'salonUid') ?? '';
  if (!salon || metin(salon, 'sahip') !== salonUid) return false;
  return salonaYerVar(v.oku(`kevoFirmaDurum/${uid}`), salonUid);
}

function kiraKurali(i: KuralIstegi, uid: string, v: KuralVerisi): boolean {
  if (i.islem === 'oku') return metin(i.eski, 'firmaUid') === uid;
  if (i.islem !== 'yaz') return false;
  const { eski, yeni } = i;
  if (metin(yeni, 'firmaUid') !== uid || !kucuk(yeni, BAYT_SINIRI.kira)) return false;
  if (!eski) return kiraIstegiGecerli(yeni, uid, v);
  if (metin(eski, 'firmaUid') !== uid) return false;
  const d = degisenler(eski, yeni);
  const once = kiraDurumuOku(metin(eski, 'durum'));
  // Moving the state changes nothing else.
  if (d.has('durum')) {
    return (
      kiraGecisiVar(once, metin(yeni, 'durum'), 'firma') &&
      yalniz(d, ['durum', 'guncelleme']) &&
      (!d.has('guncelleme') || zamanMi(yeni.guncelleme))
    );
  }
  if (once === 'bekliyor') {
    // New terms for a pending request; a restricted firm cannot send them either.
    const sartlar = { ...KIRA_SARTLARI, guncelleme: zamanMi };
    if (!degisenlerGecerli(d, yeni, sartlar)) return false;
    if ((d.has('model') || d.has('oran')) && !oranModeleUyar(yeni)) return false;
    return !(d.size > 0 && !yalniz(d, ['guncelleme']) && kisitli(v, uid));
  }
  if (once === 'aktif') {
    // One pending extension at a time; the salon clears it when it answers.
    if (d.has('uzatma') && !bosHarita(eski.uzatma)) return false;
    return degisenlerGecerli(d, yeni, AKTIF_ALANLAR);
  }
  // "geriAliniyor" waits for the till; "bitti", "reddedildi" and "geriCekildi" are final.
  return false;
}

/** Every rental a payment names is the firm's, in that salon, and counts for income. */
function kiralarUyar(yeni: Alanlar, uid: string, v: KuralVerisi): boolean {
  const salonUid = metin(yeni, 'salonUid');
  return (listeOgeleri(yeni.kiraIds) ?? []).every((d) => {
    const id = kimlik(d.stringValue as string);
    const k = id && v.oku(`kevoKiralamalar/${id}`);
    return (
      !!k &&
      metin(k, 'firmaUid') === uid &&
      metin(k, 'salonUid') === salonUid &&
      sayilanMi(metin(k, 'durum'))
    );
  });
}

const BEKLEYEN_ODEME: OdemeDurumu = 'bekliyor';

function odemeKurali(i: KuralIstegi, uid: string, v: KuralVerisi): boolean {
  if (i.islem === 'oku') return metin(i.eski, 'firmaUid') === uid;
  if (i.islem !== 'yaz') return false;
  const { eski, yeni } = i;
  if (metin(yeni, 'firmaUid') !== uid) return false;
  if (!eski) {
    return (
      kucuk(yeni, BAYT_SINIRI.odeme) &&
      kalibaUyar(yeni, ODEME_KAYDI) &&
      v.say('kevoOdemeler', { firmaUid: uid, durum: BEKLEYEN_ODEME }) < SINIRLAR.odeme &&
      kiralarUyar(yeni, uid, v)
    );
  }
  if (metin(eski, 'firmaUid') !== uid) return false;
  // A payment the firm recorded is the salon's to answer; the firm wrote it once.
  if (odemeyiCevaplayan(metin(eski, 'kaynak')) !== 'firma') return false;
  // The firm answers a payment the salon reported, once, while it waits.
  if (!kucuk(yeni, Math.max(BAYT_SINIRI.cevap, boyut(eski)))) return false;
  const d = degisenler(eski, yeni);
  const sonra = odemeDurumuOku(metin(yeni, 'durum'));
  return (
    d.has('durum') &&
    odemeGecisiVar(metin(eski, 'kaynak'), metin(eski, 'durum'), metin(yeni, 'durum'), 'firma') &&
    yalniz(d, ['durum', 'firmaNot', 'firmaZaman']) &&
    metinMi(yeni.firmaNot) &&
    (sonra === 'itiraz' || metin(yeni, 'firmaNot') === '') &&
    zamanMi(yeni.firmaZaman)
  );
}

/** The contract approval, exactly as written at registration, stamped with the server's time. */
function sozlesmeOnayiGecerli(i: KuralIstegi, uid: string, id: string): boolean {
  if (i.islem !== 'yaz' || i.eski) return false;
  const y = i.yeni;
  const surumler = haritaIci(y.surumler);
  return (
    kucuk(y, BAYT_SINIRI.onay) &&
    id.startsWith(uid + '_') &&
    /^\d+$/.test(id.slice(uid.length + 1)) &&
    tamOlarak(y, ['uid', 'eposta', 'kevo', 'kvkk', 'bildirim', 'surumler', 'zaman']) &&
    metin(y, 'uid') === uid &&
    metinMi(y.eposta) &&
    mantikMi(y.kevo) &&
    mantikMi(y.kvkk) &&
    mantikMi(y.bildirim) &&
    surumler !== undefined &&
    tamOlarak(surumler, ['kevo', 'kvkk']) &&
    metinMi(surumler.kevo) &&
    metinMi(surumler.kvkk) &&
    ayniMi(y.zaman, { timestampValue: i.zaman })
  );
}

/**
 * The database's access rules. A firm reaches its own records only, and only the fields and
 * states that are its to write; the salon side's programs write theirs through the salon API.
 */
export function izinVar(i: KuralIstegi, v: KuralVerisi): boolean {
  const s = i.yol.split('/');
  const uid = i.uid;
  // A create that finds its record already there fails on its precondition, which the caller
  // may learn only about a record it may read, or its own contract approval sent again.
  if (i.islem === 'yaz' && i.varOlmali === false && i.eski !== undefined) {
    const kendiOnayi =
      s[0] === 'kevoSozlesmeOnaylari' &&
      s.length === 2 &&
      uid !== null &&
      s[1].startsWith(uid + '_') &&
      metin(i.eski, 'uid') === uid;
    return kendiOnayi || izinVar({ islem: 'oku', uid, yol: i.yol, eski: i.eski }, v);
  }

  // Error reports are the one thing a signed-out caller may do.
  if (s[0] === 'hataKayitlari' && s.length === 2) {
    return i.islem === 'yaz' && !i.eski && hataKaydiGecerli(i.yeni);
  }
  if (uid === null) return false;

  if (s.length === 1) {
    if (i.islem !== 'sorgu' || (s[0] !== 'kevoKiralamalar' && s[0] !== 'kevoOdemeler'))
      return false;
    return (i.filtreler ?? []).some(
      (f) => f.alan === 'firmaUid' && ayniMi(f.deger, { stringValue: uid }),
    );
  }

  switch (s[0]) {
    case 'kevoFirmalar':
      if (s[1] !== uid || s.length > 4) return false;
      if (s.length === 2)
        return i.islem === 'oku' || (i.islem === 'yaz' && firmaGecerli(i.eski, i.yeni));
      return firmaAltKurali(i, s[2], uid, v);
    case 'kevoFirmaDurum':
      return s.length === 2 && s[1] === uid && i.islem === 'oku';
    case 'salonKodlari':
      return s.length === 2 && i.islem === 'oku';
    case 'kevoKiralamalar':
      if (s.length === 2) return kiraKurali(i, uid, v);
      if (s.length > 4) return false;
      if (metin(v.oku(`${s[0]}/${s[1]}`), 'firmaUid') !== uid) return false;
      return kiraAltKurali(i, s[2]);
    case 'kevoOdemeler':
      return s.length === 2 && odemeKurali(i, uid, v);
    case 'kevoSozlesmeOnaylari':
      return s.length === 2 && sozlesmeOnayiGecerli(i, uid, s[1]);
    case 'geriBildirimler':
      return s.length === 2 && i.islem === 'yaz' && !i.eski && geriBildirimGecerli(i.yeni);
    default:
      return false;
  }
}
