/**
 * The "Gelir" tab: what the rented machines earned for the firm this month, last month or this
 * year, by salon and by machine. Reads the hub's income summary only; writes nothing.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useTheme } from '@mui/material/styles';
import { formatTl, simdi } from '@velorya/kasa';
import { DamaSerit, Kart, SayiKutusu, SecimDugmesi, bolunmez, useRenk } from '@velorya/kabuk';
import { useBildirici } from '../../kabuk/kancalar';
import { ayAnahtari, oncekiAyAnahtari } from '@velorya/kasa/core/takvim';
import { type GelirOzeti, type KevoVeri, type MakineGeliri, type SalonGeliri } from '../../veri';
import { sureYaz } from '@velorya/kasa/core/metin';
import { CekYenile } from '../ortak';
import { GelirYili } from './yil_grafigi';

/** 0 = this month, 1 = last month, 2 = this year. */
export type GelirDonemi = 0 | 1 | 2;

/**
 * Used on the period buttons and in the heading of the summary panel. The Record type makes the
 * compiler ask for a text when a period is added to GelirDonemi.
 */
export const DONEM_YAZILARI: Record<GelirDonemi, string> = {
  0: 'Bu ay',
  1: 'Geçen ay',
  2: 'Bu yıl',
};

/** First and last month key of the period, from the given local date. */
export function donemAraligi(donem: GelirDonemi, bugun: Date): [string, string] {
  // Month keys have the form 'YYYY-MM', and both ends belong to the range. On 15 March 2025,
  // period 0 gives 2025-03 twice, period 1 gives 2025-02 twice, and period 2 gives 2025-01 to
  // 2025-03.
  const buAy = ayAnahtari(bugun);
  if (donem === 0) return [buAy, buAy];
  // The year ends at the current month, not in December. In January both ends are the same key.
  if (donem === 2) return [`${buAy.slice(0, 4)}-01`, buAy];
  const onceki = oncekiAyAnahtari(bugun);
  return [onceki, onceki];
}

/** The salon shown: the only one, else the chosen one if it has entries in this period. */
export function seciliSalon(
  salonlar: readonly SalonGeliri[],
  kod: string | null,
): SalonGeliri | null {
  // A single salon wins whatever kod says, so its name and machines appear without a choice.
  if (salonlar.length === 1) return salonlar[0];
  // A kod without entries in this period gives null, which means all salons. The caller's kod is
  // not cleared, so the choice takes effect again once a period has that salon.
  return salonlar.find((s) => s.kod === kod) ?? null;
}

/** The row's share of the largest one, 0 when there is nothing to compare with. */
function doluluk(pay: number, olcek: number): number {
  // The result stays between 0 and 1: 250 of 1000 gives 0.25, and a negative share gives 0 instead
  // of a negative bar width. A scale of zero or below gives 0 without dividing.
  return olcek > 0 ? Math.max(0, Math.min(1, pay / olcek)) : 0;
}

function olcegi(paylar: number[]): number {
  // Math.max() without arguments is -Infinity, hence the 1 for an empty list. If all shares are
  // negative the scale is negative too, and doluluk turns each bar into 0.
  return paylar.length === 0 ? 1 : Math.max(...paylar);
}

