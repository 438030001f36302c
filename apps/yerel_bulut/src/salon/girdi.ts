/*
 * Turns unknown request values into typed ones, or throws an IstekHatasi with status 400 whose
 * message opens with the member's name in quotes. A caller passes the value with the name to show,
 * and uses what comes back rather than the raw value, since some readers trim or convert it. The
 * generic-write reader extends that name while it descends, so a bad instant is reported by its
 * full place, such as "alanlar.m.l[0]".
 */
import { yolParcasiGecerli } from '@velorya/kasa/core/kodlama';
import { duzNesneMi } from '@velorya/kasa/core/json';
import { zamanMetniOku } from '@velorya/kasa/core/zaman';
import { IstekHatasi } from '../ortak/http';

/** Readers of the salon API's request members: a wrong value is refused with its name. */

export const KIMLIK_DESENI = /^[A-Za-z0-9_-]{1,128}$/;
/**
 * Year first and a zero-padded month make such keys sort as text in time order: "2025-09" comes
 * before "2025-10".
 */
export const AY_DESENI = /^\d{4}-(0[1-9]|1[0-2])$/;

function hata(ad: string, ne: string): IstekHatasi {
  return new IstekHatasi(400, `"${ad}" ${ne}.`);
}

export function kimlik(v: unknown, ad: string): string {
  if (typeof v !== 'string' || !KIMLIK_DESENI.test(v)) {
    throw hata(ad, 'harf, rakam, "-" ya da "_" olmalı (en çok 128)');
  }
  return v;
}

export function metin(
  v: unknown,
  ad: string,
  o: { bosOlabilir?: boolean; enCok?: number } = {},
): string {
  // Only a left-out member becomes empty text; null goes on to the type check and is refused.
  if (v === undefined && o.bosOlabilir) return '';
  if (typeof v !== 'string') throw hata(ad, 'metin olmalı');
  const t = v.trim();
  if (!t && !o.bosOlabilir) throw hata(ad, 'boş olamaz');
  // The limit applies after trimming, so surrounding spaces don't count towards it.
  if (t.length > (o.enCok ?? 2000)) throw hata(ad, `en çok ${o.enCok ?? 2000} karakter olmalı`);
  return t;
}

export function mantik(v: unknown, ad: string): boolean {
  if (typeof v !== 'boolean') throw hata(ad, 'true ya da false olmalı');
  return v;
}

export function tamSayi(v: unknown, ad: string, o: { enAz?: number; enCok?: number } = {}): number {
  const enAz = o.enAz ?? 0;
  const enCok = o.enCok ?? Number.MAX_SAFE_INTEGER;
  // isSafeInteger also refuses fractions, NaN and the infinities; both bounds are inclusive.
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < enAz || v > enCok) {
    throw hata(ad, `${enAz} ile ${enCok} arasında tam sayı olmalı`);
  }
  return v;
}

/**
 * A null is not "left out": it reaches `oku`, which decides on it.
 */
export function secimli<T>(v: unknown, oku: (v: unknown) => T): T | undefined {
  return v === undefined ? undefined : oku(v);
}

/** An instant given as RFC 3339 text. */
export function zaman(v: unknown, ad: string): Date {
  const z = typeof v === 'string' ? zamanMetniOku(v) : null;
  if (!z) throw hata(ad, 'RFC 3339 zaman metni olmalı (ör. 2025-03-01T09:30:00Z)');
  return z;
}

export function ayAnahtari(v: unknown, ad = 'ay'): string {
  if (typeof v !== 'string' || !AY_DESENI.test(v)) throw hata(ad, 'YYYY-AA biçiminde ay olmalı');
  return v;
}

/**
 * Plain field values of the generic write: JSON values as they are, and `{"$zaman": text}`
 * for an instant (JSON has no instants), at any depth.
 */
export function duzDegerler(v: unknown, ad = 'alanlar'): Record<string, unknown> {
  if (!duzNesneMi(v)) throw hata(ad, 'bir JSON nesnesi olmalı');
  const cevir = (d: unknown, yol: string): unknown => {
    if (Array.isArray(d)) return d.map((x, i) => cevir(x, `${yol}[${i}]`));
    if (duzNesneMi(d)) {
      const anahtarlar = Object.keys(d);
      // Only a lone `$zaman` key marks an instant; with a second key beside it the object stays a
      // plain map.
      if (anahtarlar.length === 1 && anahtarlar[0] === '$zaman') return zaman(d.$zaman, yol);
      return Object.fromEntries(anahtarlar.map((k) => [k, cevir(d[k], `${yol}.${k}`)]));
    }
    return d;
  };
  return cevir(v, ad) as Record<string, unknown>;
}

/** A document path of the generic write: collection and id pieces, each a safe id. */
export function belgeYolu(v: unknown): string {
  if (typeof v !== 'string') throw hata('yol', 'metin olmalı');
  const parcalar = v.split('/');
  // An even count means the path ends on an id: "a/b" passes, while "a/b/c" ends on a collection
  // and is refused.
  const gecerli =
    parcalar.length >= 2 &&
    parcalar.length % 2 === 0 &&
    parcalar.every(
      (p) =>
        yolParcasiGecerli(p) &&
        p.length <= 256 &&
        // eslint-disable-next-line no-control-regex
        !/[\\\u0000-\u001f\u007f]/.test(p),
    );
  if (!gecerli) throw hata('yol', 'koleksiyon/kimlik(/koleksiyon/kimlik)* biçiminde olmalı');
  return v;
}
