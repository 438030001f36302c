/**
 * The account statement ("hesap dökümü") of one salon and one month as a PDF, handed to the
 * share sheet. Reads only what the hub already holds; makes no network call. The PDF writer and
 * the fonts load on first use, so the start-up bundle does not carry them.
 */
import { ayAdi, kisaSureYaz, tarihYaz } from '@velorya/kasa/core/metin';
import { formatTl } from '@velorya/kasa/core/money';
import { simdi } from '@velorya/kasa/core/saat';
import { ayAnahtari } from '@velorya/kasa/core/takvim';
import { kevoFirmaPayi, kevoOranYazi } from '@velorya/kasa/data/kevo_kira';
import { capaYap, type Capa, type DosyaPaylasici } from '../../platform/paylas';
import type { AyKaydi, KiraKaydi, OdemeKaydi, SalonBakiyesi } from '../../veri';

/** What the statement reads of the hub. */
export interface DokumVerisi {
  readonly kiralamalar: readonly KiraKaydi[];
  readonly aylar: ReadonlyMap<string, readonly AyKaydi[]>;
  readonly firmaAdi: string;
}

/** What the statement reads of a salon account. */
export type DokumHesabi = Pick<
  SalonBakiyesi,
  'salonAd' | 'kiraIds' | 'odemeler' | 'toplamPay' | 'odenen'
>;

/** A node of the PDF writer's document: plain objects, arrays and texts. */
type Dugum = Record<string, unknown>;

const LACIVERT = '#1B2333';
const GRI = '#616161';
/** Points; A4 portrait less a margin of 36 on both sides. */
const SAYFA = { genislik: 595.28, yukseklik: 841.89, kenar: 36 };
const METIN_GENISLIGI = SAYFA.genislik - 2 * SAYFA.kenar;
/**
 * Inter's line height as the PDF writer computes it, (ascent − descent) ÷ units per em =
 * (1984 + 494) ÷ 2048, the same for both weights. The summary box's frame is drawn to the height
 * of its content with it (a test checks it against the font files).
 */
export const INTER_SATIR_ORANI = (1984 + 494) / 2048;

const DIPNOT =
  'Rakamlar salonun velorya kasasından gelir. Firma payı yalnızca süre ücretinden hesaplanır; ' +
  'hediye ve ücretsiz süre gelire dahil değildir. Salonun bildirdiği ödeme firma itiraz ' +
  'etmedikçe, firmanın girdiği ödeme salon onaylayınca sayılır.';

const SATIR_BOYU = 10.5;
const SATIR_BOSLUGU = 2;

/** One line of the summary box: the label taking the free width, the value at the right edge. */
export function _satir(etiket: string, deger: string, { kalin = false } = {}): Dugum {
  return {
    columns: [
      { text: etiket, width: '*', fontSize: SATIR_BOYU, bold: kalin },
      { text: deger, width: 'auto', fontSize: SATIR_BOYU, bold: kalin, alignment: 'right' },
    ],
    margin: [0, SATIR_BOSLUGU, 0, SATIR_BOSLUGU],
  };
}

/** The month key of a payment, or null when its `tarih` is not an instant. */
function odemeAyi(odeme: OdemeKaydi): string | null {
  return odeme.tarih ? ayAnahtari(odeme.tarih) : null;
}

function salonKiralari(veri: DokumVerisi, hesap: DokumHesabi): KiraKaydi[] {
  const idler = new Set(hesap.kiraIds);
  return veri.kiralamalar.filter((k) => idler.has(k._id));
}

/** Whether the statement of that month would show at least one figures row or one payment. */
export function dokumVerisiVar(veri: DokumVerisi, hesap: DokumHesabi, ay: string): boolean {
  for (const kira of salonKiralari(veri, hesap)) {
    const aylar = veri.aylar.get(kira._id) ?? [];
    if (aylar.some((a) => a.ay === ay)) return true;
  }
  return hesap.odemeler.some((o) => odemeAyi(o) === ay);
}

/** One figures row in numbers; `oranYazi` is the rate text. Amounts in kuruş, minutes. */
export interface RakamSatiri {
  makineAd: string;
  oranYazi: string;
  oturum: number;
  dakika: number;
  ciro: number;
  pay: number;
}