/** One line of large text shrunk to the width it is given, never enlarged. */
function BuyukRakam({ children, renk }: { children: ReactNode; renk: string }) {
  const kutu = useRef<HTMLDivElement>(null);
  const ic = useRef<HTMLSpanElement>(null);
  // Has no dependency list, so it runs after each render and measures again when the amount
  // changes. As a layout effect it sets the size before the browser paints, so the oversized text
  // does not flash.
  useLayoutEffect(() => {
    const k = kutu.current;
    const i = ic.current;
    if (!k || !i) return;
    const olc = () => {
      // The earlier shrink has to go first. Otherwise the span would be measured at its reduced
      // size, and the text could not grow back when the box gets wider.
      i.style.fontSize = '';
      const dogal = i.getBoundingClientRect().width;
      const yer = k.getBoundingClientRect().width;
      // Text width grows in step with font size, so the ratio is the factor needed: 400 px of text
      // in a 300 px box gives 0.75em. The em refers to the 2.25rem of the surrounding box. Text
      // that fits keeps the cleared style and is not enlarged.
      if (dogal > yer && dogal > 0) i.style.fontSize = `${yer / dogal}em`;
    };
    olc();
    // Where ResizeObserver does not exist, the size is still set once per render; only the
    // reaction to a later change of width is lost.
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(olc);
    // Watches the box, whose width comes from the layout, and not the span, whose width olc itself
    // changes.
    ro.observe(k);
    // Runs before each new run of the effect and on unmount, so a single observer is active at a
    // time.
    return () => ro.disconnect();
  });
  return (
    <Box
      ref={kutu}
      sx={{
        width: '100%',
        overflow: 'hidden',
        whiteSpace: 'nowrap',
        fontSize: '2.25rem',
        fontWeight: 900,
        lineHeight: 1.15,
        color: renk,
        fontVariantNumeric: 'tabular-nums',
        my: '4px',
      }}
    >
      <span ref={ic}>{children}</span>
    </Box>
  );
}

/**
 * Expects oran from 0 to 1, as doluluk returns it, and uses it directly as a percentage width.
 * data-doluluk carries the same value with four decimals, so 0.25 reads 0.2500.
 */
function Cubuk({ oran }: { oran: number }) {
  const r = useRenk();
  return (
    <Box
      role="presentation"
      data-doluluk={oran.toFixed(4)}
      sx={{ height: 6, borderRadius: 3, bgcolor: r.zemin, overflow: 'hidden', my: '6px' }}
    >
      <Box sx={{ width: `${oran * 100}%`, height: '100%', bgcolor: r.ana, borderRadius: 3 }} />
    </Box>
  );
}

/**
 * pay is the amount printed, oran the bar's length against the largest row. They are separate
 * because the scale depends on the other rows, which a single row does not know.
 */
interface PayRowProps {
  ad: string;
  pay: number;
  oran: number;
  alt: string;
  /**
   * Present for salon rows, absent for machine rows; it decides whether the row can be pressed.
   */
  eylem?: () => void;
}

/** A name with its share on the right, a bar and a muted line. */
function PaySatiri({ ad, pay, oran, alt, eylem }: PayRowProps) {
  const r = useRenk();
  const icerik = (
    <Box sx={{ width: '100%', py: '8px', textAlign: 'left' }}>
      <Box sx={{ display: 'flex', gap: '12px', alignItems: 'baseline' }}>
        <Box
          sx={{
            flex: 1,
            minWidth: 0,
            fontSize: 14,
            fontWeight: 700,
            color: r.yazi,
            overflowWrap: 'anywhere',
          }}
        >
          {ad}
        </Box>
        <Box
          sx={{ fontSize: 14, fontWeight: 800, color: r.yazi, fontVariantNumeric: 'tabular-nums' }}
        >
          {formatTl(pay)}
        </Box>
      </Box>
      <Cubuk oran={oran} />
      <Box sx={{ fontSize: 12, color: r.yaziSoluk }}>{bolunmez(alt)}</Box>
    </Box>
  );
  // Both forms carry data-satir and the same content, so a row is found the same way whether or
  // not it can be pressed.
  if (!eylem) return <Box data-satir="">{icerik}</Box>;
  return (
    <ButtonBase
      data-satir=""
      onClick={eylem}
      sx={{ display: 'block', width: '100%', borderRadius: '8px', fontFamily: 'inherit' }}
    >
      {icerik}
    </ButtonBase>
  );
}

