import { Anlik } from '@velorya/kasa/core/anlik';
import { Bildirici } from '@velorya/kasa/core/bildirici';
import { jInt, jMap, jMaps, jStr, jsonYaz, koy } from '@velorya/kasa/core/json';
import { simdi, yeniMikro } from '@velorya/kasa/core/saat';
import { Bulut, BulutHatasi, type Belge } from '@velorya/kasa/data/bulut';
import { ayarlar as varsayilanAyarlar, type KevoAyarlari } from '../ayarlar';
import type { DosyaDeposu } from '../platform/dosya';
import { capacitorDosyalari } from '../platform/dosya_capacitor';
import { gizle } from './gizle';
import {
  HttpIstemci,
  VARSAYILAN_SURELER,
  type HttpCevabi,
  type IstekSureleri,
  type Yontem,
} from './http';
import { adresYolu, maskeAlani, segmentler, yolSegmentleri, type Yol } from './yol';

/** Decoded JSON object. */
export type JsonHarita = Record<string, unknown>;

/** The fields of a write: a plain object, or a `Map` when the order of integer-like keys matters. */
export type YazilacakAlanlar = Readonly<Record<string, unknown>> | ReadonlyMap<string, unknown>;

/** Result of `makineIslemi`: exactly one of the two is set. */
export type MakineSonucu = [cevap: JsonHarita, mesaj: null] | [cevap: null, mesaj: string];

export interface BulutIstemciSecenekleri {
  ayarlar?: KevoAyarlari;
  /** Where the session file lives; by default the app's private data directory. */
  dosyalar?: DosyaDeposu;
  /** Limits on the wait for a reply head. */
  sureler?: Partial<IstekSureleri>;
}

export const OTURUM_DOSYASI = 'kevo_oturum.json';

const BAGLANTI_YOK = 'İnternete bağlanılamadı.';
const FIRMA_YOK = 'Bu e-postayla firma hesabı bulunamadı. Hesap aç ile kaydolabilirsiniz.';
const BASKA_HESAP = 'Bu e-posta başka bir velorya hesabında kayıtlı. O hesabın şifresini yazın.';
const FIRMA_VAR = 'Bu e-postayla firma hesabı zaten var. Giriş ekranından girin.';
const HESAP_YOK = 'Bu hesap bulunamadı. Hesap aç ile kaydolabilirsiniz.';
const POSTA_GITMEDI = 'E-posta şu an gönderilemedi. Biraz sonra yeniden dene.';
const SUNUCU_SESSIZ = 'Sunucu cevap vermedi. Biraz sonra yeniden dene.';
const SURUM_YOK = 'bilinmiyor';
const KAYIT_YARIM =
  'Hesabın açıldı ama firma bilgilerin kaydedilemedi. İnterneti kontrol edip "Hesabı aç"a yeniden bas.';

const JSON_TURU = 'application/json; charset=utf-8';
const FORM_TURU = 'application/x-www-form-urlencoded';

/** Refusals of the token service after which the stored session is worthless. */
const OLU_OTURUM = new Set([
  'TOKEN_EXPIRED',
  'INVALID_REFRESH_TOKEN',
  'USER_DISABLED',
  'USER_NOT_FOUND',
]);

const SURUM_DESENI = /Sürüm:<\/strong>\s*([\w.-]+)/;

function sonSegment(ad: string): string {
  return ad.slice(ad.lastIndexOf('/') + 1);
}

