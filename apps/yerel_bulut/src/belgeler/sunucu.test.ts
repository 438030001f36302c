/*
 * Tests the documents server over real connections: reads, writes, queries, transactions, limits
 * per caller, refusals, the reply delay and the protocols on its port. Most tests share one cloud
 * and two accounts, A and B, opened before the first test, and send JSON through `istek`. Stored
 * documents stay from test to test, so tests use their own document names, or a new account where
 * a query would otherwise pick up earlier records. Some go to the store directly, either to place
 * records that requests may not write or to see what was really stored. The delay, TLS and error
 * report limit tests start servers of their own.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { connect, type ClientHttp2Session } from 'node:http2';
import { request as tlsIstegi } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RAPOR_SINIRI, type YerelBulut } from '../bulut';
import { bosPort } from '../kimlik/emulator';
import { hesapAc, testBulutuBaslat, type TestHesabi } from '../../test/yardimci';
import { belgeBoyutu } from './boyut';
import { Depo } from './depo';
import { belgeSunucusuBaslat, SALON_KODU_DENEMESI } from './sunucu';
import { kendindenImzali } from './tls';

let bulut: YerelBulut;
/**
 * Both accounts are set in `beforeAll`, which runs after the `it.each` tables are built. Tables
 * therefore hold functions such as `() => B.idToken`; reading `B` directly in a row would fail
 * while the tests are being collected.
 */
let A: TestHesabi;
let B: TestHesabi;
/**
 * Base address of all documents. Paths are appended as they are, so they bring their own first
 * character: `/` for a document or collection, `:` for a method such as `:commit`.
 */
let kok: string;
/**
 * Full resource name of a document, as bodies and replies carry it; its `yol` has no leading
 * slash, unlike the paths given to `istek`.
 */
let ad: (yol: string) => string;

beforeAll(async () => {
  bulut = await testBulutuBaslat();
  [A, B] = await Promise.all([hesapAc(bulut), hesapAc(bulut)]);
  kok = `${bulut.adresler.belgeAdresi}/v1/projects/${bulut.ayar.projeId}/databases/(default)/documents`;
  ad = (yol) => `projects/${bulut.ayar.projeId}/databases/(default)/documents/${yol}`;
});
// The optional call keeps a failed start from being followed by a second error here, when `bulut`
// was never set.
afterAll(() => bulut?.durdur());

interface Yanit {
  durum: number;
  // Replies are checked member by member below.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  g: any;
  basliklar: Headers;
}

/**
 * Sends one request and parses the reply. `ham` is sent untouched and wins over `govde`, which is
 * for tests whose exact JSON text matters. Without a token there is no authorization header at
 * all, and extra headers come last so they can replace the ones set here.
 */
async function istek(
  yontem: string,
  yol: string,
  o: {
    token?: string;
    govde?: unknown;
    ham?: string;
    basliklar?: Record<string, string>;
  } = {},
): Promise<Yanit> {
  const yanit = await fetch(kok + yol, {
    method: yontem,
    headers: {
      ...(o.token ? { authorization: `Bearer ${o.token}` } : {}),
      ...(o.govde !== undefined || o.ham !== undefined
        ? { 'content-type': 'application/json; charset=utf-8' }
        : {}),
      ...o.basliklar,
    },
    body: o.ham ?? (o.govde === undefined ? undefined : JSON.stringify(o.govde)),
  });
  // Read as text first, because `JSON.parse` would throw on a reply without a body; `g` is then
  // undefined.
  const metin = await yanit.text();
  return {
    durum: yanit.status,
    g: metin ? JSON.parse(metin) : undefined,
    basliklar: yanit.headers,
  };
}

const s = (stringValue: string) => ({ stringValue });
/**
 * `ek` lands beside `update`, not inside it: that is where a write carries its mask, its
 * precondition and its transforms.
 */
const guncelle = (yol: string, fields: object, ek: object = {}) => ({
  update: { name: ad(yol), fields },
  ...ek,
});
/**
 * All writes given go out in a single commit, so they succeed or fail together.
 */
const commit = (token: string, ...writes: object[]) =>
  istek('POST', ':commit', { token, govde: { writes } });

/**
 * `toEqual` on the whole body also catches additional members in the error object; only the
 * message text is left open.
 */
function hataBekle(y: Yanit, durum: number, status: string) {
  expect(y.durum).toBe(durum);
  expect(y.g).toEqual({ error: { code: durum, message: expect.any(String), status } });
}

