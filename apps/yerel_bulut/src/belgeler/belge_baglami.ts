/**
 * What every handler of the documents server shares: the store, the rules with their counters,
 * the transactions, and the document as reply text.
 */
import { jsonMetni, yolaYaz, yoldakiDeger, zamanMikro } from './deger';
import type { BelgeKaydi, Depo } from './depo';
import { depodanKuralVerisi, izinVar, type KuralIstegi } from './kurallar';
import { Islemler } from './islemler';
import type { Is } from './sira';
import { Sinir } from '../sinir';
import { ciktiZamani, Hata, izinYok } from './istek';
import { yazmalar } from './yazma';
import type { HamBelge, Parca } from './yanit';

export const kotaDoldu = () => new Hata(429, 'RESOURCE_EXHAUSTED', 'Quota exceeded.');
export const bulunamadi = () =>
  new Hata(404, 'NOT_FOUND', 'The requested URL was not found on this server.');

/**
 * Reads of salon codes that name no salon, per account: 20, then one every ten seconds. The
 * request screen looks up a code or two a minute, and a code that names a salon costs nothing.
 */
export const SALON_KODU_DENEMESI = { kapasite: 20, araMs: 10_000 };
/** Feedback per account: 10, then one a minute. */
export const GERI_BILDIRIM_SINIRI = { kapasite: 10, araMs: 60_000 };
/** Error reports of a signed-in account: 100, then one every three seconds. */
export const HATA_KAYDI_SINIRI = { kapasite: 100, araMs: 3_000 };

/** One request as its handler sees it, the address already read. */
export interface BelgeIstegi {
  /** The document or collection path, '' for the documents root. */
  yol: string;
  /** How many segments `yol` has. */
  sayi: number;
  belgeMi: boolean;
  sorguHam: string;
  govde: Buffer;
  uid: string | null;
  is: Is;
}

export type Isleyici = (b: BelgeBaglami, i: BelgeIstegi) => Promise<[number, unknown]>;

export type BelgeBaglami = ReturnType<typeof belgeBaglami>;

export function belgeBaglami(depo: Depo, projeId: string) {
  const kok = `projects/${projeId}/databases/(default)/documents`;
  const ad = (yol: string) => `${kok}/${yol}`;

  const belgeJson = (k: BelgeKaydi, maske?: string[][]) => {
    let alanlar = k.alanlar;
    if (maske) {
      alanlar = {};
      for (const p of maske) {
        const d = yoldakiDeger(k.alanlar, p);
        if (d !== undefined) alanlar = yolaYaz(alanlar, p, d);
      }
    }
    return {
      name: ad(k.yol),
      ...(Object.keys(alanlar).length ? { fields: alanlar } : {}),
      createTime: ciktiZamani(k.olusturma),
      updateTime: ciktiZamani(k.guncelleme),
    };
  };

  const kuralVerisi = depodanKuralVerisi(depo);
  const islemler = new Islemler();
  const salonKodu = new Sinir(SALON_KODU_DENEMESI.kapasite, SALON_KODU_DENEMESI.araMs);
  const geriBildirim = new Sinir(GERI_BILDIRIM_SINIRI.kapasite, GERI_BILDIRIM_SINIRI.araMs);
  const hataKaydi = new Sinir(HATA_KAYDI_SINIRI.kapasite, HATA_KAYDI_SINIRI.araMs);
  /** A document's version as preconditions and transactions see it: 0 when it is missing. */
  const surumOf = (k: BelgeKaydi | undefined): bigint =>
    k ? (zamanMikro(k.guncelleme) ?? 0n) : 0n;
  const denetle = (i: KuralIstegi) => {
    if (!izinVar(i, kuralVerisi)) throw izinYok();
    // An account's error reports and feedback are counted by the account.
    if (i.islem === 'yaz' && i.uid !== null && i.eski === undefined) {
      const tur = i.yol.split('/')[0];
      const sinir =
        tur === 'geriBildirimler' ? geriBildirim : tur === 'hataKayitlari' ? hataKaydi : null;
      if (sinir && !sinir.al(i.uid)) throw kotaDoldu();
    }
    // A caller that keeps reading codes that name no salon is guessing them.
    if (i.islem === 'oku' && i.uid !== null && i.yol.startsWith('salonKodlari/')) {
      if (!salonKodu.kaldi(i.uid)) throw kotaDoldu();
      if (i.eski === undefined) salonKodu.harca(i.uid);
    }
  };
  const { addanYol, maskeCoz, yazmaCoz, uygula } = yazmalar({ depo, kok, denetle, surumOf });

  /** A stored document as pieces of JSON text, the stored fields spliced in as they are. */
  const belgeMetni = (r: HamBelge, maske?: string[][]): Parca[] => {
    if (maske) {
      const k = depo.kayit({ ...r, alanlar: r.alanlar.toString('utf8') })!;
      return [jsonMetni(belgeJson(k, maske))];
    }
    const zamanlar =
      ',"createTime":' +
      JSON.stringify(ciktiZamani(r.olusturma)) +
      ',"updateTime":' +
      JSON.stringify(ciktiZamani(r.guncelleme)) +
      '}';
    const adi = '{"name":' + JSON.stringify(ad(r.yol));
    // "{}": a document without fields has no fields member.
    if (r.alanlar.length === 2) return [adi + zamanlar];
    return [adi + ',"fields":', r.alanlar, zamanlar];
  };

  /**
   * Reads the documents of a listing in turns, each as it was when listed: false when one has
   * changed meanwhile, and the caller lists again. The last try reads in one go.
   */
  const listeOku = async (
    listele: () => { yol: string; guncelleme: string }[],
    is: Is,
    her: (r: HamBelge) => void,
    bastan: () => void,
  ): Promise<void> => {
    for (let deneme = 0; ; deneme++) {
      const sonDeneme = deneme >= 2;
      const liste = listele();
      let tamam = true;
      for (const a of liste) {
        const r = depo.hamBayt(a.yol);
        if (!r || r.guncelleme !== a.guncelleme) {
          tamam = false;
          break;
        }
        her(r);
        if (!sonDeneme) await is.ver();
      }
      if (tamam) return;
      bastan();
    }
  };

  return {
    depo,
    ad,
    belgeJson,
    belgeMetni,
    listeOku,
    islemler,
    surumOf,
    denetle,
    addanYol,
    maskeCoz,
    yazmaCoz,
    uygula,
  };
}
