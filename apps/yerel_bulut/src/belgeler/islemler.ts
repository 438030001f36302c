import { randomBytes } from 'node:crypto';
import { GecersizIstek, nesneMi, Sunulmaz } from './deger';

/** A transaction's commit found that something it read has changed since (409 ABORTED). */
export class IslemCakismasi extends Error {
  override name = 'IslemCakismasi';
  constructor() {
    super(
      'Aborted due to cross-transaction contention. This occurs when multiple transactions attempt to access the same data, requiring Firestore to abort at least one in order to enforce serializability.',
    );
  }
}

interface Islem {
  salt: boolean;
  /** The caller that began it. */
  sahip: string;
  /** Path → update time read, in microseconds (0 for a missing document). */
  okunan: Map<string, bigint>;
}

/**
 * Open transactions beyond this many per caller are dropped, the caller's oldest first (the
 * service lets idle ones expire); one caller's never push out another's.
 */
const ARAYAN_BASINA = 100;

/**
 * Transactions by id. The service locks what a transaction reads; this one keeps no locks and
 * checks at commit instead that nothing read has changed, answering ABORTED when it has, the
 * answer the service gives a transaction that lost a contention. Clients retry either way.
 */
export class Islemler {
  private acik = new Map<string, Islem>();
  /** Each caller's open transactions, oldest first. */
  private arayanin = new Map<string, Set<string>>();

  /** `beginTransaction`'s options (or a read's `newTransaction`); gives the new id. */
  baslat(secenek: unknown, sahip: string): string {
    let salt = false;
    if (secenek !== undefined) {
      if (!nesneMi(secenek)) throw new GecersizIstek("Invalid value at 'options'.");
      const { readOnly, readWrite, ...geri } = secenek;
      if (Object.keys(geri).length > 0 || (readOnly !== undefined && readWrite !== undefined)) {
        throw new GecersizIstek("Invalid value at 'options': one of readOnly and readWrite.");
      }
      if (readOnly !== undefined) {
        if (!nesneMi(readOnly)) throw new GecersizIstek("Invalid value at 'options.readOnly'.");
        if (readOnly.readTime !== undefined) {
          throw new Sunulmaz('A read-only transaction at a past readTime');
        }
        salt = true;
      }
    }
    const id = randomBytes(16).toString('base64');
    this.acik.set(id, { salt, sahip, okunan: new Map() });
    let ids = this.arayanin.get(sahip);
    if (!ids) this.arayanin.set(sahip, (ids = new Set()));
    ids.add(id);
    if (ids.size > ARAYAN_BASINA) this.kapat(ids.values().next().value as string);
    return id;
  }

  private kapat(id: string): void {
    const islem = this.acik.get(id);
    if (!islem) return;
    this.acik.delete(id);
    const ids = this.arayanin.get(islem.sahip);
    ids?.delete(id);
    if (ids?.size === 0) this.arayanin.delete(islem.sahip);
  }

  /** The open transaction of a request's `transaction` member; only its caller may use it. */
  al(id: unknown, sahip: string): string {
    if (typeof id !== 'string' || this.acik.get(id)?.sahip !== sahip) {
      throw new GecersizIstek('The referenced transaction has expired or is no longer valid.');
    }
    return id;
  }

  okundu(id: string, yol: string, surum: bigint): void {
    const okunan = this.acik.get(id)?.okunan;
    if (okunan && !okunan.has(yol)) okunan.set(yol, surum);
  }

  /**
   * Ends the transaction for its commit: refuses writes in a read-only one and throws
   * `IslemCakismasi` when a document it read has another version now.
   */
  bitir(id: string, yazmaVar: boolean, surum: (yol: string) => bigint): void {
    const islem = this.acik.get(id);
    if (!islem) {
      throw new GecersizIstek('The referenced transaction has expired or is no longer valid.');
    }
    this.kapat(id);
    if (islem.salt && yazmaVar) {
      throw new GecersizIstek('Cannot modify entities in a read-only transaction.');
    }
    for (const [yol, s] of islem.okunan) if (surum(yol) !== s) throw new IslemCakismasi();
  }

  geriAl(id: unknown, sahip: string): void {
    this.kapat(this.al(id, sahip));
  }
}
