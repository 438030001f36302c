// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { ayliBolunmez, bolunmez, OzetIzgarasi, SayiKutusu, tekRakamMi } from './parcalar';
import { DurumRozeti } from './durum';
import { veloryaTheme } from './theme';

// `screen` searches the whole document and `getByText` throws on two matches. Rows that show the
// same text, such as "Kirada", therefore pass only if the previous render is gone.
afterEach(() => {
  cleanup();
  // The width stub sits on `HTMLElement.prototype`, so it would reach the later tests if it
  // stayed.
  vi.restoreAllMocks();
  document.documentElement.style.fontSize = '';
});

describe('OzetIzgarasi', () => {
  // The scale is the root font size over 16: at 1.3 the root is 20.8px and the row 104 × 1.3 =
  // 135.2px. At 0.8 the factor is held at 1, so the row stays 104px.
  it.each([
    [1, '104px'],
    [1.3, '135.2px'],
    [0.8, '104px'],
  ])('text scale %s makes every tile %s high', (olcek, yukseklik) => {
    // Set before the render, because the scale is read while rendering and a later change is
    // followed only on a window resize.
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
  // A value 200 wide in a space of 100 shrinks to 100 / 200 = 0.5em; one of 80 fits, so its inline
  // size stays empty.
  it.each([
    [200, '0.5em'],
    [80, ''],
  ])('a value %i px wide in a 100 px tile is drawn at %j', (dogal, boyut) => {
    // jsdom does no layout and reports zero widths, so the stub gives the inner span its natural
    // width and every other element 100. It is a plain function because it needs `this` to tell
    // them apart.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: HTMLElement,
    ) {
      return new DOMRect(0, 0, this.tagName === 'SPAN' ? dogal : 100, 20);
    });
    render(<SayiKutusu etiket="Firma payınız" deger="1.234.567,00 TL" />);
    // The fitting runs in a layout effect, so the size is already set when `render` returns.
    expect(screen.getByText('1.234.567,00 TL').style.fontSize).toBe(boyut);
  });
});

describe('figures that must not break', () => {
  // "_" marks a no-break space in the expected texts.
  it.each([
    ['Salonun kalan borcu 25.051,12 TL', 'Salonun kalan borcu 25.051,12_TL'],
    [
      '52.627,81 TL saat ücreti · 312 oturum · 200 saat 30 dk',
      '52.627,81_TL saat ücreti · 312_oturum · 200_saat_30_dk',
    ],
    ['Dönem bitiyor · 5 gün; Her ayın 5. günü', 'Dönem bitiyor · 5_gün; Her ayın 5. günü'],
    ['Firma payı %40 · SİM-01', 'Firma payı %40 · SİM-01'],
  ])('%s', (metin, beklenen) => {
    // A unit counts only when no letter or digit follows it: "5 gün" is joined, but in "5. günü"
    // the match stops at "5." and the space stays breakable.
    expect(bolunmez(metin)).toBe(beklenen.replace(/_/g, '\u00A0'));
  });

  // The pattern is anchored at both ends, so "384,19 TL / gün" fails although it starts with a
  // figure.
  it.each([
    ['25.051,12 TL', true],
    ['3 saat 7 dk', true],
    ['384,19 TL / gün', false],
    ['Yok', false],
  ])('%s is one figure: %s', (metin, tek) => expect(tekRakamMi(metin)).toBe(tek));

  // The text is cut at "2026-11", and the pieces around it still go through `bolunmez`, which is
  // why "1.000 TL" comes out with a no-break space.
  it('a month key is one unbreakable run; the rest of the text is kept', () => {
    const { container } = render(<p>{ayliBolunmez('Pit Stop · 2026-11 · 1.000 TL')}</p>);
    expect(container.textContent).toBe('Pit Stop · 2026-11 · 1.000\u00A0TL');
    const kilitli = [...container.querySelectorAll('span')].filter(
      (s) => s.style.whiteSpace === 'nowrap',
    );
    expect(kilitli.map((s) => s.textContent)).toEqual(['2026-11']);
  });
});

// `acik` carries no tone, so it keeps its light colours even in the dark theme; the rows that add
// `ton` switch to the dark pair.
describe('DurumRozeti', () => {
  const acik = { yazi: 'Kirada', arka: '#E3F5E9', yaziRengi: '#116A32' };
  it.each([
    ['light', 'light', acik, ['rgb(227, 245, 233)', 'rgb(17, 106, 50)']],
    // The palette's success fill and text, #123226 and #3CCB8A, 6.7:1.
    ['dark', 'dark', { ...acik, ton: 'yesil' }, ['rgb(18, 50, 38)', 'rgb(60, 203, 138)']],
    ['dark, without a tone', 'dark', acik, ['rgb(227, 245, 233)', 'rgb(17, 106, 50)']],
    // Waiting stays amber in the dark: #3A2C0C and #F2C45A, 8.3:1.
    ['dark, amber', 'dark', { ...acik, ton: 'sari' }, ['rgb(58, 44, 12)', 'rgb(242, 196, 90)']],
    ['dark, orange', 'dark', { ...acik, ton: 'turuncu' }, ['rgb(58, 36, 22)', 'rgb(255, 154, 92)']],
  ] as const)('%s', (_, tema, durum, renkler) => {
    render(
      <ThemeProvider theme={veloryaTheme(tema)}>
        <DurumRozeti durum={durum} />
      </ThemeProvider>,
    );
    // The colours come from a generated class and not from inline styles, so they are read as
    // computed values, in rgb form.
    const rozet = getComputedStyle(screen.getByText('Kirada'));
    expect([rozet.backgroundColor, rozet.color]).toEqual(renkler);
  });
});
