/**
 * Removes credentials from a text before it goes to the console. Reply bodies of the identity and
 * token services carry `idToken`/`refreshToken` (and the form names `id_token`, `refresh_token`);
 * a server may also echo a request. Three nets: JSON members and form parameters whose name speaks
 * of a token, password or one-time code; anything shaped like a JWT; and the exact secrets the
 * client holds at the moment.
 */
const GIZLI_AD = String.raw`[^"\\&=\s]*(?:token|password|passwd|sifre|şifre|yenileme|oobcode|secret)[^"\\&=\s]*`;

const JSON_UYESI = new RegExp(String.raw`("${GIZLI_AD}"\s*:\s*)"(?:[^"\\]|\\.)*"`, 'giu');
const FORM_PARAMETRESI = new RegExp(String.raw`(\b${GIZLI_AD}=)[^&\s"]*`, 'giu');
const JWT = /eyJ[\w-]{4,}\.[\w-]+\.[\w-]*/g;

export const GIZLI = '[gizli]';

export function gizle(metin: string, bilinenler: Iterable<string | null | undefined> = []): string {
  let t = metin;
  for (const s of bilinenler) {
    // Very short values would blank out ordinary words; real credentials are long.
    if (s && s.length >= 6) t = t.split(s).join(GIZLI);
  }
  return t
    .replace(JSON_UYESI, `$1"${GIZLI}"`)
    .replace(FORM_PARAMETRESI, `$1${GIZLI}`)
    .replace(JWT, GIZLI);
}
