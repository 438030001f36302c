/**
 * An instant with microsecond resolution.
 *
 * `Date` holds milliseconds only; the database keeps microseconds. `Anlik` carries the extra
 * microseconds (0–999) beside the millisecond value so that an instant that is read and written
 * back keeps every digit. It is a `Date`, so every date routine accepts it; calendar maths is done
 * in local time as with any `Date`.
 */
export class Anlik extends Date {
  /** Microseconds beyond the millisecond value, 0–999. */
  readonly mikro: number;

  constructor(ms: number | Date, mikro = 0) {
    super(typeof ms === 'number' ? ms : ms.getTime());
    const m = Math.trunc(mikro);
    this.mikro = m >= 0 && m <= 999 ? m : 0;
  }

  /** Microseconds since 1970-01-01 UTC. */
  get mikrosaniye(): number {
    return this.getTime() * 1000 + this.mikro;
  }

  static mikrodan(us: number): Anlik {
    const ms = Math.floor(us / 1000);
    return new Anlik(ms, us - ms * 1000);
  }
}

/** Microseconds since 1970-01-01 UTC of any `Date` (an `Anlik` keeps its extra digits). */
export function mikrosaniye(d: Date): number {
  return d instanceof Anlik ? d.mikrosaniye : d.getTime() * 1000;
}
