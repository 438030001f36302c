import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

const paket = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// Loopback only: the local cloud allows this origin.
export default defineConfig({
  plugins: [react()],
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
