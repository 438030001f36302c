import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import type { YerelBulut } from 'yerel_bulut';
import { SalonIstemci } from 'yerel_bulut/salon/istemci';
import { hesapAc, testBulutuBaslat } from 'yerel_bulut/test';
import { bellekDosyalari } from '../test/bellek_dosyalari';
import { girisliIstemci } from '../test/oturum';
import { hazirHub, hubuHazirla } from './oturum_alani';

const ANAHTAR = 'oturum-alani-deneme';
let bulut: YerelBulut;

beforeAll(async () => {
  bulut = await testBulutuBaslat({ salonAnahtari: ANAHTAR });
});

afterAll(async () => {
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
  const ilk = hubuHazirla(istemci, bellekDosyalari());
  expect(ilk).not.toBeNull();
  // Started once: a second call for the same client starts nothing.
  expect(hubuHazirla(istemci, bellekDosyalari())).toBeNull();
  expect(hazirHub(istemci)).toBe(ilk);
  expect(hazirHub(istemci)).toBeNull();
  await vi.waitFor(() => expect(ilk!.yukleniyor).toBe(false));
  ilk!.dispose();

  const ikinci = hubuHazirla(istemci, bellekDosyalari());
  await vi.waitFor(() => expect(ikinci!.yukleniyor).toBe(false));
  await istemci.cikisYap();
  expect(ikinci!.kapandi).toBe(true);
  expect(hazirHub(istemci)).toBeNull();
});
