/**
 * The hub over real HTTP: a whole local cloud, seeded through its salon-side API, with the app's
 * own cloud client. The documents traffic passes through a recording server that can hold back,
 * refuse or drop a chosen request.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { saatiAyarla, simdi } from '@velorya/kasa/core/saat';
import { Bulut, BulutHatasi, type AlanlarJson } from '@velorya/kasa/data/bulut';
import { epostaDogrula, testBulutuBaslat, hesapAc, type TestHesabi } from 'yerel_bulut/test';
import type { YerelBulut } from 'yerel_bulut';
import { SalonIstemci } from 'yerel_bulut/salon/istemci';
import { BulutIstemci } from '../bulut_istemci';
import { HTTP2_AKIS } from '../bulut_istemci/baglanti';
import { araSunucuBaslat, IZIN_YOK_CEVABI, type AraSunucu } from '../../test/ara_sunucu';

/**
 * The recording server gives this reply itself, so a refused write leaves the store as it was.
 * Tests return it from `ara.kural` as it is or spread it into a rule that also holds the reply
 * back.
 */
const IZIN_YOK_KURALI = { cevap: IZIN_YOK_CEVABI };
import { aySonra } from '@velorya/kasa/core/takvim';
import {
  makineKaydiOku,
  salonKaydiOku,
  type DonemKaydi,
  type KiraDurumu,
} from '@velorya/kasa/data/kayitlar';
import {
  BAGLANTI_YOK,
  BASKA_KAYIT,
  DONEM_KAPANDI,
  ODEME_KAPANDI,
  ODEME_KAYITLI,
  ODEME_YANITLANDI,
  DONEM_YANITLANDI,
  ISTEK_YANITLANDI,
  IZIN_YOK,
  KIRA_SURMUYOR,
  KevoVeri,
} from './kevo_veri';
import { bellekDosyalari } from '../../test/bellek_dosyalari';
import { girisliIstemci } from '../../test/oturum';
import { ayarlariOku } from '../ayarlar';

/**
 * The cloud and the salon client are given the same key; every salon-side seeding call below goes
 * through that client.
 */
const ANAHTAR = 'kevo-veri-deneme-anahtari';

let bulut: YerelBulut;
let salon: SalonIstemci;
let ara: AraSunucu;
/**
 * Set by the last group, which stops the cloud in the middle of its test. `afterAll` reads it so
 * that the cloud is not stopped a second time. That group has to stay at the end, because no later
 * test would find a cloud to talk to.
 */
let bulutDurdu = false;

// The cloud has to be up first, since the salon client and the recording server are both built
// from its addresses. All tests share this one cloud, so isolation comes from fresh accounts and
// random id suffixes, not from an empty store.
beforeAll(async () => {
  bulut = await testBulutuBaslat({ salonAnahtari: ANAHTAR });
  salon = new SalonIstemci(bulut.adresler.yapimciAdresi, ANAHTAR);
  ara = await araSunucuBaslat(bulut.adresler.belgeAdresi);
  // Diagnostic lines of refused requests are expected here; keep the output readable.
  for (const ad of ['log', 'warn', 'error'] as const) {
    vi.spyOn(console, ad).mockImplementation(() => {});
  }
});

// The optional calls cover a start that failed half-way: if the cloud never came up, `ara` and
// `bulut` are still undefined here, and a plain call would hide the real error behind a second
// one.
afterAll(async () => {
  await ara?.kapat();
  if (!bulutDurdu) await bulut?.durdur();
});

// Rule, clock and timers are shared by the whole file. A rule left behind would cut or delay the
// next test's requests, and a fixed clock would give its records the wrong times, so all three are
// reset even after a test that failed.
afterEach(() => {
  ara.kural = null;
  saatiAyarla(null);
  vi.useRealTimers();
});

/**
 * Eight characters of a random UUID, used as a suffix. Rentals and payments of all firms lie in
 * root collections of the one shared cloud, so fixed ids would let one test overwrite the records
 * of another.
 */
const kisa = () => randomUUID().slice(0, 8);

/** A reply held back until `birak` is called, for the proxy's rules. */
function tutulan(): { tut: Promise<void>; birak: () => void } {
  // The assertion holds because a promise runs its executor at once, so `birak` is set before the
  // function returns. A test that holds a reply must also call `birak`; otherwise the refresh
  // waiting for that reply never ends.
  let birak!: () => void;
  const tut = new Promise<void>((r) => (birak = r));
  return { tut, birak };
}

/** A rentals query of a refresh: the first one and the state-by-state ones alike. */
const kiraSorgusu = (i: { yol: string; govde: string }) =>
  i.yol.endsWith(':runQuery') && i.govde.includes('kevoKiralamalar');

/** A rental of `uid` in state `durum`, written by the salon side. */
const kiraYaz = (uid: string, id: string, durum: KiraDurumu) =>
  salon.yaz(`kevoKiralamalar/${id}`, { firmaUid: uid, salonUid: 's', durum }, { tum: true });

/**
 * The default address is evaluated at each call, not when the file loads, so it reads `ara` after
 * `beforeAll` has filled it. Passing another address lets a client go around the recording server,
 * as the last test does.
 */
function istemciAc(hesap: TestHesabi, belgeAdresi = ara.adres): Promise<BulutIstemci> {
  return girisliIstemci(bulut, hesap, { belgeAdresi });
}

/** A signed-in firm with its firm record and nothing else. */
async function firmaAc(belgeAdresi?: string) {
  // Each call opens a new account, so queries by `firmaUid` cannot return rentals or payments that
  // another test seeded for its own firm. The hub is handed back before its first refresh, with
  // `surum` still 0, and the caller decides when it loads.
  const hesap = await hesapAc(bulut);
  await salon.yaz(
    `kevoFirmalar/${hesap.uid}`,
    { ad: 'Hız Simülasyon', telefon: '0212 555 00 00', kurulumTamam: true, eposta: hesap.eposta },
    { tum: true },
  );
  const istemci = await istemciAc(hesap, belgeAdresi);
  return { hesap, uid: hesap.uid, istemci, veri: new KevoVeri(istemci) };
}

/** A record as the local cloud holds it now, decoded; null when it does not exist. */
function oku(yol: string): Record<string, unknown> | null {
  // Reads the store directly and not over HTTP. It therefore works while a rule cuts every
  // request, and it adds nothing to the recorded requests that the tests count.
  const k = bulut.baglam.depo.oku(yol);
  return k ? Bulut.cozAlanlar(k.alanlar as AlanlarJson) : null;
}

/**
 * The texts used here carry a time but no zone, so they are read as local time. Month ends and
 * local midnights then come out the same on a machine in any time zone.
 */
const gun = (metin: string) => new Date(metin);

/**
 * One firm's business in every state: rentals pending, running, being taken back, ended,
 * rejected and withdrawn (plus another firm's), with live status, months, periods, payments,
 * notifications and machines.
 */
async function isletmeKur(uid: string) {
  // The function runs for more than one firm against the same cloud, so every root-level id
  // carries this suffix. Machines and notifications lie under the firm's own path and can keep
  // fixed ids.
  const e = kisa();
  const k = {
    bek: `kBek${e}`,
    akt: `kAkt${e}`,
    ger: `kGer${e}`,
    bit: `kBit${e}`,
    red: `kRed${e}`,
    cek: `kCek${e}`,
  };
  const o = { eski: `o1${e}`, yeni: `o2${e}`, tarihsiz: `o3${e}` };
  const kok = `kevoFirmalar/${uid}`;
  const yaz = (yol: string, alanlar: Record<string, unknown>) =>
    salon.yaz(yol, alanlar, { tum: true });
  // `ek` is spread last, so a call can replace any of the defaults, such as the machine and the
  // salon of the rental being taken back. The rentals that keep the defaults share machine m1 and
  // salon-1.
  const kira = (id: string, durum: string, ek: Record<string, unknown> = {}) =>
    yaz(`kevoKiralamalar/${id}`, {
      firmaUid: uid,
      firmaAd: 'Hız Simülasyon',
      salonUid: 'salon-1',
      salonKodu: 'K7M2PX',
      salonAd: 'Salon Bir',
      makineId: 'm1',
      makineAd: 'SİM-01',
      model: 'sabit',
      oran: 100000,
      musteriUcret: 15000,
      baslangic: gun('2025-01-01T00:00:00'),
      durum,
      ...ek,
    });
  await salon.firmaDurumu(uid, { kisitli: false, salonlar: ['salon-1'], sinir: 2 });
  // Written in the order m2, m1, m3, while the names sort as Alfa, SİM-01, SİM-02. The expected
  // list m3, m1, m2 therefore proves that the hub sorts by name rather than keeping the order of
  // writing or of the ids.
  await yaz(`${kok}/makineler/m2`, { ad: 'SİM-02', bakimSaat: 100, bakimSonDakika: 0 });
  await yaz(`${kok}/makineler/m1`, {
    ad: 'SİM-01',
    cihaz: { kod: 'VK-AAAAAA', ozellik: { islemci: 'i7', ram: 32, ekranKarti: 'RTX' } },
    bakimToplamDakika: 50,
  });
  await yaz(`${kok}/makineler/m3`, { ad: 'Alfa' });
  await kira(k.bek, 'bekliyor', { makineId: 'm2' });
  await kira(k.akt, 'aktif', { onayZamani: gun('2025-01-01T10:00:00') });
  await kira(k.ger, 'geriAliniyor', { makineId: 'm3', salonUid: 'salon-2', salonKodu: 'Q2W3E4' });
  await kira(k.bit, 'bitti', { bitmeZamani: gun('2025-01-20T12:00:00') });
  await kira(k.red, 'reddedildi');
  await kira(k.cek, 'geriCekildi');
  // This one belongs to another firm and must never show: the refresh test compares the loaded ids
  // with exactly the six ids in `k`.
  await yaz(`kevoKiralamalar/kBaska${e}`, { firmaUid: 'baska-firma', durum: 'aktif' });
  // The ended rental gets a live report too, although the hub must not ask for it. The one being
  // taken back gets none, which covers the default of not occupied and never reported.
  await salon.canliDurum(k.akt, true, simdi());
  await salon.canliDurum(k.bit, true, simdi());
  await salon.ayYaz(k.akt, { ay: '2025-01', ciro: 50000, dakika: 300 });
  await salon.ayYaz(k.akt, { ay: '2025-02', ciro: 40000, dakika: 200 });
  await salon.ayYaz(k.bit, { ay: '2024-12', ciro: 10000, dakika: 100 });
  // A month for a rental that is still pending. It does not count yet, so the hub must neither
  // request nor hold this record.
  await salon.ayYaz(k.bek, { ay: '2025-01', ciro: 1, dakika: 1 });
  const donem = (kiraId: string, ay: string, durum = 'acik') =>
    yaz(`kevoKiralamalar/${kiraId}/donemler/${ay}`, {
      ay,
      durum,
      salonKodu: 'K7M2PX',
      makineAd: 'SİM-01',
      firmaPay: 100000,
      salonOnay: 'onay',
    });
  await donem(k.akt, '2025-01');
  await donem(k.ger, '2025-02');
  await donem(k.bit, '2024-12', 'kapali');
  const bildirim = (id: string, ek: Record<string, unknown>) =>
    yaz(`${kok}/bildirimler/${id}`, { mesaj: id, tur: 'kevo_onay', ...ek });
  // The notification without a time checks the end of the sort: n2, n1 and n4 go from newest to
  // oldest, and n3 comes after all dated ones. The payments below have an undated record for the
  // same reason.
  await bildirim('n1', { saat: gun('2025-03-01T09:00:00') });
  await bildirim('n2', { saat: gun('2025-03-05T09:00:00') });
  await bildirim('n3', {});
  await bildirim('n4', { saat: gun('2025-02-01T09:00:00'), okundu: true });
  const odeme = (id: string, ek: Record<string, unknown>) =>
    yaz(`kevoOdemeler/${id}`, {
      firmaUid: uid,
      salonUid: 'salon-1',
      salonAd: 'Salon Bir',
      tutar: 50000,
      kaynak: 'salon',
      durum: 'bekliyor',
      ...ek,
    });
  await odeme(o.eski, { tarih: gun('2025-02-10T12:00:00') });
  await odeme(o.yeni, { tarih: gun('2025-03-01T12:00:00'), salonNot: 'nakit' });
  await odeme(o.tarihsiz, {});
  return { k, o };
}

/** The path of a document as the documents service is asked for it. */
const belgeYolu = (yol: string) => `/v1/projects/demo-kevo/databases/(default)/documents/${yol}`;

/** Documents requests made from now on, as "METHOD path". */
function istekleriIzle(): () => string[] {
  // Remembers how many requests were recorded so far and returns a function that cuts the list at
  // that point. Each call of that function sees the requests made up to then, so it can be polled
  // while a refresh is still running. Query strings are dropped to keep paths comparable.
  const bas = ara.istekler.length;
  return () => ara.istekler.slice(bas).map((i) => `${i.yontem} ${i.yol.split('?')[0]}`);
}

/** Field names of the last write, in the order sent (update mask or commit body). */
function sonYazilanAlanlar(): string[] {
  // Searched from the end, because the list holds the traffic of all earlier tests and a write may
  // be followed by the reads of its refresh.
  const i = [...ara.istekler]
    .reverse()
    .find((x) => x.yontem === 'PATCH' || x.yol.endsWith(':commit'));
  if (!i) return [];
  // An update names its fields in the query string and a commit in its JSON body, so the two need
  // different readings. The base address only makes the relative path parseable. For a commit, the
  // fields of its first write are returned.
  if (i.yontem === 'PATCH') {
    return [...new URL(i.yol, 'http://x').searchParams.getAll('updateMask.fieldPaths')];
  }
  const govde = JSON.parse(i.govde) as { writes: { update: { fields: object } }[] };
  return Object.keys(govde.writes[0]!.update.fields);
}

const kimlikler = (l: readonly { readonly _id: string }[]) => l.map((b) => b._id);

