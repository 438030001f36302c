// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { KlavyeKapatici } from './KlavyeKapatici';

afterEach(cleanup);

function kur() {
  const basildi = vi.fn();
  render(
    <KlavyeKapatici>
      <div data-testid="liste" style={{ overflow: 'auto' }}>
        <input aria-label="Tutar" />
        <button onClick={basildi}>Kaydet</button>
      </div>
    </KlavyeKapatici>,
  );
  // jsdom does no layout, so its own rectangle would be all zeros; `yakinlik` takes that as no
  // field on screen, and no touch would close anything.
  const alan = screen.getByLabelText('Tutar');
  // The field spans 100..200 × 100..140 on the screen.
  alan.getBoundingClientRect = () => new DOMRect(100, 100, 100, 40);
  alan.focus();
  return { alan, basildi };
}

describe('KlavyeKapatici', () => {
  // The margin of 8 is inclusive on each edge: 92 = 100 - 8, 208 = 200 + 8 and 148 = 140 + 8 still
  // keep the focus, while 91 and 149 lie one pixel beyond it.
  it.each([
    [150, 120, true],
    [92, 120, true],
    [208, 132, true],
    [150, 148, true],
    [91, 120, false],
    [150, 149, false],
    [300, 400, false],
  ])('a touch at (%i, %i) keeps the keyboard: %s', (x, y, kalir) => {
    const { alan } = kur();
    fireEvent.pointerDown(screen.getByTestId('liste'), { clientX: x, clientY: y });
    expect(document.activeElement === alan).toBe(kalir);
  });

  it('a tap on a button elsewhere closes the keyboard and still presses the button', async () => {
    const { alan, basildi } = kur();
    // The blur happens on pointer down without cancelling the event, so the click that follows
    // still reaches the button.
    await userEvent.click(screen.getByRole('button', { name: 'Kaydet' }));
    expect(document.activeElement).not.toBe(alan);
    expect(basildi).toHaveBeenCalledOnce();
  });

  it.each([
    ['a finger drag', true],
    ['a scroll made by the program', false],
  ])('%s that scrolls the content closes the keyboard: %s', (_, parmakla) => {
    const { alan } = kur();
    const liste = screen.getByTestId('liste');
    // Raises the component's finger count to 1; without it the count stays 0 and the scroll is
    // ignored. No pointer event is sent, so only the scroll can take the focus away.
    if (parmakla) fireEvent.touchStart(liste, { touches: [{ clientX: 150, clientY: 120 }] });
    fireEvent.scroll(liste);
    expect(document.activeElement !== alan).toBe(parmakla);
  });
});