/** The figures rows of the month, one per rental with a record, and their totals. */
export function rakamlar(
  veri: DokumVerisi,
  hesap: DokumHesabi,
  ay: string,
): { satirlar: RakamSatiri[]; toplam: RakamSatiri } {
  const satirlar: RakamSatiri[] = [];
  const toplam: RakamSatiri = {
    makineAd: 'Toplam',
    oranYazi: '',
    oturum: 0,
    dakika: 0,
    ciro: 0,
    pay: 0,
  };
  for (const kira of salonKiralari(veri, hesap)) {
    const kayit = (veri.aylar.get(kira._id) ?? []).find((a) => a.ay === ay);
    if (!kayit) continue;
    const { model, oran } = kira;
    const satir: RakamSatiri = {
      makineAd: kira.makineAd,
      oranYazi: kevoOranYazi(model, oran),
      oturum: kayit.oturum,
      dakika: kayit.dakika,
      ciro: kayit.ciro,
      pay: kevoFirmaPayi(ay, kira.baslangic, kira.bitmeZamani, model, oran, kayit),
    };
    toplam.ciro += satir.ciro;
    toplam.pay += satir.pay;
    toplam.dakika += satir.dakika;
    toplam.oturum += satir.oturum;
    satirlar.push(satir);
  }
  return { satirlar, toplam };
}

/** The six texts of each figures row, and the "Toplam" row when there is any. */
export function rakamSatirlari(veri: DokumVerisi, hesap: DokumHesabi, ay: string): string[][] {
  const { satirlar, toplam } = rakamlar(veri, hesap, ay);
  if (satirlar.length === 0) return [];
  return [...satirlar, toplam].map((s) => [
    s.makineAd,
    s.oranYazi,
    String(s.oturum),
    kisaSureYaz(s.dakika),
    formatTl(s.ciro),
    formatTl(s.pay),
  ]);
}

/** The statement's text of a payment's state. */
export function odemeKaydiYazisi({ durum, kaynak }: OdemeKaydi): string {
  if (kaynak === 'firma') {
    if (durum === 'onaylandi') return 'Firma girdi · salon onayladı';
    if (durum === 'itiraz') return 'Firma girdi · salon kabul etmedi';
    return 'Firma girdi · salon onayı bekleniyor';
  }
  if (durum === 'onaylandi') return 'Salon bildirdi · onaylandı';
  if (durum === 'itiraz') return 'Salon bildirdi · kabul edilmedi';
  return 'Salon bildirdi · onay bekleniyor';
}

/** The account's payments dated in the month, in the account's order. */
export function ayinOdemeleri(hesap: DokumHesabi, ay: string): OdemeKaydi[] {
  return hesap.odemeler.filter((o) => odemeAyi(o) === ay);
}

/** The four texts of each payment of the month, in the account's order. */
export function odemeSatirlari(hesap: DokumHesabi, ay: string): string[][] {
  return ayinOdemeleri(hesap, ay).map((o) => [
    tarihYaz(o.tarih),
    formatTl(o.tutar),
    odemeKaydiYazisi(o),
    o.aciklama,
  ]);
}

/** The salon's name, the month and "-dokum.pdf", with every run of other characters as "-". */
export function dokumDosyaAdi(salonAd: string, ay: string): string {
  return `${salonAd}-${ay}-dokum.pdf`.replace(/[^\wçğıöşüÇĞİÖŞÜ.-]+/g, '-');
}

export function dokumBasligi(hesap: DokumHesabi, ay: string): string {
  return `${hesap.salonAd} · ${ayAdi(ay)} hesap dökümü`;
}

const cizgiler = {
  hLineWidth: () => 1,
  vLineWidth: () => 1,
  hLineColor: () => '#000000',
  vLineColor: () => '#000000',
  paddingLeft: () => 5,
  paddingRight: () => 5,
  paddingTop: () => 5,
  paddingBottom: () => 5,
};

/**
 * A table as wide as the text area: header texts bold 9 white on navy, repeated on every page;
 * body texts 9 black. `sagda` marks the right-aligned, vertically centred columns; the others sit
 * at the top left, with their header centred. Only the columns marked in `sarilir` wrap.
 */
