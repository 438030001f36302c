// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { geriYakalayicilar } from '../../kabuk';
import { OrtakKatman, bildir, metinIste, onayIste } from './OrtakKatman';

// The store behind the host is a module-level object, so unmounting does not empty it. A dialog
// closed in one test can stay in its list into the next, where it is rendered with `acik` false
// and stays invisible. Real timers come back here because the `bildir` tests fake them, and the
// other tests wait on real time.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The container fills the space around the dialog's paper. Material UI treats a click that starts
 * and ends on this element itself as a click on the backdrop, so clicking it stands for a tap
 * outside.
 */
const kap = () => document.querySelector('.MuiDialog-container') as HTMLElement;

/** Ways of closing a dialog without answering it. */
const kapatmalar: [string, (u: UserEvent) => Promise<unknown>][] = [
  ['Vazgeç', (u) => u.click(screen.getByRole('button', { name: 'Vazgeç' }))],
  ['a tap outside', (u) => u.click(kap())],
  ['Escape', (u) => u.keyboard('{Escape}')],
  ['the back action', async () => act(() => void geriYakalayicilar.dagit())],
];

describe('onayIste', () => {
  it('completes with true on the confirming button', async () => {
    const u = userEvent.setup();
    render(<OrtakKatman />);
    const sonuc = onayIste('Makine silinsin mi?', 'Sil');
    await screen.findByText('Makine silinsin mi?');
    // Reads the buttons in document order, so the refusing one has to come first.
    const dugmeler = screen.getAllByRole('button').map((b) => b.textContent);
    expect(dugmeler).toEqual(['Vazgeç', 'Sil']);
    await u.click(screen.getByRole('button', { name: 'Sil' }));
    await expect(sonuc).resolves.toBe(true);
    // The answer arrives before the dialog is gone: `kapat` marks it closed and resolves the
    // promise, and the exit transition's `onExited` removes it later. Hence the wait here.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  // Whichever way is used, `kapat` receives false or undefined, and for a question anything but
  // true becomes false.
  it.each(kapatmalar)('completes with false on %s', async (_, kapat) => {
    const u = userEvent.setup();
    render(<OrtakKatman />);
    const sonuc = onayIste('Hesaptan çıkılsın mı?', 'Çıkış yap');
    await screen.findByRole('dialog');
    await kapat(u);
    await expect(sonuc).resolves.toBe(false);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});

describe('metinIste', () => {
  const ac = async (secenek: Parameters<typeof metinIste>[1]) => {
    const u = userEvent.setup();
    render(<OrtakKatman />);
    const sonuc = metinIste('Başlık', { etiket: 'Alan', ...secenek });
    const alan = (await screen.findByLabelText('Alan')) as HTMLInputElement;
    // The pending promise is wrapped in an object on purpose. Returned bare from an async function
    // it would be awaited too, and `ac` would hang until the dialog was answered.
    return { u, sonuc, alan };
  };

  it.each([
    ['types', '12a,5', '12,5'],
    ['pastes', '1.500 TL', '1.500'],
  ])('with sayi keeps only digits, "." and "," when the user %s %j', async (yol, girdi, kalan) => {
    const { u, sonuc, alan } = await ac({ sayi: true });
    // Typing filters after every key, so the "a" of "12a,5" is dropped at once; pasting filters
    // the whole text in one change. The paste names no target and lands in the field because the
    // dialog focuses it on opening.
    if (yol === 'types') await u.type(alan, girdi);
    else await u.paste(girdi);
    expect(alan.value).toBe(kalan);
    await u.click(screen.getByRole('button', { name: 'Tamam' }));
    await expect(sonuc).resolves.toBe(kalan);
  });

  it('opens focused with deger, shows the text unfiltered and returns it untrimmed', async () => {
    const { u, sonuc, alan } = await ac({ deger: 'ab', aciklama: 'Açıklama' });
    expect(screen.getByText('Açıklama')).toBeTruthy();
    expect(document.activeElement).toBe(alan);
    expect(alan.type).toBe('text');
    // Typing continues after the initial text: "ab" plus " c-1 " gives "ab c-1 ", with the last
    // space kept.
    await u.type(alan, ' c-1 ');
    await u.click(screen.getByRole('button', { name: 'Tamam' }));
    await expect(sonuc).resolves.toBe('ab c-1 ');
  });

  it('"Tamam" on an empty field gives ""', async () => {
    const { u, sonuc } = await ac({});
    await u.click(screen.getByRole('button', { name: 'Tamam' }));
    // `kapat` tests for a string, not for a truthy value, so an empty confirmation stays distinct
    // from undefined, which means cancelled.
    await expect(sonuc).resolves.toBe('');
  });

  it("the keyboard's done key completes with the text; gizli obscures it", async () => {
    const { u, sonuc, alan } = await ac({ gizli: true });
    expect(alan.type).toBe('password');
    await u.type(alan, 'gizli123{Enter}');
    await expect(sonuc).resolves.toBe('gizli123');
  });

  it.each(kapatmalar)('completes with nothing on %s', async (_, kapat) => {
    const { u, sonuc, alan } = await ac({});
    // Text is entered first to show that dismissing drops it instead of returning it.
    await u.type(alan, 'yazı');
    await kapat(u);
    await expect(sonuc).resolves.toBeUndefined();
  });
});

describe('bildir', () => {
  // `act` lets React render and run its effects before the next step, which matters because the
  // bar's timeout is set in an effect.
  const ileri = (ms: number) => act(() => vi.advanceTimersByTime(ms));
  const acik = (mesaj: string) => screen.queryByText(mesaj) !== null;

  // The two lengths sit on either side of the limit: 50 characters still count as short, 51 do
  // not.
  it.each([
    [50, 3000],
    [51, 6000],
  ])('a message of %i characters stays %i ms', async (uzunluk, sure) => {
    vi.useFakeTimers();
    render(<OrtakKatman />);
    const mesaj = 'ç'.repeat(uzunluk);
    act(() => bildir(mesaj));
    expect(acik(mesaj)).toBe(true);
    await ileri(sure - 1);
    expect(screen.getByRole('alert').style.opacity).toBe('1');
    // The last millisecond fires the timeout and starts the exit transition. The transition sets
    // its own timer only after that render, so the time for it has to be advanced in a separate
    // step.
    await ileri(1);
    await ileri(1000);
    expect(acik(mesaj)).toBe(false);
  });

  it('shows bars one after another in the order asked', async () => {
    vi.useFakeTimers();
    render(<OrtakKatman />);
    act(() => {
      bildir('birinci');
      bildir('ikinci');
      bildir('üçüncü');
    });
    const gorunen = () => screen.queryAllByRole('alert').map((a) => a.textContent);
    // One bar's whole life: 3000 ms on screen, then time to leave. The next bar's timeout starts
    // when it becomes the head of the list, so the three periods add up instead of overlapping.
    const sonraki = async () => {
      await ileri(3000);
      await ileri(1000);
    };
    expect(gorunen()).toEqual(['birinci']);
    await sonraki();
    expect(gorunen()).toEqual(['ikinci']);
    await sonraki();
    expect(gorunen()).toEqual(['üçüncü']);
    await sonraki();
    expect(gorunen()).toEqual([]);
  });
});
