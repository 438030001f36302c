/** How the screen tests show a screen and wait for what it leaves behind. */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { useEffect, useState, type ReactNode } from 'react';
import { act, cleanup, render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { vi } from 'vitest';
import { ThemeProvider } from '@mui/material/styles';
import { veloryaTheme } from '@velorya/kabuk/theme';
import { BulutIstemci } from '../src/bulut_istemci';
import { OrtakKatman } from '../src/ekranlar/ortak';
import { GezginSaglayici, useGezgin, type Gezgin } from '../src/gezgin';
import { PlatformSaglayici, type EkranPlatformu } from '../src/kabuk/platform';
import { tarayicidaAdresAc } from '../src/platform/adres';
import { webTarayici } from '../src/platform/kamera';
import { NodeDosyalari } from '../src/platform/dosya_node';
import { tarayiciPaylasicisi } from '../src/platform/paylas_capacitor';

/** The browser's forms: the screen tests run where a browser would. */
export const denemePlatformu: EkranPlatformu = {
  adresAc: tarayicidaAdresAc,
  kamera: webTarayici,
  paylasici: async () => tarayiciPaylasicisi,
};

/** Renders a first page as the app shows it: theme, page stack, dialogs and bars. */
export function goster(sayfa: ReactNode, gezgin?: Gezgin, platform = denemePlatformu) {
  return render(
    <ThemeProvider theme={veloryaTheme('light')}>
      <PlatformSaglayici platform={platform}>
        <GezginSaglayici kok={sayfa} gezgin={gezgin} />
      </PlatformSaglayici>
      <OrtakKatman />
    </ThemeProvider>,
  );
}

/** The first page of a test: it opens `sayfa` on top of itself and says when it came back. */
export function Acici({ sayfa }: { sayfa: ReactNode }) {
  const gezgin = useGezgin();
  const [kapandi, setKapandi] = useState(false);
  useEffect(() => {
    void gezgin.push(sayfa).then(() => setKapandi(true));
    // Opened once, as a tap would.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <div>{kapandi ? 'Sayfa kapandı' : 'Alttaki sayfa'}</div>;
}

/** A client signed in from a session file in a fresh folder, as after a start with a session. */
export async function oturumluIstemci(): Promise<{ istemci: BulutIstemci; temizle: () => void }> {
  const klasor = await mkdtemp(join(tmpdir(), 'kevo-ana-'));
  const dosyalar = new NodeDosyalari(klasor);
  await dosyalar.yaz(
    'kevo_oturum.json',
    JSON.stringify({ eposta: 'a@b.test', uid: 'firma1', yenileme: 'y', dogrulandi: true }),
  );
  const istemci = new BulutIstemci({ dosyalar });
  await istemci.yukle();
  return { istemci, temizle: () => void rm(klasor, { recursive: true, force: true }) };
}

/**
 * Runs the pending timers until none is left: every message bar still waiting runs out and its
 * exit is drawn, so none is left for the next test (the bars wait in one queue for the whole
 * run). Needs fake timers. A timer that keeps arming itself would never end: the bound says so.
 */
export async function bildirimleriBitir(): Promise<void> {
  for (let tur = 0; vi.getTimerCount() > 0; tur++) {
    if (tur === 200) throw new Error(`${vi.getTimerCount()} timers keep arming themselves`);
    await act(() => vi.runOnlyPendingTimersAsync());
  }
}

/**
 * Message bars queue up across tests (one host for the whole app); each test runs on fake timers
 * that follow real time, and the bars it left are let run out before the next one.
 */
export function saatleriKur(): void {
  vi.useFakeTimers({ shouldAdvanceTime: true });
}

export async function temizle(): Promise<void> {
  try {
    await bildirimleriBitir();
  } finally {
    cleanup();
    vi.useRealTimers();
  }
}

export function kullanici() {
  return userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
}