function tablo(
  basliklar: string[],
  govde: string[][],
  genislikler: string[],
  sagda: boolean[],
  sarilir: boolean[],
) {
  const hucre = (metin: string, i: number, baslik: boolean): Dugum => ({
    text: metin,
    fontSize: 9,
    // An amount, a duration, a rate or a date split over two lines reads as two values; its
    // column takes the width it needs and the name or description column gives way.
    ...(!baslik && !sarilir[i] ? { noWrap: true } : {}),
    ...(baslik ? { bold: true, color: '#FFFFFF', fillColor: LACIVERT } : { color: '#000000' }),
    ...(sagda[i]
      ? { alignment: 'right', verticalAlignment: 'middle' }
      : { alignment: baslik ? 'center' : 'left', verticalAlignment: baslik ? 'middle' : 'top' }),
  });
  return {
    table: {
      headerRows: 1,
      widths: genislikler,
      body: [
        basliklar.map((b, i) => hucre(b, i, true)),
        ...govde.map((s) => s.map((m, i) => hucre(m, i, false))),
      ],
    },
    layout: cizgiler,
  };
}

/** The summary box: a rounded frame drawn behind its content, sized to it. */
function ozetKutusu(hesap: DokumHesabi): Dugum {
  const kalan = hesap.toplamPay - hesap.odenen;
  const dolgu = 12;
  const icYukseklik =
    12 * INTER_SATIR_ORANI + 6 + 3 * (SATIR_BOYU * INTER_SATIR_ORANI + 2 * SATIR_BOSLUGU);
  return {
    unbreakable: true,
    margin: [0, 18, 0, 0],
    stack: [
      {
        relativePosition: { x: 0, y: 0 },
        canvas: [
          {
            type: 'rect',
            x: 0.5,
            y: 0.5,
            w: METIN_GENISLIGI - 1,
            h: icYukseklik + 2 * dolgu - 1,
            r: 6,
            lineWidth: 1,
            lineColor: '#BDBDBD',
          },
        ],
      },
      {
        margin: [dolgu, dolgu, dolgu, dolgu],
        stack: [
          { text: 'Bugünkü durum', bold: true, fontSize: 12, margin: [0, 0, 0, 6] },
          _satir('Bugüne kadar firma payı', formatTl(hesap.toplamPay)),
          _satir('Sayılan ödemeler', formatTl(hesap.odenen)),
          _satir(kalan >= 0 ? 'Kalan' : 'Fazla ödenen', formatTl(Math.abs(kalan)), {
            kalin: true,
          }),
        ],
      },
    ],
  };
}

/** The whole document for the PDF writer. */
export function dokumTanimi(veri: DokumVerisi, hesap: DokumHesabi, ay: string, bugun: Date): Dugum {
  const rakamlar = rakamSatirlari(veri, hesap, ay);
  const odemeler = odemeSatirlari(hesap, ay);
  const ayMetni = ayAdi(ay);
  return {
    info: { title: dokumBasligi(hesap, ay), author: veri.firmaAdi },
    pageSize: { width: SAYFA.genislik, height: SAYFA.yukseklik },
    pageOrientation: 'portrait',
    pageMargins: [SAYFA.kenar, SAYFA.kenar, SAYFA.kenar, SAYFA.kenar],
    defaultStyle: { font: 'Inter', fontSize: 12 },
    content: [
      {
        columns: [
          { text: 'velorya KEVO', bold: true, fontSize: 16, color: '#E8590C', width: '*' },
          { text: tarihYaz(bugun), fontSize: 10, color: GRI, alignment: 'right', width: 'auto' },
        ],
      },
      {
        text: `Hesap dökümü · ${ayMetni}`,
        bold: true,
        fontSize: 20,
        color: LACIVERT,
        margin: [0, 14, 0, 0],
      },
      {
        text: `${veri.firmaAdi} → ${hesap.salonAd}`,
        fontSize: 12,
        color: '#424242',
        margin: [0, 4, 0, 0],
      },
      {
        margin: [0, 16, 0, 0],
        stack: [
          rakamlar.length > 0
            ? tablo(
                ['Makine', 'Oran', 'Oturum', 'Oynanan', 'Saat ücreti geliri', 'Firma payı'],
                rakamlar,
                ['*', 'auto', 'auto', 'auto', 'auto', 'auto'],
                [false, false, true, true, true, true],
                [true, false, false, false, false, false],
              )
            : { text: 'Bu ay için rakam yok.', color: GRI },
        ],
      },
      {
        text: 'Bu ayki ödemeler',
        bold: true,
        fontSize: 13,
        color: LACIVERT,
        margin: [0, 18, 0, 0],
      },
      {
        margin: [0, 6, 0, 0],
        stack: [
          odemeler.length > 0
            ? tablo(
                ['Tarih', 'Tutar', 'Kayıt', 'Açıklama'],
                odemeler,
                ['auto', 'auto', 'auto', '*'],
                [false, false, false, false],
                [false, false, false, true],
              )
            : { text: 'Bu ay ödeme kaydı yok.', fontSize: 10, color: GRI },
        ],
      },
      ozetKutusu(hesap),
      { text: DIPNOT, fontSize: 8.5, color: GRI, margin: [0, 12, 0, 0] },
    ],
  };
}

