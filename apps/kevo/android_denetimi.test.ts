/*
 * Feeds the real Android project on disk to the checks, then breaks one thing at a time and
 * expects exactly the one message that names it. The first suite alters the object projeyiOku
 * returns, in memory; the second lays out a small web build and its synced assets in a temporary
 * folder and alters files there. Both begin by showing that the unbroken state reports nothing, so
 * a message in a later case can only come from its own break.
 */
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { UserConfig } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import kabuk from './capacitor.config';
import vite from './vite.config';
import { projeFarklari, projeyiOku, varlikFarklari, type AndroidProjesi } from './android_denetimi';

const uygulama = fileURLToPath(new URL('.', import.meta.url));
/**
 * A function, not a constant: the cases change the object they get, so each must read its own from
 * disk. 'dist' is Vite's default when the config sets no outDir.
 */
const proje = () => projeyiOku(uygulama, kabuk, (vite as UserConfig).build?.outDir ?? 'dist');

describe('the Android project', () => {
  it('declares what the web code needs, builds every plugin and carries the shell’s ids', () => {
    expect(projeFarklari(proje())).toEqual([]);
  });

  // Returns the break instead of applying it, so it can stand in the table or be called inside
  // another break. Only this exact spelling of the tag is removed; if the manifest wrote it
  // differently, nothing would change and the case would fail on an empty report.
  const izinsiz = (izin: string) => (p: AndroidProjesi) => {
    p.manifest = p.manifest.replace(`<uses-permission android:name="${izin}" />`, '');
  };
  // Each row holds the name, the break and the one message expected. Breaks change the object in
  // place; what they return is ignored.
  it.each<[string, (p: AndroidProjesi) => void, string]>([
    [
      'without the camera permission',
      izinsiz('android.permission.CAMERA'),
      'android.permission.CAMERA is not declared, but src/platform/kamera.ts uses the camera',
    ],
    [
      'with the camera permission only in a comment',
      (p) => {
        // The permission's text stays in the manifest, so this passes only while izinleri strips
        // XML comments before it searches.
        p.manifest = p.manifest.replace(
          '<uses-permission android:name="android.permission.CAMERA" />',
          '<!-- <uses-permission android:name="android.permission.CAMERA" /> -->',
        );
      },
      'android.permission.CAMERA is not declared, but src/platform/kamera.ts uses the camera',
    ],
    [
      'without the notification permission in the app nor in a plugin',
      (p) => {
        // izinEksikleri merges the app's permissions with those of its plugins, so both places are
        // emptied. The message names the first source file found importing a notification plugin,
        // which is why its path is matched loosely.
        izinsiz('android.permission.POST_NOTIFICATIONS')(p);
        p.eklentiProjeleri.get('capacitor-local-notifications')!.manifest = '';
      },
      expect.stringMatching(
        /^android\.permission\.POST_NOTIFICATIONS is not declared, but src\/.+ uses notifications$/,
      ),
    ],
    [
      'with a plugin the project does not include',
      (p) => void p.eklentiler.push('@capacitor/camera'),
      '@capacitor/camera is missing from capacitor.settings.gradle',
    ],
    [
      'with an included plugin that is not built',
      (p) => {
        // The plugin stays in eklentiProjeleri and in the dependencies, so only the build check
        // can notice.
        p.derlemeGradle = p.derlemeGradle.replace("implementation project(':capacitor-share')", '');
      },
      'app/capacitor.build.gradle does not build :capacitor-share',
    ],
    [
      'with a plugin imported but not depended on',
      (p) =>
        void p.kaynaklar.push({
          yol: 'src/x.ts',
          metin: "import { Camera } from '@capacitor/camera';",
        }),
      'src/x.ts imports @capacitor/camera, not a dependency',
    ],
    [
      'with the native bridge of another version',
      (p) => void (p.bagimliliklar['@capacitor/android'] = '7.0.0'),
      '@capacitor/core 7.6.10 and @capacitor/android 7.0.0 differ',
    ],
    [
      'with the generator’s app id',
      (p) => {
        p.metinler = p.metinler.replace(
          '<string name="package_name">tr.com.velorya.kevo</string>',
          '<string name="package_name">com.getcapacitor.app</string>',
        );
      },
      'package_name in strings.xml is com.getcapacitor.app, the shell says tr.com.velorya.kevo',
    ],
    [
      'with a Java test in the generator’s package',
      (p) =>
        void p.javaPaketleri.push({ yol: 'ExampleUnitTest.java', paket: 'com.getcapacitor.myapp' }),
      'ExampleUnitTest.java is in package com.getcapacitor.myapp, outside tr.com.velorya.kevo',
    ],
    [
      'with the web build written elsewhere',
      (p) => void (p.webKlasoru = 'build'),
      'the web build folder is build, the shell says dist',
    ],
  ])('%s fails', (_, boz, beklenen) => {
    const p = proje();
    boz(p);
    // The whole list is compared: a break that goes unnoticed gives [] and one that sets off a
    // second check gives two messages, and either fails.
    expect(projeFarklari(p)).toEqual([beklenen]);
  });
});

