// npm start: the local cloud and the app's dev server pointed at it, together. Prints every
// address and the demo sign-in; Ctrl-C stops both (the local cloud keeps its data).
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';

const kok = fileURLToPath(new URL('..', import.meta.url));
const ortam = process.env;

// The local cloud's own settings module: its defaults and environment variables, read once.
const { ortamAyari, tohumAyari, VARSAYILAN_AYAR } = await tsImport(
  '../apps/yerel_bulut/src/ayar.ts',
  import.meta.url,
);

function ayarOku() {
  try {
    return { ...VARSAYILAN_AYAR, ...ortamAyari(ortam) };
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  }
}

function port(ad, varsayilan) {
  const v = ortam[ad]?.trim() || String(varsayilan);
  const n = Number(v);
  if (!/^\d+$/.test(v) || n < 1 || n > 65535) {
    console.error(`${ad} geçersiz: 1 ile 65535 arasında bir tam sayı olmalı.`);
    process.exit(1);
  }
  return n;
}

const ayar = ayarOku();
const host = ayar.host;
const hostAdi = host.includes(':') ? `[${host}]` : host;
const adres = (p) => `http://${hostAdi}:${p}`;
const proje = ayar.projeId;
const kimlikTaban = adres(ayar.kimlikPort);
const belgeAdresi = adres(ayar.belgePort);
const yapimciAdresi = adres(ayar.yapimciPort);
const uygulamaPort = port('KEVO_UYGULAMA_PORT', 5173);
const uygulama = adres(uygulamaPort);

// The local cloud stops by itself when this process is gone, even after kill -9.
const bulutOrtami = { ...ortam, YEREL_BULUT_EBEVEYN_PID: String(process.pid) };
if (uygulamaPort !== 5173 && !ortam.YEREL_BULUT_KOKENLER) {
  // The app's origin must be allowed; these are the local cloud's defaults for another port.
  bulutOrtami.YEREL_BULUT_KOKENLER = [
    uygulama,
    `http://localhost:${uygulamaPort}`,
    ...VARSAYILAN_AYAR.izinliKokenler.filter((k) => !/:\d+$/.test(k)),
  ].join(',');
}

const uygulamaOrtami = {
  ...ortam,
  KEVO_BASLATAN_PID: String(process.pid),
  NODE_OPTIONS:
    `${ortam.NODE_OPTIONS ?? ''} --import ${new URL('./bekci.mjs', import.meta.url).href}`.trim(),
  VITE_KEVO_PROJE_ID: proje,
  VITE_KEVO_KIMLIK_ADRESI: `${kimlikTaban}/identitytoolkit.googleapis.com`,
  VITE_KEVO_TOKEN_ADRESI: `${kimlikTaban}/securetoken.googleapis.com`,
  VITE_KEVO_BELGE_ADRESI: belgeAdresi,
  VITE_KEVO_YAPIMCI_ADRESI: yapimciAdresi,
};

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const cocuklar = [];
let duruyor = false;

/** Each child in its own process group, so one Ctrl-C here reaches each of them exactly once. */
function baslat(ad, argumanlar, env) {
  const c = spawn(npm, argumanlar, {
    cwd: kok,
    env,
    stdio: ['ignore', 'inherit', 'inherit'],
    detached: process.platform !== 'win32',
  });
  c.ad = ad;
  c.bitti = new Promise((bitir) => c.on('exit', (kod, sinyal) => bitir({ kod, sinyal })));
  c.bitti.then(({ kod, sinyal }) => {
    if (duruyor) return;
    console.error(`\n${ad} durdu (${sinyal ?? `çıkış kodu ${kod}`}); her şey kapatılıyor.`);
    void durdur(1);
  });
  cocuklar.push(c);
  return c;
}

function sinyalGonder(c, sinyal) {
  if (c.exitCode !== null || c.signalCode !== null) return;
  try {
    if (process.platform === 'win32') c.kill(sinyal);
    else process.kill(-c.pid, sinyal);
  } catch {
    // already gone
  }
}

async function durdur(kod) {
  if (duruyor) return;
  duruyor = true;
  // The app first, then the local cloud, which exports its identity data as it stops.
  for (const c of [...cocuklar].reverse()) {
    sinyalGonder(c, 'SIGINT');
    const zaman = setTimeout(() => sinyalGonder(c, 'SIGKILL'), 30_000);
    await c.bitti;
    clearTimeout(zaman);
  }
  process.exit(kod);
}

