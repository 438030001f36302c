/*
 * Checks the task gate with tasks whose end each test controls by hand. The tests hand tasks to a
 * gate, wait a timer turn so that pending promise callbacks run, then look at which tasks started
 * and how their promises settled. They cover the limit and start order, failures that free a
 * place, closing with tasks still waiting, and refused limits.
 */
import { describe, expect, it } from 'vitest';
import { Havuz, HavuzKapandi } from './havuz';

/** A task that finishes when the test says so, recording when it started. */
function bekleyenIs(baslayanlar: number[], no: number) {
  // Assigned only once the gate has called `is`, so ending a task that has not started would call
  // undefined.
  let bitir!: (deger: number) => void;
  let patla!: (e: Error) => void;
  const is = () => {
    baslayanlar.push(no);
    return new Promise<number>((coz, reddet) => {
      bitir = coz;
      patla = reddet;
    });
  };
  return { is, bitir: () => bitir(no), patla: (e: Error) => patla(e) };
}

/**
 * A zero timeout fires after the queued promise callbacks, so the gate has counted the finished
 * task out and started the next one by then.
 */
const tur = () => new Promise((r) => setTimeout(r, 0));

describe('Havuz', () => {
  it.each([1, 3])('keeps at most %i tasks running and starts the rest in order', async (sinir) => {
    const havuz = new Havuz(sinir);
    const baslayanlar: number[] = [];
    const isler = Array.from({ length: 7 }, (_, i) => bekleyenIs(baslayanlar, i));
    const sonuclar = isler.map((x) => havuz.calistir(x.is));
    await tur();
    expect(baslayanlar).toEqual([...Array(sinir).keys()]);
    for (let i = 0; i < isler.length; i++) {
      isler[i]!.bitir();
      await tur();
      // With a limit of 3, ending task 0 gives min(7, 0 + 1 + 3) = 4 started tasks; from i = 3 on
      // the count stays at 7.
      expect(baslayanlar).toEqual([...Array(Math.min(isler.length, i + 1 + sinir)).keys()]);
    }
    expect(await Promise.all(sonuclar)).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });

  it('passes a failure on and frees its place', async () => {
    const havuz = new Havuz(1);
    const baslayanlar: number[] = [];
    const a = bekleyenIs(baslayanlar, 0);
    const b = bekleyenIs(baslayanlar, 1);
    const pa = havuz.calistir(a.is);
    const pb = havuz.calistir(b.is);
    await tur();
    a.patla(new Error('kopuk'));
    await expect(pa).rejects.toThrow('kopuk');
    await tur();
    b.bitir();
    expect(await pb).toBe(1);
  });

  it('a task that throws before it returns a promise still frees its place', async () => {
    const havuz = new Havuz(1);
    const p = havuz.calistir<number>(() => {
      throw new Error('hemen');
    });
    await expect(p).rejects.toThrow('hemen');
    expect(await havuz.calistir(async () => 5)).toBe(5);
  });

  it('after kapat the waiting tasks never start, the running one finishes', async () => {
    const havuz = new Havuz(2);
    const baslayanlar: number[] = [];
    const isler = Array.from({ length: 4 }, (_, i) => bekleyenIs(baslayanlar, i));
    const sonuclar = isler.map((x) => havuz.calistir(x.is));
    await tur();
    havuz.kapat();
    await expect(sonuclar[2]).rejects.toBeInstanceOf(HavuzKapandi);
    await expect(sonuclar[3]).rejects.toBeInstanceOf(HavuzKapandi);
    await expect(havuz.calistir(async () => 9)).rejects.toBeInstanceOf(HavuzKapandi);
    isler[0]!.bitir();
    isler[1]!.bitir();
    expect(await sonuclar[0]).toBe(0);
    expect(await sonuclar[1]).toBe(1);
    expect(baslayanlar).toEqual([0, 1]);
  });

  it.each([0, -1, 1.5, NaN])('refuses a limit of %s', (sinir) => {
    expect(() => new Havuz(sinir)).toThrow(RangeError);
  });
});
