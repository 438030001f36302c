/*
 * Runs the salon API end to end: requests go over HTTP to a trial server started once, and results
 * are read back straight from its document store. The tests share that store, so each rental gets
 * a fresh id and notification checks filter by rental or payment where it matters. Refusals are
 * checked by HTTP status, with 409 for a record in the wrong state. The last group needs no server
 * and calls the month calculation directly.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { KiraDurumu, OdemeDurumu, OdemeKaynagi } from '@velorya/kasa/data/kayitlar';
import { kayitlar, kayitOku } from '../ortak/kayit';
import { DENEME_ANAHTARI, denemeBulutuBaslat, type DenemeBulutu } from '../../test/deneme_bulutu';
import { calistigiAylar } from './index';
import { SalonHatasi } from './istemci';
import { otomatikAdim } from './otomatik';

/**
 * Assigned in beforeAll, so it may be used inside tests and hooks but not while the describe
 * blocks are being collected.
 */
let b: DenemeBulutu;
beforeAll(async () => {
  b = await denemeBulutuBaslat();
});
afterAll(() => b.kapat());

/**
 * Reads past the API, so a test sees what was stored and not what the server answered.
 */
const oku = (yol: string) => kayitOku(b.baglam.depo, yol);
const bildirimler = (uid = 'f1') => kayitlar(b.baglam.depo, `kevoFirmalar/${uid}/bildirimler`);

/**
 * Never reset, so ids stay unique across the whole run; the payment tests draw their "f" ids from
 * the same counter.
 */
let sira = 0;
/**
 * The id of the latest rental made by `kira`; a test that makes several must keep the returned ids
 * instead.
 */
let kiraId = '';
/** A fresh rental of firm f1 in salon s1 for each test. */
async function kira(
  alanlar: Record<string, unknown> & { durum?: KiraDurumu } = {},
): Promise<string> {
  // The defaults are a running 40 percent rental; `alanlar` is spread last and so overrides them.
  kiraId = `k${++sira}`;
  await b.salon.yaz(
    `kevoKiralamalar/${kiraId}`,
    {
      firmaUid: 'f1',
      firmaAd: 'Hız Simülasyon',
      salonUid: 's1',
      salonAd: 'Pit Stop',
      salonKodu: 'PIT42',
      makineAd: 'SİM-01',
      model: 'yuzde',
      oran: 40,
      odemeGunu: 5,
      donemAy: 6,
      baslangic: new Date(2025, 0, 1),
      durum: 'aktif' satisfies KiraDurumu,
      ...alanlar,
    },
    { tum: true },
  );
  return kiraId;
}

/**
 * Success is mapped to null, so a call that should have been refused but went through fails the
 * instance check instead of passing unnoticed.
 */
async function reddi(is: Promise<unknown>): Promise<SalonHatasi> {
  const h = await is.then(
    () => null,
    (e: unknown) => e,
  );
  expect(h).toBeInstanceOf(SalonHatasi);
  return h as SalonHatasi;
}

describe('salon key', () => {
  it.each([
    ['no key', undefined, 401],
    ['a wrong key', 'yanlis', 401],
    ['a longer wrong key', DENEME_ANAHTARI + 'x', 401],
    ['the key', DENEME_ANAHTARI, 200],
  ])('with %s answers %s', async (_, anahtar, durum) => {
    const yanit = await fetch(`${b.adres}/salon/api/ozet`, {
      headers: anahtar === undefined ? {} : { 'x-salon-anahtari': anahtar },
    });
    expect(yanit.status).toBe(durum);
    if (durum === 401)
      expect((await yanit.json()).mesaj).toBe('Salon anahtarı eksik ya da yanlış.');
  });

  it('refuses every write without the key, and writes nothing', async () => {
    await kira({ durum: 'bekliyor' });
    const yanit = await fetch(`${b.adres}/salon/api/kiralama/${kiraId}/cevap`, {
      method: 'POST',
      body: JSON.stringify({ onay: true }),
    });
    expect(yanit.status).toBe(401);
    // The status alone would not prove it: the record is read back to show the answer was not
    // applied before the refusal.
    expect(oku(`kevoKiralamalar/${kiraId}`)?.durum).toBe('bekliyor');
  });
});

