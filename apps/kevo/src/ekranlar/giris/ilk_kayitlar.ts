import { simdi } from '@velorya/kasa/core/saat';
import type { BulutIstemci } from '../../bulut_istemci';

export interface IlkOnaylar {
  bildirim: boolean;
  kvkk: boolean;
  kevo: boolean;
}

/**
 * The new firm's first records, as one step of `kayitOl`: the contract approval, then the firm
 * record. The approval comes first, so a firm record always has its approval; a sign-up that
 * stopped half-way is finished by "Hesabı aç" again, which adopts the account while it has no
 * firm record. The step keeps its approval id per account for as long as the form lives, and
 * creates both records so that running it again after a lost reply writes nothing twice.
 */
export function ilkKayitAdimi(
  istemci: BulutIstemci,
  alanlar: () => Record<string, unknown>,
  onaylar: () => IlkOnaylar,
): () => Promise<void> {
  const onayIdleri = new Map<string, string>();
  return async () => {
    const uid = istemci.uid ?? '';
    let onayId = onayIdleri.get(uid);
    if (onayId === undefined) {
      onayId = istemci.sozlesmeOnayiId();
      onayIdleri.set(uid, onayId);
    }
    const o = onaylar();
    await istemci.sozlesmeOnayiYaz(o.bildirim, o.kvkk, o.kevo, { id: onayId });
    await istemci.olustur(
      ['kevoFirmalar', uid],
      { ...alanlar(), eposta: istemci.eposta ?? '', guncelleme: simdi() },
      // Each run stamps its own time; the first one's stays.
      { haric: ['guncelleme'] },
    );
  };
}
