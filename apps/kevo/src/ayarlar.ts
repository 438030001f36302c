/**
 * Build-time settings. Every value can be set with a `VITE_KEVO_*` variable when the app is built;
 * the defaults point at the local cloud, so a fresh checkout runs with no account anywhere.
 */
export interface KevoAyarlari {
  /** Document-database project id. */
  projeId: string;
  /** Identity-service API key, sent as the query parameter `key`. */
  apiAnahtari: string;
  /** Identity service base, e.g. `https://identitytoolkit.googleapis.com`. */
  kimlikAdresi: string;
  /** Token service base, e.g. `https://securetoken.googleapis.com`. */
  tokenAdresi: string;
  /** Document database base, e.g. `https://firestore.googleapis.com`. */
  belgeAdresi: string;
  /** The maker's web address (web API, legal pages, push channel of the local cloud). */
  yapimciAdresi: string;
  /** Support e-mail address shown in error messages. */
  destekEposta: string;
}

type Ortam = Record<string, string | boolean | undefined>;

function oku(ortam: Ortam, ad: string, varsayilan: string): string {
  const v = ortam[ad];
  return typeof v === 'string' && v.trim() !== '' ? v.trim().replace(/\/+$/, '') : varsayilan;
}

export function ayarlariOku(ortam: Ortam): KevoAyarlari {
  return {
    projeId: oku(ortam, 'VITE_KEVO_PROJE_ID', 'demo-kevo'),
    apiAnahtari: oku(ortam, 'VITE_KEVO_API_ANAHTARI', 'yerel-anahtar'),
    kimlikAdresi: oku(
      ortam,
      'VITE_KEVO_KIMLIK_ADRESI',
      'http://127.0.0.1:9099/identitytoolkit.googleapis.com',
    ),
    tokenAdresi: oku(
      ortam,
      'VITE_KEVO_TOKEN_ADRESI',
      'http://127.0.0.1:9099/securetoken.googleapis.com',
    ),
    belgeAdresi: oku(ortam, 'VITE_KEVO_BELGE_ADRESI', 'http://127.0.0.1:8080'),
    yapimciAdresi: oku(ortam, 'VITE_KEVO_YAPIMCI_ADRESI', 'http://127.0.0.1:8090'),
    destekEposta: oku(ortam, 'VITE_KEVO_DESTEK_EPOSTA', 'destek@velorya.com.tr'),
  };
}

/** The settings of this build. */
export const ayarlar: KevoAyarlari = ayarlariOku(
  (typeof import.meta !== 'undefined' && (import.meta as { env?: Ortam }).env) || {},
);
