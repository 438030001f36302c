/**
 * Checks of the Android project that stand in for building the APK on a machine without the
 * Android SDK: what the web code needs from Android is declared, the project lists the plugins
 * the app depends on, its ids agree with the shell's settings, and what `cap sync` copied is the
 * web build. Node only; the app never imports it.
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import type { CapacitorConfig } from '@capacitor/cli';

/** What the web code does, found in its sources, and the permission Android wants for it. */
export const GEREKEN_IZINLER: { ne: string; iz: RegExp; izin: string }[] = [
  // Capacitor's WebView asks for it when a page wants the camera (QR pairing).
  { ne: 'the camera', iz: /\bgetUserMedia\s*\(/, izin: 'android.permission.CAMERA' },
  { ne: 'network requests', iz: /\bfetch\s*\(/, izin: 'android.permission.INTERNET' },
  // Asked for by both notification plugins from Android 13 on.
  {
    ne: 'notifications',
    iz: /from\s+'@capacitor\/(?:push|local)-notifications'/,
    izin: 'android.permission.POST_NOTIFICATIONS',
  },
];

/** Files `cap sync` adds to the web build in the Android assets. */
const SYNC_EKLERI = new Set(['cordova.js', 'cordova_plugins.js']);

export interface AndroidProjesi {
  kabuk: CapacitorConfig;
  /** Where Vite writes the web build, relative to the app's folder. */
  webKlasoru: string;
  /** The app's sources (tests left out) and those of the shared package it imports. */
  kaynaklar: { yol: string; metin: string }[];
  /** The app's own manifest. */
  manifest: string;
  /** Gradle project name → its npm package and its manifest ('' when it has none). */
  eklentiProjeleri: Map<string, { paket: string; manifest: string }>;
  /** The Capacitor plugins among the app's dependencies. */
  eklentiler: string[];
  /** The app's dependencies with their versions. */
  bagimliliklar: Record<string, string>;
  /** `app/capacitor.build.gradle`, `app/build.gradle` and `res/values/strings.xml`. */
  derlemeGradle: string;
  uygulamaGradle: string;
  metinler: string;
  /** The package each Java file under `app/src` declares. */
  javaPaketleri: { yol: string; paket: string }[];
}

const yorumsuz = (xml: string) => xml.replace(/<!--[\s\S]*?-->/g, '');

/** The permissions a manifest declares. */
export function izinleri(manifest: string): Set<string> {
  const izinler = new Set<string>();
  for (const m of yorumsuz(manifest).matchAll(
    /<uses-permission(?:-sdk-23)?\b[^>]*?android:name="([^"]+)"/g,
  ))
    izinler.add(m[1]);
  return izinler;
}

/** Permissions the web code needs and neither the app nor a plugin it builds with declares. */
export function izinEksikleri(p: AndroidProjesi): string[] {
  const var_ = izinleri(p.manifest);
  for (const e of p.eklentiProjeleri.values()) for (const i of izinleri(e.manifest)) var_.add(i);
  const eksik: string[] = [];
  for (const g of GEREKEN_IZINLER) {
    const kullanan = p.kaynaklar.find((k) => g.iz.test(k.metin));
    if (kullanan && !var_.has(g.izin))
      eksik.push(`${g.izin} is not declared, but ${kullanan.yol} uses ${g.ne}`);
  }
  return eksik;
}

/** Differences between the plugins the app depends on and those the Android project builds. */
export function eklentiFarklari(p: AndroidProjesi): string[] {
  const farklar: string[] = [];
  const projede = new Set([...p.eklentiProjeleri.values()].map((e) => e.paket));
  const derlenen = new Set(
    [...p.derlemeGradle.matchAll(/implementation project\(':([^']+)'\)/g)].map((m) => m[1]),
  );
  for (const e of p.eklentiler) {
    if (!projede.has(e)) farklar.push(`${e} is missing from capacitor.settings.gradle`);
  }
  for (const [ad, e] of p.eklentiProjeleri) {
    if (!p.eklentiler.includes(e.paket))
      farklar.push(`capacitor.settings.gradle includes ${e.paket}, not a dependency of the app`);
    if (!derlenen.has(ad)) farklar.push(`app/capacitor.build.gradle does not build :${ad}`);
  }
  for (const k of p.kaynaklar) {
    // Type-only imports leave nothing in the build.
    for (const m of k.metin.matchAll(
      /^\s*import\s+(?!type\s)[^;]*?from\s+'(@capacitor\/[^/']+)/gm,
    )) {
      if (!(m[1] in p.bagimliliklar)) farklar.push(`${k.yol} imports ${m[1]}, not a dependency`);
    }
  }
  // The native bridge and the web one talk one protocol: their versions go together.
  const cekirdek = p.bagimliliklar['@capacitor/core'];
  const android = p.bagimliliklar['@capacitor/android'];
  if (cekirdek !== android)
    farklar.push(`@capacitor/core ${cekirdek} and @capacitor/android ${android} differ`);
  return farklar;
}

