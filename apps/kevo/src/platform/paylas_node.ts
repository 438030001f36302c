import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { dosyaAdiDenetle } from './dosya';
import type { Capa, DosyaPaylasici, PaylasilacakDosya } from './paylas';

export interface PaylasimSecenegi {
  mime: string;
  konu: string;
  capa: Capa;
}

/**
 * Files in a real temporary folder (Node: tests and tools). There is no share sheet here: the
 * caller gives what stands for it, called with the written file's path.
 */
export class NodePaylasici implements DosyaPaylasici {
  constructor(
    readonly klasor: string,
    private readonly sayfa: (yol: string, secenek: PaylasimSecenegi) => Promise<void>,
  ) {}

  async paylas(d: PaylasilacakDosya): Promise<void> {
    const yol = join(this.klasor, dosyaAdiDenetle(d.ad));
    await mkdir(this.klasor, { recursive: true });
    await writeFile(yol, d.baytlar);
    await this.sayfa(yol, { mime: d.mime, konu: d.konu, capa: d.capa });
  }
}
