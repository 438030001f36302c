import { utcZamanMetni } from '@velorya/kasa/core/zaman';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createServer, type Server, type ServerResponse } from 'node:http';
import { join, resolve } from 'node:path';
import type { Isleyici, Posta, YerelBulutAyari, YerelBulutBaglami } from './baglam';
export { ORTAM_ADLARI, ortamAyari, VARSAYILAN_AYAR } from './ayar';
import { Depo } from './belgeler/depo';
import { belgeSunucusuBaslat, type BelgeSunucusu } from './belgeler/sunucu';
import { kendindenImzali, type TlsKimligi } from './belgeler/tls';
import {
  cevaplayipKapat,
  cors,
  dinle,
  govdeOku,
  GovdeCokBuyuk,
  loopbackMi,
  tabanAdres,
} from './ortak/sunucu';
import { bosPort, cikisYazisi, emulatorBaslat, type Emulator } from './kimlik/emulator';
import { kimlikOnuBaslat, type KimlikOnu } from './kimlik/on';
import { OturumDefteri } from './kimlik/oturum_defteri';
import { depoDosyalari, depolariDenetle } from './depo_denetimi';
import { anahtarlariYukle, TAZE_GIRIS_SN, tokenCoz, type KimlikAnahtarlari } from './kimlik/token';
import { itmeIsleyici } from './itme';
import { salonIsleyici } from './salon';
import { PORTLAR, VARSAYILAN_AYAR } from './ayar';
import { Sinir } from './sinir';
import { yapimciIsleyici } from './yapimci';

export interface YerelBulutAdresleri {
  /** The identity service's address (the front of the emulator), e.g. `http://127.0.0.1:9099`. */
  kimlikTaban: string;
  /** Identity service base: `kimlikTaban + '/identitytoolkit.googleapis.com'`. */
  kimlikAdresi: string;
  /** Token service base: `kimlikTaban + '/securetoken.googleapis.com'`. */
  tokenAdresi: string;
  /** Documents database base; the documents root is below `/v1/projects/…`. */
  belgeAdresi: string;
  /** The same over TLS (`https://…`, HTTP/2 or HTTP/1.1), when `belgeTls` is on. */
  belgeTlsAdresi?: string;
  /** The maker's web server: API, legal pages, mailbox, salon console. */
  yapimciAdresi: string;
}

export interface YerelBulut {
  ayar: YerelBulutAyari;
  adresler: YerelBulutAdresleri;
  baglam: YerelBulutBaglami;
  /** The maker's admin credential for the identity service (tests act as the maker with it). */
  kimlikYonetim: string;
  /** The documents port's TLS certificate (PEM), made at start, when `belgeTls` is on. */
  belgeSertifikasi?: string;
  /**
   * Settles with a Turkish sentence when the identity emulator exits on its own; everything else
   * has then been stopped too. Never settles after `durdur()`.
   */
  kapandi: Promise<string>;
  /** Stops every service; the emulator exports its accounts into the data folder first. */
  durdur(): Promise<void>;
}

/**
 * Signed-out writes (error reports, the only ones the rules let through): one caller 100, then
 * one every 3 s; everyone together 300, then one a second. An app reports at most 20 per run.
 */
export const RAPOR_SINIRI = {
  arayan: { kapasite: 100, araMs: 3_000 },
  genel: { kapasite: 300, araMs: 1_000 },
};

const YAPIMCI_GOVDE_SINIRI = 1024 * 1024;
const POSTA_SINIRI = 1000;

function ayarDenetle(a: YerelBulutAyari): void {
  if (!loopbackMi(a.host)) {
    throw new Error(
      `Yerel bulut yalnızca bu makinede dinler; ${a.host} bir geri döngü adresi değil.`,
    );
  }
  const kullanilan = new Map<number, string>();
  for (const k of PORTLAR) {
    const p = a[k];
    if (!Number.isInteger(p) || p < 1 || p > 65535) throw new Error(`Geçersiz port: ${k} = ${p}`);
    const onceki = kullanilan.get(p);
    if (onceki) throw new Error(`${onceki} ile ${k} aynı portu (${p}) kullanamaz.`);
    kullanilan.set(p, k);
  }
}

function gizliYaz(dosya: string, metin: string): void {
  const gecici = `${dosya}.${process.pid}.yeni`;
  writeFileSync(gecici, metin, { mode: 0o600 });
  renameSync(gecici, dosya);
}

