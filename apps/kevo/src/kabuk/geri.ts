import { useEffect, useRef } from 'react';
import { Bildirici } from '@velorya/kasa/core/bildirici';

/** Takes one back action (returns true) or lets it go on to the next one. */
export type GeriYakalayici = () => boolean;

/**
 * Whatever should close before the page does on a back action (an open dialog, a bottom sheet,
 * a form with unsaved edits). The newest one is asked first.
 */
class GeriYakalayicilar extends Bildirici {
  private liste: GeriYakalayici[] = [];

  get sayi(): number {
    return this.liste.length;
  }

  ekle(f: GeriYakalayici): () => void {
    this.liste.push(f);
    this.haberVer();
    return () => {
      const i = this.liste.lastIndexOf(f);
      if (i < 0) return;
      this.liste.splice(i, 1);
      this.haberVer();
    };
  }

  /** Offers the back action to the newest first; true when one took it. */
  dagit(): boolean {
    for (const f of [...this.liste].reverse()) if (f()) return true;
    return false;
  }
}

export const geriYakalayicilar = new GeriYakalayicilar();

/** While `etkin`, a back action calls `kapat` instead of closing the page. */
export function useGeriYakala(etkin: boolean, kapat: () => void): void {
  const son = useRef(kapat);
  useEffect(() => {
    son.current = kapat;
  });
  useEffect(() => {
    if (!etkin) return;
    return geriYakalayicilar.ekle(() => {
      son.current();
      return true;
    });
  }, [etkin]);
}