function SalonKarti({ salonlar, sec }: { salonlar: SalonGeliri[]; sec: (kod: string) => void }) {
  // The largest salon sets the scale and fills its bar: shares of 30000 and 15000 give 1 and 0.5.
  // The bars compare salons with each other and do not show parts of the total.
  const olcek = olcegi(salonlar.map((s) => s.pay));
  return (
    <Kart baslik="Salon bazında firma payı">
      {salonlar.map((s) => (
        <PaySatiri
          key={s.kod}
          ad={s.ad}
          pay={s.pay}
          oran={doluluk(s.pay, olcek)}
          alt={`${s.makineler.length} makine · ${formatTl(s.ciro)} saat ücreti · ${s.oturum} oturum`}
          eylem={() => sec(s.kod)}
        />
      ))}
    </Kart>
  );
}

function MakineKarti({ girdiler }: { girdiler: readonly MakineGeliri[] }) {
  const r = useRenk();
  // The scale covers just the machines listed, so choosing a salon stretches the bars again to
  // that salon's largest machine.
  const olcek = olcegi(girdiler.map((g) => g.pay));
  return (
    <Kart baslik="Makine bazında firma payı">
      {girdiler.length === 0 ? (
        <Box sx={{ fontSize: 14, color: r.yaziSoluk }}>Bu dönemde kayıt yok.</Box>
      ) : (
        girdiler.map((g, i) => (
          <PaySatiri
            key={i}
            ad={g.makineAd}
            pay={g.pay}
            oran={doluluk(g.pay, olcek)}
            alt={`${formatTl(g.ciro)} saat ücreti · ${g.oturum} oturum · ${sureYaz(g.dakika)}`}
          />
        ))
      )}
    </Kart>
  );
}

/**
 * The dark brand surface of summary panels. In the dark theme it is darker than the page itself,
 * so there an accent border sets it off.
 */
export function useKoyuPanel(): { bgcolor: string; border: string } {
  const r = useRenk();
  const koyu = useTheme().palette.mode === 'dark';
  // Both cases return the same two keys, so callers can spread the result into sx without asking
  // for the theme. The period card's dark share panel uses it as well as OzetPaneli.
  return koyu
    ? { bgcolor: r.menuArka, border: `1px solid ${r.anaKenar}` }
    : { bgcolor: r.menuArka, border: 'none' };
}

