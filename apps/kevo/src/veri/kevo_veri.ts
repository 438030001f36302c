/**
 * `KevoVeri`: the one in-memory copy of the signed-in firm's business. Screens read its fields,
 * derived lists and computations, and write only through its operations; every successful write
 * refreshes it, and so does a 60-second timer.
 */
import { Anlik, mikrosaniye } from '@velorya/kasa/core/anlik';
import { Bildirici } from '@velorya/kasa/core/bildirici';
import { jStr } from '@velorya/kasa/core/json';
import { simdi, yeniMikro } from '@velorya/kasa/core/saat';
import { Bulut, BulutHatasi, type CozulenNesne } from '@velorya/kasa/data/bulut';
import { SAYILAN_DURUMLAR, SUREN_DURUMLAR } from '@velorya/kasa/data/kevo_kira';
import type { BulutIstemci } from '../bulut_istemci';
import { aySonra } from '@velorya/kasa/core/takvim';
import { salonBakiyeleri, type SalonBakiyesi } from './bakiye';
import type { Belge, CanliDurum, KevoVeriAlanlari } from './durum';
import { gelir, type GelirOzeti } from './gelir';
import { Havuz } from './havuz';
import * as t from './turetilmis';
import { bakimaKalan, makineDakikasi, makineVerimi, saatlik, type SalonVerimi } from './verim';

export const BAGLANTI_YOK = 'İnternet bağlantısı yok. Bağlantı gelince güncellenecek.';
export const IZIN_YOK = 'Bu işlem için izin yok.';
export const BASKA_KAYIT = 'Bu kayıt az önce başka bilgilerle kaydedilmiş. Listeyi kontrol edin.';
export const ISTEK_YANITLANDI = 'Bu istek artık onay beklemiyor. Salonun cevabı ekranda.';
export const KIRA_SURMUYOR = 'Bu kiralama artık sürmüyor. Son durumu ekranda.';

const ODEME_SEKMESI = new Set(['kevo_odeme', 'kevo_kapandi', 'kevo_itiraz', 'kevo_odeme_kapama']);

const YENILEME_ARALIGI_MS = 60_000;

/** Live-status records asked for in one `:batchGet`; 300 rentals make three requests. */
const TOPLU_OKUMA = 100;

export interface KevoVeriSecenekleri {
  /**
   * Requests of one refresh in flight at once; 1 loads everything one after another. By default
   * what the link to the documents service carries (`BulutIstemci.esZamanliIstek`): each counted
   * rental's months and periods are two requests of their own.
   */
  esZamanli?: number;
}

/** The three consents of the firm-details screen in set-up mode. */
export interface FirmaOnaylari {
  /** The approval record's id, held by the screen so that a send again finds its own record. */
  id?: string;
  /** The contract was accepted. */
  kevo: boolean;
  /** The privacy notice was read. */
  kvkk: boolean;
  /** Account mails are accepted. */
  bildirim: boolean;
}

/** Optional text result of an operation: null when done, otherwise the sentence to show. */
export type Sonuc = string | null;

function sirala<T>(liste: T[], anahtar: (x: T) => string, azalan: boolean): T[] {
  return liste.sort((a, b) => {
    const x = anahtar(a);
    const y = anahtar(b);
    const fark = x < y ? -1 : x > y ? 1 : 0;
    return azalan ? -fark : fark;
  });
}

/** Newest first by an instant field; a record without an instant counts as earlier than any. */
function yenidenEskiye(liste: Belge[], alan: string): Belge[] {
  const an = (b: Belge): number => {
    const d = b[alan];
    return d instanceof Date ? mikrosaniye(d) : -Infinity;
  };
  return liste.sort((a, b) => {
    const x = an(a);
    const y = an(b);
    return x === y ? 0 : x < y ? 1 : -1;
  });
}

function canliCifti(kayit: Belge | null): CanliDurum {
  const g = kayit?.guncelleme;
  return { dolu: kayit?.dolu === true, guncelleme: g instanceof Date ? g : null };
}

/** The id of a new record, held by the form that creates it for as long as it is open. */
export interface YeniKayit {
  id?: string;
}

/** The microseconds in an id made by `yeniId`. */
function idMikrosu(id: string): number | null {
  const us = /^[a-z](\d{1,16})$/.exec(id)?.[1];
  return us === undefined ? null : Number(us);
}