describe('bad requests', () => {
  // The ids here need not exist: a bad body or id has to be refused with 400, while a well-formed
  // id without a record gives 404.
  it.each([
    ['malformed JSON', 'POST', '/salon/api/firma-durum', '{"firmaUid":', 400],
    ['a body that is not an object', 'POST', '/salon/api/firma-durum', '[1]', 400],
    ['an encoded slash in an id', 'POST', '/salon/api/kiralama/a%2Fb/cevap', '{"onay":true}', 400],
    ['a dot segment', 'POST', '/salon/api/kiralama/%2E%2E/cevap', '{"onay":true}', 400],
    [
      'an id with other characters',
      'POST',
      '/salon/api/kiralama/k%20x/cevap',
      '{"onay":true}',
      400,
    ],
    ['an unknown path', 'POST', '/salon/api/yok', '{}', 404],
    ['a wrong method', 'GET', '/salon/api/salon-kodu', undefined, 405],
    ['an unknown rental', 'POST', '/salon/api/kiralama/yok/cevap', '{"onay":true}', 404],
    ['a missing answer', 'POST', '/salon/api/kiralama/k1/cevap', '{}', 400],
  ])('%s', async (_, method, yol, body, durum) => {
    // node:http sends the path as written; fetch would resolve the dot segments first.
    const { status, metin } = await new Promise<{ status: number; metin: string }>((ok, hata) => {
      // The path option replaces the one in the address, so "%2E%2E" reaches the server undecoded.
      const r = request(
        b.adres + '/',
        { method, path: yol, headers: { 'x-salon-anahtari': DENEME_ANAHTARI } },
        (y) => {
          let m = '';
          y.on('data', (p: Buffer) => (m += p.toString()));
          y.on('end', () => ok({ status: y.statusCode ?? 0, metin: m }));
        },
      );
      r.on('error', hata);
      r.end(body);
    });
    expect(status).toBe(durum);
    // Each refusal must still be JSON with a `mesaj` text, which clients can show.
    expect(typeof JSON.parse(metin).mesaj).toBe('string');
  });

  // "a/./b/c" has an even number of pieces, so only the check on the single pieces can refuse it;
  // the other paths already fail on their odd count.
  it.each(['a', 'a/b/c', 'a/../b', 'a//b', 'a/./b/c'])(
    'the generic write refuses the path %s',
    async (yol) => {
      expect((await reddi(b.salon.yaz(yol, { x: 1 }))).durum).toBe(400);
    },
  );
});

