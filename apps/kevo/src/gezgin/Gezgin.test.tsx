// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { AltSayfa } from '@velorya/kabuk';
import { OrtakKatman, onayIste } from '../ekranlar/ortak/OrtakKatman';
import { capacitorGeriTusu } from '../platform/geri_tusu_capacitor';
import { GezginSaglayici, useGezgin } from './Gezgin';

// The Android back button cannot be pressed here: the plugin is replaced by one that hands the
// listener to the test.
const android = vi.hoisted(() => ({
  geri: undefined as (() => void) | undefined,
  cikis: undefined as unknown as ReturnType<typeof vi.fn>,
}));
// Vitest moves this call above the imports, so the factory can only use `android` because that
// object comes from `vi.hoisted`.
vi.mock('@capacitor/app', () => {
  android.cikis = vi.fn(async () => {});
  return {
    App: {
      // The event name is ignored and only the latest listener is kept; `remove` does not clear
      // it, so each `kur` replaces the one before.
      addListener: async (_olay: string, f: () => void) => {
        android.geri = f;
        return { remove: async () => {} };
      },
      exitApp: android.cikis,
    },
  };
});

// Unmounting also removes the provider's `popstate` listener; one left behind would answer the
// next test's event with its own stack.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Each push adds a plus to the name, so A++ is two pages above the first. `String(r)` makes a push
 * that completed with nothing read "undefined", distinct from the empty text of one still pending.
 */
function Sayfa({ ad }: { ad: string }) {
  const g = useGezgin();
  const [sonuc, setSonuc] = useState('');
  return (
    <AltSayfa baslik={ad}>
      <button onClick={() => void g.push(<Sayfa ad={ad + '+'} />).then((r) => setSonuc(String(r)))}>
        {ad} aç
      </button>
      <button onClick={() => g.pop(`${ad} bitti`)}>{ad} bitir</button>
      <button onClick={() => g.popToRoot()}>{ad} köke</button>
      <button onClick={() => void onayIste('Emin misin?', 'Evet')}>{ad} sor</button>
      <div>
        {ad} sonuç: {sonuc}
      </div>
    </AltSayfa>
  );
}

/**
 * Covered pages stay mounted under an `aria-hidden` wrapper, so counting every heading would also
 * report the pages beneath.
 */
const gorunen = () =>
  [...document.querySelectorAll('h1')]
    .filter((h) => !h.closest('[aria-hidden]'))
    .map((h) => h.textContent);

function kur() {
  render(
    <>
      <GezginSaglayici kok={<Sayfa ad="A" />} geriTusu={capacitorGeriTusu} />
      <OrtakKatman />
    </>,
  );
}

const tikla = (ad: string) => act(() => fireEvent.click(screen.getByRole('button', { name: ad })));

/**
 * The provider ignores a `popstate` whose state is not "kok", hence the state given here.
 * `android.geri` is read when called, since it is set only after `kur`. Tests below pick entries
 * by position, so the order matters.
 */
const geriYollari: [string, () => void][] = [
  [
    'browser back',
    () => window.dispatchEvent(new PopStateEvent('popstate', { state: { kevoGezgin: 'kok' } })),
  ],
  ['Android back', () => android.geri!()],
  ['the back arrow', () => fireEvent.click(screen.getByRole('button', { name: 'Geri' }))],
];

describe('GezginSaglayici', () => {
  it('push completes with what pop closes the page with', async () => {
    kur();
    expect(screen.queryByRole('button', { name: 'Geri' })).toBeNull();
    await tikla('A aç');
    expect(gorunen()).toEqual(['A+']);
    await tikla('A+ bitir');
    expect(gorunen()).toEqual(['A']);
    await screen.findByText('A sonuç: A+ bitti');
  });

  it('popToRoot closes every page; each push completes with nothing', async () => {
    kur();
    await tikla('A aç');
    await tikla('A+ aç');
    expect(gorunen()).toEqual(['A++']);
    await tikla('A++ köke');
    expect(gorunen()).toEqual(['A']);
    // Only A's result can be read: A+ also gets undefined, but it has already been removed from
    // the stack.
    await screen.findByText('A sonuç: undefined');
  });

  it.each(geriYollari)('%s closes the top page with nothing', async (_, geri) => {
    kur();
    await tikla('A aç');
    await act(async () => geri());
    expect(gorunen()).toEqual(['A']);
    await screen.findByText('A sonuç: undefined');
  });

  // The first back is used up by the dialog's handler in `geriYakalayicilar`, so the stack stays
  // at A+; the second finds no handler and pops it.
  it.each(geriYollari.slice(0, 2))('%s closes an open dialog before the page', async (_, geri) => {
    kur();
    await tikla('A aç');
    await tikla('A+ sor');
    await screen.findByRole('dialog');
    await act(async () => geri());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(gorunen()).toEqual(['A+']);
    await act(async () => geri());
    expect(gorunen()).toEqual(['A']);
  });

  it('on the first page Android back leaves the app and browser back leaves the page', async () => {
    kur();
    // With nothing to close, `geri()` returns false and the provider calls `history.back()`; the
    // stub records that without navigating.
    const geriGit = vi.spyOn(window.history, 'back').mockImplementation(() => {});
    await act(async () => android.geri!());
    expect(android.cikis).toHaveBeenCalledOnce();
    await act(async () => geriYollari[0]![1]());
    expect(geriGit).toHaveBeenCalledOnce();
    expect(gorunen()).toEqual(['A']);
  });
});
