import { describe, expect, it } from 'vitest';
import { tokenDogrula } from './token';

const PROJE = 'demo-kevo';
const SIMDI = new Date('2025-03-01T12:00:00Z');
const S = SIMDI.getTime() / 1000;

function b64(v: unknown): string {
  return Buffer.from(JSON.stringify(v)).toString('base64url');
}

function token(ek: Record<string, unknown> = {}, baslik: unknown = { alg: 'none', typ: 'JWT' }) {
  const icerik = {
    aud: PROJE,
    iss: `https://securetoken.google.com/${PROJE}`,
    sub: 'uidA',
    user_id: 'uidA',
    iat: S - 60,
    exp: S + 3540,
    ...ek,
  };
  return `${b64(baslik)}.${b64(icerik)}.`;
}

describe('tokenDogrula', () => {
  it('gives the subject of a valid emulator token', () => {
    expect(tokenDogrula(token(), PROJE, SIMDI)).toBe('uidA');
  });

  it.each([
    ['another project', token({ aud: 'demo-baska' })],
    ['another issuer', token({ iss: 'https://securetoken.google.com/demo-baska' })],
    ['expired', token({ exp: S - 1 })],
    ['expiring this second', token({ exp: S })],
    ['issued in the future', token({ iat: S + 3600, exp: S + 7200 })],
    ['empty subject', token({ sub: '', user_id: '' })],
    ['subject not a text', token({ sub: 7 })],
    ['user_id differs from subject', token({ user_id: 'uidB' })],
    ['missing expiry', token({ exp: undefined })],
    ['signed algorithm claimed', token({}, { alg: 'RS256' })],
    ['signature part present', token() + 'abc'],
    ['no signature part', token().slice(0, -1)],
    ['not base64url', '@@.@@.'],
    ['payload not an object', `${b64({ alg: 'none' })}.${b64([1])}.`],
    ['empty', ''],
  ])('refuses a token: %s', (_ad, t) => {
    expect(tokenDogrula(t, PROJE, SIMDI)).toBeNull();
  });
});
