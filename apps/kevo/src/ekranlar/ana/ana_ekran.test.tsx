// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Gezgin } from '../../gezgin';
import type { DenemeVerisi } from '../../../test/deneme';
import { CIZIM_HATASI } from '../ortak/hata_siniri';
import { AnaEkran } from './ana_ekran';
import { DenemeVeri } from '../../../test/deneme_veri';
import { goster } from '../../../test/ekran';

// A screen left mounted would add a second set of tabs, and the single-match queries below would
// then throw.
afterEach(cleanup);

/**
 * A pattern rather than an exact name, because a badge's number can become part of the tab's
 * accessible name.
 */
const sekme = (ad: string) => screen.getByRole('tab', { name: new RegExp(ad) });
/**
 * Null means no badge element at all: the screen draws none for a count below 1.
 */
const rozet = (ad: string) => sekme(ad).querySelector('.MuiBadge-badge')?.textContent ?? null;
/**
 * The selected tab shows its icon without a badge, so this text is the bare label.
 */
const secili = () => screen.getByRole('tab', { selected: true }).textContent;

/** Lets a jump queued by the last notification run (it runs right after the frame). */
const sonrakiGorev = () => act(() => new Promise((r) => setTimeout(r, 0)));

/** A payment the salon reported and the firm has not answered. */
const odeme = (id: string) => ({ _id: id, kaynak: 'salon', durum: 'bekliyor' });

describe('AnaEkran', () => {
  it('a tab that fails while drawing keeps the tab bar; the account tab is still reached', async () => {
    // React reports an error thrown while drawing through console.error, which would fill the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    class BozukGelir extends DenemeVeri {
      override gelir(): never {
        throw new TypeError('gelir bozuk');
      }
    }
    const u = userEvent.setup();
    goster(<AnaEkran veri={new BozukGelir()} />);
    await u.click(sekme('Gelir'));
    // The tab's code loads on demand, so the alert has to be awaited. The hub has no refresh error
    // here, which leaves the boundary's message as the only alert.
    expect((await screen.findByRole('alert')).textContent).toBe(CIZIM_HATASI);
    await u.click(sekme('Hesap'));
    expect(await screen.findByText('Çıkış yap')).toBeTruthy();
    // The error boundary is keyed by the tab's label, so changing tabs mounts a fresh one; without
    // the key the message would stay.
    expect(screen.queryByText(CIZIM_HATASI)).toBeNull();
    vi.restoreAllMocks();
  });

  // Only the boolean true counts as read. Of b1 without the field, b2 with the text 'true' and b3
  // with true, two are unread.
  it.each<[string, DenemeVerisi, string | null, string | null]>([
    ['nothing waiting: no badge', { bildirimler: [{ _id: 'b1', okundu: true }] }, null, null],
    [
      'three waiting approvals and two unread notifications',
      {
        odemeler: [odeme('f1'), odeme('f2'), { ...odeme('f3'), kaynak: 'firma' }],
        donemler: [{ _id: 'd1', salonKodu: 'PIT', ay: '2025-02', durum: 'acik', _kira: 'k1' }],
        bildirimler: [{ _id: 'b1' }, { _id: 'b2', okundu: 'true' }, { _id: 'b3', okundu: true }],
      },
      '3',
      '2',
    ],
  ])('%s', (_, d, odemeler, hesap) => {
    goster(<AnaEkran veri={new DenemeVeri(d)} />);
    // Neither counted tab is the selected one at the start, so both are free to show a badge.
    expect(secili()).toBe('Makineler');
    expect([rozet('Ödemeler'), rozet('Hesap')]).toEqual([odemeler, hesap]);
  });

  it('the selected button carries no badge', async () => {
    const u = userEvent.setup();
    goster(<AnaEkran veri={new DenemeVeri({ odemeler: [odeme('f1')], bildirimler: [{}] })} />);
    await u.click(sekme('Ödemeler'));
    expect([secili(), rozet('Ödemeler'), rozet('Hesap')]).toEqual(['Ödemeler', null, '1']);
    await u.click(sekme('Hesap'));
    // The payments badge returns with the same 1 once its tab is left: selecting a tab hides the
    // count and does not clear it.
    expect([rozet('Ödemeler'), rozet('Hesap')]).toEqual(['1', null]);
  });

  // The numbers are positions in the tab list, counted from 0. The list ends at 3, and anything
  // outside 0 to 2 shows the last tab, so 7 gives Hesap.
  it.each<[number, string]>([
    [2, 'Ödemeler'],
    [1, 'Gelir'],
    [7, 'Hesap'],
  ])('a tab asked for by the hub (%i) is selected once', async (n, ad) => {
    const u = userEvent.setup();
    const veri = new DenemeVeri();
    goster(<AnaEkran veri={veri} />);
    veri.sekme = n;
    // Setting the field changes nothing by itself; the notification queues the jump, which runs in
    // a later task.
    act(() => veri.duyur());
    await waitFor(() => expect(secili()).toBe(ad));
    expect(veri.sekme).toBeNull();

    await u.click(sekme('Makineler'));
    // The request was already taken, so a second notification must not pull the user back. Waiting
    // for the queued task matters, since the check would otherwise pass before a jump could run.
    act(() => veri.duyur());
    await sonrakiGorev();
    expect(secili()).toBe('Makineler');
  });

  it('a tab asked for before the screen was there is selected when it appears', async () => {
    const veri = new DenemeVeri();
    // No notification follows here: the screen queues one jump itself when it mounts.
    veri.sekme = 3;
    goster(<AnaEkran veri={veri} />);
    await waitFor(() => expect(secili()).toBe('Hesap'));
  });

  it('a rental asked for opens its detail once, as soon as a refresh brings it', async () => {
    const veri = new DenemeVeri();
    const gezgin = new Gezgin();
    goster(<AnaEkran veri={veri} />, gezgin);
    veri.acilacakKira = 'k9';
    act(() => veri.duyur());
    await sonrakiGorev();
    // k9 is not among the loaded rentals, so no page opens and the request stays with the hub.
    expect([gezgin.sayfalar.length, veri.acilacakKira]).toEqual([0, 'k9']);

    const kira = { _id: 'k9', durum: 'aktif', salonAd: 'Pit Stop', makineAd: 'Simülatör 9' };
    // Now the rental is found, the request is cleared and one page is pushed.
    act(() => veri.degistir({ kiralamalar: [kira] }));
    await waitFor(() => expect(gezgin.sayfalar).toHaveLength(1));
    expect(veri.acilacakKira).toBeNull();
    expect(await screen.findByText(/Simülatör 9/)).toBeTruthy();
    act(() => veri.duyur());
    await sonrakiGorev();
    // With the request gone, another notification leaves the count at 1.
    expect(gezgin.sayfalar).toHaveLength(1);
  });

  it('a refresh error shows above the tab until a refresh succeeds', () => {
    const veri = new DenemeVeri();
    goster(<AnaEkran veri={veri} />);
    expect(screen.queryByRole('alert')).toBeNull();
    const hata = 'İnternet bağlantısı yok. Bağlantı gelince güncellenecek.';
    act(() => veri.degistir({}, hata));
    expect(screen.getByRole('alert').textContent).toBe(hata);
    expect(secili()).toBe('Makineler');
    // A refresh without an error argument clears the message.
    act(() => veri.degistir({}));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
