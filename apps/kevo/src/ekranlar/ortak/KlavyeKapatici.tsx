import { useEffect, useRef, type CSSProperties, type PointerEvent, type ReactNode } from 'react';

const METIN_TURLERI = new Set(['', 'text', 'search', 'email', 'url', 'tel', 'password', 'number']);

/** The focused text field, if there is one. */
function odaktakiAlan(): HTMLElement | null {
  const el = document.activeElement;
  if (el instanceof HTMLTextAreaElement) return el;
  if (el instanceof HTMLInputElement && METIN_TURLERI.has(el.type)) return el;
  if (el instanceof HTMLElement && el.isContentEditable) return el;
  return null;
}

/** How far around the edited field a touch still counts as a touch on it. */
const PAY = 8;

/**
 * Closes the on-screen keyboard (takes the focus off the edited field) on a touch outside the
 * field, or when the user drags the content to scroll it. The touch itself goes on as usual.
 */
export function KlavyeKapatici({
  children,
  style = { height: '100%' },
}: {
  children?: ReactNode;
  /** Of the wrapping element; by default it fills its parent's height. */
  style?: CSSProperties;
}) {
  const kok = useRef<HTMLDivElement>(null);

  const dokunma = (e: PointerEvent) => {
    const alan = odaktakiAlan();
    if (!alan) return;
    const r = alan.getBoundingClientRect();
    const ekranda =
      r.width > 0 &&
      r.height > 0 &&
      r.bottom > 0 &&
      r.right > 0 &&
      r.top < window.innerHeight &&
      r.left < window.innerWidth;
    if (!ekranda) return;
    const icinde =
      e.clientX >= r.left - PAY &&
      e.clientX <= r.right + PAY &&
      e.clientY >= r.top - PAY &&
      e.clientY <= r.bottom + PAY;
    if (!icinde) alan.blur();
  };

  // Scroll events do not bubble; listen in the capture phase. Only scrolls while a finger is
  // down count, so the browser's own scrolling of a field into view keeps the keyboard.
  useEffect(() => {
    const el = kok.current;
    if (!el) return;
    let parmak = 0;
    const bas = (e: TouchEvent) => (parmak = e.touches.length);
    const kaydir = () => {
      if (parmak > 0) odaktakiAlan()?.blur();
    };
    const secenek = { capture: true, passive: true };
    el.addEventListener('touchstart', bas, secenek);
    el.addEventListener('touchend', bas, secenek);
    el.addEventListener('touchcancel', bas, secenek);
    el.addEventListener('scroll', kaydir, secenek);
    return () => {
      el.removeEventListener('touchstart', bas, secenek);
      el.removeEventListener('touchend', bas, secenek);
      el.removeEventListener('touchcancel', bas, secenek);
      el.removeEventListener('scroll', kaydir, secenek);
    };
  }, []);

  return (
    <div ref={kok} onPointerDownCapture={dokunma} style={style}>
      {children}
    </div>
  );
}
