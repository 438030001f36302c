/*
 * Checks the monthly statement from its small text helpers up to the finished PDF. The builders
 * `veri` and `hesap` make the rental figures and the account; the last group feeds them to
 * `dokumPaylas`, catches what would be shared and reads the written file back as text lines. Those
 * tests share one temporary folder, one pair of fonts, one fixed clock and one list of shared
 * files, which a test empties before it shares.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { saatiAyarla } from '@velorya/kasa/core/saat';
import { pdfBilgisi, pdfSatirlari } from '../../../e2e/pdf_metni';
import {
  dokumDosyaAdi,
  dokumPaylas,
  dokumVerisiVar,
  INTER_SATIR_ORANI,
  odemeKaydiYazisi,
  rakamSatirlari,
  type DokumFontlari,
  type DokumHesabi,
  type DokumVerisi,
} from './dokum';
import { NodePaylasici, type PaylasimSecenegi } from '../../platform/paylas_node';

import { ay, kira, odeme } from '../../../test/deneme';

describe('texts', () => {
  // Spaces, slashes, quotes and "&" turn into hyphens, and a run of them gives just one: " & "
  // becomes "-". The closing quote of "Kafe" leaves its own hyphen in front of the one that joins
  // the month, hence the double hyphen. Dots and Turkish letters stay; in "../x" the slash goes,
  // so the name cannot lead into another folder.
  it.each([
    ['Oyun Salonu 2/B', 'Oyun-Salonu-2-B-2025-03-dokum.pdf'],
    ['Çağ Oyun', 'Çağ-Oyun-2025-03-dokum.pdf'],
    ['A & B  "Kafe"', 'A-B-Kafe--2025-03-dokum.pdf'],
    ['../x', '..-x-2025-03-dokum.pdf'],
  ])('file name of %s', (ad, dosya) => expect(dokumDosyaAdi(ad, '2025-03')).toBe(dosya));

  // The gaps matter here: a payment without `kaynak` reads as reported by the salon, and one
  // without `durum` as still waiting for an answer.
  it.each([
    ['firma', 'onaylandi', 'Firma girdi · salon onayladı'],
    ['firma', 'itiraz', 'Firma girdi · salon kabul etmedi'],
    ['firma', undefined, 'Firma girdi · salon onayı bekleniyor'],
    ['salon', 'onaylandi', 'Salon bildirdi · onaylandı'],
    [undefined, 'itiraz', 'Salon bildirdi · kabul edilmedi'],
    ['salon', 'bekliyor', 'Salon bildirdi · onay bekleniyor'],
  ])('payment %s / %s', (kaynak, durum, metin) => {
    expect(odemeKaydiYazisi(odeme({ kaynak, durum }))).toBe(metin);
  });
});

/**
 * `oran` depends on the model: 40 is a percentage for 'yuzde', while 15000 for 'saatlik' is an
 * hourly price in hundredths of a lira, 150 TL.
 */
const kiralar = [
  { _id: 'k1', makineAd: 'Simülatör 1', model: 'yuzde', oran: 40 },
  { _id: 'k2', makineAd: 'Simülatör 2', model: 'saatlik', oran: 15000 },
  // Another salon's rental: never in this statement.
  { _id: 'k9', makineAd: 'Başka', model: 'yuzde', oran: 50 },
].map(kira);

/**
 * Months are grouped by rental id, so the keys of `aylar` must match the `_id` values in
 * `kiralar`.
 */
function veri(aylar: Record<string, Record<string, unknown>[]>): DokumVerisi {
  return {
    kiralamalar: kiralar,
    aylar: new Map(Object.entries(aylar).map(([k, l]) => [k, l.map(ay)])),
    firmaAdi: 'Hız Simülasyon Ltd',
  };
}

/**
 * `toplamPay` and `odenen` are given separately and are not summed from `odemeler`, so a test can
 * set the all-time totals freely. Amounts are in hundredths: 5000 is 50 TL.
 */
function hesap(odemeler: Record<string, unknown>[], toplamPay = 0, odenen = 0): DokumHesabi {
  return {
    salonAd: 'Oyun Salonu 2/B',
    kiraIds: ['k1', 'k2'],
    odemeler: odemeler.map(odeme),
    toplamPay,
    odenen,
  };
}