/** A typed salon code turned into the id it has in the database. */
function salonKodu(kod: string): string {
  return kod.trim().toUpperCase();
}

export class KevoVeri extends Bildirici implements KevoVeriAlanlari {
  readonly istemci: BulutIstemci;

  private _firma: Belge | null = null;
  private _firmaDurum: CozulenNesne = {};
  private _kisitli = false;
  private _makineler: Belge[] = [];
  private _kiralamalar: Belge[] = [];
  private _bildirimler: Belge[] = [];
  private readonly _canli = new Map<string, CanliDurum>();
  private readonly _aylar = new Map<string, Belge[]>();
  private _donemler: Belge[] = [];
  private _odemeler: Belge[] = [];
  private _yukleniyor = true;
  private _hata: string | null = null;
  private _zamanlayici: ReturnType<typeof setInterval> | null = null;
  /** Grows with every `durdur`, so `basla` can tell that it was stopped while it waited. */
  private _durdurma = 0;
  private readonly esZamanli: number;

  /** Tab the home screen must switch to once; the home screen clears it when it acts. */
  sekme: number | null = null;
  /** Rental whose detail must open once; the home screen clears it when it acts. */
  acilacakKira: string | null = null;

  constructor(istemci: BulutIstemci, secenek: KevoVeriSecenekleri = {}) {
    super();
    this.istemci = istemci;
    this.esZamanli = secenek.esZamanli ?? istemci.esZamanliIstek;
    if (!Number.isInteger(this.esZamanli) || this.esZamanli < 1) {
      throw new RangeError(`Eş zamanlı istek sayısı en az 1 olmalı: ${this.esZamanli}`);
    }
  }

  // Loaded records.

  get firma(): Belge | null {
    return this._firma;
  }
  get firmaDurum(): CozulenNesne {
    return this._firmaDurum;
  }
  get kisitli(): boolean {
    return this._kisitli;
  }
  get makineler(): readonly Belge[] {
    return this._makineler;
  }
  get kiralamalar(): readonly Belge[] {
    return this._kiralamalar;
  }
  get bildirimler(): readonly Belge[] {
    return this._bildirimler;
  }
  get canli(): ReadonlyMap<string, CanliDurum> {
    return this._canli;
  }
  get aylar(): ReadonlyMap<string, readonly Belge[]> {
    return this._aylar;
  }
  get donemler(): readonly Belge[] {
    return this._donemler;
  }
  get odemeler(): readonly Belge[] {
    return this._odemeler;
  }
  /** True until the first refresh has ended, successful or not. */
  get yukleniyor(): boolean {
    return this._yukleniyor;
  }
  /** Turkish text of the last refresh's failure; null when it succeeded. */
  get hata(): string | null {
    return this._hata;
  }
  get zamanlayici(): ReturnType<typeof setInterval> | null {
    return this._zamanlayici;
  }

  /**
   * The firm's root, "kevoFirmalar/" + uid. Paths are lists of segments throughout, so an id read
   * from a record or typed by the user is always one segment, never a path of its own.
   */
  get _kok(): string[] {
    return ['kevoFirmalar', this.istemci.uid ?? ''];
  }

  // Derived lists and counts.

  get okunmamis(): number {
    return t.okunmamis(this);
  }
  get bekleyenOdemeler(): Belge[] {
    return t.bekleyenOdemeler(this);
  }
  get donemGruplari(): Belge[][] {
    return t.donemGruplari(this);
  }
  get bekleyenOnay(): number {
    return t.bekleyenOnay(this);
  }
  get firmaAdi(): string {
    return t.firmaAdi(this);
  }
  get sayilanSalonlar(): string[] {
    return t.sayilanSalonlar(this);
  }
  get salonSiniri(): number {
    return t.salonSiniri(this);
  }
  salonaYerVar(salonUid: string): boolean {
    return t.salonaYerVar(this, salonUid);
  }
  get kiraciMakineSayilari(): Map<string, number> {
    return t.kiraciMakineSayilari(this);
  }
  makineKirasi(makineId: string): Belge | null {
    return t.makineKirasi(this, makineId);
  }
  odemeKaydi(odemeId: string): Belge | null {
    return t.odemeKaydi(this, odemeId);
  }
  makineCihazi(makine: Belge): Record<string, unknown> {
    return t.makineCihazi(makine);
  }
  makineOzeti(makine: Belge): t.MakineOzeti {
    return t.makineOzeti(makine);
  }
  oynaniyor(kiraId: string): boolean | null {
    return t.oynaniyor(this, kiraId);
  }

