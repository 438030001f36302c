/**
 * The kept copy of the last successful refresh: what the hub held, as text for a file. Records
 * go through the documents codec, so a copy read back holds exactly the values a refresh would
 * give (instants with their microseconds, large whole numbers, field order).
 */
import { jsonYaz } from '@velorya/kasa/core/json';
import { zamanMetni, zamanMetniOku } from '@velorya/kasa/core/zaman';
import { Bulut, type AlanlarJson, type Belge, type CozulenNesne } from '@velorya/kasa/data/bulut';
import type { CanliDurum, KevoVeriAlanlari } from './durum';

/** Grows whenever the layout below changes; a copy of another format is not read. */
export const KOPYA_BICIMI = 1;

export interface VeriKopyasi {
  uid: string;
  /** When the refresh that the copy keeps ended. */
  zaman: Date;
  alanlar: KevoVeriAlanlari;
}

type Kayit = AlanlarJson;

interface Dosya {
  bicim: number;
  uid: string;
  zaman: string;
  firma: Kayit;
  firmaDurum: Kayit;
  kisitli: boolean;
  makineler: Kayit[];
  kiralamalar: Kayit[];
  bildirimler: Kayit[];
  canli: [string, boolean, string | null][];
  aylar: [string, Kayit[]][];
  donemler: Kayit[];
  odemeler: Kayit[];
}

const yaz = (b: CozulenNesne): Kayit => Bulut.alanlar(b);
const yazListe = (l: readonly Belge[]): Kayit[] => l.map(yaz);

/** The copy's text; the hub must hold a firm record. */
export function kopyaMetni(uid: string, zaman: Date, v: KevoVeriAlanlari): string {
  if (v.firma === null) throw new Error('Firma kaydı olmadan kopya yazılmaz.');
  const d: Dosya = {
    bicim: KOPYA_BICIMI,
    uid,
    zaman: zamanMetni(zaman) ?? '',
    firma: yaz(v.firma),
    firmaDurum: yaz(v.firmaDurum),
    kisitli: v.kisitli,
    makineler: yazListe(v.makineler),
    kiralamalar: yazListe(v.kiralamalar),
    bildirimler: yazListe(v.bildirimler),
    canli: [...v.canli].map(([id, c]) => [
      id,
      c.dolu,
      c.guncelleme ? zamanMetni(c.guncelleme) : null,
    ]),
    aylar: [...v.aylar].map(([id, l]) => [id, yazListe(l)]),
    donemler: yazListe(v.donemler),
    odemeler: yazListe(v.odemeler),
  };
  return jsonYaz(d);
}

const haritaMi = (x: unknown): x is Record<string, unknown> =>
  typeof x === 'object' && x !== null && !Array.isArray(x);

function kayit(x: unknown): Belge {
  if (!haritaMi(x)) throw new TypeError('kayıt');
  return Bulut.cozAlanlar(x as AlanlarJson) as Belge;
}

function liste(x: unknown): Belge[] {
  if (!Array.isArray(x)) throw new TypeError('liste');
  return x.map(kayit);
}

function ciftler(x: unknown): unknown[][] {
  if (!Array.isArray(x) || !x.every(Array.isArray)) throw new TypeError('çiftler');
  return x as unknown[][];
}

/**
 * The copy in the text when it is of this format and of `uid`; null for anything else: no file,
 * an emptied one, another user's, an older format, a damaged text.
 */
export function kopyaOku(metin: string | null, uid: string): VeriKopyasi | null {
  if (metin === null || metin === '') return null;
  try {
    const d: unknown = JSON.parse(metin);
    if (!haritaMi(d) || d.bicim !== KOPYA_BICIMI || d.uid !== uid) return null;
    const zaman = typeof d.zaman === 'string' ? zamanMetniOku(d.zaman) : null;
    if (zaman === null) return null;
    const canli = new Map<string, CanliDurum>();
    for (const [id, dolu, guncelleme] of ciftler(d.canli)) {
      canli.set(String(id), {
        dolu: dolu === true,
        guncelleme: typeof guncelleme === 'string' ? zamanMetniOku(guncelleme) : null,
      });
    }
    const aylar = new Map<string, Belge[]>();
    for (const [id, l] of ciftler(d.aylar)) aylar.set(String(id), liste(l));
    return {
      uid,
      zaman,
      alanlar: {
        firma: kayit(d.firma),
        firmaDurum: Bulut.cozAlanlar(d.firmaDurum as AlanlarJson),
        kisitli: d.kisitli === true,
        makineler: liste(d.makineler),
        kiralamalar: liste(d.kiralamalar),
        bildirimler: liste(d.bildirimler),
        canli,
        aylar,
        donemler: liste(d.donemler),
        odemeler: liste(d.odemeler),
      },
    };
  } catch {
    // A damaged copy is no copy: the first refresh loads everything as before.
    return null;
  }
}
