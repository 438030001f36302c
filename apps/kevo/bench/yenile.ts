/**
 * Times one full refresh of the data hub over a slow link: a local cloud whose documents replies
 * each wait 40 ms, one firm with 100 running rentals (live status, three months and two periods
 * each). Prints the refresh in the app's order and in the one-after-another order, measured in
 * the same run, and their ratio. Target: at least 10 times faster.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DonemDurumu, KiraDurumu } from '@velorya/kasa/data/kayitlar';
import { ayarlariOku } from '../src/ayarlar';
import { BulutIstemci } from '../src/bulut_istemci';
import { NodeDosyalari } from '../src/platform/dosya_node';
import { KevoVeri } from '../src/veri/kevo_veri';
import { hesapAc, testBulutuBaslat } from 'yerel_bulut/test';
import { SalonIstemci } from 'yerel_bulut/salon/istemci';

const GECIKME_MS = 40;
const KIRA_SAYISI = 100;
const HEDEF_ORAN = 10;
/**
 * Kept odd so the sorted times have one true middle: with 3 rounds, Math.floor(3 / 2) is index 1.
 */
const TEKRAR = 3;

const ANAHTAR = 'bench-yenile';
const bulut = await testBulutuBaslat({ salonAnahtari: ANAHTAR, belgeGecikmeMs: GECIKME_MS });
const klasor = await mkdtemp(join(tmpdir(), 'kevo-bench-'));
try {
  const salon = new SalonIstemci(bulut.adresler.yapimciAdresi, ANAHTAR);
  const hesap = await hesapAc(bulut);
  const yaz = (yol: string, alanlar: Record<string, unknown>) =>
    salon.yaz(yol, alanlar, { tum: true });
  await yaz(`kevoFirmalar/${hesap.uid}`, { ad: 'Bench Firma', kurulumTamam: true });
  await salon.firmaDurumu(hesap.uid, { kisitli: false, salonlar: ['salon-1'], sinir: 5 });
  for (let i = 0; i < KIRA_SAYISI; i++) {
    const id = `kBench${String(i).padStart(3, '0')}`;
    await yaz(`kevoKiralamalar/${id}`, {
      firmaUid: hesap.uid,
      salonUid: 'salon-1',
      salonKodu: 'K7M2PX',
      salonAd: 'Salon Bir',
      makineId: `m${i}`,
      makineAd: `SİM-${i}`,
      model: 'yuzde',
      oran: 40,
      durum: 'aktif' satisfies KiraDurumu,
      baslangic: new Date(2025, 0, 1),
    });
    await salon.canliDurum(id, i % 2 === 0);
    for (const ay of ['2025-01', '2025-02', '2025-03']) {
      await salon.ayYaz(id, { ay, ciro: 100000 + i, oturum: 40, dakika: 2400 });
    }
    for (const ay of ['2025-01', '2025-02']) {
      await yaz(`kevoKiralamalar/${id}/donemler/${ay}`, {
        ay,
        durum: 'acik' satisfies DonemDurumu,
        salonKodu: 'K7M2PX',
        firmaPay: 40000,
      });
    }
  }

  const istemci = new BulutIstemci({
    ayarlar: {
      ...ayarlariOku({}),
      projeId: bulut.ayar.projeId,
      kimlikAdresi: bulut.adresler.kimlikAdresi,
      tokenAdresi: bulut.adresler.tokenAdresi,
      belgeAdresi: bulut.adresler.belgeAdresi,
      yapimciAdresi: bulut.adresler.yapimciAdresi,
    },
    dosyalar: new NodeDosyalari(klasor),
  });
  const giris = await istemci.girisYap(hesap.eposta, hesap.sifre);
  if (giris !== null) throw new Error(`sign-in failed: ${giris}`);

  /** Median milliseconds of a refresh, and what it loaded (both orders must load the same). */
  async function olc(esZamanli: number): Promise<{ ms: number; ozet: string }> {
    const sureler: number[] = [];
    let ozet = '';
    for (let i = 0; i < TEKRAR; i++) {
      const veri = new KevoVeri(istemci, { esZamanli });
      const bas = performance.now();
      await veri.yenile();
      sureler.push(performance.now() - bas);
      if (veri.hata !== null) throw new Error(`refresh failed: ${veri.hata}`);
      ozet = JSON.stringify([
        veri.kiralamalar.length,
        [...veri.canli.keys()].length,
        [...veri.aylar.values()].map((l) => l.length),
        veri.donemler.map((d) => `${d._kira}/${d._id}`),
      ]);
      veri.dispose();
    }
    sureler.sort((a, b) => a - b);
    return { ms: sureler[Math.floor(TEKRAR / 2)]!, ozet };
  }

  // As many in flight as the app picks for this link.
  const esZamanli = istemci.esZamanliIstek;
  await olc(esZamanli); // warm-up: token, connections, SQLite pages
  const uygulama = await olc(esZamanli);
  const sirayla = await olc(1);
  if (uygulama.ozet !== sirayla.ozet) throw new Error('the two orders loaded different records');

  const oran = sirayla.ms / uygulama.ms;
  console.log(
    `refresh of ${KIRA_SAYISI} counted rentals, ${GECIKME_MS} ms per documents reply, median of ${TEKRAR}:`,
  );
  console.log(
    `  app order (${esZamanli} requests in flight): ${(uygulama.ms / 1000).toFixed(2)} s`,
  );
  console.log(`  one after another:                 ${(sirayla.ms / 1000).toFixed(2)} s`);
  console.log(`  ratio: ${oran.toFixed(1)}x (target ≥ ${HEDEF_ORAN}x)`);
  if (oran < HEDEF_ORAN) process.exitCode = 1;
} finally {
  await rm(klasor, { recursive: true, force: true });
  await bulut.durdur();
}