  // Economics.

  gelir(ilkAy: string, sonAy: string): GelirOzeti {
    return gelir(this, ilkAy, sonAy);
  }
  get salonBakiyeleri(): SalonBakiyesi[] {
    return salonBakiyeleri(this);
  }
  makineVerimi(makineId: string): SalonVerimi[] {
    return makineVerimi(this, makineId);
  }
  saatlik(kiraId: string): number[] {
    return saatlik(this, kiraId);
  }
  makineDakikasi(makineId: string): number {
    return makineDakikasi(this, makineId);
  }
  bakimaKalan(makine: Belge): number | null {
    return bakimaKalan(this, makine);
  }

  // Life cycle.

  /** The first refresh, then a refresh every 60 seconds (unless stopped while it ran). */
  async basla(): Promise<void> {
    const durdurma = this._durdurma;
    await this.yenile();
    if (durdurma !== this._durdurma || this.kapandi) return;
    if (this._zamanlayici !== null) clearInterval(this._zamanlayici);
    this._zamanlayici = setInterval(() => void this.yenile(), YENILEME_ARALIGI_MS);
  }

  durdur(): void {
    this._durdurma++;
    if (this._zamanlayici !== null) clearInterval(this._zamanlayici);
    this._zamanlayici = null;
  }

  override dispose(): void {
    this.durdur();
    super.dispose();
  }

  /**
   * Puts the records of an earlier run on screen before the first refresh: loading ends at once
   * and the refresh then replaces them field by field. Only before anything was loaded.
   */
  kopyaKoy(k: KevoVeriAlanlari): void {
    if (!this._yukleniyor || this._firma !== null || this.kapandi) return;
    this._firma = k.firma;
    this._firmaDurum = k.firmaDurum;
    this._kisitli = k.kisitli;
    this._makineler = [...k.makineler];
    this._kiralamalar = [...k.kiralamalar];
    this._bildirimler = [...k.bildirimler];
    for (const [id, c] of k.canli) this._canli.set(id, c);
    for (const [id, l] of k.aylar) this._aylar.set(id, [...l]);
    this._donemler = [...k.donemler];
    this._odemeler = [...k.odemeler];
    this._yukleniyor = false;
    this.haberVer();
  }

  /** Where the home screen must go after a notification was opened; the caller refreshes next. */
  bildirimAcildi(tur: string, kiraId: string): void {
    if (ODEME_SEKMESI.has(tur)) {
      this.sekme = 2;
      return;
    }
    this.sekme = 0;
    if (tur !== 'kevo_red' && kiraId !== '') this.acilacakKira = kiraId;
  }

  /**
   * One full refresh; never fails. A failure becomes `hata`; the fields loaded before it keep
   * their new values, the rest their old ones. Requests after the firm record run through a gate
   * of `esZamanli` places, but every field is assigned in the same order, and only after every
   * step before it has succeeded, as if they ran one after another.
   */
  async yenile(): Promise<void> {
    const uid = this.istemci.uid;
    if (uid === null || uid === undefined) return;
    this.haberVer();
    const havuz = new Havuz(this.esZamanli);
    try {
      await this._yukle(uid, havuz);
      this._hata = null;
    } catch (e) {
      this._hata = this._hataYazisi(e);
    } finally {
      havuz.kapat();
    }
    this._yukleniyor = false;
    this.haberVer();
  }

