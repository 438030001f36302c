// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, within } from '@testing-library/react';
import { saatiAyarla } from '@velorya/kasa/core/saat';
import type { DonemKaydi } from '../../veri';
import { donem } from '../../../test/deneme';
import type { DenemeVerisi } from '../../../test/deneme';
import { durumSatiri, OdemeEkrani } from './odeme_ekrani';
import { DenemeVeri } from '../../../test/deneme_veri';
import { goster, kullanici, saatleriKur, temizle } from '../../../test/ekran';

// The title keeps its month key in a run of its own (it must not break at the hyphen): the
// text is matched on the element that holds all of it.
const tumMetin = (metin: string) => (_: string, el: Element | null) =>
  el?.textContent === metin && [...(el?.children ?? [])].every((c) => c.textContent !== metin);

beforeEach(() => {
  saatleriKur();
  // Noon on 15 March 2025 in local time, as months count from 0. The sample records lie in January
  // and February, and the twelve-month limit of the statement is measured from here. Set after
  // saatleriKur, so this time is the one in force.
  saatiAyarla(() => new Date(2025, 2, 15, 12).getTime());
});
afterEach(async () => {
  // The cleanup is awaited while the fixed clock still holds; the clock is given back after it.
  await temizle();
  saatiAyarla(null);
  vi.restoreAllMocks();
});

/**
 * One argument per record; the result stands for one salon's group of a month.
 */
const grup = (...kayitlar: Record<string, unknown>[]) => kayitlar.map(donem);

describe('status line', () => {
  // The line counts groups, not records: the open and closed pair in the last row is one period,
  // and with the second group that makes 2. A group with just closed records adds nothing, and
  // with no waiting payments the second sentence is left out.
  it.each<[string, DonemKaydi[][], number, string]>([
    ['nothing waits', [grup({ durum: 'kapali' })], 0, 'Onay bekleyen dönem yok.'],
    ['payments only', [], 3, 'Onay bekleyen dönem yok. 3 ödeme onayınızı bekliyor.'],
    [
      'an open record in each of two groups',
      [grup({ durum: 'acik' }, { durum: 'kapali' }), grup({ durum: 'acik' })],
      1,
      '2 dönem açık. 1 ödeme onayınızı bekliyor.',
    ],
  ])('%s', (_, gruplar, odeme, metin) => expect(durumSatiri(gruplar, odeme)).toBe(metin));
});

/**
 * The salon letter goes into all three salon fields. salonUid 'u-A' is what the sample payments
 * refer to, while the sample periods carry salonKodu 'KODA' and the rental's id in _kira.
 */
const kira = (id: string, salon: string, durum: string) => ({
  _id: id,
  durum,
  salonUid: `u-${salon}`,
  salonAd: `Salon ${salon}`,
  salonKodu: `KOD${salon}`,
  makineAd: `Makine ${id}`,
  model: 'yuzde',
  oran: 50,
});

/** Salon A: share 500 TL, 650 TL counted (overpaid); salon B: ended, nothing owed. */
const kayitlar = (): DenemeVerisi => ({
  firma: { ad: 'Hız Ltd' },
  kiralamalar: [kira('k1', 'A', 'aktif'), kira('k2', 'B', 'bitti')],
  aylar: { k1: [{ ay: '2025-02', ciro: 100000 }] },
  donemler: [
    {
      _id: '2025-02',
      _kira: 'k1',
      ay: '2025-02',
      salonKodu: 'KODA',
      salonAd: 'Salon A',
      durum: 'acik',
      firmaPay: 50000,
    },
    {
      _id: '2025-01',
      _kira: 'k1',
      ay: '2025-01',
      salonKodu: 'KODA',
      durum: 'kapali',
      firmaPay: '30000',
      salonPay: 30000,
    },
  ],
  odemeler: [
    {
      _id: 's1',
      salonUid: 'u-A',
      salonAd: 'Salon A',
      kaynak: 'salon',
      tutar: 65000,
      tarih: new Date(2025, 1, 20),
    },
    {
      _id: 'f1',
      salonUid: 'u-A',
      kaynak: 'firma',
      durum: 'bekliyor',
      tutar: 1000,
      tarih: new Date(2025, 1, 10),
    },
    // A salon without a counted rental: in no account.
    { _id: 's9', salonUid: 'u-X', kaynak: 'salon', tutar: 5, tarih: new Date(2025, 1, 1) },
  ],
});

