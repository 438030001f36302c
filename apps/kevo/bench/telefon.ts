/**
 * The app on a cheap phone with a big firm: the production build in Chromium at 4× CPU throttle,
 * 390 × 844, against local clouds on free ports, one answering at once and two waiting 40 ms per
 * documents reply: one over plain HTTP/1.1 (six connections a host in the browser) and one over
 * TLS, where the browser speaks HTTP/2 as it does with the hosted database, many requests over
 * one connection. The big firm has 300 machines and 100 counted rentals (live status, four
 * months and two periods each); the demo firm is the local cloud's own. Every row is printed as
 * min / median / max of several runs, beside a floor measured under the same conditions in the
 * same run, as milliseconds and as the ratios to that floor (min / median / max of the runs' own
 * ratios). Start-up rows stand beside a static page painted in the same browser (its LCP); a
 * refresh stands beside the bare `fetch` + `JSON.parse` of the very requests it sent, fired all at
 * once from the app's own page, both on the page's own clock (the hub's User Timing marks: its
 * start to all of it stored; the bare reads: the first call to the last parse); a first refresh
 * also beside the same reads bare in the rounds it must ask for them in. A second big firm has 300 counted rentals, for how the refresh
 * grows. The kept copy's first paint stands beside a cold start's of the same firm.
 *
 * The months and periods of all 100 rentals are also fetched as two replies of the same bytes
 * from a stand-in over the same kind of link (HTTP/2, 40 ms a reply), to size a query the
 * documents service does not offer: the stand-in replays the bytes, it answers no query.
 *
 * KEVO_BENCH_TEKRAR sets the runs per row (default 3; each run samples the tabs twice and the warm statement twice).
 * KEVO_BENCH_YALNIZ=acilis runs only the start-up rows (the static page, sign-in and demo home
 * LCP, the kept copy's first paint) and sets up only the clouds they need.
 */
import { execFileSync } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
  type Request,
} from '@playwright/test';
import { createSecureServer } from 'node:http2';
import { build, preview, type PreviewServer } from 'vite';
import { ayAnahtari } from '@velorya/kasa/core/takvim';
import type { YerelBulut } from 'yerel_bulut';
import { bosPort } from 'yerel_bulut/kimlik/emulator';
import { SalonIstemci } from 'yerel_bulut/salon/istemci';
import { tohumla, VARSAYILAN_TOHUM } from 'yerel_bulut/tohum';
// The local cloud's own certificate maker, for the stand-in below.
import { kendindenImzali } from 'yerel_bulut/belgeler/tls';
import { epostaDogrula, girisYap, hesapAc, testBulutuBaslat } from 'yerel_bulut/test';
import { dosyaOku, dosyaYaz } from './sayfa_dosyalari';
import {
  KAYNAK_TAMPONU,
  okumaAraligi,
  sayfaSaati,
  turlarlaCipla,
  yenilemeSuresi,
  type Istek,
} from './kaynak_zamani';

const TEKRAR = Math.max(1, Number(process.env.KEVO_BENCH_TEKRAR ?? 3) || 3);
const YALNIZ_ACILIS = process.env.KEVO_BENCH_YALNIZ === 'acilis';
const GECIKME_MS = 40;
const MAKINE = 300;
const KIRA = 100;
const KIRA_BUYUK = 300;
const YAVASLATMA = 4;
const ANAHTAR = 'bench-telefon';
/** The password `hesapAc` gives the accounts it opens. */
const HESAP_SIFRESI = 'Test-sifre-123';
const kok = fileURLToPath(new URL('..', import.meta.url));

function chromiumYolu(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();
}

const bekle = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Runs `f` over `isler` with `n` at a time. */
async function sirayla<T>(isler: T[], n: number, f: (x: T) => Promise<void>): Promise<void> {
  let i = 0;
  await Promise.all(
    Array.from({ length: n }, async () => {
      while (i < isler.length) await f(isler[i++]!);
    }),
  );
}

// ---- the clouds and their builds ---------------------------------------------------------

interface Ortam {
  ad: string;
  bulut: YerelBulut;
  /** The documents address the app was built with. */
  belgeAdresi: string;
  uygulama: string;
  cikti: string;
  sunucu: PreviewServer;
}

/** The static page the figures are set beside: a heading and a paragraph, no script. */
const TABAN = `<!doctype html><html lang="tr"><head><meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>taban</title></head>
<body style="margin:0;font-family:system-ui,sans-serif;background:#E9EFFB;color:#18203A">
<div style="background:#fff;padding:16px"><h1 style="margin:0;font-size:26px">Makineler</h1>
<p style="font-size:13px;color:#5B6478">300 makine · 100 kirada · 200 boşta · 0 onay bekliyor</p>
</div><p style="padding:16px;font-size:14px">Teknik özelliklerini gir, sonra karta dokunup salona
kirala. Kiralama şartları, gelir ve ödemeler bu sayfalarda.</p></body></html>`;

async function ortamKur(ad: string, gecikme: number, tls = false): Promise<Ortam> {
  const port = await bosPort();
  const uygulama = `http://127.0.0.1:${port}`;
  const bulut = await testBulutuBaslat({
    salonAnahtari: ANAHTAR,
    belgeGecikmeMs: gecikme,
    izinliKokenler: [uygulama],
    belgeTls: tls,
  });
  const cikti = await mkdtemp(join(tmpdir(), 'kevo-telefon-'));
  const a = bulut.adresler;
  const belgeAdresi = tls ? a.belgeTlsAdresi! : a.belgeAdresi;
  Object.assign(process.env, {
    VITE_KEVO_PROJE_ID: bulut.ayar.projeId,
    VITE_KEVO_KIMLIK_ADRESI: a.kimlikAdresi,
    VITE_KEVO_TOKEN_ADRESI: a.tokenAdresi,
    VITE_KEVO_BELGE_ADRESI: belgeAdresi,
    VITE_KEVO_YAPIMCI_ADRESI: a.yapimciAdresi,
  });
  await build({ root: kok, logLevel: 'warn', build: { outDir: cikti, emptyOutDir: true } });
  await writeFile(join(cikti, 'taban.html'), TABAN);
  const sunucu = await preview({
    root: kok,
    logLevel: 'warn',
    build: { outDir: cikti },
    preview: { host: '127.0.0.1', port, strictPort: true },
  });
  return { ad, bulut, belgeAdresi, uygulama, cikti, sunucu };
}

