// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import { SalonKurallari } from '@velorya/kasa';
import { kuralOrnegi, SalonKurallariEkrani } from './salon_kurallari';
import { DenemeVeri } from '../../../test/deneme_veri';
import { Acici, goster, kullanici, saatleriKur, temizle } from '../../../test/ekran';

describe('example sentence', () => {
  // With both values null the sentence falls back to 30 minutes and a step of 1. The minimum of 20
  // in the second row has no button, yet the sentence must still state it.
  it.each<[string, number | null, number | null, string]>([
    ['defaults', null, null, 'Örnek: en az 30 dk; sonra dakika başı artar.'],
    ['a minimum not offered, a step of 5', 20, 5, "Örnek: en az 20 dk; sonra 5 dk'da bir artar."],
  ])('%s', (_, asgariDakika, adimDakika, basi) => {
    const metin = kuralOrnegi(new SalonKurallari({ asgariDakika, adimDakika }));
    expect(metin).toBe(`${basi} Kasada 5 TL'ye yukarı yuvarlama her zaman geçerlidir.`);
  });
});

/**
 * `alanlar` is spread last, so a case can override a field as well as add one.
 */
const kira = (alanlar: Record<string, unknown>) => ({
  _id: 'k1',
  durum: 'aktif',
  makineAd: 'SİM-01',
  salonAd: 'Pit Stop',
  ...alanlar,
});

/**
 * Passes on the rental held by the data, not the literal of the test.
 */
const ac = (k: Record<string, unknown>) => {
  const veri = new DenemeVeri({ kiralamalar: [k] });
  goster(<Acici sayfa={<SalonKurallariEkrani veri={veri} kira={veri.kiralamalar[0]} />} />);
  return veri;
};

/**
 * `ariaPressed` is the text 'true' or 'false', which is why the checks compare strings.
 */
const secili = (ad: string) => screen.getByRole('button', { name: ad }).ariaPressed;
const anahtar = (ad: string) => screen.getByRole('switch', { name: ad }) as HTMLInputElement;

beforeEach(saatleriKur);
afterEach(temizle);

describe('SalonKurallariEkrani', () => {
  it('opens from the rental, edits in place and saves the edited rules', async () => {
    const u = kullanici();
    // The single key 'ucretsiz' must turn on both free-play switches, for opening and for closing.
    // No step is given, so the default of 1 is expected.
    const veri = ac(kira({ izinler: ['ucretsiz', 'indirim', 'hediye'], asgariDakika: 20 }));
    expect(screen.getByText('SİM-01 · Pit Stop')).toBeTruthy();
    expect([anahtar('Ücretsiz açma (ücretsiz hesap)'), anahtar('Ücretsiz kapatma')]).toEqual([
      expect.objectContaining({ checked: true }),
      expect.objectContaining({ checked: true }),
    ]);
    // A stored minimum of 20 matches none of the four buttons, so none is pressed, and the value
    // is kept instead of being moved to the nearest choice.
    expect(['15 dk', '30 dk', '45 dk', '60 dk'].map(secili)).toEqual(Array(4).fill('false'));
    expect(secili('Dakika başı')).toBe('true');
    expect(screen.getByText(/^Örnek: en az 20 dk; sonra dakika başı artar/)).toBeTruthy();

    await u.click(screen.getByRole('button', { name: '15 dk' }));
    await u.click(screen.getByRole('button', { name: "10 dk'da bir" }));
    // Off and on again puts the key at the end.
    await u.click(anahtar('İndirim'));
    await u.click(anahtar('İndirim'));
    await u.click(anahtar('Veresiyeye yazma'));
    expect(secili('15 dk')).toBe('true');
    expect(screen.getByText(/^Örnek: en az 15 dk; sonra 10 dk'da bir artar/)).toBeTruthy();

    await u.click(screen.getByRole('button', { name: 'Kaydet' }));
    // The step comes before the minimum in the call: 10, then 15. The old 'ucretsiz' is written as
    // its two separate keys, and the others follow in the order they were added, with 'indirim'
    // behind 'hediye' after being switched off and on.
    expect(veri.yazmalar()).toEqual([
      {
        ad: 'kiraKurallari',
        argumanlar: [
          'k1',
          10,
          15,
          ['ucretsizAc', 'ucretsizKapat', 'hediye', 'indirim', 'veresiye'],
        ],
      },
    ]);
    await screen.findByText(/^Kurallar salonun kasasına bir dakika içinde geçer/);
    await screen.findByText('Sayfa kapandı');
  });

  it('a failed save keeps the edits on screen with the message', async () => {
    const u = kullanici();
    const veri = ac(kira({}));
    // Makes the write answer with a message instead of succeeding.
    veri.sonuc = 'Bu işlem için izin yok.';
    // A rental with neither a minimum nor a step opens with the defaults pressed.
    expect([secili('30 dk'), secili('Dakika başı')]).toEqual(['true', 'true']);
    await u.click(anahtar('Hediye süre'));
    await u.click(screen.getByRole('button', { name: 'Kaydet' }));
    await screen.findByText('Bu işlem için izin yok.');
    expect(veri.yazmalar()[0].argumanlar).toEqual(['k1', 1, 30, ['hediye']]);
    // The button has another label while saving, so finding 'Kaydet' again shows that the form is
    // ready for a new attempt.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Kaydet' })).toBeTruthy());
    expect(anahtar('Hediye süre').checked).toBe(true);
    expect(screen.queryByText('Sayfa kapandı')).toBeNull();
  });
});
