/**
 * Turns of work shared fairly among callers. The server does its work on one thread; a caller's
 * request holds a turn while it works, gives it back after `DILIM_MS` and queues for the next.
 * Callers take turns round and round, one turn each, so a caller's work waits behind its own
 * and behind at most one turn of each other busy caller; a caller that was idle goes before
 * the busy ones, so a light caller waits for the turn in progress only.
 */
export const DILIM_MS = 0.5;

type Bekleyen = () => void;

export class AdilSira {
  /** Callers whose request came while they had none running: served first. */
  private yeniler = new Map<string, Bekleyen[]>();
  /** Busy callers, in the order their next turn comes. */
  private eskiler = new Map<string, Bekleyen[]>();
  /** Requests running per caller. */
  private suren = new Map<string, number>();
  private tutuluyor = false;
  private planli = false;

  /** A request of `anahtar` starts; its handle takes and gives back turns until `bitir`. */
  is(anahtar: string): Is {
    const n = this.suren.get(anahtar) ?? 0;
    this.suren.set(anahtar, n + 1);
    return new Is(this, anahtar, n === 0);
  }

  /** @internal */
  sirayaGir(anahtar: string, yeni: boolean, ok: Bekleyen, hemen: boolean): void {
    // Nobody working and nobody waiting: a request that has just come gets the turn at once
    // (one that gave its turn up waits for the loop's next round, so new requests are read).
    if (
      hemen &&
      !this.tutuluyor &&
      !this.planli &&
      this.yeniler.size === 0 &&
      this.eskiler.size === 0
    ) {
      this.tutuluyor = true;
      ok();
      return;
    }
    const k = this.eskiler.get(anahtar) ?? this.yeniler.get(anahtar);
    if (k) k.push(ok);
    else (yeni ? this.yeniler : this.eskiler).set(anahtar, [ok]);
    this.planla();
  }

  /** @internal */
  birak(): void {
    this.tutuluyor = false;
    this.planla();
  }

  /** @internal */
  bitti(anahtar: string): void {
    const n = (this.suren.get(anahtar) ?? 1) - 1;
    if (n > 0) this.suren.set(anahtar, n);
    else this.suren.delete(anahtar);
  }

  // The next turn is given on the loop's next round, so requests that came in meanwhile are
  // read and queued first.
  private planla(): void {
    if (this.tutuluyor || this.planli || (this.yeniler.size === 0 && this.eskiler.size === 0))
      return;
    this.planli = true;
    setImmediate(() => {
      this.planli = false;
      this.ver();
    });
  }

  private ver(): void {
    if (this.tutuluyor) return;
    const liste = this.yeniler.size > 0 ? this.yeniler : this.eskiler;
    const ilk = liste.entries().next();
    if (ilk.done) return;
    const [anahtar, kuyruk] = ilk.value;
    const ok = kuyruk.shift()!;
    liste.delete(anahtar);
    // The rest of its queue waits behind every other busy caller.
    if (kuyruk.length > 0) this.eskiler.set(anahtar, kuyruk);
    this.tutuluyor = true;
    ok();
  }
}

/** One request's share of the turns. */
export class Is {
  private bas = 0;
  private elde = false;
  private ilk: boolean;

  constructor(
    private readonly sira: AdilSira,
    readonly anahtar: string,
    yeni: boolean,
  ) {
    this.ilk = yeni;
  }

  /** Waits for a turn. */
  async al(hemen = true): Promise<void> {
    if (this.elde) return;
    const yeni = this.ilk;
    this.ilk = false;
    await new Promise<void>((ok) => this.sira.sirayaGir(this.anahtar, yeni, ok, hemen));
    this.elde = true;
    this.bas = performance.now();
  }

  /** Gives the turn back (before waiting on anything but the turn). */
  birak(): void {
    if (!this.elde) return;
    this.elde = false;
    this.sira.birak();
  }

  /** Between two units of work: keeps the turn while it lasts, else queues for the next. */
  async ver(): Promise<void> {
    if (this.elde && performance.now() - this.bas < DILIM_MS) return;
    this.birak();
    await this.al(false);
  }

  /** The request is done: its turn, if it holds one, goes to the next caller. */
  bitir(): void {
    this.birak();
    this.sira.bitti(this.anahtar);
  }
}
