// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { screen } from '@testing-library/react';
import { donemKaydiOku } from '@velorya/kasa/data/kayitlar';
import type { Belge } from '../../veri';
import { _DonemKarti, onayKutulari } from './donem_karti';
import { DenemeVeri } from '../../../test/deneme_veri';
import { goster, kullanici, saatleriKur, temizle } from '../../../test/ekran';

// The title keeps its month key in a run of its own (it must not break at the hyphen): the
// text is matched on the element that holds all of it.
const tumMetin = (metin: string) => (_: string, el: Element | null) =>
  el?.textContent === metin && [...(el?.children ?? [])].every((c) => c.textContent !== metin);

beforeEach(saatleriKur);
afterEach(temizle);

/**
 * Puts a raw document through donemKaydiOku, so the tests work on parsed records, not hand-made
 * ones. The defaults describe an open period that neither side has answered; k is spread last and
 * can override each of them. The double cast lets a test give values outside the Belge type, such
 * as the ciro '5000' written as text.
 */
const donem = (k: Record<string, unknown>) =>
  donemKaydiOku({
    _id: '2025-03',
    _kira: 'k1',
    ay: '2025-03',
    salonAd: 'Pist Salonu',
    salonKodu: 'PIST1',
    odemeTarihi: '05.04.2025',
    durum: 'acik',
    ...k,
  } as unknown as Belge);

describe('status boxes', () => {
  // Each row holds the records, then the text and tamam flag expected for the firm's box, then the
  // same pair for the salon's. An objection without a text leaves the salon at 'Onay bekleniyor',
  // because donemCevaplari drops empty texts and the box goes by what remains. In the last row the
  // unanswered k2 record keeps the firm waiting, while one written objection is enough for
  // 'Onaylamadı'.
  it.each<[string, Record<string, unknown>[], string, boolean, string, boolean]>([
    ['nobody answered', [{}], 'Onayınız bekleniyor', false, 'Onay bekleniyor', false],
    [
      'firm objected, salon approved',
      [{ firmaOnay: 'itiraz', salonOnay: 'onay' }],
      'Onaylamadınız',
      false,
      'Onayladı',
      true,
    ],
    [
      'salon objected without a text',
      [{ firmaOnay: 'onay', salonOnay: 'itiraz', salonItiraz: '' }],
      'Onayladınız',
      true,
      'Onay bekleniyor',
      false,
    ],
    [
      'a closed record does not count',
      [
        { firmaOnay: 'onay', salonOnay: 'onay' },
        { durum: 'kapali', salonOnay: 'itiraz', salonItiraz: 'x' },
      ],
      'Onayladınız',
      true,
      'Onayladı',
      true,
    ],
    [
      'one open record still waits',
      [{ firmaOnay: 'onay', salonOnay: 'itiraz', salonItiraz: 'eksik' }, { _kira: 'k2' }],
      'Onayınız bekleniyor',
      false,
      'Onaylamadı',
      false,
    ],
  ])('%s', (_, kayitlar, siz, sizTamam, salon, salonTamam) => {
    // The tuple order is fixed: the firm's box first, the salon's second. The salon's title is the
    // salonAd of the first record.
    const [a, b] = onayKutulari(kayitlar.map(donem));
    expect([a.baslik, a.yazi, a.tamam, b.baslik, b.yazi, b.tamam]).toEqual([
      'Siz',
      siz,
      sizTamam,
      'Pist Salonu',
      salon,
      salonTamam,
    ]);
  });
});

/** One rental's period open, another's already closed. */
const grup = () => [
  donem({
    makineAd: 'Simülatör 1',
    model: 'yuzde',
    oran: 40,
    ciro: 100000,
    oturum: 42,
    firmaPay: 40000,
    salonPay: 60000,
    hediyeTutar: 1500,
    salonOnay: 'itiraz',
    salonItiraz: 'Oturum sayısı eksik',
  }),
  donem({
    _kira: 'k2',
    durum: 'kapali',
    makineAd: 'Simülatör 2',
    model: 'sabit',
    oran: 300000,
    ciro: '5000',
    oturum: 3,
    firmaPay: 300000,
    salonPay: -295000,
    ucretsizTutar: 500,
  }),
];

/**
 * grup() builds new records on each call, so expectations that call it again compare by content,
 * not by identity.
 */
const kart = (v: DenemeVeri) => goster(<_DonemKarti veri={v} grup={grup()} />);

