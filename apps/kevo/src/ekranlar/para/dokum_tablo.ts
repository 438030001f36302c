/**
 * The month's statement as a spreadsheet file for the accountant: the same rows as the PDF, from
 * the same gathering, written as CSV the way Turkish spreadsheet programs open it: UTF-8 with a
 * byte-order mark, ";" between cells, amounts with a decimal comma and no grouping.
 */
import {
  ayinOdemeleri,
  dokumBasligi,
  dokumDosyaAdi,
  odemeKaydiYazisi,
  rakamlar,
  type DokumHesabi,
  type DokumVerisi,
} from './dokum';
import { ayAdi, tarihYaz } from '@velorya/kasa/core/metin';
import { capaYap, type Capa, type DosyaPaylasici } from '../../platform/paylas';

const AYIRAC = ';';
const SATIR_SONU = '\r\n';
const BOM = '\uFEFF';
export const TABLO_MIME = 'text/csv';

/** Kuruş as a number cell: "1234,56", "-0,05"; no grouping, so every program reads it whole. */
export function tabloTutari(kurus: number): string {
  const isaret = kurus < 0 ? '-' : '';
  const m = Math.abs(kurus);
  return `${isaret}${Math.trunc(m / 100)},${String(m % 100).padStart(2, '0')}`;
}

/**
 * A text cell. Quoted when it holds the separator, a quote or a line break. Texts from records
 * that begin like a formula get a leading apostrophe, so opening the file runs nothing.
 */
export function tabloMetni(metin: string): string {
  const guvenli = /^[=+\-@\t\r]/.test(metin) ? `'${metin}` : metin;
  return /[;"\r\n]/.test(guvenli) ? `"${guvenli.replace(/"/g, '""')}"` : guvenli;
}

type Hucre = { metin: string } | { sayi: string };

const m = (metin: string): Hucre => ({ metin });
const s = (sayi: string): Hucre => ({ sayi });

function satirYaz(hucreler: Hucre[]): string {
  return hucreler.map((h) => ('sayi' in h ? h.sayi : tabloMetni(h.metin))).join(AYIRAC);
}

/** The file's text, without the byte-order mark. */
export function dokumTablosu(veri: DokumVerisi, hesap: DokumHesabi, ay: string): string {
  const { satirlar, toplam } = rakamlar(veri, hesap, ay);
  const odemeler = ayinOdemeleri(hesap, ay);
  const kalan = hesap.toplamPay - hesap.odenen;
  const tablo: Hucre[][] = [
    [m(`Hesap dökümü · ${ayAdi(ay)}`)],
    [m(`${veri.firmaAdi} → ${hesap.salonAd}`)],
    [],
    [
      m('Makine'),
      m('Oran'),
      m('Oturum'),
      m('Oynanan (dk)'),
      m('Saat ücreti geliri (TL)'),
      m('Firma payı (TL)'),
    ],
  ];
  if (satirlar.length === 0) tablo.push([m('Bu ay için rakam yok.')]);
  else {
    for (const r of [...satirlar, toplam]) {
      tablo.push([
        m(r.makineAd),
        m(r.oranYazi),
        s(String(r.oturum)),
        s(String(r.dakika)),
        s(tabloTutari(r.ciro)),
        s(tabloTutari(r.pay)),
      ]);
    }
  }
  tablo.push([], [m('Bu ayki ödemeler')], [m('Tarih'), m('Tutar (TL)'), m('Kayıt'), m('Açıklama')]);
  if (odemeler.length === 0) tablo.push([m('Bu ay ödeme kaydı yok.')]);
  for (const o of odemeler) {
    tablo.push([
      m(tarihYaz(o.tarih)),
      s(tabloTutari(o.tutar)),
      m(odemeKaydiYazisi(o)),
      m(o.aciklama),
    ]);
  }
  tablo.push(
    [],
    [m('Bugünkü durum')],
    [m('Bugüne kadar firma payı (TL)'), s(tabloTutari(hesap.toplamPay))],
    [m('Sayılan ödemeler (TL)'), s(tabloTutari(hesap.odenen))],
    [m(kalan >= 0 ? 'Kalan (TL)' : 'Fazla ödenen (TL)'), s(tabloTutari(Math.abs(kalan)))],
  );
  return tablo.map(satirYaz).join(SATIR_SONU) + SATIR_SONU;
}

/** The file's bytes: the byte-order mark, then the text in UTF-8. */
export function dokumTablosuBaytlari(
  veri: DokumVerisi,
  hesap: DokumHesabi,
  ay: string,
): Uint8Array {
  return new TextEncoder().encode(BOM + dokumTablosu(veri, hesap, ay));
}

/** The statement's file name with ".csv" in place of ".pdf". */
export function tabloDosyaAdi(salonAd: string, ay: string): string {
  return dokumDosyaAdi(salonAd, ay).replace(/\.pdf$/, '.csv');
}

/** Writes the month's table and opens the share sheet with it; every failure is passed on. */
export async function dokumTablosuPaylas(
  veri: DokumVerisi,
  hesap: DokumHesabi,
  ay: string,
  capa: Capa | null,
  paylasici: () => Promise<DosyaPaylasici>,
): Promise<void> {
  const p = await paylasici();
  await p.paylas({
    ad: tabloDosyaAdi(hesap.salonAd, ay),
    baytlar: dokumTablosuBaytlari(veri, hesap, ay),
    mime: TABLO_MIME,
    konu: dokumBasligi(hesap, ay),
    capa: capaYap(capa),
  });
}
