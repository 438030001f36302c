/**
 * Tests of the home and account screens only: a hub that holds given records (its derived lists
 * are the real ones) and records the operations asked of it, each write answered with a given
 * result. The operations themselves run against the local cloud in the browser tests.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { veloryaTheme } from '@velorya/kasa/shell/theme';
import { vi } from 'vitest';
import { BulutIstemci } from '../bulut_istemci';
import { GezginSaglayici, type Gezgin } from '../gezgin';
import { NodeDosyalari } from '../platform/dosya_node';
import { KevoVeri, type Belge, type Sonuc } from '../veri';
import { veriYap, type DenemeVerisi } from '../veri/deneme';
import { OrtakKatman } from './ortak';
import { bellekDosyalari } from '../../test/bellek_dosyalari';

export class DenemeVeri extends KevoVeri {
  private d: ReturnType<typeof veriYap>;
  private _denemeHata: string | null = null;
  /** Names of the operations asked for, with their arguments, in order. */
  readonly istekler: [string, ...unknown[]][] = [];
  /** What every write answers; null is success. */
  sonuc: Sonuc = null;

  constructor(d: DenemeVerisi = {}, istemci = new BulutIstemci({ dosyalar: bellekDosyalari() })) {
    super(istemci);
    this.d = veriYap(d);
  }

  /** Replaces the records and the error, and notifies, as a refresh would. */
  degistir(d: DenemeVerisi, hata: string | null = null): void {
    this.d = veriYap(d);
    this._denemeHata = hata;
    this.haberVer();
  }

  /** Notifies without changing anything (a refresh that brought nothing new). */
  duyur(): void {
    this.haberVer();
  }

  override get firma(): Belge | null {
    return this.d.firma;
  }
  override get firmaDurum() {
    return this.d.firmaDurum;
  }
  override get kiralamalar(): readonly Belge[] {
    return this.d.kiralamalar;
  }
  override get bildirimler(): readonly Belge[] {
    return this.d.bildirimler;
  }
  override get donemler(): readonly Belge[] {
    return this.d.donemler;
  }
  override get odemeler(): readonly Belge[] {
    return this.d.odemeler;
  }
  override get hata(): string | null {
    return this._denemeHata;
  }

  override async yenile(): Promise<void> {
    this.istekler.push(['yenile']);
  }
  override async geriBildirimGonder(mesaj: string): Promise<Sonuc> {
    this.istekler.push(['geriBildirimGonder', mesaj]);
    return this.sonuc;
  }
  override async hesabiSil(sifre: string): Promise<Sonuc> {
    this.istekler.push(['hesabiSil', sifre]);
    return this.sonuc;
  }
  override async odemeCevapla(odemeId: string, onay: boolean): Promise<Sonuc> {
    this.istekler.push(['odemeCevapla', odemeId, onay]);
    return this.sonuc;
  }
  override async hepsiOkundu(): Promise<void> {
    this.istekler.push(['hepsiOkundu']);
    for (const b of this.d.bildirimler) b.okundu = true;
    this.haberVer();
  }
  override async bildirimSil(id: string): Promise<void> {
    this.istekler.push(['bildirimSil', id]);
    this.d = { ...this.d, bildirimler: this.d.bildirimler.filter((b) => b._id !== id) };
    this.haberVer();
  }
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

/** Renders a first page as the app shows it: theme, page stack, dialogs and message bars. */
export function goster(sayfa: React.ReactNode, gezgin?: Gezgin) {
  return render(
    <ThemeProvider theme={veloryaTheme('light')}>
      <GezginSaglayici kok={sayfa} gezgin={gezgin} />
      <OrtakKatman />
    </ThemeProvider>,
  );
}

/**
 * Lets every message bar still waiting run out, so none is left for the next test (the bars
 * wait in one queue for the whole run). Needs fake timers.
 */
export async function bildirimleriBitir(): Promise<void> {
  for (let i = 0; i < 8; i++) {
    await act(() => vi.advanceTimersByTimeAsync(7000));
  }
}
