// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { DamaSerit, VeloryaIsareti } from './marka';

// Restoring the mocks puts back the real getBoundingClientRect, which the stripe test replaces on
// the prototype and so for every element.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('VeloryaIsareti', () => {
  // The sizes sit on both sides of the switch: at 23 there is no ring and the strokes are 14 and
  // 13, at 24 the ring appears and they thin to 11 and 10.
  it.each([
    [23, false, '14', '13'],
    [24, true, '11', '10'],
  ])('size %i: ring %s, arc %s wide, fork %s wide', (boyut, halka, yay, catal) => {
    const { container } = render(<VeloryaIsareti boyut={boyut} renk="#2F5BEA" />);
    const svg = container.querySelector('svg')!;
    expect(svg.getAttribute('width')).toBe(String(boyut));
    expect(svg.querySelector('circle') !== null).toBe(halka);
    // The paths are told apart by document order alone, arc first and fork second.
    const [arc, fork] = svg.querySelectorAll('path');
    expect(arc!.getAttribute('stroke-width')).toBe(yay);
    expect(fork!.getAttribute('stroke-width')).toBe(catal);
  });

  it('draws the fork in the second colour, else in the surrounding text colour', () => {
    const catal = (ikinci?: string) => {
      const { container } = render(<VeloryaIsareti boyut={40} renk="#2F5BEA" ikinci={ikinci} />);
      return container.querySelectorAll('path')[1]!.getAttribute('stroke');
    };
    expect(catal('#FF0000')).toBe('#FF0000');
    expect(catal()).toBe('currentColor');
  });
});

describe('DamaSerit', () => {
  it('8 high on a 100-wide card: two rows of 4 × 4 squares, alternating, top-left filled', () => {
    // jsdom does no layout and measures every element as zero, so the card's width has to be
    // supplied before rendering.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
      new DOMRect(0, 0, 100, 8),
    );
    const { container } = render(<DamaSerit yukseklik={8} />);
    const kareler = [...container.querySelectorAll('rect')].map((r) => [
      Number(r.getAttribute('x')),
      Number(r.getAttribute('y')),
      Number(r.getAttribute('width')),
    ]);
    // Squares of side 4 give 100 / 4 = 25 columns; row 0 keeps the 13 even ones, row 1 the 12 odd
    // ones, listed row by row because toEqual also compares order.
    const beklenen = [0, 1].flatMap((i) =>
      Array.from({ length: 25 }, (_, j) => j)
        .filter((j) => (i + j) % 2 === 0)
        .map((j) => [j * 4, i * 4, 4]),
    );
    expect(kareler).toEqual(beklenen);
    expect(kareler[0]).toEqual([0, 0, 4]);
    expect(container.querySelector('rect')!.getAttribute('fill')).toBe('#FFFFFF');
  });
});