describe('get and PATCH', () => {
  it('a missing document is NOT_FOUND; PATCH creates it and GET gives the stored shape', async () => {
    const yol = `/kevoFirmalar/${A.uid}/makineler/mSekil`;
    hataBekle(await istek('GET', yol, { token: A.idToken }), 404, 'NOT_FOUND');

    // The values are picked for what a careless conversion would lose. 9007199254740993 is 2^53 +
    // 1, which a JavaScript number cannot hold, and the time has microseconds and an offset, where
    // `Date` keeps milliseconds only.
    const fields = {
      ad: s('Hız Sim'),
      kurulumTamam: { booleanValue: true },
      kuruluMakine: { integerValue: '9007199254740993' },
      oran: { doubleValue: 37.5 },
      guncelleme: { timestampValue: '2024-05-01T12:30:00.123456+03:00' },
      yuvarlak: { timestampValue: '2024-05-01T09:30:00.000Z' },
      bos: { arrayValue: { values: [] } },
      ic: { mapValue: { fields: { a: { nullValue: null } } } },
    };
    // The mask names every field of the body, so this PATCH writes the same fields as one without
    // a mask would on a document that does not exist yet.
    const p = await istek(
      'PATCH',
      `${yol}?${Object.keys(fields)
        .map((k) => `updateMask.fieldPaths=${k}`)
        .join('&')}`,
      {
        token: A.idToken,
        govde: { fields },
      },
    );
    expect(p.durum).toBe(200);
    const g = await istek('GET', yol, { token: A.idToken });
    expect(g.durum).toBe(200);
    // `Object.keys` follows the order in the reply text, so this fixes the order of the members
    // too, which `toEqual` does not look at.
    expect(Object.keys(g.g)).toEqual(['name', 'fields', 'createTime', 'updateTime']);
    expect(g.g).toEqual(p.g);
    expect(g.g.name).toBe(ad(`kevoFirmalar/${A.uid}/makineler/mSekil`));
    // Three values come back in another form than sent: 12:30 at +03:00 becomes 09:30 in UTC with
    // its six digits kept, a fraction of zeros is dropped, and an empty array loses its `values`
    // member.
    expect(g.g.fields).toEqual({
      ...fields,
      guncelleme: { timestampValue: '2024-05-01T09:30:00.123456Z' },
      yuvarlak: { timestampValue: '2024-05-01T09:30:00Z' },
      bos: { arrayValue: {} },
    });
    // The fraction has no digits, three or six, never some other number of them.
    expect(g.g.createTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d{3}|\.\d{6})?Z$/);
  });

  it('takes the JSON forms the service reads and answers in its own, keeping -0 and every digit', async () => {
    const yol = `/kevoFirmalar/${A.uid}/makineler/mBicim`;
    // Written by hand as text because `JSON.stringify(-0)` gives `0`, and the sign would be gone
    // before the request left.
    const p = await istek('PATCH', yol, {
      token: A.idToken,
      ham:
        '{"fields":{"eksi":{"doubleValue":-0},"metinEksi":{"doubleValue":"-0"},' +
        '"metin":{"doubleValue":"2.5e1"},"bayt":{"bytesValue":"-_8"},' +
        '"son":{"timestampValue":"9999-12-31T23:59:59.999999Z"},' +
        '"ilk":{"timestampValue":"0001-01-01T00:00:00.000001Z"}}}',
    });
    expect(p.durum).toBe(200);
    const ham = await (
      await fetch(kok + yol, { headers: { authorization: `Bearer ${A.idToken}` } })
    ).text();
    const fields = JSON.parse(ham).fields;
    // `2.5e1` sent as a string is answered as the number 25, and the bytes, sent in the URL-safe
    // alphabet without padding, come back in the standard one with padding.
    expect(fields).toEqual({
      eksi: { doubleValue: -0 },
      metinEksi: { doubleValue: -0 },
      metin: { doubleValue: 25 },
      bayt: { bytesValue: '+/8=' },
      son: { timestampValue: '9999-12-31T23:59:59.999999Z' },
      ilk: { timestampValue: '0001-01-01T00:00:00.000001Z' },
    });
    // `Object.is` tells -0 from 0, which `===` does not.
    expect(Object.is(fields.eksi.doubleValue, -0)).toBe(true);
    expect(Object.is(fields.metinEksi.doubleValue, -0)).toBe(true);
  });

  it('PATCH with a mask changes only the named fields and removes a named field left out', async () => {
    const yol = `/kevoFirmalar/${A.uid}/makineler/mMaske`;
    // No mask here: the document starts with all three fields, so each case of the masked write
    // below has something to act on.
    await istek('PATCH', yol, {
      token: A.idToken,
      govde: { fields: { ad: s('X'), ram: s('16'), disk: s('1T') } },
    });
    const once = await istek('GET', yol, { token: A.idToken });
    // Three cases in one request. `ram` is in the mask and the body and changes; `disk` is in the
    // mask only and is removed; `ad` is in the body only and keeps its old value.
    const p = await istek('PATCH', `${yol}?updateMask.fieldPaths=ram&updateMask.fieldPaths=disk`, {
      token: A.idToken,
      govde: { fields: { ram: s('32'), ad: s('yok sayılır') } },
    });
    expect(p.durum).toBe(200);
    expect(p.g.fields).toEqual({ ad: s('X'), ram: s('32') });
    expect(p.g.createTime).toBe(once.g.createTime);
    expect(p.g.updateTime > once.g.updateTime).toBe(true);
  });

  it('PATCH honours currentDocument.exists', async () => {
    // Nothing has stored `mYok`, so the precondition must fail. Without it the same PATCH would
    // create the document, as the first test of this group shows.
    const yol = `/kevoFirmalar/${A.uid}/makineler/mYok?currentDocument.exists=true&updateMask.fieldPaths=ad`;
    hataBekle(
      await istek('PATCH', yol, { token: A.idToken, govde: { fields: { ad: s('x') } } }),
      404,
      'NOT_FOUND',
    );
  });

  it('concurrent PATCHes of different fields all land', async () => {
    // Twenty requests each name a different field of one document that does not exist at first. If
    // reading, merging and storing were not one step, a request could put back an older set of
    // fields and drop another's; all twenty must be there at the end.
    const yol = `/kevoFirmalar/${A.uid}/makineler/mEsZamanli`;
    const adlar = Array.from({ length: 20 }, (_, i) => `f${i}`);
    const yanitlar = await Promise.all(
      adlar.map((a) =>
        istek('PATCH', `${yol}?updateMask.fieldPaths=${a}`, {
          token: A.idToken,
          govde: { fields: { [a]: s(a) } },
        }),
      ),
    );
    expect(yanitlar.map((y) => y.durum)).toEqual(adlar.map(() => 200));
    const g = await istek('GET', yol, { token: A.idToken });
    expect(Object.keys(g.g.fields).sort()).toEqual([...adlar].sort());
  });
});

describe('list', () => {
  it('pages through a collection in id order', async () => {
    // B's collection is used because other tests store machines under A, and the counts below need
    // exactly these five documents.
    const koleksiyon = `kevoFirmalar/${B.uid}/makineler`;
    const idler = ['m3', 'm1', 'm5', 'm2', 'm4'];
    expect(
      (
        await commit(
          B.idToken,
          ...idler.map((id) => guncelle(`${koleksiyon}/${id}`, { ad: s(id) })),
        )
      ).durum,
    ).toBe(200);

    // Stored as m3, m1, m5, m2, m4 and asked for two at a time, the pages are m1 m2, then m3 m4,
    // then m5.
    const ilk = await istek('GET', `/${koleksiyon}?pageSize=2`, { token: B.idToken });
    expect(ilk.g.documents.map((d: { name: string }) => d.name)).toEqual([
      ad(`${koleksiyon}/m1`),
      ad(`${koleksiyon}/m2`),
    ]);
    expect(ilk.g.nextPageToken).toEqual(expect.any(String));
    const iki = await istek('GET', `/${koleksiyon}?pageSize=2&pageToken=${ilk.g.nextPageToken}`, {
      token: B.idToken,
    });
    const son = await istek('GET', `/${koleksiyon}?pageSize=2&pageToken=${iki.g.nextPageToken}`, {
      token: B.idToken,
    });
    expect(
      son.g.documents.map(
        (d: { fields: { ad: { stringValue: string } } }) => d.fields.ad.stringValue,
      ),
    ).toEqual(['m5']);
    // The last page holds one document of a possible two and must not offer a further page.
    expect(son.g.nextPageToken).toBeUndefined();
    // The edge case: the page size equals the number of documents. A full page alone is no sign of
    // more, so there must be no token here either.
    const hepsi = await istek('GET', `/${koleksiyon}?pageSize=5`, { token: B.idToken });
    expect(hepsi.g.documents).toHaveLength(5);
    expect(hepsi.g.nextPageToken).toBeUndefined();
  });

  // With no documents the reply leaves out `documents` altogether, in place of an empty array.
  // `toMatchObject` with an empty `g` only asks for an object, so the form itself is checked
  // loosely.
  it('an empty collection gives an empty object', async () => {
    expect(
      await istek('GET', `/kevoFirmalar/${A.uid}/bildirimler?pageSize=100`, { token: A.idToken }),
    ).toMatchObject({
      durum: 200,
      g: {},
    });
  });
});

