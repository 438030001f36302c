/** Nearest whole number, halves away from zero (2.5 → 3, −2.5 → −3); never −0. */
export function yuvarla(x: number): number {
  return (x < 0 ? -Math.round(-x) : Math.round(x)) + 0;
}
