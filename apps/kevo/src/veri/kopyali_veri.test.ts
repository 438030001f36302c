/*
 * Checks the copy in two stages: first as text alone, through `kopyaMetni` and `kopyaOku`, then as
 * the file `KopyaliVeri` keeps for a demo firm. The second group shares one demo firm, one
 * temporary folder and `demo.ara.kural`, the rule by which a test cuts or holds requests. A test
 * lets a first `KopyaliVeri` refresh and waits for `kopyaIsleriBitti`, so the file is complete
 * before it is read or a second instance starts from it. Order matters there: one test signs
 * `demo.istemci` out, so the tests after it open accounts of their own.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { Anlik } from '@velorya/kasa/core/anlik';
import { simdi } from '@velorya/kasa/core/saat';
import { saat } from '@velorya/kasa/core/metin';
import { guncellemeZamani, sonGuncellemeYazisi } from '../ekranlar/ana/son_guncelleme';
import { NodeDosyalari } from '../platform/dosya_node';
import { hesapAc } from 'yerel_bulut/test';
import { SalonIstemci } from 'yerel_bulut/salon/istemci';
import { demoFirmaAc, type DemoFirma } from '../../test/demo_firma';
import { girisliIstemci } from '../../test/oturum';
import type { KevoVeriAlanlari } from './durum';
import { BAGLANTI_YOK } from './kevo_veri';
import { KOPYA_BICIMI, kopyaMetni, kopyaOku } from './kopya';
import { KOPYA_DOSYASI, KopyaliVeri, kopyaIsleriBitti } from './kopyali_veri';
import { veriYap } from '../../test/deneme';

/**
 * Picks the ten data fields off a `KopyaliVeri`, so two instances can be compared by their records
 * while state such as `hata` differs between them.
 */
const alanlar = (v: KevoVeriAlanlari): KevoVeriAlanlari => ({
  firma: v.firma,
  firmaDurum: v.firmaDurum,
  kisitli: v.kisitli,
  makineler: v.makineler,
  kiralamalar: v.kiralamalar,
  bildirimler: v.bildirimler,
  canli: v.canli,
  aylar: v.aylar,
  donemler: v.donemler,
  odemeler: v.odemeler,
});

