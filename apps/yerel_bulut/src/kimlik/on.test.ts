/*
 * Checks, over HTTP against one running local cloud, which ID and refresh tokens its identity,
 * token, document, maker and push endpoints accept, and what a refused call must leave unchanged.
 * The cloud, its signing keys and one verified account are created once and shared, so tests that
 * change a password, lock an address or delete an account open an account of their own. Tokens are
 * forged or aged by taking the claims of a real one, altering them and signing with the cloud's
 * own key, which leaves the altered claim as the reason for a refusal. Refusals are mostly
 * followed by a sign-in, a refresh or a direct read of the store, because a status code alone does
 * not prove that nothing was written.
 */
import { mkdirSync, rmdirSync, statSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { YerelBulut } from '../bulut';
import { SILME_KOLEKSIYONU } from '../yapimci/hesap';
import { kayitOku } from '../ortak/kayit';
import {
  epostaDogrula,
  girisYap,
  hesapAc,
  testBulutuBaslat,
  type TestHesabi,
} from '../../test/yardimci';
import {
  anahtarlariYukle,
  imzasizIcerik,
  imzasizYap,
  tokenImzala,
  yenilemeAc,
  yenilemeMuhurle,
  type KimlikAnahtarlari,
} from './token';

/**
 * Assigned in the setup hook, so these are undefined while the describe bodies run; code that
 * reads them has to sit inside a test or a function called from one.
 */
let bulut: YerelBulut;
let anahtar: KimlikAnahtarlari;
let a: TestHesabi;
let kok: string;
beforeAll(async () => {
  bulut = await testBulutuBaslat();
  // Loaded from the running cloud's own data folder, so a token signed here passes its signature
  // check and can only fail on its claims.
  anahtar = anahtarlariYukle(bulut.ayar.veriKlasoru);
  a = await hesapAc(bulut);
  await epostaDogrula(bulut, a.uid);
  kok = `${bulut.adresler.belgeAdresi}/v1/projects/${bulut.ayar.projeId}/databases/(default)/documents`;
  // The machine record that the refusal tests try to read and delete. It is written with a genuine
  // token, which also proves that the path and the token work before any forged one is tried.
  const yaz = await fetch(`${kok}/kevoFirmalar/${a.uid}/makineler/m1`, {
    method: 'PATCH',
    headers: { authorization: `Bearer ${a.idToken}`, 'content-type': 'application/json' },
    body: JSON.stringify({ fields: { ad: { stringValue: 'SİM-01' } } }),
  });
  expect(yaz.status).toBe(200);
});
// The optional call matters when start-up itself failed: there is then no cloud to stop, and the
// start-up error stays the one reported.
afterAll(() => bulut?.durdur());

/**
 * Token times are whole seconds, so the milliseconds are rounded down: 1,700,000,000,900 ms
 * becomes 1,700,000,000.
 */
const simdi = () => Math.floor(Date.now() / 1000);
/** The claims of A's real token, changed. */
const icerik = (ek: Record<string, unknown> = {}) => ({ ...imzasizIcerik(a.idToken), ...ek });

/**
 * Returns the status together with the parsed body, so one comparison covers both. The answer has
 * to be JSON even for an error, otherwise parsing throws.
 */
async function post(adres: string, govde: unknown, basliklar: Record<string, string> = {}) {
  const r = await fetch(adres, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...basliklar },
    body: JSON.stringify(govde),
  });
  return { durum: r.status, govde: (await r.json()) as Record<string, unknown> };
}

/**
 * A function rather than a constant because the address is known only after the cloud has started.
 */
const kimlik = (islem: string) => `${bulut.adresler.kimlikAdresi}/v1/accounts:${islem}?key=k`;
const makine = (govde: Record<string, unknown>) =>
  post(`${bulut.adresler.yapimciAdresi}/api/kevo-makine`, govde);

