/** Small pieces shared by the machine and rental screens: a rental's status label, days left. */
import { jStr } from '@velorya/kasa/core/json';
import { simdi } from '@velorya/kasa/core/saat';
import { useTheme } from '@mui/material/styles';
import { useRenk, type Durum, type DurumTonu } from '@velorya/kasa';
import type { Belge } from '../veri';

const ton =
  (arka: string, yaziRengi: string, t: DurumTonu) =>
  (yazi: string): Durum => ({ yazi, arka, yaziRengi, ton: t });

export const yesil = ton('#E3F5E9', '#116A32', 'yesil');
export const gri = ton('#E8EBF2', '#3F4859', 'gri');
export const sari = ton('#FCF0D3', '#6F4A00', 'sari');
export const turuncu = ton('#FDEBD8', '#8F3209', 'turuncu');

/** The colours of a status box: its fill, its text and its border. */
export interface KutuRengi {
  arka: string;
  yazi: string;
  kenar: string;
}

export type KutuTonu = 'yesil' | 'sari' | 'turuncu';

/**
 * A status box in the given light colours; in the dark theme the box takes the palette's own
 * dark fill, border and text of its tone instead, since a pale box glares on the dark page.
 * Waiting (amber) has no tone of its own in the palette and takes the accent's.
 */
export function useKutuRengi(ton: KutuTonu, acik: { arka: string; yazi: string }): KutuRengi {
  const r = useRenk();
  if (useTheme().palette.mode !== 'dark') return { ...acik, kenar: acik.arka };
  if (ton === 'yesil') return { arka: r.basariAcik, yazi: r.basari, kenar: r.basariKenar };
  if (ton === 'turuncu') return { arka: r.uyariAcik, yazi: r.uyari, kenar: r.uyariKenar };
  return { arka: r.anaAcik, yazi: r.anaKoyu, kenar: r.anaKenar };
}

const GUN_MS = 86_400_000;

/**
 * Whole days from today to the calendar day of `bitis` (0 on that day, −1 the day after); null
 * without an instant. The calendar days are compared as dates, so a clock change between them
 * (a 23- or 25-hour day) does not shift the count.
 */
export function kalanGun(bitis: unknown): number | null {
  if (!(bitis instanceof Date) || Number.isNaN(bitis.getTime())) return null;
  const bugun = simdi();
  const son = Date.UTC(bitis.getFullYear(), bitis.getMonth(), bitis.getDate());
  const ilk = Date.UTC(bugun.getFullYear(), bugun.getMonth(), bugun.getDate());
  return Math.trunc((son - ilk) / GUN_MS);
}

/** The status label of a machine's current rental; "Boşta" when it has none. */
export function kiraDurumu(kira: Belge | null | undefined): Durum {
  if (!kira) return gri('Boşta');
  const durum = jStr(kira.durum);
  if (durum === 'bekliyor') return sari('Onay bekliyor');
  if (durum === 'geriAliniyor') return turuncu('Geri alınıyor');
  if (kira.uzatma !== undefined && kira.uzatma !== null) return sari('Uzatma bekliyor');
  const gun = kalanGun(kira.bitis);
  if (gun !== null && gun < 0) return turuncu('Dönem bitti');
  if (gun === null || gun > 7) return yesil('Kirada');
  if (gun === 0) return turuncu('Dönem bugün bitiyor');
  return turuncu(`Dönem bitiyor · ${gun} gün`);
}
