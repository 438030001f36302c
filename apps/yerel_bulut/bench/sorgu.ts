/**
 * One firm floods the shared rentals collection; does another firm's query slow down? Starts a
 * fresh local cloud, gives firm B 20 rentals and times its rentals query (median of 100). Then
 * firm A, with genuine tokens, sends 400 rental requests just under the size the cloud takes
 * and 100 of about 900 KB over the documents API, while firm B keeps querying; then B's query
 * is timed again. Prints the three medians, the ratios during and after the flood to before
 * (target: both at most 2), how many of A's requests the cloud took, A's own query time and
 * the memory. Then floods of reading: one account reading its own 300 rentals of about 30 KB in
 * one loop, in 8 loops, and three accounts in 16 loops; meanwhile firm B's query and its
 * machine's release on the maker API are timed, and their p50 and p99 printed with the ratios
 * to the same figures idle (targets: p50 at most 2× and p99 at most 5× under one account, 3×
 * and 10× under three).
 */
import { Worker } from 'node:worker_threads';
import { BAYT_SINIRI, SINIRLAR } from '@velorya/kasa/core/sinirlar';
import type { KiraDurumu } from '@velorya/kasa/data/kayitlar';
import { epostaDogrula, hesapAc, testBulutuBaslat, type TestHesabi } from '../test/yardimci';
import { SalonIstemci } from '../src/salon/istemci';

const ANAHTAR = 'bench-sorgu';
const SEL = Number(process.env.KEVO_BENCH_SEL ?? 400);
const IRI = 100;
// Two fillers of this size leave 2 KiB of a rental's bound to its other fields.
const SINIRA_YAKIN = (BAYT_SINIRI.kira - 2 * 1024) / 2;
const IRI_BUYUKLUK = 450 * 1024;
const TEKRAR = 100;
const HEDEF_ORAN = 2;
const OLCUM = 400;

