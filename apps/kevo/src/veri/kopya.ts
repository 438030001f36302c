/**
 * The kept copy of the last successful refresh: what the hub held, as JSON text for a file.
 * Plain JSON where it can be; instants (with their microseconds) and large whole numbers are
 * tagged, so a copy read back holds the very values a refresh would give. A big firm's copy runs
 * to megabytes, so this stays one pass of the built-in JSON writer and reader.
 */
import { Anlik, mikrosaniye } from '@velorya/kasa/core/anlik';
import type { Belge, CozulenNesne } from '@velorya/kasa/data/bulut';
import {
  ayKaydiOku,
  bildirimKaydiOku,
  donemKaydiOku,
  firmaDurumuOku,
  firmaKaydiOku,
  kiraKaydiOku,
  makineKaydiOku,
  odemeKaydiOku,
  type AyKaydi,
} from '@velorya/kasa/data/kayitlar';
import type { CanliDurum, KevoVeriAlanlari } from './durum';

/** Grows whenever the layout below changes; a copy of another format is not read. */
export const KOPYA_BICIMI = 1;

export interface VeriKopyasi {
  uid: string;
  /** When the refresh that the copy keeps ended. */
  zaman: Date;
  alanlar: KevoVeriAlanlari;
}

interface Dosya {
  bicim: number;
  uid: string;
  zaman: Date;
  firma: Belge;
  firmaDurum: CozulenNesne;
  kisitli: boolean;
  makineler: readonly Belge[];
  kiralamalar: readonly Belge[];
  bildirimler: readonly Belge[];
  canli: [string, boolean, Date | null][];
  aylar: [string, readonly Belge[]][];
  donemler: readonly Belge[];
  odemeler: readonly Belge[];
}

// Tags: {"$a": microseconds} an instant, {"$b": "digits"} a bigint. A record's own keys that
// begin with "$" get one more "$", so a record never reads as a tag.
const kacar = (k: string) => (k.startsWith('$') ? `$${k}` : k);

function yazici(): (this: unknown, anahtar: string, deger: unknown) => unknown {
  // Objects made here (tags, escaped records) go through this function again; they pass as they are.
  const kacirilan = new WeakSet<object>();
  const etiket = (o: object) => (kacirilan.add(o), o);
  return function (this: unknown, anahtar, deger) {
    // Dates have turned into texts by now; the holder still has the instant itself.
    const asil = (this as Record<string, unknown>)[anahtar];
    if (asil instanceof Date) return etiket({ $a: mikrosaniye(asil) });
    if (typeof deger === 'bigint') return etiket({ $b: deger.toString() });
    if (typeof deger !== 'object' || deger === null || Array.isArray(deger)) return deger;
    if (kacirilan.has(deger) || !Object.keys(deger).some((k) => k.startsWith('$'))) return deger;
    return etiket(Object.fromEntries(Object.entries(deger).map(([k, d]) => [kacar(k), d])));
  };
}

function okuyucu(_anahtar: string, deger: unknown): unknown {
  if (typeof deger !== 'object' || deger === null || Array.isArray(deger)) return deger;
  const k = Object.keys(deger);
  const d = deger as Record<string, unknown>;
  if (k.length === 1 && k[0] === '$a' && typeof d.$a === 'number') return Anlik.mikrodan(d.$a);
  if (k.length === 1 && k[0] === '$b' && typeof d.$b === 'string') return BigInt(d.$b);
  if (!k.some((x) => x.startsWith('$'))) return deger;
  return Object.fromEntries(
    Object.entries(d).map(([x, v]) => {
      if (!x.startsWith('$')) return [x, v];
      if (!x.startsWith('$$')) throw new TypeError(`anahtar ${x}`);
      return [x.slice(1), v];
    }),
  );
}

const hamlar = (l: readonly { readonly ham: Belge }[]): Belge[] => l.map((x) => x.ham);

/** The copy's text, of the records as they were read; the hub must hold a firm record. */
export function kopyaMetni(uid: string, zaman: Date, v: KevoVeriAlanlari): string {
  if (v.firma === null) throw new Error('Firma kaydı olmadan kopya yazılmaz.');
  const d: Dosya = {
    bicim: KOPYA_BICIMI,
    uid,
    zaman,
    firma: v.firma.ham,
    firmaDurum: v.firmaDurum.ham,
    kisitli: v.kisitli,
    makineler: hamlar(v.makineler),
    kiralamalar: hamlar(v.kiralamalar),
    bildirimler: hamlar(v.bildirimler),
    canli: [...v.canli].map(([id, c]) => [id, c.dolu, c.guncelleme]),
    aylar: [...v.aylar].map(([id, l]) => [id, hamlar(l)]),
    donemler: hamlar(v.donemler),
    odemeler: hamlar(v.odemeler),
  };
  return JSON.stringify(d, yazici());
}

const haritaMi = (x: unknown): x is Record<string, unknown> =>
  typeof x === 'object' && x !== null && !Array.isArray(x) && !(x instanceof Date);

function kayit(x: unknown): Belge {
  if (!haritaMi(x)) throw new TypeError('kayıt');
  return x as Belge;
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
 * The copy in the text when it is of this format and of `uid`, decoded as a refresh decodes what
 * it reads; null for anything else: no file, an emptied one, another user's, an older format, a
 * damaged text.
 */
export function kopyaOku(metin: string | null, uid: string): VeriKopyasi | null {
  if (metin === null || metin === '') return null;
  try {
    const d: unknown = JSON.parse(metin, okuyucu);
    if (!haritaMi(d) || d.bicim !== KOPYA_BICIMI || d.uid !== uid) return null;
    if (!(d.zaman instanceof Date)) return null;
    const canli = new Map<string, CanliDurum>();
    for (const [id, dolu, guncelleme] of ciftler(d.canli)) {
      canli.set(String(id), {
        dolu: dolu === true,
        guncelleme: guncelleme instanceof Date ? guncelleme : null,
      });
    }
    const aylar = new Map<string, AyKaydi[]>();
    for (const [id, l] of ciftler(d.aylar)) aylar.set(String(id), liste(l).map(ayKaydiOku));
    return {
      uid,
      zaman: d.zaman,
      alanlar: {
        firma: firmaKaydiOku(kayit(d.firma)),
        firmaDurum: firmaDurumuOku(kayit(d.firmaDurum)),
        kisitli: d.kisitli === true,
        makineler: liste(d.makineler).map(makineKaydiOku),
        kiralamalar: liste(d.kiralamalar).map(kiraKaydiOku),
        bildirimler: liste(d.bildirimler).map(bildirimKaydiOku),
        canli,
        aylar,
        donemler: liste(d.donemler).map(donemKaydiOku),
        odemeler: liste(d.odemeler).map(odemeKaydiOku),
      },
    };
  } catch {
    // A damaged copy is no copy: the first refresh loads everything as before.
    return null;
  }
}
