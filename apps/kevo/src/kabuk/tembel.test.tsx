// @vitest-environment jsdom
import { Suspense, useEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { tembelEkran } from './tembel';

afterEach(cleanup);

/** A chunk whose loading the test finishes by hand, and what was drawn and mounted. */
function parca() {
  // Does nothing until the loader runs; the promise's executor then swaps in the real resolver.
  let bitir: () => void = () => {};
  const olaylar: string[] = [];
  function Ekran({ ad }: { ad: string }) {
    // `void` drops the number `push` returns, which React would otherwise take for a cleanup
    // function.
    useEffect(() => void olaylar.push(`kuruldu ${ad}`), [ad]);
    return <p>{`ekran ${ad}`}</p>;
  }
  const t = tembelEkran(() => new Promise<typeof Ekran>((coz) => (bitir = () => coz(Ekran))));
  function Bekle() {
    olaylar.push('bekleniyor');
    return null;
  }
  const ciz = (ad: string) => (
    <Suspense fallback={<Bekle />}>
      <t.Ekran ad={ad} />
    </Suspense>
  );
  // The arrow reads `bitir` when called, so it finds the resolver assigned after `parca` returned;
  // `act` flushes the resulting React updates.
  return { t, olaylar, ciz, bitir: () => act(async () => bitir()) };
}

describe('tembelEkran', () => {
  it('waits for a chunk not yet there; once loaded ahead, draws in the first frame', async () => {
    const p = parca();
    const ilk = render(p.ciz('bir'));
    expect(p.olaylar).toEqual(['bekleniyor']);
    await p.bitir();
    expect(await screen.findByText('ekran bir')).toBeTruthy();
    ilk.unmount();

    p.olaylar.length = 0;
    render(p.ciz('iki'));
    // `getByText` does not wait, so a suspended first frame would throw here.
    expect(screen.getByText('ekran iki')).toBeTruthy();
    expect(p.olaylar).toEqual(['kuruldu iki']);
  });

  it('a screen that waited is not built again when the chunk arrives or its parent redraws', async () => {
    const p = parca();
    // Loading starts before the render but is still pending at mount, so the screen takes the lazy
    // path and shares this promise.
    const hazir = p.t.hazirla();
    const { rerender } = render(p.ciz('bir'));
    await p.bitir();
    await hazir;
    await screen.findByText('ekran bir');
    rerender(p.ciz('bir'));
    // A remount would run the effect again and log a second `kuruldu bir`.
    expect(p.olaylar.filter((o) => o.startsWith('kuruldu'))).toEqual(['kuruldu bir']);
  });
});