describe('yenile', () => {
  // Shared by the whole group. The first test compares exact lists, while a later one leaves extra
  // months such as 2025-06 behind, so the order of the tests matters. Tests that add payments or
  // machines, or restrict the firm, have to undo that themselves.
  let firma: Awaited<ReturnType<typeof firmaAc>>;
  let kur: Awaited<ReturnType<typeof isletmeKur>>;

  beforeAll(async () => {
    firma = await firmaAc();
    kur = await isletmeKur(firma.uid);
  });

  it.each([1, 2, HTTP2_AKIS])(
    'loads every record the same way with %i request(s) in flight',
    async (n) => {
      const { k, o } = kur;
      // A new hub for each limit, on the same client. With nothing held from an earlier run, the
      // request count below is that of a first refresh.
      const veri = new KevoVeri(firma.istemci, { esZamanli: n });
      const istekler = istekleriIzle();
      const surum = veri.surum;
      const degisiklik = veri.degisiklik;
      await veri.yenile();

      // Told at the start and at the end; only the end changed what a screen draws.
      expect([veri.surum - surum, veri.degisiklik - degisiklik]).toEqual([2, 1]);
      expect(veri.yukleniyor).toBe(false);
      expect(veri.hata).toBeNull();
      expect(veri.firma?.ad).toBe('Hız Simülasyon');
      expect(veri.firmaDurum).toMatchObject({ kisitli: false, salonlar: ['salon-1'], sinir: 2 });
      expect(veri.kisitli).toBe(false);
      expect(kimlikler(veri.makineler)).toEqual(['m3', 'm1', 'm2']);
      expect(new Set(kimlikler(veri.kiralamalar))).toEqual(new Set(Object.values(k)));
      expect(kimlikler(veri.bildirimler)).toEqual(['n2', 'n1', 'n4', 'n3']);
      expect(kimlikler(veri.odemeler)).toEqual([o.yeni, o.eski, o.tarihsiz]);
      // Newest month first across all rentals, not rental by rental. The closed period of the
      // ended rental is included, because ended rentals still count.
      expect(veri.donemler.map((d) => [d.ay, d._kira])).toEqual([
        ['2025-02', k.ger],
        ['2025-01', k.akt],
        ['2024-12', k.bit],
      ]);
      expect([...veri.canli.keys()].sort()).toEqual([k.akt, k.ger].sort());
      expect(veri.canli.get(k.akt)).toEqual({ dolu: true, guncelleme: expect.any(Date) });
      expect(veri.canli.get(k.ger)).toEqual({ dolu: false, guncelleme: null });
      // A counted rental without any month still gets an entry with an empty list, so a missing
      // key means that the rental does not count or was not loaded.
      expect(Object.fromEntries([...veri.aylar].map(([id, l]) => [id, kimlikler(l)]))).toEqual({
        [k.akt]: ['2025-01', '2025-02'],
        [k.ger]: [],
        [k.bit]: ['2024-12'],
      });
      // Pending, rejected and withdrawn rentals cost no request; an ended one no live status.
      // The live statuses of the others come in one request by name.
      const yollar = istekler();
      // Six requests for the firm record, its status, machines, rentals, notifications and
      // payments, one batch for the live statuses, and months plus periods for each of the three
      // counted rentals: 6 + 1 + 6 = 13. The number is the same for every limit, so running in
      // parallel costs no extra request.
      expect(yollar).toHaveLength(6 + 1 + 3 * 2);
      for (const id of [k.bek, k.red, k.cek]) expect(yollar.join()).not.toContain(id);
      expect(yollar.join()).not.toContain(`${k.bit}/canli`);
      // The recorded list still holds the batches of earlier runs; the last one belongs to this
      // refresh.
      const toplu = ara.istekler.filter((i) => i.yol.endsWith(':batchGet')).slice(-1);
      expect(toplu).toHaveLength(1);
      const adlar = (JSON.parse(toplu[0]!.govde) as { documents: string[] }).documents;
      expect(adlar.map((a) => a.split('/documents/')[1]).sort()).toEqual(
        [`kevoKiralamalar/${k.akt}/canli/durum`, `kevoKiralamalar/${k.ger}/canli/durum`].sort(),
      );
    },
  );

  it('a refresh keeps the records of every list that came back the same; a changed list gives new ones', async () => {
    const f = await firmaAc();
    const { k } = await isletmeKur(f.uid);
    const veri = f.veri;
    await veri.yenile();
    // Evaluated before and after the second refresh. The records are then compared by identity, so
    // a screen that compares by reference has nothing to redraw for these lists.
    const listeler = () => [veri.aylar.get(k.akt) ?? [], veri.donemler, veri.bildirimler];
    const once = listeler();
    const makineler = veri.makineler;
    await salon.yaz(`kevoFirmalar/${f.uid}/makineler/m3`, { ad: 'Beta' }, { tum: true });
    await veri.yenile();
    expect(veri.hata).toBeNull();
    listeler().forEach((l, i) => {
      // The length is checked first, because the loop below would prove nothing for a list that
      // came back empty.
      expect(l).toHaveLength(once[i]!.length);
      l.forEach((kayit, j) => expect(kayit).toBe(once[i]![j]));
    });
    expect(veri.makineler.map((m) => m.ad)).toEqual(['Beta', 'SİM-01', 'SİM-02']);
    // One changed name gives new objects for the whole machine list, including m1 and m2, which
    // did not change. Reuse is decided for a list as a whole, not record by record.
    expect(veri.makineler.filter((m) => makineler.includes(m))).toEqual([]);
    veri.dispose();
  });

  it('restricted: live status still loads, months are emptied and no periods remain', async () => {
    const veri = new KevoVeri(firma.istemci);
    await veri.yenile();
    // Three entries for the running, the returning and the ended rental, though one of them is
    // empty. This shows that there were months to drop before the restriction is set.
    expect(veri.aylar.size).toBe(3);
    await salon.firmaDurumu(firma.uid, { kisitli: true });
    await salon.canliDurum(kur.k.akt, false, simdi());
    // The refresh that finds the restriction may already have asked for the months it held; it
    // stores none of them, and once restricted none is asked for.
    let istekler: () => string[];
    // The firm is shared with the tests after this one, so the restriction is lifted in `finally`
    // even when an assertion fails. The hub does not refresh again afterwards, and the checks
    // below still see its restricted state.
    try {
      await veri.yenile();
      expect(veri.kisitli).toBe(true);
      expect(veri.aylar.size).toBe(0);
      expect(veri.donemler).toEqual([]);
      expect(veri.canli.get(kur.k.akt)?.dolu).toBe(false);
      istekler = istekleriIzle();
      await veri.yenile();
    } finally {
      await salon.firmaDurumu(firma.uid, { kisitli: false });
    }
    expect([veri.kisitli, veri.aylar.size, veri.donemler.length]).toEqual([true, 0, 0]);
    // Read after the second restricted refresh. Unlike the one that discovered the restriction, it
    // already knew of it when it started, so not a single request for months or periods may
    // appear, while the live-status batch still goes out once.
    expect(istekler().filter((y) => y.includes('/aylar') || y.includes('/donemler'))).toEqual([]);
    expect(istekler().filter((y) => y.includes(':batchGet'))).toHaveLength(1);
  });

  it.each([1, 2, HTTP2_AKIS])(
    'with %i in flight, the first failing step in order decides and earlier steps keep their new values',
    async (n) => {
      const veri = new KevoVeri(firma.istemci, { esZamanli: n });
      await veri.yenile();
      // The order comes from the hub's own list and not from the order of seeding, because the
      // refresh goes through the rentals in that order, and r1, r2 and r3 must mean first, second
      // and third there.
      const sayilan = veri.kiralamalar
        .map((b) => ({ id: b._id, durum: b.durum }))
        .filter((b) => ['aktif', 'geriAliniyor', 'bitti'].includes(String(b.durum)));
      expect(sayilan).toHaveLength(3);
      const [r1, r2, r3] = sayilan.map((b) => b.id) as [string, string, string];
      // The maps are copied so that the old entries stay available whatever the refresh does to
      // the hub's own maps. The lists are kept by reference, because the checks below ask whether
      // they were replaced at all.
      const eskiCanli = new Map(veri.canli);
      const eskiAylar = new Map(veri.aylar);
      const eskiDonemler = veri.donemler;
      const eskiOdemeler = veri.odemeler;

      // Everything changes on the salon side: a new month for each, a new live report, a payment.
      const e = kisa();
      for (const b of sayilan) {
        await salon.ayYaz(b.id, { ay: '2025-06', ciro: 1000 });
        if (b.durum !== 'bitti') await salon.canliDurum(b.id, true, simdi());
      }
      await salon.yaz(`kevoOdemeler/oYeni${e}`, { firmaUid: firma.uid, tutar: 1 }, { tum: true });
      await salon.yaz(`kevoFirmalar/${firma.uid}/makineler/mYeni${e}`, { ad: 'Beta' });
      // Payments and machines are removed again because the firm is shared by the group.
      // Registering this before the assertions makes it run after a failure as well.
      onTestFinished(async () => {
        await salon.sil(`kevoOdemeler/oYeni${e}`);
        await salon.sil(`kevoFirmalar/${firma.uid}/makineler/mYeni${e}`);
      });

      // The second rental's months are refused late; the third's months fail at once: the
      // earlier step in order decides, whichever fails first in time.
      ara.kural = (i) =>
        i.yol.includes(`${r2}/aylar`)
          ? { cevap: IZIN_YOK_CEVABI, gecikmeMs: 150 }
          : i.yol.includes(`${r3}/aylar`)
            ? { kes: true }
            : undefined;
      await veri.yenile();

      // The cut connection of the third rental happens first in time and would give the
      // no-connection text. The refusal of the second wins although it arrives 150 ms later,
      // because the order of the steps decides and not the order of the replies.
      expect(veri.hata).toBe(IZIN_YOK);
      expect(kimlikler(veri.makineler)).toContain(`mYeni${e}`);
      // Each rental stores its live status first and its months after it. The first therefore has
      // both new, the second only the live status, and the third neither, although the batch reply
      // may have carried its status. Periods and payments come after the failed step, so those
      // lists are still the same objects.
      expect(veri.aylar.get(r1)?.map((a) => a._id)).toContain('2025-06');
      expect(veri.aylar.get(r2)).toBe(eskiAylar.get(r2));
      expect(veri.aylar.get(r3)).toBe(eskiAylar.get(r3));
      for (const id of [r1, r2]) {
        if (eskiCanli.has(id)) expect(veri.canli.get(id)).not.toBe(eskiCanli.get(id));
      }
      if (eskiCanli.has(r3)) expect(veri.canli.get(r3)).toBe(eskiCanli.get(r3));
      expect(veri.donemler).toBe(eskiDonemler);
      expect(veri.odemeler).toBe(eskiOdemeler);

      // A failed refresh must not leave the hub stuck: the next one, with the link restored,
      // clears the error and brings the payment that was skipped.
      ara.kural = null;
      await veri.yenile();
      expect(veri.hata).toBeNull();
      expect(kimlikler(veri.odemeler)).toContain(`oYeni${e}`);
    },
  );

  it('a refused live-status read fails the step of each of its rentals: the first of them decides', async () => {
    const veri = new KevoVeri(firma.istemci);
    await veri.yenile();
    const sayilan = veri.kiralamalar.filter((b) =>
      ['aktif', 'geriAliniyor', 'bitti'].includes(String(b.durum)),
    );
    // Ended rentals have no live-status step, so those before this index can finish even though
    // the batch is refused. From this index on, the failure of the live status stops everything
    // that follows.
    const ilkCanli = sayilan.findIndex((b) => b.durum !== 'bitti');
    const eskiCanli = new Map(veri.canli);
    const eskiAylar = new Map(veri.aylar);
    const eskiDonemler = veri.donemler;
    // These months would stay in the shared firm, and the next test that writes the same key could
    // not tell a new record from an old one.
    onTestFinished(async () => {
      for (const b of sayilan) await salon.sil(`kevoKiralamalar/${b._id}/aylar/2025-07`);
    });
    for (const b of sayilan) await salon.ayYaz(b._id, { ay: '2025-07', ciro: 1000 });

    ara.kural = (i) => (i.yol.endsWith(':batchGet') ? { cevap: IZIN_YOK_CEVABI } : undefined);
    await veri.yenile();

    expect(veri.hata).toBe(IZIN_YOK);
    expect(veri.canli).toEqual(eskiCanli);
    // The split at `ilkCanli` makes the check independent of the order in which the query returns
    // the rentals: new months before the first rental with a live status, the very same old list
    // from there on.
    sayilan.forEach((b, i) => {
      const aylar = veri.aylar.get(b._id);
      if (i < ilkCanli) expect(aylar?.map((a) => a._id)).toContain('2025-07');
      else expect(aylar).toBe(eskiAylar.get(b._id));
    });
    expect(veri.donemler).toBe(eskiDonemler);

    ara.kural = null;
    await veri.yenile();
    expect(veri.hata).toBeNull();
    for (const b of sayilan) {
      expect(veri.aylar.get(b._id)?.map((a) => a._id)).toContain('2025-07');
    }
  });

  it.each([
    ['answers late', undefined],
    ['is refused late', IZIN_YOK_KURALI],
  ])(
    'overlapping refreshes: an older one whose payments reply %s stores nothing over the newer one',
    async (_ad, sonKural) => {
      const veri = new KevoVeri(firma.istemci);
      const e = kisa();
      // The first refresh's payments reply is held until the second refresh has ended.
      const { tut, birak } = tutulan();
      let tutuldu: () => void;
      // Resolves when the payments request of the first refresh reaches the server. Waiting for it
      // guarantees that the older refresh is really under way before the data changes and the
      // newer one starts.
      const tutulunca = new Promise<void>((r) => (tutuldu = r));
      let ilkOdeme = true;
      ara.kural = (i) => {
        if (!i.yol.endsWith(':runQuery') || !i.govde.includes('kevoOdemeler') || !ilkOdeme) return;
        // The flag falls with the first match, so the payments request of the second refresh
        // passes. Without it both refreshes would wait for a release that only comes after the
        // second one has ended.
        ilkOdeme = false;
        tutuldu();
        // For the first case `sonKural` is undefined and spreading it adds nothing, so the real
        // reply arrives late. For the second, the refusal is what arrives late.
        return { tut, ...sonKural };
      };
      const ilk = veri.yenile();
      await tutulunca;
      await salon.yaz(`kevoOdemeler/oAra${e}`, { firmaUid: firma.uid, tutar: 1 }, { tum: true });
      await salon.yaz(`kevoFirmalar/${firma.uid}/makineler/mAra${e}`, { ad: 'Ara' });
      onTestFinished(async () => {
        await salon.sil(`kevoOdemeler/oAra${e}`);
        await salon.sil(`kevoFirmalar/${firma.uid}/makineler/mAra${e}`);
      });
      await veri.yenile();
      expect(kimlikler(veri.odemeler)).toContain(`oAra${e}`);
      // Taken after the newer refresh. Once the old reply is released these must stay: identity
      // for the payments, equal content for the rest. The late refusal must not set `hata` either,
      // because a replaced refresh has no say any more.
      const yeniler = { makineler: veri.makineler, odemeler: veri.odemeler, aylar: veri.aylar };
      birak();
      await ilk;
      expect({ makineler: veri.makineler, odemeler: veri.odemeler, aylar: veri.aylar }).toEqual(
        yeniler,
      );
      expect(veri.odemeler).toBe(yeniler.odemeler);
      expect(veri.hata).toBeNull();
    },
  );

  it('without a firm record nothing else is stored or, one request at a time, read; after a failing step no later step is asked for', async () => {
    const f = await firmaAc();
    const firmaYolu = belgeYolu(`kevoFirmalar/${f.uid}`);
    // A machine under a firm that is about to be deleted. It can still be read on its own path, so
    // the empty machine list below shows that the hub discards it and not that the store lacks it.
    await salon.yaz(`kevoFirmalar/${f.uid}/makineler/mYetim`, { ad: 'Yetim' }, { tum: true });
    await salon.sil(`kevoFirmalar/${f.uid}`);
    let istekler = istekleriIzle();
    await f.veri.yenile();
    expect([f.veri.firma, f.veri.hata, f.veri.makineler]).toEqual([null, null, []]);
    // Only the first request is fixed here. With several requests allowed at once, others may go
    // out beside the firm record; the hub limited to one below has to wait for the reply and then
    // asks for nothing more.
    expect(istekler()[0]).toBe(`GET ${firmaYolu}`);
    const yalniz = new KevoVeri(f.istemci, { esZamanli: 1 });
    istekler = istekleriIzle();
    await yalniz.yenile();
    expect(istekler()).toEqual([`GET ${firmaYolu}`]);

    // The second rental's months fail: nothing after them in order is asked for.
    await salon.yaz(`kevoFirmalar/${f.uid}`, { ad: 'Geri Geldi' }, { tum: true });
    // Ended rentals have no live status, so each of them costs exactly two reads, months and then
    // periods, which makes the expected order easy to check.
    const kiralar = [1, 2, 3, 4].map((n) => `kSira${n}${kisa()}`);
    for (const id of kiralar) {
      await salon.yaz(
        `kevoKiralamalar/${id}`,
        { firmaUid: f.uid, salonUid: 's', durum: 'bitti' },
        { tum: true },
      );
    }
    const tek = new KevoVeri(f.istemci, { esZamanli: 1 });
    await tek.yenile();
    // The failing rental is picked by its place in the hub's list. With one request at a time, the
    // first rental's periods must have been asked for, while the periods of the second and
    // everything of the third and fourth must not.
    const sira = tek.kiralamalar.map((k) => k._id);
    ara.kural = (i) => (i.yol.includes(`${sira[1]}/aylar`) ? IZIN_YOK_KURALI : undefined);
    istekler = istekleriIzle();
    await tek.yenile();
    expect(tek.hata).toBe(IZIN_YOK);
    const istenen = istekler().join('\n');
    expect(istenen).toContain(`${sira[0]}/donemler`);
    for (const id of sira.slice(2)) expect(istenen).not.toContain(id);
    expect(istenen).not.toContain(`${sira[1]}/donemler`);
  });

  it('the other reads go out beside the firm record; a refused or missing one stores nothing', async () => {
    const f = await firmaAc();
    const firmaYolu = belgeYolu(`kevoFirmalar/${f.uid}`);
    // The path is compared as a whole, because the machines and notifications lie under it and a
    // prefix match would hold those requests as well.
    const firmaIstegi = (i: { yontem: string; yol: string }) =>
      i.yontem === 'GET' && i.yol.split('?')[0] === firmaYolu;
    await f.veri.yenile();

    // Its reply held: the machines are asked for meanwhile, and all is stored once it comes.
    const { tut, birak } = tutulan();
    ara.kural = (i) => (firmaIstegi(i) ? { tut } : undefined);
    let istekler = istekleriIzle();
    const suren = f.veri.yenile();
    // The machines can only be asked for at this point if they did not wait for the firm record,
    // whose reply is still held.
    await vi.waitFor(() => expect(istekler().join()).toContain(`kevoFirmalar/${f.uid}/makineler`));
    birak();
    await suren;
    expect([f.veri.hata, f.veri.firma?.ad]).toEqual([null, 'Hız Simülasyon']);

    // Refused, one request at a time: nothing after it is asked for, nothing is stored.
    const tek = new KevoVeri(f.istemci, { esZamanli: 1 });
    await tek.yenile();
    const once = { m: tek.makineler, k: tek.kiralamalar, b: tek.bildirimler, o: tek.odemeler };
    ara.kural = (i) => (firmaIstegi(i) ? IZIN_YOK_KURALI : undefined);
    istekler = istekleriIzle();
    await tek.yenile();
    expect(tek.hata).toBe(IZIN_YOK);
    expect(istekler()).toEqual([`GET ${firmaYolu}`]);
    const sonra = { m: tek.makineler, k: tek.kiralamalar, b: tek.bildirimler, o: tek.odemeler };
    for (const k of Object.keys(once) as (keyof typeof once)[]) expect(sonra[k]).toBe(once[k]);

    // Gone: what was read beside it is not stored, and the next refresh reads it alone.
    ara.kural = null;
    await salon.yaz(`kevoFirmalar/${f.uid}/makineler/mSonra`, { ad: 'Sonra' }, { tum: true });
    await salon.sil(`kevoFirmalar/${f.uid}`);
    await tek.yenile();
    expect([tek.firma, tek.hata]).toEqual([null, null]);
    // The machine written just before is missing from the list, although a read for it may have
    // gone out. What was read beside a firm record that turns out to be gone is thrown away.
    expect(tek.makineler).toBe(once.m);
    istekler = istekleriIzle();
    // The hub now holds no firm, so it reads the record alone first instead of sending the rest
    // along with it.
    await tek.yenile();
    expect(istekler()).toEqual([`GET ${firmaYolu}`]);
  });

  it('a steady refresh asks for the held rentals’ own reads beside the rentals query and stores only those still counted', async () => {
    const f = await firmaAc();
    const e = kisa();
    const kira = (id: string, durum: KiraDurumu) => kiraYaz(f.uid, id, durum);
    const [surer, biter, yeni] = [`kA${e}`, `kB${e}`, `kC${e}`];
    await kira(surer, 'aktif');
    await kira(biter, 'aktif');
    // This first refresh makes the hub hold the two rentals. Only rentals held from before can be
    // asked for while the new rentals reply is on its way.
    await f.veri.yenile();
    const eskiAy = f.veri.aylar.get(biter);

    // One rental stops counting and one starts while the rentals reply is held: the held ones'
    // months, periods and live status are asked for meanwhile; the new one's once it is back.
    await kira(biter, 'geriCekildi');
    await kira(yeni, 'aktif');
    for (const id of [surer, biter, yeni]) await salon.ayYaz(id, { ay: '2025-09', ciro: 7 });
    const { tut, birak } = tutulan();
    // With the rentals reply held, the hub can only guess from its old list. It asks for both old
    // rentals, including the one that was just withdrawn, and cannot know the new one yet.
    ara.kural = (i) => (kiraSorgusu(i) ? { tut } : undefined);
    const istekler = istekleriIzle();
    const suren = f.veri.yenile();
    await vi.waitFor(() => {
      const l = istekler().join('\n');
      for (const y of [`${surer}/aylar`, `${surer}/donemler`, `${biter}/aylar`, ':batchGet']) {
        expect(l).toContain(y);
      }
    });
    // Checked while the reply is still held. Once it is released the new rental is read as well,
    // and its month arrives in the same refresh.
    expect(istekler().join()).not.toContain(yeni);
    birak();
    await suren;
    expect(f.veri.hata).toBeNull();
    expect(f.veri.aylar.get(surer)?.map((a) => a._id)).toEqual(['2025-09']);
    expect(f.veri.aylar.get(yeni)?.map((a) => a._id)).toEqual(['2025-09']);
    // No longer counted: what was read for it is not stored.
    expect(f.veri.aylar.get(biter)).toBe(eskiAy);
  });

  it('a first refresh asks for the rentals’ own reads once the rentals and the firm status are back, the firm record and the machines still on their way; it is waited for', async () => {
    const f = await firmaAc();
    const id = `kIlk${kisa()}`;
    await kiraYaz(f.uid, id, 'aktif');
    await salon.ayYaz(id, { ay: '2025-11', ciro: 5 });
    const firmaYolu = belgeYolu(`kevoFirmalar/${f.uid}`);
    const { tut, birak } = tutulan();
    // Holds the firm record and the machines, but lets the rentals and the firm status through.
    // Those two are enough to know which rentals count and whether their months may be read.
    ara.kural = (i) =>
      i.yol.includes(`${f.uid}/makineler`) || i.yol.split('?')[0] === firmaYolu
        ? { tut }
        : undefined;
    const istekler = istekleriIzle();
    const suren = f.veri.yenile();
    await vi.waitFor(() => expect(istekler().join()).toContain(`${id}/aylar`));
    // The months have been asked for, but nothing may be stored before the firm record is known to
    // exist, so both values are still those of an unused hub.
    expect([f.veri.firma, f.veri.aylar.has(id)]).toEqual([null, false]);
    let bitti = false;
    // The promise must not resolve while the refresh runs. The 20 ms pause gives a wrong early
    // resolution time to show; without it the check would pass simply because no callback had run
    // yet.
    const bos = f.veri.yenilemelerBitince().then(() => (bitti = true));
    await new Promise((r) => setTimeout(r, 20));
    expect(bitti).toBe(false);
    birak();
    await suren;
    await bos;
    expect([f.veri.hata, f.veri.aylar.get(id)?.map((a) => a._id)]).toEqual([null, ['2025-11']]);
  });

  it('a held rental’s read that fails is ignored once it no longer counts, and reported when it does', async () => {
    const f = await firmaAc();
    const e = kisa();
    const kira = (id: string, durum: KiraDurumu) => kiraYaz(f.uid, id, durum);
    // Ids in the rentals query's order: the new rental comes between the two held ones.
    const [ilk, yeni, son] = [`kS1${e}`, `kS2${e}`, `kS3${e}`];
    await kira(ilk, 'bitti');
    await kira(son, 'bitti');
    await f.veri.yenile();

    // The rental stopped counting; its months are refused while the rentals reply is held.
    await kira(son, 'reddedildi');
    const { tut, birak } = tutulan();
    const istekler = istekleriIzle();
    ara.kural = (i) => {
      if (i.yol.includes(`${son}/`)) return IZIN_YOK_KURALI;
      return kiraSorgusu(i) ? { tut } : undefined;
    };
    const suren = f.veri.yenile();
    await vi.waitFor(() => expect(istekler().join()).toContain(`${son}/aylar`));
    birak();
    await suren;
    expect(f.veri.hata).toBeNull();

    // Refused for a counted one asked for beside the rentals query: the new rental before it in
    // order, asked for only after, is never sent, and the refusal is what the user reads.
    await kira(son, 'bitti');
    ara.kural = null;
    // A separate hub with one request at a time, loaded while only the first and the last rental
    // exist. Those two are asked for beside the rentals query in the next refresh, and the new one
    // could only follow after them.
    const tek = new KevoVeri(f.istemci, { esZamanli: 1 });
    await tek.yenile();
    expect(tek.kiralamalar.map((k) => k._id)).toEqual([ilk, son]);
    await kira(yeni, 'bitti');
    for (const id of [ilk, yeni]) await salon.ayYaz(id, { ay: '2025-10', ciro: 3 });
    ara.kural = (i) => (i.yol.includes(`${son}/aylar`) ? IZIN_YOK_KURALI : undefined);
    const sonrakiler = istekleriIzle();
    await tek.yenile();
    expect(tek.hata).toBe(IZIN_YOK);
    // The first rental was read before the refusal and keeps its new month. The new rental stands
    // before the refused one in the list, yet nothing is requested for it, because the refresh is
    // already known to fail.
    expect(tek.aylar.get(ilk)?.map((a) => a._id)).toEqual(['2025-10']);
    expect(tek.aylar.has(yeni)).toBe(false);
    expect(sonrakiler().join()).not.toContain(yeni);
  });

  it('a live-status batch asked for beside the rentals and refused for a rental that no longer counts still brings the others', async () => {
    const f = await firmaAc();
    const e = kisa();
    const kiralar = [1, 2, 3].map((n) => `kL${n}${e}`);
    for (const id of kiralar) await kiraYaz(f.uid, id, 'aktif');
    await f.veri.yenile();
    const [a, b, c] = f.veri.kiralamalar.map((k) => k._id);
    // The hub still believes that this rental is running, so the batch sent beside the rentals
    // query names it and is refused as a whole.
    await salon.yaz(`kevoKiralamalar/${b}`, { durum: 'geriCekildi' });
    for (const id of [a, c]) await salon.canliDurum(id!, true, simdi());
    const yasak = `kevoKiralamalar/${b}/canli/durum`;
    // Only a batch that names the withdrawn rental is refused. The new values of the other two can
    // therefore only come from a request without it, and the refusal of the first batch must not
    // reach the user.
    ara.kural = (i) =>
      i.yol.endsWith(':batchGet') && i.govde.includes(yasak) ? IZIN_YOK_KURALI : undefined;
    await f.veri.yenile();
    expect(f.veri.hata).toBeNull();
    expect([f.veri.canli.get(a!)?.dolu, f.veri.canli.get(c!)?.dolu]).toEqual([true, true]);
  });

  it('a live-status batch refused for one rental: the rentals before it get their new values', async () => {
    const f = await firmaAc();
    const kiralar = [1, 2, 3, 4, 5].map((n) => `kCanli${n}${kisa()}`);
    for (const id of kiralar) {
      await salon.yaz(
        `kevoKiralamalar/${id}`,
        { firmaUid: f.uid, salonUid: 's', durum: 'aktif' },
        { tum: true },
      );
    }
    await f.veri.yenile();
    const sira = f.veri.kiralamalar.map((k) => k._id);
    // Kept to compare identity later: the fourth and fifth rentals must hold exactly the objects
    // from before, not new ones with equal content.
    const eski = new Map(f.veri.canli);
    for (const id of sira) {
      await salon.canliDurum(id, true, simdi());
      await salon.ayYaz(id, { ay: '2025-08', ciro: 1 });
    }
    // The rules refuse any batch that names the fourth rental's live status.
    const yasak = `kevoKiralamalar/${sira[3]}/canli/durum`;
    // Any batch with the fourth rental in it is refused, so the hub has to find out which rentals
    // can still be read. The first three must get their new status although they were asked for
    // together with the fourth.
    ara.kural = (i) =>
      i.yol.endsWith(':batchGet') && i.govde.includes(yasak) ? IZIN_YOK_KURALI : undefined;
    await f.veri.yenile();

    expect(f.veri.hata).toBe(IZIN_YOK);
    // Indexes 0 to 2 come before the refused rental and are stored completely, months included.
    // The fourth fails, and the fifth, though readable by itself, comes after the failure and
    // stays as it was.
    sira.forEach((id, i) => {
      if (i < 3) {
        expect(f.veri.canli.get(id)?.dolu).toBe(true);
        expect(f.veri.aylar.get(id)?.map((a) => a._id)).toEqual(['2025-08']);
      } else {
        expect(f.veri.canli.get(id)).toBe(eski.get(id));
        expect(f.veri.aylar.get(id)).toEqual([]);
      }
    });
  });

  it('a firm without a status record; then without its firm record', async () => {
    const f = await firmaAc();
    await f.veri.yenile();
    expect(f.veri.firma?._id).toBe(f.uid);
    // The status record is missing, so the defaults apply: no raw fields, not restricted and a
    // limit of one salon. A new firm must be able to work before anybody has written a status for
    // it.
    expect(f.veri.firmaDurum.ham).toEqual({});
    expect(f.veri.kisitli).toBe(false);
    expect(f.veri.salonSiniri).toBe(1);

    await salon.sil(`kevoFirmalar/${f.uid}`);
    await f.veri.yenile();
    expect(f.veri.firma).toBeNull();
    // A missing firm record is a valid answer and not a failure. Screens tell the two apart by
    // `hata`, since `firma` is null in both cases on a new hub.
    expect(f.veri.hata).toBeNull();
  });

  it('signed out: does nothing and tells nobody', async () => {
    const f = await firmaAc();
    await f.istemci.cikisYap();
    const istekler = istekleriIzle();
    await f.veri.yenile();
    expect(f.veri.surum).toBe(0);
    // Still true, because no refresh has ended. A signed-out call must not make the hub look
    // loaded and empty.
    expect(f.veri.yukleniyor).toBe(true);
    expect(istekler()).toEqual([]);
  });
});

