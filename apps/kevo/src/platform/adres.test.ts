// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { tarayicidaAdresAc as adresAc } from './adres';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('adresAc in the browser', () => {
  // The relative path and the empty text make `new URL` throw, as no base is given; the other
  // refused rows parse but carry another protocol.
  it.each([
    ['http://127.0.0.1:8090/yasal/', true],
    ['https://velorya.com.tr/yasal/kevo-sozlesmesi/', true],
    ['javascript:alert(1)', false],
    ['intent://x#Intent;end', false],
    ['file:///etc/passwd', false],
    ['/yasal/', false],
    ['', false],
  ])('%s', async (adres, acilir) => {
    // Null is also what a `noopener` call returns, so success cannot depend on it.
    const ac = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await adresAc(adres)).toBe(acilir);
    expect(ac.mock.calls).toEqual(acilir ? [[adres, '_blank', 'noopener,noreferrer']] : []);
  });
});
