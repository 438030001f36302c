import { utf8Coz, yolParcasiGecerli } from '@velorya/kasa/core/kodlama';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { duzNesneMi, jsonYaz } from '@velorya/kasa/core/json';

/** A refusal with its HTTP status and the Turkish sentence sent as `mesaj`. */
export class IstekHatasi extends Error {
  constructor(
    readonly durum: number,
    readonly mesaj: string,
  ) {
    super(mesaj);
    this.name = 'IstekHatasi';
  }
}

export const GOVDE_SINIRI = 256 * 1024;

export function jsonYanit(res: ServerResponse, durum: number, govde: unknown): void {
  const metin = jsonYaz(govde);
  res.writeHead(durum, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(metin),
    'cache-control': 'no-store',
  });
  res.end(metin);
}

/**
 * `kendiFormu`: the page posts a form to this server. Chromium sends `Origin: null` for it
 * under `no-referrer`, which the cross-site guard must refuse; `same-origin` names the origin
 * to this server alone.
 */
export function htmlYanit(
  res: ServerResponse,
  durum: number,
  html: string,
  kendiFormu = false,
): void {
  res.writeHead(durum, {
    'content-type': 'text/html; charset=utf-8',
    'content-length': Buffer.byteLength(html),
    'cache-control': 'no-store',
    // The pages carry their own small scripts and styles only.
    'content-security-policy':
      "default-src 'none'; style-src 'unsafe-inline'; script-src 'unsafe-inline'; connect-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
    'x-content-type-options': 'nosniff',
    'referrer-policy': kendiFormu ? 'same-origin' : 'no-referrer',
  });
  res.end(html);
}

export function hataYanit(res: ServerResponse, h: IstekHatasi): void {
  jsonYanit(res, h.durum, { mesaj: h.mesaj });
}

/** Text made safe for HTML content and attribute values. */
export function kacis(metin: string): string {
  return metin.replace(/[&<>"']/g, (c) =>
    c === '&' ? '&amp;' : c === '<' ? '&lt;' : c === '>' ? '&gt;' : c === '"' ? '&quot;' : '&#39;',
  );
}

/** One whole Turkish page around `govde` (already escaped HTML). */
export function sayfa(baslik: string, govde: string): string {
  return `<!doctype html>
<html lang="tr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${kacis(baslik)}</title>
<style>
body{font-family:system-ui,sans-serif;max-width:60rem;margin:2rem auto;padding:0 1rem;line-height:1.5;color:#1b1b1f}
table{border-collapse:collapse;width:100%}th,td{border-bottom:1px solid #ddd;padding:.4rem;text-align:left;vertical-align:top}
input,button{font:inherit;padding:.3rem .6rem}code{background:#f2f2f2;padding:0 .2rem}
.soluk{color:#666}.uyari{color:#b3261e}td{overflow-wrap:anywhere}
@media (max-width:40rem){table,tbody,tr,td{display:block}thead{display:none}tr{border-bottom:1px solid #ddd;padding:.5rem 0}td{border:0;padding:.1rem 0}}
</style></head><body>
${govde}
</body></html>`;
}

function katiUtf8(govde: Buffer): string {
  try {
    return utf8Coz(govde);
  } catch {
    throw new IstekHatasi(400, 'İstek okunamadı: metin UTF-8 değil.');
  }
}

/** The body as a JSON object; anything else is a clear refusal. */
export function jsonGovde(govde: Buffer): Record<string, unknown> {
  if (govde.length > GOVDE_SINIRI) throw new IstekHatasi(413, 'İstek çok büyük.');
  let deger: unknown;
  try {
    deger = JSON.parse(katiUtf8(govde));
  } catch (e) {
    if (e instanceof IstekHatasi) throw e;
    throw new IstekHatasi(400, 'İstek okunamadı: gövde geçerli JSON değil.');
  }
  if (!duzNesneMi(deger))
    throw new IstekHatasi(400, 'İstek okunamadı: gövde bir JSON nesnesi olmalı.');
  return deger;
}

/** A form-encoded body (HTML forms). */
export function formGovde(govde: Buffer): URLSearchParams {
  if (govde.length > GOVDE_SINIRI) throw new IstekHatasi(413, 'İstek çok büyük.');
  return new URLSearchParams(katiUtf8(govde));
}

/** The request's path and query, or null when the target cannot be read. */
export function adres(req: IncomingMessage): URL | null {
  try {
    return new URL(req.url ?? '/', 'http://yerel');
  } catch {
    return null;
  }
}

/**
 * The path as the client sent it. A parsed URL has already resolved "." and ".." (even
 * percent-encoded ones), which would let a request reach a path it did not name.
 */
export function hamYol(req: IncomingMessage): string {
  return (req.url ?? '/').split(/[?#]/)[0];
}

/**
 * The decoded segments of a path. A segment that decodes to something with a slash, a
 * backslash or a control character, or to "." or "..", makes the whole path unreadable (null):
 * no id of a record may change which record a path names.
 */
export function yolParcalari(yol: string): string[] | null {
  const ham = yol.split('/').slice(1);
  if (ham.length > 0 && ham[ham.length - 1] === '') ham.pop();
  const sonuc: string[] = [];
  for (const p of ham) {
    let c: string;
    try {
      c = decodeURIComponent(p);
    } catch {
      return null;
    }
    // eslint-disable-next-line no-control-regex
    if (!yolParcasiGecerli(c) || /[\\\u0000-\u001f\u007f]/.test(c)) return null;
    sonuc.push(c);
  }
  return sonuc;
}

export function yontemYok(res: ServerResponse, izinli: string[]): void {
  res.setHeader('allow', izinli.join(', '));
  jsonYanit(res, 405, { mesaj: 'Bu adres bu yöntemi kabul etmiyor.' });
}