describe('runQuery', () => {
  // A query for one firm's records. Without `limit` the member is left out of the body, not sent
  // as undefined or 0, because 0 would be a valid limit that gives nothing.
  const sorgu = (uid: string, limit?: number) => ({
    structuredQuery: {
      from: [{ collectionId: 'kevoKiralamalar' }],
      where: { fieldFilter: { field: { fieldPath: 'firmaUid' }, op: 'EQUAL', value: s(uid) } },
      ...(limit === undefined ? {} : { limit }),
    },
  });

  it('gives the firm its own records in id order, up to the limit', async () => {
    // Written as the salon side writes, past the rules for new requests.
    const kira = (id: string, uid: string) =>
      bulut.baglam.depo.yaz(`kevoKiralamalar/${id}`, { firmaUid: s(uid), durum: s('aktif') });
    // Stored out of order, so that the order of the reply cannot come from the order of writing.
    for (const id of ['k3', 'k1', 'k2']) kira(id, A.uid);
    // `k0` sorts before all of A's records: if the filter were not applied, it would be the first
    // entry of the reply.
    kira('k0', B.uid);

    const y = await istek('POST', ':runQuery', { token: A.idToken, govde: sorgu(A.uid, 2) });
    expect(y.durum).toBe(200);
    expect(y.g).toHaveLength(2);
    expect(y.g.map((e: { document: { name: string } }) => e.document.name)).toEqual([
      ad('kevoKiralamalar/k1'),
      ad('kevoKiralamalar/k2'),
    ]);
    // Outside a transaction an entry has these two members, with no `transaction` between them.
    expect(Object.keys(y.g[0])).toEqual(['document', 'readTime']);
  });

  it('takes equality filters joined by AND, each document passing all, in id order', async () => {
    // A new account has no records yet, so the ones A got in the test before cannot appear in
    // these results.
    const c = await hesapAc(bulut);
    const depo = bulut.baglam.depo;
    const durumlar = ['aktif', 'bitti', 'aktif', 'reddedildi', 'aktif', 'bitti'];
    // Ids run against the order of writing: i = 0 is `kVe5` and i = 5 is `kVe0`. The state `aktif`
    // falls on i = 0, 2 and 4, that is on `kVe5`, `kVe3` and `kVe1`, and these are also the ones
    // where `n` is 0.
    durumlar.forEach((durum, i) =>
      depo.yaz(`kevoKiralamalar/kVe${5 - i}`, {
        firmaUid: s(c.uid),
        durum: s(durum),
        n: { integerValue: String(i % 2) },
      }),
    );
    // Another firm's active record: it passes the filter on `durum` but not the one on `firmaUid`,
    // so it shows that both are applied.
    depo.yaz('kevoKiralamalar/kVeBaska', { firmaUid: s(B.uid), durum: s('aktif') });
    const esit = (alan: string, value: object) => ({
      fieldFilter: { field: { fieldPath: alan }, op: 'EQUAL', value },
    });
    const ve = (limit: number | undefined, ...filters: object[]) =>
      istek('POST', ':runQuery', {
        token: c.idToken,
        govde: {
          structuredQuery: {
            from: [{ collectionId: 'kevoKiralamalar' }],
            where: { compositeFilter: { op: 'AND', filters } },
            ...(limit === undefined ? {} : { limit }),
          },
        },
      });
    // Ids of the documents in a reply. A query without a match still answers one entry, with a
    // read time and no document, and that entry must count as no result.
    const adlar = (y: Yanit) =>
      y.g.flatMap((e: { document?: { name: string } }) =>
        e.document ? [e.document.name.split('/').pop()] : [],
      );
    const firma = esit('firmaUid', s(c.uid));
    expect(adlar(await ve(undefined, firma, esit('durum', s('aktif'))))).toEqual([
      'kVe1',
      'kVe3',
      'kVe5',
    ]);
    // The limit applies to records passing both filters, so `kVe0` and `kVe2`, which come earlier
    // or between, do not use it up.
    expect(adlar(await ve(2, firma, esit('durum', s('aktif'))))).toEqual(['kVe1', 'kVe3']);
    // A number filter matches 0 and 0.0 alike; a nested AND counts as its filters.
    const sayi = await ve(
      undefined,
      { compositeFilter: { op: 'AND', filters: [firma, esit('n', { doubleValue: 0 })] } },
      esit('durum', s('aktif')),
    );
    // `n` is stored as an integer and asked for as a double. This filter is not a text one, so the
    // documents themselves are checked and not just the index.
    expect(adlar(sayi)).toEqual(['kVe1', 'kVe3', 'kVe5']);
    // Two different values for one field can never both hold; the result is empty, where taking
    // either filter alone would give records.
    expect(
      adlar(await ve(undefined, firma, esit('durum', s('aktif')), esit('durum', s('bitti')))),
    ).toEqual([]);
    // The firm's own filter is still what opens the collection.
    hataBekle(await ve(undefined, esit('durum', s('aktif'))), 403, 'PERMISSION_DENIED');
    // An OR around a single filter would mean the same as the filter itself, yet it is refused by
    // its operator and not worked out.
    hataBekle(
      await istek('POST', ':runQuery', {
        token: c.idToken,
        govde: {
          structuredQuery: {
            from: [{ collectionId: 'kevoKiralamalar' }],
            where: { compositeFilter: { op: 'OR', filters: [firma] } },
          },
        },
      }),
      501,
      'UNIMPLEMENTED',
    );
  });

  it('with no match answers one element carrying only readTime', async () => {
    // The account has just been opened, so no record carries its uid and the query is allowed but
    // finds nothing.
    const c = await hesapAc(bulut);
    const y = await istek('POST', ':runQuery', { token: c.idToken, govde: sorgu(c.uid) });
    expect(y.g).toEqual([{ readTime: expect.stringMatching(/Z$/) }]);
  });

  // Both queries are well formed and sent with A's token: one asks for B's records, the other for
  // everybody's. The refusal depends on the filter alone, whatever is stored.
  it.each([
    ['another firm', () => sorgu(B.uid)],
    ['no filter', () => ({ structuredQuery: { from: [{ collectionId: 'kevoKiralamalar' }] } })],
  ])('is refused for %s', async (_ad, govde) => {
    hataBekle(
      await istek('POST', ':runQuery', { token: A.idToken, govde: govde() }),
      403,
      'PERMISSION_DENIED',
    );
  });
});

describe('batchGet', () => {
  it('answers found and missing entries at one read time, with the mask applied', async () => {
    const var_ = `kevoFirmalar/${A.uid}/makineler/mToplu`;
    const yok = `kevoFirmalar/${A.uid}/makineler/mTopluYok`;
    await commit(A.idToken, guncelle(var_, { ad: s('a'), ram: s('8') }));
    // The missing name is asked for first and the stored one second, and the reply must keep that
    // order. The mask leaves `ram` and drops `ad`.
    const y = await istek('POST', ':batchGet', {
      token: A.idToken,
      govde: { documents: [ad(yok), ad(var_)], mask: { fieldPaths: ['ram'] } },
    });
    expect(y.durum).toBe(200);
    // Taken from the first entry and expected in both, so the whole batch has to carry one read
    // time.
    const zaman = y.g[0].readTime;
    expect(zaman).toMatch(/Z$/);
    expect(y.g).toEqual([
      { missing: ad(yok), readTime: zaman },
      {
        found: {
          name: ad(var_),
          fields: { ram: s('8') },
          createTime: expect.any(String),
          updateTime: expect.any(String),
        },
        readTime: zaman,
      },
    ]);
  });

  // Access refusals give 403 and names that are not documents of this database give 400. In the
  // third row one name is A's own, so a single refused name has to turn down the entire batch.
  it.each([
    [
      'the other firm',
      () => B.idToken,
      () => [ad(`kevoFirmalar/${A.uid}`)],
      403,
      'PERMISSION_DENIED',
    ],
    ['no token', () => undefined, () => [ad(`kevoFirmalar/${A.uid}`)], 403, 'PERMISSION_DENIED'],
    [
      'one refused name among allowed ones',
      () => A.idToken,
      () => [ad(`kevoFirmalar/${A.uid}`), ad(`kevoFirmalar/${B.uid}/makineler/yok`)],
      403,
      'PERMISSION_DENIED',
    ],
    [
      'a name of another database',
      () => A.idToken,
      () => ['projects/x/databases/(default)/documents/a/b'],
      400,
      'INVALID_ARGUMENT',
    ],
    ['a collection name', () => A.idToken, () => [ad('kevoFirmalar')], 400, 'INVALID_ARGUMENT'],
  ])('is refused for %s', async (_ad, token, adlar, durum, status) => {
    hataBekle(
      await istek('POST', ':batchGet', { token: token(), govde: { documents: adlar() } }),
      durum,
      status,
    );
  });
});

