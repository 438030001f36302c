/**
 * Token buckets by key: each key holds up to `kapasite` tries and gets one back every `araMs`.
 * Used to slow guessing and flooding per caller and per target.
 */
export class Sinir {
  private readonly kovalar = new Map<string, { jeton: number; zaman: number }>();

  constructor(
    readonly kapasite: number,
    readonly araMs: number,
    private readonly saat: () => number = Date.now,
  ) {}

  private kova(anahtar: string): { jeton: number; zaman: number } {
    const simdi = this.saat();
    const k = this.kovalar.get(anahtar) ?? { jeton: this.kapasite, zaman: simdi };
    const geri = Math.floor((simdi - k.zaman) / this.araMs);
    if (geri > 0) {
      k.jeton = Math.min(this.kapasite, k.jeton + geri);
      k.zaman = k.jeton === this.kapasite ? simdi : k.zaman + geri * this.araMs;
    }
    return k;
  }

  /** Whether a try is left for every key, without using one. */
  kaldi(...anahtarlar: string[]): boolean {
    return anahtarlar.every((a) => this.kova(a).jeton > 0);
  }

  /** Uses one try of every key (a full bucket is not kept, so idle keys cost nothing). */
  harca(...anahtarlar: string[]): void {
    for (const a of anahtarlar) {
      const k = this.kova(a);
      k.jeton = Math.max(0, k.jeton - 1);
      this.kovalar.set(a, k);
    }
    if (this.kovalar.size > 10_000) {
      for (const [a] of this.kovalar)
        if (this.kova(a).jeton >= this.kapasite) this.kovalar.delete(a);
    }
  }

  /** Takes a try of every key when each has one left; false (and nothing used) otherwise. */
  al(...anahtarlar: string[]): boolean {
    if (!this.kaldi(...anahtarlar)) return false;
    this.harca(...anahtarlar);
    return true;
  }

  /** Whole seconds until every key has a try again (0 when they have). */
  bekleme(...anahtarlar: string[]): number {
    const simdi = this.saat();
    let ms = 0;
    for (const a of anahtarlar) {
      const k = this.kova(a);
      if (k.jeton <= 0) ms = Math.max(ms, k.zaman + this.araMs - simdi);
    }
    return Math.ceil(ms / 1000);
  }
}

/** "3 dakika" / "40 saniye": the wait in a refusal. */
export function beklemeYazisi(saniye: number): string {
  return saniye >= 90 ? `${Math.ceil(saniye / 60)} dakika` : `${Math.max(1, saniye)} saniye`;
}

/**
 * The key of a caller without an account: its machine. Every loopback address is this one
 * machine, an IPv4 address in IPv6 form is that address, and an IPv6 address counts by its /64.
 */
export function adresAnahtari(adres: string): string {
  const a = adres.toLowerCase().replace(/^::ffff:(?=\d+\.)/, '');
  if (a === '::1' || /^127\./.test(a) || a === '') return 'adres:yerel';
  if (a.includes(':')) {
    const [bas, son] = a.split('::');
    const parca = [...(bas ? bas.split(':') : [])];
    if (son !== undefined) {
      const kalan = son ? son.split(':') : [];
      while (parca.length + kalan.length < 8) parca.push('0');
      parca.push(...kalan);
    }
    return 'adres:' + parca.slice(0, 4).join(':');
  }
  return 'adres:' + a;
}