describe('rental answers', () => {
  it.each([
    [true, 'aktif', 'kevo_onay'],
    [false, 'reddedildi', 'kevo_red'],
  ])('answer %s moves a pending request to %s and tells the firm', async (onay, durum, tur) => {
    const id = await kira({ durum: 'bekliyor' });
    await b.salon.kiraCevapla(id, onay);
    const k = oku(`kevoKiralamalar/${id}`)!;
    expect(k.durum).toBe(durum);
    // The approval time is set for an approval only; a rejection must leave it out.
    expect(k.onayZamani instanceof Date).toBe(onay);
    expect(
      bildirimler().some((n) => n.tur === tur && n.kiraId === id && n.saat instanceof Date),
    ).toBe(true);
    // a second answer finds the request no longer pending
    expect((await reddi(b.salon.kiraCevapla(id, true))).durum).toBe(409);
  });

  // s0 is there beforehand and s1 approves twice, so the list must end as s0, s1 without a
  // duplicate, and the limit of 3 must survive both updates.
  it('counts the approving salon once in the firm status', async () => {
    await b.salon.firmaDurumu('f1', { salonlar: ['s0'], sinir: 3 });
    await b.salon.kiraCevapla(await kira({ durum: 'bekliyor' }), true);
    await b.salon.kiraCevapla(await kira({ durum: 'bekliyor' }), true);
    expect(oku('kevoFirmaDurum/f1')).toMatchObject({ salonlar: ['s0', 's1'], sinir: 3 });
  });

  // Month indexes start at 0, so 9 is October. From the default start on 1 January 2025, an end on
  // 1 October gives a period of 9 months and the old end on 1 July gives 6.
  it.each([
    ['approved', true, new Date(2025, 9, 1), 9],
    ['rejected', false, new Date(2025, 6, 1), 6],
  ])('an extension %s is cleared and sets the period', async (_, onay, bitis, donemAy) => {
    const id = await kira({
      bitis: new Date(2025, 6, 1),
      uzatma: { ay: 3, bitis: new Date(2025, 9, 1) },
    });
    await b.salon.uzatmaCevapla(id, onay);
    const k = oku(`kevoKiralamalar/${id}`)!;
    expect(k).not.toHaveProperty('uzatma');
    expect((k.bitis as Date).getTime()).toBe(bitis.getTime());
    expect(k.donemAy).toBe(donemAy);
    // With the request cleared there is nothing left to answer, hence the conflict even for the
    // rejected case.
    expect((await reddi(b.salon.uzatmaCevapla(id, true))).durum).toBe(409);
  });

  it('ends a running rental once', async () => {
    const id = await kira({ durum: 'geriAliniyor' });
    await b.salon.kiraBitti(id);
    expect(oku(`kevoKiralamalar/${id}`)).toMatchObject({
      durum: 'bitti',
      bitmeZamani: expect.any(Date),
    });
    expect((await reddi(b.salon.kiraBitti(id))).durum).toBe(409);
  });

  // The firm has two rentals at s1 and one at s2. Ending the first at s1 changes nothing because
  // the second still runs there; s2 goes with its only rental, and s1 goes when its second one
  // ends.
  it('stops counting a salon for the quota when the firm’s last running rental there ends', async () => {
    await b.salon.firmaDurumu('f2', { salonlar: ['s1', 's2'], sinir: 2 });
    const s1 = () => kira({ firmaUid: 'f2', salonUid: 's1' });
    const [ilk, ikinci, oteki] = [
      await s1(),
      await s1(),
      await kira({ firmaUid: 'f2', salonUid: 's2' }),
    ];
    await b.salon.kiraBitti(ilk);
    expect(oku('kevoFirmaDurum/f2')?.salonlar).toEqual(['s1', 's2']);
    await b.salon.kiraBitti(oteki);
    expect(oku('kevoFirmaDurum/f2')?.salonlar).toEqual(['s1']);
    await b.salon.kiraBitti(ikinci);
    expect(oku('kevoFirmaDurum/f2')).toMatchObject({ salonlar: [], sinir: 2 });
  });
});

describe('salon codes', () => {
  // A lower-case code is stored in capitals. The two refused codes have 5 and 13 characters; the
  // first is the code the rental fixture carries, which gets in there because the generic write
  // stores it as a plain field.
  it.each([
    ['k7m2px', 'K7M2PX'],
    ['PIT42', null],
    ['ABCDEFGHIJKLM', null],
  ])('%s is kept as %s', async (kod, kayitli) => {
    const yazilan = b.salon.salonKodu(kod, 's1', 'Pit Stop');
    if (kayitli === null) expect((await reddi(yazilan)).durum).toBe(400);
    else expect(await yazilan).toEqual({ kod: kayitli });
  });
});

