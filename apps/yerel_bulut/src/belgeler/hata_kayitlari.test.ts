/*
 * Starts the app's error reporter against a local cloud, reports two errors that differ only in
 * personal data, and reads the result from the store. The spy on _gonder still sends; it gives the
 * test the promises to wait for. The reporter is a shared object, so it is reset before each test.
 */
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  vi,
  type MockInstance,
} from 'vitest';
import { Izleme, type PlatformKancalari } from '@velorya/kasa/core/izleme';
import { testBulutuBaslat } from '../../test/yardimci';

// The app's error reports as the documents service stores them: signed out, one record each.
let gonder: MockInstance<typeof Izleme._gonder>;

beforeEach(() => {
  Izleme._sifirla();
  gonder = vi.spyOn(Izleme, '_gonder');
});

afterEach(() => {
  vi.restoreAllMocks();
});

function bosPlatform(): PlatformKancalari {
  return { onerror: null, onunhandledrejection: null };
}

describe('into the local cloud', () => {
  let bulut: Awaited<ReturnType<typeof testBulutuBaslat>>;

  beforeAll(async () => {
    bulut = await testBulutuBaslat();
  }, 120_000);

  afterAll(async () => {
    await bulut?.durdur();
  }, 60_000);

  it('stores one scrubbed record without a token', async () => {
    const { belgeAdresi } = bulut.adresler;
    Izleme.baslat({
      belgeKoku: `${belgeAdresi}/v1/projects/${bulut.ayar.projeId}/databases/(default)/documents`,
      platform: bosPlatform(),
      surumOku: async () => '2.0.1',
    });
    // Gives the asynchronous version lookup a turn to finish before the first report, which is
    // expected to carry 2.0.1.
    await new Promise((ok) => setTimeout(ok, 0));
    Izleme.hata(
      new Error('Kayıt yok: mehmet@firma.com.tr, vergi 1234567890'),
      'at x (/home/mehmet/a.js)',
    );
    // Once address and number are masked, this message equals the first, so a single record is
    // expected.
    Izleme.hata(new Error('Kayıt yok: ayse@firma.com.tr, vergi 9876543210'));
    // The reports are sent in the background; reading the store earlier could find it empty.
    await Promise.all(gonder.mock.results.map((r) => r.value));

    const kayitlar = bulut.baglam.depo.kokKoleksiyon('hataKayitlari');
    expect(kayitlar).toHaveLength(1);
    const f = kayitlar[0].alanlar;
    expect(Object.keys(f)).toEqual(['urun', 'surum', 'platform', 'mesaj', 'yigin', 'zaman']);
    expect(f.mesaj).toEqual({ stringValue: 'Error: Kayıt yok: [eposta], vergi [sayi]' });
    expect(f.yigin).toEqual({ stringValue: 'at x (/home/[kullanici]/a.js)' });
    expect(f.surum).toEqual({ stringValue: '2.0.1' });
    expect(f.zaman).toHaveProperty('timestampValue');
  });
});
