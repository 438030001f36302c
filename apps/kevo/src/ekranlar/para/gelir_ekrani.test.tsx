// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { saatiAyarla } from '@velorya/kasa/core/saat';
import { donemAraligi, GelirEkrani, type GelirDonemi } from './gelir_ekrani';
import { DenemeVeri } from '../../../test/deneme_veri';
import { goster } from '../../../test/ekran';

// Months in the Date constructor count from 0, so new Date(2025, 2, 15) is 15 March.
describe('period to month range', () => {
  // The 31 March case guards against simply lowering the month number: 31 February would roll over
  // into March. The January case checks that the year goes back as well.
  it.each<[string, GelirDonemi, Date, [string, string]]>([
    ['this month', 0, new Date(2025, 2, 15), ['2025-03', '2025-03']],
    ['last month', 1, new Date(2025, 2, 31, 23, 59), ['2025-02', '2025-02']],
    ['last month in January', 1, new Date(2025, 0, 1), ['2024-12', '2024-12']],
    ['this year in March', 2, new Date(2025, 2, 1), ['2025-01', '2025-03']],
  ])('%s', (_, donem, bugun, aralik) => {
    expect(donemAraligi(donem, bugun)).toEqual(aralik);
  });
});

/**
 * The rate is the firm's percentage of the hourly income: 40 on an income of 100000 gives a share
 * of 40000, shown as 400 TL, since amounts are held in hundredths of a lira.
 */
const kira = (id: string, salon: string, oran: number) => ({
  _id: id,
  durum: 'aktif',
  makineAd: `Makine ${id}`,
  salonAd: `Salon ${salon}`,
  salonKodu: `KOD${salon}`,
  model: 'yuzde',
  oran,
});

/** February: salons A and B; March: salons A and C. */
const veri = () =>
  new DenemeVeri({
    kiralamalar: [kira('k1', 'A', 40), kira('k2', 'B', 50), kira('k3', 'C', 10)],
    aylar: {
      k1: [
        { ay: '2025-02', ciro: 100000, oturum: 30, dakika: 600, hediyeTutar: 500 },
        { ay: '2025-03', ciro: 50000, oturum: 10, dakika: 125 },
      ],
      k2: [{ ay: '2025-02', ciro: 20000, oturum: 5, dakika: 60 }],
      k3: [{ ay: '2025-03', ciro: 30000, oturum: 3, dakika: 45 }],
    },
  });

/**
 * Matches both forms of the summary heading. It must fit exactly one element, as getByText throws
 * otherwise; card titles end in 'payı' and the period buttons have no dot, so neither matches.
 */
const panel = () => screen.getByText(/firma payınız$|^(Bu ay|Geçen ay|Bu yıl) · /);
/**
 * Relies on the title being a direct child of the element that also holds the card's rows.
 */
const kart = (baslik: string) => screen.getByText(baslik).parentElement as HTMLElement;

// Noon on 15 March 2025, so last month is February and this month is March in each screen test.
beforeEach(() => saatiAyarla(() => new Date(2025, 2, 15, 12).getTime()));
afterEach(() => {
  cleanup();
  saatiAyarla(null);
});