describe('play on one machine', () => {
  // The second rental of the same firm and salon is there to show that play is booked by rental id
  // and doesn't spill over.
  it('adds one finished session to the month of that rental only and leaves the machine idle', async () => {
    const oteki = await kira({ musteriUcret: 30000 });
    const id = await kira({ musteriUcret: 24000 });
    const bitis = new Date(2025, 4, 10, 21, 30);
    await b.salon.oyunBildir(id, 45, bitis);
    // musteriUcret is the price of an hour: 45 minutes at 24000 give 18000 and 90 minutes give
    // 36000, together 54000. The answer holds the month's totals, not those of the last session.
    expect(await b.salon.oyunBildir(id, 90, bitis)).toEqual({
      ay: '2025-05',
      dakika: 135,
      oturum: 2,
      ciro: 54000,
    });
    const ay = oku(`kevoKiralamalar/${id}/aylar/2025-05`)!;
    expect(ay).toMatchObject({ ucretliDakika: 135, enUzunDk: 90 });
    // Both sessions end at 21:30 and all 135 minutes land in hour 21, although the 90-minute one
    // began at 20:00: the hour of the end takes the whole session.
    expect((ay.saatlik as number[])[21]).toBe(135);
    expect(oku(`kevoKiralamalar/${id}/canli/durum`)?.dolu).toBe(false);
    expect(oku(`kevoKiralamalar/${oteki}/aylar/2025-05`)).toBeUndefined();
  });

  // The first two are refused for the rental's state (409), the last for its input (400), since
  // its rental is running.
  it.each<[string, { durum?: KiraDurumu }, number, number]>([
    ['a pending request', { durum: 'bekliyor' }, 30, 409],
    ['an ended rental', { durum: 'bitti' }, 30, 409],
    ['no minutes', {}, 0, 400],
  ])('refuses %s', async (_, alanlar, dakika, durum) => {
    const id = await kira(alanlar);
    expect((await reddi(b.salon.oyunBildir(id, dakika))).durum).toBe(durum);
  });
});

describe('months and periods', () => {
  // Each test gets its own rental with a March record, so a period opened by one test can't make
  // the next one conflict.
  beforeEach(async () => {
    await kira();
    await b.salon.ayYaz(kiraId, {
      ay: '2025-03',
      ciro: 123457,
      oturum: 42,
      ucretliDakika: 900,
      saatlik: [0, 5, 60],
    });
  });

  // 40 percent of 123457 is 49382.8, rounded to 49383; the salon gets the remainder, 74074, so
  // both shares add up to the takings exactly. Payment falls on day 5 (odemeGunu) of the month
  // after the period.
  it('opens a period from the month record with the firm share of the rental terms', async () => {
    expect(await b.salon.donemAc(kiraId, { ay: '2025-03' })).toEqual({ donemId: '2025-03' });
    expect(oku(`kevoKiralamalar/${kiraId}/donemler/2025-03`)).toMatchObject({
      ay: '2025-03',
      durum: 'acik',
      salonKodu: 'PIT42',
      salonAd: 'Pit Stop',
      makineAd: 'SİM-01',
      model: 'yuzde',
      oran: 40,
      ciro: 123457,
      oturum: 42,
      firmaPay: 49383,
      salonPay: 123457 - 49383,
      odemeTarihi: '05.04.2025',
    });
    // Opening the period must leave the month record's hours as they were, and a second opening of
    // the same month is a conflict.
    expect(oku(`kevoKiralamalar/${kiraId}/aylar/2025-03`)?.saatlik).toEqual([0, 5, 60]);
    expect((await reddi(b.salon.donemAc(kiraId, { ay: '2025-03' }))).durum).toBe(409);
  });

  // The order matters: an objection doesn't stop the salon from closing the period, but once it is
  // closed an approval is refused too.
  it('records the salon objection, then closes, then refuses answers', async () => {
    await b.salon.donemAc(kiraId, { ay: '2025-03' });
    await b.salon.donemCevapla(kiraId, '2025-03', false, 'Ciro eksik.');
    expect(oku(`kevoKiralamalar/${kiraId}/donemler/2025-03`)).toMatchObject({
      salonOnay: 'itiraz',
      salonItiraz: 'Ciro eksik.',
    });
    await b.salon.donemKapat(kiraId, '2025-03');
    expect(oku(`kevoKiralamalar/${kiraId}/donemler/2025-03`)?.durum).toBe('kapali');
    expect((await reddi(b.salon.donemCevapla(kiraId, '2025-03', true))).durum).toBe(409);
    // arrayContaining ignores order and extra entries, so other notifications for this rental
    // would not break the test.
    expect(
      bildirimler()
        .filter((n) => n.kiraId === kiraId)
        .map((n) => n.tur),
    ).toEqual(expect.arrayContaining(['kevo_donem', 'kevo_itiraz', 'kevo_kapandi']));
  });
});