/** A reader of its own rentals: `dongu` loops of queries until told to stop. */
const OKUMA_KODU = `
const { parentPort, workerData: w } = require('node:worker_threads');
let dur = false;
let sayi = 0;
let ilk = true;
parentPort.on('message', () => (dur = true));
const govde = JSON.stringify({ structuredQuery: {
  from: [{ collectionId: 'kevoKiralamalar' }],
  where: { fieldFilter: { field: { fieldPath: 'firmaUid' }, op: 'EQUAL', value: { stringValue: w.uid } } },
  limit: w.limit,
} });
const dongu = async () => {
  while (!dur) {
    const y = await fetch(w.adres, {
      method: 'POST',
      headers: { authorization: 'Bearer ' + w.token, 'content-type': 'application/json' },
      body: govde,
    });
    const j = await y.json();
    if (ilk) { ilk = false; parentPort.postMessage(j.length); }
    sayi++;
  }
};
Promise.all(Array.from({ length: w.dongu }, dongu)).then(() => parentPort.postMessage(sayi));
`;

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
      adimDakika: { nullValue: null }, durum: s(w.durum), olusturma: zaman, guncelleme: zaman,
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
      durum: 'aktif' satisfies KiraDurumu,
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
          limit: SINIRLAR.kira,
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
      durum: 'bekliyor' satisfies KiraDurumu,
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
  let tamam = Math.max(oran, seldeOran) <= HEDEF_ORAN;

  // Floods of reading: accounts that read their own rentals, as many as one query gives, over
  // and over, while firm B queries and releases its machine on the maker API.
  const okuyucular: TestHesabi[] = [];
  for (let h = 0; h < 3; h++) {
    const o = await hesapAc(bulut);
    okuyucular.push(o);
    for (let i = 0; i < SINIRLAR.kira; i++) {
      await yaz(`kevoKiralamalar/kOku${h}_${String(i).padStart(3, '0')}`, {
        firmaUid: o.uid,
        salonUid: 'salon-1',
        durum: 'bitti' satisfies KiraDurumu,
        makineOzet: { diger: 'x'.repeat(SINIRA_YAKIN) },
        aksesuarlar: ['y'.repeat(SINIRA_YAKIN)],
      });
    }
  }
  const depo = bulut.baglam.depo;
  await epostaDogrula(bulut, B.uid);
  const pc = await salon.bilgisayarKaydet({ bilgisayarId: 'hbx-bench-b', ozellik: {} });
  await yaz(`kevoFirmalar/${B.uid}/makineler/mB`, { ad: 'SİM-B' });
  const makineAdresi = `${bulut.adresler.yapimciAdresi}/api/kevo-makine`;
  const makine = async (govde: Record<string, unknown>) => {
    const y = await fetch(makineAdresi, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...govde, idToken: B.idToken, makineId: 'mB' }),
    });
    const metin = await y.text();
    if (!y.ok) throw new Error(`makine ${y.status} ${metin}`);
  };
  // One release, timed; the pairing before it is not.
  const birakma = async (): Promise<number> => {
    const kod = depo.oku(`hbxBilgisayarlar/${pc.bilgisayarId}`)?.alanlar.eslesmeKodu?.stringValue;
    await makine({ islem: 'sahiplen', kod });
    const bas = performance.now();
    await makine({ islem: 'birak' });
    return performance.now() - bas;
  };
  const dagilim = (s: number[]) => {
    s.sort((a, b) => a - b);
    return {
      p50: s[Math.floor(s.length * 0.5)],
      p99: s[Math.min(s.length - 1, Math.floor(s.length * 0.99))],
    };
  };
  const olc = async () => {
    const q: number[] = [];
    const r: number[] = [];
    for (let i = 0; i < OLCUM; i++) q.push(await sorgu(B));
    for (let i = 0; i < OLCUM / 2; i++) r.push(await birakma());
    return { sorgu: dagilim(q), birakma: dagilim(r) };
  };
  await olc();
  const bos = await olc();
  const satir = (ad: string, o: Awaited<ReturnType<typeof olc>>, p50: number, p99: number) => {
    const oranlar = [
      o.sorgu.p50 / bos.sorgu.p50,
      o.sorgu.p99 / bos.sorgu.p99,
      o.birakma.p50 / bos.birakma.p50,
      o.birakma.p99 / bos.birakma.p99,
    ];
    const [s50, s99, b50, b99] = oranlar.map((x) => x.toFixed(2) + '×');
    console.log(
      `${ad}: B sorgusu p50 ${o.sorgu.p50.toFixed(2)} ms (${s50}), p99 ${o.sorgu.p99.toFixed(2)} ms (${s99}); ` +
        `bırakma p50 ${o.birakma.p50.toFixed(2)} ms (${b50}), p99 ${o.birakma.p99.toFixed(2)} ms (${b99}) ` +
        `(hedef p50 ≤ ${p50}×, p99 ≤ ${p99}×)`,
    );
    return oranlar[0] <= p50 && oranlar[2] <= p50 && oranlar[1] <= p99 && oranlar[3] <= p99;
  };
  console.log(
    `boşta: B sorgusu p50 ${bos.sorgu.p50.toFixed(2)} ms, p99 ${bos.sorgu.p99.toFixed(2)} ms; ` +
      `bırakma p50 ${bos.birakma.p50.toFixed(2)} ms, p99 ${bos.birakma.p99.toFixed(2)} ms`,
  );
  const senaryolar: [string, number[], number, number][] = [
    ['bir hesap, 1 döngü', [1], 2, 5],
    ['bir hesap, 8 döngü', [8], 2, 5],
    ['üç hesap, 16 döngü', [6, 5, 5], 3, 10],
  ];
  for (const [ad, donguler, p50, p99] of senaryolar) {
    const isciler = donguler.map(
      (n, h) =>
        new Worker(OKUMA_KODU, {
          eval: true,
          workerData: {
            adres: `${kok}:runQuery`,
            token: okuyucular[h].idToken,
            uid: okuyucular[h].uid,
            limit: SINIRLAR.kira,
            dongu: n,
          },
        }),
    );
    const okunan = await Promise.all(
      isciler.map((w) => new Promise<number>((ok) => w.once('message', ok))),
    );
    if (okunan.some((n) => n < SINIRLAR.kira)) {
      throw new Error(`okuyucu ${okunan.join(', ')} belge aldı`);
    }
    const o = await olc();
    const sayilar = await Promise.all(
      isciler.map(async (w) => {
        const sayi = new Promise<number>((ok) => w.once('message', ok));
        w.postMessage('dur');
        const n = await sayi;
        await w.terminate();
        return n;
      }),
    );
    tamam = satir(`${ad} (${sayilar.reduce((a, b) => a + b, 0)} okuma)`, o, p50, p99) && tamam;
  }
  process.exitCode = tamam ? 0 : 1;
} finally {
  await bulut.durdur();
}
