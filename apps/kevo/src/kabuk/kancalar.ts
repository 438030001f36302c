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
