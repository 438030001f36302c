/**
 * `KevoVeri`: the one in-memory copy of the signed-in firm's business. Screens read its fields,
 * derived lists and computations, and write only through its operations; every successful write
 * refreshes it, and so does a 60-second timer.
 */
import { mikrosaniye } from '@velorya/kasa/core/anlik';
import { Bildirici } from '@velorya/kasa/core/bildirici';
import { simdi, yeniMikro } from '@velorya/kasa/core/saat';
import { Bulut, BulutHatasi, HATA_KODLARI } from '@velorya/kasa/data/bulut';
import {
  SAYILAN_DURUMLAR,
  SINIRLAR,
  SUREN_DURUMLAR,
  anOku,
  ayKaydiOku,
  bildirimKaydiOku,
  donemFirmayiBekliyor,
  donemKaydiOku,
  firmaDurumuOku,
  firmaKaydiOku,
  kiraKaydiOku,
  makineKaydiOku,
  odemeKaydiOku,
  salonKaydiOku,
  sayilanMi,
  surenMi,
  kiraGecisKaynaklari,
  type DonemCevabi,
  type KiraDurumu,
  type OdemeDurumu,
  type OdemeKaynagi,
} from '@velorya/kasa/data/kayitlar';
import { KayitFarkli, type BulutIstemci } from '../bulut_istemci';
import { baglantiGelince } from '../platform/baglanti';
import { aySonra } from '@velorya/kasa/core/takvim';
import { salonBakiyeleri, type SalonBakiyesi } from './bakiye';
import type {
  AyKaydi,
  Belge,
  BildirimKaydi,
  CanliDurum,
  DonemKaydi,
  FirmaDurumu,
  FirmaKaydi,
  KevoVeriAlanlari,
  KiraKaydi,
  MakineKaydi,
  OdemeKaydi,
  SalonKaydi,
} from './durum';
import { gelir, type GelirOzeti } from './gelir';
import { Havuz } from './havuz';
import * as t from './turetilmis';
import { bakimaKalan, makineDakikasi, makineVerimi, saatlik, type SalonVerimi } from './verim';
import { YENILEME_BASI, YENILEME_SONU, zamanIsareti } from './zaman_isaretleri';

export const BAGLANTI_YOK = 'İnternet bağlantısı yok. Bağlantı gelince güncellenecek.';
export const IZIN_YOK = HATA_KODLARI.PERMISSION_DENIED.kayitYazisi;
export const BASKA_KAYIT = HATA_KODLARI.ALREADY_EXISTS.kayitYazisi;
export const ISTEK_YANITLANDI = 'Bu istek artık onay beklemiyor. Salonun cevabı ekranda.';
export const KIRA_SURMUYOR = 'Bu kiralama artık sürmüyor. Son durumu ekranda.';
export const DONEM_KAPANDI = 'Bu dönem artık onay beklemiyor. Açıklama gönderilmedi.';
export const DONEM_YANITLANDI = 'Bu dönem artık onay beklemiyor. Son durumu ekranda.';
export const ODEME_KAPANDI = 'Bu ödeme artık onay beklemiyor. Açıklama gönderilmedi.';
export const ODEME_YANITLANDI = 'Bu ödeme artık onay beklemiyor. Son durumu ekranda.';
/** A payment is final: one already stored under the sheet's id is the one saved. */
export const ODEME_KAYITLI =
  'Bu ödeme az önce başka bilgilerle kaydedilmiş. Kaydedilen ödeme hesap geçmişinde.';

const ODEME_SEKMESI = new Set(['kevo_odeme', 'kevo_kapandi', 'kevo_itiraz', 'kevo_odeme_kapama']);

const YENILEME_ARALIGI_MS = 60_000;

/** Live-status records asked for in one `:batchGet`; 300 rentals make three requests. */
const TOPLU_OKUMA = 100;

/**
 * Waits before trying again while the link is down: soon after a failure, then less often, never
 * more than once per refresh that failed and always below the 60 seconds of the timer.
 */
const YENIDEN_DENEME_MS = [2_000, 4_000, 8_000, 16_000, 30_000];

/** The lists every counted rental has of its own. */
const ALT_LISTELER = ['aylar', 'donemler'] as const;
type AltListe = (typeof ALT_LISTELER)[number];

/** A refresh that a newer one has overtaken: what it still holds is older than what is shown. */
class Eskidi extends Error {}

/** A step not started because an earlier step in order failed: its answer would not be stored. */
class Atlandi extends Error {}