describe('commit', () => {
  it('stamps the server time into a field and answers it as the commit time', async () => {
    const yol = `kevoSozlesmeOnaylari/${A.uid}_1`;
    // `zaman` is not among the fields sent; the transform alone fills it in, so its value cannot
    // come from the caller.
    const y = await commit(
      A.idToken,
      guncelle(
        yol,
        {
          uid: s(A.uid),
          eposta: s(''),
          kevo: { booleanValue: true },
          kvkk: { booleanValue: true },
          bildirim: { booleanValue: false },
          surumler: { mapValue: { fields: { kevo: s('1'), kvkk: s('bilinmiyor') } } },
        },
        {
          updateTransforms: [{ fieldPath: 'zaman', setToServerValue: 'REQUEST_TIME' }],
          currentDocument: { exists: false },
        },
      ),
    );
    expect(y.durum).toBe(200);
    const zaman = y.g.commitTime;
    // One time appears in three places: as the document's version, as the transform's result and
    // as the commit time. The stored field is then compared with it as well.
    expect(y.g).toEqual({
      writeResults: [{ updateTime: zaman, transformResults: [{ timestampValue: zaman }] }],
      commitTime: zaman,
    });
    expect(bulut.baglam.depo.oku(yol)?.alanlar.zaman).toEqual({ timestampValue: zaman });

    // The same record again: it exists, which its own writer learns; another account may not.
    const tekrar = guncelle(yol, { uid: s(A.uid) }, { currentDocument: { exists: false } });
    // Both send the same write on a record that exists. Its owner gets the precondition's answer;
    // for B the access rule answers first, so B does not learn from the reply that the record is
    // there.
    hataBekle(await commit(A.idToken, tekrar), 409, 'ALREADY_EXISTS');
    hataBekle(await commit(B.idToken, tekrar), 403, 'PERMISSION_DENIED');
  });

  it('is all or nothing: a failed precondition leaves the other writes unwritten', async () => {
    const kok_ = `kevoFirmalar/${A.uid}/makineler`;
    // `mVar` has to exist already, since the second write of the next commit is meant to fail
    // because of it.
    await commit(A.idToken, guncelle(`${kok_}/mVar`, { ad: s('var') }));
    hataBekle(
      await commit(
        A.idToken,
        guncelle(`${kok_}/mYeni`, { ad: s('yeni') }),
        guncelle(`${kok_}/mVar`, { ad: s('x') }, { currentDocument: { exists: false } }),
      ),
      409,
      'ALREADY_EXISTS',
    );
    // `mYeni` stood first in the refused commit and had no fault of its own, so finding it missing
    // proves that earlier writes are undone as well.
    hataBekle(await istek('GET', `/${kok_}/mYeni`, { token: A.idToken }), 404, 'NOT_FOUND');
    hataBekle(
      await commit(
        A.idToken,
        guncelle(`${kok_}/mHic`, { ad: s('x') }, { currentDocument: { exists: true } }),
      ),
      404,
      'NOT_FOUND',
    );
  });

  it('replaces a whole document without a mask, merges with one, and deletes', async () => {
    const yol = `kevoFirmalar/${A.uid}/makineler/mTam`;
    await commit(A.idToken, guncelle(yol, { ad: s('a'), ram: s('8') }));
    // No mask, so the new set replaces the old: `ad` and `ram` disappear although this write does
    // not mention them.
    await commit(A.idToken, guncelle(yol, { disk: s('1T') }));
    expect(bulut.baglam.depo.oku(yol)?.alanlar).toEqual({ disk: s('1T') });
    // With a mask on `ad` the write is a merge, and `disk` from the write before survives.
    await commit(A.idToken, guncelle(yol, { ad: s('b') }, { updateMask: { fieldPaths: ['ad'] } }));
    expect(bulut.baglam.depo.oku(yol)?.alanlar).toEqual({ disk: s('1T'), ad: s('b') });
    const y = await commit(A.idToken, { delete: ad(yol) });
    // A delete leaves no document that could have a version, so its result has no `updateTime`.
    expect(y.g.writeResults).toEqual([{}]);
    expect(bulut.baglam.depo.oku(yol)).toBeUndefined();
  });
});

describe('versions and sizes', () => {
  it('a write that changes nothing keeps updateTime; updateTime preconditions and verify writes guard a read', async () => {
    const yol = `kevoFirmalar/${A.uid}/makineler/mSurum`;
    const ilk = await commit(A.idToken, guncelle(yol, { ad: s('a'), n: { integerValue: '1' } }));
    // The version all later steps build on. It changes once in this test, when `ad` becomes `b`.
    const t1 = ilk.g.writeResults[0].updateTime;
    // The same fields in another order change nothing.
    const ayni = await commit(A.idToken, guncelle(yol, { n: { integerValue: '1' }, ad: s('a') }));
    expect(ayni.g.writeResults[0].updateTime).toBe(t1);
    expect((await istek('GET', `/${yol}`, { token: A.idToken })).g.updateTime).toBe(t1);

    // A commit that first verifies the document's version and then makes the writes in `ek`, if
    // there are some. A verify writes nothing itself; it makes the commit depend on what the
    // caller read.
    const kosullu = (updateTime: string, ...ek: object[]) =>
      commit(A.idToken, { verify: ad(yol), currentDocument: { updateTime } }, ...ek);
    // A well-formed time that cannot be the stored version. It is 978307200 seconds after the
    // epoch, which in microseconds is the 978307200000000 the message below must show.
    const eskimis = '2001-01-01T00:00:00Z';
    expect((await kosullu(t1)).durum).toBe(200);
    const red = await kosullu(eskimis, guncelle(`${yol}x`, { ad: s('yazılmasın') }));
    hataBekle(red, 400, 'FAILED_PRECONDITION');
    // Both versions are shown in microseconds. The stored one changes with each run and is matched
    // as digits only.
    expect(red.g.error.message).toMatch(
      /^the stored version \(\d+\) does not match the required base version \(978307200000000\)$/,
    );
    // The write behind the failed verify was valid by itself and must still be absent.
    expect(bulut.baglam.depo.oku(`${yol}x`)).toBeUndefined();
    const degisti = await commit(
      A.idToken,
      guncelle(yol, { ad: s('b') }, { currentDocument: { updateTime: t1 } }),
    );
    // The same kind of condition with the current version lets the write through and gives the
    // document a new version, which makes `t1` out of date for the PATCH that follows.
    expect(degisti.durum).toBe(200);
    expect(degisti.g.writeResults[0].updateTime > t1).toBe(true);
    hataBekle(
      await istek('PATCH', `/${yol}?currentDocument.updateTime=${t1}`, {
        token: A.idToken,
        govde: { fields: { ad: s('c') } },
      }),
      400,
      'FAILED_PRECONDITION',
    );
    // A verify obeys the read rule like the read it guards.
    hataBekle(
      await commit(B.idToken, { verify: ad(yol), currentDocument: { exists: true } }),
      403,
      'PERMISSION_DENIED',
    );
  });

  it('measures a document by the size rule, not by its JSON text', async () => {
    // Every record a firm writes has a smaller bound of the rules; the size rule comes first.
    const yol = `kevoFirmalar/${A.uid}`;
    // JSON writes each quote as two characters, so 700,000 of them take about 1.4 million bytes as
    // text, beyond 1 MiB, while the size rule counts each one once.
    const tirnak = { a: s('"'.repeat(700_000)) };
    expect(Buffer.byteLength(JSON.stringify(tirnak))).toBeGreaterThan(1024 * 1024);
    expect(belgeBoyutu(yol, tirnak)).toBeLessThan(1024 * 1024);
    // Each entry takes some 24 characters as JSON, over a million in all for the list, yet by the
    // size rule the numbers stay below 1 MiB.
    const liste = Array.from({ length: 60_000 }, (_, i) => ({ integerValue: String(i) }));
    expect(belgeBoyutu(yol, { l: { arrayValue: { values: liste } } })).toBeLessThan(1024 * 1024);
    // name 16 + "kevoFirmalar" 13 + uid + 1, field "a" 2, 32 more
    const payi = 16 + 13 + A.uid.length + 1 + 2 + 32;
    // A text counts one byte more than its length, hence the extra 1 taken off: the document comes
    // to exactly 1,048,576. The commit further down uses one quote more and lands on 1,048,577.
    expect(belgeBoyutu(yol, { a: s('"'.repeat(1024 * 1024 - payi - 1)) })).toBe(1024 * 1024);
    // This document is within the size rule, so the answer comes from the access rules as 403. The
    // larger one below gets 400, which shows that size is looked at before them.
    hataBekle(await commit(A.idToken, guncelle(yol, tirnak)), 403, 'PERMISSION_DENIED');
    const fazla = await commit(A.idToken, guncelle(yol, { a: s('"'.repeat(1024 * 1024 - payi)) }));
    hataBekle(fazla, 400, 'INVALID_ARGUMENT');
    expect(fazla.g.error.message).toBe(
      `Document '${ad(yol)}' cannot be written because its size (1,048,577 bytes) exceeds the maximum allowed size of 1,048,576 bytes.`,
    );
  });
});

