import type { Alanlar, TipliDeger } from './depo';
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
      /** The query's one EQUAL filter, when it has one. */
      filtre?: { alan: string; deger: TipliDeger };
    }
  | { islem: 'yaz'; uid: string | null; yol: string; eski: Alanlar | undefined; yeni: Alanlar }
  | { islem: 'sil'; uid: string | null; yol: string; eski: Alanlar | undefined };

/** Reads a stored document's fields (the rules look at a rental for its subcollections). */
export type BelgeOkuyucu = (yol: string) => Alanlar | undefined;

function metin(a: Alanlar | undefined, ad: string): string | undefined {
  const d = a?.[ad];
  return d && typeof d.stringValue === 'string' ? d.stringValue : undefined;
}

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

function yalniz(degisen: Set<string>, izinli: string[]): boolean {
  return [...degisen].every((ad) => izinli.includes(ad));
}

function hicbiri(degisen: Set<string>, korunan: string[]): boolean {
  return korunan.every((ad) => !degisen.has(ad));
}

function bosHarita(d: TipliDeger | undefined): boolean {
  if (d === undefined || 'nullValue' in d) return true;
  const h = d.mapValue as { fields?: Alanlar } | undefined;
  return h !== undefined && Object.keys(h.fields ?? {}).length === 0;
}

/** Rental states this app moves a rental between; the salon side makes every other move. */
const KIRA_GECISLERI: Record<string, string[]> = {
  bekliyor: ['geriCekildi'],
  aktif: ['geriAliniyor'],
};

const HATA_ALANLARI: Record<string, { tur: 'stringValue' | 'timestampValue'; sinir: number }> = {
  urun: { tur: 'stringValue', sinir: 40 },
  surum: { tur: 'stringValue', sinir: 40 },
  platform: { tur: 'stringValue', sinir: 40 },
  mesaj: { tur: 'stringValue', sinir: 500 },
  yigin: { tur: 'stringValue', sinir: 3000 },
  zaman: { tur: 'timestampValue', sinir: 40 },
};

/** An error report: only its own fields, texts no longer than the app sends. */
function hataKaydiGecerli(a: Alanlar): boolean {
  return Object.entries(a).every(([ad, d]) => {
    const k = Object.prototype.hasOwnProperty.call(HATA_ALANLARI, ad) ? HATA_ALANLARI[ad] : null;
    const x = k ? d[k.tur] : undefined;
    return k !== null && typeof x === 'string' && x.length <= k.sinir;
  });
}

function firmaAltKurali(i: KuralIstegi, alt: string): boolean {
  switch (alt) {
    case 'cihazlar': {
      // A phone registration: its id is the push token, and it holds nothing else.
      if (i.islem !== 'yaz') return true;
      const id = i.yol.slice(i.yol.lastIndexOf('/') + 1);
      return (
        Object.keys(i.yeni).every((ad) => ['token', 'platform', 'guncelleme'].includes(ad)) &&
        metin(i.yeni, 'token') === id
      );
    }
    case 'makineler':
      if (i.islem === 'oku' || i.islem === 'liste' || i.islem === 'sorgu') return true;
      if (i.islem === 'sil') return bosHarita(i.eski?.cihaz);
      {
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
        typeof i.yeni.okundu?.booleanValue === 'boolean'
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
      if (i.islem !== 'yaz' || !i.eski || metin(i.eski, 'durum') !== 'acik') return false;
      const cevap = metin(i.yeni, 'firmaOnay');
      return (
        yalniz(degisenler(i.eski, i.yeni), ['firmaOnay', 'firmaItiraz', 'firmaZaman']) &&
        (cevap === 'onay' || cevap === 'itiraz') &&
        // Once approved, the firm's answer stands.
        !(metin(i.eski, 'firmaOnay') === 'onay' && cevap !== 'onay')
      );
    }
    case 'arizalar':
      if (okuma) return true;
      return (
        i.islem === 'yaz' &&
        i.eski !== undefined &&
        yalniz(degisenler(i.eski, i.yeni), ['durum', 'cozumZaman']) &&
        metin(i.yeni, 'durum') === 'cozuldu'
      );
    default:
      return false;
  }
}

