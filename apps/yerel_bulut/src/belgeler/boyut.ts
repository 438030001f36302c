import type { Alanlar, TipliDeger } from './depo';

/** The largest document the service stores, by its size rule below. */
export const BELGE_SINIRI = 1024 * 1024;

const metinBoyutu = (s: string) => Buffer.byteLength(s) + 1;

/** A document name's size: each collection and document id of its path, plus 16. */
function adBoyutu(yol: string): number {
  return yol.split('/').reduce((t, p) => t + metinBoyutu(p), 16);
}

function degerBoyutu(d: TipliDeger): number {
  const [tur] = Object.keys(d);
  const x = d[tur];
  switch (tur) {
    case 'stringValue':
      return metinBoyutu(x as string);
    case 'bytesValue':
      return Buffer.byteLength(x as string, 'base64');
    case 'integerValue':
    case 'doubleValue':
    case 'timestampValue':
      return 8;
    case 'geoPointValue':
      return 16;
    case 'referenceValue': {
      const ref = x as string;
      const i = ref.indexOf('/documents/');
      return adBoyutu(i < 0 ? ref : ref.slice(i + '/documents/'.length));
    }
    case 'arrayValue':
      return ((x as { values?: TipliDeger[] }).values ?? []).reduce(
        (t, e) => t + degerBoyutu(e),
        0,
      );
    case 'mapValue':
      return alanlarBoyutu((x as { fields?: Alanlar }).fields ?? {});
    default:
      // nullValue, booleanValue
      return 1;
  }
}

function alanlarBoyutu(a: Alanlar): number {
  let t = 0;
  for (const [ad, d] of Object.entries(a)) t += metinBoyutu(ad) + degerBoyutu(d);
  return t;
}

/**
 * The stored size of a document the way the service counts it: its name, each field's name and
 * value (a text by its UTF-8 bytes plus one, a number or an instant as 8 bytes, and so on) and 32
 * bytes more, whatever its JSON text would take.
 */
export function belgeBoyutu(yol: string, alanlar: Alanlar): number {
  return adBoyutu(yol) + alanlarBoyutu(alanlar) + 32;
}
