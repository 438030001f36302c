import { createElement, lazy, useState, type ComponentType } from 'react';

/** A screen from a chunk that loads on demand, and the call that loads it ahead of time. */
export interface TembelEkran<P extends object> {
  Ekran: ComponentType<P>;
  hazirla(): Promise<unknown>;
}

/**
 * Unlike a bare `lazy`, a screen whose chunk is already there (loaded ahead, or shown before)
 * draws in the same frame: nothing suspends, so there is no fallback frame and no wait before
 * React reveals the content. Each mounted screen keeps the form it started with, so a chunk that
 * arrives while it waits never remounts it.
 */
export function tembelEkran<P extends object>(
  yukle: () => Promise<ComponentType<P>>,
): TembelEkran<P> {
  let hazir: ComponentType<P> | null = null;
  let yukleniyor: Promise<ComponentType<P>> | null = null;
  const hazirla = (): Promise<ComponentType<P>> =>
    (yukleniyor ??= yukle().then(
      (c) => (hazir = c),
      (e: unknown) => {
        // A failed load is tried again next time.
        yukleniyor = null;
        throw e;
      },
    ));
  const Bekleyen = lazy(() => hazirla().then((c) => ({ default: c })));
  function Ekran(props: P) {
    const [hemen] = useState(() => hazir);
    return createElement((hemen ?? Bekleyen) as ComponentType<P>, props);
  }
  return { Ekran, hazirla };
}