describe('transactions by id', () => {
  it('a commit lands when what it read is unchanged, is ABORTED when it changed, and ends it', async () => {
    const x = `kevoFirmalar/${A.uid}/makineler/mIslemX`;
    const y = `kevoFirmalar/${A.uid}/makineler/mIslemY`;
    await commit(A.idToken, guncelle(x, { n: { integerValue: '1' } }));
    // Commits under a transaction id. Each use below writes `y` with a different letter, so the
    // value stored at the end tells which of the commits landed.
    const islemIle = (transaction: string, ...writes: object[]) =>
      istek('POST', ':commit', { token: A.idToken, govde: { writes, transaction } });

    const b = await istek('POST', ':beginTransaction', { token: A.idToken, govde: {} });
    expect(b.durum).toBe(200);
    const id: string = b.g.transaction;
    expect(id).toMatch(/^[A-Za-z0-9+/]+=*$/);
    // Reading `x` under the id is what ties the transaction to the version of `x`; the commit then
    // writes `y`, so only the read could stand in its way.
    const okuma = await istek('POST', ':batchGet', {
      token: A.idToken,
      govde: { documents: [ad(x)], transaction: id },
    });
    expect(okuma.g[0].found.fields).toEqual({ n: { integerValue: '1' } });
    expect((await islemIle(id, guncelle(y, { n: s('a') }))).durum).toBe(200);
    // Committed: the id is spent.
    hataBekle(await islemIle(id, guncelle(y, { n: s('b') })), 400, 'INVALID_ARGUMENT');

    // Here the read itself starts the transaction, and the new id comes with the first entry,
    // between the result and the read time.
    const yeni = await istek('POST', ':batchGet', {
      token: A.idToken,
      govde: { documents: [ad(x)], newTransaction: {} },
    });
    expect(Object.keys(yeni.g[0])).toEqual(['found', 'transaction', 'readTime']);
    // A plain commit outside the transaction changes `x` after it was read, so the transaction's
    // commit must be turned down although it writes a different document.
    await commit(A.idToken, guncelle(x, { n: { integerValue: '2' } }));
    hataBekle(await islemIle(yeni.g[0].transaction, guncelle(y, { n: s('c') })), 409, 'ABORTED');
    // Still `a`: neither the commit with the spent id nor the aborted one has changed the
    // document.
    expect(bulut.baglam.depo.oku(y)?.alanlar).toEqual({ n: s('a') });

    const sorgu = await istek('POST', ':runQuery', {
      token: A.idToken,
      govde: {
        structuredQuery: {
          from: [{ collectionId: 'kevoKiralamalar' }],
          where: {
            fieldFilter: { field: { fieldPath: 'firmaUid' }, op: 'EQUAL', value: s(A.uid) },
          },
        },
        newTransaction: { readOnly: {} },
      },
    });
    expect(sorgu.g[0].transaction).toEqual(expect.any(String));
    // The id comes from a query that opened a read-only transaction. The write would be fine in an
    // ordinary one, so the message has to name this as the reason.
    const salt = await islemIle(sorgu.g[0].transaction, guncelle(y, { n: s('d') }));
    hataBekle(salt, 400, 'INVALID_ARGUMENT');
    expect(salt.g.error.message).toContain('read-only');

    const geri = await istek('POST', ':beginTransaction', { token: A.idToken, govde: {} });
    const rb = () =>
      istek('POST', ':rollback', { token: A.idToken, govde: { transaction: geri.g.transaction } });
    // The first rollback ends the transaction; the second one finds the id unknown, the same
    // answer a commit with a spent id gets.
    expect(await rb()).toMatchObject({ durum: 200, g: {} });
    hataBekle(await rb(), 400, 'INVALID_ARGUMENT');
  });
});

describe('per caller', () => {
  it("one caller's many transactions never end another's", async () => {
    const bas = (token: string) => istek('POST', ':beginTransaction', { token, govde: {} });
    // B's transaction is opened before all of A's, so it is the oldest of all. If the limit were
    // shared, it would be the first to go.
    const bIslemi: string = (await bas(B.idToken)).g.transaction;
    const ilkA: string = (await bas(A.idToken)).g.transaction;
    // Together with `ilkA` this makes 151 open transactions for A, more than one caller may keep.
    for (let i = 0; i < 150; i++) await bas(A.idToken);
    const geriAl = (token: string, transaction: string) =>
      istek('POST', ':rollback', { token, govde: { transaction } });
    // A's oldest is gone; B's stays, and is B's alone.
    hataBekle(await geriAl(A.idToken, ilkA), 400, 'INVALID_ARGUMENT');
    // A caller naming another's id gets the same error as for an id that is gone; the next line
    // shows that the attempt did not end B's transaction.
    hataBekle(await geriAl(A.idToken, bIslemi), 400, 'INVALID_ARGUMENT');
    expect(await geriAl(B.idToken, bIslemi)).toMatchObject({ durum: 200, g: {} });
  });

  it('reads of salon codes that name no salon are slowed per account, hits are not', async () => {
    // Two new accounts, so that no earlier reads count: `c` uses up its tries while `d` shows that
    // the others are not held back.
    const [c, d] = await Promise.all([hesapAc(bulut), hesapAc(bulut)]);
    bulut.baglam.depo.yaz('salonKodlari/GERCEK1', { sahip: s('salon-g'), ad: s('Gerçek') });
    const oku = (h: TestHesabi, kod: string) =>
      istek('GET', `/salonKodlari/${kod}`, { token: h.idToken });
    // Fifty reads of a code that exists, all answered; `d` can still miss once at the end of the
    // test and get a plain 404.
    for (let i = 0; i < 50; i++) expect((await oku(d, 'GERCEK1')).durum).toBe(200);
    const durumlar: number[] = [];
    // The `<=` makes one read more than the capacity: that many answers are 404 and the one after
    // them is 429. Each code is different, so the limit counts tries by account and not by code.
    for (let i = 0; i <= SALON_KODU_DENEMESI.kapasite; i++)
      durumlar.push((await oku(c, `YOK${i}X`)).durum);
    expect(durumlar).toEqual([...Array(SALON_KODU_DENEMESI.kapasite).fill(404), 429]);
    // Once the tries are used up even a real code is refused, so the reply no longer tells real
    // codes from wrong ones.
    hataBekle(await oku(c, 'GERCEK1'), 429, 'RESOURCE_EXHAUSTED');
    // Through a batch read too.
    const toplu = await istek('POST', ':batchGet', {
      token: c.idToken,
      govde: { documents: [ad('salonKodlari/GERCEK1')] },
    });
    hataBekle(toplu, 429, 'RESOURCE_EXHAUSTED');
    expect((await oku(d, 'GERCEK1')).durum).toBe(200);
    expect((await oku(d, 'YOKBIR')).durum).toBe(404);
  });

  it('signed-out error reports count by machine, whichever loopback address they come from', async () => {
    // A cloud of its own: the machine's reports run out here.
    const ayri = await testBulutuBaslat();
    const raporlar = `${ayri.adresler.belgeAdresi}/v1/projects/${ayri.ayar.projeId}/databases/(default)/documents/hataKayitlari`;
    // Uses Node's `request` because the sending address has to be chosen through `localAddress`,
    // which the options of `fetch` do not offer.
    const rapor = (adres: string) =>
      new Promise<number>((ok, hata) => {
        const govde = JSON.stringify({ fields: { urun: s('KEVO'), mesaj: s('TypeError: x') } });
        const u = new URL(raporlar);
        const r = request(
          {
            host: u.hostname,
            port: u.port,
            path: u.pathname,
            method: 'POST',
            localAddress: adres,
            headers: {
              'content-type': 'application/json',
              'content-length': Buffer.byteLength(govde),
            },
          },
          (y) => {
            // The body is not needed, but it has to be drained: without a reader `end` would not
            // come and the promise would stay open.
            y.resume();
            y.on('end', () => ok(y.statusCode ?? 0));
          },
        );
        r.on('error', hata);
        r.end(govde);
      });
    try {
      const durumlar = new Set<number>();
      // Every report leaves from another loopback address: i = 249 ends in 0 and 251, i = 250 in 1
      // and 2. Counted by address, each would be a first report and none would be refused.
      for (let i = 0; i < RAPOR_SINIRI.arayan.kapasite + 60; i++)
        durumlar.add(await rapor(`127.0.${Math.floor(i / 250)}.${(i % 250) + 2}`));
      // Both answers must occur: 200 shows that reports were taken at first, 429 that they ran
      // out.
      expect([...durumlar].sort()).toEqual([200, 429]);
    } finally {
      await ayri.durdur();
    }
  });
});