describe('the assets cap sync copied', () => {
  // Collects each temporary folder as it is made, so that they are removed at the end even when a
  // case fails.
  const klasorler: string[] = [];
  afterAll(() => klasorler.forEach((k) => rmSync(k, { recursive: true, force: true })));

  // Creates missing parent folders and overwrites an existing file, so it serves both to lay out
  // the folder and to break it.
  const yaz = (kok: string, yol: string, metin: string) => {
    mkdirSync(dirname(join(kok, yol)), { recursive: true });
    writeFileSync(join(kok, yol), metin);
  };
  const varlik = (yol: string) => `android/app/src/main/assets/${yol}`;

  /** An app folder whose web build and Android assets agree, as right after `cap sync`. */
  function esitlenmis(): { kok: string; p: AndroidProjesi } {
    const kok = mkdtempSync(join(tmpdir(), 'kevo-android-'));
    klasorler.push(kok);
    // The plugins and settings come from the real project, while the files compared are those
    // under kok. The build is looked for in p.webKlasoru, so the 'dist' written below has to match
    // it.
    const p = proje();
    yaz(kok, 'dist/index.html', '<title>velorya KEVO</title>');
    yaz(kok, 'dist/assets/index-1.js', 'console.log(1)');
    // Copied once both build files are written, so their hashes agree on the two sides.
    cpSync(join(kok, 'dist'), join(kok, varlik('public')), { recursive: true });
    // Present only among the assets, as after a sync; SYNC_EKLERI keeps it from being reported as
    // a leftover.
    yaz(kok, varlik('public/cordova.js'), '');
    // Indented with tabs to no effect: the settings are compared as parsed values, not as text.
    yaz(kok, varlik('capacitor.config.json'), JSON.stringify(kabuk, null, '\t'));
    yaz(
      kok,
      varlik('capacitor.plugins.json'),
      JSON.stringify(p.eklentiler.map((pkg) => ({ pkg, classpath: 'x' }))),
    );
    return { kok, p };
  }

  it('agree right after a sync', () => {
    const { kok, p } = esitlenmis();
    expect(varlikFarklari(kok, p)).toEqual([]);
  });

  // These breaks get only the folder, since p stays as read and just the files drift from it.
  it.each<[string, (kok: string) => void, string]>([
    [
      'a rebuilt file not synced',
      (kok) => yaz(kok, 'dist/assets/index-1.js', 'console.log(2)'),
      'assets/index-1.js differs between the web build and the assets',
    ],
    [
      'a new file not synced',
      (kok) => yaz(kok, 'dist/assets/pdf-2.js', ''),
      'assets/pdf-2.js of the web build is missing from the assets',
    ],
    [
      'a file left from an older build',
      (kok) => yaz(kok, varlik('public/assets/index-0.js'), ''),
      'assets/index-0.js is in the assets but not in the web build',
    ],
    [
      'shell settings changed after the sync',
      (kok) =>
        yaz(
          kok,
          varlik('capacitor.config.json'),
          JSON.stringify({
            ...kabuk,
            plugins: { PushNotifications: { presentationOptions: ['alert'] } },
          }),
        ),
      'assets/capacitor.config.json is not capacitor.config.ts: run `npm run build -w apps/kevo && npm run cap:sync -w apps/kevo`',
    ],
    [
      'a plugin the sync did not register',
      (kok) =>
        yaz(kok, varlik('capacitor.plugins.json'), JSON.stringify([{ pkg: '@capacitor/app' }])),
      expect.stringMatching(/^assets\/capacitor\.plugins\.json lists @capacitor\/app, the app/),
    ],
    [
      'no sync at all',
      (kok) => rmSync(join(kok, varlik('public')), { recursive: true }),
      'no web assets in the Android project: run `npm run build -w apps/kevo && npm run cap:sync -w apps/kevo`',
    ],
  ])('disagree with %s', (_, boz, beklenen) => {
    const { kok, p } = esitlenmis();
    boz(kok);
    // Without the public folder varlikFarklari returns at once, so that case too gives a single
    // message.
    expect(varlikFarklari(kok, p)).toEqual([beklenen]);
  });
});
