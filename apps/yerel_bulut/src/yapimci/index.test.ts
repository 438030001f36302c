/*
 * Exercises the maker's endpoints and pages over HTTP against a trial cloud started once for the
 * whole file. Helpers create an account, post JSON and fetch the newest mailed link; the tests
 * then follow that link as a user would and check the result in the store or through the identity
 * client. The store, mailbox and accounts are shared and not reset between tests, so each test
 * that needs an account makes its own. The deletion tests pass a later date to the run instead of
 * waiting for days to go by.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { KiraDurumu } from '@velorya/kasa/data/kayitlar';
import { denemeBulutuBaslat, type DenemeBulutu } from '../../test/deneme_bulutu';
import { KimlikIstemci } from '../ortak/kimlik_istemci';
import { alanYaz, kayitOku } from '../ortak/kayit';
import { silmeleriUygula, SILME_KOLEKSIYONU } from './hesap';
import { YASAL_METINLER } from './yasal';

/**
 * Both are filled in beforeAll and used by the helpers below, so the helpers work inside tests and
 * hooks but not while the file is being loaded.
 */
let b: DenemeBulutu;
let kimlik: KimlikIstemci;
beforeAll(async () => {
  b = await denemeBulutuBaslat();
  kimlik = new KimlikIstemci(b.baglam);
});
// The optional call keeps a failed start from being followed by a second error here, since b is
// then still undefined.
afterAll(() => b?.kapat());

let sira = 0;
/** A new identity account; gives its uid, address and an ID token. */
async function hesap(
  sifre = 'gizli123',
  dogrulanmis = true,
): Promise<{ uid: string; eposta: string; idToken: string }> {
  // The counter separates accounts made within the same millisecond, and the time separates them
  // from those of an earlier run. A distinct address also lets sonBaglanti find the right mail.
  const eposta = `firma${++sira}.${Date.now()}@ornek.test`;
  const uid = await kimlik.kayitOl(eposta, sifre);
  if (dogrulanmis) await kimlik.dogrulanmisYap(uid);
  // Signing in comes last, so the token belongs to a session that has just begun. The deletion
  // request needs that, as it refuses an old sign-in.
  return { eposta, ...(await kimlik.girisYap(eposta, sifre)) };
}

async function post(
  yol: string,
  govde: unknown,
): Promise<{ durum: number; cevap: Record<string, unknown> }> {
  // A string body is sent as it stands, which lets a test post broken JSON; anything else is
  // serialised first.
  const y = await fetch(b.adres + yol, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: typeof govde === 'string' ? govde : JSON.stringify(govde),
  });
  return { durum: y.status, cevap: (await y.json()) as Record<string, unknown> };
}

/** The link of the newest mail to `eposta`, as the mailbox page shows it. */
async function sonBaglanti(eposta: string): Promise<string> {
  const html = await (await fetch(`${b.adres}/posta/`)).text();
  // Takes the first table row that contains the address, so it relies on the mailbox listing the
  // newest mail first. The page escapes its text, hence the address is escaped before the search
  // and the link is unescaped afterwards.
  const satir = html.split('<tr>').find((s) => s.includes(eposta.replace(/&/g, '&amp;')));
  const href = satir?.match(/href="([^"]+)"/)?.[1];
  // Fails here with a clear message when no mail or link was found, before the non-null assertion
  // below would hide it.
  expect(href).toBeDefined();
  return href!.replace(/&amp;/g, '&');
}