describe('_DonemKarti', () => {
  it('sums over every record, answers only for the open one', async () => {
    const u = kullanici();
    const v = new DenemeVeri();
    kart(v);
    expect(screen.getByText(tumMetin('Pist Salonu · 2025-03'))).toBeTruthy();
    expect(screen.getByText('Ödeme günü 05.04.2025')).toBeTruthy();
    // 40000 + 300000 = 340000 hundredths of a lira, the closed record included. The amount is the
    // element right after its label in PayPaneli.
    expect(screen.getByText('Firma payı').nextSibling?.textContent).toBe('3.400 TL');
    // 60000 - 295000 = -235000. The second rental's fixed fee of 300000 exceeds its income of
    // 5000, so the salon's share goes below zero.
    expect(screen.getByText('Salon payı').nextSibling?.textContent).toBe('−2.350 TL');
    // 100000 + 5000: the second ciro came in as text and has to be added as a number.
    expect(screen.getByText('1.050 TL')).toBeTruthy();
    // What oran means depends on model: with 'yuzde' the 40 is a percentage, with 'sabit' the
    // 300000 is a monthly amount.
    expect(screen.getByText('42 oturum · Firma payı %40')).toBeTruthy();
    expect(screen.getByText('3 oturum · Aylık 3.000 TL')).toBeTruthy();
    // 1500 from the first record and 500 from the second give a sum above zero, which is the
    // condition for this row.
    expect(screen.getByText('Gelire dahil değildir').previousSibling?.textContent).toBe(
      'Hediye ve ücretsiz',
    );
    expect(screen.getByText('Salonun açıklaması: Oturum sayısı eksik')).toBeTruthy();

    await u.click(screen.getByRole('button', { name: 'Onaylıyorum' }));
    // The closed k2 record is left out of the request although the totals above include it.
    expect(v.istekler).toEqual([{ ad: 'donemCevapla', argumanlar: [[grup()[0]], true] }]);
    expect(await screen.findByText('Onayınız kaydedildi.')).toBeTruthy();
  });

  it('a failed approval shows the hub text', async () => {
    const u = kullanici();
    const v = new DenemeVeri();
    // This text comes back as the result of donemCevapla, and onayla shows it in place of its own
    // confirmation.
    v.sonuc = 'Bu işlem için izin yok.';
    kart(v);
    await u.click(screen.getByRole('button', { name: 'Onaylıyorum' }));
    expect(await screen.findByText('Bu işlem için izin yok.')).toBeTruthy();
  });

  it('no question once the firm has approved', () => {
    // The single open record is approved, so the question goes away with its buttons. No gift
    // amounts are given, so that row is missing as well.
    goster(<_DonemKarti veri={new DenemeVeri()} grup={[donem({ firmaOnay: 'onay' })]} />);
    expect(screen.queryByText('Bu rakamları onaylıyor musunuz?')).toBeNull();
    expect(screen.queryByText('Hediye ve ücretsiz')).toBeNull();
    expect(screen.getByText('Onayladınız')).toBeTruthy();
  });
});

describe('ItirazEkrani', () => {
  // The hub holds the group, as after the refresh that showed the card.
  const hub = () => new DenemeVeri({ donemler: grup().map((d) => d.ham) });
  // Opens the objection screen from the card, types metin and presses send. yazarken runs between
  // the typing and the press, which is where a test can change the hub behind the open screen. The
  // text field is returned so that its value can be checked afterwards.
  const itirazEt = async (v: DenemeVeri, metin: string, yazarken?: () => void) => {
    const u = kullanici();
    kart(v);
    await u.click(screen.getByRole('button', { name: 'Onaylamıyorum' }));
    await screen.findByRole('heading', { name: 'Onaylamıyorum' });
    // The screen was given the open record alone, so it shows 40000 and 60000 and not the totals
    // of the card.
    expect(screen.getByText('Firma payı 400 TL · salon payı 600 TL')).toBeTruthy();
    const alan = screen.getByLabelText('Neden onaylamıyorsunuz?');
    if (metin) await u.type(alan, metin);
    yazarken?.();
    await u.click(screen.getByRole('button', { name: 'Açıklamayı gönder' }));
    return alan as HTMLTextAreaElement;
  };

  it('an empty reason is not sent', async () => {
    const v = hub();
    // Spaces alone trim to an empty text, and gonder stops there before it makes a request.
    await itirazEt(v, '   ');
    expect(await screen.findByText('Açıklama yazın.')).toBeTruthy();
    expect(v.istekler).toEqual([]);
  });

  it('a failed send keeps the screen and the text', async () => {
    const v = hub();
    v.sonuc = 'İnternet bağlantısı yok. Bağlantı gelince güncellenecek.';
    // The blanks at both ends tell the two values apart: the request carries the trimmed text, the
    // field keeps what was typed.
    const alan = await itirazEt(v, '  Ciro yanlış ');
    expect(v.istekler).toEqual([
      { ad: 'donemCevapla', argumanlar: [[grup()[0]], false, { itiraz: 'Ciro yanlış' }] },
    ]);
    expect(await screen.findByText(v.sonuc)).toBeTruthy();
    expect(alan.value).toBe('  Ciro yanlış ');
    // The counter measures the untrimmed text: 2 blanks + 11 characters + 1 blank = 14.
    expect(screen.getByText('14/500')).toBeTruthy();
  });

  it('a sent objection closes the screen', async () => {
    const v = hub();
    await itirazEt(v, 'Ciro yanlış');
    expect(screen.queryByRole('heading', { name: 'Onaylamıyorum' })).toBeNull();
  });

  it.each([
    ['closed', { durum: 'kapali' }],
    ['approved from another phone', { firmaOnay: 'onay' }],
  ])('a period %s while the reason was typed is not answered', async (_ad, ek) => {
    const v = hub();
    const [acik, kapali] = grup().map((d) => d.ham);
    // The screen still holds the records it was opened with. The hub's copy of the open one
    // changes here, before the press, so gonder finds no record that still waits.
    await itirazEt(v, 'Ciro yanlış', () => v.degistir({ donemler: [{ ...acik, ...ek }, kapali!] }));
    expect(
      await screen.findByText('Bu dönem artık onay beklemiyor. Açıklama gönderilmedi.'),
    ).toBeTruthy();
    // The fresh lookup comes before the request, so the late objection stops without reaching the
    // hub.
    expect(v.istekler).toEqual([]);
  });
});