describe('timer and life cycle', () => {
  it('ticks every 60 seconds, keeps trying while the network is off, stops with durdur', async () => {
    const f = await firmaAc();
    // Only the interval functions are replaced. The HTTP traffic depends on the real `setTimeout`
    // and would hang if every timer were faked.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    ara.kural = () => ({ kes: true });
    await f.veri.basla();
    expect(f.veri.yukleniyor).toBe(false);
    expect(f.veri.hata).toBe(BAGLANTI_YOK);
    expect(f.veri.zamanlayici).not.toBeNull();

    ara.kural = null;
    const surum = f.veri.surum;
    // One millisecond short of the interval nothing may happen; the next one starts a refresh. Its
    // start is told in the same call, so `surum` can be checked without waiting.
    vi.advanceTimersByTime(59_999);
    expect(f.veri.surum).toBe(surum);
    // A refresh tells its listeners twice, at the start and at the end, so `surum + 2` marks the
    // end of the first tick's refresh. The listener is added before the clock moves so that no
    // notification is missed.
    const bitti = new Promise<void>((r) => f.veri.dinle(() => f.veri.surum === surum + 2 && r()));
    vi.advanceTimersByTime(1);
    expect(f.veri.surum).toBe(surum + 1);
    await bitti;
    expect(f.veri.hata).toBeNull();
    expect(f.veri.firma).not.toBeNull();

    f.veri.durdur();
    expect(f.veri.zamanlayici).toBeNull();
    // Three full intervals pass and nothing is told, which shows that the interval is really gone
    // and not only that the field was set to null.
    vi.advanceTimersByTime(180_000);
    expect(f.veri.surum).toBe(surum + 2);
  });

  it('a refresh that found no link is tried again soon, then less often, and at once when the link is back', async () => {
    const f = await firmaAc();
    let gelince: (() => void) | null = null;
    const veri = new KevoVeri(f.istemci, {
      yenidenDeneme: [10, 20, 40, 60_000],
      // Stands in for the platform's network signal. The hub's callback is kept so that the test
      // can fire it, and the returned function clears it, which lets the last line check that
      // `dispose` has unsubscribed.
      baglantiGelince: (d) => {
        gelince = d;
        return () => (gelince = null);
      },
    });
    // The 60-second timer never ticks here: only the tries again can bring the figures.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    ara.kural = () => ({ kes: true });
    let bitenler = 0;
    let sonra: (() => void) | null = null;
    veri.dinle(() => {
      // `surum` rises by one at the start and by one at the end of a refresh. Counted from 0, an
      // even number means that a refresh has just ended.
      if (veri.surum % 2 === 0) bitenler++;
      sonra?.();
    });
    // The condition is checked once right away and then at every notification, so a state that was
    // reached before the call is not waited for in vain.
    const bekle = (kosul: () => boolean) =>
      new Promise<void>((r) => {
        sonra = () => kosul() && r();
        sonra();
      });
    await veri.basla();
    expect(veri.hata).toBe(BAGLANTI_YOK);
    // Three tries, one after the other, then the long wait.
    await bekle(() => bitenler === 4);
    expect(veri.hata).toBe(BAGLANTI_YOK);

    ara.kural = null;
    gelince!();
    await bekle(() => veri.hata === null && !veri.yukleniyor && veri.firma !== null);
    expect(bitenler).toBe(5);

    // Down again: tried soon again, from the start of the list.
    ara.kural = () => ({ kes: true });
    // The waits start over after a success, so this failure is retried after the first short wait.
    // Had the hub stayed at the end of its list, the recovery below would take a minute.
    await veri.yenile();
    ara.kural = null;
    await bekle(() => veri.hata === null);
    veri.dispose();
    expect(gelince).toBeNull();
  });

  it.each(['durdur', 'dispose'] as const)(
    'no timer is started when %s comes while the first refresh runs',
    async (ad) => {
      const f = await firmaAc();
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      const basla = f.veri.basla();
      // Called before the first refresh has ended. The interval is only set up after that refresh,
      // so `basla` has to notice on its way back that it was stopped; otherwise a timer would go
      // on running with nobody left to clear it.
      f.veri[ad]();
      await basla;
      expect(f.veri.zamanlayici).toBeNull();
      expect(vi.getTimerCount()).toBe(0);
    },
  );

  it('after dispose no listener hears anything: not the refresh under way, not a write', async () => {
    const f = await firmaAc();
    await salon.yaz(`kevoFirmalar/${f.uid}/bildirimler/n1`, { mesaj: 'x' }, { tum: true });
    await f.veri.yenile();
    const duyulan: number[] = [];
    f.veri.dinle(() => duyulan.push(f.veri.surum));
    // Each request is slowed down, so `dispose` surely comes while the refresh is still waiting
    // for its replies.
    ara.kural = () => ({ gecikmeMs: 30 });
    const yenileme = f.veri.yenile();
    f.veri.dispose();
    await yenileme;
    await f.veri.bildirimSil('n1');
    expect(await f.veri.makineKaydet(null, { ad: 'Yeni' })).toBeNull();
    await f.veri.hepsiOkundu();
    // The single notification is the start of the refresh, told before `dispose` ran. The end of
    // the refresh and the three writes add none, although the writes themselves still succeed.
    expect(duyulan).toHaveLength(1);
  });
});

