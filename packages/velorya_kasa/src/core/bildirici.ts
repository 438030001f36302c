/**
 * A change notifier: listeners are called on every `haberVer` until `dispose`. `surum` grows with
 * every notification, so a subscribed component can tell that something changed.
 */
export class Bildirici {
  private dinleyiciler = new Set<() => void>();
  private _kapandi = false;
  private _surum = 0;

  get surum(): number {
    return this._surum;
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

  /** Notifies every listener; nothing after `dispose`. */
  protected haberVer(): void {
    if (this._kapandi) return;
    this._surum++;
    for (const f of [...this.dinleyiciler]) f();
  }

  dispose(): void {
    this._kapandi = true;
    this.dinleyiciler.clear();
  }
}
