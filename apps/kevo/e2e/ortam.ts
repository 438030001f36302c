/** Addresses of the local cloud and the app that the global setup started. */
export interface E2eOrtami {
  uygulama: string;
  projeId: string;
  /** The identity service's base (the front of the emulator). */
  kimlikTaban: string;
  kimlikAdresi: string;
  tokenAdresi: string;
  belgeAdresi: string;
  yapimciAdresi: string;
  salonAnahtari: string;
  /** The maker's admin credential for the identity service. */
  kimlikYonetim: string;
  /** The seeded demo firm's sign-in (every state of every record). */
  demoEposta: string;
  demoSifre: string;
}

function oku(ad: string): string {
  const v = process.env[ad];
  if (!v) throw new Error(`${ad} is not set: run the browser tests through playwright.config.ts`);
  return v;
}

export function e2eOrtami(): E2eOrtami {
  return {
    uygulama: oku('KEVO_E2E_UYGULAMA'),
    projeId: oku('KEVO_E2E_PROJE'),
    kimlikTaban: oku('KEVO_E2E_KIMLIK_TABAN'),
    kimlikAdresi: oku('KEVO_E2E_KIMLIK'),
    tokenAdresi: oku('KEVO_E2E_TOKEN'),
    belgeAdresi: oku('KEVO_E2E_BELGE'),
    yapimciAdresi: oku('KEVO_E2E_YAPIMCI'),
    salonAnahtari: oku('KEVO_E2E_SALON_ANAHTARI'),
    kimlikYonetim: oku('KEVO_E2E_KIMLIK_YONETIM'),
    demoEposta: oku('KEVO_E2E_DEMO_EPOSTA'),
    demoSifre: oku('KEVO_E2E_DEMO_SIFRE'),
  };
}