/** The two TrueType files, regular then bold. */
export interface DokumFontlari {
  normal: Uint8Array;
  kalin: Uint8Array;
}

/** The parts of the PDF writer used here (it ships without types). */
interface PdfYazici {
  sharedVirtualfs: { writeFileSync(ad: string, icerik: Uint8Array): void };
  setFonts(f: Record<string, Record<string, unknown>>): void;
  setUrlAccessPolicy(f: (adres: string) => boolean): void;
  setLocalAccessPolicy?: (f: (yol: string) => boolean) => void;
  createPdf(tanim: Dugum): {
    getBuffer(): Promise<Uint8Array>;
    /** The writer's document once it is laid out; holds the fonts it parsed. */
    pdfDocumentPromise?: Promise<unknown>;
  };
}

let yazici: Promise<PdfYazici> | null = null;

function pdfYazici(): Promise<PdfYazici> {
  yazici ??= import('pdfmake').then((m: unknown) => {
    const modul = m as { default?: PdfYazici } & PdfYazici;
    const y = modul.default ?? modul;
    // The statement names no outside file or address: nothing is fetched or read for it.
    y.setUrlAccessPolicy(() => false);
    y.setLocalAccessPolicy?.(() => false);
    return y;
  });
  // A failed load is tried again next time.
  yazici.catch(() => (yazici = null));
  return yazici;
}

const FONT_NORMAL = 'Inter-Regular.ttf';
const FONT_KALIN = 'Inter-Bold.ttf';

/** A font as the writer parsed it; it takes one of these in place of a file name. */
interface CozulmusFont {
  layout(metin: string): unknown;
}

/**
 * The font files the writer holds, and once a document was written with them, the fonts as it
 * parsed them. Parsing the two files (their layout tables above all) is most of a statement's
 * time, and a parsed font can serve any number of documents: each still embeds its own subset.
 */
let yazicidaki: { kaynak: DokumFontlari; cozulmus: [CozulmusFont, CozulmusFont] | null } | null =
  null;

function cozulmusFont(x: unknown): CozulmusFont | null {
  const f = (x as { font?: unknown } | null | undefined)?.font as CozulmusFont | undefined;
  return typeof f?.layout === 'function' ? f : null;
}

/** The fonts the document just written parsed, if the writer shows them as this version does. */
function cozulmusFontlar(belge: unknown): [CozulmusFont, CozulmusFont] | null {
  const onbellek = (belge as { fontCache?: Record<string, Record<string, unknown>> } | null)
    ?.fontCache?.Inter;
  const normal = cozulmusFont(onbellek?.normal);
  const kalin = cozulmusFont(onbellek?.bold);
  return normal && kalin ? [normal, kalin] : null;
}

