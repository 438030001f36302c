/**
 * One firm floods the shared rentals collection; does another firm's query slow down? Starts a
 * fresh local cloud, gives firm B 20 rentals and times its rentals query (median of 100). Then
 * firm A, with genuine tokens, sends 400 rental requests just under the size the cloud takes
 * and 100 of about 900 KB over the documents API, while firm B keeps querying; then B's query
 * is timed again. Prints the three medians, the ratios during and after the flood to before
 * (target: both at most 2), how many of A's requests the cloud took, A's own query time and
 * the memory.
 */
import { Worker } from 'node:worker_threads';
import { hesapAc, testBulutuBaslat, type TestHesabi } from '../test/yardimci';
import { SalonIstemci } from '../src/salon/istemci';

const ANAHTAR = 'bench-sorgu';
const SEL = 400;
const IRI = 100;
const SINIRA_YAKIN = 15 * 1024;
const IRI_BUYUKLUK = 450 * 1024;
const TEKRAR = 100;
const HEDEF_ORAN = 2;

/** Firm A's requests, one after the other, as plain JavaScript for a worker thread. */
const SEL_KODU = `
const { parentPort, workerData: w } = require('node:worker_threads');
const s = (stringValue) => ({ stringValue });
const zaman = { timestampValue: new Date().toISOString() };
(async () => {
  let kabul = 0;
  let sonCevap = '';
  for (const [i, boy] of w.boylar.entries()) {
    const dolgu = 'x'.repeat(boy);
    const fields = {
      firmaUid: s(w.uid), firmaAd: s('Sel'), salonUid: s('salon-sel'), salonKodu: s('SEL123'),
      salonAd: s('Sel Salonu'), makineId: s('m' + i), makineAd: s('SİM-01'),
      makineOzet: { mapValue: { fields: { diger: s(dolgu) } } },
      model: s('yuzde'), oran: { integerValue: '100' }, musteriUcret: { integerValue: '30000' },
      aksesuarlar: { arrayValue: { values: [s(dolgu)] } }, donemAy: { integerValue: '12' },
      baslangic: zaman, bitis: zaman, odemeGunu: { integerValue: '5' },
      izinler: { arrayValue: {} }, asgariDakika: { nullValue: null },
      adimDakika: { nullValue: null }, durum: s('bekliyor'), olusturma: zaman, guncelleme: zaman,
    };
    const y = await fetch(w.adres, {
      method: 'POST',
      headers: { authorization: 'Bearer ' + w.token, 'content-type': 'application/json' },
      body: JSON.stringify({ writes: [{ update: { name: w.ad + i, fields } }] }),
    });
    const cevap = await y.text();
    if (y.ok) kabul++;
    else sonCevap = y.status + ' ' + cevap;
  }
  parentPort.postMessage({ kabul, sonCevap });
})();
`;

const bulut = await testBulutuBaslat({ salonAnahtari: ANAHTAR });
try {
  const salon = new SalonIstemci(bulut.adresler.yapimciAdresi, ANAHTAR);
  const yaz = (yol: string, alanlar: Record<string, unknown>) =>
    salon.yaz(yol, alanlar, { tum: true });
  const kok = `${bulut.adresler.belgeAdresi}/v1/projects/${bulut.ayar.projeId}/databases/(default)/documents`;
  const [A, B] = [await hesapAc(bulut), await hesapAc(bulut)];

  for (let i = 0; i < 20; i++) {
    await yaz(`kevoKiralamalar/kB${String(i).padStart(2, '0')}`, {
      firmaUid: B.uid,
      salonUid: 'salon-1',
      durum: 'aktif',
      model: 'yuzde',
      oran: 40,
    });
  }

  const sorgu = async (h: TestHesabi): Promise<number> => {
    const bas = performance.now();
    const y = await fetch(`${kok}:runQuery`, {
      method: 'POST',
      headers: { authorization: `Bearer ${h.idToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        structuredQuery: {
          from: [{ collectionId: 'kevoKiralamalar' }],
          where: {
            fieldFilter: {
              field: { fieldPath: 'firmaUid' },
              op: 'EQUAL',
              value: { stringValue: h.uid },
            },
          },
          limit: 300,
        },
      }),
    });
    await y.arrayBuffer();
    if (!y.ok) throw new Error(`sorgu ${y.status}`);
    return performance.now() - bas;
  };
  const ortanca = async (h: TestHesabi, n = TEKRAR): Promise<number> => {
    const s: number[] = [];
    for (let i = 0; i < n; i++) s.push(await sorgu(h));
    s.sort((a, b) => a - b);
    return s[Math.floor(s.length / 2)];
  };

  await ortanca(B, 300);
  const once = await ortanca(B);

  // Firm A sets up as the app would: a salon code, paired machines, room for the salon.
  await yaz('salonKodlari/SEL123', { sahip: 'salon-sel', ad: 'Sel Salonu' });
  // One paired machine per request: a machine already requested cannot be offered again.
  for (let i = 0; i < SEL + IRI; i++) {
    await yaz(`kevoFirmalar/${A.uid}/makineler/m${i}`, { ad: `SİM-${i}`, cihaz: { kod: `K${i}` } });
  }
  await salon.firmaDurumu(A.uid, { kisitli: false, salonlar: [], sinir: 5 });
  // A floods from a thread of its own, so the figures are the server's, not this client's.
  const sel = new Worker(SEL_KODU, {
    eval: true,
    workerData: {
      adres: `${kok}:commit`,
      ad: `projects/${bulut.ayar.projeId}/databases/(default)/documents/kevoKiralamalar/kSel`,
      token: A.idToken,
      uid: A.uid,
      boylar: [...Array<number>(SEL).fill(SINIRA_YAKIN), ...Array<number>(IRI).fill(IRI_BUYUKLUK)],
    },
  });
  const selSonu = new Promise<{ kabul: number; sonCevap: string }>((ok, hata) => {
    sel.once('message', ok);
    sel.once('error', hata);
  });
  let bitti = false;
  void selSonu.finally(() => (bitti = true));
  const sirasinda: number[] = [];
  while (!bitti) sirasinda.push(await sorgu(B));
  const { kabul, sonCevap } = await selSonu;
  await sel.terminate();
  sirasinda.sort((a, b) => a - b);
  const selde = sirasinda[Math.floor(sirasinda.length / 2)];
  const seldeOran = selde / once;

  const sonra = await ortanca(B);
  const kendi = await ortanca(A, 5);
  const oran = sonra / once;
  const mb = (process.memoryUsage().rss / 1024 / 1024).toFixed(0);
  console.log(`firma B sorgusu, sel öncesi: ${once.toFixed(2)} ms (ortanca, ${TEKRAR} sorgu)`);
  console.log(
    `firma B sorgusu, sel sırasında: ${selde.toFixed(2)} ms (${sirasinda.length} sorgu, ${seldeOran.toFixed(2)}×)`,
  );
  console.log(`firma B sorgusu, sel sonrası: ${sonra.toFixed(2)} ms`);
  console.log(`oran: ${oran.toFixed(2)}× (hedef en çok ${HEDEF_ORAN}×)`);
  console.log(`firma A'nın ${SEL + IRI} isteğinden kabul edilen: ${kabul}; son ret: ${sonCevap}`);
  console.log(`firma A'nın kendi sorgusu: ${kendi.toFixed(0)} ms; bellek: ${mb} MB`);
  process.exitCode = Math.max(oran, seldeOran) <= HEDEF_ORAN ? 0 : 1;
} finally {
  await bulut.durdur();
}