describe('payments', () => {
  it('a payment the salon reports waits for the firm, and only the firm answers it', async () => {
    await kira();
    const { odemeId } = await b.salon.odemeBildir(kiraId, { tutar: 150000, aciklama: 'Havale' });
    expect(oku(`kevoOdemeler/${odemeId}`)).toMatchObject({
      firmaUid: 'f1',
      salonUid: 's1',
      tutar: 150000,
      tarih: expect.any(Date),
      kaynak: 'salon',
      durum: 'bekliyor',
    });
    expect(bildirimler().find((n) => n.odemeId === odemeId)?.tur).toBe('kevo_odeme_kapama');
    // The salon reported this payment itself, so its own approval is refused although the payment
    // is still pending.
    expect((await reddi(b.salon.odemeCevapla(odemeId, true))).durum).toBe(409);
  });

  it.each([
    [true, 'onaylandi'],
    [false, 'itiraz'],
  ])('the salon answers a payment the firm entered: %s gives %s', async (onay, durum) => {
    const id = `f${++sira}`;
    // Written through the generic write, because the salon API's payment route records payments
    // with the salon as their source.
    await b.salon.yaz(`kevoOdemeler/${id}`, {
      firmaUid: 'f1',
      salonAd: 'Pit Stop',
      tutar: 5000,
      kaynak: 'firma' satisfies OdemeKaynagi,
      durum: 'bekliyor' satisfies OdemeDurumu,
    });
    await b.salon.odemeCevapla(id, onay, onay ? '' : 'Hesaba geçmedi.');
    expect(oku(`kevoOdemeler/${id}`)).toMatchObject({
      durum,
      salonNot: onay ? '' : 'Hesaba geçmedi.',
    });
  });
});

describe('generic write', () => {
  // `tum` replaces the whole record; the second write leaves it out, so `m` with its nested
  // instants must survive while `a` changes and `b` goes.
  it('keeps instants at any depth and removes the named fields', async () => {
    const an = new Date(2025, 4, 1, 12, 30);
    await b.salon.yaz('kevoFirmalar/f9', { a: 1, b: 'x', m: { z: an, l: [an] } }, { tum: true });
    await b.salon.yaz('kevoFirmalar/f9', { a: 2 }, { kaldir: ['b'] });
    const k = oku('kevoFirmalar/f9')!;
    expect(k).toEqual({ _id: 'f9', a: 2, m: { z: an, l: [an] } });
    await b.salon.sil('kevoFirmalar/f9');
    expect(oku('kevoFirmalar/f9')).toBeUndefined();
  });
});

