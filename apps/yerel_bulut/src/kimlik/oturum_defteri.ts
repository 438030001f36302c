import { existsSync, readFileSync } from 'node:fs';
import { kaliciYaz } from './emulator';
import { EN_UZUN_OMUR } from './token';

/** A deleted account's tokens all run out within this; its entry is then no longer needed. */
const SILINEN_OMRU_MS = 2 * EN_UZUN_OMUR * 1000;

/**
 * What the emulator cannot tell to the millisecond: when each account's sessions were last ended
 * (a password change or reset) and which accounts were deleted, so that their ID tokens get
 * nothing at once. Kept in the data folder next to the accounts, written before a change is
 * answered.
 */
export class OturumDefteri {
  private readonly sinirlar = new Map<string, number>();
  private readonly silinenler = new Map<string, number>();

  constructor(private readonly dosya: string) {
    if (!existsSync(dosya)) return;
    let v: unknown;
    try {
      v = JSON.parse(readFileSync(dosya, 'utf8'));
    } catch {
      v = null;
    }
    const n = v as { sinirlar?: unknown; silinenler?: unknown } | null;
    const harita = (x: unknown) =>
      x !== null && typeof x === 'object' && !Array.isArray(x)
        ? Object.entries(x as Record<string, unknown>)
        : null;
    const s = harita(n?.sinirlar);
    const d = harita(n?.silinenler);
    if (!s || !d || [...s, ...d].some(([, ms]) => typeof ms !== 'number')) {
      throw new Error(
        `${dosya} bozuk: oturumların sınırları okunamadı. Dosyayı yedekten geri koy; ` +
          'yedek yoksa dosyayı sil (her oturum geçerli sayılır) ve yeniden başlat.',
      );
    }
    for (const [uid, ms] of s) this.sinirlar.set(uid, ms as number);
    for (const [uid, ms] of d) this.silinenler.set(uid, ms as number);
  }

  /** Sessions of `uid` begun before this instant (ms) have ended; 0 when none has. */
  sinir(uid: string): number {
    return this.sinirlar.get(uid) ?? 0;
  }

  silindi(uid: string): boolean {
    return this.silinenler.has(uid);
  }

  /** Records a change in memory; the function returned takes it back. */
  degistir(uid: string, ne: 'sinir' | 'silindi', ms: number): () => void {
    const harita = ne === 'sinir' ? this.sinirlar : this.silinenler;
    const onceki = harita.get(uid);
    harita.set(uid, ms);
    return () => {
      if (onceki === undefined) harita.delete(uid);
      else harita.set(uid, onceki);
    };
  }

  /** Writes the ledger, atomically and synced to disk. */
  yaz(simdiMs: number): void {
    for (const [uid, ms] of this.silinenler) {
      if (simdiMs - ms > SILINEN_OMRU_MS) {
        this.silinenler.delete(uid);
        this.sinirlar.delete(uid);
      }
    }
    kaliciYaz(
      this.dosya,
      JSON.stringify({
        sinirlar: Object.fromEntries(this.sinirlar),
        silinenler: Object.fromEntries(this.silinenler),
      }),
    );
  }
}