/**
 * Takes the last letter of the name, so 'Salon A' finds data-salon="u-A". The cast hides a null
 * when there is no such account, and the failure then shows up in within().
 */
const hesap = (ad: string) =>
  document.querySelector(`[data-salon="u-${ad.slice(-1)}"]`) as HTMLElement;

describe('OdemeEkrani', () => {
  it('no account yet', () => {
    goster(<OdemeEkrani veri={new DenemeVeri()} />);
    expect(screen.getByText('Onay bekleyen dönem yok.')).toBeTruthy();
    expect(
      screen.getByText('Kirada makineniz olunca salon salon hesabınız burada görünür.'),
    ).toBeTruthy();
  });

  it('each account with its periods, waiting payments, history and closed periods', () => {
    goster(<OdemeEkrani veri={new DenemeVeri(kayitlar())} />);
    // The 2 payments are the ones reported by a salon, s1 and s9. s9 counts here although its
    // salon has no account on the screen, while f1 waits for the salon and not for the firm.
    expect(screen.getByText('1 dönem açık. 2 ödeme onayınızı bekliyor.')).toBeTruthy();
    const a = hesap('Salon A');
    // Half of the income of 100000 is 50000, and 65000 was paid: 15000 too much, shown as 150 TL.
    // The waiting f1 is not counted, or this would read 160 TL.
    expect(within(a).getByText('Fazla ödenen').parentElement?.nextSibling?.textContent).toBe(
      '150 TL',
    );
    // k1 is 'aktif', so the note about having no rented machine belongs to salon B alone.
    expect(within(a).queryByText(/Bu salonda kirada makineniz yok/)).toBeNull();
    // The open period, found through its rental, with its answer buttons.
    expect(within(a).getByText(tumMetin('Salon A · 2025-02'))).toBeTruthy();
    expect(within(a).getByRole('button', { name: 'Ödemeyi aldım, onaylıyorum' })).toBeTruthy();
    // The firm's own waiting payment is history, not a card to answer.
    expect(within(a).getByText('Ödeme kayıtları')).toBeTruthy();
    expect(within(a).getByText('Siz girdiniz · salonun onayı bekleniyor')).toBeTruthy();
    expect(within(a).getByText('Kapanan dönemler')).toBeTruthy();
    // firmaPay was given as the text '30000' and still has to print as an amount.
    expect(within(a).getByText('2025-01').parentElement?.nextSibling?.textContent).toBe('300 TL');
    expect(within(a).getByText('Salon payı 300 TL · iki taraf onayladı')).toBeTruthy();

    const b = hesap('Salon B');
    expect(
      within(b).getByText('Bu salonda kirada makineniz yok · hesap kapandı, borç yok'),
    ).toBeTruthy();
    // An ended rental without any debt keeps its account on the screen, with a plain zero.
    expect(within(b).getByText('Salonun kalan borcu').parentElement?.nextSibling?.textContent).toBe(
      '0 TL',
    );
  });

  it('an answered payment leaves the list with the refresh, and its confirmation still shows', async () => {
    const u = kullanici();
    const d = kayitlar();
    const v = new DenemeVeri(d);
    // Plays the refresh that follows the answer: s1 comes back as 'onaylandi' and the other
    // records stay the same. Its card with the button disappears while the answer is still being
    // handled.
    v.yazinca = () =>
      v.degistir({
        ...d,
        odemeler: d.odemeler?.map((o) => (o._id === 's1' ? { ...o, durum: 'onaylandi' } : o)),
      });
    goster(<OdemeEkrani veri={v} />);
    await u.click(screen.getByRole('button', { name: 'Ödemeyi aldım, onaylıyorum' }));
    // The message has to appear even though the card that sent the answer is gone by then.
    expect(await screen.findByText('Ödemeyi onayladınız. Salona bildirildi.')).toBeTruthy();
    // The payment has moved from the cards to answer into the history, under a new status text.
    expect(screen.getByText('Salon bildirdi · onayladınız')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Ödemeyi aldım, onaylıyorum' })).toBeNull();
  });

  it('a restricted firm still answers a salon-reported payment', () => {
    goster(<OdemeEkrani veri={new DenemeVeri({ ...kayitlar(), firmaDurum: { kisitli: true } })} />);
    const a = hesap('Salon A');
    // The restriction hides the account's figures but not the waiting payment, so the salon still
    // gets its answer.
    expect(within(a).getByText('Hesap bilgileri şu an gösterilemiyor.')).toBeTruthy();
    expect(within(a).queryByText('Bugüne kadar firma payınız')).toBeNull();
    expect(within(a).getByRole('button', { name: 'Ödemeyi aldım, onaylıyorum' })).toBeTruthy();
  });

  it('"Aylık döküm" without data in the last twelve months says why', async () => {
    const u = kullanici();
    const d = kayitlar();
    // February 2024 lies thirteen months before the fixed March 2025, outside the range. The
    // payments are emptied because those of February 2025 would offer a month by themselves. The
    // periods stay in the data, which shows that a period alone offers no month.
    goster(
      <OdemeEkrani
        veri={new DenemeVeri({ ...d, aylar: { k1: [{ ay: '2024-02', ciro: 100 }] }, odemeler: [] })}
      />,
    );
    await u.click(within(hesap('Salon A')).getByRole('button', { name: 'Aylık döküm' }));
    expect(
      await screen.findByText(
        'Bu salonla henüz rakam ya da ödeme kaydı yok. Döküm, makine oynandıkça hazırlanır.',
      ),
    ).toBeTruthy();
    // With no month to offer, the explanation replaces the question instead of standing above an
    // empty list.
    expect(screen.queryByText('Hangi ayın dökümü?')).toBeNull();
  });

  it('"Aylık döküm" offers the months with data; a statement that fails is reported', async () => {
    const u = kullanici();
    // Keeps the expected error out of the test output and records it for the last check.
    // restoreAllMocks in afterEach puts the real function back.
    const konsol = vi.spyOn(console, 'error').mockImplementation(() => {});
    goster(<OdemeEkrani veri={new DenemeVeri(kayitlar())} />);
    await u.click(within(hesap('Salon A')).getByRole('button', { name: 'Aylık döküm' }));
    // k1's income and both payments of salon A fall in February, so a single month is offered. The
    // closed January period has neither income nor a payment in the sample and adds no entry.
    const liste = await screen.findByRole('list');
    expect(
      within(liste)
        .getAllByRole('listitem')
        .map((e) => e.textContent),
    ).toEqual(['Şubat 2025']);
    // Here the app's font files cannot be fetched: the statement fails as it would on the phone.
    await u.click(within(liste).getByText('Şubat 2025'));
    // The longer timeout replaces the one second that findByText waits by default, as the failure
    // comes only after the statement has been started.
    expect(
      await screen.findByText('Döküm hazırlanamadı. Biraz sonra yeniden deneyin.', undefined, {
        timeout: 10_000,
      }),
    ).toBeTruthy();
    // The user sees a general sentence; the cause goes to the console, marked with [dokum] and
    // followed by a line break and further text.
    expect(konsol).toHaveBeenCalledWith(expect.stringMatching(/^\[dokum\] .+\n/));
  });
});