/** The salon key of this data folder: made once, kept readable by this user alone. */
function salonAnahtari(klasor: string): string {
  const dosya = join(klasor, 'salon_anahtari');
  if (existsSync(dosya)) {
    const v = readFileSync(dosya, 'utf8').trim();
    if (v) return v;
  }
  const yeni = randomBytes(24).toString('base64url');
  gizliYaz(dosya, yeni + '\n');
  return yeni;
}

function postaKutusu(klasor: string): { postalar: Posta[]; kaydet(): void } {
  const dosya = join(klasor, 'postalar.json');
  let postalar: Posta[] = [];
  if (existsSync(dosya)) {
    try {
      const v: unknown = JSON.parse(readFileSync(dosya, 'utf8'));
      if (!Array.isArray(v)) throw new Error('liste değil');
      postalar = v.filter(
        (p): p is Posta =>
          p !== null &&
          typeof p === 'object' &&
          typeof (p as Posta).kime === 'string' &&
          typeof (p as Posta).konu === 'string' &&
          typeof (p as Posta).zaman === 'string' &&
          typeof (p as Posta).metin === 'string',
      );
    } catch {
      // A damaged mailbox is set aside, not overwritten.
      renameSync(dosya, `${dosya}.bozuk-${Date.now()}`);
      console.error('[yerel_bulut] posta kutusu okunamadı; bozuk dosya kenara alındı.');
    }
  }
  return {
    postalar,
    kaydet: () => gizliYaz(dosya, JSON.stringify(postalar, null, 1)),
  };
}

/** How long a stop waits for the requests in flight to be answered. */
const DURMA_BEKLEMESI_MS = 15_000;

function yapimciSunucusu(
  ayar: YerelBulutAyari,
  isleyiciler: Isleyici[],
): { sunucu: Server; durdur(): Promise<void> } {
  // Its own pages (the salon console, the mail links' forms) post from its own origin.
  const kendi = [tabanAdres(ayar.host, ayar.yapimciPort), `http://localhost:${ayar.yapimciPort}`];
  const suruyor = new Set<Promise<void>>();
  let duruyor = false;
  const sunucu = createServer((req, res) => {
    const is = (async () => {
      try {
        if (duruyor) {
          // Stopping: refused before anything is done, rather than done and left unanswered.
          res.setHeader('connection', 'close');
          jsonYanit(res, 503, { mesaj: 'Sunucu kapanıyor; birazdan yeniden dene.' });
          return;
        }
        const izinli = cors(req, res, ayar.izinliKokenler);
        if (req.method === 'OPTIONS') {
          res.writeHead(204).end();
          return;
        }
        // A browser sends a simple cross-site POST without asking first; its origin says who.
        const koken = req.headers.origin;
        if (
          req.method !== 'GET' &&
          req.method !== 'HEAD' &&
          koken !== undefined &&
          !izinli &&
          !kendi.includes(koken)
        ) {
          res.setHeader('connection', 'close');
          jsonYanit(res, 403, { mesaj: 'Bu siteden gelen istek kabul edilmiyor.' });
          return;
        }
        const govde = await govdeOku(req, YAPIMCI_GOVDE_SINIRI);
        for (const h of isleyiciler) {
          if (await h(req, res, govde)) return;
        }
        jsonYanit(res, 404, { mesaj: 'Bu adreste bir şey yok.' });
      } catch (e) {
        if (e instanceof GovdeCokBuyuk) {
          res.setHeader('connection', 'close');
          jsonYanit(res, 413, { mesaj: 'İstek çok büyük.' });
          return;
        }
        // A client that gave up mid-body is no fault of ours.
        if (req.destroyed || (e as NodeJS.ErrnoException).code === 'ECONNRESET') {
          res.destroy();
          return;
        }
        console.error(`[yerel_bulut] istek işlenemedi: ${e instanceof Error ? e.name : 'hata'}`);
        if (!res.headersSent) jsonYanit(res, 500, { mesaj: 'Sunucuda bir sorun oluştu.' });
        else res.destroy();
      }
    })();
    suruyor.add(is);
    void is.finally(() => suruyor.delete(is));
  });
  let durma: Promise<void> | undefined;
  const durdur = () =>
    (durma ??= (async () => {
      if (!sunucu.listening) return;
      duruyor = true;
      // Push streams stay open for good; a request being answered is waited for.
      await cevaplayipKapat(sunucu, suruyor, DURMA_BEKLEMESI_MS);
    })());
  return { sunucu, durdur };
}