describe('bildirimAcildi', () => {
  // Payment and period closing types open tab 2 and never select a rental. The others open tab 0,
  // where only the approval carries its rental along: a rejection has nothing to open, and an
  // empty id must become null rather than an empty selection.
  it.each([
    ['kevo_odeme', 'k1', 2, null],
    ['kevo_kapandi', 'k1', 2, null],
    ['kevo_itiraz', '', 2, null],
    ['kevo_odeme_kapama', 'k1', 2, null],
    ['kevo_red', 'k1', 0, null],
    ['kevo_onay', 'k1', 0, 'k1'],
    ['kevo_donem', '', 0, null],
  ])('%s with rental "%s": tab %i, rental %s', async (tur, kiraId, sekme, kira) => {
    // The client has no account and keeps its files in memory, since choosing a tab needs neither
    // the cloud nor loaded data. `surum` stays 0, so the caller has to read the two fields itself.
    const veri = new KevoVeri(
      new BulutIstemci({ ayarlar: ayarlariOku({}), dosyalar: bellekDosyalari() }),
    );
    veri.bildirimAcildi(tur, kiraId);
    expect(veri.sekme).toBe(sekme);
    expect(veri.acilacakKira).toBe(kira);
    expect(veri.surum).toBe(0);
  });
});

describe('rental operations', () => {
  let f: Awaited<ReturnType<typeof firmaAc>>;
  const makine = (id: string, eslesmis: boolean) =>
    salon.yaz(
      `kevoFirmalar/${f.uid}/makineler/${id}`,
      {
        ad: 'SİM-07',
        islemci: 'i9',
        ram: '32 GB',
        disk: '2 TB',
        ekranKarti: 'RTX 4080',
        monitor: '3x27',
        diger: 'Hareket platformu',
        oyunlar: ['ACC', 'iRacing'],
        ...(eslesmis ? { cihaz: { kod: 'VK-BBBBBB' } } : {}),
      },
      { tum: true },
    );
  // `durum` is set to "aktif" here on purpose. The stored request must still read "bekliyor",
  // because the hub's own value has to win over the given terms; a firm could otherwise approve
  // its own request.
  const kosullar = {
    model: 'yuzde',
    oran: 37.5,
    musteriUcret: 20000,
    aksesuarlar: ['Direksiyon'],
    donemAy: 6,
    baslangic: gun('2025-04-01T00:00:00'),
    bitis: gun('2025-10-01T00:00:00'),
    odemeGunu: 5,
    izinler: ['indirim'],
    asgariDakika: null,
    adimDakika: 15,
    durum: 'aktif',
  };

  beforeAll(async () => {
    f = await firmaAc();
  });

  it('kiraGonder writes the request in its field order, from the current copy of the machine', async () => {
    await makine('m7', true);
    await f.veri.yenile();
    // A copy of the machine with its computer removed, as a screen opened before the pairing would
    // hold it. The request still goes out, because the hub looks the machine up by id in its own
    // list and trusts that copy.
    const eskiKopya = makineKaydiOku({ ...f.veri.makineler.find((m) => m._id === 'm7')!.ham });
    delete eskiKopya.ham.cihaz;
    const salonKaydi = salonKaydiOku({ _id: 'K7M2PX', sahip: 'salon-9', ad: 'Pist Salonu' });
    // The cloud checks the request against the salon code it holds.
    await salon.yaz('salonKodlari/K7M2PX', { sahip: 'salon-9', ad: 'Pist Salonu' }, { tum: true });
    const surum = f.veri.surum;

    // The code is typed with blanks and small letters, and the stored request carries "K7M2PX".
    // The hub has to trim it and turn it to capitals, or the cloud's check against the salon code
    // would fail.
    expect(await f.veri.kiraGonder(' k7m2px ', eskiKopya, salonKaydi, kosullar)).toBeNull();

    expect(f.veri.surum - surum).toBe(2);
    const yeni = f.veri.kiralamalar.find((k) => k.makineId === 'm7')!;
    expect(yeni._id).toMatch(/^k\d{16}$/);
    expect(sonYazilanAlanlar()).toEqual([
      'firmaUid',
      'firmaAd',
      'salonUid',
      'salonKodu',
      'salonAd',
      'makineId',
      'makineAd',
      'makineOzet',
      'model',
      'oran',
      'musteriUcret',
      'aksesuarlar',
      'donemAy',
      'baslangic',
      'bitis',
      'odemeGunu',
      'izinler',
      'asgariDakika',
      'adimDakika',
      'durum',
      'olusturma',
      'guncelleme',
    ]);
    const kayit = oku(`kevoKiralamalar/${yeni._id}`)!;
    expect(kayit).toMatchObject({
      firmaUid: f.uid,
      firmaAd: 'Hız Simülasyon',
      salonUid: 'salon-9',
      salonKodu: 'K7M2PX',
      salonAd: 'Pist Salonu',
      makineId: 'm7',
      makineAd: 'SİM-07',
      makineOzet: {
        islemci: 'i9',
        ram: '32 GB',
        disk: '2 TB',
        ekranKarti: 'RTX 4080',
        monitor: '3x27',
        diger: 'Hareket platformu',
        oyunlar: ['ACC', 'iRacing'],
      },
      oran: 37.5,
      asgariDakika: null,
      adimDakika: 15,
      durum: 'bekliyor',
    });
    // Both times come from one reading of the clock. A record with two different values would look
    // as if it had been changed after it was created.
    expect(kayit.olusturma).toEqual(kayit.guncelleme);
  });

  it.each([
    ['its current copy shows no computer, whatever the given record says', true],
    ['it is not loaded and the given record shows none', false],
  ])('kiraGonder refuses a machine when %s, and writes nothing', async (_, yuklu) => {
    const id = `m${kisa()}`;
    if (yuklu) await makine(id, false);
    await f.veri.yenile();
    const istekler = istekleriIzle();
    // In the first case the given record claims a computer while the hub's copy has none, and the
    // hub's copy decides. In the second the machine is unknown to the hub, so the given record is
    // all there is to judge by.
    const verilen = makineKaydiOku({
      _id: id,
      ad: 'SİM',
      ...(yuklu ? { cihaz: { kod: 'VK-ESKI01' } } : {}),
    });
    expect(await f.veri.kiraGonder('ABCDEF', verilen, salonKaydiOku({ _id: 'ABCDEF' }), {})).toBe(
      'Önce makinenin bilgisayarını eşleştir (velorya HBX ekranındaki QR).',
    );
    // The refusal is decided from memory: neither a read nor a write leaves the app.
    expect(istekler()).toEqual([]);
  });

  describe('changes of one rental', () => {
    const e = kisa();
    const ilkDurum: Record<string, string> = {};
    const kira = async (ad: string, durum: string, ek: Record<string, unknown> = {}) => {
      const id = `${ad}${e}`;
      ilkDurum[id] = durum;
      await salon.yaz(
        `kevoKiralamalar/${id}`,
        {
          firmaUid: f.uid,
          salonUid: 'salon-1',
          salonAd: 'Salon Bir',
          durum,
          musteriUcret: 10000,
          izinler: ['x'],
          onayZamani: gun('2025-01-02T10:00:00'),
          ...ek,
        },
        { tum: true },
      );
      return id;
    };
    // A month end in the afternoon. It shows that an extension without a known period end starts
    // from the current clock and, through `aySonra`, lands on a valid day.
    const sabit = new Date('2025-05-31T15:30:00').getTime();
    const an = expect.any(Date);

    it.each([
      {
        ad: 'kiraGuncelle',
        durum: 'bekliyor',
        // The state is written along with the terms although it does not change.
        yap: (v: KevoVeri, id: string) => v.kiraGuncelle(id, { oran: 20, musteriUcret: 9000 }),
        alanlar: { oran: 20, musteriUcret: 9000, durum: 'bekliyor', guncelleme: an },
      },
      {
        ad: 'kiraGeriCek',
        durum: 'bekliyor',
        yap: (v: KevoVeri, id: string) => v.kiraGeriCek(id),
        alanlar: { durum: 'geriCekildi', guncelleme: an },
      },
      {
        ad: 'geriAl',
        durum: 'aktif',
        yap: (v: KevoVeri, id: string) => v.geriAl(id),
        alanlar: { durum: 'geriAliniyor', guncelleme: an },
      },
      {
        ad: 'musteriUcretiDegistir',
        durum: 'aktif',
        yap: (v: KevoVeri, id: string) => v.musteriUcretiDegistir(id, 17500),
        alanlar: { musteriUcret: 17500, guncelleme: an },
      },
      {
        ad: 'kiraKurallari',
        durum: 'aktif',
        // The second argument goes to `adimDakika` and the third to `asgariDakika`, so null and 30
        // end up the other way round from how the expected fields are listed. The permissions come
        // in as a set and are stored as a list.
        yap: (v: KevoVeri, id: string) =>
          v.kiraKurallari(id, null, 30, new Set(['iade', 'indirim'])),
        alanlar: {
          izinler: ['iade', 'indirim'],
          asgariDakika: 30,
          adimDakika: null,
          guncelleme: an,
        },
      },
      {
        ad: 'uzatmaIste',
        durum: 'aktif',
        ek: { bitis: gun('2025-01-31T00:00:00') },
        // Counted from the end of the current period: 31 January plus one month has no 31st to
        // land on and becomes 28 February 2025. The clock, fixed in May, must have no influence
        // here.
        yap: (v: KevoVeri, id: string) =>
          v.uzatmaIste(
            v.kiralamalar.find((k) => k._id === id)!,
            1,
          ),
        alanlar: { uzatma: { ay: 1, bitis: gun('2025-02-28T00:00:00') }, guncelleme: an },
      },
      {
        ad: 'uzatmaIste without a period end',
        durum: 'aktif',
        // This rental has no `bitis`, so the three months are counted from the fixed clock, and
        // the update time has to be that same instant to the millisecond.
        yap: (v: KevoVeri, id: string) =>
          v.uzatmaIste(
            v.kiralamalar.find((k) => k._id === id)!,
            3,
          ),
        alanlar: {
          uzatma: { ay: 3, bitis: aySonra(new Date(sabit), 3) },
          guncelleme: new Date(sabit),
        },
      },
    ])('$ad writes exactly its fields, in order', async ({ ad, durum, ek, yap, alanlar }) => {
      // The id uses only the first word of the case name, so both extension cases write the same
      // rental. The second write has to replace the first record completely, or the old period end
      // would still be there.
      const id = await kira(ad.split(' ')[0]!, durum, ek);
      saatiAyarla(() => sabit);
      await f.veri.yenile();
      const once = oku(`kevoKiralamalar/${id}`)!;

      expect(await yap(f.veri, id)).toBeNull();

      expect(sonYazilanAlanlar()).toEqual(Object.keys(alanlar));
      const sonra = oku(`kevoKiralamalar/${id}`)!;
      // Compared with the whole earlier record, so a field that was dropped or changed by accident
      // fails the test just like one that is missing.
      expect(sonra).toEqual({ ...once, ...alanlar });
      // Refreshed: the hub already shows the change.
      expect(f.veri.kiralamalar.find((k) => k._id === id)?.ham).toMatchObject(alanlar);
      expect(ilkDurum[id]).toBe(durum);
    });

    it('a refused write gives the refusal and no refresh', async () => {
      // Another firm's rental: the rules refuse the change.
      const id = await kira('kRet', 'aktif', { firmaUid: 'baska-firma' });
      await f.veri.yenile();
      const surum = f.veri.surum;
      const istekler = istekleriIzle();
      expect(await f.veri.musteriUcretiDegistir(id, 1)).toBe(IZIN_YOK);
      // Exactly one request: the failed write is not followed by a refresh, since nothing can have
      // changed. The rental is not in the hub's list either, as it belongs to another firm, so the
      // refusal comes from the cloud and not from a check in the app.
      expect(istekler()).toEqual([
        `PATCH /v1/projects/${bulut.ayar.projeId}/databases/(default)/documents/kevoKiralamalar/${id}`,
      ]);
      expect(f.veri.surum).toBe(surum);
      expect(oku(`kevoKiralamalar/${id}`)?.musteriUcret).toBe(10000);
    });
  });
});