describe('automatic salon', () => {
  it('answers, plays and settles in one step', async () => {
    // Two pending requests differ only in `guncelleme`: the one last touched a minute ago is
    // answered, the one touched just now is left waiting.
    const bekleyen = await kira({ durum: 'bekliyor', guncelleme: new Date(Date.now() - 60_000) });
    const taze = await kira({ durum: 'bekliyor', guncelleme: new Date() });
    const uzatilan = await kira({
      musteriUcret: 12000,
      uzatma: { ay: 1, bitis: new Date(2026, 0, 1) },
    });
    const geriAlinan = await kira({ durum: 'geriAliniyor' });
    const odeme = `f${++sira}`;
    // No `durum` is written, yet the step must treat the payment as waiting for an answer and
    // approve it.
    await b.salon.yaz(`kevoOdemeler/${odeme}`, { firmaUid: 'f1', tutar: 100, kaynak: 'firma' });

    const yapilan = otomatikAdim(b.baglam.depo, new Date(), {
      // A constant 0 takes chance out of the step, so the outcomes below are the same on every
      // run.
      rastgele: () => 0,
      oyunDakikasi: 30,
    });

    expect(yapilan.length).toBeGreaterThan(0);
    expect(oku(`kevoKiralamalar/${bekleyen}`)?.durum).toBe('aktif');
    expect(oku(`kevoKiralamalar/${taze}`)?.durum).toBe('bekliyor');
    expect(oku(`kevoKiralamalar/${uzatilan}`)).not.toHaveProperty('uzatma');
    // Unlike a finished session reported by `oyunBildir`, play started by the automatic salon
    // leaves the machine occupied.
    expect(oku(`kevoKiralamalar/${uzatilan}/canli/durum`)?.dolu).toBe(true);
    const d = new Date();
    const ay = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
    // Half an hour at 12000 an hour makes 6000.
    expect(oku(`kevoKiralamalar/${uzatilan}/aylar/${ay}`)).toMatchObject({
      ciro: 6000,
      dakika: 30,
      oturum: 1,
    });
    expect(oku(`kevoKiralamalar/${geriAlinan}`)?.durum).toBe('bitti');
    expect(oku(`kevoOdemeler/${odeme}`)?.durum).toBe('onaylandi');
  });
});

describe('computers waiting to be paired', () => {
  it('gives each a pairing code and the QR address that carries it', async () => {
    const k = await b.salon.bilgisayarKaydet({
      bilgisayarId: 'anakart-1',
      ozellik: { islemci: 'Intel Core i7-13700K', ram: 32, ekranKarti: 'RTX 4070' },
    });
    // The alphabet leaves out I, O, 0 and 1, which are easily confused when a code is typed by
    // hand.
    expect(k.eslesmeKodu).toMatch(/^[A-HJ-NP-Z2-9]{8}$/);
    expect(new URL(k.qr).searchParams.get('k')).toBe(k.eslesmeKodu);
    expect(await b.salon.bilgisayar('anakart-1')).toMatchObject({
      eslesmeKodu: k.eslesmeKodu,
      sahipli: false,
      kilitli: false,
    });
    const ikinci = await b.salon.bilgisayarKaydet({
      bilgisayarId: 'anakart-2',
      kod: 'k7m2-9qxa',
      ozellik: {},
    });
    // A chosen code is normalised before it is stored: the dash is dropped and letters become
    // capitals. The third computer's code then equals this one and is refused as taken.
    expect(ikinci.eslesmeKodu).toBe('K7M29QXA');
    expect(
      (
        await reddi(
          b.salon.bilgisayarKaydet({ bilgisayarId: 'anakart-3', kod: 'K7M29QXA', ozellik: {} }),
        )
      ).durum,
    ).toBe(409);
  });
});

describe('the months a rental ran, which the console offers for a period', () => {
  // A fixed "now" of 15 March 2026 keeps the expected lists independent of the day the tests run.
  const an = new Date(2026, 2, 15, 12);
  // The last two cases fall back to the current month, so the list is never empty; a given end
  // time stops the list at its own month.
  it.each([
    ['started this month', { baslangic: new Date(2026, 2, 3) }, ['2026-03']],
    [
      'running since January',
      { baslangic: new Date(2026, 0, 20) },
      ['2026-03', '2026-02', '2026-01'],
    ],
    [
      'ended in February',
      { baslangic: new Date(2025, 11, 1), bitmeZamani: new Date(2026, 1, 10) },
      ['2026-02', '2026-01', '2025-12'],
    ],
    ['start not known', {}, ['2026-03']],
    ['starts later', { baslangic: new Date(2026, 4, 1) }, ['2026-03']],
  ])('%s', (_, kira, aylar) => {
    expect(calistigiAylar(kira, an)).toEqual(aylar);
  });
});
