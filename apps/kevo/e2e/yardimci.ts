import type { Page } from '@playwright/test';
import type { YerelBulutAyari } from 'yerel_bulut/baglam';
import { epostaDogrula, hesapAc as testHesabiAc } from 'yerel_bulut/test';
import { e2eOrtami } from './ortam';

export interface Hesap {
  eposta: string;
  sifre: string;
  uid: string;
  idToken: string;
  yenileme: string;
}

let sayac = 0;

/** An address no other test uses. */
export function yeniEposta(onek: string): string {
  return `${onek}.${process.pid}.${Date.now()}.${++sayac}@deneme.test`;
}

/** The parts of the local cloud the account helpers use, rebuilt from the setup's addresses. */
function bulut(): Parameters<typeof epostaDogrula>[0] {
  const e = e2eOrtami();
  return {
    adresler: {
      kimlikTaban: e.kimlikTaban,
      kimlikAdresi: e.kimlikAdresi,
      tokenAdresi: e.tokenAdresi,
      belgeAdresi: e.belgeAdresi,
      yapimciAdresi: e.yapimciAdresi,
    },
    ayar: { projeId: e.projeId } as YerelBulutAyari,
    kimlikYonetim: e.kimlikYonetim,
  };
}

/** An identity account made directly in the emulator; verified unless told otherwise. */
export async function hesapAc(o: { dogrulanmis?: boolean } = {}): Promise<Hesap> {
  const eposta = yeniEposta('firma');
  const sifre = `Sifre-${Date.now()}`;
  const h = await testHesabiAc(bulut(), eposta, sifre);
  if (o.dogrulanmis ?? true) await epostaDogrula(bulut(), h.uid);
  return { eposta, sifre, uid: h.uid, idToken: h.idToken, yenileme: h.refreshToken };
}

/** Removes the identity account (the admin endpoint), as an administrator would. */
export async function hesapSil(hesap: Hesap): Promise<void> {
  const e = e2eOrtami();
  const r = await fetch(
    `${e.kimlikAdresi}/v1/projects/${encodeURIComponent(e.projeId)}/accounts:delete`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${e.kimlikYonetim}` },
      body: JSON.stringify({ localId: hesap.uid }),
    },
  );
  if (!r.ok) throw new Error(`account not removed: ${r.status}`);
}

/** Writes the firm record of `hesap` as the firm itself would (typed values, whole record). */
export async function firmaYaz(hesap: Hesap, alanlar: Record<string, unknown>): Promise<void> {
  const e = e2eOrtami();
  const tipli: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(alanlar)) {
    tipli[k] = typeof v === 'boolean' ? { booleanValue: v } : { stringValue: String(v) };
  }
  const adres = `${e.belgeAdresi}/v1/projects/${e.projeId}/databases/(default)/documents/kevoFirmalar/${hesap.uid}`;
  const r = await fetch(adres, {
    method: 'PATCH',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${hesap.idToken}` },
    body: JSON.stringify({ fields: tipli }),
  });
  if (!r.ok) throw new Error(`firm record not written: ${r.status}`);
}

/**
 * Leaves `hesap` as the stored session of the app in `page` (the session file in the app's
 * private storage, as a sign-in would have left it), then starts the app again.
 */
export async function oturumBirak(page: Page, hesap: Hesap, dogrulandi: boolean): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => 'Capacitor' in window);
  const dosya = JSON.stringify({
    eposta: hesap.eposta,
    uid: hesap.uid,
    yenileme: hesap.yenileme,
    dogrulandi,
  });
  await page.evaluate(async (data) => {
    // Capacitor keeps the app's files in IndexedDB in the browser; its plugin writes them.
    const fs = (
      window as unknown as {
        Capacitor: { Plugins: { Filesystem: { writeFile(o: object): Promise<unknown> } } };
      }
    ).Capacitor.Plugins.Filesystem;
    await fs.writeFile({ path: 'kevo_oturum.json', directory: 'DATA', data, encoding: 'utf8' });
  }, dosya);
}