/** The document's bytes, written with the two fonts. */
export async function dokumPdf(tanim: Dugum, fontlar: DokumFontlari): Promise<Uint8Array> {
  const y = await pdfYazici();
  if (yazicidaki?.kaynak !== fontlar) {
    y.sharedVirtualfs.writeFileSync(FONT_NORMAL, fontlar.normal);
    y.sharedVirtualfs.writeFileSync(FONT_KALIN, fontlar.kalin);
    yazicidaki = { kaynak: fontlar, cozulmus: null };
  }
  const hazir = yazicidaki;
  const [normal, kalin] = hazir.cozulmus ?? [FONT_NORMAL, FONT_KALIN];
  y.setFonts({ Inter: { normal, bold: kalin, italics: normal, bolditalics: kalin } });
  const yazilan = y.createPdf(tanim);
  const b = await yazilan.getBuffer();
  if (hazir.cozulmus === null && yazilan.pdfDocumentPromise) {
    hazir.cozulmus = cozulmusFontlar(await yazilan.pdfDocumentPromise);
  }
  return new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
}

/** The app's font assets, fetched from where the build put them. */
async function uygulamaFontlari(): Promise<DokumFontlari> {
  const [normal, kalin] = await Promise.all([
    import('@expo-google-fonts/inter/400Regular/Inter_400Regular.ttf?url'),
    import('@expo-google-fonts/inter/700Bold/Inter_700Bold.ttf?url'),
  ]);
  const oku = async (adres: string) => {
    const r = await fetch(adres);
    if (!r.ok) throw new Error(`Yazı tipi yüklenemedi: ${adres} (${r.status})`);
    return new Uint8Array(await r.arrayBuffer());
  };
  const [n, k] = await Promise.all([oku(normal.default), oku(kalin.default)]);
  return { normal: n, kalin: k };
}

/** The app's fonts, loaded once for the run; a failed load is tried again next time. */
let uygulamaninFontlari: Promise<DokumFontlari> | null = null;

function uygulamaFontlariBir(): Promise<DokumFontlari> {
  uygulamaninFontlari ??= uygulamaFontlari();
  uygulamaninFontlari.catch(() => (uygulamaninFontlari = null));
  return uygulamaninFontlari;
}

/** A document of two words, one bold: writing it makes the writer parse both fonts. */
const ISINMA: Dugum = {
  content: [{ text: 'Aa', bold: true }, 'Aa'],
  defaultStyle: { font: 'Inter' },
};

/**
 * Gets the PDF writer and the app's fonts ready for a statement that is about to be asked for
 * (the month list is open): loaded, and parsed by writing a throw-away document. A failure here
 * is tried again by the statement itself.
 */
export function dokumHazirla(): void {
  void (async () => {
    const [, fontlar] = await Promise.all([pdfYazici(), uygulamaFontlariBir()]);
    if (yazicidaki?.kaynak === fontlar && yazicidaki.cozulmus) return;
    await dokumPdf(ISINMA, fontlar);
  })().catch(() => undefined);
}

/** Where the file goes, and where the fonts come from (the app's own when not given). */
export interface DokumOrtami {
  fontlar?: () => Promise<DokumFontlari>;
  paylasici: () => Promise<DosyaPaylasici>;
}

/**
 * Builds the statement of `ay` for the salon account and opens the share sheet with it,
 * anchored to `capa`. Completes when the sheet has returned; every failure is passed on.
 */
export async function dokumPaylas(
  veri: DokumVerisi,
  hesap: DokumHesabi,
  ay: string,
  capa: Capa | null,
  ortam: DokumOrtami,
): Promise<void> {
  const tanim = dokumTanimi(veri, hesap, ay, simdi());
  // The writer, the fonts and the share sheet load side by side.
  const yaziciGeliyor = pdfYazici();
  const paylasiciGeliyor = ortam.paylasici();
  yaziciGeliyor.catch(() => undefined);
  paylasiciGeliyor.catch(() => undefined);
  const baytlar = await dokumPdf(tanim, await (ortam.fontlar ?? uygulamaFontlariBir)());
  const paylasici = await paylasiciGeliyor;
  await paylasici.paylas({
    ad: dokumDosyaAdi(hesap.salonAd, ay),
    baytlar,
    mime: 'application/pdf',
    konu: dokumBasligi(hesap, ay),
    capa: capaYap(capa),
  });
}