  private async _yukle(uid: string, havuz: Havuz): Promise<void> {
    const ist = this.istemci;
    const kok = ['kevoFirmalar', uid];
    // The reads that do not depend on another are asked for together with the firm record, a
    // round trip sooner; their results are still stored only once the firm record is there.
    const firma = havuz.calistir(() => ist.belge(kok));
    const durum = sessiz(havuz.calistir(() => ist.belge(['kevoFirmaDurum', uid])));
    const makineler = sessiz(havuz.calistir(() => ist.liste([...kok, 'makineler'], 300)));
    const kiralamalar = sessiz(havuz.calistir(() => ist.sorgu('kevoKiralamalar', uid)));
    const bildirimler = sessiz(havuz.calistir(() => ist.liste([...kok, 'bildirimler'], 100)));
    const odemeler = sessiz(havuz.calistir(() => ist.sorgu('kevoOdemeler', uid, { boyut: 500 })));
    this._firma = await firma;
    if (this._firma === null) return;

    this._firmaDurum = (await durum) ?? {};
    this._kisitli = this._firmaDurum.kisitli === true;
    this._makineler = sirala(await makineler, (m) => jStr(m.ad), false);
    this._kiralamalar = await kiralamalar;
    this._bildirimler = yenidenEskiye(await bildirimler, 'saat');

    const donemler: Belge[] = [];
    const kisitli = this._kisitli;
    if (kisitli) this._aylar.clear();
    const sayilan = this._kiralamalar.filter((k) => SAYILAN_DURUMLAR.has(jStr(k.durum)));
    const canlilar = this._canliOku(
      sayilan.filter((k) => jStr(k.durum) !== 'bitti').map((k) => jStr(k._id)),
      havuz,
    );
    // Each step hands back how to store its result; results are stored strictly in list order.
    const adimlar: Promise<() => void>[] = [];
    for (const kira of sayilan) {
      const id = jStr(kira._id);
      const yol = ['kevoKiralamalar', id];
      const canli = canlilar.get(id);
      if (canli) adimlar.push(canli.then((c) => () => void this._canli.set(id, c)));
      if (kisitli) continue;
      adimlar.push(
        havuz.calistir(async () => {
          const aylar = await ist.liste([...yol, 'aylar'], 36);
          return () => void this._aylar.set(id, aylar);
        }),
      );
      adimlar.push(
        havuz.calistir(async () => {
          const liste = await ist.liste([...yol, 'donemler'], 36);
          return () => {
            for (const d of liste) donemler.push({ ...d, _kira: id });
          };
        }),
      );
    }
    // Each step is awaited below in order; none may stay unhandled if an earlier one throws.
    for (const a of adimlar) void sessiz(a);
    for (const a of adimlar) (await a)();

    this._donemler = sirala(donemler, (d) => jStr(d.ay), true);
    this._odemeler = yenidenEskiye(await odemeler, 'tarih');
  }

  /**
   * The live status of each rental, read by name in a few `:batchGet` requests rather than one
   * request each. A failed request fails the step of each of its rentals, so the refresh still
   * stops at the first failing step in list order.
   */
  private _canliOku(idler: string[], havuz: Havuz): Map<string, Promise<CanliDurum>> {
    const sonuc = new Map<string, Promise<CanliDurum>>();
    for (let i = 0; i < idler.length; i += TOPLU_OKUMA) {
      const parca = idler.slice(i, i + TOPLU_OKUMA);
      const okuma = havuz.calistir(() =>
        this.istemci.belgeler(parca.map((id) => ['kevoKiralamalar', id, 'canli', 'durum'])),
      );
      parca.forEach((id, j) => sonuc.set(id, sessiz(okuma.then((l) => canliCifti(l[j] ?? null)))));
    }
    return sonuc;
  }

  /**
   * Runs a write, then refreshes; a failed write gives its text and no refresh, except a create
   * that found a different record under its id.
   */
  async _yap(adim: () => Promise<unknown>): Promise<Sonuc> {
    try {
      await adim();
    } catch (e) {
      // Another record under this id: the refresh shows the user what is stored.
      if (e instanceof BulutHatasi && e.kod === 'ALREADY_EXISTS') await this.yenile();
      return this._hataYazisi(e);
    }
    await this.yenile();
    return null;
  }

  /**
   * A new id for a record this app creates: the letter and microseconds. A form makes one when it
   * opens and sends it with every try, so a try after a lost reply finds the record it wrote.
   */
  yeniId(harf: 'm' | 'k' | 'f' | 'g'): string {
    return `${harf}${yeniMikro()}`;
  }

  /** The Turkish sentence for a failure of cloud access. */
  _hataYazisi(e: unknown): string {
    if (!(e instanceof BulutHatasi)) return BAGLANTI_YOK;
    if (e.kod === 'PERMISSION_DENIED') return IZIN_YOK;
    if (e.kod === 'ALREADY_EXISTS') return BASKA_KAYIT;
    return Bulut.hesapHatasi(e.kod);
  }

