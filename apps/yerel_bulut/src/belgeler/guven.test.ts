/*
 * Runs one local cloud with two signed-in firms and drives its documents API over HTTP, while the
 * salon's and the server's side is written straight into the store. A typical test creates a
 * record by commit, has it approved by a direct store call, attempts a change with a firm's token,
 * then compares the stored record with a copy taken earlier. The store and firm A's state are
 * shared by the tests, so what one leaves behind is seen by those after it.
 */
import { createConnection } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { KiraDurumu, OdemeDurumu, OdemeKaynagi } from '@velorya/kasa/data/kayitlar';
import type { YerelBulut } from '../bulut';
import { firmaDurumuYaz, kiraCevapla, odemeCevapla } from '../salon/islemler';
import { hesapAc, testBulutuBaslat, type TestHesabi } from '../../test/yardimci';
import type { Alanlar, TipliDeger } from './depo';

// What two firms with genuine tokens can and cannot do to each other and to approved records,
// over the documents API of a fresh local cloud.

let bulut: YerelBulut;
let A: TestHesabi;
let B: TestHesabi;
let kok: string;
let ad: (yol: string) => string;

const s = (stringValue: string): TipliDeger => ({ stringValue });
/**
 * Integers travel as decimal strings in the REST value format, so 30000 becomes { integerValue:
 * '30000' }.
 */
const n = (x: number): TipliDeger => ({ integerValue: String(x) });
const t = (timestampValue: string): TipliDeger => ({ timestampValue });
const ZAMAN = t('2025-04-01T00:00:00.000000Z');
/**
 * Tests compare the whole body with this, so a refusal must not reveal which rule caused it.
 */
const IZIN_YOK = {
  error: {
    code: 403,
    message: 'Missing or insufficient permissions.',
    status: 'PERMISSION_DENIED',
  },
};

beforeAll(async () => {
  bulut = await testBulutuBaslat();
  // The two accounts do not depend on each other, so they are opened in parallel.
  [A, B] = await Promise.all([hesapAc(bulut), hesapAc(bulut)]);
  kok = `${bulut.adresler.belgeAdresi}/v1/projects/${bulut.ayar.projeId}/databases/(default)/documents`;
  ad = (yol) => `projects/${bulut.ayar.projeId}/databases/(default)/documents/${yol}`;
  // What the salon side and the maker's server hold: a salon code and A's paired machine.
  const depo = bulut.baglam.depo;
  // These go through the store, not the API, so no firm's token or permission is involved in the
  // setup.
  depo.yaz('salonKodlari/PIST77', { sahip: s('salonP'), ad: s('Pist') });
  depo.yaz('salonKodlari/BASKA1', { sahip: s('salonQ'), ad: s('Başka') });
  depo.yaz(`kevoFirmalar/${A.uid}/makineler/m1`, {
    ad: s('SİM-01'),
    cihaz: { mapValue: { fields: { kod: s('K1') } } },
  });
});
// When the start itself failed, bulut is still undefined; the optional call keeps that failure
// from being followed by a second one.
afterAll(() => bulut?.durdur());

/**
 * Sends one JSON request and gives back status and parsed body. A 4xx answer does not throw,
 * because fetch rejects only on network failures, so tests can assert refusals directly.
 */
async function istek(
  yontem: string,
  yol: string,
  token: string,
  govde?: unknown,
): Promise<{ durum: number; g: unknown }> {
  const y = await fetch(kok + yol, {
    method: yontem,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: govde === undefined ? undefined : JSON.stringify(govde),
  });
  const metin = await y.text();
  // An empty body would make JSON.parse throw, so it is reported as undefined.
  return { durum: y.status, g: metin ? JSON.parse(metin) : undefined };
}

const commit = (token: string, write: object) =>
  istek('POST', ':commit', token, { writes: [write] });
/**
 * The update mask is built from the keys of the given fields, so only those are replaced and the
 * rest of the document stays. Keys go into the query unescaped and must therefore be plain names:
 * musteriUcret and guncelleme give two updateMask.fieldPaths parameters joined by an ampersand.
 */
const patch = (token: string, yol: string, fields: Alanlar) =>
  istek(
    'PATCH',
    `/${yol}?${Object.keys(fields)
      .map((k) => `updateMask.fieldPaths=${k}`)
      .join('&')}`,
    token,
    { fields },
  );
/**
 * Reads past the API, so what a test sees of a record does not depend on the permissions under
 * test.
 */
const kayit = (yol: string) => bulut.baglam.depo.oku(yol);

