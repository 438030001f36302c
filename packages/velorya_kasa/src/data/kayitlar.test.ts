/*
 * Pins how loosely typed stored documents become typed records, and which side may move a rental
 * or a payment between states. Most cases are table rows: a literal document or a set of states
 * goes in, the expected result stands beside it, and one short body runs the whole table. The
 * first group covers the small decoders that the state logic reads, the second the move tables,
 * the third the full record decoders with their defaults. Nothing is mocked and no state changes
 * between tests, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { Anlik } from '../core/anlik';
import type { Belge } from './bulut';
import {
  arizaKaydiOku,
  ayKaydiOku,
  bildirimKaydiOku,
  donemKaydiOku,
  firmaDurumuOku,
  firmaKaydiOku,
  kiraKaydiOku,
  makineKaydiOku,
  odemeKaydiOku,
  salonKaydiOku,
  donemFirmayiBekliyor,
  donemOku,
  kiraGecisKaynaklari,
  kiraGecisiVar,
  kiraOku,
  odemeFirmayiBekliyor,
  odemeGecisiVar,
  odemeOku,
} from './kayitlar';

describe('decoders', () => {
  // A missing or null state falls back to "bekliyor" before it is checked against the known
  // states, whereas a present but unknown one gives null. The number 3 becomes the text "3", which
  // is no state, so it ends as null and not as waiting. The source has no such fallback: "banka"
  // and a missing source both give null.
  it.each<[string, Record<string, unknown>, unknown, unknown]>([
    ['no state waits', { _id: 'o1' }, 'bekliyor', null],
    ['null state waits', { durum: null, kaynak: 'salon' }, 'bekliyor', 'salon'],
    ['approved', { durum: 'onaylandi', kaynak: 'firma' }, 'onaylandi', 'firma'],
    ['an unknown state is none', { durum: 'iptal', kaynak: 'banka' }, null, null],
    ['a state of another type is none', { durum: 3 }, null, null],
  ])('a payment: %s', (_ad, kayit, durum, kaynak) => {
    expect(odemeOku(kayit)).toMatchObject({ durum, kaynak });
  });

  it('a rental and a period keep only the states they know', () => {
    // `toEqual` on the whole object also pins the defaults: ids missing from the document come
    // back as empty text, not as undefined or null.
    expect(kiraOku({ _id: 'k1', durum: 'aktif', firmaUid: 'f' })).toEqual({
      id: 'k1',
      durum: 'aktif',
      firmaUid: 'f',
      salonUid: '',
      makineId: '',
    });
    // State names are matched exactly, so a capital letter is enough to make the state unknown.
    expect(kiraOku({ durum: 'Aktif' }).durum).toBeNull();
    // The period takes its rental's id from `_kira`, not from a field of its own. "evet" is
    // neither "onay" nor "itiraz", so it reads as no answer at all.
    expect(donemOku({ _id: '2025-02', _kira: 'k1', durum: 'acik', firmaOnay: 'evet' })).toEqual({
      id: '2025-02',
      kiraId: 'k1',
      durum: 'acik',
      salonOnay: null,
      firmaOnay: null,
      firmaItiraz: '',
    });
  });

  // Only the firm's own approval or a closed period ends the waiting. An objection leaves the
  // period waiting, because the firm can still approve it later.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['open, unanswered', { durum: 'acik' }, true],
    ['open, objected', { durum: 'acik', firmaOnay: 'itiraz' }, true],
    ['open, approved', { durum: 'acik', firmaOnay: 'onay' }, false],
    ['closed', { durum: 'kapali' }, false],
  ])('a period waiting for the firm: %s', (_ad, kayit, beklenen) => {
    expect(donemFirmayiBekliyor(donemOku(kayit))).toBe(beklenen);
  });

  // Each row passes through `odemeOku` first, which is what turns a missing state into "bekliyor".
  // A missing source becomes null, and since only "firma" is excluded, such a payment waits for
  // the firm too.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['salon-reported, no state', { kaynak: 'salon' }, true],
    ['no source, no state', {}, true],
    ['recorded by the firm', { kaynak: 'firma' }, false],
    ['answered', { kaynak: 'salon', durum: 'itiraz' }, false],
  ])('a payment waiting for the firm: %s', (_ad, kayit, beklenen) => {
    expect(odemeFirmayiBekliyor(odemeOku(kayit))).toBe(beklenen);
  });
});

describe('state moves', () => {
  it('the salon answers a request and ends a rental; the firm withdraws and takes back', () => {
    // The order matters to `toEqual`: sources come back in the order of `KIRA_DURUMLARI`, where
    // "aktif" stands before "geriAliniyor".
    expect(kiraGecisKaynaklari('bitti', 'salon')).toEqual(['aktif', 'geriAliniyor']);
    expect(kiraGecisKaynaklari('aktif', 'salon')).toEqual(['bekliyor']);
    expect(kiraGecisKaynaklari('geriCekildi', 'firma')).toEqual(['bekliyor']);
    expect(kiraGecisKaynaklari('geriAliniyor', 'firma')).toEqual(['aktif']);
    // The firm can ask for a machine back but cannot end the rental itself, so no state qualifies
    // and the list is empty.
    expect(kiraGecisKaynaklari('bitti', 'firma')).toEqual([]);
    // The move itself exists in the table; it is refused here because the wrong side asks. The
    // next check makes the same move as the salon and passes.
    expect(kiraGecisiVar('bekliyor', 'reddedildi', 'firma')).toBe(false);
    expect(kiraGecisiVar('bekliyor', 'reddedildi', 'salon')).toBe(true);
    expect(kiraGecisiVar('bitti', 'aktif', 'salon')).toBe(false);
    // "beklemede" is not a known state. It is read as null and refused before the move table is
    // indexed, where a missing row would throw.
    expect(kiraGecisiVar('beklemede', 'aktif', 'salon')).toBe(false);
  });

  // The columns are source, state before, state after and the side asking. A missing state before
  // counts as waiting, and a payment without a source is answered by the firm. "bekliyor" is not
  // among its own targets, so moving back to waiting fails even for the side entitled to answer.
  it.each<[string, unknown, unknown, unknown, 'firma' | 'salon', boolean]>([
    ['the salon approves the firm’s', 'firma', undefined, 'onaylandi', 'salon', true],
    ['the firm approves its own', 'firma', 'bekliyor', 'onaylandi', 'firma', false],
    ['the firm disputes the salon’s', 'salon', 'bekliyor', 'itiraz', 'firma', true],
    ['the firm answers one without a source', undefined, undefined, 'itiraz', 'firma', true],
    ['an answer again', 'salon', 'itiraz', 'onaylandi', 'firma', false],
    ['back to waiting', 'salon', 'bekliyor', 'bekliyor', 'firma', false],
    ['to an unknown state', 'salon', 'bekliyor', 'iptal', 'firma', false],
  ])('a payment: %s', (_ad, kaynak, once, sonra, taraf, beklenen) => {
    expect(odemeGecisiVar(kaynak, once, sonra, taraf)).toBe(beklenen);
  });
});

describe('record decoders', () => {
  // The last three digits, 123, lie below a millisecond, finer than a plain `Date` holds. The rows
  // expect this value in the time fields, which works only while `Anlik` passes the `instanceof
  // Date` check in `anOku`.
  const an = Anlik.mikrodan(1_740_000_000_000_123);
  // The decoders return different record types; `ham` is the one field the shared body needs by
  // name, so this type lets them all sit in one table.
  type Okuyucu = (b: Belge) => { ham: unknown };

  // Inputs mix types on purpose. In the first row 12000n becomes 12000, "12" becomes 12, and the
  // null accessory is dropped while 3 becomes "3". In the month row 1500.9 is cut to 1500, and the
  // unreadable "x" in `saatlik` becomes 0 instead of being dropped, so later hours keep their
  // positions. The fault row uses "kapali", a period's state but not a fault's, and so gets null.
  it.each<[string, Okuyucu, Record<string, unknown>, Record<string, unknown>]>([
    [
      'a rental, every field',
      kiraKaydiOku,
      {
        _id: 'k1',
        durum: 'geriAliniyor',
        firmaUid: 'f',
        salonUid: 's',
        salonKodu: 'PIT1',
        salonAd: 'Pist',
        makineId: 'm1',
        makineAd: 'SİM-01',
        model: 'saatlik',
        oran: 12000n,
        donemAy: '12',
        odemeGunu: 5,
        aksesuarlar: ['Koltuk', null, 3],
        musteriUcret: 9000,
        baslangic: an,
        bitis: an,
        onayZamani: an,
        bitmeZamani: an,
        uzatma: { ay: 3, bitis: an },
        olmayan: 'x',
      },
      {
        _id: 'k1',
        durum: 'geriAliniyor',
        firmaUid: 'f',
        salonUid: 's',
        salonKodu: 'PIT1',
        salonAd: 'Pist',
        makineId: 'm1',
        makineAd: 'SİM-01',
        model: 'saatlik',
        oran: 12000,
        donemAy: 12,
        odemeGunu: 5,
        aksesuarlar: ['Koltuk', '3'],
        musteriUcret: 9000,
        baslangic: an,
        bitis: an,
        onayZamani: an,
        bitmeZamani: an,
        uzatma: { ay: 3, bitis: an },
      },
    ],
    [
      'a rental of nothing but its id, or of wrong types',
      kiraKaydiOku,
      { _id: 'k2', durum: 'Aktif', model: 'oran', oran: 'yirmi', baslangic: '2025-01-01' },
      {
        _id: 'k2',
        durum: null,
        firmaUid: '',
        salonUid: '',
        salonKodu: '',
        salonAd: null,
        makineId: '',
        makineAd: '',
        model: 'yuzde',
        oran: 0,
        donemAy: 0,
        odemeGunu: null,
        aksesuarlar: [],
        musteriUcret: null,
        baslangic: null,
        bitis: null,
        onayZamani: null,
        bitmeZamani: null,
        uzatma: null,
      },
    ],
    [
      'a month keyed by its id, counts as whole numbers',
      ayKaydiOku,
      { _id: '2025-03', ciro: 1500.9, oturum: '7', dakika: 3n, saatlik: [1, '2', 'x', 2.5] },
      {
        _id: '2025-03',
        ay: '2025-03',
        ciro: 1500,
        oturum: 7,
        dakika: 3,
        ucretliDakika: 0,
        enUzunDk: 0,
        hediyeTutar: 0,
        ucretsizTutar: 0,
        saatlik: [1, 2, 0, 2],
      },
    ],
    [
      'a period',
      donemKaydiOku,
      {
        _id: '2025-03',
        _kira: 'k1',
        ay: '2025-03',
        durum: 'acik',
        salonOnay: 'onay',
        firmaOnay: 'evet',
        salonItiraz: 'eksik',
        model: 'sabit',
        oran: 50000,
        firmaPay: 400,
        salonPay: '600',
      },
      {
        _id: '2025-03',
        _kira: 'k1',
        durum: 'acik',
        salonOnay: 'onay',
        firmaOnay: null,
        firmaItiraz: '',
        salonItiraz: 'eksik',
        salonKodu: '',
        salonAd: '',
        makineAd: '',
        ay: '2025-03',
        odemeTarihi: '',
        model: 'sabit',
        oran: 50000,
        ciro: 0,
        oturum: 0,
        firmaPay: 400,
        salonPay: 600,
        hediyeTutar: 0,
        ucretsizTutar: 0,
      },
    ],
    [
      'a payment without a state waits',
      odemeKaydiOku,
      { _id: 'o1', kaynak: 'salon', tutar: 25000, tarih: an, kiraIds: ['k1'], onceki: null },
      {
        _id: 'o1',
        durum: 'bekliyor',
        kaynak: 'salon',
        salonUid: '',
        salonAd: '',
        tutar: 25000,
        tarih: an,
        aciklama: '',
        firmaNot: '',
        salonNot: '',
        kiraIds: ['k1'],
        makineler: [],
        toplamPay: 0,
        onceki: 0,
      },
    ],
    [
      'a machine, its computer a map or nothing',
      makineKaydiOku,
      { _id: 'm1', ad: 'SİM', ram: 32, oyunlar: 'F1', cihaz: 'kod', bakimSaat: '100' },
      {
        _id: 'm1',
        ad: 'SİM',
        islemci: '',
        ram: '32',
        disk: '',
        ekranKarti: '',
        monitor: '',
        diger: '',
        oyunlar: [],
        cihaz: {},
        eslesik: false,
        cihazKodu: '',
        calinti: false,
        calintiZamani: null,
        bakimSaat: 100,
        bakimSonDakika: 0,
        bakimToplamDakika: 0,
        bakimZamani: null,
      },
    ],
    [
      'a notification is read only when "okundu" is true',
      bildirimKaydiOku,
      { _id: 'n1', tur: 'kevo_odeme', mesaj: 'Ödeme', saat: an, okundu: 'evet' },
      {
        _id: 'n1',
        tur: 'kevo_odeme',
        mesaj: 'Ödeme',
        saat: an,
        okundu: false,
        kiraId: '',
        odemeId: '',
      },
    ],
    [
      'the firm',
      firmaKaydiOku,
      { _id: 'u1', ad: 'Hız', kuruluMakine: 7, stokMakine: null, kurulumTamam: true },
      {
        _id: 'u1',
        yetkili: '',
        cep: '',
        ad: 'Hız',
        unvan: '',
        vergiDairesi: '',
        vergiNo: '',
        adres: '',
        il: '',
        ilce: '',
        telefon: '',
        kuruluMakine: '7',
        stokMakine: '',
        hizmetIlleri: '',
        kurulumTamam: true,
      },
    ],
    [
      'a fault of an unknown state',
      arizaKaydiOku,
      { _id: 'a1', durum: 'kapali', metin: 'Pedal', kaynak: 'yonetici' },
      { _id: 'a1', durum: null, metin: 'Pedal', kaynak: 'yonetici' },
    ],
    [
      'a salon code without a name',
      salonKaydiOku,
      { _id: 'PIT1', sahip: 'salon-1' },
      { _id: 'PIT1', sahip: 'salon-1', ad: 'Salon' },
    ],
  ])('%s', (_ad, oku, kayit, beklenen) => {
    // `ham` is split off so that the rows need not repeat their input, and so that it can be
    // checked by identity below.
    const { ham, ...alanlar } = oku(kayit as Belge);
    // Comparing everything that remains makes an unmodelled field such as `olmayan` fail the test
    // if it leaks out of `ham`.
    expect(alanlar).toEqual(beklenen);
    // The document itself is kept as it came, unknown fields and all.
    expect(ham).toBe(kayit);
  });

  // Pairing depends on the map having any key, the lock on `calinti` being neither null nor
  // missing. So `{ calinti: null }` is paired yet not locked, and `true` locks without giving a
  // time.
  it.each<[string, unknown, Record<string, unknown>]>([
    ['paired', { kod: 'VK1' }, { eslesik: true, cihazKodu: 'VK1', calinti: false }],
    ['locked', { kod: 'VK1', calinti: an }, { calinti: true, calintiZamani: an }],
    ['locked, time unknown', { calinti: true }, { calinti: true, calintiZamani: null }],
    ['paired by any field', { calinti: null }, { eslesik: true, calinti: false }],
  ])('a machine’s computer: %s', (_ad, cihaz, beklenen) => {
    expect(makineKaydiOku({ _id: 'm1', cihaz } as Belge)).toMatchObject(beklenen);
  });

  // The quota is stricter than the other numbers: the text "5" is not parsed and falls back to 1,
  // while 2.9 is cut to 2 and 3n becomes 3. With no record at all the decoder works on an empty
  // map, which yields the same fallback of 1.
  it.each<[string, Record<string, unknown> | null, unknown]>([
    ['no record', null, { salonlar: [], sinir: 1, kisitli: false, ham: {} }],
    [
      'a quota truncated, salons as text',
      { sinir: 2.9, salonlar: ['s1', null, 7], kisitli: true },
      { salonlar: ['s1', '7'], sinir: 2, kisitli: true },
    ],
    ['a whole-number quota', { sinir: 3n }, { sinir: 3 }],
    ['a quota of text', { sinir: '5', kisitli: 'evet' }, { sinir: 1, kisitli: false }],
  ])('the firm status: %s', (_ad, kayit, beklenen) => {
    // `toMatchObject` checks only the fields a row names, so the quota rows can leave out the
    // salons.
    expect(firmaDurumuOku(kayit as Belge | null)).toMatchObject(beklenen as object);
  });
});