describe('/api/hesap', () => {
  it('sends a verification mail whose link in the mailbox verifies the account', async () => {
    // Passing undefined keeps the default password; false leaves the address unverified, which is
    // the state this test starts from.
    const h = await hesap(undefined, false);
    expect(
      await post('/api/hesap', { islem: 'dogrula', idToken: h.idToken, urun: 'KEVO' }),
    ).toEqual({
      durum: 200,
      cevap: { durum: 'tamam' },
    });
    // Sending the mail must not verify anything by itself. The same check after the link is opened
    // shows that the visit made the difference.
    expect((await kimlik.kullanici(h.uid))?.dogrulandi).toBe(false);
    const sayfa = await fetch(await sonBaglanti(h.eposta));
    expect(sayfa.status).toBe(200);
    expect(await sayfa.text()).toContain('E-posta adresin doğrulandı');
    expect((await kimlik.kullanici(h.uid))?.dogrulandi).toBe(true);
  });

  it('sends a password-reset mail whose page sets a new password', async () => {
    const h = await hesap();
    // The spaces around the address are deliberate: the endpoint has to trim them before it checks
    // the shape and looks up the account.
    expect(
      (await post('/api/hesap', { islem: 'sifre', eposta: `  ${h.eposta}  `, urun: 'KEVO' })).durum,
    ).toBe(200);
    const baglanti = await sonBaglanti(h.eposta);
    expect(await (await fetch(baglanti)).text()).toContain('name="sifre"');
    // Submits the form as the page would, with the code in the body, because the handler reads the
    // form and not the query string on a POST.
    const gonder = (sifre: string, sifre2 = sifre) =>
      fetch(baglanti, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          kod: new URL(baglanti).searchParams.get('kod')!,
          sifre,
          sifre2,
        }),
      });
    // These two are refused for length (4 characters) and for a mismatch, before the code is
    // spent. That is why the third submission, with the same link, still succeeds.
    expect((await gonder('kisa')).status).toBe(400);
    expect((await gonder('yenisifre1', 'baska')).status).toBe(400);
    expect((await gonder('yenisifre1')).status).toBe(200);
    // Signing in with the new password shows that it was really stored, which the page's 200 alone
    // would not.
    await expect(kimlik.girisYap(h.eposta, 'yenisifre1')).resolves.toMatchObject({ uid: h.uid });
    // the link is used up
    expect((await gonder('yenisifre2')).status).toBe(400);
  });

  it('answers an unknown address like a known one and sends nothing', async () => {
    // The mailbox is shared, so the test compares the count before and after instead of expecting
    // it to be empty.
    const once = b.baglam.postalar.length;
    expect((await post('/api/hesap', { islem: 'sifre', eposta: 'kimse@ornek.test' })).durum).toBe(
      200,
    );
    expect(b.baglam.postalar.length).toBe(once);
  });

  // Each row gives a label, a body and the expected status. The first body is a string so that it
  // reaches the server as broken JSON.
  it.each([
    ['malformed JSON', '{"islem":', 400],
    ['an unknown operation', { islem: 'yok' }, 400],
    ['a forged token', { islem: 'dogrula', idToken: 'e30.e30.' }, 401],
    ['no token', { islem: 'kevoSil' }, 401],
    ['a bad address', { islem: 'sifre', eposta: 'adres-degil' }, 400],
  ])('refuses %s with a Turkish message', async (_, govde, durum) => {
    const once = b.baglam.postalar.length;
    const { durum: d, cevap } = await post('/api/hesap', govde);
    expect(d).toBe(durum);
    // The pattern asks for at least one lower-case letter of the Turkish alphabet; it makes sure
    // there is a readable message without tying the test to its wording.
    expect(cevap.mesaj).toMatch(/[a-zçğıöşü]/);
    expect(b.baglam.postalar.length).toBe(once);
  });

  it('records a deletion due in 14 days whose mailed link cancels it', async () => {
    const h = await hesap();
    expect((await post('/api/hesap', { islem: 'kevoSil', idToken: h.idToken })).durum).toBe(200);
    const istek = kayitOku(b.baglam.depo, `${SILME_KOLEKSIYONU}/${h.uid}`)!;
    expect(istek.durum).toBe('bekliyor');
    // Both dates come from the same stored record, so the difference is exactly 14 days however
    // long the request took.
    expect((istek.vade as Date).getTime() - (istek.istek as Date).getTime()).toBe(14 * 86_400_000);
    const baglanti = await sonBaglanti(h.eposta);
    // Opening the link shows the page and leaves the request waiting; the POST that follows does
    // the cancelling.
    expect((await fetch(baglanti)).status).toBe(200);
    const iptal = await fetch(baglanti, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ kod: new URL(baglanti).searchParams.get('kod')! }),
    });
    expect(await iptal.text()).toContain('Silme isteği iptal edildi');
    expect(kayitOku(b.baglam.depo, `${SILME_KOLEKSIYONU}/${h.uid}`)?.durum).toBe('iptal');
    // One day past the due date the run would have deleted a waiting request. A count of 0 and an
    // account that still exists show that the cancel held.
    expect(await silmeleriUygula(b.baglam, new Date(Date.now() + 15 * 86_400_000))).toBe(0);
    expect(await kimlik.kullanici(h.uid)).not.toBeNull();
  });

  it('carries out a due deletion and keeps the records salons share', async () => {
    const h = await hesap();
    // A firm record, a machine under it and a finished rental: the first two must go with the
    // account, the third must stay. Being 'bitti', the rental does not block the request.
    alanYaz(b.baglam.depo, `kevoFirmalar/${h.uid}`, { ad: 'Silinen' });
    alanYaz(b.baglam.depo, `kevoFirmalar/${h.uid}/makineler/m1`, { ad: 'SİM-01' });
    alanYaz(b.baglam.depo, 'kevoKiralamalar/kSil', {
      firmaUid: h.uid,
      durum: 'bitti' satisfies KiraDurumu,
    });
    expect((await post('/api/hesap', { islem: 'kevoSil', idToken: h.idToken })).durum).toBe(200);
    // Day 13 is before the due date and day 15 after it. The count of 1 covers all due requests in
    // the shared store, so a test that leaves another request waiting would break this line.
    expect(await silmeleriUygula(b.baglam, new Date(Date.now() + 13 * 86_400_000))).toBe(0);
    expect(await silmeleriUygula(b.baglam, new Date(Date.now() + 15 * 86_400_000))).toBe(1);
    expect(await kimlik.kullanici(h.uid)).toBeNull();
    expect(kayitOku(b.baglam.depo, `kevoFirmalar/${h.uid}`)).toBeUndefined();
    expect(kayitOku(b.baglam.depo, `kevoFirmalar/${h.uid}/makineler/m1`)).toBeUndefined();
    expect(kayitOku(b.baglam.depo, 'kevoKiralamalar/kSil')).toBeDefined();
  });

  it('refuses a deletion while a machine is rented', async () => {
    const h = await hesap();
    // One running rental under the firm's uid is enough for the refusal; the account needs no firm
    // or machine record for it.
    alanYaz(b.baglam.depo, 'kevoKiralamalar/kSuren', {
      firmaUid: h.uid,
      durum: 'aktif' satisfies KiraDurumu,
    });
    const { durum, cevap } = await post('/api/hesap', { islem: 'kevoSil', idToken: h.idToken });
    expect(durum).toBe(409);
    expect(cevap.mesaj).toBe('Kirada ya da onay bekleyen makineniz var. Önce onları geri alın.');
    // The refusal comes before the request is stored, so there must be no record that a later run
    // could carry out.
    expect(kayitOku(b.baglam.depo, `${SILME_KOLEKSIYONU}/${h.uid}`)).toBeUndefined();
  });
});