describe('tokens the local cloud did not sign', () => {
  // Each case holds a function, not a token: this table is built while tests are being collected,
  // before the setup hook has given the account and the key a value.
  const sahteler: [string, () => string][] = [
    [
      'hand-made, unsigned, for a hundred years',
      () => imzasizYap(icerik({ exp: simdi() + 100 * 365 * 86400 })),
    ],
    [
      'unsigned for a uid that does not exist',
      () => imzasizYap(icerik({ sub: 'yok', user_id: 'yok' })),
    ],
    ['signed with another key', () => tokenImzala(icerik(), Buffer.alloc(32, 1))],
    [
      'with a lifetime of two hours',
      () => tokenImzala(icerik({ exp: simdi() + 7200 }), anahtar.imza),
    ],
    [
      'expired',
      () => tokenImzala(icerik({ iat: simdi() - 7200, exp: simdi() - 3600 }), anahtar.imza),
    ],
    ['of another project', () => tokenImzala(icerik({ aud: 'demo-baska' }), anahtar.imza)],
  ];

  it.each(sahteler)('get nothing anywhere: %s', async (_ad, yap) => {
    // Made inside the test, so the expiry times count from now and the shared account exists.
    const t = yap();
    const oku = await fetch(`${kok}/kevoFirmalar/${a.uid}/makineler/m1`, {
      headers: { authorization: `Bearer ${t}` },
    });
    // Compared as a pair so that a failure shows the status and the error name together.
    expect([
      oku.status,
      ((await oku.json()) as { error: { status: string } }).error.status,
    ]).toEqual([401, 'UNAUTHENTICATED']);
    // Tries to delete the very record read above; the store is read directly further down to see
    // that it survived.
    const sil = await fetch(`${kok}/kevoFirmalar/${a.uid}/makineler/m1`, {
      method: 'DELETE',
      headers: { authorization: `Bearer ${t}` },
    });
    expect(sil.status).toBe(401);
    // The same machine and code sent with an acceptable token get 404 in a later test, so the 401
    // here comes from the token and not from the pairing data.
    expect(
      await makine({ islem: 'sahiplen', makineId: 'm1', kod: 'K7M29QXA', idToken: t }),
    ).toEqual({ durum: 401, govde: { mesaj: 'Oturumun süresi doldu. Yeniden giriş yap.' } });
    const hesap = await post(`${bulut.adresler.yapimciAdresi}/api/hesap`, {
      islem: 'kevoSil',
      idToken: t,
    });
    expect(hesap.durum).toBe(401);
    // The push token is "w" plus 20 letters, 21 characters, within the 16 to 200 the channel
    // accepts. The request therefore passes the format check (400) and is stopped at the ID token
    // (401), before the phone's registration is looked up (403).
    const itme = await fetch(`${bulut.adresler.yapimciAdresi}/itme/?token=w${'a'.repeat(20)}`, {
      headers: { authorization: `Bearer ${t}` },
    });
    expect(itme.status).toBe(401);
    // The body is not needed; cancelling it releases the connection instead of leaving it held by
    // an unread answer.
    await itme.body?.cancel();
    // The identity endpoint reports a bad token as 400 with a named message, where the endpoints
    // above use 401.
    expect(await post(kimlik('lookup'), { idToken: t })).toMatchObject({
      durum: 400,
      govde: { error: { code: 400, message: 'INVALID_ID_TOKEN' } },
    });
    // Nothing refused left a trace.
    expect(kayitOku(bulut.baglam.depo, `kevoFirmalar/${a.uid}/makineler/m1`)).toBeDefined();
    // A refused account deletion must not leave a deletion record behind for this uid.
    expect(kayitOku(bulut.baglam.depo, `${SILME_KOLEKSIYONU}/${a.uid}`)).toBeUndefined();
    // This list belongs to the whole shared cloud, so a test that leaves mail in it and runs
    // earlier would make this fail.
    expect(bulut.baglam.postalar).toHaveLength(0);
  });

  it('refuses the emulator’s own refresh token and the emulator’s admin credential', async () => {
    // Carries the real uid and project, so it cannot be refused for naming an unknown account;
    // what is refused is a token that the local cloud did not seal itself.
    const emulatorunki = Buffer.from(
      JSON.stringify({
        _AuthEmulatorRefreshToken: 'DO NOT MODIFY',
        localId: a.uid,
        provider: 'password',
        extraClaims: {},
        projectId: bulut.ayar.projeId,
      }),
    ).toString('base64');
    const r = await fetch(`${bulut.adresler.tokenAdresi}/v1/token?key=k`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: emulatorunki }),
    });
    expect([r.status, await r.json()]).toEqual([
      400,
      { error: { code: 400, message: 'INVALID_REFRESH_TOKEN', status: 'INVALID_ARGUMENT' } },
    ]);
    // The credential the local cloud itself sends to the emulator. The public identity address
    // must not pass it on, or any caller could set a password by uid.
    const sahip = await post(
      kimlik('update'),
      { localId: a.uid, password: 'ele-gecirildi' },
      { authorization: 'Bearer owner' },
    );
    expect([sahip.durum, (sahip.govde.error as { status: string }).status]).toEqual([
      401,
      'UNAUTHENTICATED',
    ]);
    // Signing in with the original password shows that the refused update changed nothing.
    await expect(girisYap(bulut, a.eposta, a.sifre)).resolves.toMatchObject({ uid: a.uid });
    // The emulator's own port answers nobody but the local cloud.
    const ic = await fetch(
      `http://127.0.0.1:${bulut.ayar.kimlikIcPort}/identitytoolkit.googleapis.com/v1/accounts:update`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
        body: JSON.stringify({ localId: a.uid, password: 'ele-gecirildi' }),
      },
    );
    // The guard loaded into the emulator's process answers 403 because the inner key header is
    // missing, before the emulator gets to judge the credential.
    expect(ic.status).toBe(403);
  });
});

