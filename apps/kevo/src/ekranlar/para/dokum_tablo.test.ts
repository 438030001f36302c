/*
 * Holds the spreadsheet version of the statement against the PDF version. The first tests pin how
 * single amounts and texts become cells. The rest opens a demo firm, shares each listed month of
 * each salon account in both formats through a sharer that records the written files, then reads
 * both files back. Spreadsheet cells are parsed to kuruş or minutes and formatted again as the PDF
 * prints them, so a difference in rows, order, labels or figures fails.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatTl } from '@velorya/kasa/core/money';
import { simdi } from '@velorya/kasa/core/saat';
import { pdfSatirlari } from '../../../e2e/pdf_metni';
import { kisaSureYaz } from '@velorya/kasa/core/metin';
import { dokumPaylas, type DokumFontlari } from './dokum';
import { dokumTablosuPaylas, tabloMetni, tabloTutari, TABLO_MIME } from './dokum_tablo';
import { dokumAylari } from './odeme_ekrani';
import { NodePaylasici, type PaylasimSecenegi } from '../../platform/paylas_node';
import { demoFirmaAc, type DemoFirma } from '../../../test/demo_firma';

// The sign comes from the kuruş before they are divided: -5 has a whole part of 0, which alone
// would lose the minus and give "0,05".
describe('cells', () => {
  it.each([
    [0, '0,00'],
    [5, '0,05'],
    [123456, '1234,56'],
    [100000000, '1000000,00'],
    [-250000, '-2500,00'],
    [-5, '-0,05'],
  ])('amount %i is %s', (kurus, metin) => expect(tabloTutari(kurus)).toBe(metin));

  // The apostrophe goes in before quoting, so it ends up inside the quotes when a cell needs both.
  // A text such as "-5 TL iade" gets one, while negative amounts are written as number cells and
  // stay bare.
  it.each([
    ['Simülatör 1', 'Simülatör 1'],
    ['Havale; 2. taksit', '"Havale; 2. taksit"'],
    ['"Kafe" ödemesi', '"""Kafe"" ödemesi"'],
    ['iki\nsatır', '"iki\nsatır"'],
    ['=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ['-5 TL iade', "'-5 TL iade"],
    ['@SUM', "'@SUM"],
  ])('text %j is %j', (metin, hucre) => expect(tabloMetni(metin)).toBe(hucre));
});

/** Cells of a ";"-separated text with quoted cells. */
function csvOku(metin: string): string[][] {
  const satirlar: string[][] = [];
  let satir: string[] = [];
  let hucre = '';
  let tirnakta = false;
  for (let i = 0; i < metin.length; i++) {
    const c = metin[i];
    // Must be tested before the single quote below, or a doubled quote would close the cell. In
    // """Kafe"" ödemesi" the first quote opens, each inner pair yields one quote, and the last
    // closes.
    if (tirnakta && c === '"' && metin[i + 1] === '"') {
      hucre += '"';
      i++;
    } else if (c === '"') {
      tirnakta = !tirnakta;
    } else if (tirnakta) {
      // Inside quotes, ";" and line breaks are content, so this comes before the separator tests.
      hucre += c;
    } else if (c === ';') {
      satir.push(hucre);
      hucre = '';
    } else if (c === '\r' && metin[i + 1] === '\n') {
      // A blank line becomes a row of one empty cell, which the section cutting further down
      // relies on.
      satir.push(hucre);
      satirlar.push(satir);
      satir = [];
      hucre = '';
      i++;
    } else {
      hucre += c;
    }
  }
  // Fails when the text does not end with a line break, as an unfinished row would otherwise be
  // dropped silently.
  expect(satir.length === 0 && hucre === '').toBe(true);
  return satirlar;
}

/** A number cell back in kuruş; anything but "digits,two digits" fails the test. */
function kurus(hucre: string): number {
  expect(hucre).toMatch(/^-?\d+,\d\d$/);
  // The sign is set aside and put back at the end, since the lira part of "-0,05" is zero and
  // cannot carry it: 0 * 100 + 5, then negated, gives -5.
  const [lira, kr] = hucre.replace('-', '').split(',');
  return (hucre.startsWith('-') ? -1 : 1) * (Number(lira) * 100 + Number(kr));
}

function arasi(satirlar: string[], bas: string, son: string): string[] {
  const i = satirlar.indexOf(bas);
  // The end is looked for only after the start, and both must exist; otherwise slice would quietly
  // return the wrong lines.
  const j = satirlar.indexOf(son, i + 1);
  expect(i >= 0 && j > i).toBe(true);
  return satirlar.slice(i + 1, j);
}

