/**
 * Sign-up against a whole local cloud, with its first records written by the registration step
 * through a server that can lose a chosen reply or connection.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Bulut, type AlanlarJson } from '@velorya/kasa/data/bulut';
import { testBulutuBaslat } from 'yerel_bulut/test';
import type { YerelBulut } from 'yerel_bulut';
import { BulutIstemci } from '../../bulut_istemci';
import { araSunucuBaslat, type AraSunucu } from '../../../test/ara_sunucu';
import { ilkKayitAdimi } from './ilk_kayitlar';
import { bulutIstemcisi } from '../../../test/oturum';

const SIFRE = 'Kayit-sifre-1';
/**
 * The client's answer when the account exists but its first records could not be written. It is
 * compared word for word, so a change of wording there must be made here too.
 */
const YARIM =
  'Hesabın açıldı ama firma bilgilerin kaydedilemedi. İnterneti kontrol edip "Hesabı aç"a yeniden bas.';

/**
 * One cloud and one intermediate server serve all the tests, so every test signs up with a random
 * address and looks only at records of its own uid.
 */
let bulut: YerelBulut;
let ara: AraSunucu;

beforeAll(async () => {
  bulut = await testBulutuBaslat();
  // Started second because it needs the document address of the running cloud.
  ara = await araSunucuBaslat(bulut.adresler.belgeAdresi);
  for (const ad of ['log', 'warn', 'error'] as const) {
    vi.spyOn(console, ad).mockImplementation(() => {});
  }
});
afterAll(async () => {
  // The optional calls cover a beforeAll that failed before both servers were assigned.
  await ara?.kapat();
  await bulut?.durdur();
});
// Removes the fault rule, so that a cut connection does not carry over into the next test.
afterEach(() => {
  ara.kural = null;
});

/**
 * The document address is replaced by the intermediate server's, which is what lets a rule cut
 * this client's writes.
 */
function istemci(): BulutIstemci {
  return bulutIstemcisi(bulut, { belgeAdresi: ara.adres });
}

/** What the registration form hands its step. */
function form(b: BulutIstemci) {
  return ilkKayitAdimi(
    b,
    () => ({ ad: 'Pist Simülasyon', vergiNo: '1234567890', kurulumTamam: true }),
    () => ({ bildirim: false, kvkk: true, kevo: true }),
  );
}

/**
 * Reads the cloud's store directly rather than through a client, so a duplicate approval would
 * show up as a second row.
 */
const onaylar = (uid: string) =>
  bulut.baglam.depo
    .kokKoleksiyon('kevoSozlesmeOnaylari')
    .map((k) => Bulut.cozAlanlar(k.alanlar as AlanlarJson))
    .filter((k) => k.uid === uid);
const firma = (uid: string) => bulut.baglam.depo.oku(`kevoFirmalar/${uid}`);
const eposta = () => `kayit-${randomUUID().slice(0, 10)}@ornek.test`;
/**
 * Recognises a write by the end of its path and by the collection named in its body. The body is
 * needed because the approval and the firm record are both sent to a path ending in ":commit".
 */
const commitOf = (koleksiyon: string) => (i: { yol: string; govde: string }) =>
  i.yol.endsWith(':commit') && i.govde.includes(`/documents/${koleksiyon}/`);

describe('sign-up with a lost reply', () => {
  it.each([
    ['the contract approval', 'kevoSozlesmeOnaylari'],
    ['the firm record', 'kevoFirmalar'],
  ])(
    '%s written but its reply lost: signed up, each record once, and sign-in finds the firm',
    async (_ad, koleksiyon) => {
      const b = istemci();
      const adres = eposta();
      // Lets the fault strike once: the first matching write loses its reply, and a repeat of it
      // goes through.
      let bir = true;
      const bu = commitOf(koleksiyon);
      ara.kural = (i) => {
        if (!bu(i) || !bir) return undefined;
        bir = false;
        return { cevabiKes: true };
      };

      expect(await b.kayitOl(adres, SIFRE, form(b))).toBeNull();

      const uid = b.uid!;
      // Proves that the rule really fired; otherwise the test would pass without any reply having
      // been lost.
      expect(bir).toBe(false);
      // Read by name because the three consents travel as positional booleans; with only bildirim
      // false, swapping it with another would show. The single row also proves that the repeat
      // added no second approval.
      expect(onaylar(uid).map((o) => [o.kevo, o.kvkk, o.bildirim])).toEqual([[true, true, false]]);
      expect(firma(uid)).toBeDefined();
      expect(await istemci().girisYap(adres, SIFRE)).toBeNull();
    },
  );

  it('both replies of the firm record lost: signed up, each record once', async () => {
    const b = istemci();
    const adres = eposta();
    const firmaCommit = commitOf('kevoFirmalar');
    let kayip = 0;
    // The counter rises only for writes of the firm record, since && stops at other requests.
    // Counts 0 and 1 lose their reply.
    ara.kural = (i) => (firmaCommit(i) && kayip++ < 2 ? { cevabiKes: true } : undefined);

    expect(await b.kayitOl(adres, SIFRE, form(b))).toBeNull();

    // A third write would have raised the counter to 3, so the sign-up succeeded after exactly
    // two.
    expect(kayip).toBe(2);
    const uid = b.uid!;
    expect(onaylar(uid)).toHaveLength(1);
    expect(firma(uid)).toBeDefined();
    expect(await istemci().girisYap(adres, SIFRE)).toBeNull();
  });

  it('no connection for the records: the sign-up says so; "Hesabı aç" again finishes it', async () => {
    const b = istemci();
    const adres = eposta();
    // Both attempts must use this one step: it remembers the approval id per account, and a new
    // step would ask for a new id.
    const adim = form(b);
    ara.kural = (i) => (i.yol.endsWith(':commit') ? { kes: true } : undefined);

    expect(await b.kayitOl(adres, SIFRE, adim)).toBe(YARIM);
    // After the half-finished sign-up the client holds no session, although the account itself was
    // opened.
    expect([b.oturumAcik, b.uid]).toEqual([false, null]);
    // Sign-in says what is wrong and points to "Hesap aç".
    expect(await istemci().girisYap(adres, SIFRE)).toBe(
      'Bu e-postayla firma hesabı bulunamadı. Hesap aç ile kaydolabilirsiniz.',
    );

    ara.kural = null;
    // The same address and password take up the account left by the first attempt, and the step
    // now writes both records.
    expect(await b.kayitOl(adres, SIFRE, adim)).toBeNull();
    const uid = b.uid!;
    expect(onaylar(uid)).toHaveLength(1);
    expect(firma(uid)).toBeDefined();
    expect(await istemci().girisYap(adres, SIFRE)).toBeNull();
  });
});
