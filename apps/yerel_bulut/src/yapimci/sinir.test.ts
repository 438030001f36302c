/*
 * Exercises the limits on pairing codes, mails and signed-out error reports over HTTP against one
 * running local cloud. The cloud and its two accounts are shared by the tests, so spent tries
 * carry over from one test to the next and their order matters. Responses are checked together
 * with what the cloud holds afterwards: sent mails, stored reports and the computer's ownership.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RAPOR_SINIRI, type YerelBulut } from '../bulut';
import { hesapAc, testBulutuBaslat, type TestHesabi } from '../../test/yardimci';
import { bilgisayarDurumu, bilgisayarKaydet } from './bilgisayar';
import { kokKayitlar } from './kayit';
import { ESLESME_DENEMESI } from './makine';
import { POSTA_SINIRI } from './hesap';

let bulut: YerelBulut;
let yapimci: string;
let kok: string;
let a: TestHesabi;
let c: TestHesabi;
beforeAll(async () => {
  bulut = await testBulutuBaslat();
  yapimci = bulut.adresler.yapimciAdresi;
  kok = `${bulut.adresler.belgeAdresi}/v1/projects/${bulut.ayar.projeId}/databases/(default)/documents`;
  [a, c] = await Promise.all([hesapAc(bulut), hesapAc(bulut)]);
  // Both firms get a machine with the same id `m1`, each under its own uid, so one pairing request
  // works for either account.
  for (const h of [a, c]) {
    const r = await fetch(`${kok}/kevoFirmalar/${h.uid}/makineler/m1`, {
      method: 'PATCH',
      headers: { authorization: `Bearer ${h.idToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({ fields: { ad: { stringValue: 'SİM-01' } } }),
    });
    expect(r.status).toBe(200);
  }
});
// The optional call covers a failed start, where `bulut` was never assigned.
afterAll(() => bulut?.durdur());

async function post(
  yol: string,
  govde: unknown,
  basliklar: Record<string, string> = { 'content-type': 'application/json' },
) {
  // A string body goes out as it is, and given headers replace the default ones, so a test can
  // send JSON text under another content type.
  const r = await fetch(yapimci + yol, {
    method: 'POST',
    headers: basliklar,
    body: typeof govde === 'string' ? govde : JSON.stringify(govde),
  });
  return { durum: r.status, govde: (await r.json()) as Record<string, unknown> };
}

const postaSayisi = (kime: string) => bulut.baglam.postalar.filter((p) => p.kime === kime).length;

describe('pairing codes', () => {
  it('are slowed per firm once it has missed too often, the right code included', async () => {
    const { eslesmeKodu } = bilgisayarKaydet(bulut.baglam.depo, { bilgisayarId: 'pc-sinir' });
    const dene = (h: TestHesabi, kod: string) =>
      post('/api/kevo-makine', { islem: 'sahiplen', makineId: 'm1', kod, idToken: h.idToken });
    // Gives AAAAAABA, AAAAAACA and so on, one distinct code per allowed miss. The letter list has
    // 23 entries, so a capacity above that would put "undefined" into the codes.
    const yanlis = Array.from(
      { length: ESLESME_DENEMESI.firma.kapasite },
      (_, i) => `AAAAAA${'BCDEFGHJKLMNPQRSTUVWXYZ'[i]}A`,
    );
    // If the generated code were among these, the loop would pair the computer instead of missing.
    expect(yanlis).not.toContain(eslesmeKodu);
    for (const kod of yanlis) expect((await dene(a, kod)).durum).toBe(404);
    // The limit is checked before the code is looked at, so even the right one gets 429 and the
    // computer stays unowned.
    const ret = await dene(a, eslesmeKodu);
    expect(ret.durum).toBe(429);
    expect(ret.govde.mesaj).toMatch(
      /^Çok fazla yanlış eşleşme kodu denendi\. \d+ (dakika|saniye) sonra yeniden dene\.$/,
    );
    expect(bilgisayarDurumu(bulut.baglam.depo, 'pc-sinir')?.sahipli).toBe(false);
    // Another firm has tries of its own.
    expect(await dene(c, eslesmeKodu)).toMatchObject({ durum: 200 });
  });
});

describe('password-reset mails', () => {
  // Addresses are given as functions because this table is built before `beforeAll` has set `a`.
  it.each([
    ['an address with an account', () => a.eposta, 3],
    ['an address without one', () => `yok.${Date.now()}@ornek.test`, 0],
  ])('answer %s alike and stop after a few', async (_ad, eposta, gonderilen) => {
    const adres = eposta();
    const durumlar: number[] = [];
    // Capitals and a leading space don't count as a new address: the four spellings share one
    // budget, and the fourth request is refused.
    for (const yazilan of [adres, adres.toUpperCase(), ` ${adres}`, adres]) {
      durumlar.push((await post('/api/hesap', { islem: 'sifre', eposta: yazilan })).durum);
    }
    expect(durumlar).toEqual([200, 200, 200, 429]);
    // The statuses are the same for both addresses; only the number of mails sent, 3 or 0, tells
    // them apart.
    expect(postaSayisi(adres)).toBe(gonderilen);
  });

  it('stop for one caller asking for many addresses', async () => {
    // The two cases above had three requests each let through for this caller, 2 × 3 = 6. Run
    // alone, this test would still have tries left at its last request.
    const kalan = POSTA_SINIRI.sifreArayan.kapasite - 6;
    for (let i = 0; i < kalan; i++) {
      expect(
        (await post('/api/hesap', { islem: 'sifre', eposta: `cok${i}@ornek.test` })).durum,
      ).toBe(200);
    }
    expect(await post('/api/hesap', { islem: 'sifre', eposta: 'bir-fazla@ornek.test' })).toEqual({
      durum: 429,
      govde: { mesaj: expect.stringMatching(/^Çok fazla şifre sıfırlama istendi\. /) },
    });
  });

  it.each([
    ['text/plain from a form on another site', { 'content-type': 'text/plain' }, 415],
    ['form-encoded', { 'content-type': 'application/x-www-form-urlencoded' }, 415],
    [
      'JSON from another site',
      { 'content-type': 'application/json', origin: 'https://kotu.example' },
      403,
    ],
  ])('are never sent for %s', async (_ad, basliklar, durum) => {
    const r = await post(
      '/api/hesap',
      JSON.stringify({ islem: 'sifre', eposta: c.eposta }),
      basliklar as Record<string, string>,
    );
    // The caller's reset budget was used up by the test above, yet the answer is 415 or 403 rather
    // than 429: these requests are turned away before the limit is consulted.
    expect(r.durum).toBe(durum);
    expect(r.govde.mesaj).toEqual(expect.any(String));
    expect(postaSayisi(c.eposta)).toBe(0);
  });
});

describe('verification mails', () => {
  it('stop for one account after a few', async () => {
    const h = await hesapAc(bulut);
    const durumlar: number[] = [];
    // `<=` makes one request more than the capacity, and that last one must be the 429.
    for (let i = 0; i <= POSTA_SINIRI.dogrulama.kapasite; i++) {
      durumlar.push((await post('/api/hesap', { islem: 'dogrula', idToken: h.idToken })).durum);
    }
    expect(durumlar).toEqual([...Array(POSTA_SINIRI.dogrulama.kapasite).fill(200), 429]);
    expect(postaSayisi(h.eposta)).toBe(POSTA_SINIRI.dogrulama.kapasite);
  });
});

describe('signed-out error reports', () => {
  it('are refused as the database refuses over quota, and the refused ones are not stored', async () => {
    const rapor = (i: number) =>
      fetch(`${kok}/hataKayitlari`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          fields: {
            urun: { stringValue: 'KEVO' },
            mesaj: { stringValue: `TypeError: ${i}` },
            yigin: { stringValue: 'at x' },
            zaman: { timestampValue: '2025-03-01T12:00:00Z' },
          },
        }),
      });
    // No token is sent, so the budget is that of the caller. Exactly `n` reports are accepted, and
    // the next one is refused.
    const n = RAPOR_SINIRI.arayan.kapasite;
    const durumlar = await Promise.all(
      Array.from({ length: n }, (_, i) => rapor(i).then((r) => r.status)),
    );
    expect(durumlar.every((d) => d === 200)).toBe(true);
    const fazla = await rapor(n);
    expect([fazla.status, await fazla.json()]).toEqual([
      429,
      { error: { code: 429, message: 'Quota exceeded.', status: 'RESOURCE_EXHAUSTED' } },
    ]);
    // Counts the whole collection, so it holds only while no other test here stores error reports.
    expect(kokKayitlar(bulut.baglam.depo, 'hataKayitlari')).toHaveLength(n);
  });
});