  // Firm.

  firmaKaydet(alanlar: Record<string, unknown>, onaylar: FirmaOnaylari | null): Promise<Sonuc> {
    return this._yap(async () => {
      await this.istemci.alanGuncelle(this._kok, {
        ...alanlar,
        eposta: this.istemci.eposta ?? '',
        guncelleme: simdi(),
      });
      if (onaylar) {
        await this.istemci.sozlesmeOnayiYaz(onaylar.bildirim, onaylar.kvkk, onaylar.kevo, {
          ...(onaylar.id === undefined ? {} : { id: onaylar.id }),
        });
      }
    });
  }

  // Machines.

  /**
   * A new machine without an id (under `yeni.id` when the editor holds one), otherwise the named
   * machine's fields.
   */
  makineKaydet(
    id: string | null | undefined,
    alanlar: Record<string, unknown>,
    yeni: YeniKayit = {},
  ): Promise<Sonuc> {
    return this._yap(() => {
      const kayit = { ...alanlar, guncelleme: simdi() };
      return id === null || id === undefined
        ? this.istemci.olustur([...this._kok, 'makineler', yeni.id ?? this.yeniId('m')], kayit, {
            haric: ['guncelleme'],
          })
        : this.istemci.alanGuncelle([...this._kok, 'makineler', id], kayit);
    });
  }

  async makineSil(id: string): Promise<Sonuc> {
    const makine = this._makineler.find((m) => m._id === id);
    if (makine && Object.keys(t.makineCihazi(makine)).length > 0) {
      return 'Bu makine bir bilgisayarla eşleşmiş. Silmeden önce "Sahipliği bitir" de.';
    }
    return this._yap(() => this.istemci.sil([...this._kok, 'makineler', id]));
  }

  bakimYapildi(id: string): Promise<Sonuc> {
    return this._yap(() => {
      const su = simdi();
      return this.istemci.alanGuncelle([...this._kok, 'makineler', id], {
        bakimSonDakika: this.makineDakikasi(id),
        bakimUyarildi: false,
        bakimZamani: su,
        guncelleme: su,
      });
    });
  }

  bakimAraligi(id: string, saat: number): Promise<Sonuc> {
    return this._yap(() =>
      this.istemci.alanGuncelle([...this._kok, 'makineler', id], {
        bakimSaat: saat,
        bakimUyarildi: false,
        guncelleme: simdi(),
      }),
    );
  }

  makineEslestir(id: string, kod: string): Promise<Sonuc> {
    return this._makineIslemi({ islem: 'sahiplen', makineId: id, kod });
  }

  calintiBildir(id: string, kilitle: boolean, sifre: string): Promise<Sonuc> {
    return this._makineIslemi({ islem: 'calinti', makineId: id, calinti: kilitle }, sifre);
  }

  sahiplikBitir(id: string, sifre: string): Promise<Sonuc> {
    return this._makineIslemi({ islem: 'birak', makineId: id }, sifre);
  }

  private async _makineIslemi(islem: Record<string, unknown>, sifre?: string): Promise<Sonuc> {
    const [, mesaj] = await this.istemci.makineIslemi(islem, sifre);
    if (mesaj !== null) return mesaj;
    await this.yenile();
    return null;
  }

  // Rentals.

  /** A new request under `yeni.id` when the form holds one; sent again, it is written once. */
  async kiraGonder(
    kod: string,
    makine: Belge,
    salon: Belge,
    kosullar: Record<string, unknown>,
    yeni: YeniKayit = {},
  ): Promise<Sonuc> {
    const guncel = this._makineler.find((m) => m._id === makine._id) ?? makine;
    if (Object.keys(t.makineCihazi(guncel)).length === 0) {
      return 'Önce makinenin bilgisayarını eşleştir (velorya HBX ekranındaki QR).';
    }
    return this._yap(() => {
      const su = simdi();
      return this.istemci.olustur(
        ['kevoKiralamalar', yeni.id ?? this.yeniId('k')],
        {
          firmaUid: this.istemci.uid ?? '',
          firmaAd: this.firmaAdi,
          salonUid: jStr(salon.sahip),
          salonKodu: salonKodu(kod),
          salonAd: jStr(salon.ad, 'Salon'),
          makineId: jStr(makine._id),
          makineAd: jStr(makine.ad),
          makineOzet: t.makineOzeti(makine),
          ...kosullar,
          durum: 'bekliyor',
          olusturma: su,
          guncelleme: su,
        },
        // The salon side moves the state on; the time stamps are those of the first send.
        { haric: ['durum', 'olusturma', 'guncelleme'] },
      );
    });
  }