/**
 * What an old session may not do, as [call, what it does, body, refusal]: linking is never
 * allowed, the rest needs a recent sign-in.
 */
function hesabiDegistirenler(baska: {
  email: string;
  password: string;
}): [string, string, Record<string, unknown>, string][] {
  // One test sends these in order for a single account, so a row that took effect would disturb
  // those after it. Deletion stands last: if it were wrongly accepted, the other rows would
  // already have been checked against an existing account.
  return [
    ['signUp', 'links a new e-mail and password', baska, 'OPERATION_NOT_ALLOWED'],
    [
      'update',
      'drops the password sign-in',
      { deleteProvider: ['password'] },
      'OPERATION_NOT_ALLOWED',
    ],
    [
      'update',
      'links another sign-in',
      { linkProviderUserInfo: { providerId: 'google.com', rawId: 'r1' } },
      'OPERATION_NOT_ALLOWED',
    ],
    ['update', 'changes the e-mail', { email: baska.email }, 'CREDENTIAL_TOO_OLD_LOGIN_AGAIN'],
    [
      'update',
      'changes the password',
      { password: baska.password },
      'CREDENTIAL_TOO_OLD_LOGIN_AGAIN',
    ],
    [
      'update',
      'removes the password',
      { deleteAttribute: ['PASSWORD'] },
      'CREDENTIAL_TOO_OLD_LOGIN_AGAIN',
    ],
    [
      'update',
      'renews its session',
      { validSince: String(simdi()) },
      'CREDENTIAL_TOO_OLD_LOGIN_AGAIN',
    ],
    ['delete', 'deletes the account', {}, 'CREDENTIAL_TOO_OLD_LOGIN_AGAIN'],
  ];
}