export interface KevoVeriSecenekleri {
  /**
   * Requests of one refresh in flight at once; 1 loads everything one after another. By default
   * what the link to the documents service carries (`BulutIstemci.esZamanliIstek`): each counted
   * rental's months and periods are two requests of their own.
   */
  esZamanli?: number;
  /** The platform's signal that the link is back; returns how to stop listening. */
  baglantiGelince?: (dinleyici: () => void) => () => void;
  /** The waits before trying again while the link is down, the last one repeated. */
  yenidenDeneme?: readonly number[];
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

/** Newest first by an instant; a record without an instant counts as earlier than any. */
function yenidenEskiye<T>(liste: T[], anOf: (x: T) => Date | null): T[] {
  const an = (b: T): number => {
    const d = anOf(b);
    return d === null ? -Infinity : mikrosaniye(d);
  };
  return liste.sort((a, b) => {
    const x = an(a);
    const y = an(b);
    return x === y ? 0 : x < y ? 1 : -1;
  });
}

function canliCifti(kayit: Belge | null): CanliDurum {
  return { dolu: kayit?.dolu === true, guncelleme: anOku(kayit?.guncelleme) };
}

/** The id of a new record, held by the form that creates it for as long as it is open. */
export interface YeniKayit {
  id?: string;
}

/** What one plain rentals query gives at most. */
const KIRA_SORGUSU = SINIRLAR.kira;

/**
 * `oku` once per document: a refresh that got the very same list again, for which the client
 * hands back the same documents, gets the same records, and the screens redraw none of them.
 */
function birKez<R extends object>(oku: (b: Belge) => R): (b: Belge) => R {
  const kayitlar = new WeakMap<Belge, R>();
  return (b) => {
    let k = kayitlar.get(b);
    if (k === undefined) {
      k = oku(b);
      kayitlar.set(b, k);
    }
    return k;
  };
}
const makineKaydi = birKez(makineKaydiOku);
const bildirimKaydi = birKez(bildirimKaydiOku);
const ayKaydi = birKez(ayKaydiOku);
const donemleri = new WeakMap<Belge, DonemKaydi>();
/** A period of rental `kira`, once per document, as `birKez`. */
function donemKaydi(d: Belge, kira: string): DonemKaydi {
  let k = donemleri.get(d);
  if (k?._kira !== kira) {
    k = donemKaydiOku({ ...d, _kira: kira });
    donemleri.set(d, k);
  }
  return k;
}

/**
 * The firm's rentals as one query gives them. When that one is full, there may be more: then
 * every one that has not ended or whose figures count is asked for too, each state on its own
 * and all of it, however long the history; each rental comes once, the first query's first.
 * It runs as one step of the refresh, in one place of its gate.
 */
async function kiralariOku(
  ist: BulutIstemci,
  uid: string,
  /**
   * The rentals held hold a full query's worth, so that query came back full last time: the
   * others are asked for beside it rather than after it.
   */
  dolmustu: boolean,
): Promise<KiraKaydi[]> {
  const durumlar = [...new Set([...SUREN_DURUMLAR, ...SAYILAN_DURUMLAR])];
  const durumdaOku = () =>
    Promise.all(durumlar.map((durum) => ist.sorgu('kevoKiralamalar', uid, { durum, boyut: null })));
  const erken = dolmustu ? sessiz(durumdaOku()) : null;
  const genel = await ist.sorgu('kevoKiralamalar', uid, { boyut: KIRA_SORGUSU });
  if (genel.length < KIRA_SORGUSU) return genel.map(kiraKaydiOku);
  const durumda = await (erken ?? durumdaOku());
  const gorulen = new Set(genel.map((k) => k._id));
  const sonuc = [...genel];
  for (const k of durumda.flat()) {
    if (!gorulen.has(k._id)) {
      gorulen.add(k._id);
      sonuc.push(k);
    }
  }
  return sonuc.map(kiraKaydiOku);
}

/** A typed salon code turned into the id it has in the database. */
function salonKodu(kod: string): string {
  return kod.trim().toUpperCase();
}

export class KevoVeri extends Bildirici implements KevoVeriAlanlari {
  readonly istemci: BulutIstemci;

  private _firma: FirmaKaydi | null = null;
  private _firmaDurum: FirmaDurumu = firmaDurumuOku(null);
  private _kisitli = false;
  private _makineler: MakineKaydi[] = [];
  private _kiralamalar: KiraKaydi[] = [];
  private _bildirimler: BildirimKaydi[] = [];
  private readonly _canli = new Map<string, CanliDurum>();
  private readonly _aylar = new Map<string, readonly AyKaydi[]>();
  private _donemler: DonemKaydi[] = [];
  private _odemeler: OdemeKaydi[] = [];
  private _yukleniyor = true;
  private _hata: string | null = null;
  private _zamanlayici: ReturnType<typeof setInterval> | null = null;
  /** Grows with every `durdur`, so `basla` can tell that it was stopped while it waited. */
  private _durdurma = 0;
  private readonly esZamanli: number;
  private readonly _baglantiGelince: (dinleyici: () => void) => () => void;
  private readonly _yenidenDeneme: readonly number[];
  /** Refreshes started so far; each one's number orders it against the others. */
  private _baslatilan = 0;
  /** The number of the newest refresh that has stored a field. */
  private _yayimlayan = 0;
  /** Refreshes running now, the latest last. */
  private readonly _surenler: Promise<void>[] = [];
  /** A refresh of this hub has loaded everything: the fields are no longer only the kept copy's. */
  private _taze = false;
  /** Operations waiting for the first whole refresh. */
  private _bekleyenIslem = 0;
  private _denemeZamanlayici: ReturnType<typeof setTimeout> | null = null;
  private _deneme = 0;
  private _baglantiBirak: (() => void) | null = null;
  /** Feedback ids whose send got no answer. */
  private readonly _belirsiz = new Set<string>();

  /** Tab the home screen must switch to once; the home screen clears it when it acts. */
  sekme: number | null = null;
  /** Rental whose detail must open once; the home screen clears it when it acts. */
  acilacakKira: string | null = null;

  constructor(istemci: BulutIstemci, secenek: KevoVeriSecenekleri = {}) {
    super();
    this.istemci = istemci;
    this.esZamanli = secenek.esZamanli ?? istemci.esZamanliIstek;
    this._baglantiGelince = secenek.baglantiGelince ?? baglantiGelince;
    this._yenidenDeneme = secenek.yenidenDeneme ?? YENIDEN_DENEME_MS;
    if (!Number.isInteger(this.esZamanli) || this.esZamanli < 1) {
      throw new RangeError(`Eş zamanlı istek sayısı en az 1 olmalı: ${this.esZamanli}`);
    }
  }

  // Loaded records.