  /**
   * New terms for a pending request. The request is read again first: once the salon has
   * answered, "bekliyor" must not be written over its answer.
   */
  kiraGuncelle(kiraId: string, kosullar: Record<string, unknown>): Promise<Sonuc> {
    return this._bekleyenKira(kiraId, () => ({
      ...kosullar,
      durum: 'bekliyor',
      guncelleme: simdi(),
    }));
  }

  /** Withdraws a pending request; one the salon answered meanwhile is left as it is. */
  kiraGeriCek(kiraId: string): Promise<Sonuc> {
    return this._bekleyenKira(kiraId, () => ({ durum: 'geriCekildi', guncelleme: simdi() }));
  }

  private _bekleyenKira(kiraId: string, alanlar: () => Record<string, unknown>): Promise<Sonuc> {
    return this._durumdaysa(kiraId, 'bekliyor', ISTEK_YANITLANDI, alanlar);
  }

  /**
   * Writes the rental's fields only while it is in `durum`, as read again just before: the hub's
   * copy may be a minute old, and the dialog that asked may have stayed open longer.
   */
  private async _durumdaysa(
    kiraId: string,
    durum: string,
    degilse: string,
    alanlar: () => Record<string, unknown>,
  ): Promise<Sonuc> {
    let kayit: Belge | null;
    try {
      kayit = await this.istemci.belge(['kevoKiralamalar', kiraId]);
    } catch (e) {
      return this._hataYazisi(e);
    }
    if (kayit === null || jStr(kayit.durum) !== durum) {
      await this.yenile();
      return degilse;
    }
    return this._kiraAlanlari(kiraId, alanlar);
  }

  /** Takes a running machine back; a rental that ended meanwhile is left as it is. */
  geriAl(kiraId: string): Promise<Sonuc> {
    return this._durumdaysa(kiraId, 'aktif', KIRA_SURMUYOR, () => ({
      durum: 'geriAliniyor',
      guncelleme: simdi(),
    }));
  }

  uzatmaIste(kira: Belge, ay: number): Promise<Sonuc> {
    return this._kiraAlanlari(jStr(kira._id), () => {
      const su = simdi();
      const bitis = kira.bitis instanceof Date ? kira.bitis : su;
      return { uzatma: { ay, bitis: aySonra(bitis, ay) }, guncelleme: su };
    });
  }

  musteriUcretiDegistir(kiraId: string, ucret: number): Promise<Sonuc> {
    return this._kiraAlanlari(kiraId, () => ({ musteriUcret: ucret, guncelleme: simdi() }));
  }

  kiraKurallari(
    kiraId: string,
    adimDakika: number | null,
    asgariDakika: number | null,
    izinler: Iterable<string>,
  ): Promise<Sonuc> {
    return this._kiraAlanlari(kiraId, () => ({
      izinler: [...izinler],
      asgariDakika: asgariDakika ?? null,
      adimDakika: adimDakika ?? null,
      guncelleme: simdi(),
    }));
  }

  private _kiraAlanlari(kiraId: string, alanlar: () => Record<string, unknown>): Promise<Sonuc> {
    return this._yap(() => this.istemci.alanGuncelle(['kevoKiralamalar', kiraId], alanlar()));
  }

  // Payments and periods.

  /**
   * Records a payment the firm received, under `yeni.id` when the sheet holds one: sent again after
   * a lost reply, it is written once. "olusturma" carries the id's microseconds.
   */
  odemeAldim(
    bakiye: SalonBakiyesi,
    aciklama: string,
    tarih: Date,
    tutar: number,
    yeni: YeniKayit = {},
  ): Promise<Sonuc> {
    return this._yap(() => {
      const id = yeni.id ?? this.yeniId('f');
      const us = idMikrosu(id) ?? yeniMikro();
      const ad = this.firmaAdi;
      return this.istemci.olustur(
        ['kevoOdemeler', id],
        {
          salonUid: bakiye.salonUid,
          salonAd: bakiye.salonAd,
          firmaUid: this.istemci.uid ?? '',
          firmaAd: ad,
          kiraIds: [...bakiye.kiraIds],
          makineler: [...bakiye.makineler],
          tutar,
          tarih,
          aciklama,
          kasiyer: ad,
          toplamPay: bakiye.toplamPay,
          onceki: bakiye.odenen,
          kaynak: 'firma',
          durum: 'bekliyor',
          olusturma: Anlik.mikrodan(us),
        },
        // The salon's manager may have answered it meanwhile.
        { haric: ['durum'] },
      );
    });
  }