describe('tokens the local cloud signed', () => {
  it('are refreshed with the session’s sign-in time and work everywhere', async () => {
    const r = await fetch(`${bulut.adresler.tokenAdresi}/v1/token?key=k`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: a.refreshToken }),
    });
    const g = (await r.json()) as Record<string, string>;
    expect(r.status).toBe(200);
    const yeni = imzasizIcerik(g.id_token)!;
    const eski = imzasizIcerik(a.idToken)!;
    // The sign-in time has to be carried over unchanged. If a refresh set it to now, an old
    // session could pass the recent sign-in checks just by refreshing.
    expect([yeni.sub, yeni.auth_time, g.user_id]).toEqual([a.uid, eski.auth_time, a.uid]);
    // One hour is the upper bound; a token signed with the right key but lasting 7200 seconds is
    // among those refused above.
    expect(Number(yeni.exp) - Number(yeni.iat)).toBeLessThanOrEqual(3600);
    const oku = await fetch(`${kok}/kevoFirmalar/${a.uid}/makineler/m1`, {
      headers: { authorization: `Bearer ${g.id_token}` },
    });
    expect(oku.status).toBe(200);
    expect((await post(kimlik('lookup'), { idToken: g.id_token })).durum).toBe(200);
  });

  it('stop refreshing once the password is changed, except the session that changed it', async () => {
    // An account of its own, because the password change below ends its sessions and would break
    // tests that use the shared one.
    const h = await hesapAc(bulut);
    const yenile = async (refresh: string) => {
      const r = await fetch(`${bulut.adresler.tokenAdresi}/v1/token?key=k`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: refresh }),
      });
      return { durum: r.status, govde: (await r.json()) as Record<string, unknown> };
    };
    // Shows that the token refreshes before the change, so its later refusal can be put down to
    // the change.
    expect((await yenile(h.refreshToken)).durum).toBe(200);
    // Sessions begun right before the change, most of them in its very second.
    const ayniAnda = await Promise.all(
      Array.from({ length: 20 }, () => girisYap(bulut, h.eposta, h.sifre)),
    );
    // Signs in anew for the change, since a password change needs a recent sign-in, and asks for
    // tokens back so the session that made the change can go on.
    const degisti = await post(kimlik('update'), {
      idToken: (await girisYap(bulut, h.eposta, h.sifre)).idToken,
      password: 'baska-sifre-7',
      returnSecureToken: true,
    });
    expect(degisti.durum).toBe(200);
    // A session begun the second before the change (times are whole seconds: no waiting here).
    const bak = await post(
      kimlik('lookup'),
      { localId: [h.uid] },
      { authorization: `Bearer ${bulut.kimlikYonetim}` },
    );
    // The moment, in seconds and sent as a string, from which the account's sessions count as
    // valid.
    const gecerlilik = Number((bak.govde.users as { validSince: string }[])[0].validSince);
    const acik = yenilemeAc(h.refreshToken, anahtar.yenileme)!;
    // Reseals a real refresh token with only its sign-in time moved. If sessions are valid from
    // 1,700,000,000, this one began at 1,699,999,999 and has to be refused.
    const once = yenilemeMuhurle({ ...acik, girisZamani: gecerlilik - 1 }, anahtar.yenileme);
    expect(await yenile(once)).toEqual({
      durum: 400,
      govde: { error: { code: 400, message: 'TOKEN_EXPIRED', status: 'INVALID_ARGUMENT' } },
    });
    expect((await yenile(String(degisti.govde.refreshToken))).durum).toBe(200);
    // Covers 21 tokens: the first one and the 20 begun just before the change. Those that share
    // its second have the same whole-second time as the session that made it, so comparing seconds
    // alone could not separate them.
    for (const o of [h, ...ayniAnda])
      expect((await yenile(o.refreshToken)).govde).toEqual({
        error: { code: 400, message: 'TOKEN_EXPIRED', status: 'INVALID_ARGUMENT' },
      });
  });

  it('never let a session change how the account signs in without a recent sign-in', async () => {
    const h = await hesapAc(bulut);
    // Issued now and good for an hour, but with a sign-in six minutes (360 seconds) ago. Signature
    // and expiry are fine, which leaves the age of the sign-in as the ground for refusal.
    const eski = tokenImzala(
      {
        ...imzasizIcerik(h.idToken),
        auth_time: simdi() - 6 * 60,
        iat: simdi(),
        exp: simdi() + 3600,
      },
      anahtar.imza,
    );
    // The uid in the address keeps it from colliding with another account, which would be refused
    // for a different reason.
    const baska = { email: `ele-${h.uid}@ornek.test`, password: 'ele-gecirildi-1' };
    const reddedilen = hesabiDegistirenler(baska);
    for (const [islem, ne, ek, mesaj] of reddedilen) {
      // The row's fields are spread last, so they are added to a body that already asks for new
      // tokens.
      const r = await post(kimlik(islem), { idToken: eski, returnSecureToken: true, ...ek });
      // The description is put on both sides only so that a failure names the row it came from.
      expect([ne, r.durum, (r.govde.error as { message: string }).message]).toEqual([
        ne,
        400,
        mesaj,
      ]);
    }
    // Linking is refused to a fresh session too: the app never links.
    for (const ek of [baska, { deleteProvider: ['password'] }]) {
      // The body with an e-mail goes to sign-up with a token, which means linking; the other one
      // goes to update.
      const r = await post(kimlik('email' in ek ? 'signUp' : 'update'), {
        idToken: h.idToken,
        ...ek,
      });
      expect((r.govde.error as { message: string }).message).toBe('OPERATION_NOT_ALLOWED');
    }
    // What changes no sign-in needs no recent one, and hands back no session.
    const ad = await post(kimlik('update'), {
      idToken: eski,
      displayName: 'Ayşe',
      returnSecureToken: true,
    });
    // The name is changed but no ID token comes back, although one was asked for. Handing one out
    // would let an old session renew itself through a harmless update.
    expect([ad.durum, ad.govde.displayName, ad.govde.idToken]).toEqual([200, 'Ayşe', undefined]);
    await expect(girisYap(bulut, h.eposta, h.sifre)).resolves.toMatchObject({ uid: h.uid });
    // Either message will do: both mean that the address from the refused linking and e-mail
    // change opens no account.
    await expect(girisYap(bulut, baska.email, baska.password)).rejects.toThrow(
      /EMAIL_NOT_FOUND|INVALID_LOGIN/,
    );
    const yenile = await fetch(`${bulut.adresler.tokenAdresi}/v1/token?key=k`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: h.refreshToken }),
    });
    // The session renewal among the refused rows would have ended this older refresh token, so its
    // still working shows that the row had no effect.
    expect(yenile.status).toBe(200);
  });

  it('of a deleted account get nothing at once', async () => {
    const h = await hesapAc(bulut);
    const belge = `${kok}/kevoFirmalar/${h.uid}`;
    // Sent twice with the same token, before and after the deletion, so the account's existence is
    // the only thing that differs.
    const yaz = () =>
      fetch(belge, {
        method: 'PATCH',
        headers: { authorization: `Bearer ${h.idToken}`, 'content-type': 'application/json' },
        body: JSON.stringify({ fields: { ad: { stringValue: 'Giden Sim' } } }),
      });
    expect((await yaz()).status).toBe(200);
    expect((await post(kimlik('delete'), { idToken: h.idToken })).durum).toBe(200);
    // The token is still correctly signed and within its hour; it is refused because its account
    // is gone, without waiting for it to expire.
    expect((await yaz()).status).toBe(401);
    const oku = await fetch(belge, { headers: { authorization: `Bearer ${h.idToken}` } });
    expect(oku.status).toBe(401);
    expect(
      await makine({ islem: 'sahiplen', makineId: 'm1', kod: 'K7M29QXA', idToken: h.idToken }),
    ).toEqual({ durum: 401, govde: { mesaj: 'Oturumun süresi doldu. Yeniden giriş yap.' } });
    const hesap = await post(`${bulut.adresler.yapimciAdresi}/api/hesap`, {
      islem: 'dogrula',
      idToken: h.idToken,
    });
    expect(hesap.durum).toBe(401);
  });
});