describe('a long history', () => {
  it('a firm with 1,000 ended, withdrawn and refused rentals sends a request and sees every running one', async () => {
    const f = await firmaAc();
    const depo = bulut.baglam.depo;
    const sonlar = ['bitti', 'geriCekildi', 'reddedildi'];
    // Stored directly: a thousand rentals through the API would only make the test slow.
    for (let i = 0; i < 1000; i++) {
      // `i % 3` spreads the states evenly over the numbers 0 to 999. The ended ones get 0, 3, ...,
      // 999, which are 334 rentals, the number expected further down; the other two states get 333
      // each.
      depo.yaz(
        `kevoKiralamalar/kEski${String(i).padStart(4, '0')}${f.uid}`,
        Bulut.alanlar({ firmaUid: f.uid, durum: sonlar[i % 3], makineId: 'mEski' }),
      );
    }
    // Their ids sort after all the old ones. If a query stopped after a fixed number of rentals in
    // id order, exactly these would be lost, although they are the ones the firm works with.
    const surenler = ['bekliyor', 'aktif', 'geriAliniyor'].map((durum, i) => {
      const id = `kSuren${i}${f.uid}`;
      depo.yaz(
        `kevoKiralamalar/${id}`,
        Bulut.alanlar({ firmaUid: f.uid, durum, makineId: `mSuren${i}` }),
      );
      return id;
    });
    await salon.yaz('salonKodlari/UZUN42', { sahip: 'salon-u', ad: 'Uzun' }, { tum: true });
    await salon.yaz(
      `kevoFirmalar/${f.uid}/makineler/mYeni`,
      { ad: 'SİM-09', cihaz: { kod: 'VK-CCCCCC' } },
      { tum: true },
    );
    await salon.firmaDurumu(f.uid, { kisitli: false, salonlar: ['salon-u'], sinir: 1 });
    await f.veri.yenile();
    const makine = f.veri.makineler.find((m) => m._id === 'mYeni')!;
    const kosullar = {
      model: 'sabit',
      oran: 100000,
      musteriUcret: 15000,
      aksesuarlar: [],
      donemAy: 6,
      baslangic: gun('2025-04-01T00:00:00'),
      bitis: gun('2025-10-01T00:00:00'),
      odemeGunu: 5,
      izinler: [],
      asgariDakika: null,
      adimDakika: null,
    };
    const salonKaydi = salonKaydiOku({ _id: 'UZUN42', sahip: 'salon-u', ad: 'Uzun' });
    // The send only returns after its own refresh, so the lists below are already those with the
    // new request in them.
    expect(await f.veri.kiraGonder('UZUN42', makine, salonKaydi, kosullar)).toBeNull();
    const gorulen = new Set(kimlikler(f.veri.kiralamalar));
    for (const id of surenler) expect(gorulen).toContain(id);
    expect(f.veri.kiralamalar.filter((k) => k.makineId === 'mYeni')).toHaveLength(1);
    expect(f.veri.kiralamalar.filter((k) => k.durum === 'bitti')).toHaveLength(334);
    expect(f.veri.hata).toBeNull();

    // The query came back full: the next refresh asks state by state while it still waits.
    const { tut, birak } = tutulan();
    const sorgular: string[] = [];
    ara.kural = (i) => {
      if (!kiraSorgusu(i)) return;
      sorgular.push(i.govde);
      // Only the plain query, which has no condition on the state, is held. The queries by state
      // pass at once, so they can be counted while the plain one is still open.
      return i.govde.includes('"durum"') ? undefined : { tut };
    };
    const once = f.veri.kiralamalar;
    const suren = f.veri.yenile();
    // Five bodies are the held query and the ones by state. They go out together because the last
    // refresh has shown that the plain query does not bring everything, so waiting for it again
    // would only cost time.
    await vi.waitFor(() => expect(sorgular).toHaveLength(5));
    birak();
    await suren;
    expect(f.veri.hata).toBeNull();
    expect(new Set(kimlikler(f.veri.kiralamalar))).toEqual(new Set(kimlikler(once)));
  });
});

describe('machine operations', () => {
  let f: Awaited<ReturnType<typeof firmaAc>>;
  const yol = (id: string) => `kevoFirmalar/${f.uid}/makineler/${id}`;
  const alanlar = {
    ad: 'SİM-03',
    islemci: 'i7',
    ram: '32 GB',
    disk: '1 TB',
    ekranKarti: 'RTX 4070',
    monitor: '34"',
    diger: '',
    oyunlar: ['ACC'],
  };

  beforeAll(async () => {
    f = await firmaAc();
  });

  it('makineKaydet: a new machine, then an edit that keeps the other programs’ fields', async () => {
    expect(await f.veri.makineKaydet(null, alanlar)).toBeNull();
    expect(sonYazilanAlanlar()).toEqual([...Object.keys(alanlar), 'guncelleme']);
    const yeni = f.veri.makineler.find((m) => m.ad === 'SİM-03')!;
    expect(yeni._id).toMatch(/^m\d{16}$/);
    expect(oku(yol(yeni._id))).toEqual({ ...alanlar, guncelleme: expect.any(Date) });

    // Stands for other programs that write to the same record: the till adds played minutes and
    // the pairing adds the computer. The edit below must send only the fields of the form, or it
    // would wipe both.
    await salon.yaz(yol(yeni._id), { bakimToplamDakika: 900, cihaz: { kod: 'VK-CCCCCC' } });
    const degisen = { ...alanlar, ad: 'SİM-04', oyunlar: ['ACC', 'F1 24'] };
    expect(await f.veri.makineKaydet(yeni._id, degisen)).toBeNull();
    expect(sonYazilanAlanlar()).toEqual([...Object.keys(alanlar), 'guncelleme']);
    expect(oku(yol(yeni._id))).toEqual({
      ...degisen,
      guncelleme: expect.any(Date),
      bakimToplamDakika: 900,
      cihaz: { kod: 'VK-CCCCCC' },
    });
  });

  it('makineSil refuses a paired machine without writing, deletes an unpaired one', async () => {
    await salon.yaz(yol('mEsli'), { ad: 'E', cihaz: { kod: 'VK-DDDDDD' } }, { tum: true });
    // An empty `cihaz` object counts as not paired, as it does after a release. Only checking that
    // the field exists would make such a machine impossible to delete.
    await salon.yaz(yol('mBos'), { ad: 'B', cihaz: {} }, { tum: true });
    await f.veri.yenile();
    const istekler = istekleriIzle();
    expect(await f.veri.makineSil('mEsli')).toBe(
      'Bu makine bir bilgisayarla eşleşmiş. Silmeden önce "Sahipliği bitir" de.',
    );
    // The check uses the loaded list, so the refusal costs no request. The hint in the text tells
    // the user which step has to come first.
    expect(istekler()).toEqual([]);
    expect(await f.veri.makineSil('mBos')).toBeNull();
    expect(oku(yol('mBos'))).toBeNull();
    expect(kimlikler(f.veri.makineler)).not.toContain('mBos');
  });

  it('bakimYapildi stores the played minutes now; bakimAraligi only the interval', async () => {
    const e = kisa();
    // The record's own counter says 400 minutes and the rental's month below says 700. The stored
    // value is 700, so the two are neither added up nor is the older counter taken.
    await salon.yaz(
      yol('mBakim'),
      { ad: 'B', bakimSaat: 50, bakimSonDakika: 10, bakimUyarildi: true, bakimToplamDakika: 400 },
      { tum: true },
    );
    await salon.yaz(
      `kevoKiralamalar/kBakim${e}`,
      { firmaUid: f.uid, makineId: 'mBakim', durum: 'aktif' },
      { tum: true },
    );
    await salon.ayYaz(`kBakim${e}`, { ay: '2025-01', dakika: 700 });
    await f.veri.yenile();

    expect(await f.veri.bakimYapildi('mBakim')).toBeNull();
    expect(sonYazilanAlanlar()).toEqual([
      'bakimSonDakika',
      'bakimUyarildi',
      'bakimZamani',
      'guncelleme',
    ]);
    const kayit = oku(yol('mBakim'))!;
    expect(kayit).toMatchObject({ bakimSonDakika: 700, bakimUyarildi: false, bakimSaat: 50 });
    expect(kayit.bakimZamani).toEqual(kayit.guncelleme);
    // Right after the maintenance the whole interval is left: 50 hours × 60 = 3000 minutes. The
    // played minutes and the stored mark are both 700 and cancel out.
    expect(f.veri.bakimaKalan(f.veri.makineler.find((m) => m._id === 'mBakim')!)).toBe(3000);

    // The warning flag is set again to show that a new interval clears it. The mark of the last
    // maintenance must stay at 700, because changing the interval does not mean that the work was
    // done.
    await salon.yaz(yol('mBakim'), { bakimUyarildi: true });
    expect(await f.veri.bakimAraligi('mBakim', 0)).toBeNull();
    expect(sonYazilanAlanlar()).toEqual(['bakimSaat', 'bakimUyarildi', 'guncelleme']);
    expect(oku(yol('mBakim'))).toMatchObject({
      bakimSaat: 0,
      bakimUyarildi: false,
      bakimSonDakika: 700,
      bakimToplamDakika: 400,
    });
  });

  it('pairing, lock and release go through the maker’s server and refresh on success', async () => {
    // Only an account with a verified address pairs, as every signed-in firm has.
    await epostaDogrula(bulut, f.uid);
    await salon.yaz(yol('mHbx'), { ad: 'H' }, { tum: true });
    const pc = await salon.bilgisayarKaydet({
      ozellik: { islemci: 'i9', ram: 64, ekranKarti: 'RTX' },
    });
    await f.veri.yenile();
    // A function and not a value, because each successful step refreshes the hub and may replace
    // the machine records. A record kept from before would go on showing the old pairing.
    const cihaz = () => f.veri.makineCihazi(f.veri.makineler.find((m) => m._id === 'mHbx')!);

    expect(await f.veri.makineEslestir('mHbx', 'ZZZZZZZZ')).toBe(
      'Bu kodla eşleşme bekleyen bilgisayar yok. HBX ekranındaki kodu kontrol et.',
    );
    expect(await f.veri.makineEslestir('mHbx', pc.eslesmeKodu)).toBeNull();
    expect(cihaz()).toMatchObject({ kod: pc.makineKodu, ozellik: { islemci: 'i9', ram: 64 } });

    // A wrong password must stop the lock before anything changes, so the mark is checked to be
    // still absent afterwards. The same call with the right password then sets it, and with false
    // removes it again.
    expect(await f.veri.calintiBildir('mHbx', true, 'yanlis-sifre')).toBe(
      'E-posta ya da şifre yanlış.',
    );
    expect(cihaz().calinti).toBeUndefined();
    expect(await f.veri.calintiBildir('mHbx', true, f.hesap.sifre)).toBeNull();
    expect(cihaz().calinti).toBeInstanceOf(Date);
    expect(await f.veri.calintiBildir('mHbx', false, f.hesap.sifre)).toBeNull();
    expect(cihaz().calinti).toBeUndefined();

    expect(await f.veri.sahiplikBitir('mHbx', f.hesap.sifre)).toBeNull();
    // After the release an empty object is left, which the hub treats like a machine that never
    // had a computer.
    expect(cihaz()).toEqual({});
  });
});

