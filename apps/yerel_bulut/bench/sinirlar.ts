// Prints how a fresh local cloud answers guessing and flooding: the time of a password-reset
// request for a known and an unknown address, a burst of reset requests, a burst of pairing
// guesses, 40 accounts spending theirs before another firm types its right code, the yearly
// chance of hitting a waiting code, a burst of guessed salon codes and a burst of signed-out
// error reports.
// Run: npx tsx apps/yerel_bulut/bench/sinirlar.ts
import { epostaDogrula, hesapAc, testBulutuBaslat, type TestHesabi } from '../test/yardimci';
import { bilgisayarKaydet, ESLESME_ALFABESI } from '../src/yapimci/bilgisayar';
import { POSTA_SINIRI } from '../src/yapimci/hesap';
import { ESLESME_DENEMESI } from '../src/yapimci/makine';

// The timing needs more samples than one caller may ask for: the per-caller limit is lifted
// here; the per-address limit stays and decides the burst below.
POSTA_SINIRI.sifreArayan.kapasite = 10_000;
const bulut = await testBulutuBaslat();
try {
  const yapimci = bulut.adresler.yapimciAdresi;
  const kok = `${bulut.adresler.belgeAdresi}/v1/projects/${bulut.ayar.projeId}/databases/(default)/documents`;
  const post = async (adres: string, govde: unknown) => {
    const r = await fetch(adres, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(govde),
    });
    await r.arrayBuffer();
    return r.status;
  };
  const sure = async (eposta: string) => {
    const t = performance.now();
    await post(`${yapimci}/api/hesap`, { islem: 'sifre', eposta });
    return performance.now() - t;
  };
  const ortanca = (d: number[]) => d.sort((x, y) => x - y)[Math.floor(d.length / 2)];
  /** A verified account with the machine m1, as every firm that may pair is. */
  const makineliFirma = async (): Promise<TestHesabi> => {
    const f = await hesapAc(bulut);
    await epostaDogrula(bulut, f.uid);
    bulut.baglam.depo.yaz(`kevoFirmalar/${f.uid}/makineler/m1`, {
      ad: { stringValue: 'SİM-01' },
    });
    return f;
  };
  const h = await makineliFirma();

  // Three per address are answered: ten known and ten unknown addresses, taken in turns.
  const bilinen: number[] = [];
  const bilinmeyen: number[] = [];
  const hesaplar = await Promise.all(Array.from({ length: 10 }, () => hesapAc(bulut)));
  await sure('isinma@ornek.test');
  for (let i = 0; i < 30; i++) {
    bilinen.push(await sure(hesaplar[i % 10].eposta));
    bilinmeyen.push(await sure(`kimse-yok-${i % 10}@ornek.test`));
  }
  console.log(
    `şifre sıfırlama yanıt süresi (ortanca, ms): kayıtlı adres ${ortanca(bilinen).toFixed(1)}, ` +
      `kayıtsız adres ${ortanca(bilinmeyen).toFixed(1)}`,
  );

  const say = (d: number[]) =>
    Object.entries(d.reduce<Record<string, number>>((s, x) => ({ ...s, [x]: (s[x] ?? 0) + 1 }), {}))
      .map(([k, v]) => `${v}×${k}`)
      .join(', ');

  const once = bulut.baglam.postalar.length;
  const t = performance.now();
  const sifre = await Promise.all(
    Array.from({ length: 200 }, () =>
      post(`${yapimci}/api/hesap`, { islem: 'sifre', eposta: h.eposta }),
    ),
  );
  console.log(
    `200 şifre sıfırlama isteği aynı adrese (${(performance.now() - t).toFixed(0)} ms): ${say(sifre)}; ` +
      `giden posta ${bulut.baglam.postalar.length - once}`,
  );

  const eslesme = await Promise.all(
    Array.from({ length: 5000 }, (_, i) =>
      post(`${yapimci}/api/kevo-makine`, {
        islem: 'sahiplen',
        makineId: 'm1',
        kod: `AAAA${String(i).padStart(4, '2').replace(/[01]/g, '2')}`,
        idToken: h.idToken,
      }),
    ),
  );
  console.log(`5000 eşleşme kodu denemesi bir firmadan: ${say(eslesme)}`);

  const { eslesmeKodu } = bilgisayarKaydet(bulut.baglam.depo, { bilgisayarId: 'olcum-pc' });
  const kirk = await Promise.all(Array.from({ length: 40 }, makineliFirma));
  const kirkDeneme = await Promise.all(
    kirk.flatMap((f, j) =>
      Array.from({ length: 20 }, (_, i) =>
        post(`${yapimci}/api/kevo-makine`, {
          islem: 'sahiplen',
          makineId: 'm1',
          kod: `BBB${ESLESME_ALFABESI[j % 32]}${ESLESME_ALFABESI[i]}BBB`,
          idToken: f.idToken,
        }),
      ),
    ),
  );
  const dogru = await makineliFirma();
  const dogruKod = await post(`${yapimci}/api/kevo-makine`, {
    islem: 'sahiplen',
    makineId: 'm1',
    kod: eslesmeKodu,
    idToken: dogru.idToken,
  });
  console.log(
    `40 hesaptan 20'şer yanlış kod: ${say(kirkDeneme)}; ardından başka firmanın doğru kodu: ${dogruKod}`,
  );
  // Every account's judged tries in a year at most, and all accounts' shared ones.
  const yil = 365 * 24 * 3_600_000;
  const { serbest, genel } = ESLESME_DENEMESI;
  const hesapBasina = serbest.kapasite + yil / serbest.araMs;
  const ortak = genel.kapasite + yil / genel.araMs;
  const kodlar = 32 ** 8;
  for (const [hesap, bekleyen] of [
    [1_000, 100],
    [10_000, 1_000],
  ]) {
    const p = 1 - Math.exp(-((hesap * hesapBasina + ortak) * bekleyen) / kodlar);
    console.log(
      `${hesap} doğrulanmış hesap, ${bekleyen} bekleyen bilgisayar: bir yılda bir koda denk gelme olasılığı ${(p * 100).toPrecision(2)} %`,
    );
  }

  const salonKodu = await Promise.all(
    Array.from({ length: 2000 }, async (_, i) => {
      const r = await fetch(`${kok}/salonKodlari/TAHMIN${i}`, {
        headers: { authorization: `Bearer ${h.idToken}` },
      });
      await r.arrayBuffer();
      return r.status;
    }),
  );
  console.log(`2000 rastgele salon kodu okuması bir hesaptan: ${say(salonKodu)}`);

  const rapor = await Promise.all(
    Array.from({ length: 500 }, (_, i) =>
      post(`${kok}/hataKayitlari`, {
        fields: {
          urun: { stringValue: 'KEVO' },
          mesaj: { stringValue: `Hata ${i}` },
          yigin: { stringValue: '' },
          zaman: { timestampValue: '2025-03-01T12:00:00Z' },
        },
      }),
    ),
  );
  console.log(`500 oturumsuz hata kaydı: ${say(rapor)}`);
} finally {
  await bulut.durdur();
}