  get firma(): FirmaKaydi | null {
    return this._firma;
  }
  get firmaDurum(): FirmaDurumu {
    return this._firmaDurum;
  }
  get kisitli(): boolean {
    return this._kisitli;
  }
  get makineler(): readonly MakineKaydi[] {
    return this._makineler;
  }
  get kiralamalar(): readonly KiraKaydi[] {
    return this._kiralamalar;
  }
  get bildirimler(): readonly BildirimKaydi[] {
    return this._bildirimler;
  }
  get canli(): ReadonlyMap<string, CanliDurum> {
    return this._canli;
  }
  get aylar(): ReadonlyMap<string, readonly AyKaydi[]> {
    return this._aylar;
  }
  get donemler(): readonly DonemKaydi[] {
    return this._donemler;
  }
  get odemeler(): readonly OdemeKaydi[] {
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
  /** A refresh of this start has loaded everything; writes and checks wait for this. */
  get taze(): boolean {
    return this._taze;
  }
  /** An operation waits for the first whole refresh of this start. */
  get islemBekliyor(): boolean {
    return this._bekleyenIslem > 0;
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
  get bekleyenOdemeler(): OdemeKaydi[] {
    return t.bekleyenOdemeler(this);
  }
  get donemGruplari(): DonemKaydi[][] {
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
  makineKirasi(makineId: string): KiraKaydi | null {
    return t.makineKirasi(this, makineId);
  }
  odemeKaydi(odemeId: string): OdemeKaydi | null {
    return t.odemeKaydi(this, odemeId);
  }
  makineCihazi(makine: MakineKaydi): Readonly<Record<string, unknown>> {
    return t.makineCihazi(makine);
  }
  makineOzeti(makine: MakineKaydi): t.MakineOzeti {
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
  bakimaKalan(makine: MakineKaydi): number | null {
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
    this._baglantiBirak?.();
    this._baglantiBirak = this._baglantiGelince(() => {
      if (this._hata === BAGLANTI_YOK) void this.yenile();
    });
    this._denemeKur();
  }

  durdur(): void {
    this._durdurma++;
    if (this._zamanlayici !== null) clearInterval(this._zamanlayici);
    this._zamanlayici = null;
    this._baglantiBirak?.();
    this._baglantiBirak = null;
    this._denemeBirak();
  }

  /**
   * While the timer runs, a refresh that found no link is tried again soon, then less often, so
   * the screen leaves "Çevrimdışı" shortly after the link returns rather than a minute later.
   */
  private _denemeKur(): void {
    this._denemeBirak();
    if (this._zamanlayici === null || this.kapandi) return;
    if (this._hata !== BAGLANTI_YOK) {
      this._deneme = 0;
      return;
    }
    const d = this._yenidenDeneme;
    const bekle = d[Math.min(this._deneme, d.length - 1)] ?? YENILEME_ARALIGI_MS;
    this._deneme++;
    this._denemeZamanlayici = setTimeout(() => {
      this._denemeZamanlayici = null;
      void this.yenile();
    }, bekle);
  }

  private _denemeBirak(): void {
    if (this._denemeZamanlayici !== null) clearTimeout(this._denemeZamanlayici);
    this._denemeZamanlayici = null;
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
   * their new values, the rest their old ones. Requests run through a gate of `esZamanli`
   * places, the firm record first, but every field is assigned in the same order, and only after
   * every step before it has succeeded, as if they ran one after another; a step after a failed
   * one is not requested. Refreshes may overlap (the timer, a push, a pull, the one after a
   * write): once a newer one has stored a field, an older one stores nothing more and leaves
   * `hata` alone.
   */
  async yenile(): Promise<void> {
    const uid = this.istemci.uid;
    if (uid === null || uid === undefined) return;
    const suren = this._yenile(uid);
    this._surenler.push(suren);
    try {
      await suren;
    } finally {
      void this._surenler.splice(this._surenler.indexOf(suren), 1);
    }
  }

  private async _yenile(uid: string): Promise<void> {
    const nesil = ++this._baslatilan;
    zamanIsareti(YENILEME_BASI, nesil);
    this._denemeBirak();
    // Nothing shown has changed yet: the screens need not be drawn again while the reads go out.
    this.haberVer(false);
    const havuz = new Havuz(this.esZamanli);
    const yayimla = () => {
      if (nesil < this._yayimlayan) throw new Eskidi();
      this._yayimlayan = nesil;
    };
    try {
      await this._yukle(uid, havuz, yayimla);
      yayimla();
      this._hata = null;
      if (this._firma !== null) this._taze = true;
    } catch (e) {
      if (!(e instanceof Eskidi) && nesil >= this._yayimlayan) this._hata = this._hataYazisi(e);
    } finally {
      havuz.kapat();
    }
    zamanIsareti(YENILEME_SONU, nesil);
    this._yukleniyor = false;
    this.haberVer();
    if (nesil === this._baslatilan) this._denemeKur();
  }

  private async _yukle(uid: string, havuz: Havuz, yayimla: () => void): Promise<void> {
    const ist = this.istemci;
    const kok = ['kevoFirmalar', uid];
    // Steps are numbered in the order they are asked for, which is the order their results are
    // stored in but for the reads of rentals new to this refresh; once one fails, those after it
    // are not requested, since their answers would not be stored.
    let ilkHata = Infinity;
    /** The failure of step `ilkHata`: what a step skipped for it reports. */
    let ilkNeden: unknown = null;
    const dustu = (no: number, e: unknown) => {
      if (no < ilkHata) [ilkHata, ilkNeden] = [no, e];
    };
    let sira = 0;
    // The firm record decides whether anything else is stored, but no other read needs what it
    // holds: they all go out beside it, which saves a round trip on every refresh. An account
    // without one (rare: the signed-in area then signs out) wastes those few reads once.
    const firmaBiliniyor = this._firma !== null;
    // A missing or failed firm record stops the reads still waiting for a place in the gate.
    const firmaSozu = sessiz(
      havuz.calistir(async () => {
        try {
          const firma = await ist.belge(kok);
          if (firma === null) ilkHata = -1;
          return firma;
        } catch (e) {
          dustu(-1, e);
          throw e;
        }
      }),
    );
    const firmaSakla = async (): Promise<boolean> => {
      const firma = await firmaSozu;
      yayimla();
      this._firma = firma === null ? null : firmaKaydiOku(firma);
      return firma !== null;
    };
    /** A failure of `soz` stops the steps after step `no`. */
    const sayili = <T>(no: number, soz: Promise<T>): Promise<T> =>
      sessiz(
        soz.catch((e: unknown) => {
          dustu(no, e);
          throw e;
        }),
      );
    const adim = <T>(is: () => Promise<T>): Promise<T> => {
      const no = sira++;
      return sayili(
        no,
        havuz.calistir(() => (no > ilkHata ? Promise.reject(new Atlandi()) : is())),
      );
    };
    const durum = adim(() => ist.belge(['kevoFirmaDurum', uid]));
    // Each reply is decoded as it comes, in the gaps between replies; stored later, in order.
    const makineler = adim(async () =>
      sirala(
        (await ist.liste([...kok, 'makineler'], SINIRLAR.makine)).map(makineKaydi),
        (m) => m.ad,
        false,
      ),
    );
    const kiralamalar = adim(() =>
      kiralariOku(ist, uid, firmaBiliniyor && this._kiralamalar.length >= KIRA_SORGUSU),
    );
    const bildirimler = adim(async () =>
      yenidenEskiye(
        (await ist.liste([...kok, 'bildirimler'], SINIRLAR.bildirim)).map(bildirimKaydi),
        (b) => b.saat,
      ),
    );
    // Stored last, but asked for now: it depends on nothing else.
    const odemeler = sessiz(
      havuz.calistir(async () => {
        if (ilkHata < 0) throw new Atlandi();
        const l = await ist.sorgu('kevoOdemeler', uid, { boyut: SINIRLAR.odeme });
        return yenidenEskiye(l.map(odemeKaydiOku), (o) => o.tarih);
      }),
    );

    // The reads of each rental the hub already counts go out now as well, rather than once the
    // new rentals list is back: on most refreshes that list has not changed, and waiting for it
    // would cost a round trip. One is used only if its rental is still counted then (its months
    // and periods only while the firm is not restricted), and only a used one's failure stops the
    // steps after it; one not used and not started yet is never sent.
    const altYol = (id: string, alt: AltListe) => ['kevoKiralamalar', id, alt];
    let istenen: Set<string> | null = null;
    const onden = new Map<string, { no: number; soz: Promise<Belge[]> }>();
    const oncekiler = firmaBiliniyor ? this._kiralamalar.filter((k) => sayilanMi(k.durum)) : [];
    const ondenCanli = this._canliOku(
      oncekiler.filter((k) => k.durum !== 'bitti').map((k) => k._id),
      havuz,
    );
    for (const kira of this._kisitli ? [] : oncekiler) {
      for (const alt of ALT_LISTELER) {
        const anahtar = `${kira._id}/${alt}`;
        const no = sira++;
        const soz = havuz.calistir(() =>
          no > ilkHata || (istenen !== null && !istenen.has(anahtar))
            ? Promise.reject(new Atlandi())
            : ist.liste(altYol(kira._id, alt), SINIRLAR.ay),
        );
        onden.set(anahtar, { no, soz: sessiz(soz) });
      }
    }

    // What each counted rental needs, asked for unless it already was; it takes only the rentals
    // and the firm status, so it goes out the moment both are back, whatever is still on its way.
    const donemler: DonemKaydi[] = [];
    const liste = (id: string, alt: AltListe): Promise<Belge[]> => {
      const o = onden.get(`${id}/${alt}`);
      return o ? sayili(o.no, o.soz) : adim(() => ist.liste(altYol(id, alt), SINIRLAR.ay));
    };
    const kiraAdimlari = (kiralar: readonly KiraKaydi[], kisitli: boolean) => {
      const sayilan = kiralar.filter((k) => sayilanMi(k.durum));
      istenen = new Set(
        kisitli ? [] : sayilan.flatMap((k) => ALT_LISTELER.map((a) => `${k._id}/${a}`)),
      );
      const yeniCanli = this._canliOku(
        sayilan.filter((k) => k.durum !== 'bitti' && !ondenCanli.has(k._id)).map((k) => k._id),
        havuz,
      );
      // A batch asked for beside the rentals may hold a rental that no longer counts; one refused
      // there is read again on its own, so only a refusal of its own stops what comes after it.
      const canliOku = (id: string): Promise<CanliDurum> | undefined => {
        const o = ondenCanli.get(id);
        if (!o) return yeniCanli.get(id);
        return o.catch((e: unknown) => {
          if (!(e instanceof BulutHatasi)) throw e;
          return this._canliOku([id], havuz).get(id)!;
        });
      };
      // Each step hands back how to store its result; results are stored strictly in list order.
      const l: Promise<() => void>[] = [];
      for (const kira of sayilan) {
        const id = kira._id;
        const canli = kira.durum === 'bitti' ? undefined : canliOku(id);
        if (canli) l.push(sayili(sira++, canli).then((c) => () => void this._canli.set(id, c)));
        if (kisitli) continue;
        // Decoded as each reply comes, in the gaps between replies; stored later, in order.
        l.push(
          liste(id, 'aylar').then((a) => {
            const aylar = a.map(ayKaydi);
            return () => void this._aylar.set(id, aylar);
          }),
        );
        l.push(
          liste(id, 'donemler').then((d) => {
            const kayitlar = d.map((x) => donemKaydi(x, id));
            return () => void donemler.push(...kayitlar);
          }),
        );
      }
      for (const a of l) void sessiz(a);
      return l;
    };
    const adimlarSozu = sessiz(
      Promise.all([durum, kiralamalar]).then(([d, k]) =>
        kiraAdimlari(k, firmaDurumuOku(d).kisitli),
      ),
    );
    if (!(await firmaSakla())) return;

    const firmaDurum = firmaDurumuOku(await durum);
    yayimla();
    this._firmaDurum = firmaDurum;
    this._kisitli = this._firmaDurum.kisitli;
    const makineListesi = await makineler;
    yayimla();
    this._makineler = makineListesi;
    const kiraListesi = await kiralamalar;
    yayimla();
    this._kiralamalar = kiraListesi;
    const kisitli = this._kisitli;
    const adimlar = await adimlarSozu;

    const bildirimListesi = await bildirimler;
    yayimla();
    this._bildirimler = bildirimListesi;

    if (kisitli) this._aylar.clear();
    for (const a of adimlar) {
      let sakla: () => void;
      try {
        sakla = await a;
      } catch (e) {
        // Skipped for the failure of a step that comes after it in storing order (a rental new to
        // this refresh is asked for last): that failure is the one to report.
        throw e instanceof Atlandi && ilkNeden !== null ? ilkNeden : e;
      }
      yayimla();
      sakla();
    }

    yayimla();
    this._donemler = sirala(donemler, (d) => d.ay, true);
    const odemeListesi = await odemeler;
    yayimla();
    this._odemeler = odemeListesi;
  }

  /**
   * The live status of each rental, read by name in a few `:batchGet` requests rather than one
   * request each. A batch the service refuses is read again in halves, in order, down to the one
   * rental it refuses: the rentals before it get their new values, as one by one they would; those
   * after it are not asked for. A batch that finds no link fails at its first rental.
   */
  private _canliOku(idler: string[], havuz: Havuz): Map<string, Promise<CanliDurum>> {
    const sonuc = new Map<string, Promise<CanliDurum>>();
    for (let i = 0; i < idler.length; i += TOPLU_OKUMA) {
      const parca = idler.slice(i, i + TOPLU_OKUMA);
      const sozler = parca.map(() => ertelenen<CanliDurum>());
      parca.forEach((id, j) => sonuc.set(id, sessiz(sozler[j]!.soz)));
      void this._parcaOku(parca, sozler, havuz);
    }
    return sonuc;
  }

  /** Reads one batch into its promises; true when every one of them got its value. */
  private async _parcaOku(
    parca: string[],
    sozler: Ertelenen<CanliDurum>[],
    havuz: Havuz,
  ): Promise<boolean> {
    let l: (Belge | null)[];
    try {
      l = await havuz.calistir(() =>
        this.istemci.belgeler(parca.map((id) => ['kevoKiralamalar', id, 'canli', 'durum'])),
      );
    } catch (e) {
      if (!(e instanceof BulutHatasi) || parca.length === 1) {
        for (const s of sozler) s.reddet(e);
        return false;
      }
      const yari = Math.ceil(parca.length / 2);
      if (!(await this._parcaOku(parca.slice(0, yari), sozler.slice(0, yari), havuz))) {
        for (const s of sozler.slice(yari)) s.reddet(e);
        return false;
      }
      return this._parcaOku(parca.slice(yari), sozler.slice(yari), havuz);
    }
    sozler.forEach((s, j) => s.coz(canliCifti(l[j] ?? null)));
    return true;
  }

  /** Settles once no refresh is running: a moment when the page's thread is free of replies. */
  async yenilemelerBitince(): Promise<void> {
    while (this._surenler.length > 0) await Promise.all(this._surenler);
  }

  /**
   * Settles once a refresh of this start has loaded everything, so that a write or a check uses
   * what this start read, never only the kept copy of an earlier run: waits for the refreshes under
   * way, then tries one itself. The text to show when there is still none, else null.
   */
  async _guncelBekle(): Promise<Sonuc> {
    if (this._taze) return null;
    this._bekleyenIslem++;
    this.haberVer();
    try {
      while (!this._taze && this._surenler.length > 0) {
        await Promise.all(this._surenler);
      }
      if (!this._taze) await this.yenile();
    } finally {
      this._bekleyenIslem--;
      this.haberVer();
    }
    return this._taze ? null : (this._hata ?? BAGLANTI_YOK);
  }

  /**
   * Runs a write, then refreshes; a failed write gives its text and no refresh, except a create
   * that found a different record under its id.
   */
  async _yap(adim: () => Promise<unknown>): Promise<Sonuc> {
    const bekle = await this._guncelBekle();
    if (bekle !== null) return bekle;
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
    return Bulut.kayitHatasi(e.kod);
  }

  // Firm.

  /**
   * The firm's fields; in set-up the consents first, so that the fields that finish set-up are
   * never stored without the approval on record.
   */
  firmaKaydet(alanlar: Record<string, unknown>, onaylar: FirmaOnaylari | null): Promise<Sonuc> {
    return this._yap(async () => {
      if (onaylar) {
        await this.istemci.sozlesmeOnayiYaz(onaylar.bildirim, onaylar.kvkk, onaylar.kevo, {
          ...(onaylar.id === undefined ? {} : { id: onaylar.id }),
        });
      }
      await this.istemci.alanGuncelle(this._kok, {
        ...alanlar,
        eposta: this.istemci.eposta ?? '',
        guncelleme: simdi(),
      });
    });
  }

  // Machines.

  /**
   * A new machine without an id (under `yeni.id` when the editor holds one), otherwise the named
   * machine's fields. A new machine already stored under the editor's id with other values (its
   * reply was lost, then the values were edited) is that machine: it gets the edited values.
   */
  makineKaydet(
    id: string | null | undefined,
    alanlar: Record<string, unknown>,
    yeni: YeniKayit = {},
  ): Promise<Sonuc> {
    return this._yap(async () => {
      const kayit = { ...alanlar, guncelleme: simdi() };
      if (id !== null && id !== undefined) {
        return this.istemci.alanGuncelle([...this._kok, 'makineler', id], kayit);
      }
      const yol = [...this._kok, 'makineler', yeni.id ?? this.yeniId('m')];
      try {
        await this.istemci.olustur(yol, kayit, { haric: ['guncelleme'] });
      } catch (e) {
        if (!(e instanceof KayitFarkli)) throw e;
        await this.istemci.alanGuncelle(yol, kayit);
      }
    });
  }

  async makineSil(id: string): Promise<Sonuc> {
    const bekle = await this._guncelBekle();
    if (bekle !== null) return bekle;
    const makine = this._makineler.find((m) => m._id === id);
    if (makine?.eslesik) {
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

  /**
   * Pairs the machine with the computer showing the code. The server forgets a code once it is
   * used, so a tap again after a lost reply is refused as a wrong code: a machine record that now
   * holds a computer it did not hold before says the pairing was done.
   */
  async makineEslestir(id: string, kod: string): Promise<Sonuc> {
    const bekle = await this._guncelBekle();
    if (bekle !== null) return bekle;
    const cihazKodu = (m: MakineKaydi | null | undefined) => m?.cihazKodu ?? '';
    const onceki = cihazKodu(this._makineler.find((m) => m._id === id));
    const [, mesaj] = await this.istemci.makineIslemi({ islem: 'sahiplen', makineId: id, kod });
    if (mesaj !== null) {
      let simdiki: string;
      try {
        const kayit = await this.istemci.belge([...this._kok, 'makineler', id]);
        simdiki = cihazKodu(kayit && makineKaydiOku(kayit));
      } catch {
        return mesaj;
      }
      if (simdiki === '' || simdiki === onceki) return mesaj;
    }
    await this.yenile();
    return null;
  }

  calintiBildir(id: string, kilitle: boolean, sifre: string): Promise<Sonuc> {
    return this._makineIslemi({ islem: 'calinti', makineId: id, calinti: kilitle }, sifre);
  }

  sahiplikBitir(id: string, sifre: string): Promise<Sonuc> {
    return this._makineIslemi({ islem: 'birak', makineId: id }, sifre);
  }

  private async _makineIslemi(islem: Record<string, unknown>, sifre?: string): Promise<Sonuc> {
    const bekle = await this._guncelBekle();
    if (bekle !== null) return bekle;
    const [, mesaj] = await this.istemci.makineIslemi(islem, sifre);
    if (mesaj !== null) return mesaj;
    await this.yenile();
    return null;
  }

  // Rentals.

  /**
   * A new request under `yeni.id` when the form holds one; sent again, it is written once. Sent
   * again with other terms after a lost reply, the stored request is the form's: while it waits
   * it gets the new terms, once the salon has answered it stays as it is.
   */
  async kiraGonder(
    kod: string,
    makine: MakineKaydi,
    salon: SalonKaydi,
    kosullar: Record<string, unknown>,
    yeni: YeniKayit = {},
  ): Promise<Sonuc> {
    const bekle = await this._guncelBekle();
    if (bekle !== null) return bekle;
    const guncel = this._makineler.find((m) => m._id === makine._id) ?? makine;
    if (!guncel.eslesik) {
      return 'Önce makinenin bilgisayarını eşleştir (velorya HBX ekranındaki QR).';
    }
    const id = yeni.id ?? this.yeniId('k');
    let kayitli: Belge | null = null;
    const sonuc = await this._yap(async () => {
      try {
        await this._kiraOlustur(id, kod, makine, salon, kosullar);
      } catch (e) {
        if (e instanceof KayitFarkli) kayitli = e.kayitli;
        throw e;
      }
    });
    const k = kayitli === null ? null : kiraKaydiOku(kayitli);
    if (k === null) return sonuc;
    const ayniYer = k.makineId === makine._id && k.salonKodu === salonKodu(kod);
    if (!ayniYer) return sonuc;
    return this.kiraGuncelle(id, kosullar);
  }

  private _kiraOlustur(
    id: string,
    kod: string,
    makine: MakineKaydi,
    salon: SalonKaydi,
    kosullar: Record<string, unknown>,
  ): Promise<void> {
    const su = simdi();
    return this.istemci.olustur(
      ['kevoKiralamalar', id],
      {
        firmaUid: this.istemci.uid ?? '',
        firmaAd: this.firmaAdi,
        salonUid: salon.sahip,
        salonKodu: salonKodu(kod),
        salonAd: salon.ad,
        makineId: makine._id,
        makineAd: makine.ad,
        makineOzet: t.makineOzeti(makine),
        ...kosullar,
        durum: 'bekliyor' satisfies KiraDurumu,
        olusturma: su,
        guncelleme: su,
      },
      // The salon side moves the state on; the time stamps are those of the first send.
      { haric: ['durum', 'olusturma', 'guncelleme'] },
    );
  }

  /**
   * New terms for a pending request. The request is read again first: once the salon has
   * answered, "bekliyor" must not be written over its answer.
   */
  kiraGuncelle(kiraId: string, kosullar: Record<string, unknown>): Promise<Sonuc> {
    return this._bekleyenKira(kiraId, () => ({
      ...kosullar,
      durum: 'bekliyor' satisfies KiraDurumu,
      guncelleme: simdi(),
    }));
  }

  /** Withdraws a pending request; one the salon answered meanwhile is left as it is. */
  kiraGeriCek(kiraId: string): Promise<Sonuc> {
    return this._gecis(kiraId, 'geriCekildi', ISTEK_YANITLANDI);
  }

  private _bekleyenKira(kiraId: string, alanlar: () => Record<string, unknown>): Promise<Sonuc> {
    return this._durumdaysa(kiraId, ['bekliyor'], ISTEK_YANITLANDI, alanlar);
  }

  /** Moves the rental's state as the firm may, from the states the moves table allows. */
  private _gecis(kiraId: string, sonra: KiraDurumu, degilse: string): Promise<Sonuc> {
    return this._durumdaysa(kiraId, kiraGecisKaynaklari(sonra, 'firma'), degilse, () => ({
      durum: sonra,
      guncelleme: simdi(),
    }));
  }

  /**
   * Writes the rental's fields only while it is in one of `durumlar`, as read again just before: the hub's
   * copy may be a minute old, and the dialog that asked may have stayed open longer.
   */
  private async _durumdaysa(
    kiraId: string,
    durumlar: readonly KiraDurumu[],
    degilse: string,
    alanlar: () => Record<string, unknown>,
  ): Promise<Sonuc> {
    const bekle = await this._guncelBekle();
    if (bekle !== null) return bekle;
    let kayit: Belge | null;
    try {
      kayit = await this.istemci.belge(['kevoKiralamalar', kiraId]);
    } catch (e) {
      return this._hataYazisi(e);
    }
    const durum = kayit === null ? null : kiraKaydiOku(kayit).durum;
    if (durum === null || !durumlar.includes(durum)) {
      await this.yenile();
      return degilse;
    }
    return this._kiraAlanlari(kiraId, alanlar);
  }

  /** Takes a running machine back; a rental that ended meanwhile is left as it is. */
  geriAl(kiraId: string): Promise<Sonuc> {
    return this._gecis(kiraId, 'geriAliniyor', KIRA_SURMUYOR);
  }

  uzatmaIste(kira: KiraKaydi, ay: number): Promise<Sonuc> {
    return this._kiraAlanlari(kira._id, () => {
      const su = simdi();
      // The record as this start read it, not as the screen was drawn from.
      const k = this._kiralamalar.find((x) => x._id === kira._id) ?? kira;
      const bitis = k.bitis ?? su;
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
   * a lost reply, it is written once. The account's figures are those this start read, and
   * "olusturma" is the moment of the save. A payment is final: one stored under the sheet's id
   * with other typed values is the one saved, and is shown as such.
   */
  async odemeAldim(
    bakiye: SalonBakiyesi,
    aciklama: string,
    tarih: Date,
    tutar: number,
    yeni: YeniKayit = {},
  ): Promise<Sonuc> {
    let farkli = false;
    const sonuc = await this._yap(async () => {
      const hesap = this.salonBakiyeleri.find((b) => b.salonUid === bakiye.salonUid) ?? bakiye;
      const ad = this.firmaAdi;
      try {
        await this.istemci.olustur(
          ['kevoOdemeler', yeni.id ?? this.yeniId('f')],
          {
            salonUid: hesap.salonUid,
            salonAd: hesap.salonAd,
            firmaUid: this.istemci.uid ?? '',
            firmaAd: ad,
            kiraIds: [...hesap.kiraIds],
            makineler: [...hesap.makineler],
            tutar,
            tarih,
            aciklama,
            kasiyer: ad,
            toplamPay: hesap.toplamPay,
            onceki: hesap.odenen,
            kaynak: 'firma' satisfies OdemeKaynagi,
            durum: 'bekliyor' satisfies OdemeDurumu,
            olusturma: simdi(),
          },
          // The salon's manager may have answered it meanwhile, which moves the account's figures
          // on; what was typed names the payment.
          { haric: ['durum', 'olusturma', 'kiraIds', 'makineler', 'toplamPay', 'onceki'] },
        );
      } catch (e) {
        farkli = e instanceof KayitFarkli;
        throw e;
      }
    });
    return farkli ? ODEME_KAYITLI : sonuc;
  }

  /**
   * Answers a payment the salon reported. It is read again first: one answered meanwhile (on the
   * firm's other phone, or by an earlier tap whose reply was lost) is not answered again; one
   * already holding this very answer counts as answered.
   */
  async odemeCevapla(
    odemeId: string,
    onay: boolean,
    { not = '' }: { not?: string } = {},
  ): Promise<Sonuc> {
    const durum: OdemeDurumu = onay ? 'onaylandi' : 'itiraz';
    const firmaNot = onay ? '' : not;
    const yol = ['kevoOdemeler', odemeId];
    const karar = (kayit: Belge | null): 'yaz' | Sonuc => {
      const k = kayit && odemeKaydiOku(kayit);
      if (k !== null && k.durum === durum && k.firmaNot === firmaNot) return null;
      if (k === null || k.durum !== 'bekliyor') {
        return onay ? ODEME_YANITLANDI : ODEME_KAPANDI;
      }
      return 'yaz';
    };
    return this._okuyupYaz(
      () => this.istemci.belge(yol).then(karar),
      () => this.istemci.alanGuncelle(yol, { durum, firmaNot, firmaZaman: simdi() }),
    );
  }

  /**
   * Answers the periods one after the other; a failure leaves the earlier ones answered. They are
   * read again first: a period closed or approved meanwhile is not answered, one already holding
   * this answer counts as answered.
   */
  async donemCevapla(
    donemler: readonly DonemKaydi[],
    onay: boolean,
    { itiraz = '' }: { itiraz?: string } = {},
  ): Promise<Sonuc> {
    const firmaOnay: DonemCevabi = onay ? 'onay' : 'itiraz';
    const firmaItiraz = onay ? '' : itiraz;
    const yollar = donemler.map((d) => ['kevoKiralamalar', d._kira, 'donemler', d._id]);
    const cevaplandi = (k: DonemKaydi | null) =>
      k !== null && k.firmaOnay === firmaOnay && k.firmaItiraz === firmaItiraz;
    const bekliyor = (k: DonemKaydi | null) => k !== null && donemFirmayiBekliyor(k);
    let yazilacak: string[][] = [];
    return this._okuyupYaz(
      async () => {
        const kayitlar = (await this.istemci.belgeler(yollar)).map((k) => k && donemKaydiOku(k));
        yazilacak = yollar.filter((_, i) => !cevaplandi(kayitlar[i]!) && bekliyor(kayitlar[i]!));
        if (yazilacak.length > 0) return 'yaz';
        return kayitlar.some(cevaplandi) ? null : onay ? DONEM_YANITLANDI : DONEM_KAPANDI;
      },
      async () => {
        for (const yol of yazilacak) {
          await this.istemci.alanGuncelle(yol, {
            firmaOnay,
            firmaItiraz,
            firmaZaman: simdi(),
          });
        }
      },
    );
  }

  /**
   * A write decided on the record as read just before it. `oku` says what the stored record asks
   * for: 'yaz' to write, or the answer itself (null: it holds this write already). A refusal of
   * the write is read again the same way, since the record may have moved on meanwhile, or an
   * earlier send whose reply was lost may have landed; only a record that then asks for the
   * write again leaves the refusal as the answer.
   */
  private async _okuyupYaz(oku: () => Promise<'yaz' | Sonuc>, yaz: () => Promise<void>) {
    const bekle = await this._guncelBekle();
    if (bekle !== null) return bekle;
    let karar: 'yaz' | Sonuc;
    try {
      karar = await oku();
    } catch (e) {
      return this._hataYazisi(e);
    }
    if (karar === 'yaz') {
      try {
        await yaz();
        karar = null;
      } catch (e) {
        if (!(e instanceof BulutHatasi)) return this._hataYazisi(e);
        try {
          karar = await oku();
        } catch {
          return this._hataYazisi(e);
        }
        if (karar === 'yaz') return this._hataYazisi(e);
      }
    }
    await this.yenile();
    return karar;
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
    const okunmamislar = this._bildirimler.filter((b) => !b.okundu);
    // Shown read at once, the records' own copies too, so a kept copy holds what is shown.
    this._bildirimler = this._bildirimler.map((b) =>
      b.okundu ? b : bildirimKaydiOku({ ...b.ham, okundu: true }),
    );
    for (const b of okunmamislar) {
      try {
        await this.istemci.alanGuncelle([...this._kok, 'bildirimler', b._id], {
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
    const bekle = await this._guncelBekle();
    if (bekle !== null) return bekle;
    if (this._kiralamalar.some((k) => surenMi(k.durum))) {
      return 'Kirada ya da onay bekleyen makineniz var. Önce onları geri alın.';
    }
    return this.istemci.hesabiSil(sifre);
  }

  /**
   * Sends feedback under `yeni.id` when the form holds one; sent again, it is written once. The
   * firm may not read feedback back, and a refusal of a send again proves nothing about the one
   * before (it may never have arrived): then it goes under a new id, which the form keeps, so
   * "sent" always rests on a write the service accepted.
   */
  async geriBildirimGonder(mesaj: string, yeni: YeniKayit = {}): Promise<Sonuc> {
    const bekle = await this._guncelBekle();
    if (bekle !== null) return bekle;
    const eposta = this.istemci.eposta ?? '';
    const gonder = (id: string) =>
      this.istemci.olustur(
        ['geriBildirimler', id],
        {
          tur: 'Diğer',
          mesaj,
          iletisim: eposta,
          isletme: this.firmaAdi,
          telefon: this._firma ? this._firma.telefon : '',
          eposta,
          hesap: eposta,
          cihaz: 'velorya KEVO',
          surum: '1.0.0',
          zaman: simdi(),
          durum: 'yeni',
        },
        { haric: ['zaman', 'durum'], kendiKimligi: true },
      );
    const id = yeni.id ?? this.yeniId('g');
    try {
      try {
        await gonder(id);
      } catch (e) {
        if (!(e instanceof BulutHatasi) || !this._belirsiz.has(id)) throw e;
        yeni.id = this.yeniId('g');
        await gonder(yeni.id);
      }
      return null;
    } catch (e) {
      // No answer: it may have landed.
      if (!(e instanceof BulutHatasi)) this._belirsiz.add(yeni.id ?? id);
      return this._hataYazisi(e);
    }
  }

  /**
   * The salon-code record for a code as the salon gives it, or null when there is none. The code
   * is one path segment: one that cannot be an id ("..", a "/") names no salon. Failures are
   * passed on.
   */
  async salonBul(kod: string): Promise<SalonKaydi | null> {
    const kayit = await this.istemci.belge(['salonKodlari', salonKodu(kod)]);
    return kayit && salonKaydiOku(kayit);
  }
}

/** A promise with its settling calls at hand. */
export interface Ertelenen<T> {
  soz: Promise<T>;
  coz(deger: T): void;
  reddet(e: unknown): void;
}

export function ertelenen<T>(): Ertelenen<T> {
  let coz!: (deger: T) => void;
  let reddet!: (e: unknown) => void;
  const soz = new Promise<T>((c, r) => {
    coz = c;
    reddet = r;
  });
  return { soz, coz, reddet };
}

/** Keeps a promise that may never be awaited from being reported as an unhandled failure. */
function sessiz<T>(p: Promise<T>): Promise<T> {
  p.catch(() => {});
  return p;
}
