import { jMap, jMaps, jStr } from '@velorya/kasa/core/json';
import type { YerelBulutBaglami } from '../baglam';

/** A refusal of the identity emulator, by its code (EMAIL_EXISTS, INVALID_OOB_CODE, …). */
export class KimlikHatasi extends Error {
  constructor(readonly kod: string) {
    super(kod);
    this.name = 'KimlikHatasi';
  }
}

export interface KimlikKullanici {
  uid: string;
  eposta: string;
  dogrulandi: boolean;
}

// The emulator accepts any key; the project comes from its own settings.
const ANAHTAR = 'yerel-bulut';

/**
 * The identity service's REST API as the maker's server and the demo writer use it. Calls
 * marked as the owner are the admin side (the hosted service's service account, here the data
 * folder's admin credential); they never carry a user's token. Every call goes through the identity front,
 * which signs the tokens and has each account change on disk before it answers.
 */
export class KimlikIstemci {
  private readonly taban: string;
  private readonly yonetim: string;

  constructor(baglam: Pick<YerelBulutBaglami, 'kimlikTaban' | 'kimlikYonetim'>) {
    this.taban = baglam.kimlikTaban;
    this.yonetim = baglam.kimlikYonetim;
  }

  private async cagir(
    islem: string,
    govde: Record<string, unknown>,
    sahip = false,
  ): Promise<Record<string, unknown>> {
    const basliklar: Record<string, string> = { 'content-type': 'application/json' };
    if (sahip) basliklar.authorization = `Bearer ${this.yonetim}`;
    const yanit = await fetch(
      `${this.taban}/identitytoolkit.googleapis.com/v1/accounts:${islem}?key=${ANAHTAR}`,
      {
        method: 'POST',
        headers: basliklar,
        body: JSON.stringify(govde),
        signal: AbortSignal.timeout(15_000),
      },
    );
    let cevap: Record<string, unknown> = {};
    try {
      cevap = jMap(JSON.parse(await yanit.text()));
    } catch {
      // not JSON: the status decides below
    }
    if (!yanit.ok) {
      const mesaj = jStr(jMap(cevap.error).message);
      const kod = mesaj.split(' ')[0];
      throw new KimlikHatasi(/^[A-Z_]+$/.test(kod) ? kod : `HTTP_${yanit.status}`);
    }
    return cevap;
  }

  async kayitOl(eposta: string, sifre: string): Promise<string> {
    const c = await this.cagir('signUp', {
      email: eposta,
      password: sifre,
      returnSecureToken: true,
    });
    return jStr(c.localId);
  }

  async girisYap(eposta: string, sifre: string): Promise<{ uid: string; idToken: string }> {
    const c = await this.cagir('signInWithPassword', {
      email: eposta,
      password: sifre,
      returnSecureToken: true,
    });
    return { uid: jStr(c.localId), idToken: jStr(c.idToken) };
  }

  /** The account of an ID token, or null when the emulator knows no such account. */
  async tokenKullanicisi(idToken: string): Promise<KimlikKullanici | null> {
    return ilkKullanici(await this.cagir('lookup', { idToken }));
  }

  async kullanici(uid: string): Promise<KimlikKullanici | null> {
    return ilkKullanici(await this.cagir('lookup', { localId: [uid] }, true));
  }

  /** A fresh verification code for the token's account. */
  async dogrulamaKodu(idToken: string): Promise<{ eposta: string; kod: string }> {
    const c = await this.cagir(
      'sendOobCode',
      { requestType: 'VERIFY_EMAIL', idToken, returnOobLink: true },
      true,
    );
    return { eposta: jStr(c.email), kod: jStr(c.oobCode) };
  }

  /** A fresh password-reset code, or null when no account has that address. */
  async sifreKodu(eposta: string): Promise<{ eposta: string; kod: string } | null> {
    try {
      const c = await this.cagir(
        'sendOobCode',
        { requestType: 'PASSWORD_RESET', email: eposta, returnOobLink: true },
        true,
      );
      return { eposta: jStr(c.email), kod: jStr(c.oobCode) };
    } catch (e) {
      if (e instanceof KimlikHatasi && e.kod === 'EMAIL_NOT_FOUND') return null;
      throw e;
    }
  }

  /** Uses a verification code; gives the verified address. */
  async koduUygula(kod: string): Promise<string> {
    const c = await this.cagir('update', { oobCode: kod });
    return jStr(c.email);
  }

  /** The address a password-reset code belongs to; refuses a used or unknown code. */
  async sifreKoduBak(kod: string): Promise<string> {
    const c = await this.cagir('resetPassword', { oobCode: kod }, true);
    if (c.requestType !== 'PASSWORD_RESET') throw new KimlikHatasi('INVALID_OOB_CODE');
    return jStr(c.email);
  }

  async sifreyiDegistir(kod: string, yeniSifre: string): Promise<void> {
    await this.cagir('resetPassword', { oobCode: kod, newPassword: yeniSifre }, true);
  }

  async dogrulanmisYap(uid: string): Promise<void> {
    await this.cagir('update', { localId: uid, emailVerified: true }, true);
  }

  async hesabiSil(uid: string): Promise<void> {
    await this.cagir('delete', { localId: uid }, true);
  }
}

function ilkKullanici(c: Record<string, unknown>): KimlikKullanici | null {
  const k = jMaps(c.users)[0];
  if (!k) return null;
  return { uid: jStr(k.localId), eposta: jStr(k.email), dogrulandi: k.emailVerified === true };
}
