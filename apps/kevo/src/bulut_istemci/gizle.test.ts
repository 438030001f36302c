/*
 * Checks `gizle` row by row against the exact text it should return, so a row fails both when a
 * secret survives and when ordinary text is masked.
 */
import { describe, expect, it } from 'vitest';
import { GIZLI, gizle } from './gizle';

const JWT = 'eyJhbGciOiJub25lIn0.eyJ1c2VyX2lkIjoidTEifQ.';

describe('gizle', () => {
  it.each([
    [
      'JSON members',
      '{"idToken": "abc", "refresh_token":"d\\"e", "Password":"p"}',
      `{"idToken": "${GIZLI}", "refresh_token":"${GIZLI}", "Password":"${GIZLI}"}`,
    ],
    [
      'form parameters',
      'grant_type=refresh_token&refresh_token=AMf-1%2B2&x=1',
      `grant_type=refresh_token&refresh_token=${GIZLI}&x=1`,
    ],
    ['a bare JWT', `Bearer ${JWT} reddedildi`, `Bearer ${GIZLI} reddedildi`],
    ['a secret the client holds', 'echo: AMf-vBxyz123', `echo: ${GIZLI}`],
    [
      'an ordinary error body',
      '{"error":{"code":400,"message":"TOKEN_EXPIRED"}}',
      '{"error":{"code":400,"message":"TOKEN_EXPIRED"}}',
    ],
  ])('%s', (_ad, metin, beklenen) => {
    // `null` is skipped and `abc` is below the six-character minimum, so in the first row `abc`
    // disappears because of its member name.
    expect(gizle(metin, ['AMf-vBxyz123', null, 'abc'])).toBe(beklenen);
  });
});