process.on('SIGINT', () => void durdur(0));
process.on('SIGTERM', () => void durdur(0));
// npm killed outright (kill -9) leaves us orphaned: stop both rather than hold their ports.
// npm runs us through a shell, so it is the parent or the parent's parent that goes.
function ustler() {
  let dede = null;
  try {
    dede = readFileSync(`/proc/${process.ppid}/stat`, 'utf8').split(') ')[1].split(' ')[1];
  } catch {
    // no /proc here: the parent alone is watched
  }
  return `${process.ppid}/${dede}`;
}
const ilkUstler = ustler();
setInterval(() => {
  if (ustler() !== ilkUstler) void durdur(1);
}, 1000).unref();

async function hazirOl(ad, adresi, sinir = 120_000) {
  const bitis = Date.now() + sinir;
  while (!duruyor && Date.now() < bitis) {
    try {
      const r = await fetch(adresi, { signal: AbortSignal.timeout(2_000) });
      await r.arrayBuffer();
      return;
    } catch {
      await new Promise((t) => setTimeout(t, 300));
    }
  }
  if (!duruyor) {
    console.error(`${ad} ${Math.round(sinir / 1000)} saniyede açılmadı: ${adresi}`);
    await durdur(1);
  }
}

baslat('Yerel bulut', ['run', 'bulut'], bulutOrtami);
await hazirOl('Yerel bulut', `${yapimciAdresi}/yasal/`);
await hazirOl('Yerel bulut', `${kimlikTaban}/`);

baslat(
  'Uygulama',
  ['run', 'dev', '-w', 'apps/kevo', '--', '--host', host, '--port', String(uygulamaPort)],
  uygulamaOrtami,
);
await hazirOl('Uygulama', `${uygulama}/`);

const { eposta: demoEposta, sifre: demoSifre } = tohumAyari(ortam);

/** The demo sign-in is shown only when it really opens an account here. */
async function demoAcilir() {
  try {
    const r = await fetch(
      `${kimlikTaban}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=yerel`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: demoEposta, password: demoSifre, returnSecureToken: false }),
        signal: AbortSignal.timeout(10_000),
      },
    );
    await r.arrayBuffer();
    return r.ok;
  } catch {
    return false;
  }
}
const demo = (await demoAcilir())
  ? `${demoEposta} · ${demoSifre}`
  : `yok: ${demoEposta} bu yerel bulutta kayıtlı değil (posta kutusuyla yeni hesap açılabilir)`;
/**
 * The console link carries the salon key after `#`, which the browser never sends: the page keeps
 * it for its tab, so a newcomer opens the console without looking the key up.
 */
function salonKonsolu() {
  // The local cloud runs in its own folder, against which a relative data folder is read.
  const dosya = join(resolve(kok, 'apps/yerel_bulut', ayar.veriKlasoru), 'salon_anahtari');
  let anahtar = ayar.salonAnahtari;
  if (!anahtar) {
    try {
      anahtar = readFileSync(dosya, 'utf8').trim();
    } catch {
      return `${yapimciAdresi}/salon/ (anahtar: ${dosya})`;
    }
  }
  return `${yapimciAdresi}/salon/#anahtar=${encodeURIComponent(anahtar)}`;
}
const satirlar = [
  ['uygulama', `${uygulama}/`],
  ['posta kutusu', `${yapimciAdresi}/posta/`],
  ['salon konsolu', salonKonsolu()],
  ['yasal metinler', `${yapimciAdresi}/yasal/`],
  ['kimlik', `${kimlikTaban}/identitytoolkit.googleapis.com`],
  ['token', `${kimlikTaban}/securetoken.googleapis.com`],
  ['belgeler', `${belgeAdresi}/v1/projects/${proje}/databases/(default)/documents`],
  ['yapımcı', yapimciAdresi],
  ['demo girişi', demo],
];
const genislik = Math.max(...satirlar.map(([a]) => a.length));
console.log('\nvelorya KEVO çalışıyor\n');
for (const [a, d] of satirlar) console.log(`  ${a.padEnd(genislik)}  ${d}`);
console.log('\nDurdurmak için Ctrl-C (yerel bulutun verileri saklanır).\n');