/** Differences between the shell's settings and the Android project's ids and names. */
export function kimlikFarklari(p: AndroidProjesi): string[] {
  const farklar: string[] = [];
  const { appId, appName, webDir } = p.kabuk;
  const gradle = (ad: string) => new RegExp(`\\b${ad}\\s+"([^"]+)"`).exec(p.uygulamaGradle)?.[1];
  const metin = (ad: string) =>
    new RegExp(`<string name="${ad}">([^<]*)</string>`).exec(p.metinler)?.[1];
  const beklenen: [string, string | undefined, string | undefined][] = [
    ['applicationId in app/build.gradle', gradle('applicationId'), appId],
    ['namespace in app/build.gradle', gradle('namespace'), appId],
    ['package_name in strings.xml', metin('package_name'), appId],
    ['app_name in strings.xml', metin('app_name'), appName],
    ['the web build folder', p.webKlasoru, webDir],
  ];
  for (const [ne, var_, olmali] of beklenen) {
    if (var_ !== olmali) farklar.push(`${ne} is ${var_ ?? 'missing'}, the shell says ${olmali}`);
  }
  for (const j of p.javaPaketleri) {
    if (appId === undefined || (j.paket !== appId && !j.paket.startsWith(`${appId}.`)))
      farklar.push(`${j.yol} is in package ${j.paket}, outside ${appId}`);
  }
  return farklar;
}

/** Every file under `klasor` with the hash of its content, by path relative to it. */
function dosyalar(klasor: string): Map<string, string> {
  const sonuc = new Map<string, string>();
  const gez = (k: string) => {
    for (const ad of readdirSync(k)) {
      const yol = join(k, ad);
      if (statSync(yol).isDirectory()) gez(yol);
      else
        sonuc.set(
          relative(klasor, yol).split(sep).join('/'),
          createHash('sha256').update(readFileSync(yol)).digest('hex'),
        );
    }
  };
  gez(klasor);
  return sonuc;
}

function jsonOku(yol: string): unknown {
  return JSON.parse(readFileSync(yol, 'utf8'));
}

/** The same value, object keys in any order. */
function ayni(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((x, i) => ayni(x, b[i]))
    );
  }
  if (a !== null && b !== null && typeof a === 'object' && typeof b === 'object') {
    const ka = Object.keys(a);
    const kb = Object.keys(b);
    return (
      ka.length === kb.length &&
      ka.every((k) => ayni((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]))
    );
  }
  return a === b;
}

/**
 * Differences between the web build and what `cap sync` put into the Android assets: the files,
 * the shell's settings and the plugin list. Needs both to exist.
 */
export function varlikFarklari(uygulamaKlasoru: string, p: AndroidProjesi): string[] {
  const web = resolve(uygulamaKlasoru, p.webKlasoru);
  const varliklar = join(uygulamaKlasoru, 'android/app/src/main/assets');
  const yeniden = 'run `npm run build -w apps/kevo && npm run cap:sync -w apps/kevo`';
  if (!existsSync(join(web, 'index.html'))) return [`no web build in ${web}: ${yeniden}`];
  if (!existsSync(join(varliklar, 'public')))
    return [`no web assets in the Android project: ${yeniden}`];
  const farklar: string[] = [];
  const w = dosyalar(web);
  const a = dosyalar(join(varliklar, 'public'));
  for (const [yol, ozet] of w) {
    const o = a.get(yol);
    if (o === undefined) farklar.push(`${yol} of the web build is missing from the assets`);
    else if (o !== ozet) farklar.push(`${yol} differs between the web build and the assets`);
  }
  for (const yol of a.keys()) {
    if (!w.has(yol) && !SYNC_EKLERI.has(yol))
      farklar.push(`${yol} is in the assets but not in the web build`);
  }
  const ayar = join(varliklar, 'capacitor.config.json');
  if (!existsSync(ayar) || !ayni(jsonOku(ayar), JSON.parse(JSON.stringify(p.kabuk))))
    farklar.push(`assets/capacitor.config.json is not capacitor.config.ts: ${yeniden}`);
  const liste = join(varliklar, 'capacitor.plugins.json');
  const paketler = existsSync(liste)
    ? (jsonOku(liste) as { pkg: string }[]).map((e) => e.pkg).sort()
    : [];
  if (!ayni(paketler, [...p.eklentiler].sort()))
    farklar.push(
      `assets/capacitor.plugins.json lists ${paketler.join(', ') || 'nothing'}, ` +
        `the app depends on ${p.eklentiler.join(', ')}`,
    );
  return farklar;
}