describe('/api/kevo-makine', () => {
  const OZELLIK = {
    islemci: 'Intel Core i7-13700K',
    ram: 32,
    ekranKarti: 'NVIDIA GeForce RTX 4070 Ti',
  };
  const makine = (uid: string, id = 'm1') =>
    kayitOku(b.baglam.depo, `kevoFirmalar/${uid}/makineler/${id}`);
  // The token is placed after the spread, so the argument wins even if the body brings an idToken
  // of its own.
  const islem = (idToken: string, g: Record<string, unknown>) =>
    post('/api/kevo-makine', { ...g, idToken });

  // One machine is followed through its whole life, and each step depends on the state left by the
  // one before, so the order of the calls matters.
  it('pairs, locks with sightings, unlocks and releases a machine', async () => {
    const h = await hesap();
    alanYaz(b.baglam.depo, `kevoFirmalar/${h.uid}/makineler/m1`, { ad: 'SİM-01' });
    const pc = await b.salon.bilgisayarKaydet({
      bilgisayarId: `pc-${h.uid}`,
      ozellik: OZELLIK,
      cihazAdi: 'SIM-PC',
    });

    // The code is typed the way a person might, in lower case and with a dash after the fourth
    // character: ABCD2345 becomes abcd-2345. The server must still recognise it.
    const kod = `${pc.eslesmeKodu.slice(0, 4).toLowerCase()}-${pc.eslesmeKodu.slice(4)}`;
    expect(await islem(h.idToken, { islem: 'sahiplen', makineId: 'm1', kod })).toMatchObject({
      durum: 200,
    });
    // An exact comparison: after pairing, the machine holds its code and specification and no lock
    // or sighting yet.
    expect(makine(h.uid)?.cihaz).toEqual({ kod: pc.makineKodu, ozellik: OZELLIK });
    // Pairing uses up the code, so the computer no longer has one to show.
    expect((await b.salon.bilgisayar(pc.bilgisayarId)).eslesmeKodu).toBeNull();

    expect(
      (await islem(h.idToken, { islem: 'calinti', makineId: 'm1', calinti: true })).durum,
    ).toBe(200);
    // A sighting is accepted here because the machine was locked just before. It has to appear in
    // the firm's own machine record with the reported address and device name.
    await b.salon.izBildir(pc.bilgisayarId, '203.0.113.7', 'SIM-PC');
    const kilitli = makine(h.uid)?.cihaz as Record<string, unknown>;
    expect(kilitli.calinti).toBeInstanceOf(Date);
    expect(kilitli.iz).toEqual([
      { zaman: expect.any(Date), ip: '203.0.113.7', cihazAdi: 'SIM-PC' },
    ]);

    expect(
      (await islem(h.idToken, { islem: 'calinti', makineId: 'm1', calinti: false })).durum,
    ).toBe(200);
    // Unlocking removes the lock time and the sightings together, which brings the record back to
    // exactly what pairing had written.
    expect(makine(h.uid)?.cihaz).toEqual({ kod: pc.makineKodu, ozellik: OZELLIK });
    // With the lock gone, a further sighting is refused, so a computer is not tracked outside a
    // lock.
    await expect(b.salon.izBildir(pc.bilgisayarId, '203.0.113.8')).rejects.toMatchObject({
      durum: 409,
    });

    // A running rental on this very machine must block the release; once it is set to 'bitti'
    // further down, the same call succeeds.
    alanYaz(b.baglam.depo, `kevoKiralamalar/k-${h.uid}`, {
      firmaUid: h.uid,
      makineId: 'm1',
      durum: 'aktif' satisfies KiraDurumu,
    });
    const kirada = await islem(h.idToken, { islem: 'birak', makineId: 'm1' });
    expect(kirada).toMatchObject({
      durum: 409,
      cevap: {
        mesaj: 'Makine kirada ya da onay bekliyor. Önce kiralamayı bitir, sonra sahipliği bitir.',
      },
    });
    alanYaz(b.baglam.depo, `kevoKiralamalar/k-${h.uid}`, { durum: 'bitti' satisfies KiraDurumu });
    expect((await islem(h.idToken, { islem: 'birak', makineId: 'm1' })).durum).toBe(200);
    expect(makine(h.uid)).not.toHaveProperty('cihaz');
    const bos = await b.salon.bilgisayar(pc.bilgisayarId);
    // A released computer has no owner and gets a new pairing code. The pattern is eight
    // characters without I, O, 0 and 1, which are easily confused when read aloud or typed.
    expect(bos).toMatchObject({
      sahipli: false,
      eslesmeKodu: expect.stringMatching(/^[A-HJ-NP-Z2-9]{8}$/),
    });

    // The maker's own records stay out of the firm's reach.
    for (const yol of [`hbxBilgisayarlar/${pc.bilgisayarId}`, `hesapSilmeIstekleri/${h.uid}`]) {
      // Reads the documents directly with the firm's own valid token, so the 403 comes from the
      // access rules and not from a missing sign-in.
      const y = await fetch(`${b.belgeler}/${yol}`, {
        headers: { authorization: `Bearer ${h.idToken}` },
      });
      // Comparing the path along with the status makes a failure name the record that was
      // readable.
      expect([yol, y.status]).toEqual([yol, 403]);
    }
  });

  it('refuses what must not pair, with a Turkish message and no write', async () => {
    // Firm a owns a computer and firm c tries what it may not do. Both have a machine m1, so the
    // refusals do not come from a missing machine except where a row asks for m2.
    const [a, c] = [await hesap(), await hesap()];
    for (const h of [a, c])
      alanYaz(b.baglam.depo, `kevoFirmalar/${h.uid}/makineler/m1`, { ad: 'SİM-01' });
    const alinmis = await b.salon.bilgisayarKaydet({ ozellik: OZELLIK });
    expect(
      (await islem(a.idToken, { islem: 'sahiplen', makineId: 'm1', kod: alinmis.eslesmeKodu }))
        .durum,
    ).toBe(200);
    // the owned computer shows a code again (re-install): still not another firm's to take
    const yeniden = await b.salon.bilgisayarKaydet({
      bilgisayarId: alinmis.bilgisayarId,
      ozellik: OZELLIK,
    });
    // A computer that nobody has paired. Its valid code is used in the rows with a forged token
    // and a missing machine id, so the code itself cannot be the cause of those refusals.
    const bekleyen = await b.salon.bilgisayarKaydet({ ozellik: OZELLIK });

    // Each row holds a label, a token, a body and the expected status. The malformed code has
    // seven characters without its dash, and the lock value 'true' is a string where a boolean is
    // required.
    const durumlar: [string, string, Record<string, unknown>, number][] = [
      ['unknown code', c.idToken, { islem: 'sahiplen', makineId: 'm1', kod: 'ZZZZ2222' }, 404],
      ['malformed code', c.idToken, { islem: 'sahiplen', makineId: 'm1', kod: 'K7M2-9QX' }, 400],
      [
        'computer of another firm',
        c.idToken,
        { islem: 'sahiplen', makineId: 'm1', kod: yeniden.eslesmeKodu },
        409,
      ],
      [
        'machine of another firm',
        c.idToken,
        { islem: 'calinti', makineId: 'm2', calinti: true },
        404,
      ],
      ['unpaired machine', c.idToken, { islem: 'calinti', makineId: 'm1', calinti: true }, 409],
      [
        'lock without a truth value',
        a.idToken,
        { islem: 'calinti', makineId: 'm1', calinti: 'true' },
        400,
      ],
      [
        'forged token',
        'e30.e30.',
        { islem: 'sahiplen', makineId: 'm1', kod: bekleyen.eslesmeKodu },
        401,
      ],
      ['missing machine id', c.idToken, { islem: 'sahiplen', kod: bekleyen.eslesmeKodu }, 400],
      ['unknown operation', c.idToken, { islem: 'sat', makineId: 'm1' }, 400],
    ];
    // The label is compared together with the status, so a failure inside the loop shows which row
    // it was.
    for (const [ad, token, g, durum] of durumlar) {
      const { durum: d, cevap } = await islem(token, g);
      expect([ad, d]).toEqual([ad, durum]);
      expect(typeof cevap.mesaj).toBe('string');
    }
    // After all the refusals, firm c's machine has no computer, firm a's is not locked, and the
    // waiting computer has no owner: none of the calls wrote anything.
    expect(makine(c.uid)).not.toHaveProperty('cihaz');
    expect((makine(a.uid)?.cihaz as Record<string, unknown>).calinti).toBeUndefined();
    expect((await b.salon.bilgisayar(bekleyen.bilgisayarId)).sahipli).toBe(false);
  });
});

