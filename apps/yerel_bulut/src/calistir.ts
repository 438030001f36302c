import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ortamAyari, yerelBulutBaslat, type YerelBulut } from './bulut';
import { tohumAyari, tohumla } from './tohum';

function yasiyor(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * The processes that started us, up to the first that is not npm, tsx, their shells or
 * `npm start` (the user's shell or a process manager, whose end is not ours to follow).
 */
function baslatanlar(): number[] {
  const zincir: number[] = [];
  let pid = process.ppid;
  try {
    while (pid > 1 && zincir.length < 10) {
      const komut = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ');
      if (!/\b(npm|npx|tsx)\b|^(\/bin\/)?sh -c |scripts\/start\.mjs/.test(komut)) break;
      zincir.push(pid);
      pid = Number(readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')[1]);
    }
  } catch {
    // no /proc here: the parent alone is watched
  }
  return zincir;
}

async function calistir(): Promise<void> {
  // Read before anything else: once the ready line is out, whoever started us may be gone, and a
  // chain read then would stop short of it.
  const ilkEbeveyn = process.ppid;
  const zincir = baslatanlar();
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
  // Whoever started us may die without a word (kill -9 of `npm start` or of tsx, or a SIGTERM to
  // the outer npm alone, which leaves the inner ones running): then we stop too, rather than keep
  // the ports so that the next start fails.
  const bekcisi = Number(process.env.YEREL_BULUT_EBEVEYN_PID);
  setInterval(() => {
    const gitti =
      (Number.isInteger(bekcisi) && bekcisi > 0 && !yasiyor(bekcisi)) ||
      process.ppid !== ilkEbeveyn ||
      zincir.some((pid) => !yasiyor(pid));
    if (gitti) dur('başlatan süreç gitti');
  }, 1000).unref();

  const neden = await bulut.kapandi;
  if (!duruyor) {
    console.error(`[yerel_bulut] ${neden}`);
    process.exit(1);
  }
}

void calistir();