describe('payments and periods', () => {
  let f: Awaited<ReturnType<typeof firmaAc>>;
  const e = kisa();
  const kira = `kOdeme${e}`;

  beforeAll(async () => {
    f = await firmaAc();
    await salon.yaz(
      `kevoKiralamalar/${kira}`,
      {
        firmaUid: f.uid,
        salonUid: 'salon-5',
        salonAd: 'Beşinci Salon',
        makineAd: 'SİM-05',
        durum: 'aktif',
        model: 'sabit',
        oran: 100000,
        baslangic: gun('2025-01-01T00:00:00'),
      },
      { tum: true },
    );
    // A month record without any turnover. The fixed model still earns its full 100000 for that
    // month, so the account has a share to compare with the payments.
    await salon.ayYaz(kira, { ay: '2025-01' });
  });

  it('odemeAldim writes the payment in its field order with the account’s totals', async () => {
    await salon.yaz(
      `kevoOdemeler/oSalon${e}`,
      { firmaUid: f.uid, salonUid: 'salon-5', tutar: 30000, kaynak: 'salon' },
      { tum: true },
    );
    await f.veri.yenile();
    const bakiye = f.veri.salonBakiyeleri.find((b) => b.salonUid === 'salon-5')!;
    expect(bakiye.toplamPay).toBe(100000);
    const tarih = gun('2025-02-03T00:00:00');

    // The sheet holds its id from the moment it opened; the record is made when it is saved.
    const id = f.veri.yeniId('f');
    const kaydedilen = simdi().getTime() + 3_600_000;
    saatiAyarla(() => kaydedilen);
    expect(await f.veri.odemeAldim(bakiye, 'Elden', tarih, 25000, { id })).toBeNull();

    expect(sonYazilanAlanlar()).toEqual([
      'salonUid',
      'salonAd',
      'firmaUid',
      'firmaAd',
      'kiraIds',
      'makineler',
      'tutar',
      'tarih',
      'aciklama',
      'kasiyer',
      'toplamPay',
      'onceki',
      'kaynak',
      'durum',
      'olusturma',
    ]);
    const yeni = f.veri.odemeler.find((o) => o.kaynak === 'firma')!;
    expect(yeni._id).toBe(id);
    expect(yeni._id).toMatch(/^f\d{16}$/);
    const kayit = oku(`kevoOdemeler/${yeni._id}`)!;
    // `onceki` is the 30000 that counted before this payment, not including its own 25000. The new
    // record waits for the salon, so it does not reduce the debt yet.
    expect(kayit).toEqual({
      salonUid: 'salon-5',
      salonAd: 'Beşinci Salon',
      firmaUid: f.uid,
      firmaAd: 'Hız Simülasyon',
      kiraIds: [kira],
      makineler: ['SİM-05'],
      tutar: 25000,
      tarih,
      aciklama: 'Elden',
      kasiyer: 'Hız Simülasyon',
      toplamPay: 100000,
      onceki: 30000,
      kaynak: 'firma',
      durum: 'bekliyor',
      olusturma: expect.any(Date),
    });
    expect((kayit.olusturma as Date).getTime()).toBe(kaydedilen);
  });

  // On approval the typed note is dropped and an empty one is stored, since a note only explains
  // an objection. Writing the empty text also removes the note of an earlier answer.
  it.each([
    [true, 'yazılan not', { durum: 'onaylandi', firmaNot: '' }],
    [false, 'Tutar eksik', { durum: 'itiraz', firmaNot: 'Tutar eksik' }],
  ])(
    'odemeCevapla(onay %s) writes the answer and keeps the salon’s note',
    async (onay, not, yazilan) => {
      const id = `oCevap${onay}${e}`;
      await salon.yaz(
        `kevoOdemeler/${id}`,
        { firmaUid: f.uid, salonUid: 'salon-5', tutar: 1000, kaynak: 'salon', salonNot: 'havale' },
        { tum: true },
      );
      await f.veri.yenile();
      expect(await f.veri.odemeCevapla(id, onay, { not })).toBeNull();
      expect(sonYazilanAlanlar()).toEqual(['durum', 'firmaNot', 'firmaZaman']);
      // The salon's own note has to survive next to the firm's. The record was seeded without a
      // state, so it also shows that a missing state can be answered like a waiting one.
      expect(oku(`kevoOdemeler/${id}`)).toEqual({
        firmaUid: f.uid,
        salonUid: 'salon-5',
        tutar: 1000,
        kaynak: 'salon',
        salonNot: 'havale',
        ...yazilan,
        firmaZaman: expect.any(Date),
      });
      expect(f.veri.bekleyenOdemeler.map((o) => o._id)).not.toContain(id);
    },
  );

  const donem = (kiraId: string, ay: string, durum = 'acik') =>
    salon.yaz(
      `kevoKiralamalar/${kiraId}/donemler/${ay}`,
      { ay, durum, salonKodu: 'K5', firmaPay: 1000, salonOnay: 'itiraz', salonItiraz: 'az' },
      { tum: true },
    );
  const donemYolu = (d: DonemKaydi) => `kevoKiralamalar/${d._kira}/donemler/${d._id}`;

  it('donemCevapla answers every period of the group, in order, then refreshes', async () => {
    await donem(kira, '2025-03');
    await f.veri.yenile();
    const grup = f.veri.donemGruplari.find((g) => g[0]!.ay === '2025-03')!;
    // Counted relative to the value before, because other periods of the firm may be waiting as
    // well. An objection leaves the number as it is, so the period stays on the list; only the
    // approval lowers it by one.
    const bekleyen = f.veri.bekleyenOnay;
    expect(await f.veri.donemCevapla(grup, false, { itiraz: 'Ciro yanlış' })).toBeNull();
    expect(oku(donemYolu(grup[0]!))).toEqual({
      ay: '2025-03',
      durum: 'acik',
      salonKodu: 'K5',
      firmaPay: 1000,
      salonOnay: 'itiraz',
      salonItiraz: 'az',
      firmaOnay: 'itiraz',
      firmaItiraz: 'Ciro yanlış',
      firmaZaman: expect.any(Date),
    });
    expect(f.veri.bekleyenOnay).toBe(bekleyen);
    // The objection text is passed along with an approval and must be ignored: the stored text
    // becomes empty, which also removes "Ciro yanlış" from the answer before.
    expect(await f.veri.donemCevapla(grup, true, { itiraz: 'yok sayılır' })).toBeNull();
    expect(oku(donemYolu(grup[0]!))).toMatchObject({ firmaOnay: 'onay', firmaItiraz: '' });
    expect(f.veri.bekleyenOnay).toBe(bekleyen - 1);
  });

  it('a write refused half-way through a group leaves the first answered, the rest untouched, and no refresh', async () => {
    const kiralar = [`kG1${e}`, `kG2${e}`, `kG3${e}`];
    for (const id of kiralar) {
      await salon.yaz(
        `kevoKiralamalar/${id}`,
        { firmaUid: f.uid, salonUid: 'salon-5', durum: 'aktif' },
        { tum: true },
      );
      await donem(id, '2025-04');
    }
    await f.veri.yenile();
    // Three rentals of the same salon code with the same month form one group, so one tap answers
    // three records. The writes go out one by one and are not a single transaction, which makes a
    // partial result possible.
    const grup = f.veri.donemGruplari.find((g) => g[0]!.ay === '2025-04')!;
    expect(grup).toHaveLength(3);
    // The rules refuse the second period's answer.
    ara.kural = (i) =>
      i.yontem === 'PATCH' && i.yol.includes(donemYolu(grup[1]!)) ? IZIN_YOK_KURALI : undefined;
    const surum = f.veri.surum;
    const istekler = istekleriIzle();

    expect(await f.veri.donemCevapla(grup, true)).toBe(IZIN_YOK);

    // Read before the answers and again after the refusal, which still asks for the answer.
    expect(istekler().map((y) => y.split(' ')[0])).toEqual(['POST', 'PATCH', 'PATCH', 'POST']);
    expect(f.veri.surum).toBe(surum);
    expect(grup.map((d) => oku(donemYolu(d))!.firmaOnay)).toEqual(['onay', undefined, undefined]);
  });

  it.each([
    [false, 'itiraz', DONEM_KAPANDI],
    [true, 'onay', DONEM_YANITLANDI],
  ])(
    'periods closed meanwhile are not answered (onay %s); the others are',
    async (onay, cevap, metin) => {
      // Each case uses its own month, because the firm is shared and periods of the same month and
      // salon code would end up in the same group.
      const ay = onay ? '2025-05' : '2025-06';
      const kiralar = [`kD1${onay}${e}`, `kD2${onay}${e}`];
      for (const id of kiralar) {
        await salon.yaz(
          `kevoKiralamalar/${id}`,
          { firmaUid: f.uid, salonUid: 'salon-5', durum: 'aktif' },
          { tum: true },
        );
        await donem(id, ay);
      }
      await f.veri.yenile();
      const grup = f.veri.donemGruplari.find((g) => g[0]!.ay === ay)!;
      // The salon closes the first period while the screen still shows it open.
      await salon.yaz(donemYolu(grup[0]!), { durum: 'kapali' });
      // The result is null although the first period was skipped: as long as one period could be
      // answered, the call counts as done. The objection or approval is then stored only on the
      // period that was still open.
      expect(await f.veri.donemCevapla(grup, onay, { itiraz: 'eksik' })).toBeNull();
      expect(grup.map((d) => oku(donemYolu(d))!.firmaOnay)).toEqual([undefined, cevap]);

      // Both closed: nothing is sent and the app says why.
      await salon.yaz(donemYolu(grup[1]!), { durum: 'kapali', firmaOnay: 'yok' });
      const istekler = istekleriIzle();
      expect(await f.veri.donemCevapla(grup, onay, { itiraz: 'eksik' })).toBe(metin);
      expect(istekler().filter((y) => y.startsWith('PATCH'))).toEqual([]);
      // The hub has learned the new state from its check, so the list no longer shows the period
      // as open and the user is not asked again.
      expect(
        f.veri.donemler.find((d) => d._id === grup[1]!._id && d._kira === grup[1]!._kira)?.durum,
      ).toBe('kapali');
    },
  );
});

describe('notifications', () => {
  it('bildirimSil: gone at once and from the store; twice is harmless', async () => {
    const f = await firmaAc();
    const yol = `kevoFirmalar/${f.uid}/bildirimler/nSil`;
    await salon.yaz(yol, { mesaj: 'x', saat: simdi() }, { tum: true });
    await f.veri.yenile();
    const surum = f.veri.surum;
    await f.veri.bildirimSil('nSil');
    // One notification and not two: the entry is removed from the list directly, without a
    // refresh. The same holds for the second delete, where neither the list nor the store has the
    // record any more.
    expect(f.veri.surum).toBe(surum + 1);
    expect(f.veri.bildirimler).toEqual([]);
    expect(oku(yol)).toBeNull();
    await f.veri.bildirimSil('nSil');
    expect(f.veri.surum).toBe(surum + 2);
  });

  it('hepsiOkundu: read at once; with the network off they come back unread after a refresh', async () => {
    const f = await firmaAc();
    const kok = `kevoFirmalar/${f.uid}/bildirimler`;
    await salon.yaz(`${kok}/a`, { mesaj: 'a', saat: gun('2025-01-02T00:00:00') }, { tum: true });
    // The text "true" is not the boolean and counts as unread, like the missing field of a.
    // Together they give the two unread ones, while c is already read.
    await salon.yaz(`${kok}/b`, { mesaj: 'b', okundu: 'true' }, { tum: true });
    await salon.yaz(`${kok}/c`, { mesaj: 'c', okundu: true }, { tum: true });
    await f.veri.yenile();
    expect(f.veri.okunmamis).toBe(2);

    // With the link cut the write fails, yet the method raises no error and the screen shows
    // everything as read. The store is unchanged, so the next refresh brings both back as unread.
    ara.kural = () => ({ kes: true });
    const surum = f.veri.surum;
    await f.veri.hepsiOkundu();
    expect(f.veri.surum).toBe(surum + 1);
    expect(f.veri.okunmamis).toBe(0);
    ara.kural = null;
    await f.veri.yenile();
    expect(f.veri.okunmamis).toBe(2);

    const istekler = istekleriIzle();
    await f.veri.hepsiOkundu();
    // Only the two unread records are written; c costs no request. The text value of b is replaced
    // by a real boolean.
    expect(istekler()).toEqual(
      ['a', 'b'].map(
        (id) =>
          `PATCH /v1/projects/${bulut.ayar.projeId}/databases/(default)/documents/${kok}/${id}`,
      ),
    );
    expect(['a', 'b', 'c'].map((id) => oku(`${kok}/${id}`)!.okundu)).toEqual([true, true, true]);
  });
});

