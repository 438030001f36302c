/*
 * Checks which ID tokens and refresh tokens the token module accepts and which it turns into null.
 * The clock and the keys are fixed, so no result depends on when the tests run. ID token cases
 * start from one valid claim set and override parts of it; refresh token cases seal, alter or
 * hand-build one sample session.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  imzasizYap,
  tokenCoz,
  tokenDogrula,
  tokenImzala,
  yenilemeAc,
  yenilemeMuhurle,
} from './token';

const PROJE = 'demo-kevo';
const SIMDI = new Date('2025-03-01T12:00:00Z');
const S = SIMDI.getTime() / 1000;
const ANAHTAR = Buffer.alloc(32, 7);
/**
 * As long as ANAHTAR, so only the key's content differs.
 */
const BASKA = Buffer.alloc(32, 8);

function b64(v: unknown): string {
  return Buffer.from(JSON.stringify(v)).toString('base64url');
}

/**
 * `ek` is spread last and so wins over the defaults; a claim set to undefined is dropped by
 * JSON.stringify, which is how a missing claim is made. The default lifetime, S - 60 to S + 3540,
 * is exactly the 3600 seconds allowed.
 */
function icerik(ek: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    aud: PROJE,
    iss: `https://securetoken.google.com/${PROJE}`,
    sub: 'uidA',
    user_id: 'uidA',
    auth_time: S - 120,
    iat: S - 60,
    exp: S + 3540,
    firebase: { sign_in_provider: 'password' },
    ...ek,
  };
}

const imzali = (ek: Record<string, unknown> = {}) => tokenImzala(icerik(ek), ANAHTAR);

describe('tokenDogrula', () => {
  it('gives the subject and the sign-in time of a token signed with the key', () => {
    expect(tokenDogrula(imzali(), PROJE, ANAHTAR, SIMDI)).toBe('uidA');
    expect(tokenCoz(imzali(), PROJE, ANAHTAR, SIMDI)?.girisZamani).toBe(S - 120);
  });

  // The time cases sit on or past a limit: `exp` equal to now is already refused, and 3601 seconds
  // is one too many. The token issued in the future keeps a 3600 second lifetime, so its `iat`
  // alone gets it refused.
  it.each([
    ['unsigned, as the emulator issues them', imzasizYap(icerik())],
    ['hand-made for a hundred years', imzasizYap(icerik({ exp: S + 100 * 365 * 86400 }))],
    ['signed with another key', tokenImzala(icerik(), BASKA)],
    [
      'claims changed after signing',
      imzali().replace(/\.[^.]+\./, `.${b64(icerik({ sub: 'uidB', user_id: 'uidB' }))}.`),
    ],
    [
      'header says none over a real signature',
      `${b64({ alg: 'none' })}.${imzali().split('.').slice(1).join('.')}`,
    ],
    ['another project', imzali({ aud: 'demo-baska' })],
    ['another issuer', imzali({ iss: 'https://securetoken.google.com/demo-baska' })],
    ['expired', imzali({ exp: S - 1 })],
    ['expiring this second', imzali({ exp: S })],
    ['lifetime over an hour', imzali({ iat: S - 10, exp: S - 10 + 3601 })],
    ['issued in the future', imzali({ iat: S + 3600, exp: S + 7200 })],
    ['signed in after it was issued', imzali({ auth_time: S + 600 })],
    ['without sign-in time', imzali({ auth_time: undefined })],
    ['empty subject', imzali({ sub: '', user_id: '' })],
    ['user_id differs from subject', imzali({ user_id: 'uidB' })],
    ['missing expiry', imzali({ exp: undefined })],
    ['not base64url', '@@.@@.@@'],
    ['empty', ''],
  ])('refuses a token: %s', (_ad, t) => {
    expect(tokenDogrula(t, PROJE, ANAHTAR, SIMDI)).toBeNull();
  });
});

describe('refresh tokens', () => {
  // `girisMs` lies 750 ms into the second `girisZamani` names: -120000 + 750 = -119250.
  const y = {
    emulator: 'eyJfQXV0aA',
    uid: 'uidA',
    girisZamani: S - 120,
    girisMs: S * 1000 - 119_250,
  };

  it('opens what it sealed', () => {
    expect(yenilemeAc(yenilemeMuhurle(y, ANAHTAR), ANAHTAR)).toEqual(y);
  });

  it('reads one sealed without milliseconds as begun at the start of its second', () => {
    // Sealed by hand because yenilemeMuhurle would write `m` too.
    const govde = b64({ r: y.emulator, u: y.uid, a: y.girisZamani });
    const imza = createHmac('sha256', ANAHTAR).update(govde).digest('base64url');
    expect(yenilemeAc(`yb1.${govde}.${imza}`, ANAHTAR)).toEqual({
      ...y,
      girisMs: y.girisZamani * 1000,
    });
  });

  // The swapped body keeps the signature made over the old one.
  it.each([
    [
      'the emulator’s own, unsealed',
      'eyJfQXV0aEVtdWxhdG9yUmVmcmVzaFRva2VuIjoiRE8gTk9UIE1PRElGWSJ9',
    ],
    ['sealed with another key', yenilemeMuhurle(y, BASKA)],
    [
      'contents swapped',
      yenilemeMuhurle(y, ANAHTAR).replace(/\.[^.]+\./, `.${b64({ r: 'x', u: 'uidB', a: S })}.`),
    ],
    ['empty', ''],
  ])('refuses one %s', (_ad, t) => {
    expect(yenilemeAc(t, ANAHTAR)).toBeNull();
  });
});
