import { jsonMetni } from './deger';
import type { Satir } from './depo';
import type { Is } from './sira';

/** A reply made of pieces of JSON text, sent one after another. */
export type Parca = string | Buffer;

export class Parcali {
  constructor(readonly parcalar: Parca[]) {}
}

/** A stored document as the reply has it: fields as bytes. */
export type HamBelge = Omit<Satir, 'alanlar'> & { alanlar: Buffer };

/** A list reply as pieces, each entry made into text in turns. */
export async function parcala(liste: unknown[], is: Is): Promise<Parcali> {
  const parcalar: Parca[] = [];
  for (const [i, e] of liste.entries()) {
    parcalar.push((i ? ',' : '[') + jsonMetni(e));
    await is.ver();
  }
  parcalar.push(liste.length ? ']' : '[]');
  return new Parcali(parcalar);
}
