/*
 * Calls the salon API over HTTP and types its answers. Public methods build a path and a body and
 * pass both to one private request function, which picks the HTTP method, sends the key header,
 * parses the answer and turns a refusal into a thrown SalonHatasi. Instants become text before the
 * body is serialized. An instance holds just the base address and the key, so rules about the
 * order of calls, such as opening a period before closing it, are kept by the operations in
 * islemler.
 */
import { zamanMetni } from '@velorya/kasa/core/zaman';
import type {
  DonemCevabi,
  DonemDurumu,
  KiraDurumu,
  OdemeDurumu,
  OdemeKaynagi,
} from '@velorya/kasa/data/kayitlar';
import type { BilgisayarDurumu, BilgisayarKaydi, Donanim } from '../yapimci/bilgisayar';
import type { AyKaydi } from './islemler';

/** A refusal of the salon API: its HTTP status and Turkish message. */
export class SalonHatasi extends Error {
  constructor(
    readonly durum: number,
    readonly mesaj: string,
  ) {
    super(`${durum}: ${mesaj}`);
    // Without this the error would print under the inherited name "Error".
    this.name = 'SalonHatasi';
  }
}

/**
 * Figures left out are filled in by donemAlanlari: counts and takings from the month record,
 * firmaPay from the rental's terms, salonPay as ciro minus firmaPay.
 */
export interface DonemGirdisi {
  ay: string;
  odemeTarihi?: string;
  ciro?: number;
  oturum?: number;
  hediyeTutar?: number;
  ucretsizTutar?: number;
  firmaPay?: number;
  /**
   * May be negative: ciro 1000 with firmaPay 1500 gives -500.
   */
  salonPay?: number;
}

export interface SalonOzeti {
  otomatik: boolean;
  kiralamalar: {
    id: string;
    firmaUid: string;
    firmaAd: string;
    salonAd: string;
    salonKodu: string;
    makineAd: string;
    /** Null when the stored state is none of the known ones. */
    durum: KiraDurumu | null;
    model: string;
    oran: number | null;
    uzatma: { ay?: number; bitis?: string } | null;
    /** The months the rental ran, newest first. */
    aylar: string[];
    /** This month's play on the machine; null before the till reported any. */
    buAy: { dakika: number; oturum: number; ciro: number } | null;
    donemler: {
      id: string;
      ay: string;
      durum: DonemDurumu | null;
      firmaPay: number | null;
      salonOnay: DonemCevabi | null;
      firmaOnay: DonemCevabi | null;
    }[];
  }[];
  odemeler: {
    id: string;
    firmaUid: string;
    firmaAd: string;
    salonAd: string;
    tutar: number | null;
    tarih: string | null;
    kaynak: OdemeKaynagi | null;
    /** A payment without a state waits; null when it is none of the known ones. */
    durum: OdemeDurumu | null;
  }[];
  bilgisayarlar: (BilgisayarDurumu & { cihazAdi: string; ozellik: Partial<Donanim> })[];
  salonKodlari: { kod: string; ad: string; sahip: string }[];
}

/** Plain JSON for the generic write: an instant goes as `{"$zaman": text}`. */
function zamanlariIsaretle(v: unknown): unknown {
  // Dates must be caught before the object branch: a Date has no enumerable entries, so it would
  // end up as {}.
  if (v instanceof Date) return { $zaman: zamanMetni(v) };
  if (Array.isArray(v)) return v.map(zamanlariIsaretle);
  // A Set has no enumerable entries either; as an array its members survive JSON.
  if (v instanceof Set) return [...v].map(zamanlariIsaretle);
  if (v !== null && typeof v === 'object') {
    return Object.fromEntries(Object.entries(v).map(([k, d]) => [k, zamanlariIsaretle(d)]));
  }
  return v;
}

/**
 * An undefined result makes JSON.stringify drop the key, and the operations then use the current
 * time.
 */
function zamanYazisi(d: Date | undefined): string | undefined {
  return d === undefined ? undefined : (zamanMetni(d) ?? undefined);
}

/**
 * Keeps an id within one path segment: "a/b" becomes "a%2Fb".
 */
const e = encodeURIComponent;

/** The salon-side API for tests and scripts: one method per call. */
export class SalonIstemci {
  private readonly taban: string;

  constructor(
    yapimciAdresi: string,
    private readonly anahtar: string,
  ) {
    // Trailing slashes are cut first, so the joined path has exactly one slash before "salon".
    this.taban = yapimciAdresi.replace(/\/+$/, '') + '/salon/api/';
  }

  /**
   * The body decides the HTTP method: undefined sends GET, anything else POST. T is a cast with no
   * runtime check. A network failure rejects with fetch's own error, not SalonHatasi.
   */
  private async cagir<T>(yol: string, govde?: unknown): Promise<T> {
    const yanit = await fetch(this.taban + yol, {
      method: govde === undefined ? 'GET' : 'POST',
      headers: { 'x-salon-anahtari': this.anahtar, 'content-type': 'application/json' },
      body: govde === undefined ? undefined : JSON.stringify(govde),
    });
    // Read as text first, so an empty or non-JSON body leaves cevap as {} and a refusal still
    // reports its status.
    const metin = await yanit.text();
    let cevap: unknown = {};
    try {
      cevap = JSON.parse(metin);
    } catch {
      // not JSON: only the status is known
    }
    if (!yanit.ok) {
      const mesaj = (cevap as { mesaj?: unknown }).mesaj;
      throw new SalonHatasi(yanit.status, typeof mesaj === 'string' ? mesaj : '');
    }
    return cevap as T;
  }

  ozet(): Promise<SalonOzeti> {
    return this.cagir('ozet');
  }

