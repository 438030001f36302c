// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { OzetIzgarasi, SayiKutusu } from './parcalar';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // cleanup only unmounts rendered trees, so the root font size set by the scale cases must be
  // cleared by hand.
  document.documentElement.style.fontSize = '';
});

describe('OzetIzgarasi', () => {
  // The height follows the text scale upwards, 104 × 1.3 = 135.2, but has a floor: 0.8 would give
  // 83.2 and stays at 104.
  it.each([
    [1, '104px'],
    [1.3, '135.2px'],
    [0.8, '104px'],
  ])('text scale %s makes every tile %s high', (olcek, yukseklik) => {
    document.documentElement.style.fontSize = `${16 * olcek}px`;
    const { container } = render(
      <OzetIzgarasi>
        <SayiKutusu etiket="Oturum" deger="3" />
      </OzetIzgarasi>,
    );
    const izgara = container.firstElementChild as HTMLElement;
    expect(getComputedStyle(izgara).gridAutoRows).toBe(yukseklik);
  });
});

describe('SayiKutusu', () => {
  it.each([
    [200, '0.5em'],
    [80, ''],
  ])('a value %i px wide in a 100 px tile is drawn at %j', (dogal, boyut) => {
    // A plain function is needed, since the answer depends on which element is measured: spans
    // report the natural width, others 100. So 200 shrinks to 100 / 200 = 0.5em, while 80 fits and
    // sets no size.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: HTMLElement,
    ) {
      return new DOMRect(0, 0, this.tagName === 'SPAN' ? dogal : 100, 20);
    });
    render(<SayiKutusu etiket="Firma payınız" deger="1.234.567,00 TL" />);
    expect(screen.getByText('1.234.567,00 TL').style.fontSize).toBe(boyut);
  });
});