describe('firm and account', () => {
  it.each([
    ['set-up mode, with consents', { kevo: true, kvkk: true, bildirim: false }, 1],
    ['edit mode, without consents', null, 0],
  ])('firmaKaydet in %s', async (_, onaylar, onaySayisi) => {
    const f = await firmaAc();
    await salon.yaz(`kevoFirmalar/${f.uid}`, { ekAlan: 'dokunulmaz' });
    const alanlar = { yetkili: 'Ayşe Kaya', ad: 'Yeni Ad', kuruluMakine: 3, kurulumTamam: true };
    expect(await f.veri.firmaKaydet(alanlar, onaylar)).toBeNull();
    // Fields that the form does not know, such as `ekAlan` and the phone number, must survive in
    // both modes. The comparison covers the whole record, so a save that replaced it would fail
    // here.
    expect(oku(`kevoFirmalar/${f.uid}`)).toEqual({
      ad: 'Yeni Ad',
      telefon: '0212 555 00 00',
      kurulumTamam: true,
      eposta: f.hesap.eposta,
      ekAlan: 'dokunulmaz',
      yetkili: 'Ayşe Kaya',
      kuruluMakine: 3,
      guncelleme: expect.any(Date),
    });
    expect(f.veri.firmaAdi).toBe('Yeni Ad');
    // Approval records carry the account's uid at the start of their id, so this finds the ones of
    // this firm among those of all tests. Edit mode passes null and must not leave an approval
    // that nobody gave.
    const kayitlar = bulut.baglam.depo
      .kokKoleksiyon('kevoSozlesmeOnaylari')
      .filter((k) => k.yol.includes(`/${f.uid}_`))
      .map((k) => Bulut.cozAlanlar(k.alanlar as AlanlarJson));
    expect(kayitlar).toHaveLength(onaySayisi);
    if (onaylar) expect(kayitlar[0]).toMatchObject({ uid: f.uid, ...onaylar });
  });

  it('set-up whose approval is not written leaves set-up unfinished', async () => {
    const hesap = await hesapAc(bulut);
    await salon.yaz(`kevoFirmalar/${hesap.uid}`, { ad: 'Yarım Kurulum' }, { tum: true });
    const veri = new KevoVeri(await istemciAc(hesap));
    // Cuts only the commit of the approval. The firm record would still get through, so its
    // unchanged content below shows that it is not even sent before the approval is stored.
    ara.kural = (i) =>
      i.yol.endsWith(':commit') && i.govde.includes('kevoSozlesmeOnaylari')
        ? { kes: true }
        : undefined;
    const onaylar = { kevo: true, kvkk: true, bildirim: true };
    expect(await veri.firmaKaydet({ ad: 'Tam', kurulumTamam: true }, onaylar)).toBe(BAGLANTI_YOK);
    expect(oku(`kevoFirmalar/${hesap.uid}`)).toEqual({ ad: 'Yarım Kurulum' });
    ara.kural = null;
    // The same call repeated with the link restored must complete both writes; the failed try may
    // not leave anything that blocks it.
    expect(await veri.firmaKaydet({ ad: 'Tam', kurulumTamam: true }, onaylar)).toBeNull();
    expect(oku(`kevoFirmalar/${hesap.uid}`)).toMatchObject({ ad: 'Tam', kurulumTamam: true });
  });

  it('geriBildirimGonder writes one feedback record in its field order, no refresh', async () => {
    const f = await firmaAc();
    await f.veri.yenile();
    const surum = f.veri.surum;
    expect(await f.veri.geriBildirimGonder('Harika uygulama')).toBeNull();
    expect(f.veri.surum).toBe(surum);
    const kayit = bulut.baglam.depo
      .kokKoleksiyon('geriBildirimler')
      .map((k) => Bulut.cozAlanlar(k.alanlar as AlanlarJson))
      .find((k) => k.hesap === f.hesap.eposta)!;
    // The store keeps the fields in the order they arrived, so the two lists can be compared
    // directly, which also confirms that the last write was this record.
    expect(Object.keys(kayit)).toEqual(sonYazilanAlanlar());
    expect(kayit).toEqual({
      tur: 'Diğer',
      mesaj: 'Harika uygulama',
      iletisim: f.hesap.eposta,
      isletme: 'Hız Simülasyon',
      telefon: '0212 555 00 00',
      eposta: f.hesap.eposta,
      hesap: f.hesap.eposta,
      cihaz: 'velorya KEVO',
      surum: '1.0.0',
      zaman: expect.any(Date),
      durum: 'yeni',
    });
  });

  it('hesabiSil refuses while a machine is rented or requested, else asks the maker’s server', async () => {
    const f = await firmaAc();
    const id = `kHesap${kisa()}`;
    // A machine on its way back is still rented, so it blocks the deletion just like a running or
    // pending rental. Only after the state is "bitti" does the password get checked at all.
    await salon.yaz(
      `kevoKiralamalar/${id}`,
      { firmaUid: f.uid, durum: 'geriAliniyor' },
      { tum: true },
    );
    await f.veri.yenile();
    expect(await f.veri.hesabiSil(f.hesap.sifre)).toBe(
      'Kirada ya da onay bekleyen makineniz var. Önce onları geri alın.',
    );
    await salon.yaz(`kevoKiralamalar/${id}`, { durum: 'bitti' });
    await f.veri.yenile();
    // The text comes from the server, so a wrong password shows that the rental check was passed.
    // The account must still exist after it, because the next line deletes it.
    expect(await f.veri.hesabiSil('yanlis-sifre')).toBe('E-posta ya da şifre yanlış.');
    expect(await f.veri.hesabiSil(f.hesap.sifre)).toBeNull();
  });

  // Four kinds of input: a real code with blanks and small letters, a well-formed one that no
  // salon has, one with slashes that would point to another document path, and an empty one. The
  // last two are turned down before any request.
  it.each([
    [' k7m2px ', 'K7M2PX'],
    ['yok-boyle', null],
    ['../kevoFirmalar', null],
    ['', null],
  ])('salonBul(%j)', async (kod, bulunan) => {
    const f = await firmaAc();
    await salon.salonKodu('K7M2PX', 'salon-7', 'Yedinci Salon');
    const istekler = istekleriIzle();
    const sonuc = await f.veri.salonBul(kod);
    expect(sonuc?._id ?? null).toBe(bulunan);
    if (bulunan) expect(sonuc).toMatchObject({ sahip: 'salon-7', ad: 'Yedinci Salon' });
    // A code that cannot be one id never leaves the phone.
    if (kod.includes('/') || kod === '') expect(istekler()).toEqual([]);
  });
});