describe("the demo firm's months, in the spreadsheet and in the PDF", () => {
  let demo: DemoFirma;
  let klasor: string;
  let fontlar: DokumFontlari;
  const paylasilan: { yol: string; secenek: PaylasimSecenegi }[] = [];
  const paylasici = async () =>
    new NodePaylasici(klasor, async (yol, secenek) => void paylasilan.push({ yol, secenek }));

  beforeAll(async () => {
    demo = await demoFirmaAc();
    klasor = await mkdtemp(join(tmpdir(), 'dokum-tablo-'));
    const kok = createRequire(import.meta.url)
      .resolve('@expo-google-fonts/inter/package.json')
      .slice(0, -'package.json'.length);
    // Read once and handed over as the same object for each month, so the writer can keep its
    // parsed fonts.
    fontlar = {
      normal: await readFile(`${kok}400Regular/Inter_400Regular.ttf`),
      kalin: await readFile(`${kok}700Bold/Inter_700Bold.ttf`),
    };
  }, 60_000);
  afterAll(async () => {
    // Either may still be unset when the setup failed partway.
    await demo?.kapat();
    if (klasor) await rm(klasor, { recursive: true, force: true });
  });

  it('every figure of every month agrees', async () => {
    const v = demo.veri;
    let aySayisi = 0;
    let odemeSayisi = 0;
    for (const hesap of v.salonBakiyeleri) {
      for (const ay of dokumAylari(v, hesap, simdi())) {
        // Emptied for each month because the files are told apart by order alone: the PDF is
        // shared first, the table second.
        paylasilan.length = 0;
        await dokumPaylas(v, hesap, ay, null, { fontlar: async () => fontlar, paylasici });
        await dokumTablosuPaylas(v, hesap, ay, null, paylasici);
        const [pdf, csv] = paylasilan;
        expect(csv.yol).toBe(pdf.yol.replace(/\.pdf$/, '.csv'));
        expect(csv.secenek).toEqual({ ...pdf.secenek, mime: TABLO_MIME });

        const baytlar = await readFile(csv.yol);
        // Checked on the raw bytes, because TextDecoder drops a byte-order mark by default and
        // would hide a missing one.
        expect([...baytlar.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
        const tablo = csvOku(new TextDecoder('utf-8', { fatal: true }).decode(baytlar.subarray(3)));
        const pdfde = pdfSatirlari(await readFile(pdf.yol));

        // Title and parties, as the PDF writes them.
        expect(pdfde).toContain(tablo[0][0]);
        expect(pdfde).toContain(tablo[1][0]);

        const bolum = (bas: string) => tablo.slice(tablo.findIndex((s) => s[0] === bas) + 1);
        // The section ends at the first row with fewer than two cells: the blank line after the
        // rows, or the single-cell "no figures" notice, which leaves the list empty.
        const rakamlar = bolum('Makine').slice(
          0,
          bolum('Makine').findIndex((s) => s.length < 2),
        );
        // The PDF lines are expected with a row's cells run together, so the cells are joined
        // without a separator.
        const rakamSatirlari = rakamlar.map(
          ([makine, oran, oturum, dakika, ciro, pay]) =>
            `${makine}${oran}${oturum}${kisaSureYaz(Number(dakika))}` +
            `${formatTl(kurus(ciro))}${formatTl(kurus(pay))}`,
        );
        if (rakamlar.length === 0) expect(pdfde).toContain('Bu ay için rakam yok.');
        else {
          expect(
            arasi(pdfde, 'MakineOranOturumOynananSaat ücreti geliriFirma payı', 'Bu ayki ödemeler'),
          ).toEqual(rakamSatirlari);
          // The total row adds up the machines.
          const toplam = rakamlar.at(-1)!;
          expect(toplam[0]).toBe('Toplam');
          for (const i of [2, 3]) {
            expect(Number(toplam[i])).toBe(
              rakamlar.slice(0, -1).reduce((t, s) => t + Number(s[i]), 0),
            );
          }
          // Amounts are added in whole kuruş, so the sums compare exactly.
          for (const i of [4, 5]) {
            expect(kurus(toplam[i])).toBe(
              rakamlar.slice(0, -1).reduce((t, s) => t + kurus(s[i]), 0),
            );
          }
        }

        const odemeler = bolum('Tarih').slice(
          0,
          bolum('Tarih').findIndex((s) => s.length < 2),
        );
        if (odemeler.length === 0) expect(pdfde).toContain('Bu ay ödeme kaydı yok.');
        else {
          expect(arasi(pdfde, 'TarihTutarKayıtAçıklama', 'Bugünkü durum')).toEqual(
            odemeler.map(
              ([tarih, tutar, kayit, aciklama]) =>
                `${tarih}${formatTl(kurus(tutar))}${kayit}${aciklama}`,
            ),
          );
        }

        const kutu = bolum('Bugünkü durum').slice(0, 3);
        // The label is compared as well as the amount, so both files must agree on "Kalan" or
        // "Fazla ödenen"; only the table's " (TL)" suffix is removed.
        expect(pdfde.slice(pdfde.indexOf('Bugünkü durum') + 1).slice(0, 3)).toEqual(
          kutu.map(
            ([etiket, tutar]) => `${etiket.replace(/ \(TL\)$/, '')}${formatTl(kurus(tutar))}`,
          ),
        );
        aySayisi++;
        odemeSayisi += odemeler.length;
      }
    }
    // Without these counts, a demo firm with no months or payments would pass with nothing
    // compared.
    expect(aySayisi).toBeGreaterThan(3);
    expect(odemeSayisi).toBeGreaterThan(0);
  }, 60_000);
});