function jsonYanit(res: ServerResponse, kod: number, govde: unknown): void {
  if (res.headersSent || res.destroyed) return;
  const metin = JSON.stringify(govde);
  res.writeHead(kod, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(metin),
    'cache-control': 'no-store',
  });
  res.end(metin);
}

/**
 * The identity emulator on an inner port, answering only this run's inner key. A free port picked
 * here may be taken before the emulator binds it: then another is tried.
 */
async function emulatorAc(ayar: YerelBulutAyari): Promise<Emulator> {
  for (let deneme = 1; ; deneme++) {
    try {
      return await emulatorBaslat({
        host: ayar.host,
        port: ayar.kimlikIcPort || (await bosPort(ayar.host)),
        hubPort: ayar.hubPort,
        logPort: ayar.logPort,
        projeId: ayar.projeId,
        veriKlasoru: ayar.veriKlasoru,
        icAnahtar: randomBytes(24).toString('base64url'),
      });
    } catch (e) {
      if (ayar.kimlikIcPort || deneme >= 3 || !/is not open|kullanımda/.test(String(e))) throw e;
    }
  }
}

/** What the services share: the store, the identity service's addresses and token checks, mail. */
function baglamKur(
  ayar: YerelBulutAyari,
  depo: Depo,
  kimlikOnu: KimlikOnu,
  anahtarlar: KimlikAnahtarlari,
): YerelBulutBaglami {
  const kimlikTaban = kimlikOnu.adres;
  // A deleted account's tokens get nothing, however long they would still run.
  const tokenIcerigi = (t: string) => {
    const c = tokenCoz(t, ayar.projeId, anahtarlar.imza);
    return c && !kimlikOnu.silindi(c.uid) ? c : null;
  };

  const kutu = postaKutusu(ayar.veriKlasoru);
  return {
    ayar,
    depo,
    kimlikTaban,
    kimlikYonetim: anahtarlar.yonetim,
    yapimciTaban: tabanAdres(ayar.host, ayar.yapimciPort),
    tokenDogrula: (t) => tokenIcerigi(t)?.uid ?? null,
    tazeTokenDogrula: (t) => {
      const c = tokenIcerigi(t);
      if (!c) return null;
      return Date.now() / 1000 - c.girisZamani > TAZE_GIRIS_SN ? 'eski' : c.uid;
    },
    tokenSuresi: (t) => {
      const c = tokenIcerigi(t);
      return c ? { uid: c.uid, bitisMs: Number(c.icerik.exp) * 1000 } : null;
    },
    postalar: kutu.postalar,
    postaGonder: (p) => {
      kutu.postalar.push({ ...p, zaman: utcZamanMetni(Date.now() * 1000) });
      if (kutu.postalar.length > POSTA_SINIRI)
        kutu.postalar.splice(0, kutu.postalar.length - POSTA_SINIRI);
      kutu.kaydet();
    },
  };
}

/** Signed-out writes (error reports): per caller's machine and all together. */
function oturumsuzYazmaSiniri(): (arayan: string) => boolean {
  const raporArayan = new Sinir(RAPOR_SINIRI.arayan.kapasite, RAPOR_SINIRI.arayan.araMs);
  const raporGenel = new Sinir(RAPOR_SINIRI.genel.kapasite, RAPOR_SINIRI.genel.araMs);
  return (arayan) => {
    if (!raporArayan.kaldi(arayan) || !raporGenel.kaldi('*')) return false;
    raporArayan.harca(arayan);
    raporGenel.harca('*');
    return true;
  };
}

/**
 * Starts the whole local cloud: the identity emulator, the documents server and the maker's
 * web server, on loopback. Missing settings take `VARSAYILAN_AYAR` (the environment is read by
 * `ortamAyari`, not here, so tests are not affected by it).
 */
