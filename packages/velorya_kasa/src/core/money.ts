/** Nearest whole number, halves away from zero (0.5 → 1, −2.5 → −3); never −0. */
export function yuvarla(x: number): number {
  return (x < 0 ? -Math.round(-x) : Math.round(x)) + 0;
}

function grupla(rakamlar: string): string {
  return rakamlar.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/**
 * The display text of an amount in kuruş: "−" (U+2212) for a negative amount, the lira with "."
 * between groups of three digits, "," and two kuruş digits only when there are kuruş, then " TL".
 * A fraction of a kuruş is rounded first; a non-finite amount shows as 0.
 */
export function formatTl(kurus: number): string {
  const k = Number.isFinite(kurus) ? yuvarla(kurus) : 0;
  const m = BigInt(Math.abs(k));
  const lira = grupla((m / 100n).toString());
  const artan = m % 100n;
  const ondalik = artan === 0n ? '' : ',' + artan.toString().padStart(2, '0');
  return `${k < 0 ? '−' : ''}${lira}${ondalik} TL`;
}