describe('an account change that cannot be saved', () => {
  it('is refused and not made', async () => {
    const h = await hesapAc(bulut);
    const yeni = { email: `kayitsiz-${h.uid}@ornek.test`, password: 'kayitsiz-1' };
    // The accounts file cannot be replaced, as on a full disk.
    const engel = join(bulut.ayar.veriKlasoru, 'kimlik', 'auth_export', 'accounts.json.yeni');
    // A directory now stands where the accounts file's temporary copy is opened for writing, so
    // opening it fails and the rename over the real file is never reached. It is made outside the
    // try block, so the clean-up removes it only if it was created here.
    mkdirSync(engel);
    try {
      for (const [islem, govde] of [
        ['signUp', { ...yeni, returnSecureToken: true }],
        ['update', { idToken: h.idToken, password: 'degismedi-9', returnSecureToken: true }],
        ['delete', { idToken: h.idToken }],
      ] as const) {
        // The operation's name is in the pair so that a failure tells which of the three did not
        // answer 503.
        expect([islem, (await post(kimlik(islem), govde)).durum]).toEqual([islem, 503]);
      }
      // Asked for with the admin credential and with the link returned, so the one-time code
      // arrives in the answer instead of having to be read from a mail.
      const dogrulama = await post(
        kimlik('sendOobCode'),
        { requestType: 'VERIFY_EMAIL', idToken: h.idToken, returnOobLink: true },
        { authorization: `Bearer ${bulut.kimlikYonetim}` },
      );
      // Confirming an address changes the account as well, so it too is refused when it cannot be
      // saved.
      expect((await post(kimlik('update'), { oobCode: dogrulama.govde.oobCode })).durum).toBe(503);
      // The reset page, through the maker's admin side.
      const kod = await post(
        kimlik('sendOobCode'),
        { requestType: 'PASSWORD_RESET', email: h.eposta, returnOobLink: true },
        { authorization: `Bearer ${bulut.kimlikYonetim}` },
      );
      const sayfa = await fetch(`${bulut.adresler.yapimciAdresi}/hesap/sifre/`, {
        method: 'POST',
        body: new URLSearchParams({
          kod: String(kod.govde.oobCode),
          sifre: 'degismedi-9',
          sifre2: 'degismedi-9',
        }),
      });
      // The page has to tell the user that the old password still holds, not merely that something
      // failed.
      expect([sayfa.status, await sayfa.text()]).toEqual([
        503,
        expect.stringContaining('eski şifren geçerli'),
      ]);
    } finally {
      // Has to run even when an expectation fails: the cloud is shared, and with the directory
      // left in place later account changes would be refused as well.
      rmdirSync(engel);
    }
    // Saving works again from here on, so these calls show what the refused changes left behind:
    // no new account, the old password and the old session.
    await expect(girisYap(bulut, yeni.email, yeni.password)).rejects.toThrow(
      /EMAIL_NOT_FOUND|INVALID_LOGIN/,
    );
    await expect(girisYap(bulut, h.eposta, 'degismedi-9')).rejects.toThrow(/INVALID/);
    await expect(girisYap(bulut, h.eposta, h.sifre)).resolves.toMatchObject({ uid: h.uid });
    const yenile = await fetch(`${bulut.adresler.tokenAdresi}/v1/token?key=k`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: h.refreshToken }),
    });
    expect(yenile.status).toBe(200);
    const bak = await post(kimlik('lookup'), { idToken: h.idToken });
    // Still false, so the verification code refused above did not mark the address as confirmed.
    expect((bak.govde.users as { emailVerified: boolean }[])[0].emailVerified).toBe(false);
    const oku = await fetch(`${kok}/kevoFirmalar/${h.uid}`, {
      headers: { authorization: `Bearer ${h.idToken}` },
    });
    // 404 and not 401: the token is accepted, so the refused deletion left the account in place,
    // and there is simply no document for this firm.
    expect(oku.status).toBe(404);
  });
});