/** The folder of an installed package, looked for upwards from `klasor` as Node does. */
function paketKlasoru(paket: string, klasor: string): string | null {
  for (let k = resolve(klasor); ; k = dirname(k)) {
    const aday = join(k, 'node_modules', paket);
    if (existsSync(join(aday, 'package.json'))) return aday;
    if (dirname(k) === k) return null;
  }
}

function kaynaklariOku(klasor: string, kok: string): { yol: string; metin: string }[] {
  const sonuc: { yol: string; metin: string }[] = [];
  const gez = (k: string) => {
    for (const ad of readdirSync(k)) {
      const yol = join(k, ad);
      if (statSync(yol).isDirectory()) gez(yol);
      else if (/\.tsx?$/.test(ad) && !/\.test\.tsx?$/.test(ad) && !ad.endsWith('.d.ts'))
        sonuc.push({ yol: relative(kok, yol), metin: readFileSync(yol, 'utf8') });
    }
  };
  gez(klasor);
  return sonuc;
}

function javaDosyalari(klasor: string): string[] {
  if (!existsSync(klasor)) return [];
  return readdirSync(klasor).flatMap((ad) => {
    const yol = join(klasor, ad);
    if (statSync(yol).isDirectory()) return javaDosyalari(yol);
    return ad.endsWith('.java') ? [yol] : [];
  });
}

/** Reads the app in `uygulamaKlasoru` (apps/kevo) and its Android project from disk. */
export function projeyiOku(
  uygulamaKlasoru: string,
  kabuk: CapacitorConfig,
  webKlasoru: string,
): AndroidProjesi {
  const u = resolve(uygulamaKlasoru);
  const android = join(u, 'android');
  const oku = (yol: string) => readFileSync(join(android, yol), 'utf8');
  const paket = jsonOku(join(u, 'package.json')) as { dependencies?: Record<string, string> };
  const bagimliliklar = paket.dependencies ?? {};
  const eklentiler = Object.keys(bagimliliklar).filter((ad) => {
    const k = paketKlasoru(ad, u);
    const j = k && (jsonOku(join(k, 'package.json')) as { capacitor?: { android?: unknown } });
    return !!j && j.capacitor?.android !== undefined;
  });

  // Gradle's own view: each included project with the folder it is built from.
  const ayarlar = oku('capacitor.settings.gradle');
  const eklentiProjeleri = new Map<string, { paket: string; manifest: string }>();
  for (const m of ayarlar.matchAll(
    /project\(':([^']+)'\)\.projectDir\s*=\s*new File\('([^']+)'\)/g,
  )) {
    const [, ad, klasor] = m;
    if (ad === 'capacitor-android') continue;
    const paketAdi = /node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(`${klasor}/`)?.[1] ?? ad;
    const manifest = join(android, klasor, 'src/main/AndroidManifest.xml');
    eklentiProjeleri.set(ad, {
      paket: paketAdi,
      manifest: existsSync(manifest) ? readFileSync(manifest, 'utf8') : '',
    });
  }

  const paylasilan = ['@velorya/kasa', '@velorya/kabuk'].flatMap((ad) => {
    const k = paketKlasoru(ad, u);
    return k ? kaynaklariOku(join(k, 'src'), u) : [];
  });
  return {
    kabuk,
    webKlasoru,
    kaynaklar: [...kaynaklariOku(join(u, 'src'), u), ...paylasilan],
    manifest: oku('app/src/main/AndroidManifest.xml'),
    eklentiProjeleri,
    eklentiler,
    bagimliliklar,
    derlemeGradle: oku('app/capacitor.build.gradle'),
    uygulamaGradle: oku('app/build.gradle'),
    metinler: oku('app/src/main/res/values/strings.xml'),
    javaPaketleri: javaDosyalari(join(android, 'app/src')).map((yol) => ({
      yol: relative(u, yol),
      paket: /^\s*package\s+([\w.]+)\s*;/m.exec(readFileSync(yol, 'utf8'))?.[1] ?? '(none)',
    })),
  };
}

/** The checks that need no web build. */
export function projeFarklari(p: AndroidProjesi): string[] {
  return [...izinEksikleri(p), ...eklentiFarklari(p), ...kimlikFarklari(p)];
}
