import type { YerelBulutBaglami } from '../baglam';
import { beklemeYazisi, Sinir } from '../sinir';
import { birak, eslesmeKoduTemizle, kilitle, sahiplen } from './bilgisayar';
import { tazeTokenUid, tokenUid } from './hesap';
import { IstekHatasi } from '../ortak/http';
import type { KimlikIstemci } from '../ortak/kimlik_istemci';

const MAKINE_KIMLIGI = /^[A-Za-z0-9_-]{1,128}$/;

/**
 * Refused pairings slow down guessing of codes. Every account may miss 3 times, then once every
 * eight hours, and such a try is always judged, so others' guessing never costs a firm its right
 * code. A miss beyond those also needs one of the account's own (10, then one every six minutes)
 * and one of all accounts' shared (100, then one a minute), so that opening many accounts buys
 * few guesses. An account that cannot pair at all (no verified e-mail, not its machine)
 * is refused before its code is looked at, and that costs nobody anything.
 */
export const ESLESME_DENEMESI = {
  serbest: { kapasite: 3, araMs: 8 * 60 * 60_000 },
  firma: { kapasite: 10, araMs: 6 * 60_000 },
  genel: { kapasite: 100, araMs: 60_000 },
};

interface EslesmeSinirlari {
  serbest: Sinir;
  firma: Sinir;
  genel: Sinir;
  /** Accounts seen with a verified e-mail (verification is never taken back). */
  dogrulanmis: Set<string>;
  /** Accounts seen unverified, until when that answer stands (spares the identity service). */
  dogrulanmamis: Map<string, number>;
}

const denemeler = new WeakMap<YerelBulutBaglami, EslesmeSinirlari>();

function eslesmeSiniri(baglam: YerelBulutBaglami): EslesmeSinirlari {
  let s = denemeler.get(baglam);
  if (!s) {
    const yap = (a: { kapasite: number; araMs: number }) => new Sinir(a.kapasite, a.araMs);
    s = {
      serbest: yap(ESLESME_DENEMESI.serbest),
      firma: yap(ESLESME_DENEMESI.firma),
      genel: yap(ESLESME_DENEMESI.genel),
      dogrulanmis: new Set(),
      dogrulanmamis: new Map(),
    };
    denemeler.set(baglam, s);
  }
  return s;
}

const DOGRULANMAMIS = 'Bilgisayar eşleştirmek için önce e-posta adresini doğrula.';
/** How long an account found unverified is taken as such before it is looked up again. */
const DOGRULAMA_BEKLEMESI_MS = 5_000;

/** Pairing, counted: a refused code uses a try of the account, and maybe of everyone's. */
async function sayarakSahiplen(
  baglam: YerelBulutBaglami,
  kimlik: KimlikIstemci,
  uid: string,
  makineId: string,
  kod: unknown,
): Promise<{ kod: string }> {
  // What does not depend on the code is refused first, and costs no try.
  if (!eslesmeKoduTemizle(kod))
    throw new IstekHatasi(400, 'Kod 8 haneli olmalı (HBX ekranında yazar).');
  if (!baglam.depo.oku(`kevoFirmalar/${uid}/makineler/${makineId}`)) {
    throw new IstekHatasi(404, 'Bu makine hesabında bulunamadı.');
  }
  const s = eslesmeSiniri(baglam);
  if (!s.dogrulanmis.has(uid)) {
    if ((s.dogrulanmamis.get(uid) ?? 0) > Date.now()) throw new IstekHatasi(403, DOGRULANMAMIS);
    let k: Awaited<ReturnType<KimlikIstemci['kullanici']>>;
    try {
      k = await kimlik.kullanici(uid);
    } catch {
      throw new IstekHatasi(503, 'Sunucu şu an cevap veremiyor. Biraz sonra yeniden dene.');
    }
    if (!k?.dogrulandi) {
      if (s.dogrulanmamis.size > 10_000) s.dogrulanmamis.clear();
      s.dogrulanmamis.set(uid, Date.now() + DOGRULAMA_BEKLEMESI_MS);
      throw new IstekHatasi(403, DOGRULANMAMIS);
    }
    s.dogrulanmis.add(uid);
  }
  const serbest = s.serbest.kaldi(uid);
  if (!serbest && !(s.firma.kaldi(uid) && s.genel.kaldi('*'))) {
    const sn = Math.min(
      s.serbest.bekleme(uid),
      Math.max(s.firma.bekleme(uid), s.genel.bekleme('*')),
    );
    throw new IstekHatasi(
      429,
      `Çok fazla yanlış eşleşme kodu denendi. ${beklemeYazisi(sn)} sonra yeniden dene.`,
    );
  }
  try {
    return sahiplen(baglam.depo, uid, makineId, kod);
  } catch (e) {
    if (e instanceof IstekHatasi) {
      if (serbest) s.serbest.harca(uid);
      else {
        s.firma.harca(uid);
        s.genel.harca('*');
      }
    }
    throw e;
  }
}

/** `POST /api/kevo-makine`: pairing, lock and release of a machine's computer. */
export async function makineIslemi(
  baglam: YerelBulutBaglami,
  kimlik: KimlikIstemci,
  govde: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  const islem = govde.islem;
  if (islem !== 'sahiplen' && islem !== 'calinti' && islem !== 'birak') {
    throw new IstekHatasi(400, 'Bilinmeyen işlem.');
  }
  // Pairing needs no password; the lock, its release and the end of ownership do.
  const uid = islem === 'sahiplen' ? tokenUid(baglam, govde) : tazeTokenUid(baglam, govde);
  const makineId = govde.makineId;
  if (typeof makineId !== 'string' || !MAKINE_KIMLIGI.test(makineId)) {
    throw new IstekHatasi(400, 'Makine belirtilmedi.');
  }
  switch (islem) {
    case 'sahiplen':
      return {
        durum: 'tamam',
        ...(await sayarakSahiplen(baglam, kimlik, uid, makineId, govde.kod)),
      };
    case 'calinti':
      kilitle(baglam.depo, uid, makineId, govde.calinti);
      return { durum: 'tamam' };
    case 'birak':
      birak(baglam.depo, uid, makineId);
      return { durum: 'tamam' };
  }
}
