/**
 * The platform's signal that the network is back: the `online` event, which the browser and the
 * Android WebView both fire. Where there is no window (Node), there is no signal.
 */
export function baglantiGelince(dinleyici: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('online', dinleyici);
  return () => window.removeEventListener('online', dinleyici);
}
