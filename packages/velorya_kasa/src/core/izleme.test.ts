/*
 * Exercises the error reporter end to end: errors go in through its entry point or the hooks it
 * installs, and real posts arrive at an HTTP server on the loopback interface, which records them
 * for the assertions. A spy on the sending step calls through by default, so tests can wait for
 * posts that the reporter itself starts without awaiting; the hook tests replace it to observe
 * order alone. The reporter keeps its state in static members, so it is reset and the recordings
 * are emptied before each test.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  vi,
  type MockInstance,
} from 'vitest';
import { Izleme, type ArayuzHataYuvasi, type PlatformKancalari } from './izleme';

/**
 * One post as it reached the server. Each entry in `fields` wraps its value under a type key, as
 * in `{ stringValue: '1.4.2' }`.
 */
interface Gelen {
  yontem: string;
  yol: string;
  basliklar: IncomingHttpHeaders;
  govde: { fields: Record<string, Record<string, string>> };
}

/** A scripted documents server that records every post and answers as the database does. */
let sunucu: Server;
/**
 * Known only once the server listens, so tables built while tests are collected must read it
 * through a function.
 */
let koku: string;
let gelenler: Gelen[] = [];

beforeAll(async () => {
  sunucu = createServer((req, res) => {
    const parcalar: Buffer[] = [];
    req.on('data', (p: Buffer) => parcalar.push(p));
    req.on('end', () => {
      // Leaves the request open and unrecorded, so only the client's own time limit can end it.
      if (req.url?.startsWith('/sessiz')) return; // never answers: the head never comes
      gelenler.push({
        yontem: req.method ?? '',
        yol: req.url ?? '',
        basliklar: req.headers,
        govde: JSON.parse(Buffer.concat(parcalar).toString('utf8')),
      });
      // The record is stored before this reply goes out, so a finished post is already in
      // `gelenler`.
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('{"name":"projects/p/databases/(default)/documents/hataKayitlari/x"}');
    });
  });
  // Port 0 lets the system pick a free one; `address()` has no port to give until listening has
  // begun.
  await new Promise<void>((ok) => sunucu.listen(0, '127.0.0.1', ok));
  koku = `http://127.0.0.1:${(sunucu.address() as AddressInfo).port}/v1/projects/p/databases/(default)/documents`;
});

afterAll(async () => {
  // `close` waits for open connections, and a kept-alive or unanswered one would hold up the end
  // of the run.
  sunucu.closeAllConnections();
  await new Promise((ok) => sunucu.close(ok));
});

let gonder: MockInstance<typeof Izleme._gonder>;

