import type { YerelBulutBaglami } from '../baglam';
import { birak, kilitle, sahiplen } from './bilgisayar';
import { tazeTokenUid, tokenUid } from './hesap';
import { IstekHatasi } from './http';

const MAKINE_KIMLIGI = /^[A-Za-z0-9_-]{1,128}$/;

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
      return { durum: 'tamam', ...sahiplen(baglam.depo, uid, makineId, govde.kod) };
    case 'calinti':
      kilitle(baglam.depo, uid, makineId, govde.calinti);
      return { durum: 'tamam' };
    case 'birak':
      birak(baglam.depo, uid, makineId);
      return { durum: 'tamam' };
  }
}