async function ortamKapat(o: Ortam): Promise<void> {
  await o.sunucu.close();
  await o.bulut.durdur();
  await rm(o.cikti, { recursive: true, force: true });
}

interface Oturum {
  eposta: string;
  uid: string;
  yenileme: string;
}

/** 300 machines, `kira` running rentals in two salons with live status, months and periods. */
async function buyukFirma(bulut: YerelBulut, kira = KIRA): Promise<Oturum> {
  const salon = new SalonIstemci(bulut.adresler.yapimciAdresi, ANAHTAR);
  const hesap = await hesapAc(bulut);
  await epostaDogrula(bulut, hesap.uid);
  const uid = hesap.uid;
  const yaz = (yol: string, alanlar: Record<string, unknown>) =>
    salon.yaz(yol, alanlar, { tum: true });
  await yaz(`kevoFirmalar/${uid}`, {
    ad: 'Büyük Simülasyon',
    unvan: 'Büyük Simülasyon Ltd',
    kurulumTamam: true,
    eposta: hesap.eposta,
  });
  await salon.firmaDurumu(uid, { kisitli: false, salonlar: ['salon-1', 'salon-2'], sinir: 5 });
  const bugun = new Date();
  const ay = (i: number) => ayAnahtari(new Date(bugun.getFullYear(), bugun.getMonth() - i, 1));
  const salonu = (i: number) =>
    i % 2 === 0
      ? { salonUid: 'salon-1', salonKodu: 'K7M2PX', salonAd: 'Pist Salonu' }
      : { salonUid: 'salon-2', salonKodu: 'Q4W8RT', salonAd: 'Viraj Oyun' };

  const makineler = Array.from({ length: MAKINE }, (_, i) => i);
  await sirayla(makineler, 16, async (i) => {
    const no = String(i + 1).padStart(3, '0');
    await yaz(`kevoFirmalar/${uid}/makineler/m${no}`, {
      ad: `SİM-${no}`,
      islemci: 'Ryzen 7 5800X',
      ram: '32 GB',
      ekranKarti: 'RTX 3070',
      ...(i % 4 === 3 ? {} : { cihaz: { bilgisayarId: `pc-${no}`, ad: `PC-${no}` } }),
      ...(i % 10 === 0 ? { bakimSaat: 1 } : {}),
    });
  });
  await sirayla(makineler.slice(0, kira), 16, async (i) => {
    const no = String(i + 1).padStart(3, '0');
    // Ids of their own: two big firms share a cloud.
    const id = `k${uid.slice(0, 8)}${no}`;
    await yaz(`kevoKiralamalar/${id}`, {
      firmaUid: uid,
      firmaAd: 'Büyük Simülasyon',
      ...salonu(i),
      makineId: `m${no}`,
      makineAd: `SİM-${no}`,
      model: i % 3 === 0 ? 'sabit' : 'yuzde',
      oran: i % 3 === 0 ? 1500000 : 40,
      musteriUcret: 25000,
      durum: 'aktif',
      baslangic: new Date(bugun.getFullYear(), bugun.getMonth() - 4, 1),
      bitis: new Date(bugun.getFullYear(), bugun.getMonth() + 2, 1),
    });
    await salon.canliDurum(id, i % 2 === 0, new Date());
    for (let k = 0; k < 4; k++) {
      await salon.ayYaz(id, {
        ay: ay(k),
        ciro: 300000 + i * 10,
        oturum: 40,
        dakika: 2400,
      });
    }
    for (const k of [1, 2]) {
      await yaz(`kevoKiralamalar/${id}/donemler/${ay(k)}`, {
        ay: ay(k),
        durum: 'acik',
        ...salonu(i),
        makineAd: `SİM-${no}`,
        firmaPay: 120000,
        salonOnay: 'onay',
      });
    }
  });
  for (let i = 0; i < 20; i++) {
    await yaz(`kevoOdemeler/f${uid.slice(0, 8)}${i}`, {
      firmaUid: uid,
      ...salonu(i),
      tutar: 250000,
      tarih: new Date(bugun.getFullYear(), bugun.getMonth() - 1, 1 + i),
      kaynak: i % 2 === 0 ? 'salon' : 'firma',
      durum: 'onaylandi',
      aciklama: 'Havale',
    });
  }
  return { eposta: hesap.eposta, uid, yenileme: hesap.refreshToken };
}

async function demoFirma(bulut: YerelBulut): Promise<Oturum> {
  const t = await tohumla(bulut.baglam, VARSAYILAN_TOHUM);
  const h = await girisYap(bulut, t.eposta, VARSAYILAN_TOHUM.sifre);
  return { eposta: h.eposta, uid: h.uid, yenileme: h.refreshToken };
}

// ---- the browser -------------------------------------------------------------------------

type Depo = Awaited<ReturnType<BrowserContext['storageState']>>;

const BASLANGIC = () => {
  const w = window as unknown as { __lcp: number; __fcp: number };
  w.__lcp = 0;
  w.__fcp = 0;
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) w.__lcp = e.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) if (e.name === 'first-contentful-paint') w.__fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
};

