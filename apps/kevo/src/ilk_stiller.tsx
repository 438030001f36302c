/**
 * The style rules of a start's first screens, made at build time for the page to carry: the
 * sign-in screen and the loading page, and the home screen a signed-in start goes on to (drawn
 * from a sample firm). The app's style cache takes the rules it finds in the page as already
 * inserted (by their names, hashes of the rules themselves: `kabuk/stil_onbellegi.ts`), so those
 * screens draw without compiling and inserting them: on a cheap phone that was a third of the
 * sign-in frame's script. Both themes are made, as the phone decides which one runs; the other
 * theme's rules match no element. A rule drawn otherwise than here (another hash: a state the
 * sample does not have) is simply inserted as usual. The page-wide rules (the baseline) are left
 * to the app: they would hold in the other theme too.
 *
 * Runs in Node during the build only; the app never imports it.
 */
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { renderToString } from 'react-dom/server';
import {
  bildirimKaydiOku,
  firmaDurumuOku,
  firmaKaydiOku,
  kiraKaydiOku,
  makineKaydiOku,
  odemeKaydiOku,
} from '@velorya/kasa/data/kayitlar';
import type { Belge } from '@velorya/kasa/data/bulut';
import { BulutIstemci } from './bulut_istemci';
import { AnaEkran, ilkSekmeyiHazirla } from './ekranlar/ana/ana_ekran';
import { GezginSaglayici } from './gezgin';
import { PlatformSaglayici } from './kabuk/platform';
import { EV_KURALLARI, SAYFA_KURALLARI } from './kabuk/stil_onbellegi';
import type { DosyaDeposu } from './platform/dosya';
import { platformFormlari } from './platform/formlar';
import { YuklemeSayfasi } from './ekranlar/ortak/YuklemeSayfasi';
import { KevoKabugu, KevoUygulama } from './uygulama';
import type { KevoVeriAlanlari } from './veri/durum';
import { KopyaliVeri } from './veri/kopyali_veri';

/** A signed-out start: the session file is not there. */
const bosDosyalar: DosyaDeposu = {
  yol: (ad) => ad,
  oku: () => Promise.resolve(null),
  yaz: () => Promise.resolve(),
};

const kayit = (k: Record<string, unknown>): Belge => k as Belge;

/**
 * A firm for the home screen drawn at build time: a machine in each state a card's badge has a
 * colour for, and something waiting on the payments and account tabs, so their counters show.
 * Only the rules matter; texts and figures do not make a rule of their own.
 */
function ornekFirma(): KevoVeriAlanlari {
  const makine = (id: string, eslesik = true) =>
    makineKaydiOku(
      kayit({ _id: id, ad: id, islemci: 'i7', ram: '32 GB', cihaz: eslesik ? { kod: id } : {} }),
    );
  const kira = (id: string, makineId: string, durum: string) =>
    kiraKaydiOku(kayit({ _id: id, makineId, durum, salonAd: 'Salon', firmaUid: 'f' }));
  return {
    firma: firmaKaydiOku(kayit({ _id: 'f', ad: 'Firma', kurulumTamam: true })),
    firmaDurum: firmaDurumuOku(kayit({ _id: 'f' })),
    kisitli: false,
    makineler: [makine('m1'), makine('m2'), makine('m3'), makine('m4', false)],
    kiralamalar: [
      kira('k1', 'm1', 'aktif'),
      kira('k2', 'm2', 'bekliyor'),
      kira('k3', 'm3', 'geriAliniyor'),
    ],
    bildirimler: [bildirimKaydiOku(kayit({ _id: 'b', tur: 'kevo_onay', okundu: false }))],
    canli: new Map(),
    aylar: new Map(),
    donemler: [],
    odemeler: [odemeKaydiOku(kayit({ _id: 'o', durum: 'bekliyor', kaynak: 'salon', tutar: 1 }))],
  };
}

/** A hub holding the kept copy of an earlier run, as a start with one shows it. */
class OrnekVeri extends KopyaliVeri {
  override get kopyadan(): boolean {
    return true;
  }
  override get sonGuncelleme(): Date | null {
    return new Date(0);
  }
}

type Kurallar = [ad: string, kural: string][];

/**
 * The names and rules, in the order Emotion inserted them, of a start's first screens: those of
 * the sign-in screen and the loading page, and those the home screen adds.
 */
async function kurallar(koyu: boolean): Promise<{ ilk: Kurallar; ev: Kurallar }> {
  const cache = createCache({ key: 'css' });
  // Keeps each rule on the cache, as a server render for the page does.
  cache.compat = true;
  let sira: string[] = [];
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
  const al = (): Kurallar => {
    const l: Kurallar = [];
    for (const ad of new Set(sira)) {
      const kural = cache.inserted[ad];
      if (typeof kural === 'string') l.push([ad, kural]);
    }
    sira = [];
    return l;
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
  const ilk = al();
  // The home screen that follows it, on its first tab, with the line a kept copy puts over it.
  await ilkSekmeyiHazirla();
  const veri = new OrnekVeri(new BulutIstemci({ dosyalar: bosDosyalar }), {
    dosyalar: bosDosyalar,
  });
  veri.kopyaKoy(ornekFirma());
  ciz(
    <KevoKabugu>
      <PlatformSaglayici platform={platform}>
        <GezginSaglayici kok={<AnaEkran veri={veri} />} />
      </PlatformSaglayici>
    </KevoKabugu>,
  );
  veri.dispose();
  return { ilk, ev: al() };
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

/** The rules of both themes, each name once, each theme's in its own order. */
function birlestir(acik: Kurallar, koyu: Kurallar, haric: ReadonlySet<string>) {
  const hepsi = new Map([...acik, ...koyu]);
  const adlar = siraylaBirlestir(
    acik.map(([ad]) => ad),
    koyu.map(([ad]) => ad),
  ).filter((ad) => !haric.has(ad));
  // The rules are the toolkit's and the app's own, never user text; `<` cannot end the element.
  const metin = adlar
    .map((ad) => hepsi.get(ad))
    .join('')
    .replaceAll('<', '\\3c ');
  return { adlar, metin };
}

/**
 * What the page carries: the first screens' rules as a style element, and the home screen's as
 * text that only a signed-in start turns into rules (`sayfaninStilOnbellegi`), so that a signed-out
 * start does not parse them.
 */
export async function ilkStiller(): Promise<string> {
  const acik = await kurallar(false);
  const koyu = await kurallar(true);
  const ilk = birlestir(acik.ilk, koyu.ilk, new Set());
  if (ilk.adlar.length === 0) return '';
  const ev = birlestir(acik.ev, koyu.ev, new Set(ilk.adlar));
  const sayfa = `<style ${SAYFA_KURALLARI}="${ilk.adlar.join(' ')}">${ilk.metin}</style>`;
  if (ev.adlar.length === 0) return sayfa;
  return `${sayfa}\n    <script type="text/plain" ${EV_KURALLARI}="${ev.adlar.join(' ')}">${ev.metin}</script>`;
}
