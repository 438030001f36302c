import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import type { Bildirici } from '@velorya/kasa';

/** Re-renders the component on every notification of `b` that changed something. */
export function useBildirici(b: Bildirici): void {
  const abone = useCallback((f: () => void) => b.dinle(f), [b]);
  useSyncExternalStore(
    abone,
    () => b.degisiklik,
    () => b.degisiklik,
  );
}

/** Whether the component is still shown; checked after every `await`. */
export function useGosteriliyor(): () => boolean {
  const ref = useRef(false);
  useEffect(() => {
    ref.current = true;
    return () => {
      ref.current = false;
    };
  }, []);
  return useCallback(() => ref.current, []);
}

/**
 * Runs `hazirla` once, after the frame and once no refresh of `veri` is running: loading code
 * meanwhile would hold up the replies of a refresh (the first one of a start from the kept copy
 * runs beside the home screen). `hazirla` should not change between renders.
 */
export function useSonraHazirla(
  veri: { yenilemelerBitince(): Promise<void> },
  hazirla: () => void,
): void {
  useEffect(() => {
    let iptal = false;
    let t: ReturnType<typeof setTimeout> | undefined;
    void veri.yenilemelerBitince().then(() => {
      if (!iptal) t = setTimeout(hazirla, 0);
    });
    return () => {
      iptal = true;
      clearTimeout(t);
    };
  }, [veri, hazirla]);
}
