import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, runnerImport, type Plugin, type Rolldown } from 'vite';
type OutputBundle = Rolldown.OutputBundle;
import react from '@vitejs/plugin-react';

const paket = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/**
 * Start-up always loads the toolkit and the root (asked for by the small entry as it starts) and
 * runs push messaging's web form, both loaded on first use. Named in the page, they load beside
 * the entry instead of after it has run.
 */
const BASLANGIC_PARCALARI = [/\/src\/kok\.tsx$/, /\/src\/platform\/itme_web\.ts$/];

/** A signed-in start loads these too, as soon as the stored session says so. */
const OTURUM_PARCALARI = [
  /\/src\/oturum_alani\.tsx$/,
  /\/src\/ekranlar\/ana\/ana_ekran\.tsx$/,
  /\/src\/ekranlar\/makineler\/makine_ekrani\.tsx$/,
];

/** The entry and the dynamic chunks matched by `desenler`, with the chunks these import. */
function baslangicDosyalari(paket: OutputBundle, desenler = BASLANGIC_PARCALARI): Set<string> {
  const dosyalar = new Set<string>();
  for (const p of Object.values(paket)) {
    if (p.type !== 'chunk') continue;
    if (p.isEntry) dosyalar.add(p.fileName);
    else if (!p.isDynamicEntry) continue;
    else if (desenler.some((d) => d.test(p.facadeModuleId ?? ''))) {
      dosyalar.add(p.fileName);
      for (const i of p.imports) if (paket[i]?.type === 'chunk') dosyalar.add(i);
    }
  }
  return dosyalar;
}

function baslangicParcalari(): Plugin {
  return {
    name: 'kevo-baslangic-parcalari',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const paket = ctx.bundle;
        if (!paket) return;
        const dosyalar = [...baslangicDosyalari(paket)].filter((d) => {
          const p = paket[d];
          return p?.type === 'chunk' && !p.isEntry;
        });
        return dosyalar.map((d) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: '', href: `/${d}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

/**
 * Most functions of the start-up chunks run before the first frame, and those of the signed-in
 * area's before the home screen's. Marked so, the engine compiles them all while each file streams
 * in, off the main thread, instead of one by one on the main thread as each is first called.
 */
function hepsiAcilistaCagrilir(): Plugin {
  return {
    name: 'kevo-acilista-derle',
    apply: 'build',
    generateBundle: {
      // After the preload helper has put its line at the top: the mark must come first.
      order: 'post',
      handler(_secenek, paket) {
        for (const d of baslangicDosyalari(paket, [...BASLANGIC_PARCALARI, ...OTURUM_PARCALARI])) {
          const p = paket[d];
          if (p?.type !== 'chunk') continue;
          p.code = `//# allFunctionsCalledOnLoad\n${p.code}`;
          // A source map, when one is made, moves down by the added line.
          const harita = paket[`${d}.map`];
          if (harita?.type === 'asset' && typeof harita.source === 'string') {
            const h = JSON.parse(harita.source) as { mappings: string };
            h.mappings = `;${h.mappings}`;
            harita.source = JSON.stringify(h);
          }
        }
      },
    },
  };
}

/**
 * The page carries the style rules of the sign-in screen, the loading page and the home screen in
 * both themes, made by drawing them in Node (`src/ilk_stiller.tsx`): their first frames then only
 * look them up.
 */
function ilkStiller(): Plugin {
  let kok = '';
  let kip = 'production';
  return {
    name: 'kevo-ilk-stiller',
    apply: 'build',
    configResolved(c) {
      kok = c.root;
      kip = c.mode;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        const { module } = await runnerImport<typeof import('./src/ilk_stiller')>(
          fileURLToPath(new URL('./src/ilk_stiller.tsx', import.meta.url)),
          { root: kok, mode: kip, logLevel: 'warn' },
        );
        return html.replace('</head>', `  ${await module.ilkStiller()}\n  </head>`);
      },
    },
  };
}

// Loopback only: the local cloud allows this origin.
export default defineConfig({
  plugins: [react(), baslangicParcalari(), hepsiAcilistaCagrilir(), ilkStiller()],
  define: {
    'import.meta.env.VITE_KEVO_SURUM': JSON.stringify(process.env.VITE_KEVO_SURUM ?? paket.version),
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: {
    // The PDF writer (with its fonts) is a large chunk of its own, loaded only for a statement.
    chunkSizeWarningLimit: 1000,
  },
});
