/*
 * Checks how a hub started ahead is handed over or dropped, against a test cloud started once for
 * the file. The pending hub sits in a single module-level slot, so order matters: the first must
 * be taken over before the same client can start another.
 */
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import type { YerelBulut } from 'yerel_bulut';
import { SalonIstemci } from 'yerel_bulut/salon/istemci';
import { hesapAc, testBulutuBaslat } from 'yerel_bulut/test';
import { bellekDosyalari } from '../test/bellek_dosyalari';
import { girisliIstemci } from '../test/oturum';
import { erkenBaslayanVeri, veriyiErkenBaslat } from './oturum_alani';

const ANAHTAR = 'oturum-alani-deneme';
let bulut: YerelBulut;

beforeAll(async () => {
  bulut = await testBulutuBaslat({ salonAnahtari: ANAHTAR });
});

afterAll(async () => {
  // `bulut` is still undefined when `beforeAll` failed, hence the `?.`.
  await bulut?.durdur();
});

it('a hub started ahead goes to its user’s area once, and is dropped when the user changes first', async () => {
  const hesap = await hesapAc(bulut);
  await new SalonIstemci(bulut.adresler.yapimciAdresi, ANAHTAR).yaz(
    `kevoFirmalar/${hesap.uid}`,
    { ad: 'Hız Simülasyon', kurulumTamam: true, eposta: hesap.eposta },
    { tum: true },
  );
  const istemci = await girisliIstemci(bulut, hesap);
  const ilk = veriyiErkenBaslat(istemci, bellekDosyalari());
  expect(ilk).not.toBeNull();
  // Started once: a second call for the same client starts nothing.
  expect(veriyiErkenBaslat(istemci, bellekDosyalari())).toBeNull();
  expect(erkenBaslayanVeri(istemci)).toBe(ilk);
  expect(erkenBaslayanVeri(istemci)).toBeNull();
  await vi.waitFor(() => expect(ilk!.yukleniyor).toBe(false));
  // Taking the hub over removed its user-change listener, so the test has to dispose of it itself.
  ilk!.dispose();

  const ikinci = veriyiErkenBaslat(istemci, bellekDosyalari());
  await vi.waitFor(() => expect(ikinci!.yukleniyor).toBe(false));
  // This hub was never taken over, so its listener is still attached and disposes of it on
  // sign-out.
  await istemci.cikisYap();
  expect(ikinci!.kapandi).toBe(true);
  expect(erkenBaslayanVeri(istemci)).toBeNull();
});