function kiraKurali(i: KuralIstegi, uid: string): boolean {
  if (i.islem === 'oku') return metin(i.eski, 'firmaUid') === uid;
  if (i.islem !== 'yaz') return false;
  const { eski, yeni } = i;
  if (metin(yeni, 'firmaUid') !== uid) return false;
  if (!eski) {
    return (
      metin(yeni, 'durum') === 'bekliyor' && !var_(yeni, 'onayZamani') && !var_(yeni, 'bitmeZamani')
    );
  }
  if (metin(eski, 'firmaUid') !== uid) return false;
  const d = degisenler(eski, yeni);
  if (!hicbiri(d, ['onayZamani', 'bitmeZamani'])) return false;
  if (!d.has('durum')) return true;
  const once = metin(eski, 'durum') ?? '';
  const sonra = metin(yeni, 'durum');
  return sonra !== undefined && (KIRA_GECISLERI[once] ?? []).includes(sonra);
}

function odemeKurali(i: KuralIstegi, uid: string): boolean {
  if (i.islem === 'oku') return metin(i.eski, 'firmaUid') === uid;
  if (i.islem !== 'yaz') return false;
  const { eski, yeni } = i;
  if (metin(yeni, 'firmaUid') !== uid) return false;
  if (!eski) {
    const durum = metin(yeni, 'durum');
    return (
      metin(yeni, 'kaynak') === 'firma' &&
      (!var_(yeni, 'durum') || durum === 'bekliyor') &&
      !var_(yeni, 'salonNot')
    );
  }
  if (metin(eski, 'firmaUid') !== uid) return false;
  const d = degisenler(eski, yeni);
  if (d.has('firmaUid') || d.has('kaynak')) return false;
  // The salon answers a payment the firm entered; the firm answers one the salon reported.
  if (metin(eski, 'kaynak') === 'firma') return hicbiri(d, ['durum', 'salonNot']);
  if (!yalniz(d, ['durum', 'firmaNot', 'firmaZaman'])) return false;
  if (!d.has('durum')) return true;
  const once = metin(eski, 'durum') ?? 'bekliyor';
  const sonra = metin(yeni, 'durum');
  return once === 'bekliyor' && (sonra === 'onaylandi' || sonra === 'itiraz');
}

/**
 * The database's access rules. A firm reaches its own records only, and only the fields and
 * states that are its to write; the salon side's programs write theirs through the salon API.
 */
export function izinVar(i: KuralIstegi, oku: BelgeOkuyucu): boolean {
  const s = i.yol.split('/');
  const uid = i.uid;

  // Error reports are the one thing a signed-out caller may do.
  if (s[0] === 'hataKayitlari' && s.length === 2) {
    return i.islem === 'yaz' && !i.eski && hataKaydiGecerli(i.yeni);
  }
  if (uid === null) return false;

  if (s.length === 1) {
    if (i.islem !== 'sorgu' || (s[0] !== 'kevoKiralamalar' && s[0] !== 'kevoOdemeler'))
      return false;
    const f = i.filtre;
    return f !== undefined && f.alan === 'firmaUid' && ayniMi(f.deger, { stringValue: uid });
  }

  switch (s[0]) {
    case 'kevoFirmalar':
      if (s[1] !== uid || s.length > 4) return false;
      if (s.length === 2) return i.islem === 'oku' || i.islem === 'yaz';
      return firmaAltKurali(i, s[2]);
    case 'kevoFirmaDurum':
      return s.length === 2 && s[1] === uid && i.islem === 'oku';
    case 'salonKodlari':
      return s.length === 2 && i.islem === 'oku';
    case 'kevoKiralamalar':
      if (s.length === 2) return kiraKurali(i, uid);
      if (s.length > 4) return false;
      if (metin(oku(`${s[0]}/${s[1]}`), 'firmaUid') !== uid) return false;
      return kiraAltKurali(i, s[2]);
    case 'kevoOdemeler':
      return s.length === 2 && odemeKurali(i, uid);
    case 'kevoSozlesmeOnaylari':
      return (
        s.length === 2 &&
        i.islem === 'yaz' &&
        !i.eski &&
        s[1].startsWith(uid + '_') &&
        metin(i.yeni, 'uid') === uid
      );
    case 'geriBildirimler':
      return s.length === 2 && i.islem === 'yaz' && !i.eski;
    default:
      return false;
  }
}
