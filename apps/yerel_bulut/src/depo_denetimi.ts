import Database from 'better-sqlite3';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** Where a data folder keeps its stores. */
export function depoDosyalari(klasor: string) {
  const kimlik = join(klasor, 'kimlik');
  return {
    belgeler: join(klasor, 'belgeler.sqlite'),
    hesaplar: join(kimlik, 'auth_export', 'accounts.json'),
    disaAktarim: join(kimlik, 'firebase-export-metadata.json'),
    oturumlar: join(kimlik, 'oturumlar.json'),
  };
}

function boyut(dosya: string): number {
  try {
    return statSync(dosya).size;
  } catch {
    return 0;
  }
}

/** How many accounts the accounts file holds, or null when it is empty or damaged. */
function hesapSayisi(dosya: string): number | null {
  try {
    const v = JSON.parse(readFileSync(dosya, 'utf8')) as { kind?: unknown; users?: unknown };
    // What we write always says what it is; `{}` or a bare list is not ours.
    if (v === null || typeof v !== 'object' || typeof v.kind !== 'string') return null;
    if (v.users === undefined) return 0;
    return Array.isArray(v.users) ? v.users.length : null;
  } catch {
    return null;
  }
}

/** How many documents the database holds; throws when it is not one. */
function belgeSayisi(dosya: string): number {
  const db = new Database(dosya, { fileMustExist: true });
  try {
    const tablo = db
      .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'belgeler'")
      .get();
    return tablo ? (db.prepare('SELECT count(*) AS n FROM belgeler').get() as { n: number }).n : 0;
  } finally {
    db.close();
  }
}

const cozum = (klasor: string) =>
  `Dosyayı yedekten geri koy. Bilerek boş bir bulutla başlamak için veri klasörünü (${klasor}) ` +
  'kenara al ya da YEREL_BULUT_VERI ile başka bir klasör ver.';

/**
 * Refuses to start on a data folder whose accounts or documents are gone or damaged: started,
 * the cloud would look empty and the first sign-up would overwrite what is left. A new folder
 * (no accounts and no documents yet) is fine.
 */
export function depolariDenetle(klasor: string): void {
  const d = depoDosyalari(klasor);
  const hesapVar = existsSync(d.hesaplar);
  const hesaplar = hesapVar ? hesapSayisi(d.hesaplar) : 0;
  if (hesaplar === null) {
    throw new Error(
      `${d.hesaplar} boş ya da bozuk: hesaplar okunamadı, bulut boş açılmadı. ${cozum(klasor)}`,
    );
  }

  const belgeVar = existsSync(d.belgeler);
  let belgeler = 0;
  // Before a checkpoint the database's pages may all be in its write-ahead log.
  const bosDosya = belgeVar && boyut(d.belgeler) === 0 && boyut(`${d.belgeler}-wal`) === 0;
  if (belgeVar && !bosDosya) {
    try {
      belgeler = belgeSayisi(d.belgeler);
    } catch {
      throw new Error(
        `${d.belgeler} bozuk: kayıtlar okunamadı, bulut boş açılmadı. ${cozum(klasor)}`,
      );
    }
  }

  if (!hesapVar && (existsSync(d.disaAktarim) || belgeler > 0)) {
    throw new Error(
      `${d.hesaplar} yok: bu klasörde hesaplar vardı, bulut onlarsız açılmadı. ${cozum(klasor)}`,
    );
  }
  if (hesapVar && hesaplar > 0 && (!belgeVar || bosDosya)) {
    throw new Error(
      `${d.belgeler} ${belgeVar ? 'boş' : 'yok'}: bu klasörde hesaplar ve kayıtları vardı, ` +
        `bulut kayıtsız açılmadı. ${cozum(klasor)}`,
    );
  }
}
