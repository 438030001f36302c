import createCache, { type EmotionCache } from '@emotion/cache';

/** The attribute of the page's style element: the names of the rules it carries. */
export const SAYFA_KURALLARI = 'data-kevo-kurallar';

/**
 * The app's style cache. The rules the page carries (made at build time) count as inserted, by
 * name, and their element as the cache's first sheet, so rules inserted later come after them.
 * Emotion does the same with a server render's element, but first moves the element to the end
 * of the page's head, and the browser parses all of its rules again: about 5 ms on a cheap phone,
 * on every start, before the first frame.
 */
export function sayfaninStilOnbellegi(): EmotionCache {
  const onbellek = createCache({ key: 'css' });
  const sayfanin = document.querySelector<HTMLStyleElement>(`style[${SAYFA_KURALLARI}]`);
  if (sayfanin !== null) {
    for (const ad of (sayfanin.getAttribute(SAYFA_KURALLARI) ?? '').split(' ')) {
      if (ad !== '') onbellek.inserted[ad] = true;
    }
    onbellek.sheet.tags.push(sayfanin);
  }
  return onbellek;
}