async function baglam(tarayici: Browser, depo?: Depo): Promise<BrowserContext> {
  const b = await tarayici.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'tr-TR',
    timezoneId: 'Europe/Istanbul',
    storageState: depo,
  });
  // tsx names inner functions through a helper that the page does not have.
  await b.addInitScript('window.__name = window.__name || ((f) => f);');
  await b.addInitScript(BASLANGIC);
  await b.addInitScript(KAYNAK_TAMPONU);
  return b;
}

/** The page's console lines, shown when a run fails. */
const konsollar = new WeakMap<Page, string[]>();
/** The throttled pages' own protocol sessions, to look into a page without adding a script. */
const oturumlar = new WeakMap<Page, CDPSession>();

async function yavasSayfa(b: BrowserContext): Promise<Page> {
  const sayfa = await b.newPage();
  const satirlar: string[] = [];
  konsollar.set(sayfa, satirlar);
  sayfa.on('console', (m) => void satirlar.push(m.text().slice(0, 300)));
  const cdp = await b.newCDPSession(sayfa);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: YAVASLATMA });
  oturumlar.set(sayfa, cdp);
  return sayfa;
}

/** A browser storage holding `o` as the app's session file, as a sign-in leaves it. */
async function oturumDeposu(tarayici: Browser, ortam: Ortam, o: Oturum): Promise<Depo> {
  const b = await baglam(tarayici);
  try {
    const sayfa = await b.newPage();
    await sayfa.goto(ortam.uygulama);
    await sayfa.waitForFunction(() => 'Capacitor' in window);
    await dosyaYaz(sayfa, 'kevo_oturum.json', JSON.stringify({ ...o, dogrulandi: true }));
    // The store is taken only once the file reads back: a write the browser has not committed
    // yet would be missing from it, and the app would start signed out.
    while ((await dosyaOku(sayfa, 'kevo_oturum.json')) === '') await bekle(50);
    return await b.storageState({ indexedDB: true });
  } finally {
    await b.close();
  }
}

const lcp = (sayfa: Page) => sayfa.evaluate(() => (window as unknown as { __lcp: number }).__lcp);

/**
 * Waits for `kosul` in the page with a plain DOM check every 50 ms, sent as a bare expression over
 * the page's protocol session. Role queries polled every frame would cost the throttled page more
 * than the screens being measured, and Playwright's own waiting first adds its helper script to
 * the page: about 50 ms of the throttled main thread, in the middle of the start-up being timed.
 */
async function sayfadaBekle(sayfa: Page, kosul: () => boolean): Promise<void> {
  try {
    const cdp = oturumlar.get(sayfa);
    if (!cdp) throw new Error('not a throttled page');
    const son = Date.now() + 120_000;
    for (;;) {
      const r = await cdp
        .send('Runtime.evaluate', { expression: `(${kosul.toString()})()`, returnByValue: true })
        .catch(() => null);
      if (r?.result.value === true) return;
      if (Date.now() > son) throw new Error('timed out waiting in the page');
      await bekle(50);
    }
  } catch (e) {
    // What the page showed instead, for the one reading the failed run.
    const yazi = await sayfa.evaluate(() => document.body.innerText).catch(() => '?');
    console.error(`${sayfa.url()} shows instead: ${yazi.slice(0, 400).replace(/\s+/g, ' ')}`);
    console.error((konsollar.get(sayfa) ?? []).join('\n'));
    throw e;
  }
}

async function evAcik(sayfa: Page): Promise<void> {
  await sayfadaBekle(
    sayfa,
    () =>
      [...document.querySelectorAll('h1')].some((e) => e.textContent === 'Makineler') &&
      document.querySelector('button.mk') !== null,
  );
}

/** LCP of the static page. */
async function tabanLcp(tarayici: Browser, ortam: Ortam): Promise<number> {
  const b = await baglam(tarayici);
  try {
    const sayfa = await yavasSayfa(b);
    await sayfa.goto(`${ortam.uygulama}/taban.html`);
    await bekle(300);
    return await lcp(sayfa);
  } finally {
    await b.close();
  }
}

async function girisLcp(tarayici: Browser, ortam: Ortam): Promise<number> {
  const b = await baglam(tarayici);
  try {
    const sayfa = await yavasSayfa(b);
    await sayfa.goto(ortam.uygulama);
    await sayfadaBekle(sayfa, () =>
      [...document.querySelectorAll('button')].some((d) => d.textContent?.trim() === 'Giriş yap'),
    );
    await bekle(300);
    return await lcp(sayfa);
  } finally {
    await b.close();
  }
}

/** A read of one refresh, as the browser saw it (preflights are inside its start and end). */
interface Okuma {
  /** Playwright's times: kept for finding when the reads have settled, not for spans. */
  bas: number;
  son: number;
  adres: string;
  /** The request itself, to be sent again bare. */
  istek: () => Promise<Istek>;
}

/** Reads of the documents service from now on: GET, runQuery and batchGet. */
function okumalariIzle(sayfa: Page, belgeAdresi: string): Okuma[] {
  const okumalar: Okuma[] = [];
  sayfa.on('requestfinished', (r: Request) => {
    if (!r.url().startsWith(belgeAdresi)) return;
    const u = r.url();
    if (r.method() !== 'GET' && !/:(runQuery|batchGet)$/.test(new URL(u).pathname)) return;
    const t = r.timing();
    // Asked for only when needed: a round trip to the browser for every read would load the
    // process the local clouds answer from while the refresh is being timed.
    const istek = () =>
      r.allHeaders().then((b) => {
        const basliklar: Record<string, string> = {};
        for (const ad of ['authorization', 'content-type']) if (b[ad]) basliklar[ad] = b[ad];
        return { yontem: r.method(), adres: u, govde: r.postData(), basliklar };
      });
    okumalar.push({ bas: t.startTime, son: t.startTime + t.responseEnd, adres: u, istek });
  });
  return okumalar;
}

