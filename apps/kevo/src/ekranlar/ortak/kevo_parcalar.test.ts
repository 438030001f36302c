/*
 * Checks which label and background colour `kiraDurumu` picks for a rental, with the clock pinned
 * to one moment so the remaining days are predictable. The rows also fix the precedence: a pending
 * or returning rental ignores its end date, and a waiting extension wins over a period that has
 * already ended.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { saatiAyarla } from '@velorya/kasa/core/saat';
import { belge } from '../../../test/deneme';
import { kiraDurumu } from './kevo_parcalar';

// 15 March 2025, late evening local time: days are calendar days, not 24-hour spans.
const SIMDI = new Date(2025, 2, 15, 23, 30);
/**
 * Months count from zero, so `gun(2, 14)` is 14 March. The hour defaults to midnight: `gun(2, 16)`
 * is just 30 minutes after `SIMDI` and still counts as 1 day.
 */
const gun = (ay: number, g: number, s = 0) => new Date(2025, ay, g, s, 0);

beforeEach(() => saatiAyarla(() => SIMDI.getTime()));
afterEach(() => saatiAyarla(null));

describe('kiraDurumu', () => {
  it.each<[string, Record<string, unknown> | null, string, string]>([
    ['no rental', null, 'Boşta', '#E8EBF2'],
    [
      'pending, period long over',
      { durum: 'bekliyor', bitis: gun(0, 1) },
      'Onay bekliyor',
      '#FCF0D3',
    ],
    ['being taken back', { durum: 'geriAliniyor', bitis: gun(5, 1) }, 'Geri alınıyor', '#FDEBD8'],
    [
      'extension pending after the end',
      { durum: 'aktif', uzatma: { ay: 1 }, bitis: gun(2, 1) },
      'Uzatma bekliyor',
      '#FCF0D3',
    ],
    [
      'extension answered (null)',
      { durum: 'aktif', uzatma: null, bitis: gun(5, 1) },
      'Kirada',
      '#E3F5E9',
    ],
    ['ended yesterday', { durum: 'aktif', bitis: gun(2, 14) }, 'Dönem bitti', '#FDEBD8'],
    ['no period end', { durum: 'aktif' }, 'Kirada', '#E3F5E9'],
    ['period end not an instant', { durum: 'aktif', bitis: '2025-03-16' }, 'Kirada', '#E3F5E9'],
    ['in 8 days', { durum: 'aktif', bitis: gun(2, 23) }, 'Kirada', '#E3F5E9'],
    ['in 7 days', { durum: 'aktif', bitis: gun(2, 22) }, 'Dönem bitiyor · 7 gün', '#FDEBD8'],
    ['tomorrow', { durum: 'aktif', bitis: gun(2, 16) }, 'Dönem bitiyor · 1 gün', '#FDEBD8'],
    ['today', { durum: 'aktif', bitis: gun(2, 15, 8) }, 'Dönem bugün bitiyor', '#FDEBD8'],
  ])('%s', (_, kira, yazi, arka) => {
    // Null goes in as it is, since it means that there is no rental.
    const d = kiraDurumu(kira ? belge(kira) : null);
    expect([d.yazi, d.arka]).toEqual([yazi, arka]);
  });
});