describe('the copy as text', () => {
  // The odd fields each strain one rule of the format. `buyuk` is past what a JSON number holds
  // exactly, and JSON.stringify throws on a bigint. `{ $a: 1 }` inside `ic` has the exact shape of
  // an instant's tag, so it is written as `{"$$a":1}` and loses one "$" on reading. The computed
  // `['__proto__']` makes an own key; written plainly it would set the prototype instead.
  const v = veriYap({
    firma: { _id: 'u1', ad: 'Hız', kurulumTamam: true },
    kiralamalar: [
      {
        _id: 'k1',
        baslangic: Anlik.mikrodan(1_735_689_600_123_456),
        buyuk: 2n ** 70n,
        oran: 37.5,
        durum: 'aktif',
        // Shaped like the file's own tags: must come back as written.
        etiketli: { $a: 5, $o: 'x' },
        $b: 'metin',
        ['__proto__']: { kendi: true },
        ic: [{ $a: 1 }, null, true, 'yazı'],
      },
    ],
    canli: { k1: { dolu: true, guncelleme: new Date(2025, 2, 4, 9, 30) } },
    aylar: { k1: [{ _id: '2025-03', ciro: 15000, saatlik: [0, 3, 5] }] },
  });
  // Made while the tests are being collected, because the `it.each` table below needs the text
  // when it is built; a `beforeAll` would run too late.
  const metin = kopyaMetni('u1', new Date(2025, 2, 4, 14, 5), v);

  it('reads back what was written, value for value', () => {
    const k = kopyaOku(metin, 'u1');
    expect(k?.zaman).toEqual(new Date(2025, 2, 4, 14, 5));
    // Writing the read copy again must give the identical text, which also covers the fields that
    // the lines below don't name.
    expect(kopyaMetni('u1', k!.zaman, k!.alanlar)).toBe(metin);
    const kira = k!.alanlar.kiralamalar[0].ham;
    expect(kira.buyuk).toBe(2n ** 70n);
    // The start is 1_735_689_600_123_456 microseconds: a plain Date would keep the 123
    // milliseconds and lose the last 456.
    expect((kira.baslangic as Anlik).mikro).toBe(456);
    expect(k!.alanlar.canli.get('k1')?.dolu).toBe(true);
    expect(k!.alanlar.aylar.get('k1')?.[0].saatlik).toEqual([0, 3, 5]);
    expect(k!.alanlar.kiralamalar).toEqual(v.kiralamalar);
    expect(kira.etiketli).toEqual({ $a: 5, $o: 'x' });
    // An assignment to `__proto__` while the record is rebuilt would swap its prototype and drop
    // the key, so both sides are checked: the prototype is the ordinary one and the key is the
    // record's own.
    expect(Object.getPrototypeOf(kira)).toBe(Object.prototype);
    expect(Object.hasOwn(kira, '__proto__')).toBe(true);
  });

  // The refusals come about differently: a wrong uid or format fails a comparison, empty and null
  // return before parsing, and the cut text and the wrong shape throw inside `kopyaOku`, which
  // turns that into null. The last row relies on `v` having no machines, or its replace would find
  // nothing to change.
  it.each([
    ['another user', metin, 'u2'],
    ['an older format', metin.replace(`"bicim":${KOPYA_BICIMI}`, '"bicim":0'), 'u1'],
    ['an emptied file', '', 'u1'],
    ['no file', null, 'u1'],
    ['a damaged file', metin.slice(0, -20), 'u1'],
    ['a list where records belong', metin.replace(/"makineler":\[\]/, '"makineler":{}'), 'u1'],
  ])('%s is no copy', (_, m, uid) => expect(kopyaOku(m, uid)).toBeNull());

  // The calendar day decides, not the hours passed: seen from 15:00 on 4 March, 23:59 the evening
  // before is about fifteen hours old and still gets its date.
  it.each([
    [new Date(2025, 2, 4, 14, 5), '14:05'],
    [new Date(2025, 2, 3, 23, 59), '03.03.2025 23:59'],
  ])('time of %s', (an, yazi) => expect(guncellemeZamani(an, new Date(2025, 2, 4, 15))).toBe(yazi));
});

