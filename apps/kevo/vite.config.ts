import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

const paket = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/**
 * Start-up always runs push messaging's web form and reads the session through the file store's
 * web form, both loaded on first use. Named in the page, they load beside the start-up chunk
 * instead of after it has run.
 */
const BASLANGIC_PARCALARI = [
  /\/src\/platform\/itme_web\.ts$/,
  /@capacitor\/filesystem\/dist\/esm\/web\.js$/,
];

function baslangicParcalari(): Plugin {
  return {
    name: 'kevo-baslangic-parcalari',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const paket = ctx.bundle;
        if (!paket) return;
        const dosyalar = new Set<string>();
        for (const p of Object.values(paket)) {
          if (p.type !== 'chunk' || !p.isDynamicEntry) continue;
          const modul = p.facadeModuleId ?? '';
          if (!BASLANGIC_PARCALARI.some((d) => d.test(modul))) continue;
          dosyalar.add(p.fileName);
          for (const i of p.imports) {
            const alt = paket[i];
            if (alt?.type === 'chunk' && !alt.isEntry) dosyalar.add(i);
          }
        }
        return [...dosyalar].map((d) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: '', href: `/${d}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

// Loopback only: the local cloud allows this origin.
export default defineConfig({
  plugins: [react(), baslangicParcalari()],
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