/**
 * The floor of a refresh: its very reads, fired all at once from the same page with bare `fetch`
 * and `JSON.parse`. Gives the page's span from the first call to the last parse (the floor), the
 * span from the first start to the last end by the page's Resource Timing (the network's part
 * alone), and the texts of the replies whose address matches `tut`.
 */
async function cipla(
  sayfa: Page,
  okumalar: Okuma[],
  istekler: Istek[],
  tut?: RegExp,
): Promise<{ ag: number; sayfa: number; metinler: string[] }> {
  const sonra = await sayfaSaati(sayfa);
  const r = await sayfa.evaluate(
    async ({ istekler, tut }) => {
      const desen = tut === null ? null : new RegExp(tut);
      const metinler: string[] = [];
      const t0 = performance.now();
      await Promise.all(
        istekler.map(async (i) => {
          const c = await fetch(i.adres, {
            method: i.yontem,
            headers: i.basliklar,
            body: i.govde ?? undefined,
          });
          const m = await c.text();
          JSON.parse(m);
          if (desen?.test(i.adres)) metinler.push(m);
        }),
      );
      return { sayfa: performance.now() - t0, metinler };
    },
    { istekler, tut: tut?.source ?? null },
  );
  await okumalarBitti(okumalar, () => okumalar.length, 300);
  const ag = await okumaAraligi(
    sayfa,
    istekler.map((i) => i.adres),
    sonra,
  );
  return { ag, ...r };
}

/** Waits until no read has ended for `ms`. */
async function okumalarBitti(okumalar: Okuma[], sayi: () => number, ms = 600): Promise<void> {
  let once = -1;
  for (;;) {
    await bekle(ms);
    if (sayi() === once && okumalar.length > 0) return;
    once = sayi();
  }
}

/** Opens the home screen from a stored session; gives its LCP and the first refresh. */
async function evAc(
  tarayici: Browser,
  ortam: Ortam,
  depo: Depo,
): Promise<{ b: BrowserContext; sayfa: Page; lcp: number; okumalar: Okuma[] }> {
  const b = await baglam(tarayici, depo);
  const sayfa = await yavasSayfa(b);
  const okumalar = okumalariIzle(sayfa, ortam.belgeAdresi);
  await sayfa.goto(ortam.uygulama);
  await evAcik(sayfa);
  await okumalarBitti(okumalar, () => okumalar.length);
  return { b, sayfa, lcp: await lcp(sayfa), okumalar };
}

/**
 * The protocol the browser spoke for one read, sent again after the timed parts: the browser's
 * network events would otherwise stream into the process the local clouds answer from while a
 * refresh is being timed.
 */
async function protokol(sayfa: Page, istek: Istek): Promise<string> {
  const koken = new URL(istek.adres).origin;
  const cdp = await sayfa.context().newCDPSession(sayfa);
  try {
    await cdp.send('Network.enable');
    const bulunan = new Promise<string>((tamam) =>
      cdp.on('Network.responseReceived', (o) => {
        if (o.response.url.startsWith(koken)) tamam(o.response.protocol ?? '?');
      }),
    );
    await sayfa.evaluate(async (i) => {
      await (
        await fetch(i.adres, { method: i.yontem, headers: i.basliklar, body: i.govde ?? undefined })
      ).text();
    }, istek);
    return await bulunan;
  } finally {
    await cdp.detach();
  }
}

/** Tap on a tab → the frame after its screen is on the page, measured inside the page. */
function sekmeDokun(sayfa: Page, sekme: string, hedef: string): Promise<number> {
  return sayfa.evaluate(
    async ({ sekme, hedef }) => {
      const dugme = [...document.querySelectorAll<HTMLElement>('[role="tab"]')].find((d) =>
        d.textContent?.includes(sekme),
      );
      if (!dugme) throw new Error(`no tab ${sekme}`);
      const bas = performance.now();
      dugme.click();
      await new Promise<void>((tamam) => {
        const bak = () => {
          const h = [...document.querySelectorAll('h1')].some((e) => e.textContent === hedef);
          if (h) requestAnimationFrame(() => setTimeout(tamam, 0));
          else requestAnimationFrame(bak);
        };
        bak();
      });
      return performance.now() - bas;
    },
    { sekme, hedef },
  );
}

/** Scrolls the machine list to its end, a steady amount a frame; frames over 50 ms and the worst. */
function kaydir(sayfa: Page): Promise<{ uzun: number; enUzun: number }> {
  return sayfa.evaluate(async () => {
    const kart = document.querySelector('button.mk')!;
    let el: HTMLElement | null = kart.parentElement;
    while (
      el &&
      !(el.scrollHeight > el.clientHeight + 10 && getComputedStyle(el).overflowY !== 'visible')
    )
      el = el.parentElement;
    if (!el) throw new Error('no scrolling list');
    const liste = el;
    liste.scrollTop = 0;
    let uzun = 0;
    let enUzun = 0;
    await new Promise<void>((tamam) => {
      let once = performance.now();
      const adim = (t: number) => {
        const fark = t - once;
        once = t;
        if (fark > 50) uzun++;
        enUzun = Math.max(enUzun, fark);
        if (liste.scrollTop + liste.clientHeight >= liste.scrollHeight - 1) return tamam();
        liste.scrollTop += 120;
        requestAnimationFrame(adim);
      };
      requestAnimationFrame((t) => {
        once = t;
        requestAnimationFrame(adim);
      });
    });
    return { uzun, enUzun };
  });
}

/**
 * Pull-to-refresh on the machine list, with a finger as on a phone; the reads of that refresh.
 * A mouse pull would also press the card under the pointer: a touch that moves never does, so
 * the card's press ripple would animate through the refresh only in the bench.
 */