let sayac = 0;
/** A rental request of firm A to salon PIST77 as the app sends it, by a create-only commit. */
async function kiraIste(ek: Alanlar = {}, token = A.idToken): Promise<[string, number, unknown]> {
  // The counter keeps ids apart when two requests fall in the same millisecond.
  const id = `k${Date.now()}${sayac++}`;
  // Each request offers a paired machine of its own: a held machine cannot be offered again.
  const makineId = `m${id}`;
  // The machine is stored under firm A even when another token is passed, which the test with firm
  // B's token relies on.
  bulut.baglam.depo.yaz(`kevoFirmalar/${A.uid}/makineler/${makineId}`, {
    ad: s('SİM'),
    cihaz: { mapValue: { fields: { kod: s('K1') } } },
  });
  // The overrides in ek are spread last, so a test can replace any default field and leave the
  // remaining request valid.
  const y = await commit(token, {
    update: {
      name: ad(`kevoKiralamalar/${id}`),
      fields: {
        firmaUid: s(A.uid),
        firmaAd: s('A Sim'),
        salonUid: s('salonP'),
        salonKodu: s('PIST77'),
        salonAd: s('Pist'),
        makineId: s(makineId),
        makineAd: s('SİM-01'),
        makineOzet: { mapValue: { fields: { islemci: s('i7') } } },
        model: s('yuzde'),
        oran: { doubleValue: 37.5 },
        musteriUcret: n(30000),
        aksesuarlar: { arrayValue: { values: [s('Pedal seti')] } },
        donemAy: n(12),
        baslangic: ZAMAN,
        bitis: t('2026-04-01T00:00:00.000000Z'),
        odemeGunu: n(5),
        izinler: { arrayValue: {} },
        asgariDakika: n(30),
        adimDakika: { nullValue: null },
        durum: s('bekliyor' satisfies KiraDurumu),
        olusturma: ZAMAN,
        guncelleme: ZAMAN,
        ...ek,
      },
    },
    currentDocument: { exists: false },
  });
  return [id, y.durum, y.g];
}

describe('an approved rental', () => {
  // Each row replaces one agreed term with a value different from the one requested, for example
  // donemAy from 12 to 240 or oran from 37.5 to 100.
  it.each<[string, TipliDeger]>([
    ['oran', n(100)],
    ['model', s('sabit')],
    ['baslangic', t('2020-01-01T00:00:00Z')],
    ['bitis', t('2099-01-01T00:00:00Z')],
    ['donemAy', n(240)],
    ['salonUid', s('salonQ')],
  ])('keeps its %s, and the refusal leaves no trace', async (alan, deger) => {
    const [id, durum] = await kiraIste();
    expect(durum).toBe(200);
    kiraCevapla(bulut.baglam.depo, id, { onay: true });
    // Taken after the approval, so the later comparison covers the approved state and not the
    // pending one.
    const once = kayit(`kevoKiralamalar/${id}`);

    // guncelleme is sent along just as in the accepted fee change of the next test, which leaves
    // the other field as the reason for the refusal.
    const y = await patch(A.idToken, `kevoKiralamalar/${id}`, { [alan]: deger, guncelleme: ZAMAN });
    expect([y.durum, y.g]).toEqual([403, IZIN_YOK]);
    expect(kayit(`kevoKiralamalar/${id}`)).toEqual(once);
  });

  it('takes the fee and the salon rules while running, and nothing once taken back', async () => {
    const [id] = await kiraIste();
    kiraCevapla(bulut.baglam.depo, id, { onay: true });
    const yol = `kevoKiralamalar/${id}`;
    expect((await patch(A.idToken, yol, { musteriUcret: n(45000), guncelleme: ZAMAN })).durum).toBe(
      200,
    );
    expect(
      (
        await patch(A.idToken, yol, {
          durum: s('geriAliniyor' satisfies KiraDurumu),
          guncelleme: ZAMAN,
        })
      ).durum,
    ).toBe(200);
    // The rental is now in geriAliniyor, where the fee that could be changed a moment ago is
    // closed.
    const y = await patch(A.idToken, yol, { musteriUcret: n(1) });
    expect([y.durum, y.g]).toEqual([403, IZIN_YOK]);
    // The first change, 30000 to 45000, stands; the refused 1 has left nothing.
    expect(kayit(yol)?.alanlar.musteriUcret).toEqual(n(45000));
  });
});