describe('GelirEkrani', () => {
  it('opens on last month with both salons and their card', () => {
    goster(<GelirEkrani veri={veri()} />);
    expect(screen.getByRole('button', { name: 'Geçen ay' })).toHaveProperty('ariaPressed', 'true');
    expect(panel().textContent).toBe('Geçen ay firma payınız');
    // Salon A gives 40% of 1.000 TL and salon B 50% of 200 TL: 400 + 100 = 500 TL.
    expect(screen.getByText('500 TL')).toBeTruthy();
    expect(screen.getByText('1.200 TL saat ücreti geliri üzerinden')).toBeTruthy();
    expect(screen.getByRole('combobox', { name: 'Salon' }).textContent).toBe('Tüm salonlar');
    const salonlar = kart('Salon bazında firma payı');
    expect(within(salonlar).getByText('1 makine · 1.000 TL saat ücreti · 30 oturum')).toBeTruthy();
    expect(within(salonlar).getByText('1 makine · 200 TL saat ücreti · 5 oturum')).toBeTruthy();
    // The largest share fills its bar; the other is a quarter of it.
    const dolu = [...salonlar.querySelectorAll('[data-doluluk]')].map((e) =>
      e.getAttribute('data-doluluk'),
    );
    expect(dolu).toEqual(['1.0000', '0.2500']);
    // Only k1 has a gift amount in February: 500 hundredths, so 5 TL.
    expect(screen.getByText('İkram, ek süre').nextSibling?.textContent).toBe('5 TL');
  });

  it('a chosen salon is kept over a period without it and selected again after', async () => {
    const u = userEvent.setup();
    goster(<GelirEkrani veri={veri()} />);
    // Tapping a salon's row makes the same choice as the drop-down, and the salon card gives way
    // to that salon's machines.
    await u.click(within(kart('Salon bazında firma payı')).getByText('Salon B'));
    expect(panel().textContent).toBe('Geçen ay · Salon B');
    expect(within(kart('Makine bazında firma payı')).getByText('Makine k2')).toBeTruthy();
    expect(screen.getByText('200 TL saat ücreti · 5 oturum · 1 saat')).toBeTruthy();

    // March has entries for A and C but none for B, so all salons are shown although B stays
    // chosen.
    await u.click(screen.getByRole('button', { name: 'Bu ay' }));
    expect(panel().textContent).toBe('Bu ay firma payınız');
    expect(screen.getByText('Salon bazında firma payı')).toBeTruthy();

    await u.click(screen.getByRole('button', { name: 'Geçen ay' }));
    expect(panel().textContent).toBe('Geçen ay · Salon B');
    expect(screen.getByRole('combobox', { name: 'Salon' }).textContent).toBe('Salon B');
  });

  it('one salon in the period: no drop-down, no salon card, that salon named', async () => {
    const v = veri();
    // With a single salon in February the heading names it without any choice having been made.
    // Its 600 minutes read as 10 hours below.
    v.degistir({ kiralamalar: [kira('k1', 'A', 40)], aylar: { k1: v.aylar.get('k1') as [] } });
    goster(<GelirEkrani veri={v} />);
    expect(panel().textContent).toBe('Geçen ay · Salon A');
    expect(screen.queryByRole('combobox')).toBeNull();
    expect(screen.queryByText('Salon bazında firma payı')).toBeNull();
    expect(screen.getByText('1.000 TL saat ücreti · 30 oturum · 10 saat')).toBeTruthy();
  });

  it('an empty period shows zeros and no entries', () => {
    // No rentals at all means no salon to select, which leads to the machine card with its empty
    // text.
    goster(<GelirEkrani veri={new DenemeVeri()} />);
    expect(screen.getByText('0 TL saat ücreti geliri üzerinden')).toBeTruthy();
    const kutu = (etiket: string) => screen.getByText(etiket).nextSibling?.textContent;
    expect([kutu('Oturum'), kutu('Oynanan'), kutu('İkram, ek süre')]).toEqual([
      '0',
      '0 dk',
      '0 TL',
    ]);
    expect(
      within(kart('Makine bazında firma payı')).getByText('Bu dönemde kayıt yok.'),
    ).toBeTruthy();
  });

  it('a restricted firm sees only the title and the notice', () => {
    const v = veri();
    // The rentals are passed along again, so the missing figures come from the restriction and not
    // from a lack of data.
    v.degistir({ firmaDurum: { kisitli: true }, kiralamalar: v.kiralamalar as [] });
    const { container } = goster(<GelirEkrani veri={v} />);
    expect(screen.getByText('Gelir bilgileri şu an gösterilemiyor.')).toBeTruthy();
    expect(screen.queryAllByRole('button')).toEqual([]);
    // Compares the whole text, so any further figure or label on the page would fail the test.
    expect(container.textContent).toBe('GelirGelir bilgileri şu an gösterilemiyor.');
  });
});