async function cekYenile(sayfa: Page, okumalar: Okuma[]): Promise<Okuma[]> {
  await sayfa.evaluate(() => {
    const kart = document.querySelector('button.mk')!;
    let el: HTMLElement | null = kart.parentElement;
    while (el && !(el.scrollHeight > el.clientHeight + 10)) el = el.parentElement;
    if (el) el.scrollTop = 0;
  });
  const bas = okumalar.length;
  const cdp = oturumlar.get(sayfa)!;
  const dokun = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: y === undefined ? [] : [{ x: 195, y }],
    });
  await dokun('touchStart', 320);
  for (let i = 1; i <= 8; i++) await dokun('touchMove', 320 + i * 25);
  await dokun('touchEnd');
  await okumalarBitti(okumalar, () => okumalar.length);
  return okumalar.slice(bas);
}

/** "Aylık döküm" of the first salon → its first month → the file is there. */
async function dokum(sayfa: Page): Promise<number> {
  await sayfa.getByRole('button', { name: 'Aylık döküm' }).first().click();
  const pencere = sayfa.getByRole('presentation').filter({ hasText: 'Hangi ayın dökümü?' });
  const ay = pencere.getByRole('listitem').first();
  await ay.waitFor();
  await bekle(400);
  const indirme = sayfa.waitForEvent('download', { timeout: 120_000 });
  const bas = Date.now();
  await ay.click();
  await indirme;
  const ms = Date.now() - bas;
  await pencere.waitFor({ state: 'detached' });
  return ms;
}

// ---- the months and periods in two replies ---------------------------------------------

/**
 * A stand-in for a query the documents service does not have: over HTTP/2 with TLS, each reply
 * 40 ms late as the documents link's, it answers a POST to a known path with bytes given to it
 * (the months, or the periods, of every rental as one list of documents). The browser needs the
 * same preflight and token header as for the documents service.
 */
async function ikiCevapSunucusu(koken: string): Promise<{
  adres: string;
  sertifika: string;
  cevaplar: Map<string, string>;
  kapat(): Promise<void>;
}> {
  const kimlik = kendindenImzali(['127.0.0.1'], ['localhost']);
  const cevaplar = new Map<string, string>();
  const sunucu = createSecureServer(
    { key: kimlik.anahtar, cert: kimlik.sertifika, allowHTTP1: true },
    (req, res) => {
      res.setHeader('access-control-allow-origin', koken);
      if (req.method === 'OPTIONS') {
        res.setHeader('access-control-allow-methods', 'POST');
        res.setHeader('access-control-allow-headers', 'authorization, content-type');
        res.setHeader('access-control-max-age', '3600');
        res.writeHead(204).end();
        return;
      }
      req.resume();
      req.on('end', () => {
        setTimeout(() => {
          const govde = cevaplar.get(req.url ?? '');
          if (govde === undefined) res.writeHead(404).end();
          else res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' }).end(govde);
        }, GECIKME_MS);
      });
    },
  );
  const port = await bosPort();
  await new Promise<void>((tamam) => sunucu.listen(port, '127.0.0.1', tamam));
  return {
    adres: `https://127.0.0.1:${port}`,
    sertifika: kimlik.sertifika,
    cevaplar,
    kapat: () => new Promise((tamam) => sunucu.close(() => tamam())),
  };
}

/**
 * The floor of a first refresh: the same reads bare, from a fresh browser context as the app's
 * first refresh has (a new connection, no preflight answers kept), from a static page of the
 * app's own origin.
 */
async function ciplaSoguk(
  tarayici: Browser,
  ortam: Ortam,
  istekler: Istek[],
  turlarla = false,
): Promise<number> {
  const b = await baglam(tarayici);
  try {
    const sayfa = await yavasSayfa(b);
    const okumalar = okumalariIzle(sayfa, ortam.belgeAdresi);
    await sayfa.goto(`${ortam.uygulama}/taban.html`);
    if (turlarla) return await turlarlaCipla(sayfa, istekler);
    return (await cipla(sayfa, okumalar, istekler)).sayfa;
  } finally {
    await b.close();
  }
}

/** The documents of many list replies as one list, in the shape a query's reply has. */
function tekListe(metinler: string[]): string {
  const belgeler: unknown[] = [];
  for (const m of metinler) {
    const j = JSON.parse(m) as { documents?: unknown[] };
    for (const d of j.documents ?? []) belgeler.push({ document: d });
  }
  return JSON.stringify(belgeler);
}

/** Both replies at once from the page, with bare `fetch` and `JSON.parse`: the page's span. */
function ikiCevap(sayfa: Page, adres: string, token: string): Promise<number> {
  return sayfa.evaluate(
    async ({ adres, token }) => {
      const t0 = performance.now();
      await Promise.all(
        ['/aylar', '/donemler'].map(async (yol) => {
          const c = await fetch(adres + yol, {
            method: 'POST',
            headers: { authorization: token, 'content-type': 'application/json; charset=utf-8' },
            body: '{}',
          });
          JSON.parse(await c.text());
        }),
      );
      return performance.now() - t0;
    },
    { adres, token },
  );
}

// ---- the kept copy -----------------------------------------------------------------------

const KOPYA = 'kevo_veri_kopyasi.json';
/** Loads of each kind a run takes for the kept copy's row. */
const KOPYA_YUKLEME = 3;

/**
 * The demo firm's first contentful paint from a stored session, with the copy its last run kept
 * and cold (the copy emptied): the median of `KOPYA_YUKLEME` fresh loads of each, in turn, of the
 * same page after one load to warm the browser's caches; `kopyaOnce` says which of the two goes
 * first in the first pair.
 */