describe('a rental request', () => {
  it('is refused for a restricted firm, past the salon quota, and for a machine not its own', async () => {
    const depo = bulut.baglam.depo;
    firmaDurumuYaz(depo, { firmaUid: A.uid, kisitli: true });
    expect((await kiraIste())[1]).toBe(403);
    // The restriction is lifted and the limit of 1 is already used by salonQ, so a request to
    // salonP would make two salons and is refused.
    firmaDurumuYaz(depo, { firmaUid: A.uid, kisitli: false, salonlar: ['salonQ'], sinir: 1 });
    expect((await kiraIste())[1]).toBe(403);
    // The counted salon itself costs nothing more.
    expect(
      (await kiraIste({ salonUid: s('salonQ'), salonKodu: s('BASKA1'), salonAd: s('Başka') }))[1],
    ).toBe(200);
    // With the list emptied, salonP fits within the limit, so the quota cannot explain the next
    // refusal. Later tests also request salonP and need this room.
    firmaDurumuYaz(depo, { firmaUid: A.uid, salonlar: [], sinir: 1 });
    // No machine with the id yok is stored; the one kiraIste has just written carries another id.
    const [, durum, g] = await kiraIste({ makineId: s('yok') });
    expect([durum, g]).toEqual([403, IZIN_YOK]);
    // Firm B names itself correctly, but the offered machine lies under firm A.
    expect((await kiraIste({ firmaUid: s(B.uid) }, B.idToken))[1]).toBe(403);
  });

  it('sent again finds itself (ALREADY_EXISTS); under another firm’s token it is refused', async () => {
    const [id] = await kiraIste();
    const w = {
      update: {
        name: ad(`kevoKiralamalar/${id}`),
        fields: kayit(`kevoKiralamalar/${id}`)!.alanlar,
      },
      currentDocument: { exists: false },
    };
    // The same id with exists: false cannot be created twice. The owner learns that its first
    // attempt arrived; firm B, below, gets the plain refusal without hearing that the record
    // exists.
    const y = await commit(A.idToken, w);
    expect(y.durum).toBe(409);
    expect(y.g).toMatchObject({ error: { status: 'ALREADY_EXISTS' } });
    expect(await commit(B.idToken, w)).toEqual({ durum: 403, g: IZIN_YOK });
  });
});

describe('a payment', () => {
  it('the firm recorded and the salon approved keeps its amount', async () => {
    const [kiraId] = await kiraIste();
    kiraCevapla(bulut.baglam.depo, kiraId, { onay: true });
    const id = `f${Date.now()}`;
    const y = await commit(A.idToken, {
      update: {
        name: ad(`kevoOdemeler/${id}`),
        fields: {
          salonUid: s('salonP'),
          salonAd: s('Pist'),
          firmaUid: s(A.uid),
          firmaAd: s('A Sim'),
          kiraIds: { arrayValue: { values: [s(kiraId)] } },
          makineler: { arrayValue: { values: [s('SİM-01')] } },
          tutar: n(125050),
          tarih: ZAMAN,
          aciklama: s(''),
          kasiyer: s('A Sim'),
          toplamPay: n(0),
          onceki: n(0),
          kaynak: s('firma' satisfies OdemeKaynagi),
          durum: s('bekliyor' satisfies OdemeDurumu),
          olusturma: ZAMAN,
        },
      },
    });
    expect(y.durum).toBe(200);
    odemeCevapla(bulut.baglam.depo, id, { onay: true, not: 'tamam' });
    const once = kayit(`kevoOdemeler/${id}`);
    // One amount above and one below the approved 125050, so neither direction is open.
    for (const tutar of [999999, 1]) {
      const r = await patch(A.idToken, `kevoOdemeler/${id}`, { tutar: n(tutar) });
      expect([r.durum, r.g]).toEqual([403, IZIN_YOK]);
    }
    expect(kayit(`kevoOdemeler/${id}`)).toEqual(once);
  });
});

