/**
 * Tests of the money screens only: a hub that holds given records (its derived lists and
 * economics are the real ones) and records the writes asked of it, each answered with a given
 * result; the writes themselves are exercised against the local cloud by the browser tests.
 */
import type { ReactNode } from 'react';
import { act, cleanup, render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { vi } from 'vitest';
import { ThemeProvider } from '@mui/material/styles';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { trTR } from '@mui/x-date-pickers/locales';
import 'dayjs/locale/tr';
import { veloryaTheme } from '@velorya/kasa/shell/theme';
import { BulutIstemci } from '../bulut_istemci';
import { GezginSaglayici } from '../gezgin';
import { KevoVeri, type Belge, type CanliDurum, type Sonuc } from '../veri';
import { veriYap, type DenemeVerisi } from '../veri/deneme';
import { OrtakKatman } from './ortak';
import { bellekDosyalari } from '../../test/bellek_dosyalari';

export interface Istek {
  ad: string;
  argumanlar: unknown[];
}

export class DenemeVeri extends KevoVeri {
  private d: ReturnType<typeof veriYap>;
  readonly istekler: Istek[] = [];
  /** What every write answers; null is success. */
  sonuc: Sonuc = null;
  /** Runs before a write answers, as the refresh after a successful write would. */
  yazinca: (() => void) | null = null;

  constructor(d: DenemeVerisi = {}) {
    super(new BulutIstemci({ dosyalar: bellekDosyalari() }));
    this.d = veriYap(d);
  }

  /** Replaces the records and notifies, as a refresh would. */
  degistir(d: DenemeVerisi): void {
    this.d = veriYap(d);
    this.haberVer();
  }

  override get firma(): Belge | null {
    return this.d.firma;
  }
  override get firmaDurum() {
    return this.d.firmaDurum;
  }
  override get kisitli(): boolean {
    return this.d.kisitli;
  }
  override get kiralamalar(): readonly Belge[] {
    return this.d.kiralamalar;
  }
  override get aylar(): ReadonlyMap<string, readonly Belge[]> {
    return this.d.aylar;
  }
  override get canli(): ReadonlyMap<string, CanliDurum> {
    return this.d.canli;
  }
  override get donemler(): readonly Belge[] {
    return this.d.donemler;
  }
  override get odemeler(): readonly Belge[] {
    return this.d.odemeler;
  }

  private async kaydet(ad: string, argumanlar: unknown[]): Promise<Sonuc> {
    this.istekler.push({ ad, argumanlar });
    this.yazinca?.();
    return this.sonuc;
  }

  override async yenile(): Promise<void> {
    this.istekler.push({ ad: 'yenile', argumanlar: [] });
  }
  override donemCevapla(...a: Parameters<KevoVeri['donemCevapla']>): Promise<Sonuc> {
    return this.kaydet('donemCevapla', a);
  }
  override odemeCevapla(...a: Parameters<KevoVeri['odemeCevapla']>): Promise<Sonuc> {
    return this.kaydet('odemeCevapla', a);
  }
  override odemeAldim(...a: Parameters<KevoVeri['odemeAldim']>): Promise<Sonuc> {
    return this.kaydet('odemeAldim', a);
  }
}

/** Renders a screen as the app shows it: theme, page stack, dialogs and message bars. */
export function goster(icerik: ReactNode) {
  return render(
    <ThemeProvider theme={veloryaTheme('light')}>
      <LocalizationProvider
        dateAdapter={AdapterDayjs}
        adapterLocale="tr"
        localeText={trTR.components.MuiLocalizationProvider.defaultProps.localeText}
      >
        <GezginSaglayici kok={icerik} />
        <OrtakKatman />
      </LocalizationProvider>
    </ThemeProvider>,
  );
}

/**
 * Message bars queue up across tests (one host for the whole app); each test runs on fake timers
 * that follow real time, and the bars it left are let run out before the next one.
 */
export function saatleriKur(): void {
  vi.useFakeTimers({ shouldAdvanceTime: true });
}

export async function temizle(): Promise<void> {
  // One bar per round: its timer, then its exit once the close has been drawn.
  for (let i = 0; i < 12; i++) await act(() => vi.advanceTimersByTimeAsync(7_000));
  cleanup();
  vi.useRealTimers();
}

export function kullanici() {
  return userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
}