async function kopyaIlkBoya(
  tarayici: Browser,
  ortam: Ortam,
  depo: Depo,
  kopyaOnce: boolean,
): Promise<{ kopya: number; soguk: number }> {
  const b = await baglam(tarayici, depo);
  try {
    const sayfa = await yavasSayfa(b);
    const kopyaBekle = async () => {
      while ((await dosyaOku(sayfa, KOPYA)) === '') await bekle(50);
    };
    const fcp = async () => {
      await sayfa.reload();
      await evAcik(sayfa);
      // The paint entry reaches the page a little after the frame it names.
      const an = await sayfa.waitForFunction(
        () => (window as unknown as { __fcp: number }).__fcp || false,
        undefined,
        { polling: 50, timeout: 10_000 },
      );
      return (await an.jsonValue()) as number;
    };
    const kopyali = async () => {
      await kopyaBekle();
      return fcp();
    };
    const soguk = async () => {
      await dosyaYaz(sayfa, KOPYA, '');
      return fcp();
    };
    await sayfa.goto(ortam.uygulama);
    await evAcik(sayfa);
    await kopyali();
    // A single load of each is mostly the noise of one paint; the median of a few, taken in turn,
    // is the run's figure.
    const kopyaFcp: number[] = [];
    const sogukFcp: number[] = [];
    for (let i = 0; i < KOPYA_YUKLEME; i++) {
      if ((i % 2 === 0) === kopyaOnce) {
        kopyaFcp.push(await kopyali());
        sogukFcp.push(await soguk());
      } else {
        sogukFcp.push(await soguk());
        kopyaFcp.push(await kopyali());
      }
    }
    return { kopya: ozet(kopyaFcp)[1], soguk: ozet(sogukFcp)[1] };
  } finally {
    await b.close();
  }
}

// ---- figures -----------------------------------------------------------------------------

interface Satir {
  ad: string;
  hedef: string;
  degerler: number[];
  birim?: string;
  /** The floor of each run, beside the value of the same run; the static page's LCP if none. */
  taban?: number[];
  tabanAdi?: string;
}

function ozet(l: number[]): [number, number, number] {
  const s = [...l].filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (s.length === 0) return [NaN, NaN, NaN];
  return [s[0]!, s[Math.floor((s.length - 1) / 2)]!, s[s.length - 1]!];
}

const uclu = (l: number[], f: (x: number) => string) => ozet(l).map(f).join(' / ');

function yazdir(satirlar: Satir[], taban: number[]): void {
  const ms = (x: number) => `${Math.round(x)}`.padStart(6);
  const kat = (x: number) => `${x.toFixed(2)}×`;
  console.log(
    `\nChromium ${YAVASLATMA}× CPU throttle, 390×844, production build, ${TEKRAR} runs a row; ` +
      `ratios are min / median / max of each run's value over its floor of the same run`,
  );
  console.log(
    `${'row'.padEnd(58)} ${'min'.padStart(6)} ${'median'.padStart(6)} ${'max'.padStart(6)}  ` +
      `${'× floor'.padEnd(22)} ${'floor (median ms)'.padEnd(28)} target`,
  );
  for (const s of satirlar) {
    const [a, o, u] = ozet(s.degerler);
    const birim = s.birim ?? 'ms';
    let oran = '';
    let tabanYazi = '';
    if (birim === 'ms') {
      const t = s.taban ?? taban;
      oran = uclu(
        s.degerler.map((d, i) => d / t[i]!),
        kat,
      );
      tabanYazi = `${Math.round(ozet(t)[1])} ${s.tabanAdi ?? 'static page LCP'}`;
    }
    console.log(
      `${s.ad.padEnd(58)} ${ms(a)} ${ms(o)} ${ms(u)}  ${oran.padEnd(22)} ${tabanYazi.padEnd(28)} ` +
        s.hedef +
        (birim === 'ms' ? '' : `  (${birim})`),
    );
  }
}

// ---- the run -----------------------------------------------------------------------------

