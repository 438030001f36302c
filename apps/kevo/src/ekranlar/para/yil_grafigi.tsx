/**
 * Twelve months of the firm's share as bars, the running month hatched; tapping a bar (or the
 * arrow keys) reads out that month. Plain boxes, no chart library: twelve bars do not need one.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import { formatTl, simdi } from '@velorya/kasa';
import { Kart, useRenk } from '@velorya/kabuk';
import { ayAdi } from '@velorya/kasa/core/metin';
import { kiraYili, salonYili, type AyPayi } from '../../veri/yillik';
import type { KevoVeri } from '../../veri';

const KISA = ['Oca', 'Şub', 'Mar', 'Nis', 'May', 'Haz', 'Tem', 'Ağu', 'Eyl', 'Eki', 'Kas', 'Ara'];
const YUKSEKLIK = 96;

function kisaAd(ay: string): string {
  return KISA[Number(ay.slice(5, 7)) - 1] ?? ay;
}

export interface YilGrafigiProps {
  baslik: string;
  /** Oldest first; the last one is the running month. */
  aylar: readonly AyPayi[];
}

export function YilGrafigi({ baslik, aylar }: YilGrafigiProps) {
  const r = useRenk();
  const [secilen, setSecilen] = useState<string | null>(null);
  const suren = aylar.at(-1)?.ay ?? '';
  // A month that has scrolled out of the twelve falls back to the running one.
  const okunan = aylar.find((a) => a.ay === secilen) ?? aylar.at(-1);
  const sira = okunan ? aylar.indexOf(okunan) : -1;
  const sec = (i: number) => {
    const a = aylar[i];
    if (a) setSecilen(a.ay);
  };
  const okunus = (a: AyPayi) =>
    `${ayAdi(a.ay)}${a.ay === suren ? ' (sürüyor)' : ''}: ${formatTl(a.pay)}`;
  const enBuyuk = Math.max(0, ...aylar.map((a) => a.pay));
  const tarali = `repeating-linear-gradient(135deg, ${r.ana} 0 4px, ${r.anaKenar} 4px 7px)`;
  return (
    <Kart baslik={baslik}>
      <Box
        aria-live="polite"
        data-okunan={okunan?.ay}
        sx={{ display: 'flex', alignItems: 'baseline', gap: '12px', mb: '10px' }}
      >
        <Box sx={{ flex: 1, minWidth: 0, fontSize: 13, fontWeight: 600, color: r.yaziSoluk }}>
          {okunan ? ayAdi(okunan.ay) : ''}
          {okunan?.ay === suren ? ' · sürüyor' : ''}
        </Box>
        <Box
          sx={{ fontSize: 18, fontWeight: 900, color: r.yazi, fontVariantNumeric: 'tabular-nums' }}
        >
          {formatTl(okunan?.pay ?? 0)}
        </Box>
      </Box>
      {/* One target for the twelve bars: a bar is too narrow for a finger, the row is not.
          A tap picks the bar under it; the arrow keys step through the months. */}
      <Box
        role="slider"
        tabIndex={0}
        aria-label={baslik}
        aria-valuemin={0}
        aria-valuemax={Math.max(0, aylar.length - 1)}
        aria-valuenow={Math.max(0, sira)}
        aria-valuetext={okunan ? okunus(okunan) : ''}
        onClick={(e) => {
          const kutu = e.currentTarget.getBoundingClientRect();
          const i = Math.floor(((e.clientX - kutu.left) / kutu.width) * aylar.length);
          sec(Math.min(aylar.length - 1, Math.max(0, i)));
        }}
        onKeyDown={(e) => {
          const adim: Record<string, number> = {
            ArrowLeft: sira - 1,
            ArrowDown: sira - 1,
            ArrowRight: sira + 1,
            ArrowUp: sira + 1,
            Home: 0,
            End: aylar.length - 1,
          };
          const yeni = adim[e.key];
          if (yeni === undefined) return;
          e.preventDefault();
          sec(Math.min(aylar.length - 1, Math.max(0, yeni)));
        }}
        sx={{
          display: 'flex',
          gap: '4px',
          cursor: 'pointer',
          borderRadius: '6px',
          '&:focus-visible': { outline: `2px solid ${r.ana}`, outlineOffset: '2px' },
        }}
      >
        {aylar.map((a) => {
          const secili = a.ay === okunan?.ay;
          const oran = enBuyuk > 0 ? Math.max(0, a.pay) / enBuyuk : 0;
          return (
            <Box
              key={a.ay}
              data-ay={a.ay}
              data-pay={a.pay}
              data-okuma={okunus(a)}
              data-secili={secili}
              sx={{
                flex: 1,
                minWidth: 0,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'stretch',
              }}
            >
              <Box
                sx={{ height: YUKSEKLIK, display: 'flex', alignItems: 'flex-end', width: '100%' }}
              >
                <Box
                  sx={{
                    width: '100%',
                    height: oran > 0 ? `max(3px, ${oran * 100}%)` : '2px',
                    borderRadius: '4px 4px 0 0',
                    background: oran === 0 ? r.zemin : a.ay === suren ? tarali : r.ana,
                    opacity: secili || oran === 0 ? 1 : 0.55,
                  }}
                />
              </Box>
              <Box
                sx={{
                  mt: '4px',
                  fontSize: 10,
                  lineHeight: 1.2,
                  textAlign: 'center',
                  fontWeight: secili ? 800 : 500,
                  color: secili ? r.anaKoyu : r.yaziSoluk,
                }}
              >
                {kisaAd(a.ay)}
              </Box>
            </Box>
          );
        })}
      </Box>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '6px',
          mt: '10px',
          fontSize: 12,
          color: r.yaziSoluk,
        }}
      >
        <Box sx={{ width: 10, height: 10, borderRadius: '2px', background: tarali }} />
        Süren ay; ay bitene kadar artabilir.
      </Box>
    </Kart>
  );
}

// Both follow the hub through the screen they sit on, which redraws on every change.

/** The income screen's year: the selected salon, or all salons when none is selected. */
export function GelirYili({ veri, kod, ad }: { veri: KevoVeri; kod: string | null; ad?: string }) {
  const baslik = ad === undefined ? 'Son 12 ay firma payı' : `Son 12 ay · ${ad}`;
  return <YilGrafigi baslik={baslik} aylar={salonYili(veri, kod, simdi())} />;
}

/** A rental's year on its detail page. */
export function KiraYili({ veri, kiraId }: { veri: KevoVeri; kiraId: string }) {
  return <YilGrafigi baslik="Son 12 ay firma payı" aylar={kiraYili(veri, kiraId, simdi())} />;
}