function hataMetni(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function jsonOku(metin: string): JsonHarita {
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

/** Same plain values, whatever the order of map keys; instants to the microsecond. */
function ayniAlanlar(a: unknown, b: unknown): boolean {
  return jsonYaz(siraliTipli(Bulut.deger(a))) === jsonYaz(siraliTipli(Bulut.deger(b)));
}

function siraliTipli(d: unknown): unknown {
  if (Array.isArray(d)) return d.map(siraliTipli);
  if (typeof d !== 'object' || d === null) return d;
  const o = d as Record<string, unknown>;
  return Object.fromEntries(
    Object.keys(o)
      .sort()
      .map((k) => [k, siraliTipli(o[k])]),
  );
}

function hesapMesaji(e: unknown): string {
  return e instanceof BulutHatasi ? Bulut.hesapHatasi(e.kod) : BAGLANTI_YOK;
}

/**
 * The cloud client: the signed-in session of the firm account, every call of the identity, token
 * and maker services, and the document requests. Notifies on every change of the session that the
 * screens care about (sign-in, sign-up, verification, sign-out).
 */
export class BulutIstemci extends Bildirici {
  readonly ayarlar: KevoAyarlari;
  readonly http = new HttpIstemci();
  readonly sureler: Readonly<IstekSureleri>;
  private readonly dosyalar: DosyaDeposu;

  private _eposta: string | null = null;
  private _uid: string | null = null;
  private _idToken: string | null = null;
  private _yenileme: string | null = null;
  private _tokenBitis: Date = new Anlik(0);
  private _dogrulandi = false;

  /**
   * Grows whenever the session is replaced or dropped. A reply that arrives for an older session
   * (a token refresh that was under way when the user signed out) must not bring it back.
   */
  private _nesil = 0;
  /** Passwords of calls under way, kept only to scrub them from console lines. */
  private readonly _sifreler = new Set<string>();
  /** Session-file writes, one after the other, so an older state never lands last. */
  private _yazma: Promise<void> = Promise.resolve();
  /** Records created in this run, or whose create got no answer (it may have landed). */
  private readonly _gonderilen = new Set<string>();
  /** The token refresh in flight, shared by every caller of the same session. */
  private _tokenIstegi: { nesil: number; soz: Promise<string> } | null = null;

  constructor(secenek: BulutIstemciSecenekleri = {}) {
    super();
    this.ayarlar = secenek.ayarlar ?? varsayilanAyarlar;
    this.dosyalar = secenek.dosyalar ?? capacitorDosyalari();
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

  // ---- exchange --------------------------------------------------------------------------

  private _gizle(metin: string): string {
    return gizle(metin, [this._idToken, this._yenileme, ...this._sifreler]);
  }

  private _konsol(satir: string): void {
    console.warn(this._gizle(satir));
  }

  private _gonder(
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
    const metin = await cevap.metin();
    if (cevap.durum >= 200 && cevap.durum <= 299) return nesneOku(metin, cevap.durum);
    const harita = jsonOku(metin);
    const hata = jMap(harita.error);
    const mesaj = jStr(hata.message);
    const bosluk = mesaj.indexOf(' ');
    const aday = bosluk < 0 ? mesaj : mesaj.slice(0, bosluk);
    const kod = /^[A-Z_]+$/.test(aday) ? aday : jStr(hata.status) || `HTTP_${cevap.durum}`;
    this._konsol(`[kevo] ${cevap.durum}: ${metin}`);
    throw new BulutHatasi(kod);
  }

  async postJson(adres: string, govde: unknown, token?: string): Promise<JsonHarita> {
    return this._postJson(adres, govde, token, this.sureler.uzun);
  }

  async getJson(adres: string, token: string): Promise<JsonHarita> {
    return this._cevap(await this._gonder('GET', adres, this.sureler.uzun, { token }));
  }

  private async _postJson(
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

  private _kimlik(islem: string): string {
    const a = this.ayarlar;
    return `${a.kimlikAdresi}/v1/accounts:${islem}?key=${encodeURIComponent(a.apiAnahtari)}`;
  }

  private _sifreIleGir(eposta: string, sifre: string): Promise<JsonHarita> {
    return this.postJson(this._kimlik('signInWithPassword'), {
      email: eposta,
      password: sifre,
      returnSecureToken: true,
    });
  }

  /** Runs `f` with the password known to the scrubber. */
  private async _sifreyle<T>(sifre: string, f: () => Promise<T>): Promise<T> {
    const yeni = !this._sifreler.has(sifre);
    this._sifreler.add(sifre);
    try {
      return await f();
    } finally {
      if (yeni) this._sifreler.delete(sifre);
    }
  }

  private _oturumuKur(r: JsonHarita, yazilan: string): void {
    this._nesil++;
    this._eposta = jStr(r.email, yazilan);
    this._uid = jStr(r.localId);
    this._idToken = jStr(r.idToken);
    this._yenileme = jStr(r.refreshToken);
    this._tokenBitis = this._bitis(r.expiresIn);
    this._dogrulandi = false;
  }

  private _bitis(sure: unknown): Anlik {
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
    this._nesil++;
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

  private async _tokenYenile(yenileme: string, nesil: number): Promise<string> {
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
        await this.cikisYap();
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

  async cikisYap(): Promise<void> {
    this._nesil++;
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
    this._nesil++;
    this._eposta = null;
    this._uid = null;
    this._idToken = null;
    this._yenileme = null;
    this._tokenBitis = new Anlik(0);
    this._dogrulandi = false;
  }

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

  // ---- documents -------------------------------------------------------------------------

  private get _kok(): string {
    const a = this.ayarlar;
    return `${a.belgeAdresi}/v1/projects/${encodeURIComponent(a.projeId)}/databases/(default)/documents`;
  }

  private _kaynakAdi(s: readonly string[]): string {
    return `projects/${this.ayarlar.projeId}/databases/(default)/documents/${s.join('/')}`;
  }

  private _belgeYap(r: JsonHarita): Belge {
    const d = Bulut.cozAlanlar(jMap(r.fields));
    koy(d, '_id', sonSegment(jStr(r.name)));
    return d as Belge;
  }

  /**
   * One document, or null when it does not exist. A path that cannot name a document (an empty
   * segment, "..", an id holding "/") names none, so it gives null without a request.
   */
  async belge(yol: Yol): Promise<Belge | null> {
    const s = segmentler(yol);
    if (s === null || s.length % 2 !== 0) return null;
    try {
      const r = await this.getJson(`${this._kok}/${adresYolu(s)}`, await this.token());
      return this._belgeYap(r);
    } catch (e) {
      if (e instanceof BulutHatasi && e.kod === 'NOT_FOUND') return null;
      throw e;
    }
  }

  /** The first page of a collection, in the order of the reply. */
  async liste(yol: Yol, sayfaBoyutu: number): Promise<Belge[]> {
    const s = yolSegmentleri(yol, 'koleksiyon');
    const adres = `${this._kok}/${adresYolu(s)}?pageSize=${Math.trunc(sayfaBoyutu)}`;
    const r = await this.getJson(adres, await this.token());
    return jMaps(r.documents).map((d) => this._belgeYap(d));
  }

  /** The documents of a top-level collection whose "firmaUid" is `uid`; no order. */
  async sorgu(koleksiyon: string, uid: string, o: { boyut?: number } = {}): Promise<Belge[]> {
    yolSegmentleri([koleksiyon], 'koleksiyon');
    const govde = {
      structuredQuery: {
        from: [{ collectionId: koleksiyon }],
        where: {
          fieldFilter: {
            field: { fieldPath: 'firmaUid' },
            op: 'EQUAL',
            value: { stringValue: uid },
          },
        },
        limit: o.boyut ?? 300,
      },
    };
    const c = await this._gonder('POST', `${this._kok}:runQuery`, this.sureler.uzun, {
      govde: jsonYaz(govde),
      tur: JSON_TURU,
      token: await this.token(),
    });
    const metin = await c.metin();
    if (c.durum < 200 || c.durum > 299) {
      this._konsol(`[kevo] sorgu ${c.durum}: ${metin}`);
      throw new BulutHatasi(c.durum === 403 ? 'PERMISSION_DENIED' : `HTTP_${c.durum}`);
    }
    // A 2xx body that is not JSON is a broken reply, not an empty result.
    const j: unknown = JSON.parse(metin);
    if (!Array.isArray(j)) return [];
    const sonuc: Belge[] = [];
    for (const oge of j) {
      const d = jMap(jMap(oge).document);
      if (Object.keys(d).length > 0) sonuc.push(this._belgeYap(d));
    }
    return sonuc;
  }

  // ---- many documents by name -------------------------------------------------------------

  /**
   * Documents by path in one request (`:batchGet`), in the order asked: null for one that does not
   * exist and for a path that names no document (that one is not sent). The service answers in an
   * order of its own, so answers are matched to requests by name.
   */
  async belgeler(yollar: readonly Yol[]): Promise<(Belge | null)[]> {
    const adlar = yollar.map((y) => {
      const s = segmentler(y);
      return s === null || s.length % 2 !== 0 ? null : this._kaynakAdi(s);
    });
    const istenen = [...new Set(adlar.filter((a): a is string => a !== null))];
    if (istenen.length === 0) return adlar.map(() => null);
    const c = await this._gonder('POST', `${this._kok}:batchGet`, this.sureler.uzun, {
      govde: jsonYaz({ documents: istenen }),
      tur: JSON_TURU,
      token: await this.token(),
    });
    if (c.durum < 200 || c.durum > 299) {
      await this._cevap(c);
      throw new BulutHatasi(`HTTP_${c.durum}`);
    }
    // A 2xx body that is not a JSON list is a broken reply, not a list of missing documents.
    const j: unknown = JSON.parse(await c.metin());
    if (!Array.isArray(j)) throw new SyntaxError('batchGet: the reply is not a list');
    const bulunan = new Map<string, Belge>();
    for (const oge of j) {
      const d = jMap(jMap(oge).found);
      if (Object.keys(d).length > 0) bulunan.set(jStr(d.name), this._belgeYap(d));
    }
    return adlar.map((a) => (a === null ? null : (bulunan.get(a) ?? null)));
  }

  /** Creates the document or replaces it whole. */
  async yaz(yol: Yol, alanlar: YazilacakAlanlar): Promise<void> {
    const s = yolSegmentleri(yol, 'belge');
    const govde = {
      writes: [{ update: { name: this._kaynakAdi(s), fields: Bulut.alanlar(alanlar) } }],
    };
    await this.postJson(`${this._kok}:commit`, govde, await this.token());
  }

  /** Sets the named top-level fields, leaving the others; creates the document if needed. */
  async alanGuncelle(yol: Yol, alanlar: YazilacakAlanlar): Promise<void> {
    const s = yolSegmentleri(yol, 'belge');
    const adlar =
      alanlar instanceof Map
        ? [...alanlar.keys()].map((k) => jStr(k, 'null'))
        : Object.keys(alanlar);
    // No mask at all would make the request replace the whole document with nothing.
    if (adlar.length === 0) return;
    const maske = adlar.map((k) => 'updateMask.fieldPaths=' + maskeAlani(k)).join('&');
    const c = await this._gonder(
      'PATCH',
      `${this._kok}/${adresYolu(s)}?${maske}`,
      this.sureler.orta,
      {
        govde: jsonYaz({ fields: Bulut.alanlar(alanlar) }),
        tur: JSON_TURU,
        token: await this.token(),
      },
    );
    await this._cevap(c);
  }

  /** Deletes the document; a missing one is no error. */
  async sil(yol: Yol): Promise<void> {
    const s = yolSegmentleri(yol, 'belge');
    const c = await this._gonder('DELETE', `${this._kok}/${adresYolu(s)}`, this.sureler.orta, {
      token: await this.token(),
    });
    await this._cevap(c);
  }

  /**
   * Creates the document, never over an existing one. Sent again after a lost reply, it finds its
   * own record: one already stored with the same value in every field sent (except those named in
   * `haric`, which other programs move on) counts as written. A different record already there
   * fails with "ALREADY_EXISTS"; every other failure is passed on.
   *
   * `kendiKimligi`: the id belongs to this account and this action alone, for records the firm may
   * not read back. Then a record already under it is the one an earlier send wrote; and as a fresh
   * create of it is never refused, a refusal after an earlier send means that send landed.
   */
  async olustur(
    yol: Yol,
    alanlar: YazilacakAlanlar,
    o: { haric?: readonly string[]; sunucuZamani?: readonly string[]; kendiKimligi?: boolean } = {},
  ): Promise<void> {
    const s = yolSegmentleri(yol, 'belge');
    const ad = this._kaynakAdi(s);
    const yazma: JsonHarita = { update: { name: ad, fields: Bulut.alanlar(alanlar) } };
    if (o.sunucuZamani?.length) {
      yazma.updateTransforms = o.sunucuZamani.map((fieldPath) => ({
        fieldPath,
        setToServerValue: 'REQUEST_TIME',
      }));
    }
    yazma.currentDocument = { exists: false };
    const token = await this.token();
    try {
      await this.postJson(`${this._kok}:commit`, { writes: [yazma] }, token);
      this._gonderilen.add(ad);
    } catch (e) {
      if (!(e instanceof BulutHatasi)) {
        this._gonderilen.add(ad);
        throw e;
      }
      // Rules may see a second create of an existing record as an update and refuse it instead.
      if (e.kod !== 'ALREADY_EXISTS' && e.kod !== 'PERMISSION_DENIED') throw e;
      let kayitli: Belge | null;
      try {
        kayitli = await this.belge(s);
      } catch {
        if (o.kendiKimligi && (e.kod === 'ALREADY_EXISTS' || this._gonderilen.has(ad))) return;
        throw e;
      }
      if (kayitli === null) throw e;
      const haric = new Set(o.haric ?? []);
      const gonderilen = alanlar instanceof Map ? [...alanlar.entries()] : Object.entries(alanlar);
      const ayni = gonderilen.every(
        ([k, v]) => haric.has(String(k)) || ayniAlanlar(kayitli[String(k)], v),
      );
      if (!ayni) throw new BulutHatasi('ALREADY_EXISTS');
    }
  }

  /** A new contract-approval id: the user id, "_" and microseconds. */
  sozlesmeOnayiId(): string {
    return `${this._uid ?? ''}_${yeniMikro()}`;
  }

  /**
   * Records the account's consents with the versions of the texts it saw and the server's time.
   * The caller that may send again after a lost reply passes the same `id` each time.
   */
  async sozlesmeOnayiYaz(
    bildirim: boolean,
    kvkk: boolean,
    kevo: boolean,
    o: { id?: string } = {},
  ): Promise<void> {
    const kevoSurumu = await this._metinSurumu('kevo-sozlesmesi');
    const kvkkSurumu = await this._metinSurumu('aydinlatma');
    const id = o.id ?? this.sozlesmeOnayiId();
    const alanlar = {
      uid: this._uid,
      eposta: this._eposta ?? '',
      kevo,
      kvkk,
      bildirim,
      surumler: { kevo: kevoSurumu, kvkk: kvkkSurumu },
    };
    await this.olustur(['kevoSozlesmeOnaylari', id], alanlar, {
      sunucuZamani: ['zaman'],
      kendiKimligi: true,
    });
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
