import { Bulut, type CozulenNesne } from '@velorya/kasa/data/bulut';
import { SUREN_DURUMLAR } from '@velorya/kasa/data/kayitlar';
import type { Alanlar, Depo } from '../belgeler/depo';

/** A record as plain values with its own id, as the other programs see it. */
export type Kayit = CozulenNesne & { _id: string };

function sonParca(yol: string): string {
  return yol.slice(yol.lastIndexOf('/') + 1);
}

function kodla(alanlar: Record<string, unknown>): Alanlar {
  return Bulut.alanlar(alanlar);
}

export function kayitOku(depo: Depo, yol: string): Kayit | undefined {
  const k = depo.oku(yol);
  if (!k) return undefined;
  return { ...Bulut.cozAlanlar(k.alanlar), _id: sonParca(yol) };
}

/** Documents directly in a collection, by id. */
export function kayitlar(depo: Depo, koleksiyonYolu: string, sayi = 10_000): Kayit[] {
  return depo
    .liste(koleksiyonYolu, sayi)
    .map((k) => ({ ...Bulut.cozAlanlar(k.alanlar), _id: sonParca(k.yol) }));
}

/** Writes the whole record (it holds exactly these fields afterwards). */
export function kayitYaz(
  depo: Depo,
  yol: string,
  alanlar: Record<string, unknown>,
  secenek: { varOlmali?: boolean } = {},
): void {
  depo.yaz(yol, kodla(alanlar), secenek);
}

/**
 * Changes the named fields only, removes the fields in `kaldir`, leaves every other field as
 * it is; the record is created when missing unless `varOlmali`.
 */
export function alanYaz(
  depo: Depo,
  yol: string,
  alanlar: Record<string, unknown>,
  secenek: { kaldir?: string[]; varOlmali?: boolean } = {},
): void {
  const maske = [...Object.keys(alanlar), ...(secenek.kaldir ?? [])];
  depo.yaz(yol, kodla(alanlar), { maske, varOlmali: secenek.varOlmali });
}

/** Every record of a top-level collection (callers filter). */
export function kokKayitlar(depo: Depo, koleksiyonId: string): Kayit[] {
  return depo
    .kokKoleksiyon(koleksiyonId)
    .map((k) => ({ ...Bulut.cozAlanlar(k.alanlar), _id: sonParca(k.yol) }));
}

/**
 * Records of a top-level collection whose top-level texts are the given ones, read through the
 * index (only those records are read).
 */
export function esitKayitlar(
  depo: Depo,
  koleksiyonId: string,
  esit: Record<string, string>,
): Kayit[] {
  const sonuc: Kayit[] = [];
  for (const { yol } of depo.adaylar(koleksiyonId, Object.entries(esit), -1)) {
    const k = kayitOku(depo, yol);
    if (k && Object.entries(esit).every(([a, d]) => k[a] === d)) sonuc.push(k);
  }
  return sonuc;
}

/** The firm's rentals that still hold a machine (of one machine when `makineId` is given). */
export function surenKiralar(depo: Depo, firmaUid: string, makineId?: string): Kayit[] {
  return [...SUREN_DURUMLAR].flatMap((durum) =>
    esitKayitlar(depo, 'kevoKiralamalar', {
      firmaUid,
      ...(makineId === undefined ? {} : { makineId }),
      durum,
    }),
  );
}