describe('what is not served', () => {
  // A complete, well-formed query to which a row adds the one thing that is not served, so that
  // nothing else can cause the refusal.
  const q = (ek: object) => ({
    structuredQuery: {
      from: [{ collectionId: 'kevoKiralamalar' }],
      where: { fieldFilter: { field: { fieldPath: 'firmaUid' }, op: 'EQUAL', value: s('x') } },
    },
    ...ek,
  });
  // The last column is a word the message must contain. In the last row `fetch` resolves the dot
  // segments: six of them remove the six segments of the base path, leaving the Listen channel's
  // own path at the root.
  it.each([
    [
      'POST',
      ':beginTransaction',
      { options: { readOnly: { readTime: '2024-01-01T00:00:00Z' } } },
      'readTime',
    ],
    ['POST', ':listen', {}, 'Listen'],
    ['POST', ':write', {}, 'Write'],
    ['POST', ':batchWrite', { writes: [] }, 'batchWrite'],
    ['POST', ':runQuery', q({ readTime: '2024-01-01T00:00:00Z' }), 'readTime'],
    ['POST', ':batchGet', { documents: [], readTime: '2024-01-01T00:00:00Z' }, 'readTime'],
    ['POST', ':listCollectionIds', {}, 'listCollectionIds'],
    ['GET', '/kevoFirmalar/x?readTime=2024-01-01T00:00:00Z', undefined, 'readTime'],
    [
      'POST',
      ':runQuery',
      { structuredQuery: { ...q({}).structuredQuery, where: { compositeFilter: {} } } },
      'filter',
    ],
    ['POST', '/../../../../../../google.firestore.v1.Firestore/Listen/channel?VER=8', {}, 'Listen'],
  ])('%s %s answers 501 naming it', async (yontem, yol, govde, ne) => {
    const y = await istek(yontem, yol, { token: A.idToken, govde });
    hataBekle(y, 501, 'UNIMPLEMENTED');
    expect(y.g.error.message).toContain(ne);
    expect(y.g.error.message).toContain('not served');
  });

  it('a gRPC call gets UNIMPLEMENTED at once, naming what is not served', async () => {
    // An HTTP/2 session straight to the plain address, without TLS, since gRPC runs over HTTP/2.
    const oturum = connect(bulut.adresler.belgeAdresi);
    try {
      const basliklar = await new Promise<IncomingHttpHeaders>((ok, hata) => {
        const akis = oturum.request({
          ':method': 'POST',
          ':path': '/google.firestore.v1.Firestore/BatchGetDocuments',
          'content-type': 'application/grpc',
          te: 'trailers',
        });
        akis.on('response', ok);
        akis.on('error', hata);
        akis.end(Buffer.alloc(5));
      });
      // gRPC reports its result in headers and not in the HTTP status; 12 is its code for
      // UNIMPLEMENTED. The message arrives percent-encoded and is decoded before it is compared.
      expect(basliklar['grpc-status']).toBe('12');
      expect(decodeURIComponent(String(basliklar['grpc-message']))).toMatch(
        /BatchGetDocuments.*not served/,
      );
    } finally {
      oturum.close();
    }
  });

  it.each([
    ['PUT', '/kevoFirmalar/x'],
    ['POST', ':yokBoyle'],
  ])('%s %s is a missing route, 404', async (yontem, yol) => {
    hataBekle(await istek(yontem, yol, { token: A.idToken, govde: {} }), 404, 'NOT_FOUND');
  });
});

describe('DELETE, error reports and callers', () => {
  it('DELETE of a missing document succeeds with an empty object', async () => {
    // Nothing was ever stored under `yok`; deleting is the same success whether or not there was a
    // document.
    expect(
      await istek('DELETE', `/kevoFirmalar/${A.uid}/cihazlar/yok`, { token: A.idToken }),
    ).toMatchObject({
      durum: 200,
      g: {},
    });
  });

  it('an error report is created without a token under an id of the server', async () => {
    const fields = {
      urun: s('KEVO'),
      mesaj: s('TypeError: x'),
      zaman: { timestampValue: '2025-01-01T00:00:00.000001Z' },
    };
    const y = await istek('POST', '/hataKayitlari', { govde: { fields } });
    expect(y.durum).toBe(200);
    // The name holds `(default)`, whose parentheses are escaped so the pattern takes them
    // literally. The id itself is 20 letters and digits.
    expect(y.g.name).toMatch(
      new RegExp(`^${ad('hataKayitlari/').replace(/[()]/g, '\\$&')}[A-Za-z0-9]{20}$`),
    );
    expect(y.g.fields).toEqual(fields);
    // Creating a report needs no token, but reading one back without a token is refused, even for
    // the report just made.
    hataBekle(
      await istek('GET', `/hataKayitlari/${y.g.name.split('/').pop()}`),
      403,
      'PERMISSION_DENIED',
    );
  });

  // Two kinds of refusal: a missing token or one of the wrong account gives 403, while a token
  // that does not hold up, by project or by expiry, gives 401 before any access rule matters.
  it.each([
    ['no token', () => undefined, 403, 'PERMISSION_DENIED'],
    ['the other firm', () => B.idToken, 403, 'PERMISSION_DENIED'],
    [
      'a token of another project',
      () => yeniToken({ aud: 'demo-baska', iss: 'https://securetoken.google.com/demo-baska' }),
      401,
      'UNAUTHENTICATED',
    ],
    [
      'an expired token',
      () => yeniToken({ exp: Math.floor(Date.now() / 1000) - 10 }),
      401,
      'UNAUTHENTICATED',
    ],
  ])('reading firm A with %s is refused', async (_ad, token, durum, status) => {
    hataBekle(await istek('GET', `/kevoFirmalar/${A.uid}`, { token: token() }), durum, status);
  });

  it('answers CORS preflight for the allowed origins only', async () => {
    // Taken from the cloud's own settings, so the test follows the list when it changes.
    const koken = bulut.ayar.izinliKokenler[0];
    const izinli = await fetch(`${kok}/kevoFirmalar/x`, {
      method: 'OPTIONS',
      headers: { origin: koken },
    });
    expect(izinli.status).toBe(204);
    expect(izinli.headers.get('access-control-allow-origin')).toBe(koken);
    const basliklar = izinli.headers.get('access-control-allow-headers')?.split(/,\s*/);
    // The app's headers and those the hosted database's JS library sends.
    expect(basliklar).toEqual(
      expect.arrayContaining([
        'authorization',
        'content-type',
        'x-goog-api-client',
        'google-cloud-resource-prefix',
        'x-goog-request-params',
      ]),
    );
    expect(Number(izinli.headers.get('access-control-max-age'))).toBeGreaterThan(0);
    const yabanci = await fetch(`${kok}/kevoFirmalar/x`, {
      method: 'OPTIONS',
      headers: { origin: 'http://kotu.example' },
    });
    // For an origin not on the list the header is absent, which makes a browser withhold the
    // reply; the status is not looked at here.
    expect(yabanci.headers.get('access-control-allow-origin')).toBeNull();
  });
});

