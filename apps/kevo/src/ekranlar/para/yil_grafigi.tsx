/**
 * Twelve months of the firm's share as bars, the running month hatched; tapping a bar reads out
 * that month. Plain boxes, no chart library: twelve bars do not need one.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { Kart, formatTl, simdi, useRenk } from '@velorya/kasa';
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
      <Box role="group" aria-label={baslik} sx={{ display: 'flex', gap: '4px' }}>
        {aylar.map((a) => {
          const secili = a.ay === okunan?.ay;
          const oran = enBuyuk > 0 ? Math.max(0, a.pay) / enBuyuk : 0;
          return (
            <ButtonBase
              key={a.ay}
              data-ay={a.ay}
              data-pay={a.pay}
              aria-pressed={secili}
              aria-label={`${ayAdi(a.ay)}${a.ay === suren ? ' (sürüyor)' : ''}: ${formatTl(a.pay)}`}
              onClick={() => setSecilen(a.ay)}
              sx={{
                flex: 1,
                minWidth: 0,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'stretch',
                borderRadius: '6px',
                fontFamily: 'inherit',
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
            </ButtonBase>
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