describe('the contract approval', () => {
  // Builds a create-only approval without zaman; each test adds the time its own way, as a field
  // through ek or as a transform beside the update.
  const onay = (id: string, ek: Alanlar = {}) => ({
    update: {
      name: ad(`kevoSozlesmeOnaylari/${id}`),
      fields: {
        uid: s(A.uid),
        eposta: s('a@ornek.test'),
        kevo: { booleanValue: true },
        kvkk: { booleanValue: true },
        bildirim: { booleanValue: true },
        surumler: { mapValue: { fields: { kevo: s('1.0'), kvkk: s('1.0') } } },
        ...ek,
      },
    },
    currentDocument: { exists: false },
  });

  it('carries the server’s time and nothing back-dated', async () => {
    const geri = `${A.uid}_1`;
    // A time chosen by the client is refused even though the remaining fields match the accepted
    // approval below.
    expect(await commit(A.idToken, onay(geri, { zaman: ZAMAN }))).toEqual({
      durum: 403,
      g: IZIN_YOK,
    });
    expect(kayit(`kevoSozlesmeOnaylari/${geri}`)).toBeUndefined();

    const id = `${A.uid}_2`;
    const y = await commit(A.idToken, {
      ...onay(id),
      updateTransforms: [{ fieldPath: 'zaman', setToServerValue: 'REQUEST_TIME' }],
    });
    expect(y.durum).toBe(200);
    // The stored time must equal the commit time in the response, which ties it to the server's
    // clock for this very commit.
    expect(kayit(`kevoSozlesmeOnaylari/${id}`)?.alanlar.zaman).toEqual({
      timestampValue: (y.g as { commitTime: string }).commitTime,
    });
  });
});

describe('requests the service refuses with 400', () => {
  // Joins that many one-letter segments with dots: derin(3) is 'a.a.a', a path three fields deep.
  const derin = (parca: number) => Array.from({ length: parca }, () => 'a').join('.');

  it.each([
    [
      'a transform 22 fields deep',
      { updateTransforms: [{ fieldPath: derin(22), setToServerValue: 'REQUEST_TIME' }] },
    ],
    [
      'a transform 100000 fields deep',
      { updateTransforms: [{ fieldPath: derin(100000), setToServerValue: 'REQUEST_TIME' }] },
    ],
    ['a mask 100000 fields deep', { updateMask: { fieldPaths: [derin(100000)] } }],
  ])('%s', async (_ad, ek) => {
    const yol = `kevoFirmalar/${A.uid}`;
    const once = kayit(yol);
    // The row's member is spread beside the update, so the write is ordinary apart from its deep
    // path.
    const y = await commit(A.idToken, { update: { name: ad(yol), fields: {} }, ...ek });
    expect(y.durum).toBe(400);
    expect(y.g).toMatchObject({ error: { status: 'INVALID_ARGUMENT' } });
    expect(kayit(yol)).toEqual(once);
  });

  it('a document id that is not well-formed Unicode', async () => {
    const makineler = `kevoFirmalar/${A.uid}/makineler`;
    const once = bulut.baglam.depo.say(makineler);
    // Each id ends in half of a surrogate pair. JSON.stringify writes such a half as an escape, so
    // it reaches the server intact; encoded directly as UTF-8 it would turn into a replacement
    // character.
    for (const id of ['m\ud800', 'm\udc00']) {
      const y = await commit(A.idToken, {
        update: { name: ad(`kevoFirmalar/${A.uid}/makineler/${id}`), fields: { ad: s('x') } },
      });
      expect(y.durum).toBe(400);
    }
    // The count also catches a record stored under an altered id, which a lookup by the sent id
    // would miss.
    expect(bulut.baglam.depo.say(makineler)).toBe(once);
  });
});

it('a client that gives up mid-upload is not an internal error', async () => {
  const hata = vi.spyOn(console, 'error').mockImplementation(() => {});
  try {
    const { hostname, port } = new URL(bulut.adresler.belgeAdresi);
    await new Promise<void>((bitti) => {
      // A raw socket is used because the request has to break off: it announces 1000 bytes and
      // sends only 12.
      const soket = createConnection({ host: hostname, port: Number(port) }, () => {
        soket.write(
          `POST /v1/projects/${bulut.ayar.projeId}/databases/(default)/documents:commit HTTP/1.1\r\n` +
            `host: ${hostname}\r\ncontent-type: application/json\r\ncontent-length: 1000\r\n` +
            'expect: 100-continue\r\n\r\n',
        );
      });
      // "100 Continue" means the request has reached the handler, which now waits for the body.
      soket.once('data', () => {
        // Destroying inside the write callback lets the fragment leave first, so the body is cut
        // off after it has begun.
        soket.write('{"writes": [', () => soket.destroy());
      });
      soket.on('close', () => bitti());
    });
    // The server is still there, and it said nothing about an internal error.
    const y = await istek('GET', `/kevoFirmalar/${A.uid}/makineler`, A.idToken);
    expect(y.durum).toBe(200);
    expect(hata).not.toHaveBeenCalled();
  } finally {
    // Restored even when an expectation fails, so console.error is not left silenced.
    hata.mockRestore();
  }
});
