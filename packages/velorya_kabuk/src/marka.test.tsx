// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { DamaSerit, VeloryaIsareti } from './marka';

// Each test renders into the same document, so the previous test's markup is taken down before the
// next one starts.
afterEach(() => {
  cleanup();
});

describe('VeloryaIsareti', () => {
  // The rows sit on either side of the `boyut < 24` test: 23 gives the small form, with no ring
  // and strokes of 14 and 13, while 24 already gives the full form, with the ring and strokes of
  // 11 and 10.
  it.each([
    [23, false, '14', '13'],
    [24, true, '11', '10'],
  ])('size %i: ring %s, arc %s wide, fork %s wide', (boyut, halka, yay, catal) => {
    const { container } = render(<VeloryaIsareti boyut={boyut} renk="#2F5BEA" />);
    const svg = container.querySelector('svg')!;
    expect(svg.getAttribute('width')).toBe(String(boyut));
    expect(svg.querySelector('circle') !== null).toBe(halka);
    // The ring is a circle and not a path, so the arc is the first path and the fork the second in
    // both forms.
    const [arc, fork] = svg.querySelectorAll('path');
    expect(arc!.getAttribute('stroke-width')).toBe(yay);
    expect(fork!.getAttribute('stroke-width')).toBe(catal);
  });

  it('draws the fork in the second colour, else in the surrounding text colour', () => {
    // The query stays inside the container of its own render, so the second call does not pick up
    // the first call's fork.
    const catal = (ikinci?: string) => {
      const { container } = render(<VeloryaIsareti boyut={40} renk="#2F5BEA" ikinci={ikinci} />);
      return container.querySelectorAll('path')[1]!.getAttribute('stroke');
    };
    expect(catal('#FF0000')).toBe('#FF0000');
    expect(catal()).toBe('currentColor');
  });
});

describe('DamaSerit', () => {
  it('is one element as wide as its space and as high as asked, with nothing inside', () => {
    const { container } = render(<DamaSerit yukseklik={6} koyu />);
    const serit = container.firstElementChild as HTMLElement;
    expect(container.childElementCount).toBe(1);
    // The squares are a background gradient, so the strip has no child nodes at any height.
    expect(serit.childNodes.length).toBe(0);
    expect(serit.style.width).toBe('100%');
    expect(serit.style.height).toBe('6px');
  });
});