describe('what a month holds', () => {
  const v = veri({
    k1: [{ _id: '2025-02', ciro: 1000 }],
    k9: [{ ay: '2025-01', ciro: 1000 }],
  });
  // The first payment falls half an hour before the end of January in local time and must count
  // for January. The second has no date and so gives no month anything to show.
  const h = hesap([{ tarih: new Date(2025, 0, 31, 23, 30), tutar: 5 }, { tutar: 7 }]);
  it.each([
    ['a month record (keyed by its id)', '2025-02', true],
    ['a payment only', '2025-01', true],
    ["another salon's figures only", '2024-12', false],
    ['nothing', '2025-03', false],
  ])('%s', (_, ay, var_) => expect(dokumVerisiVar(v, h, ay)).toBe(var_));

  // Share of k1: 40% of 123457 is 49382.8, rounded to 49383, or 493,83 TL. Share of k2: 95 paid
  // minutes at 15000 an hour is 23750, or 237,50 TL; its revenue plays no part. The totals add the
  // rounded shares, 49383 + 23750 = 73133, and 59 + 95 = 154 minutes, 2 sa 34 dk. Figures stored
  // as strings, '20000' and '3', must be added as numbers, not joined.
  it('one row per rental from its first record of the month, then the totals', () => {
    const satirlar = rakamSatirlari(
      veri({
        k1: [
          { ay: '2025-03', ciro: 123457, oturum: 12, dakika: 59 },
          { ay: '2025-03', ciro: 999999, oturum: 99, dakika: 999 },
        ],
        k2: [
          { ay: '2025-02', ciro: 1 },
          { ay: '2025-03', ciro: '20000', oturum: '3', dakika: 95, ucretliDakika: 95 },
        ],
      }),
      hesap([]),
      '2025-03',
    );
    expect(satirlar).toEqual([
      ['Simülatör 1', 'Firma payı %40', '12', '59 dk', '1.234,57 TL', '493,83 TL'],
      ['Simülatör 2', 'Saati 150 TL', '3', '1 sa 35 dk', '200 TL', '237,50 TL'],
      ['Toplam', '', '15', '2 sa 34 dk', '1.434,57 TL', '731,33 TL'],
    ]);
  });
});

/** unitsPerEm, ascender and descender of a TrueType file, from its head and hhea tables. */
function olculer(ttf: Uint8Array): [number, number, number] {
  // A file read by Node may be a view into a larger buffer, so the offset and length have to be
  // passed on; without them the reads could start at the wrong byte.
  const v = new DataView(ttf.buffer, ttf.byteOffset, ttf.byteLength);
  // Finds where a table starts. The table count is at byte 4, the directory starts at byte 12 and
  // each entry takes 16 bytes: a four-letter tag first, the table's offset 8 bytes in.
  const tablo = (ad: string) => {
    for (let i = 0; i < v.getUint16(4); i++) {
      const k = 12 + 16 * i;
      if (String.fromCharCode(...ttf.subarray(k, k + 4)) === ad) return v.getUint32(k + 8);
    }
    throw new Error(ad);
  };
  // The ascender and descender are read as signed numbers because the descender normally lies
  // below the baseline and is negative.
  return [
    v.getUint16(tablo('head') + 18),
    v.getInt16(tablo('hhea') + 4),
    v.getInt16(tablo('hhea') + 6),
  ];
}

