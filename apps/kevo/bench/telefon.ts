/**
 * The app on a cheap phone with a big firm: the production build in Chromium at 4× CPU throttle,
 * 390 × 844, against local clouds on free ports, one answering at once and two waiting 40 ms per
 * documents reply: one over plain HTTP/1.1 (six connections a host in the browser) and one over
 * TLS, where the browser speaks HTTP/2 as it does with the hosted database, many requests over
 * one connection. The big firm has 300 machines and 100 counted rentals (live status, four
 * months and two periods each); the demo firm is the local cloud's own. Every row is printed as
 * min / median / max of several runs, beside a static page painted under the same conditions in
 * the same run (its LCP), as milliseconds and as a ratio to that page.
 *
 * KEVO_BENCH_TEKRAR sets the runs per row (default 3; each run samples the tabs twice and the warm statement twice).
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
  type Page,
  type Request,
} from '@playwright/test';
import { build, preview, type PreviewServer } from 'vite';
import { ayAnahtari } from '@velorya/kasa/core/takvim';
import type { YerelBulut } from 'yerel_bulut';
import { bosPort } from 'yerel_bulut/kimlik/emulator';
import { SalonIstemci } from 'yerel_bulut/salon/istemci';
import { tohumla, VARSAYILAN_TOHUM } from 'yerel_bulut/tohum';
import { epostaDogrula, girisYap, hesapAc, testBulutuBaslat } from 'yerel_bulut/test';

const TEKRAR = Math.max(1, Number(process.env.KEVO_BENCH_TEKRAR ?? 3) || 3);
const GECIKME_MS = 40;
const MAKINE = 300;
const KIRA = 100;
const YAVASLATMA = 4;
const ANAHTAR = 'bench-telefon';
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

/** 300 machines, 100 running rentals in two salons with live status, months and periods. */
async function buyukFirma(bulut: YerelBulut): Promise<Oturum> {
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
  await sirayla(makineler.slice(0, KIRA), 16, async (i) => {
    const no = String(i + 1).padStart(3, '0');
    const id = `kBuyuk${no}`;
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
    await yaz(`kevoOdemeler/fBuyuk${i}`, {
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
  const w = window as unknown as { __lcp: number };
  w.__lcp = 0;
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) w.__lcp = e.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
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
  return b;
}

async function yavasSayfa(b: BrowserContext): Promise<Page> {
  const sayfa = await b.newPage();
  const cdp = await b.newCDPSession(sayfa);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: YAVASLATMA });
  return sayfa;
}

/** A browser storage holding `o` as the app's session file, as a sign-in leaves it. */
async function oturumDeposu(tarayici: Browser, ortam: Ortam, o: Oturum): Promise<Depo> {
  const b = await baglam(tarayici);
  try {
    const sayfa = await b.newPage();
    await sayfa.goto(ortam.uygulama);
    await sayfa.waitForFunction(() => 'Capacitor' in window);
    const data = JSON.stringify({ ...o, dogrulandi: true });
    await sayfa.evaluate(async (data) => {
      const fs = (
        window as unknown as {
          Capacitor: { Plugins: { Filesystem: { writeFile(o: object): Promise<unknown> } } };
        }
      ).Capacitor.Plugins.Filesystem;
      await fs.writeFile({ path: 'kevo_oturum.json', directory: 'DATA', data, encoding: 'utf8' });
    }, data);
    return await b.storageState({ indexedDB: true });
  } finally {
    await b.close();
  }
}

const lcp = (sayfa: Page) => sayfa.evaluate(() => (window as unknown as { __lcp: number }).__lcp);

/**
 * Waits for `kosul` in the page with a plain DOM check every 50 ms. Role queries polled every
 * frame would cost the throttled page more than the screens being measured.
 */
async function sayfadaBekle(sayfa: Page, kosul: () => boolean): Promise<void> {
  await sayfa.waitForFunction(kosul, undefined, { polling: 50, timeout: 120_000 });
}

async function evAcik(sayfa: Page): Promise<void> {
  await sayfadaBekle(
    sayfa,
    () =>
      [...document.querySelectorAll('h1')].some((e) => e.textContent === 'Makineler') &&
      document.querySelector('[aria-label^="SİM-"]') !== null,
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
  bas: number;
  son: number;
}

/** Reads of the documents service from now on: GET, runQuery and batchGet. */
function okumalariIzle(sayfa: Page, belgeAdresi: string): Okuma[] {
  const okumalar: Okuma[] = [];
  sayfa.on('requestfinished', (r: Request) => {
    if (!r.url().startsWith(belgeAdresi)) return;
    const u = r.url();
    if (r.method() !== 'GET' && !/:(runQuery|batchGet)$/.test(new URL(u).pathname)) return;
    const t = r.timing();
    okumalar.push({ bas: t.startTime, son: t.startTime + t.responseEnd });
  });
  return okumalar;
}

const sure = (l: Okuma[]) =>
  l.length === 0 ? NaN : Math.max(...l.map((o) => o.son)) - Math.min(...l.map((o) => o.bas));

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
): Promise<{
  b: BrowserContext;
  sayfa: Page;
  lcp: number;
  okumalar: Okuma[];
  protokoller: string[];
}> {
  const b = await baglam(tarayici, depo);
  const sayfa = await yavasSayfa(b);
  const okumalar = okumalariIzle(sayfa, ortam.belgeAdresi);
  const protokoller = new Set<string>();
  const cdp = await b.newCDPSession(sayfa);
  await cdp.send('Network.enable');
  cdp.on('Network.responseReceived', (o) => {
    if (o.response.url.startsWith(ortam.belgeAdresi)) protokoller.add(o.response.protocol ?? '?');
  });
  await sayfa.goto(ortam.uygulama);
  await evAcik(sayfa);
  await okumalarBitti(okumalar, () => okumalar.length);
  return { b, sayfa, lcp: await lcp(sayfa), okumalar, protokoller: [...protokoller] };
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
    const kart = document.querySelector('[aria-label^="SİM-"]')!;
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

/** Pull-to-refresh on the machine list; the reads of that refresh. */
async function cekYenile(sayfa: Page, okumalar: Okuma[]): Promise<number> {
  await sayfa.evaluate(() => {
    const kart = document.querySelector('[aria-label^="SİM-"]')!;
    let el: HTMLElement | null = kart.parentElement;
    while (el && !(el.scrollHeight > el.clientHeight + 10)) el = el.parentElement;
    if (el) el.scrollTop = 0;
  });
  const bas = okumalar.length;
  await sayfa.mouse.move(195, 320);
  await sayfa.mouse.down();
  await sayfa.mouse.move(195, 520, { steps: 8 });
  await sayfa.mouse.up();
  await okumalarBitti(okumalar, () => okumalar.length);
  return sure(okumalar.slice(bas));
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

// ---- figures -----------------------------------------------------------------------------

interface Satir {
  ad: string;
  hedef: string;
  degerler: number[];
  birim?: string;
}

function ozet(l: number[]): [number, number, number] {
  const s = [...l].filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (s.length === 0) return [NaN, NaN, NaN];
  return [s[0]!, s[Math.floor((s.length - 1) / 2)]!, s[s.length - 1]!];
}

function yazdir(satirlar: Satir[], taban: number[]): void {
  const [, tOrta] = ozet(taban);
  const ms = (x: number) => `${Math.round(x)}`.padStart(6);
  console.log(
    `\nChromium ${YAVASLATMA}× CPU throttle, 390×844, production build, ${TEKRAR} runs a row; ` +
      `baseline: a static page's LCP (min/median/max ${ozet(taban).map(Math.round).join(' / ')} ms)`,
  );
  console.log(
    `${'row'.padEnd(48)} ${'min'.padStart(6)} ${'median'.padStart(6)} ${'max'.padStart(6)}  ` +
      `${'× baseline'.padEnd(12)} target`,
  );
  for (const s of satirlar) {
    const [a, o, u] = ozet(s.degerler);
    const birim = s.birim ?? 'ms';
    const oran = birim === 'ms' ? `${(o / tOrta).toFixed(1)}×` : '';
    console.log(
      `${s.ad.padEnd(48)} ${ms(a)} ${ms(o)} ${ms(u)}  ${oran.padEnd(12)} ${s.hedef}` +
        (birim === 'ms' ? '' : `  (${birim})`),
    );
  }
}

// ---- the run -----------------------------------------------------------------------------

const hizli = await ortamKur('hizli', 0);
let yavas: Ortam | null = null;
let yavasH2: Ortam | null = null;
let tarayici: Browser | null = null;
try {
  yavas = await ortamKur('yavas', GECIKME_MS);
  yavasH2 = await ortamKur('yavas-h2', GECIKME_MS, true);
  // The browser trusts the TLS cloud's own key, made for this run, and no other unknown one.
  const anahtar = new X509Certificate(yavasH2.bulut.belgeSertifikasi!).publicKey.export({
    type: 'spki',
    format: 'der',
  });
  tarayici = await chromium.launch({
    executablePath: chromiumYolu(),
    args: [
      `--ignore-certificate-errors-spki-list=${createHash('sha256').update(anahtar).digest('base64')}`,
    ],
  });
  const [buyuk, demo, buyukYavas, buyukH2] = await Promise.all([
    buyukFirma(hizli.bulut),
    demoFirma(hizli.bulut),
    buyukFirma(yavas.bulut),
    buyukFirma(yavasH2.bulut),
  ]);
  const depoBuyuk = await oturumDeposu(tarayici, hizli, buyuk);
  const depoDemo = await oturumDeposu(tarayici, hizli, demo);
  const depoYavas = await oturumDeposu(tarayici, yavas, buyukYavas);
  const depoH2 = await oturumDeposu(tarayici, yavasH2, buyukH2);

  const taban: number[] = [];
  const satir = (ad: string, hedef: string, birim?: string): Satir => ({
    ad,
    hedef,
    degerler: [],
    birim,
  });
  const makineSekmesi = satir('machines tab, tap → painted', '≤ 300 ms');
  const kaydirma = satir('scrolling 300 cards: frames over 50 ms', 'none', 'frames');
  const enUzunKare = satir('scrolling 300 cards: longest frame', '≤ 50 ms');
  const gelirSekmesi = satir('income tab, tap → painted', '≤ 200 ms');
  const demoLcp = satir('home LCP after sign-in, demo firm', '≤ 1000 ms');
  const giris = satir('sign-in LCP', '≤ 800 ms');
  const dokumSicak = satir('statement PDF, warm', '≤ 600 ms');
  const dokumSoguk = satir('statement PDF, cold', '≤ 1200 ms');
  const link = `${GECIKME_MS} ms link`;
  const yollar = [
    { ortam: yavas, depo: depoYavas, ad: 'HTTP/1.1' },
    { ortam: yavasH2, depo: depoH2, ad: 'TLS' },
  ].map((y) => ({
    ...y,
    lcp: satir(`home LCP, big firm, ${link}, ${y.ad}`, '≤ 2000 ms'),
    sabit: satir(`one refresh, big firm, ${link}, ${y.ad}, steady`, '≤ 1000 ms'),
    ilk: satir(`one refresh, big firm, ${link}, ${y.ad}, first`, '≤ 1000 ms'),
    protokoller: new Set<string>(),
  }));

  for (let i = 0; i < TEKRAR; i++) {
    taban.push(await tabanLcp(tarayici, hizli));
    giris.degerler.push(await girisLcp(tarayici, hizli));

    const d = await evAc(tarayici, hizli, depoDemo);
    demoLcp.degerler.push(d.lcp);
    await d.b.close();

    // Big firm, answering at once: tabs, scrolling, statements.
    const e = await evAc(tarayici, hizli, depoBuyuk);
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

    // Big firm over the slow link: first paint, the first refresh, then one pulled by hand.
    for (const yol of yollar) {
      const y = await evAc(tarayici, yol.ortam, yol.depo);
      yol.lcp.degerler.push(y.lcp);
      yol.ilk.degerler.push(sure(y.okumalar));
      yol.sabit.degerler.push(await cekYenile(y.sayfa, y.okumalar));
      for (const p of y.protokoller) yol.protokoller.add(p);
      await y.b.close();
    }
    process.stdout.write(`run ${i + 1}/${TEKRAR} done\n`);
  }

  yazdir(
    [
      makineSekmesi,
      kaydirma,
      enUzunKare,
      gelirSekmesi,
      demoLcp,
      giris,
      dokumSicak,
      dokumSoguk,
      ...yollar.flatMap((y) => [y.lcp, y.sabit, y.ilk]),
    ],
    taban,
  );
  for (const y of yollar) {
    console.log(
      `documents protocol seen by the browser, ${y.ad}: ${[...y.protokoller].join(', ')}`,
    );
  }
} finally {
  await tarayici?.close();
  if (yavasH2) await ortamKapat(yavasH2);
  if (yavas) await ortamKapat(yavas);
  await ortamKapat(hizli);
}