describe('lost replies, broken replies and answers that came meanwhile', () => {
  let f: Awaited<ReturnType<typeof firmaAc>>;
  const e = kisa();
  const commitMi = (i: { yontem: string; yol: string }) =>
    i.yontem === 'POST' && i.yol.endsWith(':commit');
  /** The next commit reaches the store, but its reply is lost. */
  const cevabiKaybet = () => {
    // One use only, because the repeated send must get through normally. The write is stored and
    // only its reply is lost, so the app sees the same failure as with a request that never
    // arrived.
    let bir = true;
    ara.kural = (i) => {
      if (!commitMi(i) || !bir) return undefined;
      bir = false;
      return { cevabiKes: true };
    };
  };
  // Looks into the store and not into the hub's lists, so a second record is found even if the hub
  // would hide it.
  const kayitlar = (koleksiyon: string, alan: string, deger: string) =>
    bulut.baglam.depo
      .kokKoleksiyon(koleksiyon)
      .map((k) => Bulut.cozAlanlar(k.alanlar as AlanlarJson))
      .filter((k) => k[alan] === deger);

  beforeAll(async () => {
    f = await firmaAc();
    await salon.yaz(
      `kevoFirmalar/${f.uid}/makineler/mKayip${e}`,
      { ad: 'SİM-K', cihaz: { kod: 'VK-KKKKKK' } },
      { tum: true },
    );
    await salon.yaz(
      `kevoKiralamalar/kOdeme${e}`,
      {
        firmaUid: f.uid,
        salonUid: `salon-k${e}`,
        salonAd: 'Kayıp Salon',
        makineAd: 'SİM-K',
        durum: 'aktif',
        model: 'sabit',
        oran: 150000,
        baslangic: gun('2025-01-01T00:00:00'),
      },
      { tum: true },
    );
    await salon.ayYaz(`kOdeme${e}`, { ay: '2025-01' });
    await salon.yaz('salonKodlari/KAYIPK', { sahip: 'salon-k', ad: 'Pist' }, { tum: true });
    await f.veri.yenile();
  });

  it('a rental request sent again after its reply was lost is written once, also when the salon approved it meanwhile', async () => {
    const makine = f.veri.makineler.find((m) => m._id === `mKayip${e}`)!;
    const salonKaydi = salonKaydiOku({ _id: 'KAYIPK', sahip: 'salon-k', ad: 'Pist' });
    const kosullar = {
      model: 'sabit',
      oran: 800000,
      musteriUcret: 20000,
      aksesuarlar: [],
      donemAy: 1,
      baslangic: gun('2025-04-01T00:00:00'),
      bitis: gun('2025-05-01T00:00:00'),
      odemeGunu: 5,
      izinler: [],
      asgariDakika: null,
      adimDakika: null,
    };
    // Made once and passed to both sends. The fixed id lets the second send find the record of the
    // first; with a new id for each try the salon would get the request twice.
    const id = f.veri.yeniId('k');

    cevabiKaybet();
    expect(await f.veri.kiraGonder('KAYIPK', makine, salonKaydi, kosullar, { id })).toBe(
      BAGLANTI_YOK,
    );
    // The salon answers between the two sends. The repeat must recognise its own request in the
    // approved rental and report success, without setting the state back to "bekliyor".
    await salon.kiraCevapla(id, true);
    expect(await f.veri.kiraGonder('KAYIPK', makine, salonKaydi, kosullar, { id })).toBeNull();

    const istekler = kayitlar('kevoKiralamalar', 'makineId', `mKayip${e}`);
    expect(istekler.map((k) => k.durum)).toEqual(['aktif']);
    expect(f.veri.kiralamalar.filter((k) => k.makineId === `mKayip${e}`)).toHaveLength(1);
  });

  it('a payment sent again after its reply was lost is written once; different figures under its id are not taken for it', async () => {
    const bakiye = f.veri.salonBakiyeleri.find((b) => b.salonUid === `salon-k${e}`)!;
    const tarih = gun('2025-02-03T00:00:00');
    const id = f.veri.yeniId('f');

    cevabiKaybet();
    // The app cannot know that this payment was stored and has to report a failure. The repeat
    // with the same id and the same figures then finds it and counts as success.
    expect(await f.veri.odemeAldim(bakiye, '', tarih, 150000, { id })).toBe(BAGLANTI_YOK);
    expect(await f.veri.odemeAldim(bakiye, '', tarih, 150000, { id })).toBeNull();
    expect(kayitlar('kevoOdemeler', 'salonUid', `salon-k${e}`).map((k) => k.tutar)).toEqual([
      150000,
    ]);
    expect(f.veri.odemeler.filter((o) => o._id === id)).toHaveLength(1);

    // The salon confirmed it meanwhile: still the same payment.
    await salon.odemeCevapla(id, true);
    expect(await f.veri.odemeAldim(bakiye, '', tarih, 150000, { id })).toBeNull();
    // Other figures from the same sheet: the payment is final, and the one saved stays.
    expect(await f.veri.odemeAldim(bakiye, '', tarih, 99000, { id })).toBe(ODEME_KAYITLI);
    expect(oku(`kevoOdemeler/${id}`)).toMatchObject({ tutar: 150000, durum: 'onaylandi' });
    expect(kayitlar('kevoOdemeler', 'salonUid', `salon-k${e}`)).toHaveLength(1);
  });

  it('a new machine sent again after a lost reply is written once; sent with edited values, it takes them', async () => {
    const mId = f.veri.yeniId('m');
    cevabiKaybet();
    expect(await f.veri.makineKaydet(null, { ad: 'SİM-Y' }, { id: mId })).toBe(BAGLANTI_YOK);
    expect(await f.veri.makineKaydet(null, { ad: 'SİM-Y' }, { id: mId })).toBeNull();
    expect(f.veri.makineler.filter((m) => m.ad === 'SİM-Y').map((m) => m._id)).toEqual([mId]);

    const ikinci = f.veri.yeniId('m');
    cevabiKaybet();
    expect(await f.veri.makineKaydet(null, { ad: 'SİM-Z1' }, { id: ikinci })).toBe(BAGLANTI_YOK);
    // Unlike a payment, a machine may be edited at any time, so the second send overwrites the
    // record that the first one left. The call after it shows that the same id goes on working as
    // an edit after a success.
    expect(await f.veri.makineKaydet(null, { ad: 'SİM-Z2' }, { id: ikinci })).toBeNull();
    expect(f.veri.makineler.filter((m) => m._id === ikinci).map((m) => m.ad)).toEqual(['SİM-Z2']);
    expect(await f.veri.makineKaydet(null, { ad: 'SİM-Z3' }, { id: ikinci })).toBeNull();
    expect(oku(`kevoFirmalar/${f.uid}/makineler/${ikinci}`)).toMatchObject({ ad: 'SİM-Z3' });
  });

  it.each([
    {
      ad: 'its reply was lost: sent again, it is stored and reported sent',
      ilk: { cevabiKes: true },
      ikinci: undefined,
      sonuc: null,
      kayit: true,
    },
    {
      ad: 'it never arrived and the send again is refused: not reported sent',
      ilk: { kes: true },
      ikinci: IZIN_YOK_KURALI,
      sonuc: IZIN_YOK,
      kayit: false,
    },
  ])('feedback: $ad', async ({ ilk, ikinci, sonuc, kayit }) => {
    const yeni = { id: f.veri.yeniId('g') };
    const mesaj = `Kayıp ${kisa()}`;
    let ilkMi = true;
    // The first matching commit follows `ilk` and every later one `ikinci`, so a single rule
    // describes the lost try and the repeat. An undefined rule lets the request pass.
    ara.kural = (i) => {
      if (!commitMi(i) || !i.govde.includes('geriBildirimler')) return undefined;
      const k = ilkMi ? ilk : ikinci;
      ilkMi = false;
      return k;
    };
    expect(await f.veri.geriBildirimGonder(mesaj, yeni)).toBe(BAGLANTI_YOK);
    expect(await f.veri.geriBildirimGonder(mesaj, yeni)).toBe(sonuc);
    // The firm cannot read feedback back: a send again that proves nothing goes under a new id.
    expect(kayitlar('geriBildirimler', 'mesaj', mesaj).length > 0).toBe(kayit);
  });

  it.each([
    {
      ad: 'its reply was lost: sent again, it is there once',
      ilk: { cevabiKes: true },
      yazildi: true,
    },
    {
      ad: 'it never arrived and the send again is refused: a failure',
      ilk: { kes: true },
      yazildi: false,
    },
  ])('the contract approval: $ad', async ({ ilk, yazildi }) => {
    const id = f.istemci.sozlesmeOnayiId();
    let ilkMi = true;
    ara.kural = (i) => {
      if (!commitMi(i) || !i.govde.includes('kevoSozlesmeOnaylari')) return undefined;
      const k = ilkMi ? ilk : yazildi ? undefined : IZIN_YOK_KURALI;
      ilkMi = false;
      return k;
    };
    const yaz = () => f.istemci.sozlesmeOnayiYaz(true, true, true, { id });
    // A lost connection is not an answer of the cloud, so the error has a different class. Callers
    // can tell an unknown outcome, which is worth a repeat with the same id, from a real refusal.
    await expect(yaz()).rejects.not.toBeInstanceOf(BulutHatasi);
    // With the first write stored, the repeat resolves and the approval is there once. When it
    // never arrived and the repeat is refused, the refusal has to be passed on, since a consent
    // that is not stored must not be taken as given.
    if (yazildi) await expect(yaz()).resolves.toBeUndefined();
    else await expect(yaz()).rejects.toMatchObject({ kod: 'PERMISSION_DENIED' });
    expect(oku(`kevoSozlesmeOnaylari/${id}`) !== null).toBe(yazildi);
  });

  it('a rental request sent again with edited terms after a lost reply takes them while it waits', async () => {
    const makine = f.veri.makineler.find((m) => m._id === `mKayip${e}`)!;
    const salonKaydi = salonKaydiOku({ _id: 'KAYIPK', sahip: 'salon-k', ad: 'Pist' });
    const kosul = (oran: number) => ({
      model: 'sabit',
      oran,
      musteriUcret: 20000,
      aksesuarlar: [],
      donemAy: 1,
      baslangic: gun('2025-04-01T00:00:00'),
      bitis: gun('2025-05-01T00:00:00'),
      odemeGunu: 5,
      izinler: [],
      asgariDakika: null,
      adimDakika: null,
    });
    // The machine of the earlier test is free again.
    for (const k of f.veri.kiralamalar.filter((x) => x.makineId === `mKayip${e}`)) {
      // The rental approved in the earlier test still holds the machine. Ending it in the store
      // and refreshing frees the machine for a new request.
      await salon.yaz(`kevoKiralamalar/${k._id}`, { durum: 'bitti' });
    }
    await f.veri.yenile();
    const id = f.veri.yeniId('k');
    cevabiKaybet();
    expect(await f.veri.kiraGonder('KAYIPK', makine, salonKaydi, kosul(800000), { id })).toBe(
      BAGLANTI_YOK,
    );
    // The stored request still waits, so the changed rate may replace the old one under the same
    // id: 800000 was written with the lost reply, and 700000 is what the salon will see.
    expect(await f.veri.kiraGonder('KAYIPK', makine, salonKaydi, kosul(700000), { id })).toBeNull();
    expect(oku(`kevoKiralamalar/${id}`)).toMatchObject({ durum: 'bekliyor', oran: 700000 });
    // Another salon typed meanwhile: not this request; the list shows what is stored.
    const baska = salonKaydiOku({ _id: 'KAYIPL', sahip: 'salon-l', ad: 'Öteki' });
    // The salon code differs from that of the stored request, so this cannot be a repeat of it.
    // The hub leaves the stored one in place rather than moving it to another salon.
    expect(await f.veri.kiraGonder('KAYIPL', makine, baska, kosul(700000), { id })).toBe(
      BASKA_KAYIT,
    );

    // Answered by the salon meanwhile: the answer stays and the app says so.
    await salon.kiraCevapla(id, true);
    // The salon has agreed to 700000, and a later edit to 600000 may not change a running rental.
    // The refusal has its own text, so the user learns that an answer came and does not take it
    // for a connection problem.
    expect(await f.veri.kiraGonder('KAYIPK', makine, salonKaydi, kosul(600000), { id })).toBe(
      ISTEK_YANITLANDI,
    );
    expect(oku(`kevoKiralamalar/${id}`)).toMatchObject({ durum: 'aktif', oran: 700000 });
    expect(
      kayitlar('kevoKiralamalar', 'makineId', `mKayip${e}`).filter((k) => k.durum === 'aktif'),
    ).toHaveLength(1);
  });

  it.each([
    { onay: true, not: '', beklenen: { durum: 'onaylandi', firmaNot: '' } },
    { onay: false, not: 'eksik', beklenen: { durum: 'itiraz', firmaNot: 'eksik' } },
  ])(
    'a salon-reported payment answered (onay $onay) again after a lost reply is answered',
    async ({ onay, not, beklenen }) => {
      const id = `oTekrar${kisa()}`;
      await salon.yaz(
        `kevoOdemeler/${id}`,
        { firmaUid: f.uid, salonUid: `salon-k${e}`, tutar: 1000, kaynak: 'salon' },
        { tum: true },
      );
      await f.veri.yenile();
      let bir = true;
      ara.kural = (i) => {
        if (i.yontem !== 'PATCH' || !bir) return undefined;
        bir = false;
        return { cevabiKes: true };
      };
      // The answer was stored and only its reply was lost. The second try finds the record already
      // answered in the same way and must treat it as its own success, not as an answer given by
      // somebody else.
      expect(await f.veri.odemeCevapla(id, onay, { not })).toBe(BAGLANTI_YOK);
      expect(await f.veri.odemeCevapla(id, onay, { not })).toBeNull();
      expect(oku(`kevoOdemeler/${id}`)).toMatchObject(beklenen);
      expect(f.veri.bekleyenOdemeler.map((o) => o._id)).not.toContain(id);
    },
  );

  it.each([
    { onay: true, metin: ODEME_YANITLANDI },
    { onay: false, metin: ODEME_KAPANDI },
  ])(
    'a payment answered elsewhere is not answered from a screen that has not refreshed (onay $onay)',
    async ({ onay, metin }) => {
      const id = `oBayat${kisa()}`;
      await salon.yaz(
        `kevoOdemeler/${id}`,
        { firmaUid: f.uid, salonUid: `salon-k${e}`, tutar: 1000, kaynak: 'salon' },
        { tum: true },
      );
      await f.veri.yenile();
      // The opposite of what the firm is about to answer. Finding the same answer would count as a
      // repeat, as in the test before, so only a different one shows the conflict.
      const yazan = onay ? 'itiraz' : 'onaylandi';
      await salon.yaz(`kevoOdemeler/${id}`, { durum: yazan, firmaNot: '', firmaZaman: simdi() });
      const istekler = istekleriIzle();
      expect(await f.veri.odemeCevapla(id, onay, { not: 'eksik' })).toBe(metin);
      expect(istekler().filter((y) => y.startsWith('PATCH'))).toEqual([]);
      // The check before the write has brought the real state, and the hub shows it, so the
      // payment no longer offers an answer.
      expect(f.veri.odemeler.find((o) => o._id === id)?.durum).toBe(yazan);
    },
  );

  it('pairing tapped again after its reply was lost says paired, and the card shows it', async () => {
    await epostaDogrula(bulut, f.uid);
    // Pairing goes to the maker's server and not to the documents service, so a second recording
    // server is needed to lose its reply. The client below gets both addresses.
    const yapimciAra = await araSunucuBaslat(bulut.adresler.yapimciAdresi);
    try {
      const istemci = await girisliIstemci(bulut, f.hesap, {
        belgeAdresi: ara.adres,
        yapimciAdresi: yapimciAra.adres,
      });
      const veri = new KevoVeri(istemci);
      const mId = `mEsle${kisa()}`;
      await salon.yaz(`kevoFirmalar/${f.uid}/makineler/${mId}`, { ad: 'E' }, { tum: true });
      const pc = await salon.bilgisayarKaydet({ ozellik: { islemci: 'i5' } });
      await veri.yenile();
      let bir = true;
      yapimciAra.kural = (i) => {
        if (!i.yol.includes('kevo-makine') || !bir) return undefined;
        bir = false;
        return { cevabiKes: true };
      };
      // The look at the machine after the lost reply finds no link either.
      let okuma = true;
      ara.kural = (i) => {
        if (i.yontem !== 'GET' || !i.yol.includes(mId) || !okuma) return undefined;
        okuma = false;
        return { kes: true };
      };
      expect(await veri.makineEslestir(mId, pc.eslesmeKodu)).not.toBeNull();
      expect(veri.makineCihazi(veri.makineler.find((m) => m._id === mId)!)).toEqual({});
      // The server has forgotten the code it used; the machine record tells.
      expect(await veri.makineEslestir(mId, pc.eslesmeKodu)).toBeNull();
      const cihaz = veri.makineCihazi(veri.makineler.find((m) => m._id === mId)!);
      expect(cihaz).toMatchObject({ kod: pc.makineKodu });
      // A code tapped again on a machine that stays as it was is still refused.
      expect(await veri.makineEslestir(mId, pc.eslesmeKodu)).toBe(
        'Bu kodla eşleşme bekleyen bilgisayar yok. HBX ekranındaki kodu kontrol et.',
      );
      expect(await veri.makineEslestir(mId, 'ZZZZZZZZ')).toBe(
        'Bu kodla eşleşme bekleyen bilgisayar yok. HBX ekranındaki kodu kontrol et.',
      );
    } finally {
      await yapimciAra.kapat();
    }
  });

  it.each([
    {
      ad: 'kiraGuncelle of a request the salon approved',
      once: 'bekliyor',
      // Runs between the refresh and the firm's action, so the hub decides on an outdated list.
      // For an approved request the expected state is "aktif": neither the edit nor the withdrawal
      // may touch a running rental.
      sonra: (id: string) => salon.kiraCevapla(id, true),
      yap: (v: KevoVeri, id: string) => v.kiraGuncelle(id, { oran: 5 }),
      metin: ISTEK_YANITLANDI,
      durum: 'aktif',
    },
    {
      ad: 'kiraGeriCek of a request the salon approved',
      once: 'bekliyor',
      sonra: (id: string) => salon.kiraCevapla(id, true),
      yap: (v: KevoVeri, id: string) => v.kiraGeriCek(id),
      metin: ISTEK_YANITLANDI,
      durum: 'aktif',
    },
    {
      ad: 'geriAl of a rental that ended',
      once: 'aktif',
      sonra: (id: string) => salon.kiraBitti(id),
      yap: (v: KevoVeri, id: string) => v.geriAl(id),
      metin: KIRA_SURMUYOR,
      durum: 'bitti',
    },
  ])(
    '$ad meanwhile writes nothing and shows the new state',
    async ({ once, sonra, yap, metin, durum }) => {
      const id = `kOnay${kisa()}`;
      await salon.yaz(
        `kevoKiralamalar/${id}`,
        { firmaUid: f.uid, salonUid: 'salon-1', durum: once, oran: 30 },
        { tum: true },
      );
      await f.veri.yenile();
      await sonra(id);
      const istekler = istekleriIzle();

      expect(await yap(f.veri, id)).toBe(metin);

      // No update leaves the app at all, so the hub must have read the current state first and
      // stopped there. The rate of 30 in the store confirms it, and the hub's list has taken over
      // the state that was read.
      expect(istekler().filter((i) => i.startsWith('PATCH'))).toEqual([]);
      expect(oku(`kevoKiralamalar/${id}`)).toMatchObject({ durum, oran: 30 });
      expect(f.veri.kiralamalar.find((k) => k._id === id)?.durum).toBe(durum);
    },
  );

  it('a success reply that is not JSON fails the refresh with the no-connection text', async () => {
    await f.veri.yenile();
    const makineler = f.veri.makineler.length;
    expect(makineler).toBeGreaterThan(0);
    // What a network with a sign-in page does: a success status with a web page as the body.
    // Trusting the status alone would turn it into an empty machine list, so an unreadable body
    // has to count as having no connection.
    ara.kural = (i) =>
      i.yontem === 'GET' && i.yol.includes('/makineler')
        ? { cevap: { durum: 200, metin: '<html><body>Giriş yapın</body></html>' } }
        : undefined;
    await f.veri.yenile();
    expect(f.veri.hata).toBe(BAGLANTI_YOK);
    expect(f.veri.makineler).toHaveLength(makineler);

    // The first refresh of a new hub: no firm yet, so the error page, not an empty firm.
    ara.kural = () => ({ cevap: { durum: 200, metin: '' } });
    const yeni = new KevoVeri(f.istemci);
    await yeni.yenile();
    expect([yeni.firma, yeni.hata, yeni.yukleniyor]).toEqual([null, BAGLANTI_YOK, false]);
  });
});

describe('the local cloud stops', () => {
  it('refresh and writes give the no-connection text; the data stays', async () => {
    const hesap = await hesapAc(bulut);
    await salon.yaz(`kevoFirmalar/${hesap.uid}`, { ad: 'Son Firma' }, { tum: true });
    // This client talks to the documents service directly. A recording server in between would
    // stay up after the cloud has stopped and answer in its place, so the app would not meet a
    // really closed port.
    const veri = new KevoVeri(await istemciAc(hesap, bulut.adresler.belgeAdresi));
    await veri.yenile();
    expect(veri.firmaAdi).toBe('Son Firma');

    // Set before the stop, so that `afterAll` does not try again even if stopping fails here.
    bulutDurdu = true;
    await bulut.durdur();
    await veri.yenile();
    expect(veri.hata).toBe(BAGLANTI_YOK);
    expect(veri.firmaAdi).toBe('Son Firma');
    // The rental does not exist, but with the server gone that cannot be found out. The call has
    // to end with the connection text instead of throwing, while the firm loaded before stays on
    // the screen.
    expect(await veri.kiraGeriCek('k1')).toBe(BAGLANTI_YOK);
    expect(await veri.geriBildirimGonder('x')).toBe(BAGLANTI_YOK);
  });
});