const hizli = await ortamKur('hizli', 0);
let yavas: Ortam | null = null;
let yavasH2: Ortam | null = null;
let ikili: Awaited<ReturnType<typeof ikiCevapSunucusu>> | null = null;
let tarayici: Browser | null = null;
try {
  if (!YALNIZ_ACILIS) yavas = await ortamKur('yavas', GECIKME_MS);
  yavasH2 = await ortamKur('yavas-h2', GECIKME_MS, true);
  if (!YALNIZ_ACILIS) ikili = await ikiCevapSunucusu(yavasH2.uygulama);
  // The browser trusts the TLS cloud's and the stand-in's own keys, made for this run, and no
  // other unknown one.
  const parmakIzi = (pem: string) =>
    createHash('sha256')
      .update(new X509Certificate(pem).publicKey.export({ type: 'spki', format: 'der' }))
      .digest('base64');
  tarayici = await chromium.launch({
    executablePath: chromiumYolu(),
    args: [
      `--ignore-certificate-errors-spki-list=${[
        yavasH2.bulut.belgeSertifikasi!,
        ...(ikili ? [ikili.sertifika] : []),
      ]
        .map(parmakIzi)
        .join(',')}`,
    ],
  });
  const [demo, demoH2] = await Promise.all([demoFirma(hizli.bulut), demoFirma(yavasH2.bulut)]);
  const buyukler = async () => {
    const [buyuk, buyukYavas, buyukH2, buyukYavas300, buyukH2300] = await Promise.all([
      buyukFirma(hizli.bulut),
      buyukFirma(yavas!.bulut),
      buyukFirma(yavasH2!.bulut),
      buyukFirma(yavas!.bulut, KIRA_BUYUK),
      buyukFirma(yavasH2!.bulut, KIRA_BUYUK),
    ]);
    return { buyuk, buyukYavas, buyukH2, buyukYavas300, buyukH2300 };
  };
  const buyukFirmalar = YALNIZ_ACILIS ? null : await buyukler();
  // Each run signs in afresh, as a phone's stored session is one sign-in of its own.
  const tazeDepo = async (o: Ortam, eposta: string, sifre: string) => {
    const h = await girisYap(o.bulut, eposta, sifre);
    return oturumDeposu(tarayici!, o, { eposta: h.eposta, uid: h.uid, yenileme: h.refreshToken });
  };
  const demoDeposu = (o: Ortam, d: Oturum) => tazeDepo(o, d.eposta, VARSAYILAN_TOHUM.sifre);

  const taban: number[] = [];
  const satir = (ad: string, hedef: string, birim?: string): Satir => ({
    ad,
    hedef,
    degerler: [],
    birim,
  });
  const tabanli = (ad: string, hedef: string, tabanAdi: string): Satir => ({
    ad,
    hedef,
    degerler: [],
    taban: [],
    tabanAdi,
  });
  const makineSekmesi = satir('machines tab, tap → painted', '≤ 300 ms');
  const kaydirma = satir('scrolling 300 cards: frames over 50 ms', 'none', 'frames');
  const enUzunKare = satir('scrolling 300 cards: longest frame', '≤ 50 ms');
  const gelirSekmesi = satir('income tab, tap → painted', '≤ 200 ms');
  const demoLcp = satir('home LCP after sign-in, demo firm', '≤ 7× static page');
  const giris = satir('sign-in LCP', '≤ 5× static page');
  const dokumSicak = satir('statement PDF, warm', '≤ 600 ms');
  const dokumSoguk = satir('statement PDF, cold', '≤ 1200 ms');
  const kopyalar = [
    { ortam: hizli, demo, ad: 'fast link' },
    { ortam: yavasH2, demo: demoH2, ad: `${GECIKME_MS} ms link, TLS` },
  ].map((k) => ({
    ...k,
    satir: tabanli(
      `first paint with the kept copy, demo firm, ${k.ad}`,
      '≤ 1× cold start',
      'cold start FCP',
    ),
  }));
  const link = `${GECIKME_MS} ms link`;
  const yollar = (
    buyukFirmalar
      ? [
          { ortam: yavas!, ad: 'HTTP/1.1', h2: false },
          { ortam: yavasH2, ad: 'TLS', h2: true },
        ]
      : []
  ).flatMap((y) =>
    [
      { n: KIRA, oturum: y.h2 ? buyukFirmalar!.buyukH2 : buyukFirmalar!.buyukYavas },
      { n: KIRA_BUYUK, oturum: y.h2 ? buyukFirmalar!.buyukH2300 : buyukFirmalar!.buyukYavas300 },
    ].map(({ n, oturum }) => ({
      ...y,
      n,
      oturum,
      lcp:
        n === KIRA
          ? satir(`home LCP, big firm, ${link}, ${y.ad}`, y.h2 ? '≤ 2000 ms' : 'information')
          : null,
      sabit: tabanli(
        `refresh, N = ${n}, ${link}, ${y.ad}, steady`,
        !y.h2 ? 'information' : n === KIRA ? '≤ 1.3× floor' : '≤ 1.3× floor, ≤ 1500 ms',
        'bare fetch',
      ),
      ilk: tabanli(
        `refresh, N = ${n}, ${link}, ${y.ad}, first`,
        y.h2 ? '≤ 1.4× floor' : 'information',
        'bare fetch, cold',
      ),
      ilkTurlu: y.h2
        ? tabanli(
            `refresh, N = ${n}, ${link}, ${y.ad}, first, beside its rounds bare`,
            'information',
            'bare fetch, cold, in rounds',
          )
        : null,
      ilkKopyali: y.h2
        ? tabanli(
            `refresh, N = ${n}, ${link}, ${y.ad}, first, with the kept copy`,
            '≤ 1.4× floor',
            'bare fetch, cold',
          )
        : null,
      protokoller: new Set<string>(),
      istekSayisi: 0,
      ag: [] as number[],
      ilkSicak: [] as number[],
    })),
  );
  // Months and periods of the 100 rentals: the app's 2N requests bare, and two replies.
  const ayDonem = tabanli(
    `months and periods, N = ${KIRA}, ${link}, TLS: 2N requests, bare fetch`,
    'information',
    'app refresh, steady',
  );
  const ikiYanit = tabanli(
    `months and periods, N = ${KIRA}, ${link}, HTTP/2: two replies, same bytes`,
    'proposal',
    'app refresh, steady',
  );
  let baytlar = '';

  for (let i = 0; i < TEKRAR; i++) {
    taban.push(await tabanLcp(tarayici, hizli));
    giris.degerler.push(await girisLcp(tarayici, hizli));

    const d = await evAc(tarayici, hizli, await demoDeposu(hizli, demo));
    demoLcp.degerler.push(d.lcp);
    await d.b.close();

    for (const k of kopyalar) {
      const f = await kopyaIlkBoya(
        tarayici,
        k.ortam,
        await demoDeposu(k.ortam, k.demo),
        i % 2 === 0,
      );
      k.satir.degerler.push(f.kopya);
      k.satir.taban!.push(f.soguk);
    }

    if (!buyukFirmalar) {
      process.stdout.write(`run ${i + 1}/${TEKRAR} done\n`);
      continue;
    }
    // Big firm, answering at once: tabs, scrolling, statements.
    const e = await evAc(
      tarayici,
      hizli,
      await tazeDepo(hizli, buyukFirmalar.buyuk.eposta, HESAP_SIFRESI),
    );
    for (let j = 0; j < 2; j++) {
      gelirSekmesi.degerler.push(await sekmeDokun(e.sayfa, 'Gelir', 'Gelir'));
      makineSekmesi.degerler.push(await sekmeDokun(e.sayfa, 'Makineler', 'Makineler'));
    }
    const k = await kaydir(e.sayfa);
    kaydirma.degerler.push(k.uzun);
    enUzunKare.degerler.push(k.enUzun);
    await e.sayfa.getByRole('tab', { name: /Ödemeler/ }).click();
    dokumSoguk.degerler.push(await dokum(e.sayfa));
    dokumSicak.degerler.push(await dokum(e.sayfa));
    dokumSicak.degerler.push(await dokum(e.sayfa));
    await e.b.close();

    // Big firms over the slow link: first paint, the first refresh, one pulled by hand, then the
    // same reads bare from the same page.
    for (const yol of yollar) {
      const depo = await tazeDepo(yol.ortam, yol.oturum.eposta, HESAP_SIFRESI);
      const y = await evAc(tarayici, yol.ortam, depo);
      yol.lcp?.degerler.push(y.lcp);
      const ilk = await yenilemeSuresi(y.sayfa);
      const ilkIstekler = await Promise.all(y.okumalar.map((o) => o.istek()));
      const cekmeden = await sayfaSaati(y.sayfa);
      const sabitOkumalar = await cekYenile(y.sayfa, y.okumalar);
      const sabit = await yenilemeSuresi(y.sayfa, cekmeden);
      const istekler = await Promise.all(sabitOkumalar.map((o) => o.istek()));
      yol.istekSayisi = istekler.length;
      const ikiliOlc = yol.h2 && yol.n === KIRA;
      const taban = await cipla(
        y.sayfa,
        y.okumalar,
        istekler,
        ikiliOlc ? /\/(aylar|donemler)\?/ : undefined,
      );
      yol.sabit.degerler.push(sabit);
      yol.sabit.taban!.push(taban.sayfa);
      yol.ag.push(taban.ag);
      yol.ilk.degerler.push(ilk);
      yol.ilk.taban!.push(await ciplaSoguk(tarayici, yol.ortam, istekler));
      yol.ilkSicak.push(ilk / taban.sayfa);
      if (yol.ilkTurlu) {
        yol.ilkTurlu.degerler.push(ilk);
        yol.ilkTurlu.taban!.push(await ciplaSoguk(tarayici, yol.ortam, ilkIstekler, true));
      }
      if (ikiliOlc) {
        const ayIstekleri = istekler.filter((r) => /\/(aylar|donemler)\?/.test(r.adres));
        const aylar = taban.metinler.filter((m) => m.includes('/aylar/'));
        const donemler = taban.metinler.filter((m) => m.includes('/donemler/'));
        ikili!.cevaplar.set('/aylar', tekListe(aylar));
        ikili!.cevaplar.set('/donemler', tekListe(donemler));
        const kb = (l: number) => `${Math.round(l / 1024)} KB`;
        baytlar =
          `${ayIstekleri.length} replies ${kb(taban.metinler.join('').length)}, ` +
          `two replies ${kb(ikili!.cevaplar.get('/aylar')!.length)} + ` +
          `${kb(ikili!.cevaplar.get('/donemler')!.length)}`;
        const token = ayIstekleri[0]!.basliklar.authorization!;
        // The first pair opens the connection and takes the preflight, as the refresh had.
        await ikiCevap(y.sayfa, ikili!.adres, token);
        ikiYanit.degerler.push(await ikiCevap(y.sayfa, ikili!.adres, token));
        ikiYanit.taban!.push(sabit);
        const ayTaban = await cipla(y.sayfa, y.okumalar, ayIstekleri);
        ayDonem.degerler.push(ayTaban.sayfa);
        ayDonem.taban!.push(sabit);
      }
      yol.protokoller.add(await protokol(y.sayfa, istekler[0]!));
      if (yol.ilkKopyali) {
        // A start from a stored session that kept its copy, in a fresh context: a cold link.
        while ((await dosyaOku(y.sayfa, KOPYA)) === '') await bekle(50);
        const kopyali = await y.b.storageState({ indexedDB: true });
        await y.b.close();
        const k = await evAc(tarayici, yol.ortam, kopyali);
        const kIstekler = await Promise.all(k.okumalar.map((o) => o.istek()));
        yol.ilkKopyali.degerler.push(await yenilemeSuresi(k.sayfa));
        await k.b.close();
        yol.ilkKopyali.taban!.push(await ciplaSoguk(tarayici, yol.ortam, kIstekler));
      } else await y.b.close();
    }
    process.stdout.write(`run ${i + 1}/${TEKRAR} done\n`);
  }

  yazdir(
    buyukFirmalar
      ? [
          makineSekmesi,
          kaydirma,
          enUzunKare,
          gelirSekmesi,
          demoLcp,
          giris,
          ...kopyalar.map((k) => k.satir),
          dokumSicak,
          dokumSoguk,
          ...yollar.flatMap((y) => [
            ...(y.lcp ? [y.lcp] : []),
            y.sabit,
            y.ilk,
            ...(y.ilkTurlu ? [y.ilkTurlu] : []),
            ...(y.ilkKopyali ? [y.ilkKopyali] : []),
          ]),
          ayDonem,
          ikiYanit,
        ]
      : [demoLcp, giris, ...kopyalar.map((k) => k.satir)],
    taban,
  );
  console.log(`static page LCP: ${uclu(taban, (x) => `${Math.round(x)}`)} ms`);
  for (const y of yollar) {
    console.log(
      `documents protocol seen by the browser, ${y.ad}, N = ${y.n}: ` +
        `${[...y.protokoller].join(', ')}; ${y.istekSayisi} reads a refresh; the bare reads' ` +
        `network span alone ${uclu(y.ag, (x) => `${Math.round(x)}`)} ms; first refresh over ` +
        `the warm floor ${uclu(y.ilkSicak, (x) => `${x.toFixed(2)}×`)}`,
    );
  }
  if (buyukFirmalar) console.log(`months and periods, N = ${KIRA}: ${baytlar}`);
} finally {
  await tarayici?.close();
  await ikili?.kapat();
  if (yavasH2) await ortamKapat(yavasH2);
  if (yavas) await ortamKapat(yavas);
  await ortamKapat(hizli);
}
