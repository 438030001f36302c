/*
 * Checks that the PDF writer's font reuse does not change what it produces. A sample statement is
 * written repeatedly through dokumPdf, which keeps the fonts it parsed in module state, and the
 * outputs are compared after dropping creation time and file id. Because that state outlives a
 * test, each test reads its own font object: reuse is keyed on the object's identity, not on its
 * bytes.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { pdfSatirlari } from '../../../e2e/pdf_metni';
import { dokumPdf, dokumTanimi, type DokumFontlari } from './dokum';

import { ay, kira, odeme } from '../../../test/deneme';

const kok = createRequire(import.meta.url)
  .resolve('@expo-google-fonts/inter/package.json')
  .slice(0, -'package.json'.length);

async function fontlarOku(): Promise<DokumFontlari> {
  return {
    normal: new Uint8Array(await readFile(`${kok}400Regular/Inter_400Regular.ttf`)),
    kalin: new Uint8Array(await readFile(`${kok}700Bold/Inter_700Bold.ttf`)),
  };
}

/**
 * Builds a new tree on each call, so no two writings share nodes. The printed day is fixed at 2
 * April 2025 (months count from 0), which keeps the outputs comparable.
 */
const tanim = () =>
  dokumTanimi(
    {
      kiralamalar: [kira({ _id: 'k1', makineAd: 'Simülatör 1', model: 'yuzde', oran: 40 })],
      aylar: new Map([['k1', [ay({ _id: '2025-03', ay: '2025-03', ciro: 250000, dakika: 61 })]]]),
      firmaAdi: 'Hız Simülasyon Ltd',
    },
    {
      salonAd: 'Çağ Oyun',
      kiraIds: ['k1'],
      odemeler: [odeme({ _id: 'f1', tarih: new Date(2025, 2, 4), tutar: 60000, kaynak: 'firma' })],
      toplamPay: 100000,
      odenen: 60000,
    },
    '2025-03',
    new Date(2025, 3, 2),
  );

/** The document without what differs from one writing to the next (creation time, file id). */
const govde = (b: Uint8Array) =>
  Buffer.from(b)
    .toString('latin1')
    .replace(/\(D:\d{14}[^)]*\)/g, '')
    .replace(/\/ID \[[^\]]*\]/g, '');

describe('fonts kept ready between statements', () => {
  it('a statement written with the fonts already parsed is the same document as the first', async () => {
    const fontlar = await fontlarOku();
    // Only this call parses the font files; the two after it pass the same object and take the
    // parsed fonts.
    const ilk = await dokumPdf(tanim(), fontlar);
    const ikinci = await dokumPdf(tanim(), fontlar);
    const ucuncu = await dokumPdf(tanim(), fontlar);
    expect(govde(ikinci)).toBe(govde(ilk));
    expect(govde(ucuncu)).toBe(govde(ilk));
    expect(pdfSatirlari(Buffer.from(ucuncu))).toContain('Hesap dökümü · Mart 2025');
    // Each document embeds its own subsets of both fonts.
    expect(govde(ucuncu).match(/\/FontName \/[A-Z]{6}\+Inter-(Regular|Bold)/g)).toHaveLength(2);
  });

  it('other font files replace the ones the writer holds', async () => {
    const once = await dokumPdf(tanim(), await fontlarOku());
    const kalinSadece = await fontlarOku();
    // With bold bytes in both slots, a leftover regular font would show up as an Inter-Regular
    // subset name.
    kalinSadece.normal = kalinSadece.kalin;
    const sonra = await dokumPdf(tanim(), kalinSadece);
    expect(govde(sonra)).not.toBe(govde(once));
    expect(govde(sonra)).not.toMatch(/\+Inter-Regular/);
  });
});
