/*
 * Tests the push channel end to end against one running local cloud: phone records are written and
 * deleted over the documents server's HTTP interface, notifications are sent through the salon
 * client, and the event stream is read from the maker's server. The tests share that cloud and its
 * two firms, `a` as the one under test and `c` as the outsider, so each takes a fresh push token
 * to keep its phone record apart.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { YerelBulut } from '../bulut';
import { SalonIstemci } from '../salon/istemci';
import { hesapAc, testBulutuBaslat, type TestHesabi } from '../../test/yardimci';
import type { ItmeMesaji } from '.';

const ANAHTAR = 'itme-deneme-anahtari';
let bulut: YerelBulut;
let b: { adres: string; belgeler: string; salon: SalonIstemci };
let a: TestHesabi;
let c: TestHesabi;
beforeAll(async () => {
  bulut = await testBulutuBaslat({ salonAnahtari: ANAHTAR });
  const ad = bulut.adresler;
  b = {
    adres: ad.yapimciAdresi,
    belgeler: `${ad.belgeAdresi}/v1/projects/${bulut.ayar.projeId}/databases/(default)/documents`,
    salon: new SalonIstemci(ad.yapimciAdresi, ANAHTAR),
  };
  a = await hesapAc(bulut);
  c = await hesapAc(bulut);
});
// `bulut` is still undefined when the start itself failed; the optional call keeps that first
// error from being joined by a second one.
afterAll(() => bulut?.durdur());

/**
 * The letter and the 32 hex digits left of a UUID make 33 characters, inside the 16 to 200 the
 * channel accepts.
 */
const yeniToken = () => `w${randomUUID().replaceAll('-', '')}`;

/** The phone record, written as the app writes it: with the firm's own ID token. */
async function kaydet(h: TestHesabi, token: string): Promise<void> {
  // The token goes in twice, as the document's id and as its `token` field, because the channel
  // looks the record up by the first and then compares the second.
  const r = await fetch(`${b.belgeler}/kevoFirmalar/${h.uid}/cihazlar/${token}`, {
    method: 'PATCH',
    headers: { authorization: `Bearer ${h.idToken}`, 'content-type': 'application/json' },
    body: JSON.stringify({
      fields: { token: { stringValue: token }, platform: { stringValue: 'android' } },
    }),
  });
  expect(r.status).toBe(200);
}

async function sil(h: TestHesabi, token: string): Promise<void> {
  const r = await fetch(`${b.belgeler}/kevoFirmalar/${h.uid}/cihazlar/${token}`, {
    method: 'DELETE',
    headers: { authorization: `Bearer ${h.idToken}` },
  });
  expect(r.status).toBe(200);
}

function ac(token: string, idToken?: string, method = 'GET'): Promise<Response> {
  return fetch(`${b.adres}/itme/?token=${encodeURIComponent(token)}`, {
    method,
    headers: idToken ? { authorization: `Bearer ${idToken}` } : {},
  });
}

/** Reads the stream's `mesaj` events as they come; `sonraki` waits for the next one. */
function okuyucu(r: Response) {
  const okur = r.body!.getReader();
  const cozucu = new TextDecoder();
  let tampon = '';
  let bitti = false;
  return {
    get bitti() {
      return bitti;
    },
    // Network chunks need not match events, so text gathers in `tampon` until a blank line closes
    // one. The greeting `: bagli` followed by two newlines gives `son` = 7; it has no event or
    // data line, so it is dropped and the search goes on from position 9. Events left in the
    // buffer are served before the stream is read again, and null means the server ended it.
    async sonraki(): Promise<ItmeMesaji | null> {
      for (;;) {
        const son = tampon.indexOf('\n\n');
        if (son >= 0) {
          const olay = tampon.slice(0, son);
          tampon = tampon.slice(son + 2);
          const veri = /^data: (.*)$/m.exec(olay);
          if (/^event: mesaj$/m.test(olay) && veri) return JSON.parse(veri[1]) as ItmeMesaji;
          continue;
        }
        const { done, value } = await okur.read();
        if (done) {
          bitti = true;
          return null;
        }
        // `stream: true` holds back a character whose bytes are split between two chunks, as
        // Turkish letters can be, until the rest arrives.
        tampon += cozucu.decode(value, { stream: true });
      }
    },
    kapat: () => okur.cancel(),
  };
}

describe('opening the push channel', () => {
  // The channel checks the method, the push token's form, the ID token and the phone record, in
  // that order. Each row passes the checks before the one it aims at, so its status shows which
  // check refused it.
  it.each([
    ['no ID token', 'kayitli', false, 'GET', 401],
    ['a forged ID token', 'kayitli', 'sahte', 'GET', 401],
    ['a malformed push token', 'kısa', true, 'GET', 400],
    ['a push token with no phone record', 'kayitsiz', true, 'GET', 403],
    ["another firm's ID token for the firm's push token", 'kayitli', 'baska', 'GET', 403],
    ['a POST', 'kayitli', true, 'POST', 405],
  ] as const)('refuses %s', async (_, hangi, kimlik, method, durum) => {
    const kayitli = yeniToken();
    await kaydet(a, kayitli);
    const token = hangi === 'kayitli' ? kayitli : hangi === 'kayitsiz' ? yeniToken() : 'kısa';
    const idToken =
      kimlik === true
        ? a.idToken
        : kimlik === 'baska'
          ? c.idToken
          : kimlik === 'sahte'
            ? 'eyJhbGciOiJub25lIn0.eyJzdWIiOiJ4In0.'
            : undefined;
    const r = await ac(token, idToken, method);
    expect(r.status).toBe(durum);
    await r.body?.cancel();
  });
});

describe('messages on the channel', () => {
  it("carries each notification of the firm with its kind and rental, and no other firm's", async () => {
    const token = yeniToken();
    await kaydet(a, token);
    const r = await ac(token, a.idToken);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const o = okuyucu(r);
    // Sent first on purpose: were it to leak into this stream, it would be the first message read
    // and the comparison below would fail.
    await b.salon.bildirimGonder(c.uid, { mesaj: 'Başka firmanın', tur: 'kevo_onay' });
    const { bildirimId } = await b.salon.bildirimGonder(a.uid, {
      mesaj: 'Pist Salonu kiralamayı onayladı.',
      tur: 'kevo_onay',
      kiraId: 'k42',
    });
    await b.salon.bildirimGonder(a.uid, { mesaj: 'Dönem açıldı.', tur: 'kevo_donem' });
    expect(await o.sonraki()).toEqual({
      kimlik: bildirimId,
      bildirim: { baslik: 'velorya KEVO', govde: 'Pist Salonu kiralamayı onayladı.' },
      veri: { tur: 'kevo_onay', kiraId: 'k42' },
    });
    // Without a rental the `kiraId` key is absent, not empty.
    expect((await o.sonraki())?.veri).toEqual({ tur: 'kevo_donem' });
    await o.kapat();
  });

  it('ends the stream, delivering nothing more, once the phone record is deleted', async () => {
    const token = yeniToken();
    await kaydet(a, token);
    const o = okuyucu(await ac(token, a.idToken));
    await sil(a, token);
    // Deleting the record does not close the stream by itself; this notification makes the channel
    // look for the record again, find it gone and end the stream instead of writing to it.
    await b.salon.bildirimGonder(a.uid, { mesaj: 'Gelmemeli', tur: 'kevo_onay' });
    expect(await o.sonraki()).toBeNull();
    expect(o.bitti).toBe(true);
    expect((await ac(token, a.idToken)).status).toBe(403);
  });
});