describe('the token endpoint and the identity front’s origins', () => {
  // Each form gets one step further than the one before: no grant type, a wrong one, then the
  // right one without its token.
  it.each([
    [{}, 'MISSING_GRANT_TYPE'],
    [{ grant_type: 'password' }, 'INVALID_GRANT_TYPE'],
    [{ grant_type: 'refresh_token' }, 'MISSING_REFRESH_TOKEN'],
  ])('answers the form %j with 400 %s', async (form, mesaj) => {
    const r = await fetch(`${bulut.adresler.tokenAdresi}/v1/token?key=k`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(form),
    });
    expect([r.status, await r.json()]).toEqual([
      400,
      { error: { code: 400, message: mesaj, status: 'INVALID_ARGUMENT' } },
    ]);
  });

  it('lets only the app’s origins read its answers', async () => {
    const izinli = bulut.ayar.izinliKokenler[0];
    for (const [koken, beklenen] of [
      [izinli, izinli],
      ['http://baska-site.test', null],
    ] as const) {
      // The preflight a browser sends before a JSON post from another origin.
      const on = await fetch(kimlik('signInWithPassword'), {
        method: 'OPTIONS',
        headers: { origin: koken, 'access-control-request-method': 'POST' },
      });
      expect(on.headers.get('access-control-allow-origin')).toBe(beklenen);
      const giris = await fetch(kimlik('signInWithPassword'), {
        method: 'POST',
        headers: { origin: koken, 'content-type': 'application/json' },
        body: JSON.stringify({ email: a.eposta, password: a.sifre, returnSecureToken: true }),
      });
      // The foreign origin still gets 200; the missing header is what makes a browser withhold the
      // answer from that page.
      expect([giris.status, giris.headers.get('access-control-allow-origin')]).toEqual([
        200,
        beklenen,
      ]);
      // An empty body brings about an error. Errors need the header as well, or the app could not
      // read why its call failed.
      const ret = await fetch(kimlik('lookup'), {
        method: 'POST',
        headers: { origin: koken, 'content-type': 'application/json' },
        body: '{}',
      });
      expect([ret.status, ret.headers.get('access-control-allow-origin')]).toEqual([400, beklenen]);
    }
  });

  it('open a sensitive operation only after a recent sign-in', async () => {
    const eski = tokenImzala(
      icerik({ auth_time: simdi() - 6 * 60, iat: simdi(), exp: simdi() + 3600 }),
      anahtar.imza,
    );
    // The maker's machine and account endpoints have to give this same answer, which asks for the
    // password again.
    const tekrar = {
      durum: 401,
      govde: {
        mesaj: 'Güvenlik için bu işlemde şifren yeniden sorulur. Şifreni yazıp yeniden dene.',
      },
    };
    // Both setting and clearing the stolen mark count as sensitive, as does releasing the machine.
    for (const islem of [
      { islem: 'calinti', calinti: false },
      { islem: 'calinti', calinti: true },
      { islem: 'birak' },
    ]) {
      expect(await makine({ ...islem, makineId: 'm1', idToken: eski })).toEqual(tekrar);
    }
    expect(
      await post(`${bulut.adresler.yapimciAdresi}/api/hesap`, { islem: 'kevoSil', idToken: eski }),
    ).toEqual(tekrar);
    expect(await post(kimlik('delete'), { idToken: eski })).toMatchObject({
      durum: 400,
      govde: { error: { message: 'CREDENTIAL_TOO_OLD_LOGIN_AGAIN' } },
    });
    // Not sensitive: reading, and pairing (which asks no password).
    expect((await post(kimlik('lookup'), { idToken: eski })).durum).toBe(200);
    // 404 shows that the old session got past the token check and failed on the pairing itself.
    expect(
      (await makine({ islem: 'sahiplen', makineId: 'm1', kod: 'K7M29QXA', idToken: eski })).durum,
    ).toBe(404);
    // A fresh sign-in opens it: the machine has no computer, which is the next refusal.
    const taze = await girisYap(bulut, a.eposta, a.sifre);
    // The same release that the old session was refused now reaches the machine's state and gets
    // 409 instead of 401.
    expect(await makine({ islem: 'birak', makineId: 'm1', idToken: taze.idToken })).toEqual({
      durum: 409,
      govde: { mesaj: 'Makine bir bilgisayarla eşleşmemiş.' },
    });
    expect(kayitOku(bulut.baglam.depo, `${SILME_KOLEKSIYONU}/${a.uid}`)).toBeUndefined();
  });
});