describe('the shared statement', () => {
  let klasor: string;
  let fontlar: DokumFontlari;
  // Filled by the callback in `ortam`. Tests read entry 0, so each has to clear the list before it
  // shares.
  const paylasilan: { yol: string; secenek: PaylasimSecenegi }[] = [];

  beforeAll(async () => {
    klasor = await mkdtemp(join(tmpdir(), 'dokum-'));
    // Resolving the package's own package.json finds its folder wherever it is installed; cutting
    // the file name off leaves the path with its trailing separator.
    const yol = createRequire(import.meta.url).resolve('@expo-google-fonts/inter/package.json');
    const kok = yol.slice(0, -'package.json'.length);
    fontlar = {
      normal: await readFile(`${kok}400Regular/Inter_400Regular.ttf`),
      kalin: await readFile(`${kok}700Bold/Inter_700Bold.ttf`),
    };
    // Fixes the date printed in the header: 2 April 2025 appears as 02.04.2025, after the month
    // the statement is about.
    saatiAyarla(() => new Date(2025, 3, 2, 10).getTime());
  });
  afterAll(async () => {
    // Undoes the fixed clock, which is set for the module as a whole and not per test.
    saatiAyarla(null);
    await rm(klasor, { recursive: true, force: true });
  });

  // The sharer writes into the temporary folder and hands the path and options to the callback, so
  // a test can inspect them without a share sheet.
  const ortam = () => ({
    fontlar: async () => fontlar,
    paylasici: async () =>
      new NodePaylasici(klasor, async (yol, secenek) => void paylasilan.push({ yol, secenek })),
  });

  it('the box frame is drawn with the line height of both font files', () => {
    for (const f of [fontlar.normal, fontlar.kalin]) {
      const [em, ust, alt] = olculer(f);
      // Exact equality on purpose: subtracting the negative descender adds its depth, and the
      // constant must equal the ratio in both the regular and the bold file.
      expect((ust - alt) / em).toBe(INTER_SATIR_ORANI);
    }
  });

  // Only the two payments dated in March are listed; the one of 1 April and the undated one are
  // left out. The lower box uses the given totals instead: 100000 due and 120000 paid leave 200 TL
  // overpaid.
  it('figures and payments of the month, the history in the box, shared as a PDF', async () => {
    const v = veri({ k1: [{ ay: '2025-03', ciro: 250000, oturum: 40, dakika: 600 }] });
    const h = hesap(
      [
        {
          tarih: new Date(2025, 2, 4),
          tutar: 60000,
          kaynak: 'firma',
          durum: 'onaylandi',
          aciklama: 'Havale',
        },
        { tarih: new Date(2025, 2, 20), tutar: 10000, kaynak: 'salon' },
        { tarih: new Date(2025, 3, 1), tutar: 999900, kaynak: 'salon' },
        { tutar: 50000, kaynak: 'salon' },
      ],
      100000,
      120000,
    );
    paylasilan.length = 0;
    // Without an anchor (null) the share options carry the rectangle from 0 to 1 in both
    // directions.
    await dokumPaylas(v, h, '2025-03', null, ortam());
    expect(paylasilan).toEqual([
      {
        yol: join(klasor, 'Oyun-Salonu-2-B-2025-03-dokum.pdf'),
        secenek: {
          mime: 'application/pdf',
          konu: 'Oyun Salonu 2/B · Mart 2025 hesap dökümü',
          capa: { sol: 0, ust: 0, sag: 1, alt: 1 },
        },
      },
    ]);
    const pdf = await readFile(paylasilan[0].yol);
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
    expect(pdfBilgisi(pdf)).toEqual({
      Title: 'Oyun Salonu 2/B · Mart 2025 hesap dökümü',
      Author: 'Hız Simülasyon Ltd',
    });
    // Six capitals and a plus sign before the name mark an embedded subset of the font, not the
    // full file.
    expect(pdf.toString('latin1')).toMatch(/\/FontName \/[A-Z]{6}\+Inter-Bold/);
    // Cells of one row come out joined without spaces: "%4040" is the rate %40 followed by 40
    // sessions. The last two lines are the wrapped footnote and are compared separately.
    const satirlar = pdfSatirlari(pdf);
    // The smaller date sits higher on the header line, so it comes out first.
    expect(satirlar.slice(0, -2)).toEqual([
      '02.04.2025',
      'velorya KEVO',
      'Hesap dökümü · Mart 2025',
      'Hız Simülasyon Ltd → Oyun Salonu 2/B',
      'MakineOranOturumOynananSaat ücreti geliriFirma payı',
      'Simülatör 1Firma payı %404010 sa 0 dk2.500 TL1.000 TL',
      'Toplam4010 sa 0 dk2.500 TL1.000 TL',
      'Bu ayki ödemeler',
      'TarihTutarKayıtAçıklama',
      '04.03.2025600 TLFirma girdi · salon onayladıHavale',
      '20.03.2025100 TLSalon bildirdi · onay bekleniyor',
      'Bugünkü durum',
      'Bugüne kadar firma payı1.000 TL',
      'Sayılan ödemeler1.200 TL',
      'Fazla ödenen200 TL',
    ]);
    expect(satirlar.slice(-2).join(' ')).toBe(
      'Rakamlar salonun velorya kasasından gelir. Firma payı yalnızca süre ücretinden hesaplanır; ' +
        'hediye ve ücretsiz süre gelire dahil değildir. Salonun bildirdiği ödeme firma itiraz ' +
        'etmedikçe, firmanın girdiği ödeme salon onaylayınca sayılır.',
    );
  });

  it('only a long machine name and a long description wrap; figures, rates and dates stay whole', async () => {
    const uzun = 'Çift kokpitli hareket platformlu yarış simülatörü, salonun arka köşesindeki';
    const v = {
      ...veri({
        k1: [{ ay: '2025-03', ciro: 123_456_789, oturum: 12345, dakika: 987_654 }],
        k2: [
          { ay: '2025-03', ciro: 98_765_432, oturum: 999, dakika: 59_999, ucretliDakika: 59_999 },
        ],
      }),
      kiralamalar: [
        kira({ _id: 'k1', makineAd: uzun, model: 'yuzde', oran: 37.5 }),
        kira({ _id: 'k2', makineAd: uzun, model: 'saatlik', oran: 123_456 }),
      ],
    };
    const h = hesap([
      {
        tarih: new Date(2025, 2, 28),
        tutar: 123_456_789,
        kaynak: 'firma',
        aciklama: `${uzun} makinenin mart ayı payı, havale ile gönderildi`,
      },
    ]);
    paylasilan.length = 0;
    await dokumPaylas(v, h, '2025-03', null, ortam());
    const satirlar = pdfSatirlari(await readFile(paylasilan[0].yol));
    // Drops the first column, the machine name, which is allowed to wrap; the remaining cells must
    // each stay on one line.
    const rakamlar = rakamSatirlari(v, h, '2025-03').flatMap((s) => s.slice(1));
    const odeme = ['28.03.2025', '1.234.567,89 TL', 'Firma girdi · salon onayı bekleniyor'];
    // Collects the texts that no single line contains in full, so a failure names the broken cell.
    // Empty cells, such as the rate in the totals row, are skipped because they would prove
    // nothing.
    const bolunen = [...rakamlar, ...odeme].filter(
      (m) => m !== '' && !satirlar.some((s) => s.includes(m)),
    );
    expect(bolunen).toEqual([]);
    // The name and the description did wrap: neither fits on one line.
    expect(satirlar.some((s) => s.includes(uzun))).toBe(false);
  });

  it('a month without figures or payments says so; equal totals read "Kalan"', async () => {
    paylasilan.length = 0;
    const capa = { sol: 10, ust: 20, sag: 300, alt: 90 };
    // 5000 due and 5000 paid leave 0, which must take the "Kalan" wording and not the overpaid
    // one.
    await dokumPaylas(veri({}), hesap([], 5000, 5000), '2025-02', capa, ortam());
    expect(paylasilan[0].secenek.capa).toEqual(capa);
    const satirlar = pdfSatirlari(await readFile(paylasilan[0].yol));
    expect(satirlar).toContain('Bu ay için rakam yok.');
    expect(satirlar).toContain('Bu ay ödeme kaydı yok.');
    expect(satirlar).toContain('Kalan0 TL');
    expect(satirlar.some((s) => s.startsWith('Makine'))).toBe(false);
  });

  it('a font that cannot be loaded fails the whole operation', async () => {
    paylasilan.length = 0;
    const hata = new Error('font yok');
    await expect(
      dokumPaylas(veri({}), hesap([]), '2025-02', null, {
        ...ortam(),
        // Placed after the spread so that it replaces the working font loader.
        fontlar: () => Promise.reject(hata),
      }),
    ).rejects.toBe(hata);
    // The failure comes before anything is handed over, so no half-made statement is shared.
    expect(paylasilan).toEqual([]);
  });
});