/** A request sent as it stands: fetch would tidy dot segments away before they left. */
function hamIstek(
  yontem: string,
  yol: string,
  basliklar: Record<string, string>,
  govde: string | Buffer,
): Promise<{ durum: number; metin: string }> {
  const u = new URL(kok);
  return new Promise((ok, hata) => {
    const r = request(
      {
        host: u.hostname,
        port: u.port,
        method: yontem,
        path: u.pathname + '/' + yol,
        headers: { ...basliklar, 'content-length': String(Buffer.byteLength(govde)) },
      },
      (y) => {
        const parcalar: Buffer[] = [];
        y.on('data', (p: Buffer) => parcalar.push(p));
        y.on('end', () =>
          ok({ durum: y.statusCode ?? 0, metin: Buffer.concat(parcalar).toString() }),
        );
      },
    );
    r.on('error', hata);
    r.end(govde);
  });
}

/** A token like A's with some claims changed: what a forger can make without the emulator. */
function yeniToken(ek: Record<string, unknown>): string {
  // Header and payload are taken from A's token, the payload is rebuilt with the claims in `ek` on
  // top, and the signature part is left empty after the last dot.
  const [b, p] = A.idToken.split('.');
  const icerik = { ...JSON.parse(Buffer.from(p, 'base64url').toString()), ...ek };
  return `${b}.${Buffer.from(JSON.stringify(icerik)).toString('base64url')}.`;
}

describe('bad requests', () => {
  it('get a clear error, never a crash and never a write', async () => {
    const depo = bulut.baglam.depo;
    const firma = `kevoFirmalar/${A.uid}`;
    // The document most of the cases aim at. It must exist, so that a wrongly accepted DELETE or
    // PATCH would leave a visible trace.
    await commit(A.idToken, guncelle(`${firma}/makineler/mSil`, { ad: s('silinmesin') }));
    // The store's documents as one text: comparing it before and after shows a change in any of
    // them, not just in the one aimed at.
    const anlik = () => JSON.stringify(depo.altindakiler(''));
    const once = anlik();

    // Each request would write if it were well formed; exactly one thing is wrong with it.
    const kotuYollar = [
      `kevoFirmalar/${A.uid}%2Fmakineler%2Fx`,
      `kevoFirmalar/${A.uid}/makineler/..`,
      `kevoFirmalar/${A.uid}/makineler/%2E%2E`,
      `kevoFirmalar/${A.uid}/makineler/.`,
      `kevoFirmalar/${A.uid}/makineler/%zz`,
      `kevoFirmalar/${A.uid}/makineler/__x__`,
      `kevoFirmalar/${A.uid}//makineler`,
      `kevoFirmalar/${A.uid}/makineler/mSil/`,
      `kevoFirmalar/${A.uid}/makineler/mSil/../../x`,
    ];
    // Broken JSON, JSON that is no object, and values of the wrong form: an integer beyond 64
    // bits, two types in one value, an array directly in an array, an unknown member, maps 30
    // deep. The raw bytes are a Buffer because a string would be re-encoded as valid UTF-8.
    const kotuGovdeler: (string | Buffer)[] = [
      '{',
      '[]',
      'null',
      '"metin"',
      Buffer.from([0x7b, 0xff, 0xfe, 0x7d]),
      '{"fields":{"a":{"integerValue":"12x"}}}',
      '{"fields":{"a":{"integerValue":"99999999999999999999"}}}',
      '{"fields":{"a":{"stringValue":"x","booleanValue":true}}}',
      '{"fields":{"a":{}}}',
      '{"fields":{"a":{"timestampValue":"2024-13-01T00:00:00Z"}}}',
      '{"fields":{"a":{"arrayValue":{"values":[{"arrayValue":{}}]}}}}',
      '{"fields":{"__a__":{"stringValue":"x"}}}',
      '{"fields":{"a":{"stringValue":"x"}},"fazla":1}',
      '{"fields":' + '{"a":{"mapValue":{"fields":'.repeat(30) + '{}' + '}}}'.repeat(30) + '}',
    ];
    // Cases name their header; the header itself (a token) stays out of any failure report.
    const yetkiler: Record<string, string> = {
      gecerli: `Bearer ${A.idToken}`,
      baskaProje: 'Bearer ' + yeniToken({ aud: 'demo-baska' }),
      suresiDolmus: 'Bearer ' + yeniToken({ exp: 1 }),
      konusuz: 'Bearer ' + yeniToken({ sub: '' }),
      imzali: 'Bearer ' + A.idToken.replace(/\.[^.]*$/, '.imza'),
      cop: 'Bearer çöp',
      basic: 'Basic ' + Buffer.from('a:b').toString('base64'),
      bos: 'Bearer',
    };
    // `gecerli` is kept for the branches whose fault lies elsewhere; used here it would make a
    // valid request that writes.
    const kotuTokenlar = Object.keys(yetkiler).filter((k) => k !== 'gecerli');
    const iyiGovde = JSON.stringify({ fields: { ad: s('degisti') } });
    // Each branch varies one part and keeps the others good, so a refusal can be put down to that
    // part. `neden` is not sent; it names the part in a failure report.
    const kotuIstek = fc.oneof(
      fc.record({
        neden: fc.constant('yol'),
        yontem: fc.constantFrom('PATCH', 'DELETE', 'POST'),
        yol: fc.constantFrom(...kotuYollar),
        govde: fc.constant<string | Buffer>(iyiGovde),
        yetki: fc.constant('gecerli'),
      }),
      fc.record({
        neden: fc.constant('govde'),
        yontem: fc.constantFrom('PATCH', 'POST'),
        yol: fc.constantFrom(`${firma}/makineler/mSil`, `${firma}/makineler`, 'hataKayitlari'),
        govde: fc.constantFrom(...kotuGovdeler),
        yetki: fc.constant('gecerli'),
      }),
      fc.record({
        neden: fc.constant('token'),
        yontem: fc.constantFrom('PATCH', 'DELETE'),
        yol: fc.constant(`${firma}/makineler/mSil`),
        govde: fc.constant<string | Buffer>(iyiGovde),
        yetki: fc.constantFrom(...kotuTokenlar),
      }),
      fc.record({
        neden: fc.constant('yontem'),
        yontem: fc.constantFrom('PUT', 'POST', 'COPY'),
        yol: fc.constant(`${firma}/makineler/mSil`),
        govde: fc.constant<string | Buffer>(iyiGovde),
        yetki: fc.constant('gecerli'),
      }),
    );

    await fc.assert(
      fc.asyncProperty(kotuIstek, async (r) => {
        const y = await hamIstek(
          r.yontem,
          r.yol,
          { authorization: yetkiler[r.yetki], 'content-type': 'application/json' },
          r.govde,
        );
        const g = JSON.parse(y.metin) as { error: { code: number; status: string } };
        // Any answer from 400 to 499 will do, since the exact code depends on the case; 500 and
        // above would mean that the server itself failed. The body must repeat the same code.
        expect(y.durum).toBeGreaterThanOrEqual(400);
        expect(y.durum).toBeLessThan(500);
        expect(g.error.code).toBe(y.durum);
      }),
      { numRuns: 300 },
    );

    // Valid JSON with a good token, wrong only in its size: the text alone is 3 MiB.
    const buyuk = await istek('PATCH', `/${firma}/makineler/mSil`, {
      token: A.idToken,
      ham: JSON.stringify({ fields: { ad: s('x'.repeat(3 * 1024 * 1024)) } }),
    });
    hataBekle(buyuk, 400, 'INVALID_ARGUMENT');

    // Compared once after all 300 random requests and the large one, so a single write among them
    // would show.
    expect(anlik()).toBe(once);
    const hala = await istek('GET', `/${firma}/makineler/mSil`, { token: A.idToken });
    expect(hala.g.fields).toEqual({ ad: s('silinmesin') });
  });
});

