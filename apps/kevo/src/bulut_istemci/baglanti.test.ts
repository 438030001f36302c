/*
 * Checks the limit chosen for each kind of address: `https:` decides whatever the browser flag
 * says, and text that is no URL falls back to `HTTP1_TARAYICI`.
 */
import { describe, expect, it } from 'vitest';
import { esZamanliIstek, HTTP1_BAGLANTILI, HTTP1_TARAYICI, HTTP2_AKIS } from './baglanti';

describe('requests in flight by link', () => {
  it.each([
    ['https://firestore.googleapis.com', true, HTTP2_AKIS],
    ['https://127.0.0.1:8443', false, HTTP2_AKIS],
    ['http://127.0.0.1:8080', true, HTTP1_TARAYICI],
    ['http://127.0.0.1:8080', false, HTTP1_BAGLANTILI],
    ['not an address', true, HTTP1_TARAYICI],
  ])('%s (browser: %s) → %i', (adres, tarayici, beklenen) => {
    expect(esZamanliIstek(adres, tarayici)).toBe(beklenen);
  });
});