describe('pages', () => {
  // One case for each legal text in the list, so a new text is covered without changing the test.
  it.each(YASAL_METINLER.map((m) => [m.kisaAd, m.surum]))(
    '/yasal/%s/ carries version %s in the form the app reads, with CORS for the app',
    async (kisaAd, surum) => {
      const y = await fetch(`${b.adres}/yasal/${kisaAd}/`, {
        headers: { origin: 'http://127.0.0.1:5173' },
      });
      // The answer must name the requesting origin, otherwise a browser would not let the app read
      // the page from another port.
      expect(y.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
      // The version is read from the markup with a pattern and must equal the one in the list. A
      // change to the label or its tags breaks this even when the number is right.
      expect((await y.text()).match(/Sürüm:<\/strong>\s*([\w.-]+)/)?.[1]).toBe(surum);
    },
  );

  it('lists the legal texts and escapes what a mail carries', async () => {
    expect(await (await fetch(`${b.adres}/yasal/`)).text()).toContain('kevo-sozlesmesi/');
    // Puts the mail straight into the mailbox, because the endpoint would refuse such an address
    // and would never build such a link.
    b.baglam.postaGonder({
      kime: '<b>x</b>@ornek.test',
      konu: '"a" & b',
      metin: '<script>',
      baglanti: 'javascript:alert(1)',
    });
    const html = await (await fetch(`${b.adres}/posta/`)).text();
    expect(html).toContain('&lt;b&gt;x&lt;/b&gt;@ornek.test');
    expect(html).toContain('&quot;a&quot; &amp; b');
    // The body text must appear escaped, while the link must not appear at all: escaping leaves
    // "javascript:" unchanged, so the page has to drop that address.
    expect(html).not.toContain('<script>');
    expect(html).not.toContain('javascript:');
  });
});
