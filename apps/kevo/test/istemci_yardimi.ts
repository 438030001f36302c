/** Pieces the client's tests share: settings for a local server, console capture, a dead port. */
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { vi } from 'vitest';
import { ayarlariOku, type KevoAyarlari } from '../src/ayarlar';

export const API_ANAHTARI = 'deneme-anahtari';
export const DESTEK = 'destek@ornek.test';

/**
 * Every service at `adres`, except the identity and token services, which may live elsewhere
 * (the emulator).
 */
export function denemeAyarlari(adres: string, kimlikTaban = adres): KevoAyarlari {
  return {
    ...ayarlariOku({}),
    apiAnahtari: API_ANAHTARI,
    kimlikAdresi: `${kimlikTaban}/identitytoolkit.googleapis.com`,
    tokenAdresi: `${kimlikTaban}/securetoken.googleapis.com`,
    belgeAdresi: adres,
    yapimciAdresi: adres,
    destekEposta: DESTEK,
  };
}

/** Everything written to the console from now on, one entry per call. */
export function konsoluTopla(): string[] {
  const satirlar: string[] = [];
  for (const ad of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, ad).mockImplementation((...a: unknown[]) => {
      satirlar.push(a.map(String).join(' '));
    });
  }
  return satirlar;
}

/** An address where nothing listens (the port was free a moment ago). */
export async function kapaliAdres(): Promise<string> {
  const s = createServer();
  await new Promise<void>((ok) => s.listen(0, '127.0.0.1', () => ok()));
  const port = (s.address() as AddressInfo).port;
  await new Promise<void>((ok) => s.close(() => ok()));
  return `http://127.0.0.1:${port}`;
}