function OzetPaneli({ ust, pay, ciro }: { ust: string; pay: number; ciro: number }) {
  const r = useRenk();
  const panel = useKoyuPanel();
  return (
    <Box sx={{ ...panel, borderRadius: '12px', overflow: 'hidden' }}>
      <DamaSerit yukseklik={8} />
      <Box sx={{ p: '14px 16px 16px' }}>
        <Box sx={{ fontSize: 14, fontWeight: 600, color: r.menuYazi, overflowWrap: 'anywhere' }}>
          {ust}
        </Box>
        <BuyukRakam renk="#FFFFFF">{formatTl(pay)}</BuyukRakam>
        <Box sx={{ fontSize: 13, color: r.menuYazi }}>
          {bolunmez(`${formatTl(ciro)} saat ücreti geliri üzerinden`)}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Draws everything below the title from one summary. The chosen salon, if there is one, replaces
 * the overall figures throughout: heading, panel, number boxes, machine list and yearly chart.
 */
function Icerik({
  veri,
  ozet,
  donem,
  setDonem,
  kod,
  setKod,
}: {
  veri: KevoVeri;
  ozet: GelirOzeti;
  donem: GelirDonemi;
  setDonem: (d: GelirDonemi) => void;
  kod: string | null;
  setKod: (k: string | null) => void;
}) {
  const r = useRenk();
  const salonlar = ozet.salonlar;
  // The salon in effect, which can differ from kod: a lone salon counts as chosen with kod null,
  // and a kod without entries here counts as none. The code below should use secili, not kod.
  const secili = seciliSalon(salonlar, kod);
  // A salon's entry and the whole summary both have pay, ciro, oturum, dakika and hediye, so one
  // variable serves the panel and the boxes.
  const rakam = secili ?? ozet;
  const ust =
    secili === null
      ? `${DONEM_YAZILARI[donem]} firma payınız`
      : `${DONEM_YAZILARI[donem]} · ${secili.ad}`;
  // The salon field needs at least two salons, and its empty value stands for null. With none
  // chosen, the list shows salons, and pressing one calls the same setKod as the field; otherwise
  // it shows machines. The chart gets no period, so the period buttons do not reach it.
  return (
    <>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: '8px' }}>
        {([0, 1, 2] as const).map((d) => (
          <SecimDugmesi
            key={d}
            yazi={DONEM_YAZILARI[d]}
            secili={donem === d}
            eylem={() => setDonem(d)}
          />
        ))}
      </Box>
      {salonlar.length >= 2 && (
        <TextField
          select
          fullWidth
          label="Salon"
          value={secili?.kod ?? ''}
          onChange={(e) => setKod(e.target.value === '' ? null : e.target.value)}
          slotProps={{
            inputLabel: { shrink: true },
            select: {
              displayEmpty: true,
              MenuProps: { slotProps: { paper: { sx: { maxWidth: 360 } } } },
            },
          }}
        >
          <MenuItem value="">Tüm salonlar</MenuItem>
          {salonlar.map((s) => (
            <MenuItem key={s.kod} value={s.kod}>
              <Box
                component="span"
                sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
              >
                {s.ad}
              </Box>
            </MenuItem>
          ))}
        </TextField>
      )}
      <OzetPaneli ust={ust} pay={rakam.pay} ciro={rakam.ciro} />
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: '8px' }}>
        <SayiKutusu etiket="Oturum" deger={String(rakam.oturum)} />
        <SayiKutusu etiket="Oynanan" deger={sureYaz(rakam.dakika)} />
        <SayiKutusu etiket="İkram, ek süre" deger={formatTl(rakam.hediye)} />
      </Box>
      {secili === null && salonlar.length >= 2 ? (
        <SalonKarti salonlar={salonlar} sec={setKod} />
      ) : (
        <MakineKarti girdiler={secili?.makineler ?? ozet.makineler} />
      )}
      <Box sx={{ fontSize: 12, color: r.yaziSoluk, px: '4px' }}>
        Burada yalnızca kiraya verdiğiniz makinelerin rakamları görünür. Salonun diğer gelirleri
        görünmez.
      </Box>
      <GelirYili veri={veri} kod={secili?.kod ?? null} ad={secili?.ad} />
    </>
  );
}

export function GelirEkrani({ veri }: { veri: KevoVeri }) {
  const r = useRenk();
  useBildirici(veri);
  // Opens on last month, not on the current one.
  const [donem, setDonem] = useState<GelirDonemi>(1);
  // Held here and not in Icerik, so the period and the salon survive while a restricted account
  // takes Icerik off the screen.
  const [kod, setKod] = useState<string | null>(null);
  // Worked out on each render, so the range moves on with the first render after a month ends.
  // When veri.kisitli is set, the summary is not asked for at all.
  const [ilk, son] = donemAraligi(donem, simdi());
  return (
    <CekYenile yenile={() => veri.yenile()}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', p: '16px 16px 24px' }}>
        <Box component="h1" sx={{ m: 0, fontSize: 24, fontWeight: 900, color: r.yazi }}>
          Gelir
        </Box>
        {veri.kisitli ? (
          <Box sx={{ fontSize: 14, color: r.yaziSoluk }}>Gelir bilgileri şu an gösterilemiyor.</Box>
        ) : (
          <Icerik
            veri={veri}
            ozet={veri.gelir(ilk, son)}
            donem={donem}
            setDonem={setDonem}
            kod={kod}
            setKod={setKod}
          />
        )}
      </Box>
    </CekYenile>
  );
}
