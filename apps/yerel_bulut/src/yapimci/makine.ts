import type { YerelBulutBaglami } from '../baglam';
import { beklemeYazisi, Sinir } from '../sinir';
import { birak, kilitle, sahiplen } from './bilgisayar';
import { tazeTokenUid, tokenUid } from './hesap';
import { IstekHatasi } from './http';

const MAKINE_KIMLIGI = /^[A-Za-z0-9_-]{1,128}$/;

/**
 * Refused pairings slow down guessing of codes: a firm may miss 10 times, then once every six
 * minutes; all firms together 100 times, then once every ten seconds (8,640 a day), so that
 * opening many accounts buys no more guesses.
 */
export const ESLESME_DENEMESI = {
  firma: { kapasite: 10, araMs: 6 * 60_000 },
  genel: { kapasite: 100, araMs: 10_000 },
};

const denemeler = new WeakMap<YerelBulutBaglami, { firma: Sinir; genel: Sinir }>();

function eslesmeSiniri(baglam: YerelBulutBaglami): { firma: Sinir; genel: Sinir } {
  let s = denemeler.get(baglam);
  if (!s) {
    s = {
      firma: new Sinir(ESLESME_DENEMESI.firma.kapasite, ESLESME_DENEMESI.firma.araMs),
      genel: new Sinir(ESLESME_DENEMESI.genel.kapasite, ESLESME_DENEMESI.genel.araMs),
    };
    denemeler.set(baglam, s);
  }
  return s;
}

/** Pairing, counted: every refused try uses one of the firm's and one of everyone's. */
function sayarakSahiplen(
  baglam: YerelBulutBaglami,
  uid: string,
  makineId: string,
  kod: unknown,
): { kod: string } {
  const { firma, genel } = eslesmeSiniri(baglam);
  if (!firma.kaldi(uid) || !genel.kaldi('*')) {
    const sn = Math.max(firma.bekleme(uid), genel.bekleme('*'));
    throw new IstekHatasi(
      429,
      `Çok fazla yanlış eşleşme kodu denendi. ${beklemeYazisi(sn)} sonra yeniden dene.`,
    );
  }
  try {
    return sahiplen(baglam.depo, uid, makineId, kod);
  } catch (e) {
    if (e instanceof IstekHatasi) {
      firma.harca(uid);
      genel.harca('*');
    }
    throw e;
  }
}

/** `POST /api/kevo-makine`: pairing, lock and release of a machine's computer. */
export function makineIslemi(
  baglam: YerelBulutBaglami,
  govde: Record<string, unknown>,
): Record<string, unknown> {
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
      return { durum: 'tamam', ...sayarakSahiplen(baglam, uid, makineId, govde.kod) };
    case 'calinti':
      kilitle(baglam.depo, uid, makineId, govde.calinti);
      return { durum: 'tamam' };
    case 'birak':
      birak(baglam.depo, uid, makineId);
      return { durum: 'tamam' };
  }
}
