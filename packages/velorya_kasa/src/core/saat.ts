import { Anlik } from './anlik';

/**
 * The one clock of the system. Tests replace `simdiKaynagi` to fix "now"; everything that reads
 * the time goes through `simdi`.
 */
let simdiKaynagi: () => number = () => Date.now();
let sonMikro = 0;

/** Now, as an instant. */
export function simdi(): Anlik {
  return new Anlik(simdiKaynagi());
}

/**
 * Microseconds since 1970-01-01 UTC, strictly increasing within the run, so two ids made in the
 * same millisecond still differ.
 */
export function yeniMikro(): number {
  const us = simdiKaynagi() * 1000;
  sonMikro = us > sonMikro ? us : sonMikro + 1;
  return sonMikro;
}

/** Fixes the clock (tests). `null` goes back to the real clock. */
export function saatiAyarla(kaynak: (() => number) | null): void {
  simdiKaynagi = kaynak ?? (() => Date.now());
  sonMikro = 0;
}

/** Runs the clock `ms` ahead of the wall and on with it (tests of what falls due later). */
export function saatiKaydir(ms: number): void {
  saatiAyarla(() => Date.now() + ms);
}
