import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { YerelBulutAyari } from '../src/baglam';
import { yerelBulutBaslat, type YerelBulut } from '../src/bulut';
import { bosPortlar } from '../src/kimlik/emulator';

/**
 * A whole local cloud on free ports with a fresh data folder; `durdur()` also removes the
 * folder. Settings in `ek` win (a test that restarts on the same folder passes `veriKlasoru`, and
 * then the folder is left in place).
 */
export async function testBulutuBaslat(ek: Partial<YerelBulutAyari> = {}): Promise<YerelBulut> {
  // A free port can be taken by another run between the check and the start (the emulator then
  // stops or refuses): try again on fresh ones, unless the test fixed the ports itself.
  const kendiPortlari = !('kimlikPort' in ek || 'belgePort' in ek || 'yapimciPort' in ek);
  for (let deneme = 1; ; deneme++) {
    try {
      return await portlarlaBaslat(ek);
    } catch (e) {
      if (deneme >= 3 || !kendiPortlari) throw e;
    }
  }
}

async function portlarlaBaslat(ek: Partial<YerelBulutAyari>): Promise<YerelBulut> {
  const [kimlikPort, hubPort, logPort, belgePort, yapimciPort] = await bosPortlar(5);
  const kendi = ek.veriKlasoru === undefined;
  const veriKlasoru = ek.veriKlasoru ?? mkdtempSync(join(tmpdir(), 'yerel-bulut-'));
  const kaldir = () => {
    if (kendi) rmSync(veriKlasoru, { recursive: true, force: true });
  };
  let bulut: YerelBulut;
  try {
    bulut = await yerelBulutBaslat({
      kimlikPort,
      hubPort,
      logPort,
      belgePort,
      yapimciPort,
      ...ek,
      veriKlasoru,
    });
  } catch (e) {
    kaldir();
    throw e;
  }
  const durdur = bulut.durdur;
  return {
    ...bulut,
    durdur: async () => {
      try {
        await durdur();
      } finally {
        kaldir();
      }
    },
  };
}

export interface TestHesabi {
  uid: string;
  idToken: string;
  refreshToken: string;
  eposta: string;
  sifre: string;
}

type Bulutlu = Pick<YerelBulut, 'adresler' | 'ayar' | 'kimlikYonetim'>;

async function kimlikIstegi(
  b: Bulutlu,
  yol: string,
  govde: unknown,
  yonetici = false,
): Promise<Record<string, unknown>> {
  const yanit = await fetch(`${b.adresler.kimlikAdresi}/v1/${yol}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(yonetici ? { authorization: `Bearer ${b.kimlikYonetim}` } : {}),
    },
    body: JSON.stringify(govde),
  });
  const v = (await yanit.json()) as Record<string, unknown>;
  if (!yanit.ok) {
    const mesaj = (v.error as { message?: string } | undefined)?.message ?? `HTTP ${yanit.status}`;
    throw new Error(`Kimlik emülatörü isteği reddetti (${yol.split('?')[0]}): ${mesaj}`);
  }
  return v;
}

function hesap(v: Record<string, unknown>, eposta: string, sifre: string): TestHesabi {
  return {
    uid: String(v.localId),
    idToken: String(v.idToken),
    refreshToken: String(v.refreshToken),
    eposta,
    sifre,
  };
}

/** A new e-mail account in the emulator (a unique address unless one is given). */
export async function hesapAc(
  b: Bulutlu,
  eposta = `test-${randomUUID().slice(0, 12)}@ornek.test`,
  sifre = 'Test-sifre-123',
): Promise<TestHesabi> {
  const v = await kimlikIstegi(b, 'accounts:signUp?key=yerel-anahtar', {
    email: eposta,
    password: sifre,
    returnSecureToken: true,
  });
  return hesap(v, eposta, sifre);
}

/** Signs in again, e.g. for a token that carries a changed claim. */
export async function girisYap(b: Bulutlu, eposta: string, sifre: string): Promise<TestHesabi> {
  const v = await kimlikIstegi(b, 'accounts:signInWithPassword?key=yerel-anahtar', {
    email: eposta,
    password: sifre,
    returnSecureToken: true,
  });
  return hesap(v, eposta, sifre);
}

/** Marks the account's e-mail address verified (the admin endpoint, as the maker). */
export async function epostaDogrula(b: Bulutlu, uid: string): Promise<void> {
  await kimlikIstegi(
    b,
    `projects/${encodeURIComponent(b.ayar.projeId)}/accounts:update`,
    { localId: uid, emailVerified: true },
    true,
  );
}
