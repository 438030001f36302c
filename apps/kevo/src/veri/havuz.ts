/**
 * A small gate for network requests: at most `sinir` tasks run at once, the others wait and start
 * in the order they were handed in. With a limit of 1 the tasks run strictly one after another.
 */
export class Havuz {
  private calisan = 0;
  private readonly bekleyenler: (() => void)[] = [];
  private kapali = false;

  constructor(readonly sinir: number) {
    if (!Number.isInteger(sinir) || sinir < 1) {
      throw new RangeError(`Havuz sınırı en az 1 olmalı: ${sinir}`);
    }
  }

  /** Runs `is` when a place is free; the promise settles with the task's own result. */
  calistir<T>(is: () => Promise<T>): Promise<T> {
    return new Promise<T>((coz, reddet) => {
      const basla = () => {
        this.calisan++;
        let sonuc: Promise<T>;
        try {
          sonuc = is();
        } catch (e) {
          sonuc = Promise.reject(e);
        }
        sonuc.then(coz, reddet).finally(() => {
          this.calisan--;
          this.siradakiniBaslat();
        });
      };
      if (this.kapali) reddet(new HavuzKapandi());
      else if (this.calisan < this.sinir) basla();
      else
        this.bekleyenler.push(() => {
          if (this.kapali) reddet(new HavuzKapandi());
          else basla();
        });
    });
  }

  /** Tasks that have not started yet never start; their promises fail with `HavuzKapandi`. */
  kapat(): void {
    this.kapali = true;
    for (const f of this.bekleyenler.splice(0)) f();
  }

  private siradakiniBaslat(): void {
    const f = this.bekleyenler.shift();
    if (f) f();
  }
}

/** The failure of a task that was still waiting when its gate was closed. */
export class HavuzKapandi extends Error {
  constructor() {
    super('İstek başlamadan iptal edildi.');
    this.name = 'HavuzKapandi';
  }
}
