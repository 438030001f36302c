import { chmod, mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { utf8Coz } from '@velorya/kasa/core/kodlama';
import { dosyaAdiDenetle, type DosyaDeposu } from './dosya';

function yokMu(e: unknown): boolean {
  return (e as { code?: unknown } | null)?.code === 'ENOENT';
}

let sira = 0;

/** Files in a real folder (Node: tests and tools). The folder is 0700, each file 0600. */
export class NodeDosyalari implements DosyaDeposu {
  constructor(readonly klasor: string) {}

  yol(ad: string): string {
    return join(this.klasor, dosyaAdiDenetle(ad));
  }

  private async klasorHazirla(): Promise<void> {
    await mkdir(this.klasor, { recursive: true, mode: 0o700 });
  }

  async oku(ad: string): Promise<string | null> {
    const yol = this.yol(ad);
    await this.klasorHazirla();
    try {
      return utf8Coz(await readFile(yol));
    } catch (e) {
      if (yokMu(e)) return null;
      throw e;
    }
  }

  async yaz(ad: string, metin: string): Promise<void> {
    const yol = this.yol(ad);
    await this.klasorHazirla();
    // A fresh private file renamed over the old one: the file is never half written, and never
    // readable by others even for a moment (mode applies at creation, so chmod covers an umask).
    const gecici = `${yol}.${process.pid}.${++sira}.yeni`;
    try {
      await writeFile(gecici, metin, { encoding: 'utf8', mode: 0o600, flag: 'wx' });
      await chmod(gecici, 0o600);
      await rename(gecici, yol);
    } catch (e) {
      await rm(gecici, { force: true });
      throw e;
    }
  }
}