describe('limits of a token and of password guessing', () => {
  it('ends a push stream when the token it was opened with runs out', async () => {
    const token = `w${'b'.repeat(24)}`;
    // The push channel looks the phone up by this path and also compares the stored token field,
    // so both must hold the same value.
    const kayit = await fetch(`${kok}/kevoFirmalar/${a.uid}/cihazlar/${token}`, {
      method: 'PATCH',
      headers: { authorization: `Bearer ${a.idToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({ fields: { token: { stringValue: token } } }),
    });
    expect(kayit.status).toBe(200);
    // Times are rounded down to the second, so the stream has between one and two seconds left:
    // signed at 100.7, it expires at 102.
    const kisa = tokenImzala(icerik({ iat: simdi(), exp: simdi() + 2 }), anahtar.imza);
    const r = await fetch(`${bulut.adresler.yapimciAdresi}/itme/?token=${token}`, {
      headers: { authorization: `Bearer ${kisa}` },
    });
    expect(r.status).toBe(200);
    const okur = r.body!.getReader();
    // Finishes only when the server closes the stream; if it stayed open past the token's expiry,
    // the test would time out.
    while (!(await okur.read()).done) {
      // reads the greeting and heartbeats until the server ends the stream
    }
  });

  it('locks password sign-in of an address after many misses, as the hosted service does', async () => {
    const h = await hesapAc(bulut);
    const giris = (sifre: string) =>
      post(kimlik('signInWithPassword'), {
        email: h.eposta,
        password: sifre,
        returnSecureToken: true,
      });
    // Sent one after another, so the ten misses are counted before the right password is tried.
    for (let i = 0; i < 10; i++) expect((await giris('yanlis-sifre')).durum).toBe(400);
    // The correct password, refused only because of the lock.
    const kilitli = await giris(h.sifre);
    expect(kilitli.durum).toBe(400);
    // The code is followed by a space and further text, so only the start of the message is
    // matched.
    expect(String((kilitli.govde.error as { message: string }).message)).toMatch(
      /^TOO_MANY_ATTEMPTS_TRY_LATER /,
    );
    // A password reset lifts the lock, as the refusal says.
    const yonetici = { authorization: `Bearer ${bulut.kimlikYonetim}` };
    const kod = await post(
      kimlik('sendOobCode'),
      { requestType: 'PASSWORD_RESET', email: h.eposta, returnOobLink: true },
      yonetici,
    );
    const sifirla = await post(
      kimlik('resetPassword'),
      { oobCode: kod.govde.oobCode, newPassword: 'sifirlandi-3' },
      yonetici,
    );
    expect(sifirla.durum).toBe(200);
    expect((await giris('sifirlandi-3')).durum).toBe(200);
    // and ends every session begun before it
    const yenile = await fetch(`${bulut.adresler.tokenAdresi}/v1/token?key=k`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: h.refreshToken }),
    });
    expect([yenile.status, await yenile.json()]).toEqual([
      400,
      { error: { code: 400, message: 'TOKEN_EXPIRED', status: 'INVALID_ARGUMENT' } },
    ]);
  });
});

describe('a client that gives up mid-body', () => {
  it('is no internal error on the maker’s port nor the identity port', async () => {
    // Spies without replacing the function, so errors are still printed while being counted.
    const hata = vi.spyOn(console, 'error');
    try {
      for (const taban of [bulut.adresler.yapimciAdresi, bulut.adresler.kimlikTaban]) {
        const { hostname, port } = new URL(taban);
        const soket = connect(Number(port), hostname);
        await new Promise((ok) => soket.once('connect', ok));
        // Announces 1000 bytes but sends 9, so the server is still waiting for 991 when the
        // connection breaks.
        soket.write(
          'POST /api/hesap HTTP/1.1\r\nhost: x\r\ncontent-type: application/json\r\n' +
            'content-length: 1000\r\n\r\n{"islem":',
        );
        // The listener is attached before the socket is destroyed, so the close event cannot be
        // missed.
        const kapandi = new Promise((ok) => soket.once('close', ok));
        soket.destroy();
        await kapandi;
        // A whole request after it on the same server is answered as usual.
        expect((await fetch(`${taban}/yok`)).status).toBe(404);
      }
      expect(hata).not.toHaveBeenCalled();
    } finally {
      // Without this the spy would stay on console.error for whatever runs later.
      hata.mockRestore();
    }
  });
});

describe('the data folder key', () => {
  it('is readable by its owner alone and stays the same for the folder', () => {
    // The mask keeps the permission bits and drops the file type: 0o100600 becomes 0o600.
    expect(statSync(join(bulut.ayar.veriKlasoru, 'kimlik_anahtari')).mode & 0o777).toBe(0o600);
    // A second load has to read the stored keys, not make new ones, or tokens sealed earlier for
    // this folder would stop working.
    expect(anahtarlariYukle(bulut.ayar.veriKlasoru)).toEqual(anahtar);
  });
});