describe('the demo firm opens from its copy, also offline', () => {
  let demo: DemoFirma;
  let klasor: string;
  beforeAll(async () => {
    demo = await demoFirmaAc();
    klasor = mkdtempSync(join(tmpdir(), 'kevo-kopya-'));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  }, 60_000);
  afterAll(async () => {
    await demo?.kapat();
    rmSync(klasor, { recursive: true, force: true });
  });
  // A failing test must not leave the link cut for the next one.
  afterEach(() => {
    if (demo) demo.ara.kural = null;
  });

  it('writes the copy after the next frame, and soon even when no frame comes', async () => {
    for (const kare of ['hemen', 'hic'] as const) {
      // Each round needs a folder of its own; the second would otherwise find the first round's
      // copy and fail the null check below.
      const k = mkdtempSync(join(klasor, 'kare-'));
      const dosyalar = new NodeDosyalari(k);
      let cizildi = false;
      vi.stubGlobal('document', { visibilityState: 'visible' });
      // A page kept in the background draws no frame at all.
      vi.stubGlobal('requestAnimationFrame', (f: () => void) =>
        kare === 'hemen' ? setTimeout(() => ((cizildi = true), f()), 5) : 0,
      );
      try {
        const v = new KopyaliVeri(demo.istemci, { dosyalar });
        await v.basla();
        // The write is still pending here and must survive the dispose. The file is therefore read
        // once before `kopyaIsleriBitti`, when it must be absent, and once after.
        v.dispose();
        expect(await dosyalar.oku(KOPYA_DOSYASI)).toBeNull();
        await kopyaIsleriBitti();
        expect(kopyaOku(await dosyalar.oku(KOPYA_DOSYASI), demo.istemci.uid!)).not.toBeNull();
        // Without a frame the copy was still written, so the write can't depend on the callback
        // alone.
        expect(cizildi).toBe(kare === 'hemen');
      } finally {
        vi.unstubAllGlobals();
      }
    }
  });

  it('shows the last figures at once, says when they are from, and keeps them when offline', async () => {
    const dosyalar = new NodeDosyalari(klasor);
    const ilk = new KopyaliVeri(demo.istemci, { dosyalar });
    onTestFinished(() => ilk.dispose());
    expect(sonGuncellemeYazisi(ilk, simdi())).toBeNull();
    await ilk.basla();
    ilk.dispose();
    await kopyaIsleriBitti();
    expect(ilk.hata).toBeNull();
    const zaman = ilk.sonGuncelleme!;

    demo.ara.kural = () => ({ kes: true });
    // Compared further down, to show that the second instance did try the link and didn't settle
    // for the file.
    const istekler = demo.ara.istekler.length;
    const ikinci = new KopyaliVeri(demo.istemci, { dosyalar });
    onTestFinished(() => ikinci.dispose());
    const gosterilen: string[] = [];
    ikinci.dinle(() => {
      // Notices during loading are skipped, so the first entry is what the copy drew and the last
      // is the settled state; an empty text stands for no line at all.
      if (!ikinci.yukleniyor) gosterilen.push(sonGuncellemeYazisi(ikinci, simdi()) ?? '');
    });
    await ikinci.basla();
    ikinci.durdur();
    // Drawn from the copy before any reply: the same records as the refresh that wrote it.
    expect(gosterilen[0]).toBe(`Son güncelleme ${saat(zaman)} · yenileniyor…`);
    expect(gosterilen.at(-1)).toBe(`Çevrimdışı · son güncelleme ${saat(zaman)}`);
    expect(demo.ara.istekler.length).toBeGreaterThan(istekler);
    expect(ikinci.hata).toBe(BAGLANTI_YOK);
    expect(alanlar(ikinci)).toEqual(alanlar(ilk));
    // Figures worked out from the records must agree too, here over a range wide enough for the
    // firm's months.
    expect(ikinci.gelir('2000-01', '2999-12')).toEqual(ilk.gelir('2000-01', '2999-12'));
    expect(ikinci.salonBakiyeleri).toEqual(ilk.salonBakiyeleri);
    // Writes still need the link and say so.
    expect(await ikinci.makineKaydet(null, { ad: 'SİM-99' })).toBe(BAGLANTI_YOK);

    demo.ara.kural = null;
    await ikinci.yenile();
    expect(ikinci.hata).toBeNull();
    expect(ikinci.kopyadan).toBe(false);
    expect(gosterilen.at(-1)).toBe('');

    // Signing out empties the copy; the next start loads as before.
    await demo.istemci.cikisYap();
    // The sign-out doesn't wait for the file, so the test does. The copy ends as an empty text,
    // which `kopyaOku` treats like a missing file.
    await kopyaIsleriBitti();
    expect(await dosyalar.oku(KOPYA_DOSYASI)).toBe('');
  }, 60_000);

  it('the copy only shows: a check or a write waits for this start’s figures and uses them', async () => {
    const h = await hesapAc(demo.bulut);
    const salon = new SalonIstemci(
      demo.bulut.adresler.yapimciAdresi,
      demo.bulut.ayar.salonAnahtari,
    );
    await salon.yaz(
      `kevoFirmalar/${h.uid}`,
      { ad: 'Eski Kopya', kurulumTamam: true, eposta: h.eposta },
      { tum: true },
    );
    const kira = (id: string, durum: string) =>
      salon.yaz(
        `kevoKiralamalar/${id}`,
        {
          firmaUid: h.uid,
          salonUid: `s-${h.uid}`,
          salonAd: 'Kopya Salon',
          makineAd: 'SİM-K',
          durum,
          model: 'sabit',
          oran: 100000,
          baslangic: new Date(2025, 0, 1),
        },
        { tum: true },
      );
    const kiraId = `kKopya${h.uid}`;
    // The copy will hold this one ended rental with one month, so judged by the copy alone nothing
    // would stop the account from being deleted.
    await kira(kiraId, 'bitti');
    await salon.ayYaz(kiraId, { ay: '2025-01' });
    const istemci = await girisliIstemci(demo.bulut, h, {
      belgeAdresi: demo.ara.adres,
      klasor: join(klasor, 'oturum-kopya'),
    });
    const dosyalar = new NodeDosyalari(join(klasor, 'eski-kopya'));
    const ilk = new KopyaliVeri(istemci, { dosyalar });
    await ilk.basla();
    ilk.dispose();
    await kopyaIsleriBitti();
    const kopyadaki = ilk.salonBakiyeleri[0]!;

    // Days later: a machine is rented out and a second month is in.
    await kira(`kSuren${h.uid}`, 'aktif');
    await salon.ayYaz(kiraId, { ay: '2025-02' });
    let birak!: () => void;
    const tut = new Promise<void>((r) => (birak = r));
    // Holds the rental query until `birak` is called, which keeps the instance on its copy for as
    // long as the test needs.
    demo.ara.kural = (i) =>
      i.yol.endsWith(':runQuery') && i.govde.includes('kevoKiralamalar') ? { tut } : undefined;
    const veri = new KopyaliVeri(istemci, { dosyalar });
    const satirlar: string[] = [];
    veri.dinle(() => satirlar.push(sonGuncellemeYazisi(veri, simdi()) ?? ''));
    const basla = veri.basla();
    // Polls instead of awaiting `basla`, which can't finish while the query is held; awaiting it
    // here would hang the test.
    while (!veri.kopyadan) await new Promise((r) => setTimeout(r, 5));
    expect(veri.kiralamalar.map((k) => k.durum)).toEqual(['bitti']);

    // Both calls start before `birak`, while the copy is on show, and are awaited after it. The
    // payment is handed the copy's balance on purpose.
    const silme = veri.hesabiSil(h.sifre);
    const odeme = veri.odemeAldim(kopyadaki, '', new Date(2025, 1, 3), 5000);
    expect(veri.islemBekliyor).toBe(true);
    expect(satirlar.at(-1)).toMatch(/^Güncel bilgiler bekleniyor · son güncelleme /);
    birak();
    // This refusal can come only from the rental added after the copy was written, so the deletion
    // was judged by the fresh records.
    expect(await silme).toBe('Kirada ya da onay bekleyen makineniz var. Önce onları geri alın.');
    expect(await odeme).toBeNull();
    await basla;
    veri.dispose();
    demo.ara.kural = null;

    // The account is there, and the payment carries this start's figures, not the copy's.
    expect(await istemci.belge(['kevoFirmalar', h.uid])).not.toBeNull();
    const guncel = veri.salonBakiyeleri.find((b) => b.salonUid === `s-${h.uid}`)!;
    // The second month raises the total, so the old and new balances can be told apart in the
    // payment checked next.
    expect(guncel.toplamPay).toBeGreaterThan(kopyadaki.toplamPay);
    const yazilan = veri.odemeler.find((o) => o.kaynak === 'firma')!;
    expect([yazilan.toplamPay, yazilan.kiraIds]).toEqual([guncel.toplamPay, guncel.kiraIds]);
  }, 60_000);

  it('a first refresh that fails part-way leaves the copy for showing only', async () => {
    const h = await hesapAc(demo.bulut);
    await new SalonIstemci(demo.bulut.adresler.yapimciAdresi, demo.bulut.ayar.salonAnahtari).yaz(
      `kevoFirmalar/${h.uid}`,
      { ad: 'Yarım', kurulumTamam: true, eposta: h.eposta },
      { tum: true },
    );
    await new SalonIstemci(demo.bulut.adresler.yapimciAdresi, demo.bulut.ayar.salonAnahtari).yaz(
      `kevoFirmalar/${h.uid}/makineler/m1`,
      { ad: 'SİM-Y' },
      { tum: true },
    );
    const istemci = await girisliIstemci(demo.bulut, h, {
      belgeAdresi: demo.ara.adres,
      klasor: join(klasor, 'oturum-yarim'),
    });
    const dosyalar = new NodeDosyalari(join(klasor, 'yarim'));
    const ilk = new KopyaliVeri(istemci, { dosyalar });
    await ilk.basla();
    ilk.dispose();
    await kopyaIsleriBitti();
    // Everything answers but the payments.
    demo.ara.kural = (i) =>
      i.yol.endsWith(':runQuery') && i.govde.includes('kevoOdemeler') ? { kes: true } : undefined;
    const veri = new KopyaliVeri(istemci, { dosyalar });
    await veri.basla();
    veri.durdur();
    expect(veri.hata).toBe(BAGLANTI_YOK);
    // Taken after the failed start, so the slice below holds just the requests that `bakimAraligi`
    // caused.
    const istekler = demo.ara.istekler.length;
    try {
      expect(await veri.bakimAraligi('m1', 50)).toBe(BAGLANTI_YOK);
    } finally {
      demo.ara.kural = null;
    }
    // Further reads are allowed; what must be missing is a PATCH, a write made on the strength of
    // the copy.
    expect(demo.ara.istekler.slice(istekler).filter((i) => i.yontem === 'PATCH')).toEqual([]);
    // The same call now succeeds with no `yenile` in between: it fetches the missing figures
    // itself before writing, which leaves `taze` true.
    expect(await veri.bakimAraligi('m1', 50)).toBeNull();
    expect(veri.taze).toBe(true);
    veri.dispose();
  }, 60_000);

  it('deleting the account empties the copy at once', async () => {
    const h = await hesapAc(demo.bulut);
    const salon = new SalonIstemci(
      demo.bulut.adresler.yapimciAdresi,
      demo.bulut.ayar.salonAnahtari,
    );
    await salon.yaz(
      `kevoFirmalar/${h.uid}`,
      { ad: 'Kısa Ömür', kurulumTamam: true, eposta: h.eposta },
      { tum: true },
    );
    const istemci = await girisliIstemci(demo.bulut, h, {
      belgeAdresi: demo.ara.adres,
      klasor: join(klasor, 'oturum'),
    });
    const dosyalar = new NodeDosyalari(join(klasor, 'silinen'));
    const veri = new KopyaliVeri(istemci, { dosyalar });
    onTestFinished(() => veri.dispose());
    await veri.basla();
    veri.durdur();
    await kopyaIsleriBitti();
    // Proves that a readable copy existed before the deletion, so the empty file at the end is the
    // deletion's doing.
    expect(kopyaOku(await dosyalar.oku(KOPYA_DOSYASI), h.uid)?.alanlar.firma?.ad).toBe('Kısa Ömür');

    expect(await veri.hesabiSil(h.sifre)).toBeNull();
    // Still signed in here: the copy goes with the account, not only with the sign-out after it.
    expect(istemci.uid).toBe(h.uid);
    // Read without waiting for `kopyaIsleriBitti`: the file must already be empty when `hesabiSil`
    // resolves.
    expect(await dosyalar.oku(KOPYA_DOSYASI)).toBe('');
  }, 60_000);
});
