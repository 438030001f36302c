import {
  useEffect,
  useRef,
  type CSSProperties,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';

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

  /** The focused field and whether the touch is within `PAY` of it (null: no field on screen). */
  const yakinlik = (e: PointerEvent): [HTMLElement, boolean] | null => {
    const alan = odaktakiAlan();
    if (!alan) return null;
    const r = alan.getBoundingClientRect();
    const ekranda =
      r.width > 0 &&
      r.height > 0 &&
      r.bottom > 0 &&
      r.right > 0 &&
      r.top < window.innerHeight &&
      r.left < window.innerWidth;
    if (!ekranda) return null;
    const icinde =
      e.clientX >= r.left - PAY &&
      e.clientX <= r.right + PAY &&
      e.clientY >= r.top - PAY &&
      e.clientY <= r.bottom + PAY;
    return [alan, icinde];
  };

  // Set by a touch just beside the field (within the margin, off the field itself): the press
  // that follows must not move the focus away, which the browser would do by default. The mouse
  // events a touch produces carry adjusted coordinates, so the decision is taken here.
  const koru = useRef(false);

  const dokunma = (e: PointerEvent) => {
    koru.current = false;
    const y = yakinlik(e);
    if (!y) return;
    if (!y[1]) {
      y[0].blur();
      return;
    }
    const r = y[0].getBoundingClientRect();
    koru.current = !(
      e.clientX >= r.left &&
      e.clientX <= r.right &&
      e.clientY >= r.top &&
      e.clientY <= r.bottom
    );
  };

  const basma = (e: MouseEvent) => {
    if (koru.current) e.preventDefault();
    koru.current = false;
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
    <div ref={kok} onPointerDownCapture={dokunma} onMouseDownCapture={basma} style={style}>
      {children}
    </div>
  );
}
