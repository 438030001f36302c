/**
 * A change notifier: listeners are called on every `haberVer` until `dispose`. `surum` grows with
 * every notification; `degisiklik` only with those that changed what a listener reads, so a
 * component drawn from it is not drawn again for the others.
 */
export class Bildirici {
  private dinleyiciler = new Set<() => void>();
  private _kapandi = false;
  private _surum = 0;
  private _degisiklik = 0;

  get surum(): number {
    return this._surum;
  }

  get degisiklik(): number {
    return this._degisiklik;
  }

  get kapandi(): boolean {
    return this._kapandi;
  }

  dinle(f: () => void): () => void {
    if (!this._kapandi) this.dinleyiciler.add(f);
    return () => this.dinleyiciler.delete(f);
  }

  birak(f: () => void): void {
    this.dinleyiciler.delete(f);
  }

  /** Notifies every listener; nothing after `dispose`. `degisti` false: nothing read changed. */
  protected haberVer(degisti = true): void {
    if (this._kapandi) return;
    this._surum++;
    if (degisti) this._degisiklik++;
    for (const f of [...this.dinleyiciler]) f();
  }

  dispose(): void {
    this._kapandi = true;
    this.dinleyiciler.clear();
  }
}
