/**
 * The signed-in session of the firm account: the identity and token calls, the session file, and
 * the exchange every other call goes through.
 */
import { Anlik } from '@velorya/kasa/core/anlik';
import { Bildirici } from '@velorya/kasa/core/bildirici';
import { jInt, jMap, jMaps, jStr, jsonYaz } from '@velorya/kasa/core/json';
import { simdi } from '@velorya/kasa/core/saat';
import { Bulut, BulutHatasi, type Belge, type BulutHataKodu } from '@velorya/kasa/data/bulut';
import { ayarlar as varsayilanAyarlar, type KevoAyarlari } from '../ayarlar';
import type { DosyaDeposu } from '../platform/dosya';
import { gizle } from './gizle';
import {
  ayniGovde,
  HttpIstemci,
  VARSAYILAN_SURELER,
  type HttpCevabi,
  type IstekSureleri,
  type Yontem,
} from './http';
import type { Yol } from './yol';

/** Decoded JSON object. */
export type JsonHarita = Record<string, unknown>;

/** The fields of a write: a plain object, or a `Map` when the order of integer-like keys matters. */
export type YazilacakAlanlar = Readonly<Record<string, unknown>> | ReadonlyMap<string, unknown>;

/** Result of `makineIslemi`: exactly one of the two is set. */
export type MakineSonucu = [cevap: JsonHarita, mesaj: null] | [cevap: null, mesaj: string];

export interface BulutIstemciSecenekleri {
  ayarlar?: KevoAyarlari;
  /** Where the session file lives: the app's private data directory, or a folder in tests. */
  dosyalar: DosyaDeposu;
  /** Limits on the wait for a whole reply. */
  sureler?: Partial<IstekSureleri>;
}

export const OTURUM_DOSYASI = 'kevo_oturum.json';

export const BAGLANTI_YOK = 'İnternete bağlanılamadı.';
const FIRMA_YOK = 'Bu e-postayla firma hesabı bulunamadı. Hesap aç ile kaydolabilirsiniz.';
const BASKA_HESAP = 'Bu e-posta başka bir velorya hesabında kayıtlı. O hesabın şifresini yazın.';
const FIRMA_VAR = 'Bu e-postayla firma hesabı zaten var. Giriş ekranından girin.';
const HESAP_YOK = 'Bu hesap bulunamadı. Hesap aç ile kaydolabilirsiniz.';
export const POSTA_GITMEDI = 'E-posta şu an gönderilemedi. Biraz sonra yeniden dene.';
export const SUNUCU_SESSIZ = 'Sunucu cevap vermedi. Biraz sonra yeniden dene.';
const KAYIT_YARIM =
  'Hesabın açıldı ama firma bilgilerin kaydedilemedi. İnterneti kontrol edip "Hesabı aç"a yeniden bas.';

export const JSON_TURU = 'application/json; charset=utf-8';
const FORM_TURU = 'application/x-www-form-urlencoded';

/**
 * Said on the sign-in screen when the token service ended the session: after a password reset
 * from the mail, for one.
 */
export const OTURUM_BITTI =
  'Oturumun kapandı: şifren değişti ya da oturumun süresi doldu. Yeniden giriş yap.';

/** Refusals of the token service after which the stored session is worthless. */
const OLU_OTURUM = new Set<BulutHataKodu>([
  'TOKEN_EXPIRED',
  'INVALID_REFRESH_TOKEN',
  'USER_DISABLED',
  'USER_NOT_FOUND',
]);

