import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * Request headers a browser may send to the documents service: the app's own two and those the
 * hosted database's JS library adds (client id, resource prefix, routing, app id, App Check,
 * account index, IAM token).
 */
const IZINLI_BASLIKLAR = [
  'authorization',
  'content-type',
  'x-goog-api-client',
  'google-cloud-resource-prefix',
  'x-goog-request-params',
  'x-firebase-gmpid',
  'x-firebase-appcheck',
  'x-goog-authuser',
  'x-goog-iam-authorization-token',
].join(', ');

/** How long a browser may keep a preflight answer, as the hosted service allows. */
const ONAY_OMRU_SN = 3600;

/** CORS of the documents service for the allowed origins (`*` allows any). */
export function belgeCors(req: IncomingMessage, res: ServerResponse, kokenler: string[]): void {
  const koken = req.headers.origin;
  res.setHeader('vary', 'Origin');
  if (typeof koken !== 'string' || !(kokenler.includes(koken) || kokenler.includes('*'))) return;
  res.setHeader('access-control-allow-origin', koken);
  res.setHeader('access-control-allow-methods', 'GET, POST, PATCH, DELETE, OPTIONS');
  res.setHeader('access-control-allow-headers', IZINLI_BASLIKLAR);
  res.setHeader('access-control-max-age', String(ONAY_OMRU_SN));
}