  /**
   * Fields left out stay unwritten, but at least one is required. A given salonlar replaces the
   * whole list.
   */
  async firmaDurumu(
    firmaUid: string,
    alanlar: { kisitli?: boolean; salonlar?: string[]; sinir?: number },
  ): Promise<void> {
    await this.cagir('firma-durum', { firmaUid, ...alanlar });
  }

  /**
   * Use the returned code: "abc123" is stored as "ABC123".
   */
  async salonKodu(kod: string, sahip: string, ad: string): Promise<{ kod: string }> {
    return this.cagir('salon-kodu', { kod, sahip, ad });
  }

  /**
   * The message reaches the firm only with a refusal; an approval's notification omits it.
   */
  async kiraCevapla(kiraId: string, onay: boolean, mesaj?: string): Promise<void> {
    await this.cagir(`kiralama/${e(kiraId)}/cevap`, { onay, mesaj });
  }

  async uzatmaCevapla(kiraId: string, onay: boolean): Promise<void> {
    await this.cagir(`kiralama/${e(kiraId)}/uzatma`, { onay });
  }

  async canliDurum(kiraId: string, dolu: boolean, guncelleme?: Date): Promise<void> {
    await this.cagir(`kiralama/${e(kiraId)}/canli`, { dolu, guncelleme: zamanYazisi(guncelleme) });
  }

  /**
   * Replaces the month's totals, with omitted counts stored as 0, whereas oyunBildir adds to them.
   */
  async ayYaz(kiraId: string, ay: AyKaydi): Promise<void> {
    await this.cagir(`kiralama/${e(kiraId)}/ay`, ay);
  }

  /** One finished session of `dakika` minutes on the rental's machine, ending at `bitis`. */
  oyunBildir(
    kiraId: string,
    dakika: number,
    bitis?: Date,
  ): Promise<{ ay: string; dakika: number; oturum: number; ciro: number }> {
    // Repeating the call adds the session again. Takings grow by the hourly fee's share: 40
    // minutes at 90 add 60.
    return this.cagir(`kiralama/${e(kiraId)}/oyun`, { dakika, bitis: zamanYazisi(bitis) });
  }

  /**
   * A second period for the same month is refused with 409.
   */
  donemAc(kiraId: string, donem: DonemGirdisi): Promise<{ donemId: string }> {
    return this.cagir(`kiralama/${e(kiraId)}/donem`, donem);
  }

  /**
   * An objection needs its text in itiraz; an approval stores an empty one.
   */
  async donemCevapla(
    kiraId: string,
    donemId: string,
    onay: boolean,
    itiraz?: string,
  ): Promise<void> {
    await this.cagir(`kiralama/${e(kiraId)}/donem/${e(donemId)}/cevap`, { onay, itiraz });
  }

  async donemKapat(kiraId: string, donemId: string): Promise<void> {
    await this.cagir(`kiralama/${e(kiraId)}/donem/${e(donemId)}/kapat`, {});
  }

  arizaBildir(kiraId: string, metin: string, kaynak?: string): Promise<{ arizaId: string }> {
    return this.cagir(`kiralama/${e(kiraId)}/ariza`, { metin, kaynak });
  }

  /**
   * The salon leaves the firm's quota only if the firm has no other running rental there.
   */
  async kiraBitti(kiraId: string): Promise<void> {
    await this.cagir(`kiralama/${e(kiraId)}/bitti`, {});
  }

  bildirimGonder(
    firmaUid: string,
    b: { mesaj: string; tur: string; kiraId?: string; odemeId?: string },
  ): Promise<{ bildirimId: string }> {
    return this.cagir('bildirim', { firmaUid, ...b });
  }

  odemeBildir(
    kiraId: string,
    o: { tutar: number; tarih?: Date; aciklama?: string },
  ): Promise<{ odemeId: string }> {
    return this.cagir('odeme', {
      kiraId,
      tutar: o.tutar,
      tarih: zamanYazisi(o.tarih),
      aciklama: o.aciklama,
    });
  }

  /**
   * Answers only payments the firm entered; those the salon reported are refused with 409.
   */
  async odemeCevapla(odemeId: string, onay: boolean, not?: string): Promise<void> {
    await this.cagir(`odeme/${e(odemeId)}/cevap`, { onay, not });
  }

  bilgisayarKaydet(b: {
    bilgisayarId?: string;
    kod?: string;
    ozellik: Partial<Donanim>;
    cihazAdi?: string;
  }): Promise<BilgisayarKaydi & { qr: string }> {
    return this.cagir('bilgisayar', b);
  }

  bilgisayar(bilgisayarId: string): Promise<BilgisayarDurumu & { qr: string | null }> {
    return this.cagir(`bilgisayar/${e(bilgisayarId)}`);
  }

  async izBildir(bilgisayarId: string, ip: string, cihazAdi?: string): Promise<void> {
    await this.cagir(`bilgisayar/${e(bilgisayarId)}/iz`, { ip, cihazAdi });
  }

  /** Writes these fields of the record at `yol` (the whole record with `tum`); instants stay instants. */
  async yaz(
    yol: string,
    alanlar: Record<string, unknown>,
    secenek: { tum?: boolean; kaldir?: string[] } = {},
  ): Promise<void> {
    // With tum set, genelYaz ignores kaldir.
    await this.cagir('yaz', { yol, alanlar: zamanlariIsaretle(alanlar), ...secenek });
  }

  async sil(yol: string): Promise<void> {
    await this.cagir('sil', { yol });
  }

  otomatik(acik: boolean): Promise<{ otomatik: boolean }> {
    return this.cagir('otomatik', { acik });
  }

  otomatikAdim(): Promise<{ yapilanlar: string[] }> {
    // The empty object makes this a POST; with no body it would go as GET.
    return this.cagir('otomatik/adim', {});
  }
}