describe('delay setting', () => {
  it('holds every reply back by the set time', async () => {
    const klasor = mkdtempSync(join(tmpdir(), 'belge-gecikme-'));
    // A store and server of its own, because the delay is fixed when the server starts and would
    // slow down the other tests.
    const depo = new Depo(join(klasor, 'd.sqlite'));
    const port = await bosPort();
    const sunucu = await belgeSunucusuBaslat({
      host: '127.0.0.1',
      port,
      projeId: 'demo-kevo',
      depo,
      izinliKokenler: [],
      gecikmeMs: 400,
      tokenDogrula: () => null,
    });
    try {
      // One path names a document and the other no route at all. Neither is a success, so this
      // also shows that refusals wait as long as other replies do.
      for (const yol of ['/v1/projects/demo-kevo/databases/(default)/documents/a/b', '/yok']) {
        const t0 = performance.now();
        const y = await fetch(sunucu.adres + yol);
        await y.text();
        expect(performance.now() - t0).toBeGreaterThanOrEqual(400);
      }
    } finally {
      // The server stops first, so no request can reach a closed store, and the folder goes last,
      // once the database file in it is closed.
      await sunucu.durdur();
      depo.kapat();
      rmSync(klasor, { recursive: true, force: true });
    }
  });
});

describe('TLS on the documents port', () => {
  const kimlik = kendindenImzali(['127.0.0.1'], ['localhost']);
  // A document of `u1`, the uid that `tokenDogrula` below gives for the token `gecerli`.
  const belge = '/v1/projects/demo-kevo/databases/(default)/documents/kevoFirmalar/u1';

  /** One HTTP/2 request on `oturum`: status, headers and the parsed body. */
  function h2(
    oturum: ClientHttp2Session,
    basliklar: Record<string, string>,
    govde?: Buffer,
  ): Promise<{ durum: number; b: Record<string, unknown>; g: unknown }> {
    return new Promise((ok, hata) => {
      const akis = oturum.request(basliklar);
      const parcalar: Buffer[] = [];
      let b: Record<string, unknown> = {};
      // Headers come before the body, so they are kept until `end`, where status and parsed body
      // are answered together.
      akis.on('response', (h) => (b = h));
      akis.on('data', (p: Buffer) => parcalar.push(p));
      akis.on('end', () => {
        const m = Buffer.concat(parcalar).toString();
        ok({ durum: Number(b[':status']), b, g: m ? JSON.parse(m) : undefined });
      });
      akis.on('error', hata);
      akis.end(govde);
    });
  }

  it('answers HTTP/2, HTTPS/1.1 and plain HTTP on one port alike, many streams on one connection', async () => {
    const klasor = mkdtempSync(join(tmpdir(), 'belge-tls-'));
    const depo = new Depo(join(klasor, 'd.sqlite'));
    const port = await bosPort();
    const sunucu = await belgeSunucusuBaslat({
      host: '127.0.0.1',
      port,
      projeId: 'demo-kevo',
      depo,
      izinliKokenler: ['http://127.0.0.1:5173'],
      gecikmeMs: 0,
      // A stand-alone check in place of real accounts: one fixed token is `u1`, everything else is
      // nobody.
      tokenDogrula: (t) => (t === 'gecerli' ? 'u1' : null),
      tls: kimlik,
    });
    // The client checks the certificate against the address: nothing here turns checks off.
    const oturum = connect(sunucu.tlsAdres!, { ca: kimlik.sertifika });
    try {
      expect(sunucu.tlsAdres).toBe(`https://127.0.0.1:${port}`);
      // No `:method` is given, and Node then sends GET; the requests that write replace it through
      // the spread.
      const oku = { ':path': belge, authorization: 'Bearer gecerli' };
      // 404 and not 403: the token was accepted and the path is allowed, there is just no document
      // yet.
      const yok = await h2(oturum, oku);
      expect(yok.durum).toBe(404);
      expect(yok.g).toMatchObject({ error: { code: 404, status: 'NOT_FOUND' } });

      const yaz = await h2(
        oturum,
        { ...oku, ':method': 'PATCH', 'content-type': 'application/json' },
        Buffer.from(JSON.stringify({ fields: { ad: { stringValue: 'Pist' } } })),
      );
      expect(yaz.durum).toBe(200);
      // Forty streams run at once on the one session. A set of size 1 means that all replies were
      // the same, and the next line checks that it was the stored document and not the same error
      // forty times.
      const hepsi = await Promise.all(Array.from({ length: 40 }, () => h2(oturum, oku)));
      expect(new Set(hepsi.map((y) => JSON.stringify(y.g))).size).toBe(1);
      expect(hepsi[0]!.g).toMatchObject({ fields: { ad: { stringValue: 'Pist' } } });
      expect(await h2(oturum, { ':path': belge })).toMatchObject({ durum: 403 });
      const grpc = await h2(oturum, {
        ':method': 'POST',
        ':path': '/google.firestore.v1.Firestore/GetDocument',
        'content-type': 'application/grpc',
      });
      // The HTTP status is 200 although the call is refused; the refusal is in `grpc-status`.
      expect([grpc.durum, grpc.b['grpc-status']]).toEqual([200, '12']);

      const onay = await h2(oturum, {
        ':method': 'OPTIONS',
        ':path': belge,
        origin: 'http://127.0.0.1:5173',
        'access-control-request-method': 'GET',
      });
      expect(onay.durum).toBe(204);
      expect(onay.b['access-control-allow-origin']).toBe('http://127.0.0.1:5173');
      expect(onay.b['access-control-max-age']).toBe('3600');

      // An oversized body is refused over HTTP/2 as over HTTP/1 (no connection header there).
      const buyuk = await h2(
        oturum,
        { ...oku, ':method': 'PATCH', 'content-type': 'application/json' },
        Buffer.alloc(2 * 1024 * 1024 + 10, 0x20),
      );
      expect(buyuk).toMatchObject({ durum: 400, g: { error: { status: 'INVALID_ARGUMENT' } } });
      // HTTP/2 forbids the `connection` header, so the way an HTTP/1 reply announces a close may
      // not be carried over.
      expect(buyuk.b.connection).toBeUndefined();

      // The same port and certificate through Node's HTTPS client, which speaks HTTP/1.1;
      // `httpVersion` proves that this request did not run over HTTP/2.
      const https1 = await new Promise<{ durum: number; surum: string; g: unknown }>((ok, hata) => {
        const r = tlsIstegi(
          `${sunucu.tlsAdres}${belge}`,
          { ca: kimlik.sertifika, headers: { authorization: 'Bearer gecerli' } },
          (y) => {
            let m = '';
            y.on('data', (p: Buffer) => (m += p.toString()));
            y.on('end', () => ok({ durum: y.statusCode!, surum: y.httpVersion, g: JSON.parse(m) }));
          },
        );
        r.on('error', hata);
        r.end();
      });
      expect(https1).toEqual({ durum: 200, surum: '1.1', g: hepsi[0]!.g });
      // The plain address is asked last. Its body must equal the one from HTTP/2, so the protocol
      // makes no difference to the document.
      const duz = await fetch(sunucu.adres + belge, {
        headers: { authorization: 'Bearer gecerli' },
      });
      expect(await duz.json()).toEqual(hepsi[0]!.g);
    } finally {
      // The client's session is closed before the server stops; store and folder follow in the
      // same order as in the delay test.
      oturum.close();
      await sunucu.durdur();
      depo.kapat();
      rmSync(klasor, { recursive: true, force: true });
    }
  });
});