export async function yerelBulutBaslat(
  verilen: Partial<YerelBulutAyari> = {},
): Promise<YerelBulut> {
  const tanimli = Object.fromEntries(
    Object.entries(verilen).filter(([, v]) => v !== undefined),
  ) as Partial<YerelBulutAyari>;
  const ayar: YerelBulutAyari = { ...VARSAYILAN_AYAR, ...tanimli };
  ayar.veriKlasoru = resolve(ayar.veriKlasoru);
  ayarDenetle(ayar);
  mkdirSync(ayar.veriKlasoru, { recursive: true, mode: 0o700 });
  if (!ayar.salonAnahtari) ayar.salonAnahtari = salonAnahtari(ayar.veriKlasoru);

  const durduranlar: (() => Promise<void> | void)[] = [];
  const hepsiniDurdur = async () => {
    let ilkHata: unknown;
    for (const f of durduranlar.splice(0).reverse()) {
      try {
        await f();
      } catch (e) {
        ilkHata ??= e;
      }
    }
    if (ilkHata) throw ilkHata;
  };

  let emulator: Emulator;
  let kimlikOnu: KimlikOnu;
  let belge: BelgeSunucusu;
  let belgeTls: TlsKimligi | undefined;
  let baglam: YerelBulutBaglami;
  try {
    depolariDenetle(ayar.veriKlasoru);
    const dosyalar = depoDosyalari(ayar.veriKlasoru);
    const defter = new OturumDefteri(dosyalar.oturumlar);
    const depo = new Depo(dosyalar.belgeler);
    durduranlar.push(() => depo.kapat());

    const anahtarlar = anahtarlariYukle(ayar.veriKlasoru);
    emulator = await emulatorAc(ayar);
    ayar.kimlikIcPort = Number(new URL(emulator.taban).port);
    durduranlar.push(() => emulator.durdur());
    try {
      kimlikOnu = await kimlikOnuBaslat({
        host: ayar.host,
        port: ayar.kimlikPort,
        projeId: ayar.projeId,
        emulatorTaban: emulator.taban,
        emulatorBasliklari: emulator.basliklar,
        anahtarlar,
        kaydet: () => emulator.kaydet(),
        defter,
        izinliKokenler: ayar.izinliKokenler,
      });
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'EADDRINUSE')
        throw new Error(
          `Kimlik hizmeti başlatılamadı: ${ayar.host}:${ayar.kimlikPort} kullanımda.`,
          { cause: e },
        );
      throw e;
    }
    durduranlar.push(() => kimlikOnu.durdur());
    baglam = baglamKur(ayar, depo, kimlikOnu, anahtarlar);

    belgeTls = ayar.belgeTls ? kendindenImzali(['127.0.0.1'], ['localhost']) : undefined;
    belge = await belgeSunucusuBaslat({
      host: ayar.host,
      port: ayar.belgePort,
      projeId: ayar.projeId,
      depo,
      izinliKokenler: ayar.izinliKokenler,
      gecikmeMs: ayar.belgeGecikmeMs,
      ...(belgeTls ? { tls: belgeTls } : {}),
      tokenDogrula: baglam.tokenDogrula,
      oturumsuzYazma: oturumsuzYazmaSiniri(),
    });
    durduranlar.push(() => belge.durdur());

    const salon = salonIsleyici(baglam, { otomatik: ayar.salonOtomatik });
    durduranlar.push(() => salon.otomatik.durdur());
    const yapimci = yapimciSunucusu(ayar, [yapimciIsleyici(baglam), salon, itmeIsleyici(baglam)]);
    await dinle(yapimci.sunucu, ayar.yapimciPort, ayar.host);
    durduranlar.push(() => yapimci.durdur());
  } catch (e) {
    await hepsiniDurdur().catch(() => undefined);
    throw e;
  }

  let durma: Promise<void> | undefined;
  const durdur = () => (durma ??= hepsiniDurdur());

  const kapandi = emulator.cikis.then(async (c) => {
    if (c.istenen) return new Promise<string>(() => undefined);
    await durdur().catch(() => undefined);
    return `Kimlik emülatörü beklenmedik biçimde kapandı (${cikisYazisi(c)}); yerel bulut durdu.`;
  });

  return {
    ayar,
    kimlikYonetim: baglam.kimlikYonetim,
    ...(belgeTls ? { belgeSertifikasi: belgeTls.sertifika } : {}),
    adresler: {
      kimlikTaban: baglam.kimlikTaban,
      kimlikAdresi: baglam.kimlikTaban + '/identitytoolkit.googleapis.com',
      tokenAdresi: baglam.kimlikTaban + '/securetoken.googleapis.com',
      belgeAdresi: belge.adres,
      ...(belge.tlsAdres ? { belgeTlsAdresi: belge.tlsAdres } : {}),
      yapimciAdresi: baglam.yapimciTaban,
    },
    baglam,
    kapandi,
    durdur,
  };
}
