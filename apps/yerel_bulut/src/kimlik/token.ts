/** Clock drift tolerated between the emulator and this process, in seconds. */
const SAAT_PAYI = 300;

function parcaCoz(parca: string): Record<string, unknown> | null {
  if (!/^[A-Za-z0-9_-]+$/.test(parca)) return null;
  try {
    const v: unknown = JSON.parse(Buffer.from(parca, 'base64url').toString('utf8'));
    return v !== null && typeof v === 'object' && !Array.isArray(v)
      ? (v as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/**
 * The uid of an ID token of the identity emulator, or null when the token is not one of this
 * project's or has run out. The emulator signs nothing (`alg` "none", empty signature part), so
 * only the claims can be checked.
 */
export function tokenDogrula(
  token: string,
  projeId: string,
  simdi: Date = new Date(),
): string | null {
  if (typeof token !== 'string' || token.length > 8192) return null;
  const parcalar = token.split('.');
  if (parcalar.length !== 3 || parcalar[2] !== '') return null;
  const baslik = parcaCoz(parcalar[0]);
  const icerik = parcaCoz(parcalar[1]);
  if (!baslik || !icerik || baslik.alg !== 'none') return null;

  const saniye = simdi.getTime() / 1000;
  const { aud, iss, sub, exp, iat } = icerik;
  if (aud !== projeId) return null;
  if (iss !== `https://securetoken.google.com/${projeId}`) return null;
  if (typeof sub !== 'string' || sub.length === 0 || sub.length > 128) return null;
  if (icerik.user_id !== undefined && icerik.user_id !== sub) return null;
  if (typeof exp !== 'number' || !(exp > saniye)) return null;
  if (typeof iat !== 'number' || iat > saniye + SAAT_PAYI || iat > exp) return null;
  return sub;
}