  odemeCevapla(
    odemeId: string,
    onay: boolean,
    { not = '' }: { not?: string } = {},
  ): Promise<Sonuc> {
    return this._yap(() =>
      this.istemci.alanGuncelle(['kevoOdemeler', odemeId], {
        durum: onay ? 'onaylandi' : 'itiraz',
        firmaNot: onay ? '' : not,
        firmaZaman: simdi(),
      }),
    );
  }

  /** Answers the periods one after the other; a failure leaves the earlier ones answered. */
  donemCevapla(
    donemler: readonly Belge[],
    onay: boolean,
    { itiraz = '' }: { itiraz?: string } = {},
  ): Promise<Sonuc> {
    return this._yap(async () => {
      for (const d of donemler) {
        await this.istemci.alanGuncelle(
          ['kevoKiralamalar', jStr(d._kira), 'donemler', jStr(d._id)],
          {
            firmaOnay: onay ? 'onay' : 'itiraz',
            firmaItiraz: onay ? '' : itiraz,
            firmaZaman: simdi(),
          },
        );
      }
    });
  }

  // Notifications: changed in memory at once; the next refresh brings back what was not written.

  async bildirimSil(id: string): Promise<void> {
    this._bildirimler = this._bildirimler.filter((b) => b._id !== id);
    this.haberVer();
    try {
      await this.istemci.sil([...this._kok, 'bildirimler', id]);
    } catch {
      // The record comes back with the next refresh.
    }
  }

  async hepsiOkundu(): Promise<void> {
    const okunmamislar = this._bildirimler.filter((b) => b.okundu !== true);
    for (const b of okunmamislar) {
      b.okundu = true;
      try {
        await this.istemci.alanGuncelle([...this._kok, 'bildirimler', jStr(b._id)], {
          okundu: true,
        });
      } catch {
        // Shown read now; unread again after the next refresh.
      }
    }
    this.haberVer();
  }

  // Account.

  async hesabiSil(sifre: string): Promise<Sonuc> {
    if (this._kiralamalar.some((k) => SUREN_DURUMLAR.has(jStr(k.durum)))) {
      return 'Kirada ya da onay bekleyen makineniz var. Önce onları geri alın.';
    }
    return this.istemci.hesabiSil(sifre);
  }

  /** Sends feedback under `yeni.id` when the form holds one; sent again, it is written once. */
  async geriBildirimGonder(mesaj: string, yeni: YeniKayit = {}): Promise<Sonuc> {
    const eposta = this.istemci.eposta ?? '';
    try {
      await this.istemci.olustur(
        ['geriBildirimler', yeni.id ?? this.yeniId('g')],
        {
          tur: 'Diğer',
          mesaj,
          iletisim: eposta,
          isletme: this.firmaAdi,
          telefon: this._firma ? jStr(this._firma.telefon) : '',
          eposta,
          hesap: eposta,
          cihaz: 'velorya KEVO',
          surum: '1.0.0',
          zaman: simdi(),
          durum: 'yeni',
        },
        // The firm may not read feedback back; its id is this action's own.
        { haric: ['zaman', 'durum'], kendiKimligi: true },
      );
      return null;
    } catch (e) {
      return this._hataYazisi(e);
    }
  }

  /**
   * The salon-code record for a code as the salon gives it, or null when there is none. The code
   * is one path segment: one that cannot be an id ("..", a "/") names no salon. Failures are
   * passed on.
   */
  salonBul(kod: string): Promise<Belge | null> {
    return this.istemci.belge(['salonKodlari', salonKodu(kod)]);
  }
}

/** Keeps a promise that may never be awaited from being reported as an unhandled failure. */
function sessiz<T>(p: Promise<T>): Promise<T> {
  p.catch(() => {});
  return p;
}
