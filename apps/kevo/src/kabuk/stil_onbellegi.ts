import createCache, { type EmotionCache } from '@emotion/cache';

/** The attribute of the page's style element: the names of the rules it carries. */
export const SAYFA_KURALLARI = 'data-kevo-kurallar';
/** The attribute of the home screen's rules, carried as text: the names of those rules. */
export const EV_KURALLARI = 'data-kevo-ev-kurallari';

/**
 * The app's style cache. The rules the page carries (made at build time) count as inserted, by
 * name, and their elements as the cache's first sheets, so rules inserted later come after them.
 * Emotion does the same with a server render's element, but first moves the element to the end
 * of the page's head, and the browser parses all of its rules again: about 5 ms on a cheap phone,
 * on every start, before the first frame.
 *
 * The home screen's rules are text until `ev` asks for them (a start with a stored session), so a
 * start on the sign-in screen does not parse them. Their names count as inserted only then: a
 * home screen reached later inserts its rules itself.
 */
export function sayfaninStilOnbellegi(ev: boolean): EmotionCache {
  const onbellek = createCache({ key: 'css' });
  const ekle = (el: HTMLStyleElement, adlar: string | null) => {
    for (const ad of (adlar ?? '').split(' ')) if (ad !== '') onbellek.inserted[ad] = true;
    onbellek.sheet.tags.push(el);
  };
  const sayfanin = document.querySelector<HTMLStyleElement>(`style[${SAYFA_KURALLARI}]`);
  if (sayfanin === null) return onbellek;
  ekle(sayfanin, sayfanin.getAttribute(SAYFA_KURALLARI));
  const metin = ev ? document.querySelector(`script[${EV_KURALLARI}]`) : null;
  if (metin !== null) {
    const adlar = metin.getAttribute(EV_KURALLARI);
    const evin = document.createElement('style');
    evin.setAttribute(EV_KURALLARI, adlar ?? '');
    evin.textContent = metin.textContent;
    sayfanin.after(evin);
    ekle(evin, adlar);
  }
  return onbellek;
}
