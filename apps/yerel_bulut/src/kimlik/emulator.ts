import { spawn, type ChildProcess } from 'node:child_process';
import {
  chmodSync,
  closeSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { createServer, type Socket } from 'node:net';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export interface EmulatorAyari {
  host: string;
  port: number;
  hubPort: number;
  logPort: number;
  projeId: string;
  /** Folder holding firebase.json and the export (`kimlik/`). */
  veriKlasoru: string;
  /** How long to wait for the emulator to answer, in ms. */
  baslamaSuresiMs?: number;
  /** How long a clean stop (with export) may take before the process is killed, in ms. */
  durmaSuresiMs?: number;
  /**
   * The inner key: given, the emulator answers only requests carrying it (header
   * `x-yerel-bulut-ic`), and its accounts are kept by `kaydet()` rather than by an export on
   * exit, so they survive a crash.
   */
  icAnahtar?: string;
}

export interface EmulatorCikisi {
  kod: number | null;
  sinyal: NodeJS.Signals | null;
  /** True when `durdur()` asked for it. */
  istenen: boolean;
}

/** "çıkış kodu 1" or "sinyal SIGKILL": how the process ended, for messages. */
export function cikisYazisi(c: EmulatorCikisi): string {
  return c.sinyal ? `sinyal ${c.sinyal}` : `çıkış kodu ${c.kod ?? '?'}`;
}

export interface Emulator {
  /** e.g. `http://127.0.0.1:9099` */
  taban: string;
  /** Settles when the process has exited, asked for or not. */
  cikis: Promise<EmulatorCikisi>;
  /** Stops cleanly (the emulator exports its data first); rejects if it had to be killed. */
  durdur(): Promise<void>;
  /** Headers every request to the emulator must carry. */
  basliklar: Record<string, string>;
  /**
   * Writes every account into the data folder, atomically and synced to disk, before it
   * settles; calls made while a write runs are covered by the next one.
   */
  kaydet(): Promise<void>;
}

const PROJE_DESENI = /^[a-z0-9][a-z0-9-]{0,62}$/;
const KUYRUK_SINIRI = 4000;
const HAZIR_SATIRI = 'All emulators ready';

function firebaseKomutu(): string {
  const istek = createRequire(import.meta.url);
  return join(dirname(istek.resolve('firebase-tools/package.json')), 'lib', 'bin', 'firebase.js');
}

/** A port the OS reports free on `host` right now. */
export function bosPort(host = '127.0.0.1'): Promise<number> {
  return bosPortlar(1, host).then((p) => p[0]);
}

/** `sayi` distinct free ports (all held open together while choosing, so none repeats). */
export async function bosPortlar(sayi: number, host = '127.0.0.1'): Promise<number[]> {
  const sunucular = Array.from({ length: sayi }, () => createServer());
  try {
    const portlar: number[] = [];
    for (const s of sunucular) {
      await new Promise<void>((ok, hata) => {
        s.once('error', hata);
        s.listen(0, host, () => ok());
      });
      const adres = s.address();
      if (adres === null || typeof adres === 'string') throw new Error('Boş port alınamadı.');
      portlar.push(adres.port);
    }
    return portlar;
  } finally {
    await Promise.all(
      sunucular.map((s) => new Promise<void>((ok) => (s.listening ? s.close(() => ok()) : ok()))),
    );
  }
}

function portBosMu(host: string, port: number): Promise<boolean> {
  return new Promise((ok) => {
    const s = createServer();
    s.once('error', () => ok(false));
    s.listen(port, host, () => s.close(() => ok(true)));
  });
}

async function hazirMi(taban: string, basliklar: Record<string, string>): Promise<boolean> {
  try {
    const yanit = await fetch(taban + '/', {
      headers: basliklar,
      signal: AbortSignal.timeout(1000),
    });
    if (!yanit.ok) return false;
    const govde = (await yanit.json()) as { authEmulator?: { ready?: boolean } };
    return govde.authEmulator?.ready === true;
  } catch {
    return false;
  }
}

const cocuklar = new Set<ChildProcess>();
let cikisKancasi = false;
function cikistaOldur(): void {
  if (cikisKancasi) return;
  cikisKancasi = true;
  // A parent that exits without stopping its emulator must not leave it running.
  process.on('exit', () => {
    for (const c of cocuklar) c.kill('SIGKILL');
  });
}

/** The emulator's settings file in the data folder: its ports, and no UI. */
function ayarDosyasiYaz(klasor: string, o: EmulatorAyari): string {
  const ayarDosyasi = join(klasor, 'firebase.json');
  writeFileSync(
    ayarDosyasi,
    JSON.stringify(
      {
        emulators: {
          auth: { host: o.host, port: o.port },
          hub: { host: o.host, port: o.hubPort },
          logging: { host: o.host, port: o.logPort },
          ui: { enabled: false },
        },
      },
      null,
      2,
    ),
  );
  return ayarDosyasi;
}

/**
 * The emulator's command line. `disari`: the export folder the emulator imports and exports
 * itself; null when the accounts are kept by us.
 */
function komutSatiri(projeId: string, ayarDosyasi: string, disari: string | null): string[] {
  const argumanlar = [
    '--import',
    pathToFileURL(fileURLToPath(new URL('./bekci.mjs', import.meta.url))).href,
    firebaseKomutu(),
    'emulators:start',
    '--only',
    'auth',
    '--project',
    projeId,
    '--config',
    ayarDosyasi,
  ];
  if (disari !== null) {
    if (existsSync(join(disari, 'firebase-export-metadata.json')))
      argumanlar.push('--import', disari);
    argumanlar.push('--export-on-exit', disari);
  }
  return argumanlar;
}

/**
 * Starts the Auth emulator of firebase-tools as a child process on loopback, importing the
 * folder's export when there is one and exporting there on a clean stop.
 */
export async function emulatorBaslat(o: EmulatorAyari): Promise<Emulator> {
  if (!PROJE_DESENI.test(o.projeId)) throw new Error(`Geçersiz proje kimliği: ${o.projeId}`);
  const klasor = resolve(o.veriKlasoru);
  const disari = join(klasor, 'kimlik');
  // The emulator finds its hub through a file in the temp folder named after the project; a
  // folder of its own keeps two instances of one project (a test run and `npm start`) apart.
  const gecici = join(klasor, 'gecici');
  mkdirSync(gecici, { recursive: true, mode: 0o700 });
  // The export keeps the accounts' passwords in the emulator's clear "fake hash": this user only.
  mkdirSync(disari, { recursive: true, mode: 0o700 });
  chmodSync(disari, 0o700);

  for (const port of [o.port, o.hubPort, o.logPort]) {
    if (!(await portBosMu(o.host, port))) {
      throw new Error(`Kimlik emülatörü başlatılamadı: ${o.host}:${port} kullanımda.`);
    }
  }

  const ayarDosyasi = ayarDosyasiYaz(klasor, o);
  const kendiSaklar = o.icAnahtar !== undefined;
  const basliklar: Record<string, string> = kendiSaklar ? { 'x-yerel-bulut-ic': o.icAnahtar! } : {};
  const argumanlar = komutSatiri(o.projeId, ayarDosyasi, kendiSaklar ? null : disari);

  const cocuk = spawn(process.execPath, argumanlar, {
    cwd: klasor,
    env: {
      ...process.env,
      TMPDIR: gecici,
      // No network look-ups (message of the day, update check) and no colour codes.
      CI: 'true',
      NO_UPDATE_NOTIFIER: '1',
      NO_COLOR: '1',
      YEREL_BULUT_IC_ANAHTAR: o.icAnahtar ?? '',
    },
    // The fourth descriptor is the pipe the emulator watches to die with this process.
    stdio: ['ignore', 'pipe', 'pipe', 'pipe'],
    // A group of its own: Ctrl-C in the terminal reaches only us, and we stop the emulator once
    // (a second SIGINT would make it skip the export).
    detached: true,
  });
  (cocuk.stdio[3] as Socket | null)?.unref();
  cocuklar.add(cocuk);
  cikistaOldur();

  // The emulator's output may carry one-time codes (verification links); it is kept only as a
  // short tail for the error message when start-up fails, never printed.
  let kuyruk = '';
  // The emulator listens before it has imported the accounts; only this line says both are done.
  let hazirDedi = false;
  const topla = (parca: Buffer) => {
    kuyruk = (kuyruk + parca.toString('utf8')).slice(-KUYRUK_SINIRI);
    if (!hazirDedi && kuyruk.includes(HAZIR_SATIRI)) hazirDedi = true;
  };
  cocuk.stdout?.on('data', topla);
  cocuk.stderr?.on('data', topla);

  let istenen = false;
  const cikis = new Promise<EmulatorCikisi>((ok) => {
    const bitir = (kod: number | null, sinyal: NodeJS.Signals | null) => {
      cocuklar.delete(cocuk);
      ok({ kod, sinyal, istenen });
    };
    cocuk.once('exit', bitir);
    cocuk.once('error', () => bitir(null, null));
  });
  let bitti: EmulatorCikisi | undefined;
  void cikis.then((c) => (bitti = c));

  const taban = `http://${o.host}:${o.port}`;
  const sinir = Date.now() + (o.baslamaSuresiMs ?? 60_000);
  for (;;) {
    if (bitti) {
      throw new Error(
        `Kimlik emülatörü başlarken kapandı (${cikisYazisi(bitti)}).\n` + kuyruk.trim(),
      );
    }
    if (hazirDedi && (await hazirMi(taban, basliklar))) break;
    if (Date.now() > sinir) {
      cocuk.kill('SIGKILL');
      await cikis;
      throw new Error(
        `Kimlik emülatörü ${taban} adresinde zamanında yanıt vermedi.\n${kuyruk.trim()}`,
      );
    }
    await new Promise((r) => setTimeout(r, 150));
  }

  const hesaplar = new HesapDosyasi(disari, taban, o.projeId, basliklar);
  if (kendiSaklar) {
    try {
      await hesaplar.iceAl();
    } catch (e) {
      cocuk.kill('SIGKILL');
      await cikis;
      throw e;
    }
  }

  let durma: Promise<void> | undefined;
  const durdur = (): Promise<void> => {
    durma ??= (async () => {
      if (bitti) return;
      let kayitHatasi: unknown;
      if (kendiSaklar) await hesaplar.kaydet().catch((e: unknown) => (kayitHatasi = e));
      istenen = true;
      cocuk.kill(kendiSaklar ? 'SIGTERM' : 'SIGINT');
      const zamanAsimi = new Promise<'asim'>((r) => {
        const t = setTimeout(() => r('asim'), o.durmaSuresiMs ?? 20_000);
        void cikis.then(() => clearTimeout(t));
      });
      if ((await Promise.race([cikis, zamanAsimi])) === 'asim') {
        cocuk.kill('SIGKILL');
        await cikis;
        if (!kendiSaklar)
          throw new Error(
            'Kimlik emülatörü zamanında durmadı; son hesaplar dışa aktarılmamış olabilir.',
          );
      }
      if (kayitHatasi) throw kayitHatasi;
    })();
    return durma;
  };

  return {
    taban,
    cikis,
    durdur,
    basliklar,
    kaydet: () => (kendiSaklar ? hesaplar.kaydet() : Promise.resolve()),
  };
}

/** Writes a file so that a crash leaves either the old or the new one whole. */
export function kaliciYaz(dosya: string, metin: string): void {
  const gecici = `${dosya}.yeni`;
  const fd = openSync(gecici, 'w', 0o600);
  try {
    writeSync(fd, metin);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(gecici, dosya);
  const klasor = openSync(dirname(dosya), 'r');
  try {
    fsyncSync(klasor);
  } finally {
    closeSync(klasor);
  }
}

/**
 * The accounts in the emulator's own export layout (`auth_export/accounts.json`, read back
 * by its `--import` too), written by us after every change instead of once on a clean exit.
 */
class HesapDosyasi {
  private sira: Promise<void> = Promise.resolve();
  private siradaki: Promise<void> | null = null;
  private readonly klasor: string;

  constructor(
    private readonly disari: string,
    private readonly taban: string,
    private readonly proje: string,
    private readonly basliklar: Record<string, string>,
  ) {
    this.klasor = join(disari, 'auth_export');
  }

  private async istek(yol: string, init: RequestInit = {}): Promise<string> {
    const yanit = await fetch(this.taban + yol, {
      ...init,
      headers: {
        ...this.basliklar,
        authorization: 'Bearer owner',
        'content-type': 'application/json',
      },
      signal: AbortSignal.timeout(30_000),
    });
    const metin = await yanit.text();
    if (!yanit.ok && !metin.includes('MISSING_USER_ACCOUNT')) {
      throw new Error(`Kimlik emülatörü hesapları ${yanit.status} ile geri çevirdi.`);
    }
    return metin;
  }

  async iceAl(): Promise<void> {
    const ayar = join(this.klasor, 'config.json');
    if (existsSync(ayar)) {
      await this.istek(`/emulator/v1/projects/${this.proje}/config`, {
        method: 'PATCH',
        body: readFileSync(ayar, 'utf8'),
      });
    }
    const hesaplar = join(this.klasor, 'accounts.json');
    if (!existsSync(hesaplar)) {
      // A new folder: the accounts file is there from the first start on, so that a missing
      // one later means a loss, never a new folder.
      await this.kaydet();
      return;
    }
    const metin = readFileSync(hesaplar, 'utf8');
    await this.istek(
      `/identitytoolkit.googleapis.com/v1/projects/${this.proje}/accounts:batchCreate`,
      { method: 'POST', body: metin },
    );
    // The import stamps every account as changed now, which would end every session; each
    // keeps the moment its sessions were last ended.
    const kullanicilar = ((JSON.parse(metin) as { users?: unknown[] }).users ?? []).filter(
      (k): k is { localId: string; validSince: string } =>
        k !== null &&
        typeof k === 'object' &&
        typeof (k as { localId?: unknown }).localId === 'string' &&
        typeof (k as { validSince?: unknown }).validSince === 'string',
    );
    for (let i = 0; i < kullanicilar.length; i += 16) {
      await Promise.all(
        kullanicilar.slice(i, i + 16).map((k) =>
          this.istek('/identitytoolkit.googleapis.com/v1/accounts:update', {
            method: 'POST',
            body: JSON.stringify({ localId: k.localId, validSince: k.validSince }),
          }),
        ),
      );
    }
  }

  private async yaz(): Promise<void> {
    const hesaplar = await this.istek(
      `/identitytoolkit.googleapis.com/v1/projects/${this.proje}/accounts:batchGet?maxResults=-1`,
    );
    const ayar = await this.istek(`/emulator/v1/projects/${this.proje}/config`);
    mkdirSync(this.klasor, { recursive: true, mode: 0o700 });
    kaliciYaz(join(this.klasor, 'config.json'), ayar);
    kaliciYaz(join(this.klasor, 'accounts.json'), hesaplar);
    const ust = join(this.disari, 'firebase-export-metadata.json');
    if (!existsSync(ust))
      kaliciYaz(
        ust,
        JSON.stringify({
          version: 'yerel-bulut',
          auth: { version: 'yerel-bulut', path: 'auth_export' },
        }),
      );
  }

  kaydet(): Promise<void> {
    // A write that has not begun yet covers this change too; one that has begun may not.
    if (this.siradaki) return this.siradaki;
    const bu = this.sira.then(() => {
      this.siradaki = null;
      return this.yaz();
    });
    this.siradaki = bu;
    this.sira = bu.catch(() => undefined);
    return bu;
  }
}
