/**
 * The local cloud's settings: defaults, their environment variables and the demo sign-in. Kept
 * apart from the services so that `npm start` reads the same values without starting anything.
 */
import { fileURLToPath } from 'node:url';
import type { YerelBulutAyari } from './baglam';

/**
 * `veriKlasoru` is resolved from this module's own address, three folders up from `src`, so the
 * data folder stays the same whatever directory the process starts in. The 5173 origins match the
 * fixed port of the app's dev server; if one moves, the other must too.
 */
export const VARSAYILAN_AYAR: YerelBulutAyari = {
  projeId: 'demo-kevo',
  host: '127.0.0.1',
  kimlikPort: 9099,
  kimlikIcPort: 0,
  belgePort: 8080,
  yapimciPort: 8090,
  hubPort: 4400,
  logPort: 4500,
  veriKlasoru: fileURLToPath(new URL('../../../.yerel_bulut', import.meta.url)),
  salonAnahtari: '',
  belgeGecikmeMs: 0,
  izinliKokenler: [
    'http://127.0.0.1:5173',
    'http://localhost:5173',
    // The Android shell's own origins.
    'http://localhost',
    'https://localhost',
    'capacitor://localhost',
  ],
  salonOtomatik: false,
  belgeTls: false,
};

/** Environment variable of each setting. */
export const ORTAM_ADLARI: Record<keyof YerelBulutAyari, string> = {
  projeId: 'YEREL_BULUT_PROJE',
  host: 'YEREL_BULUT_HOST',
  kimlikPort: 'YEREL_BULUT_KIMLIK_PORT',
  kimlikIcPort: 'YEREL_BULUT_KIMLIK_IC_PORT',
  belgePort: 'YEREL_BULUT_BELGE_PORT',
  yapimciPort: 'YEREL_BULUT_YAPIMCI_PORT',
  hubPort: 'YEREL_BULUT_HUB_PORT',
  logPort: 'YEREL_BULUT_LOG_PORT',
  veriKlasoru: 'YEREL_BULUT_VERI',
  salonAnahtari: 'YEREL_BULUT_SALON_ANAHTARI',
  belgeGecikmeMs: 'YEREL_BULUT_BELGE_GECIKME_MS',
  izinliKokenler: 'YEREL_BULUT_KOKENLER',
  salonOtomatik: 'YEREL_BULUT_SALON_OTOMATIK',
  belgeTls: 'YEREL_BULUT_BELGE_TLS',
};

/**
 * `kimlikIcPort` is left out because it alone may be 0, while these must be real port numbers.
 */
export const PORTLAR = ['kimlikPort', 'belgePort', 'yapimciPort', 'hubPort', 'logPort'] as const;

/** The settings given in the environment (only those that are set). */
export function ortamAyari(ortam: NodeJS.ProcessEnv = process.env): Partial<YerelBulutAyari> {
  // Unset settings get no key at all, rather than an undefined one, so spreading this result over
  // the defaults cannot wipe a default out.
  const a: Partial<YerelBulutAyari> = {};
  // A blank or whitespace-only variable counts as unset.
  const deger = (k: keyof YerelBulutAyari) => {
    const v = ortam[ORTAM_ADLARI[k]]?.trim();
    return v === undefined || v === '' ? undefined : v;
  };
  // The digits-only test refuses forms that `Number` would accept, such as `1e3`, `0x50` or
  // `80.0`. A bad value throws instead of falling back to the default.
  const sayi = (k: keyof YerelBulutAyari, enAz: number, enCok: number) => {
    const v = deger(k);
    if (v === undefined) return undefined;
    const n = Number(v);
    if (!/^\d+$/.test(v) || n < enAz || n > enCok) {
      throw new Error(
        `${ORTAM_ADLARI[k]} geçersiz: ${enAz} ile ${enCok} arasında bir tam sayı olmalı.`,
      );
    }
    return n;
  };
  for (const k of PORTLAR) {
    const n = sayi(k, 1, 65535);
    if (n !== undefined) a[k] = n;
  }
  // Here 0 is valid and means a free port is to be picked.
  const ic = sayi('kimlikIcPort', 0, 65535);
  if (ic !== undefined) a.kimlikIcPort = ic;
  const gecikme = sayi('belgeGecikmeMs', 0, 600_000);
  if (gecikme !== undefined) a.belgeGecikmeMs = gecikme;
  const metinler = ['projeId', 'host', 'veriKlasoru', 'salonAnahtari'] as const;
  for (const k of metinler) {
    const v = deger(k);
    if (v !== undefined) a[k] = v;
  }
  // Only `0` and `1` pass, so `true` throws rather than quietly reading as false; an explicit `0`
  // is still recorded as false.
  for (const k of ['salonOtomatik', 'belgeTls'] as const) {
    const v = deger(k);
    if (v === undefined) continue;
    if (!/^(0|1)$/.test(v)) throw new Error(`${ORTAM_ADLARI[k]} 0 ya da 1 olmalı.`);
    a[k] = v === '1';
  }
  // The given list replaces the default origins instead of adding to them: `a, ,b` gives `a` and
  // `b`, and a lone comma gives an empty list.
  const kokenler = deger('izinliKokenler');
  if (kokenler !== undefined) {
    a.izinliKokenler = kokenler
      .split(',')
      .map((k) => k.trim())
      .filter(Boolean);
  }
  return a;
}

/** The demo firm's sign-in. Not a secret of any real system; overridable by environment. */
export interface TohumAyari {
  eposta: string;
  sifre: string;
}

export const VARSAYILAN_TOHUM: TohumAyari = {
  eposta: 'demo@velorya.test',
  sifre: 'kevo-demo-2025',
};

/**
 * The address is trimmed but the password is not, since spaces may belong to it. With `||`, an
 * empty variable falls back to the default as well.
 */
export function tohumAyari(env: NodeJS.ProcessEnv = process.env): TohumAyari {
  return {
    eposta: env.YEREL_BULUT_DEMO_EPOSTA?.trim() || VARSAYILAN_TOHUM.eposta,
    sifre: env.YEREL_BULUT_DEMO_SIFRE || VARSAYILAN_TOHUM.sifre,
  };
}