function hataMetni(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export function jsonOku(metin: string): JsonHarita {
  try {
    return jMap(JSON.parse(metin));
  } catch {
    return {};
  }
}

/**
 * A reply that says success but whose body is not a JSON object (a captive portal's page, a proxy's
 * error text, a cut body). Not a `BulutHatasi`: for the user it is the same as a lost connection.
 */
export class BozukCevap extends Error {
  constructor(durum: number) {
    super(`Sunucunun ${durum} cevabı okunamadı.`);
    this.name = 'BozukCevap';
  }
}

function nesneOku(metin: string, durum: number): JsonHarita {
  let j: unknown;
  try {
    j = JSON.parse(metin);
  } catch {
    throw new BozukCevap(durum);
  }
  if (typeof j !== 'object' || j === null || Array.isArray(j)) throw new BozukCevap(durum);
  return j as JsonHarita;
}

export function hesapMesaji(e: unknown): string {
  return e instanceof BulutHatasi ? Bulut.hesapHatasi(e.kod) : BAGLANTI_YOK;
}

/** The session part of the cloud client; `BulutIstemci` adds the maker's API and the documents. */
export abstract class OturumIstemcisi extends Bildirici {
  /** The document at the path (the sign-in looks for the firm's record). */
  abstract belge(yol: Yol): Promise<Belge | null>;
  /** A request to the maker's account service (sign-up and verification mails go through it). */
  abstract _hesapPostasi(govde: JsonHarita): Promise<string | null>;

  readonly ayarlar: KevoAyarlari;
  readonly http = new HttpIstemci();
  readonly sureler: Readonly<IstekSureleri>;
  protected readonly dosyalar: DosyaDeposu;

  protected _eposta: string | null = null;
  protected _uid: string | null = null;
  protected _idToken: string | null = null;
  protected _yenileme: string | null = null;
  protected _tokenBitis: Date = new Anlik(0);
  protected _dogrulandi = false;

  /**
   * Grows whenever the session is replaced or dropped. A reply that arrives for an older session
   * (a token refresh that was under way when the user signed out) must not bring it back.
   */
  protected _nesil = 0;
  /**
   * The last successful reply of each address read through `getCozulmus` in this session, with
   * what it decoded to.
   */
  private readonly _okunanlar = new Map<string, { govde: ArrayBuffer; deger: unknown }>();
  /** Passwords of calls under way, kept only to scrub them from console lines. */
  protected readonly _sifreler = new Set<string>();
  /** Session-file writes, one after the other, so an older state never lands last. */
  protected _yazma: Promise<void> = Promise.resolve();
  /** The token refresh in flight, shared by every caller of the same session. */
  protected _tokenIstegi: { nesil: number; soz: Promise<string> } | null = null;

  constructor(secenek: BulutIstemciSecenekleri) {
    super();
    this.ayarlar = secenek.ayarlar ?? varsayilanAyarlar;
    this.dosyalar = secenek.dosyalar;
    this.sureler = { ...VARSAYILAN_SURELER, ...secenek.sureler };
    Bulut.destekEposta = this.ayarlar.destekEposta;
  }

  get eposta(): string | null {
    return this._eposta;
  }
  get uid(): string | null {
    return this._uid;
  }
  get idToken(): string | null {
    return this._idToken;
  }
  get yenileme(): string | null {
    return this._yenileme;
  }
  get tokenBitis(): Date {
    return this._tokenBitis;
  }
  get dogrulandi(): boolean {
    return this._dogrulandi;
  }
  /** Signed in (verified or not): a user id and a refresh token are held. */
  get oturumAcik(): boolean {
    return this._uid !== null && this._yenileme !== null;
  }

  /** The session is replaced or dropped: nothing read in the old one is kept. */
  protected _yeniNesil(): void {
    this._nesil++;
    this._okunanlar.clear();
  }

  // ---- exchange --------------------------------------------------------------------------

  protected _gizle(metin: string): string {
    return gizle(metin, [this._idToken, this._yenileme, ...this._sifreler]);
  }

  protected _konsol(satir: string): void {
    console.warn(this._gizle(satir));
  }

  protected _gonder(
    yontem: Yontem,
    adres: string,
    sureMs: number,
    o: { govde?: string; tur?: string; token?: string } = {},
  ): Promise<HttpCevabi> {
    const basliklar: Record<string, string> = {};
    if (o.tur !== undefined) basliklar['content-type'] = o.tur;
    if (o.token !== undefined) basliklar.authorization = 'Bearer ' + o.token;
    return this.http.gonder({ yontem, adres, basliklar, govde: o.govde, sureMs });
  }

  /** A reply as a map; a status outside 200–299 raises `BulutHatasi` with the service's code. */
  async _cevap(cevap: HttpCevabi): Promise<JsonHarita> {
    return this._metindenCevap(cevap.durum, await cevap.metin());
  }

  private _metindenCevap(durum: number, metin: string): JsonHarita {
    if (durum >= 200 && durum <= 299) return nesneOku(metin, durum);
    const harita = jsonOku(metin);
    const hata = jMap(harita.error);
    const mesaj = jStr(hata.message);
    const bosluk = mesaj.indexOf(' ');
    const aday = bosluk < 0 ? mesaj : mesaj.slice(0, bosluk);
    const kod = /^[A-Z_]+$/.test(aday) ? aday : jStr(hata.status) || `HTTP_${durum}`;
    this._konsol(`[kevo] ${durum}: ${metin}`);
    throw new BulutHatasi(kod);
  }

  async postJson(adres: string, govde: unknown, token?: string): Promise<JsonHarita> {
    return this._postJson(adres, govde, token, this.sureler.uzun);
  }

  async getJson(adres: string, token: string): Promise<JsonHarita> {
    return this._cevap(await this._gonder('GET', adres, this.sureler.uzun, { token }));
  }

  /**
   * A GET decoded by `coz`. A reply of the very same bytes as the last one from that address in
   * this session (most reads of a refresh) is neither parsed nor decoded again: it gives the same
   * value, which its callers therefore never change.
   */
  async getCozulmus<T>(adres: string, token: string, coz: (r: JsonHarita) => T): Promise<T> {
    const nesil = this._nesil;
    const cevap = await this._gonder('GET', adres, this.sureler.uzun, { token });
    const basarili = cevap.durum >= 200 && cevap.durum <= 299;
    const eski = basarili ? this._okunanlar.get(adres) : undefined;
    if (eski !== undefined && ayniGovde(eski.govde, cevap.govde)) return eski.deger as T;
    const deger = coz(this._metindenCevap(cevap.durum, await cevap.metin()));
    // The bytes, not the text: they stay outside the script heap, whose collector would copy the
    // text over and over while it is young.
    if (basarili && nesil === this._nesil) {
      this._okunanlar.set(adres, { govde: cevap.govde, deger });
    }
    return deger;
  }

  protected async _postJson(
    adres: string,
    govde: unknown,
    token: string | undefined,
    sureMs: number,
  ): Promise<JsonHarita> {
    const c = await this._gonder('POST', adres, sureMs, {
      govde: jsonYaz(govde),
      tur: JSON_TURU,
      token,
    });
    return this._cevap(c);
  }

  // ---- session ---------------------------------------------------------------------------

  protected _kimlik(islem: string): string {
    const a = this.ayarlar;
    return `${a.kimlikAdresi}/v1/accounts:${islem}?key=${encodeURIComponent(a.apiAnahtari)}`;
  }

  protected _sifreIleGir(eposta: string, sifre: string): Promise<JsonHarita> {
    return this.postJson(this._kimlik('signInWithPassword'), {
      email: eposta,
      password: sifre,
      returnSecureToken: true,
    });
  }

  /** Runs `f` with the password known to the scrubber. */
  protected async _sifreyle<T>(sifre: string, f: () => Promise<T>): Promise<T> {
    const yeni = !this._sifreler.has(sifre);
    this._sifreler.add(sifre);
    try {
      return await f();
    } finally {
      if (yeni) this._sifreler.delete(sifre);
    }
  }

  protected _oturumuKur(r: JsonHarita, yazilan: string): void {
    this._yeniNesil();
    this._eposta = jStr(r.email, yazilan);
    this._uid = jStr(r.localId);
    this._idToken = jStr(r.idToken);
    this._yenileme = jStr(r.refreshToken);
    this._tokenBitis = this._bitis(r.expiresIn);
    this._dogrulandi = false;
  }

  protected _bitis(sure: unknown): Anlik {
    return new Anlik(simdi().getTime() + (jInt(sure, 3600) - 120) * 1000);
  }

  /** The session file's path. */
  _dosya(): string {
    return this.dosyalar.yol(OTURUM_DOSYASI);
  }

  /** Restores the stored session; a missing or broken file leaves the client signed out. */
  async yukle(): Promise<void> {
    let j: JsonHarita;
    try {
      const metin = await this.dosyalar.oku(OTURUM_DOSYASI);
      if (metin === null) return;
      j = jMap(JSON.parse(metin));
    } catch {
      return;
    }
    const metinMi = (v: unknown) => (typeof v === 'string' ? v : null);
    this._yeniNesil();
    this._eposta = metinMi(j.eposta);
    this._uid = metinMi(j.uid);
    this._yenileme = metinMi(j.yenileme);
    this._dogrulandi = j.dogrulandi === true;
    this._idToken = null;
    this.haberVer();
  }

  /** Writes the session file whole; a failed write is ignored (the state in memory stays). */
  _kaydet(): Promise<void> {
    const metin = JSON.stringify({
      eposta: this._eposta,
      uid: this._uid,
      yenileme: this._yenileme,
      dogrulandi: this._dogrulandi,
    });
    this._yazma = this._yazma.then(() => this.dosyalar.yaz(OTURUM_DOSYASI, metin)).catch(() => {});
    return this._yazma;
  }

  /**
   * A valid ID token, refreshed through the token service when it is due. One refresh is in flight
   * at a time: every caller that finds the token due meanwhile waits for that same reply.
   */
  token(): Promise<string> {
    if (this._idToken !== null && simdi().getTime() < this._tokenBitis.getTime()) {
      return Promise.resolve(this._idToken);
    }
    const yenileme = this._yenileme;
    if (yenileme === null) return Promise.reject(new BulutHatasi('TOKEN_EXPIRED'));
    const suren = this._tokenIstegi;
    // A refresh started for an earlier session is no answer for this one.
    if (suren !== null && suren.nesil === this._nesil) return suren.soz;
    const nesil = this._nesil;
    const soz = this._tokenYenile(yenileme, nesil).finally(() => {
      if (this._tokenIstegi?.soz === soz) this._tokenIstegi = null;
    });
    this._tokenIstegi = { nesil, soz };
    return soz;
  }

  protected async _tokenYenile(yenileme: string, nesil: number): Promise<string> {
    const govde = new URLSearchParams([
      ['grant_type', 'refresh_token'],
      ['refresh_token', yenileme],
    ]).toString();
    const a = this.ayarlar;
    let r: JsonHarita;
    try {
      const c = await this._gonder(
        'POST',
        `${a.tokenAdresi}/v1/token?key=${encodeURIComponent(a.apiAnahtari)}`,
        this.sureler.orta,
        { govde, tur: FORM_TURU },
      );
      r = await this._cevap(c);
    } catch (e) {
      if (e instanceof BulutHatasi && OLU_OTURUM.has(e.kod) && this._nesil === nesil) {
        const ustunden = e.kod === 'TOKEN_EXPIRED' || e.kod === 'INVALID_REFRESH_TOKEN';
        await this.cikisYap(ustunden ? OTURUM_BITTI : null);
      }
      throw e;
    }
    // Signed out (or in as someone else) meanwhile: this token belongs to no current session.
    if (this._nesil !== nesil) throw new BulutHatasi('TOKEN_EXPIRED');
    this._idToken = jStr(r.id_token);
    this._yenileme = jStr(r.refresh_token, yenileme);
    this._uid = jStr(r.user_id, this._uid ?? '');
    this._tokenBitis = this._bitis(r.expires_in);
    await this._kaydet();
    // A sign-out while the file was written still wins.
    if (this._nesil !== nesil || this._idToken === null) throw new BulutHatasi('TOKEN_EXPIRED');
    return this._idToken;
  }

  async girisYap(eposta: string, sifre: string): Promise<string | null> {
    const temiz = eposta.trim();
    return this._sifreyle(sifre, async () => {
      try {
        const r = await this._sifreIleGir(temiz, sifre);
        this._oturumuKur(r, temiz);
        if ((await this.belge(['kevoFirmalar', this._uid ?? ''])) === null) {
          this._oturumuBirak();
          return FIRMA_YOK;
        }
        const kontrol = await this.dogrulamaKontrol();
        // The account vanished between sign-in and look-up: the check signed out; say so.
        if (!this.oturumAcik) return kontrol ?? HESAP_YOK;
        await this._kaydet();
        this.haberVer();
        return null;
      } catch (e) {
        this._oturumuBirak();
        return hesapMesaji(e);
      }
    });
  }

  /**
   * Opens the account, or adopts one the address already has with another product of the maker
   * (or that an earlier sign-up left without its records). `ilkKayitlar` writes the new firm's
   * first records and must be safe to run twice; the sign-up succeeds only once they are written.
   */
  async kayitOl(
    eposta: string,
    sifre: string,
    ilkKayitlar: () => Promise<unknown>,
  ): Promise<string | null> {
    const temiz = eposta.trim();
    return this._sifreyle(sifre, async () => {
      try {
        let r: JsonHarita;
        let mevcut = false;
        try {
          r = await this.postJson(this._kimlik('signUp'), {
            email: temiz,
            password: sifre,
            returnSecureToken: true,
          });
        } catch (e) {
          if (!(e instanceof BulutHatasi) || e.kod !== 'EMAIL_EXISTS') throw e;
          try {
            r = await this._sifreIleGir(temiz, sifre);
          } catch (e2) {
            if (e2 instanceof BulutHatasi) return BASKA_HESAP;
            throw e2;
          }
          mevcut = true;
        }
        this._oturumuKur(r, temiz);
        if (mevcut) {
          if ((await this.belge(['kevoFirmalar', this._uid ?? ''])) !== null) {
            this._oturumuBirak();
            return FIRMA_VAR;
          }
          const l = await this.postJson(this._kimlik('lookup'), { idToken: this._idToken });
          const kullanicilar = jMaps(l.users);
          this._dogrulandi = kullanicilar.length > 0 && kullanicilar[0]?.emailVerified === true;
        }
        // The step creates its records idempotently, so a second run after a lost reply finds
        // what the first one wrote. Still failing, the sign-up fails: the account exists, and
        // "Hesabı aç" again adopts it and writes what is missing.
        let yazildi = false;
        for (let deneme = 0; deneme < 2 && !yazildi; deneme++) {
          try {
            await ilkKayitlar();
            yazildi = true;
          } catch (e) {
            this._konsol('[kevo] kayıt bilgileri yazılamadı: ' + hataMetni(e));
          }
        }
        // Both replies lost: the records may be there all the same. A firm record is written after
        // its approval, so finding it means the step's records are all stored.
        if (!yazildi) {
          try {
            yazildi = (await this.belge(['kevoFirmalar', this._uid ?? ''])) !== null;
          } catch {
            // No answer either: the sign-up is reported unfinished.
          }
        }
        if (!yazildi) {
          this._oturumuBirak();
          return KAYIT_YARIM;
        }
        if (!this._dogrulandi) await this.dogrulamaGonder();
        await this._kaydet();
        this.haberVer();
        return null;
      } catch (e) {
        this._oturumuBirak();
        return hesapMesaji(e);
      }
    });
  }

  async dogrulamaGonder(): Promise<string | null> {
    try {
      const t = await this.token();
      return await this._hesapPostasi({ islem: 'dogrula', idToken: t, urun: 'KEVO' });
    } catch (e) {
      return hesapMesaji(e);
    }
  }

  async dogrulamaKontrol(): Promise<string | null> {
    const nesil = this._nesil;
    try {
      const t = await this.token();
      const r = await this.postJson(this._kimlik('lookup'), { idToken: t });
      if (this._nesil !== nesil) return null;
      const kullanicilar = jMaps(r.users);
      if (kullanicilar.length === 0) {
        await this.cikisYap();
        return HESAP_YOK;
      }
      this._dogrulandi = kullanicilar[0]?.emailVerified === true;
      await this._kaydet();
      this.haberVer();
      return null;
    } catch (e) {
      if (
        e instanceof BulutHatasi &&
        (e.kod === 'USER_NOT_FOUND' || e.kod === 'USER_DISABLED') &&
        this._nesil === nesil
      ) {
        await this.cikisYap();
      }
      return hesapMesaji(e);
    }
  }

  async sifreSifirla(eposta: string): Promise<string | null> {
    return this._hesapPostasi({ islem: 'sifre', eposta: eposta.trim(), urun: 'KEVO' });
  }

  /**
   * Why the last sign-out happened, when the user did not ask for it; the sign-in screen says it
   * once and clears it.
   */
  cikisNedeni: string | null = null;

  /** Once said, the reason is not said again. */
  cikisNedeniniUnut(): void {
    this.cikisNedeni = null;
  }

  async cikisYap(neden: string | null = null): Promise<void> {
    this.cikisNedeni = neden;
    this._yeniNesil();
    this._dogrulandi = false;
    this._eposta = null;
    this._uid = null;
    this._idToken = null;
    this._yenileme = null;
    await this._kaydet();
    this.haberVer();
  }

  /** Undoes a half-finished sign-in or sign-up, in memory only. */
  _oturumuBirak(): void {
    this._yeniNesil();
    this._eposta = null;
    this._uid = null;
    this._idToken = null;
    this._yenileme = null;
    this._tokenBitis = new Anlik(0);
    this._dogrulandi = false;
  }
}
