/**
 * Run after `cap sync android` (the app's `cap:sync` script): fails when the Android project
 * misses what the web code needs or its assets are not the web build just made.
 */
import { fileURLToPath } from 'node:url';
import type { UserConfig } from 'vite';
import kabuk from './capacitor.config';
import vite from './vite.config';
import { projeFarklari, projeyiOku, varlikFarklari } from './android_denetimi';

const klasor = fileURLToPath(new URL('.', import.meta.url));
const p = projeyiOku(klasor, kabuk, (vite as UserConfig).build?.outDir ?? 'dist');
const farklar = [...projeFarklari(p), ...varlikFarklari(klasor, p)];
for (const f of farklar) console.error(`android: ${f}`);
if (farklar.length > 0) process.exit(1);
console.log('android: manifest, plugins, ids and assets agree with the web build');
