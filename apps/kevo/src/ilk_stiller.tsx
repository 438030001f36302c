/**
 * The style rules of a start's first screens, the sign-in screen and the loading page, made at
 * build time for the page to carry. The app's style cache takes the rules it finds in the page as
 * already inserted (by their names, hashes of the rules themselves: `kabuk/stil_onbellegi.ts`), so
 * those screens draw without compiling and inserting them: on a cheap phone that was a third of the sign-in frame's script. Both themes are
 * made, as the phone decides which one runs; the other theme's rules match no element. A rule
 * drawn otherwise than here (another hash) is simply inserted as usual. The page-wide rules (the
 * baseline) are left to the app: they would hold in the other theme too.
 *
 * Runs in Node during the build only; the app never imports it.
 */
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { renderToString } from 'react-dom/server';
import { BulutIstemci } from './bulut_istemci';
import { SAYFA_KURALLARI } from './kabuk/stil_onbellegi';
import type { DosyaDeposu } from './platform/dosya';
import { platformFormlari } from './platform/formlar';
import { YuklemeSayfasi } from './ekranlar/ortak/YuklemeSayfasi';
import { KevoKabugu, KevoUygulama } from './uygulama';

/** A signed-out start: the session file is not there. */
const bosDosyalar: DosyaDeposu = {
  yol: (ad) => ad,
  oku: () => Promise.resolve(null),
  yaz: () => Promise.resolve(),
};

/** The names and rules, in the order Emotion inserted them, of a start's first screens. */
function kurallar(koyu: boolean): [string, string][] {
  const cache = createCache({ key: 'css' });
  // Keeps each rule on the cache, as a server render for the page does.
  cache.compat = true;
  const sira: string[] = [];
  const ekle = cache.insert;
  cache.insert = (secici, stil, sayfa, sakla) => {
    const kurallar = ekle(secici, stil, sayfa, sakla);
    // A class's rules and the keyframes it names; not the page-wide rules.
    const kural = cache.inserted[stil.name];
    if (secici !== '' || (typeof kural === 'string' && /^@(-webkit-)?keyframes /.test(kural))) {
      sira.push(stil.name);
    }
    return kurallar;
  };
  // What the phone's colour scheme would answer. Only the app's own theme reaches the screens:
  // this one is the outer theme, whose settings the app's theme replaces.
  const disTema = createTheme({
    components: {
      MuiUseMediaQuery: { defaultProps: { ssrMatchMedia: () => ({ matches: koyu }) } },
    },
  });
  const platform = { ...platformFormlari('', false), dosyalar: bosDosyalar };
  const ciz = (ekran: ReactNode) =>
    renderToString(
      <CacheProvider value={cache}>
        <ThemeProvider theme={disTema}>{ekran}</ThemeProvider>
      </CacheProvider>,
    );
  // A signed-out start; the page a signed-in one shows while its data comes.
  ciz(<KevoUygulama istemci={new BulutIstemci({ dosyalar: bosDosyalar })} platform={platform} />);
  ciz(
    <KevoKabugu>
      <YuklemeSayfasi />
    </KevoKabugu>,
  );
  const cikti: [string, string][] = [];
  for (const ad of new Set(sira)) {
    const kural = cache.inserted[ad];
    if (typeof kural === 'string') cikti.push([ad, kural]);
  }
  return cikti;
}

/**
 * The names of `a` and `b` in one order that keeps each one's own: a name of `b` alone goes right
 * after the name before it in `b`. Emotion inserts a screen's rules in drawing order, and where two
 * rules of equal weight meet the later one holds; the two themes draw the same tree, so each theme
 * finds its rules in its own order.
 */
export function siraylaBirlestir(a: readonly string[], b: readonly string[]): string[] {
  const sonuc = [...a];
  let yer = 0;
  for (const ad of b) {
    const i = sonuc.indexOf(ad);
    if (i >= 0) yer = Math.max(yer, i + 1);
    else sonuc.splice(yer++, 0, ad);
  }
  return sonuc;
}

/** The page's style element: the rules of both themes, each name once. */
export function ilkStiller(): string {
  const acik = kurallar(false);
  const koyu = kurallar(true);
  const hepsi = new Map([...acik, ...koyu]);
  if (hepsi.size === 0) return '';
  const adlar = siraylaBirlestir(
    acik.map(([ad]) => ad),
    koyu.map(([ad]) => ad),
  );
  // The rules are the toolkit's and the app's own, never user text; `<` cannot end the element.
  const metin = adlar
    .map((ad) => hepsi.get(ad))
    .join('')
    .replaceAll('<', '\\3c ');
  return `<style ${SAYFA_KURALLARI}="${adlar.join(' ')}">${metin}</style>`;
}
