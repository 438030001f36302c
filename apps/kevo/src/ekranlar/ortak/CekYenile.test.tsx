// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { CekYenile } from './CekYenile';

afterEach(cleanup);

describe('CekYenile', () => {
  // Damping halves the finger's travel: 200px becomes 100, capped at 96 and past the threshold of
  // 64, while 100px becomes 50 and falls short.
  it.each([
    ['a long pull at the top', 0, 200, true],
    ['a short pull at the top', 0, 100, false],
    ['a pull while scrolled down', 30, 200, false],
  ])('%s refreshes: %s', async (_, kaydirma, cekme, yeniler) => {
    // Holds the promise's resolver, so the refresh stays pending until the test ends it and the
    // spinner can be seen.
    let bitir!: () => void;
    const yenile = vi.fn(() => new Promise<void>((coz) => (bitir = coz)));
    render(
      <CekYenile yenile={yenile}>
        <div>liste</div>
      </CekYenile>,
    );
    const alan = screen.getByText('liste').parentElement!;
    alan.scrollTop = kaydirma;
    fireEvent.touchStart(alan, { touches: [{ clientY: 10 }] });
    fireEvent.touchMove(alan, { touches: [{ clientY: 10 + cekme }] });
    fireEvent.touchEnd(alan, { touches: [] });
    // The refresh starts in a promise callback, so pending microtasks must run before the call can
    // be counted.
    await act(async () => {});
    expect(yenile).toHaveBeenCalledTimes(yeniler ? 1 : 0);
    expect(screen.queryByLabelText('Yenileniyor') !== null).toBe(yeniler);
    if (!yeniler) return;
    await act(async () => bitir());
    expect(screen.queryByLabelText('Yenileniyor')).toBeNull();
  });
});
