/** The maker's web API: the account's deletion, the machine operations, the legal texts' versions. */
import { jMap, jStr, jsonYaz, koy } from '@velorya/kasa/core/json';
import {
  type JsonHarita,
  type YazilacakAlanlar,
  type MakineSonucu,
  BAGLANTI_YOK,
  POSTA_GITMEDI,
  SUNUCU_SESSIZ,
  JSON_TURU,
  jsonOku,
  hesapMesaji,
  OturumIstemcisi,
} from './oturum';

const SURUM_YOK = 'bilinmiyor';
const SURUM_DESENI = /Sürüm:<\/strong>\s*([\w.-]+)/;

/** The session with the maker's API on top; `BulutIstemci` adds the documents. */
export abstract class YapimciIstemcisi extends OturumIstemcisi {
  /** Asks the maker's server to delete the account; the password is checked by signing in. */
  async hesabiSil(sifre: string): Promise<string | null> {
    return this._sifreyle(sifre, async () => {
      try {
        const r = await this._sifreIleGir(this._eposta ?? '', sifre);
        return await this._hesapPostasi({ islem: 'kevoSil', idToken: jStr(r.idToken) });
      } catch (e) {
        return hesapMesaji(e);
      }
    });
  }

  async _hesapPostasi(govde: JsonHarita): Promise<string | null> {
    let durum: number;
    let metin: string;
    try {
      const c = await this._gonder(
        'POST',
        `${this.ayarlar.yapimciAdresi}/api/hesap`,
        this.sureler.uzun,
        {
          govde: jsonYaz(govde),
          tur: JSON_TURU,
        },
      );
      durum = c.durum;
      metin = await c.metin();
    } catch {
      return BAGLANTI_YOK;
    }
    if (durum === 200) return null;
    const mesaj = jsonOku(metin).mesaj;
    return typeof mesaj === 'string' && mesaj !== '' ? mesaj : POSTA_GITMEDI;
  }

  /**
   * An operation on a machine's computer through the maker's server. With `sifre` the token comes
   * from a fresh password sign-in (the session is not changed).
   */
  async makineIslemi(islem: YazilacakAlanlar, sifre?: string): Promise<MakineSonucu> {
    const yap = async (): Promise<MakineSonucu> => {
      try {
        const t =
          sifre === undefined
            ? await this.token()
            : jStr((await this._sifreIleGir(this._eposta ?? '', sifre)).idToken);
        const govde = jMap(islem);
        koy(govde, 'idToken', t);
        const c = await this._gonder(
          'POST',
          `${this.ayarlar.yapimciAdresi}/api/kevo-makine`,
          this.sureler.orta,
          { govde: jsonYaz(govde), tur: JSON_TURU },
        );
        const r = jsonOku(await c.metin());
        if (c.durum === 200) return [r, null];
        return [null, jStr(r.mesaj) || SUNUCU_SESSIZ];
      } catch (e) {
        return [null, hesapMesaji(e)];
      }
    };
    return sifre === undefined ? yap() : this._sifreyle(sifre, yap);
  }

  /** The version printed on a legal page of the maker's site, or "bilinmiyor". */
  async _metinSurumu(slug: string): Promise<string> {
    try {
      const adres = `${this.ayarlar.yapimciAdresi}/yasal/${encodeURIComponent(slug)}/`;
      const c = await this._gonder('GET', adres, this.sureler.kisa);
      return SURUM_DESENI.exec(await c.metin())?.[1] ?? SURUM_YOK;
    } catch {
      return SURUM_YOK;
    }
  }
}
