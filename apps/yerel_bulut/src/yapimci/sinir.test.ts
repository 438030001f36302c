/*
 * Checks over HTTP how pairing codes, password-reset mails, verification mails and signed-out
 * error reports are limited, and looks into the cloud's own store and mail list for what really
 * happened. One local cloud and the accounts `a` and `c` serve the whole file, so tries spent in
 * one test are still spent in the next. Several expected numbers therefore depend on the tests
 * running in the order written, and a new test that asks for reset mails or pairs machines can
 * shift them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RAPOR_SINIRI, type YerelBulut } from '../bulut';
import { epostaDogrula, hesapAc, testBulutuBaslat, type TestHesabi } from '../../test/yardimci';
import { bilgisayarDurumu, bilgisayarKaydet } from './bilgisayar';
import { kokKayitlar } from '../ortak/kayit';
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
  for (const h of [a, c]) await makineliFirma(h);
});
// If the start failed, `bulut` is still unset; the optional call keeps this hook from adding a
// second error.
afterAll(() => bulut?.durdur());

/** A verified account with the machine m1. */
async function makineliFirma(h: TestHesabi, dogrula = true): Promise<TestHesabi> {
  // With false the account keeps its machine but stays unverified, which is the case pairing must
  // refuse with 403.
  if (dogrula) await epostaDogrula(bulut, h.uid);
  {
    // Written with the account's own token, so the machine is created the way a signed-in client
    // would do it; PATCH creates the document when it does not exist yet.
    const r = await fetch(`${kok}/kevoFirmalar/${h.uid}/makineler/m1`, {
      method: 'PATCH',
      headers: { authorization: `Bearer ${h.idToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({ fields: { ad: { stringValue: 'SİM-01' } } }),
    });
    expect(r.status).toBe(200);
  }
  return h;
}

async function post(
  yol: string,
  govde: unknown,
  basliklar: Record<string, string> = { 'content-type': 'application/json' },
) {
  // A string body is sent untouched; serialising it again would wrap the JSON in quotes.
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
    // 3 + 10 = 13 different codes, from AAAAAABA to AAAAAAPA. The first three misses use up the
    // account's free tries, the other ten its second allowance and ten of the shared one. They
    // have eight characters because a malformed code gets 400 and costs nothing.
    const yanlis = Array.from(
      { length: ESLESME_DENEMESI.serbest.kapasite + ESLESME_DENEMESI.firma.kapasite },
      (_, i) => `AAAAAA${'BCDEFGHJKLMNPQRSTUVWXYZ'[i]}A`,
    );
    // Should the issued code ever be among the guesses, the test stops here with a clear reason
    // instead of failing inside the loop.
    expect(yanlis).not.toContain(eslesmeKodu);
    for (const kod of yanlis) expect((await dene(a, kod)).durum).toBe(404);
    const ret = await dene(a, eslesmeKodu);
    expect(ret.durum).toBe(429);
    expect(ret.govde.mesaj).toMatch(
      /^Çok fazla yanlış eşleşme kodu denendi\. \d+ (dakika|saniye) sonra yeniden dene\.$/,
    );
    // The 429 came before the code was tried, so the computer is still free and `c` can pair it
    // next.
    expect(bilgisayarDurumu(bulut.baglam.depo, 'pc-sinir')?.sahipli).toBe(false);
    // Another firm has tries of its own.
    expect(await dene(c, eslesmeKodu)).toMatchObject({ durum: 200 });
  });

  it('of many accounts never stop the right code of a firm that did not guess', async () => {
    const { eslesmeKodu } = bilgisayarKaydet(bulut.baglam.depo, { bilgisayarId: 'pc-cok' });
    const dene = (h: TestHesabi, kod: string) =>
      post('/api/kevo-makine', { islem: 'sahiplen', makineId: 'm1', kod, idToken: h.idToken });
    // Accounts that cannot pair are refused before their code counts: unverified, no machine.
    const dogrulanmamis = await makineliFirma(await hesapAc(bulut), false);
    const makinesiz = await hesapAc(bulut);
    await epostaDogrula(bulut, makinesiz.uid);
    // 300 rounds for each of the two accounts. If these refusals were counted, an account would
    // run into 429 after 13 of them and the expected answers would no longer come.
    for (let i = 0; i < 3 * ESLESME_DENEMESI.genel.kapasite; i++) {
      expect((await dene(dogrulanmamis, 'AAAAAAAA')).durum).toBe(403);
      // The message is compared because a wrong code is answered with 404 as well, so the status
      // alone would not show which check refused.
      expect((await dene(makinesiz, 'AAAAAAAA')).govde.mesaj).toBe(
        'Bu makine hesabında bulunamadı.',
      );
    }
    expect((await dene(dogrulanmamis, eslesmeKodu)).govde.mesaj).toBe(
      'Bilgisayar eşleştirmek için önce e-posta adresini doğrula.',
    );
    // 40 verified accounts spend every wrong code they are let to try, the shared ones too.
    const hesaplar = await Promise.all(
      Array.from({ length: 40 }, async () => makineliFirma(await hesapAc(bulut))),
    );
    const durumlar = new Set<number>();
    // The free tries give each account three misses. Beyond them an account can take ten from the
    // shared 100, of which the test above already used ten, so about nine accounts empty it and
    // later ones get 429 from their fourth try. Both statuses must therefore turn up.
    for (const h of hesaplar) {
      for (let i = 0; i < ESLESME_DENEMESI.serbest.kapasite + ESLESME_DENEMESI.firma.kapasite; i++)
        durumlar.add((await dene(h, `AAAA${'BCDEFGHJKLMNPQRSTUVW'[i]}AAA`)).durum);
    }
    expect([...durumlar].sort()).toEqual([404, 429]);
    expect(await dene(hesaplar[0], 'AAAAAAAB')).toMatchObject({ durum: 429 });
    const yeni = await makineliFirma(await hesapAc(bulut));
    // A new account still has its free tries, and while it has them the emptied shared allowance
    // is not consulted.
    expect(await dene(yeni, eslesmeKodu)).toMatchObject({ durum: 200 });
  });
});

describe('password-reset mails', () => {
  // The addresses are functions because this table is built before `beforeAll` has filled `a`.
  it.each([
    ['an address with an account', () => a.eposta, 3],
    ['an address without one', () => `yok.${Date.now()}@ornek.test`, 0],
  ])('answer %s alike and stop after a few', async (_ad, eposta, gonderilen) => {
    const adres = eposta();
    const durumlar: number[] = [];
    // Capitals and a leading space must count towards the same address: three spellings are
    // answered with 200 and the fourth request with 429, whether or not an account exists. Only
    // the number of mails differs.
    for (const yazilan of [adres, adres.toUpperCase(), ` ${adres}`, adres]) {
      durumlar.push((await post('/api/hesap', { islem: 'sifre', eposta: yazilan })).durum);
    }
    expect(durumlar).toEqual([200, 200, 200, 429]);
    expect(postaSayisi(adres)).toBe(gonderilen);
  });

  it('stop for one caller asking for many addresses', async () => {
    // The two cases above had three accepted requests each, and those six count against the same
    // caller. Running this test alone would leave six more to spend, and the last expectation
    // would fail.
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

  // The test above has used up this caller's reset requests, so getting 415 and 403 instead of 429
  // also shows that these refusals come before the counting.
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
    expect(r.durum).toBe(durum);
    expect(r.govde.mesaj).toEqual(expect.any(String));
    // No other test here asks for mail to `c`, so the total can be compared with 0 directly.
    expect(postaSayisi(c.eposta)).toBe(0);
  });
});

describe('verification mails', () => {
  it('stop for one account after a few', async () => {
    const h = await hesapAc(bulut);
    const durumlar: number[] = [];
    // The `<=` makes one request more than the capacity, and that last one must be the 429.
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
    const n = RAPOR_SINIRI.arayan.kapasite;
    // Sent in parallel, which is fine because all of them fit the capacity and their order does
    // not matter.
    const durumlar = await Promise.all(
      Array.from({ length: n }, (_, i) => rapor(i).then((r) => r.status)),
    );
    expect(durumlar.every((d) => d === 200)).toBe(true);
    const fazla = await rapor(n);
    expect([fazla.status, await fazla.json()]).toEqual([
      429,
      { error: { code: 429, message: 'Quota exceeded.', status: 'RESOURCE_EXHAUSTED' } },
    ]);
    // Exactly `n` records means that the refused report left none; it also requires that no
    // earlier test here has stored one.
    expect(kokKayitlar(bulut.baglam.depo, 'hataKayitlari')).toHaveLength(n);
  });
});
