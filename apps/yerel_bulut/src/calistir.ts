/*
 * Runs the local cloud as a process of its own: it starts the services from the environment's
 * settings, adds the demo data, prints the addresses, then waits for an end. A signal or the loss
 * of the starting process goes through `dur`, which stops everything in order; the emulator
 * exiting by itself arrives through `kapandi`. The exit code is 0 only after an orderly stop that
 * succeeded.
 */
import { join } from 'node:path';
import { ortamAyari, yerelBulutBaslat, type YerelBulut } from './bulut';
import { tohumAyari, tohumla } from './tohum';

async function calistir(): Promise<void> {
  let bulut: YerelBulut;
  try {
    bulut = await yerelBulutBaslat(ortamAyari());
  } catch (e) {
    console.error(`[yerel_bulut] başlatılamadı: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  }
  const { adresler: a, ayar } = bulut;
  // The demo firm, once per data folder; YEREL_BULUT_TOHUM=0 starts empty.
  let demo = '';
  if (process.env.YEREL_BULUT_TOHUM?.trim() !== '0') {
    // Failed demo data is only logged: the services are already up and stay usable, and the ready
    // line then simply lacks the demo sign-in.
    try {
      const t = tohumAyari();
      const s = await tohumla(bulut.baglam, t);
      demo = ` · demo girişi ${s.eposta} / ${t.sifre}`;
    } catch (e) {
      console.error(
        `[yerel_bulut] demo verisi yazılamadı: ${e instanceof Error ? e.message : String(e)}`,
      );
    }
  }
  const anahtar = process.env.YEREL_BULUT_SALON_ANAHTARI
    ? 'YEREL_BULUT_SALON_ANAHTARI'
    : join(ayar.veriKlasoru, 'salon_anahtari');
  console.log(
    `[yerel_bulut] hazır · kimlik ${a.kimlikAdresi} · token ${a.tokenAdresi} · belgeler ` +
      `${a.belgeAdresi}/v1/projects/${ayar.projeId}/databases/(default)/documents · yapımcı ` +
      `${a.yapimciAdresi} · posta kutusu ${a.yapimciAdresi}/posta/ · salon ${a.yapimciAdresi}/salon/ ` +
      `(anahtar: ${anahtar}) · veri ${ayar.veriKlasoru}${demo}`,
  );

  // Shared by `dur` and the wait at the end, so a second Ctrl+C neither stops twice nor cuts the
  // first stop short.
  let duruyor = false;
  const dur = (neden: string) => {
    if (duruyor) return;
    duruyor = true;
    console.log(`[yerel_bulut] ${neden}, duruluyor (veriler saklanıyor)…`);
    bulut.durdur().then(
      () => {
        console.log('[yerel_bulut] durdu.');
        process.exit(0);
      },
      (e: unknown) => {
        console.error(
          `[yerel_bulut] temiz durulamadı: ${e instanceof Error ? e.message : String(e)}`,
        );
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => dur('SIGINT alındı'));
  process.on('SIGTERM', () => dur('SIGTERM alındı'));
  // Whoever started us may die without a word (kill -9 of `npm start` or of tsx): then we stop
  // too, rather than keep the ports so that the next start fails.
  const bekcisi = Number(process.env.YEREL_BULUT_EBEVEYN_PID);
  const ilkEbeveyn = process.ppid;
  const yasiyor = (pid: number) => {
    try {
      // Signal 0 delivers nothing and only tests that the process exists; EPERM means it exists
      // but may not be signalled, so it counts as alive.
      process.kill(pid, 0);
      return true;
    } catch (e) {
      return (e as NodeJS.ErrnoException).code === 'EPERM';
    }
  };
  setInterval(() => {
    const gitti =
      Number.isInteger(bekcisi) && bekcisi > 0 ? !yasiyor(bekcisi) : process.ppid !== ilkEbeveyn;
    if (gitti) dur('başlatan süreç gitti');
  }, 1000).unref();

  const neden = await bulut.kapandi;
  if (!duruyor) {
    console.error(`[yerel_bulut] ${neden}`);
    process.exit(1);
  }
}

void calistir();
