// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { screen } from '@testing-library/react';
import { saatiAyarla } from '@velorya/kasa/core/saat';
import type { Belge } from '../../veri';
import {
  _Bakim,
  _YogunSaatler,
  acikArizalar,
  bakimSaatiOku,
  enYogunSaatler,
  gunYazi,
  verimFarki,
} from './makine_gorunumu';
import { DenemeVeri } from '../../../test/deneme_veri';
import { goster, saatleriKur, temizle } from '../../../test/ekran';

/**
 * Hours not named in the map count 0, so profil({ 21: 5 }) is a day of 24 slots with play in slot
 * 21 only.
 */
const profil = (degerler: Record<number, number>) =>
  Array.from({ length: 24 }, (_, s) => degerler[s] ?? 0);

describe('pure figures', () => {
  // In the tie row the input gives hour 3 a single unit; it sorts fourth and is cut off by the
  // limit of three.
  it.each<[string, number[], string[]]>([
    ['zero hours left out', profil({ 21: 5, 22: 3 }), ['21:00', '22:00']],
    ['ties in hour order', profil({ 20: 9, 21: 9, 3: 1, 22: 2 }), ['20:00', '21:00', '22:00']],
    ['no play', profil({}), []],
  ])('top hours: %s', (_, p, beklenen) => {
    expect(enYogunSaatler(p)).toEqual(beklenen);
  });

  // The last two rows pin the rounding: a gap of 0.1 percent falls to 0, while 0.5 goes up to 1.
  it.each<[number, number, number | null]>([
    [5000, 4000, 25],
    [4000, 4000, 0],
    [5000, 0, null],
    [1001, 1000, 0],
    [1005, 1000, 1],
  ])('efficiency gap of %i over %i', (iyi, kotu, p) => {
    expect(verimFarki(iyi, kotu)).toBe(p);
  });

  // 7.04 lies 0.04 from 7 and reads as whole; 7.06 lies 0.06 away and keeps its decimal, with a
  // comma.
  it.each<[number, string]>([
    [12.5, '12,5'],
    [6.97, '7'],
    [30, '30'],
    [7.04, '7'],
    [7.06, '7,1'],
  ])('days %d read %s', (gun, yazi) => {
    expect(gunYazi(gun)).toBe(yazi);
  });

  it.each<[string, number | null]>([
    ['5000', 5000],
    [' 0 ', 0],
    ['5001', null],
    ['-1', null],
    ['12,5', null],
    ['abc', null],
    ['', null],
  ])('maintenance interval %j', (metin, saat) => {
    expect(bakimSaatiOku(metin)).toBe(saat);
  });

  it('of eleven open faults the ten with the highest ids, closed ones left out', () => {
    // The ids are padded to two digits because they compare as text: unpadded, "a9" would rank
    // above "a10". Index 5 is closed, which leaves eleven open, and a00 is the one the limit
    // drops.
    const arizalar = Array.from({ length: 12 }, (_, i) => ({
      _id: `a${String(i).padStart(2, '0')}`,
      durum: i === 5 ? 'cozuldu' : 'acik',
    })) as unknown as Belge[];
    expect(acikArizalar(arizalar).map((a) => a._id)).toEqual([
      'a11',
      'a10',
      'a09',
      'a08',
      'a07',
      'a06',
      'a04',
      'a03',
      'a02',
      'a01',
    ]);
  });
});

beforeEach(() => {
  saatleriKur();
  // Months count from 0 here, so this is noon on 15 March 2025, the month the maintenance rows
  // below record play for.
  saatiAyarla(() => new Date(2025, 2, 15, 12).getTime());
});
afterEach(async () => {
  saatiAyarla(null);
  await temizle();
});

describe('sections', () => {
  it('busiest hours: nothing without play; labels only at 0, 6, 12, 18', () => {
    const { container, unmount } = goster(<_YogunSaatler saatlik={profil({})} />);
    expect(container.textContent).toBe('');
    unmount();
    goster(<_YogunSaatler saatlik={profil({ 21: 6, 20: 3 })} />);
    // The bar itself holds no text, so each column's textContent is just its hour label, or an
    // empty string.
    const etiketler = [...document.querySelectorAll('[data-saat]')].map((e) => e.textContent);
    expect(etiketler.filter((e) => e !== '')).toEqual(['0', '6', '12', '18']);
    expect(
      screen.getByText('En çok oynanan saatler: 21:00, 20:00. Bütün kira süresinin toplamıdır.'),
    ).toBeTruthy();
  });

  // The interval is 10 hours, or 600 minutes, counted from 0. So 690 played is 90 minutes late,
  // 530 leaves 70, and exactly 600 already counts as due.
  it.each<[string, number, string, string]>([
    ['due now', 600, 'Bakım zamanı geçti', '0 dk gecikti'],
    ['overdue', 690, 'Bakım zamanı geçti', '1 saat 30 dk gecikti'],
    ['still ahead', 530, 'Bakıma kalan', '1 saat 10 dk'],
  ])('maintenance %s', (_, dakika, etiket, deger) => {
    const makine = {
      _id: 'm1',
      bakimSaat: 10,
      bakimSonDakika: 0,
      bakimZamani: new Date(2025, 1, 3),
    };
    const veri = new DenemeVeri({
      makineler: [makine],
      kiralamalar: [{ _id: 'k1', makineId: 'm1' }],
      aylar: { k1: [{ ay: '2025-03', dakika }] },
    });
    goster(<_Bakim veri={veri} makine={veri.makineler[0]} />);
    // Relies on the markup of Satir: the value must be the next sibling of the element that wraps
    // the label.
    expect(screen.getByText(etiket).parentElement?.nextSibling?.textContent).toBe(deger);
    expect(screen.getByText('Her 10 oynanan saatte')).toBeTruthy();
    expect(screen.getByText('03.02.2025')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Aralığı değiştir' })).toBeTruthy();
  });
});