// Without the reset, messages seen in an earlier test would be dropped as repeats and would count
// towards the limit of 20.
beforeEach(() => {
  Izleme._sifirla();
  gelenler = [];
  gonder = vi.spyOn(Izleme, '_gonder');
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** Waits for every post that was started. */
async function gonderilenler(): Promise<Gelen[]> {
  // The spy's results are the promises `_gonder` returned. With no calls this resolves at once and
  // the list stays empty.
  await Promise.all(gonder.mock.results.map((r) => r.value));
  return gelenler;
}

/**
 * Passes fresh, empty platform hooks so that a global `window` is never wrapped; `ek` comes last
 * and can override them.
 */
function baslat(ek: Partial<Parameters<typeof Izleme.baslat>[0]> = {}): void {
  Izleme.baslat({ belgeKoku: koku, platform: bosPlatform(), ...ek });
}

function bosPlatform(): PlatformKancalari {
  return { onerror: null, onunhandledrejection: null };
}

describe('temizle', () => {
  it.each([
    ['ali.veli+is@ornek.com.tr yazdı', '[eposta] yazdı'],
    ['Authorization: Bearer eyJh.bc-12 sonra', 'Authorization: [anahtar] sonra'],
    ['bearer abc', 'bearer abc'],
    ['Bearer', 'Bearer'],
    ['tel 05321234567, vergi 1234567', 'tel [sayi], vergi [sayi]'],
    ['kod 123456', 'kod 123456'],
    ['1234567@x.com', '[eposta]'],
    ['/home/ayse/proje/a.ts:3', '/home/[kullanici]/proje/a.ts:3'],
    ['/Users/can/x', '/Users/[kullanici]/x'],
    ['C:\\Users\\Mehmet\\app.js', 'C:\\Users\\[kullanici]\\app.js'],
    ['/HOME/ayse', '/HOME/ayse'],
    ['/home/', '/home/'],
    ['token eyJhbGciOiJub25lIn0.eyJzdWIiOiJ4In0. bitti', 'token [anahtar] bitti'],
    ['refresh_token=AMf-vBx3' + 'q'.repeat(60) + '&x', 'refresh_token=[anahtar]&x'],
    ['a1'.repeat(20), '[anahtar]'],
    ['a1'.repeat(19) + 'a', 'a1'.repeat(19) + 'a'],
    ['kelime_'.repeat(10), 'kelime_'.repeat(10)],
    ['1'.repeat(45), '[sayi]'],
  ])('%s', (girdi, beklenen) => {
    expect(Izleme.temizle(girdi)).toBe(beklenen);
  });
});

describe('hata', () => {
  it('sends the record in its field order, without a token, with the version', async () => {
    baslat({ surumOku: async () => '1.4.2' });
    // The version look-up runs in promise callbacks; a timer turn lets them finish, or the record
    // would go out before `surum` is set.
    await new Promise((ok) => setTimeout(ok, 0));
    const e = new RangeError('kötü değer ayse@ornek.com');
    Izleme.hata(e, 'at f (/home/ayse/a.ts:1:2)');
    const [g] = await gonderilenler();
    expect(g.yontem).toBe('POST');
    expect(g.yol).toBe('/v1/projects/p/databases/(default)/documents/hataKayitlari');
    expect(g.basliklar['content-type']).toBe('application/json; charset=utf-8');
    expect(g.basliklar.authorization).toBeUndefined();
    const f = g.govde.fields;
    // Comparing the key list checks order as well as presence, since `JSON.parse` keeps these keys
    // as they were sent.
    expect(Object.keys(f)).toEqual(['urun', 'surum', 'platform', 'mesaj', 'yigin', 'zaman']);
    expect(f.urun).toEqual({ stringValue: 'KEVO' });
    expect(f.surum).toEqual({ stringValue: '1.4.2' });
    expect(f.platform).toEqual({ stringValue: 'android' });
    expect(f.mesaj).toEqual({ stringValue: 'RangeError: kötü değer [eposta]' });
    expect(f.yigin).toEqual({ stringValue: 'at f (/home/[kullanici]/a.ts:1:2)' });
    expect(f.zaman.timestampValue).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  // The rows reach different checks: error name, code, message of a `TypeError`, and the `cause`
  // chain. In the `ECONNRESET` row the outer error matches nothing, and the second pass of the
  // loop finds the code.
  const agHatalari: [string, unknown][] = [
    ['fetch failed (Node)', new TypeError('fetch failed', { cause: { code: 'ECONNREFUSED' } })],
    ['Failed to fetch (Chromium)', new TypeError('Failed to fetch')],
    ['abort', new DOMException('aborted', 'AbortError')],
    ['time-out', new DOMException('late', 'TimeoutError')],
    ["the cloud client's time-out", Object.assign(new Error('geç'), { name: 'ZamanAsimi' })],
    ['socket in the cause', new Error('x', { cause: { code: 'ECONNRESET' } })],
    ['TLS', Object.assign(new Error('tls'), { code: 'ERR_TLS_CERT_ALTNAME_INVALID' })],
  ];

  // The last column is the number of records expected. The two address texts both scrub to `Error:
  // [eposta] yok` before hashing, so they count as one.
  it.each([
    ['before baslat', false, () => [new Error('erken')], 0],
    [
      'the same error 100 times',
      true,
      () => Array.from({ length: 100 }, () => new Error('aynı')),
      1,
    ],
    [
      '25 different errors',
      true,
      () => Array.from({ length: 25 }, (_, i) => new Error(`h${i}`)),
      20,
    ],
    [
      'texts differing only in an address',
      true,
      () => [new Error('a@b.com yok'), new Error('c@d.org yok')],
      1,
    ],
    ['network errors', true, () => agHatalari.map(([, e]) => e), 0],
    ['a TypeError of the program', true, () => [new TypeError('x.y is not a function')], 1],
  ])('%s', async (_ad, basladi, hatalar, kayit) => {
    if (basladi) baslat();
    for (const e of hatalar()) Izleme.hata(e);
    expect(await gonderilenler()).toHaveLength(kayit);
  });

  it('cuts the message to 500 after scrubbing', async () => {
    baslat();
    const govde = 'bozuk kayıt '.repeat(66); // 792 characters
    // Scrubbing first turns the 25 characters up to the body into 9, leaving room for 491 of the
    // body. Cutting first would give only 484 in all. The 4000 letters hold no digit, so they are
    // not taken for a token and reach the 3000 limit.
    Izleme.hata('ayse.yilmaz@ornek.com.tr ' + govde, 'y'.repeat(4000));
    const [g] = await gonderilenler();
    expect(g.govde.fields.mesaj.stringValue).toBe(('[eposta] ' + govde).slice(0, 500));
    expect(g.govde.fields.yigin.stringValue).toHaveLength(3000);
  });

  it('takes the stack trace from the error when none is given', async () => {
    baslat();
    const e = new Error('yığınlı');
    e.stack = 'Error: yığınlı\n    at g (/Users/can/b.js:4:1)';
    Izleme.hata(e);
    const [g] = await gonderilenler();
    expect(g.govde.fields.yigin.stringValue).toBe(
      'Error: yığınlı\n    at g (/Users/[kullanici]/b.js:4:1)',
    );
  });
});

describe('hooks', () => {
  it('calls the earlier toolkit hook first, then reports', async () => {
    const sira: string[] = [];
    const arayuz: ArayuzHataYuvasi = { kanca: () => sira.push('önceki') };
    // Runs synchronously within `hata`, so the order can be checked without waiting.
    gonder.mockImplementation(async () => {
      sira.push('rapor');
    });
    baslat({ arayuz });
    arayuz.kanca?.({ hata: new Error('çizim'), yigin: '' });
    expect(sira).toEqual(['önceki', 'rapor']);
  });

  it('reports first on the platform hooks, then calls the earlier ones, and handles nothing', () => {
    const sira: string[] = [];
    const platform = bosPlatform();
    // Returning true would mark the error as handled; the wrapper discards this answer and returns
    // false.
    platform.onerror = () => {
      sira.push('önceki');
      return true;
    };
    platform.onunhandledrejection = () => sira.push('önceki red');
    gonder.mockImplementation(async (f) => {
      sira.push(String((f.mesaj as { stringValue: string }).stringValue));
    });
    baslat({ platform });
    const cevap = platform.onerror?.('Uncaught', 'a.js', 1, 2, new Error('yakalanmadı'));
    // The message must differ from the one above, or it would be dropped as a repeat.
    platform.onunhandledrejection?.call(platform as never, { reason: new Error('söz') } as never);
    expect(cevap).toBe(false);
    expect(sira).toEqual(['Error: yakalanmadı', 'önceki', 'Error: söz', 'önceki red']);
  });
});

describe('failures stay silent', () => {
  it.each([
    ['no server', () => 'http://127.0.0.1:1/v1'],
    ['a reply head that never comes', () => koku.replace('/v1', '/sessiz')],
  ])('%s', async (_ad, adres) => {
    // The short limit ends the unanswered request after 300 ms instead of the default 20 seconds.
    Izleme.baslat({ belgeKoku: adres(), platform: bosPlatform(), basSiniriMs: 300 });
    expect(() => Izleme.hata(new Error('kayıp'))).not.toThrow();
    await expect(gonderilenler()).resolves.toHaveLength(0);
    // Shows that a send was attempted, so the empty list is not the result of the error being
    // filtered out.
    expect(gonder).toHaveBeenCalledTimes(1);
  });

  it('ignores a failing version look-up', async () => {
    baslat({ surumOku: () => Promise.reject(new Error('yok')) });
    // Lets the rejection settle before the report, which must still go out.
    await new Promise((ok) => setTimeout(ok, 0));
    Izleme.hata(new Error('sürümsüz'));
    const [g] = await gonderilenler();
    expect(g.govde.fields.surum).toEqual({ stringValue: '' });
  });
});
