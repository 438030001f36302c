/**
 * A slim line over the tabs while the figures on screen are not fresh: the kept copy's while the
 * first refresh runs (and an operation waits for it), or the last good ones when refreshing fails.
 */
import Box from '@mui/material/Box';
import { simdi } from '@velorya/kasa';
import { useRenk } from '@velorya/kabuk';
import { useBildirici } from '../../kabuk/kancalar';
import { BAGLANTI_YOK, type KevoVeri } from '../../veri';
import { KopyaliVeri } from '../../veri/kopyali_veri';
import { saat, tarih } from '@velorya/kasa/core/metin';

/** "14:05" today, "19.12.2026 14:05" on another day. */
export function guncellemeZamani(an: Date, bugun: Date): string {
  const ayniGun = tarih(an) === tarih(bugun);
  return ayniGun ? saat(an) : `${tarih(an)} ${saat(an)}`;
}

/** The line's text, or null when the figures are fresh. */
export function sonGuncellemeYazisi(veri: KevoVeri, bugun: Date): string | null {
  if (!(veri instanceof KopyaliVeri) || veri.sonGuncelleme === null) return null;
  const zaman = guncellemeZamani(veri.sonGuncelleme, bugun);
  if (veri.hata === BAGLANTI_YOK) return `Çevrimdışı · son güncelleme ${zaman}`;
  if (veri.hata !== null) return `Güncellenemedi · son güncelleme ${zaman}`;
  if (!veri.kopyadan) return null;
  // A write or a check waits for this start's figures; the kept copy only shows.
  if (veri.islemBekliyor) return `Güncel bilgiler bekleniyor · son güncelleme ${zaman}`;
  return `Son güncelleme ${zaman} · yenileniyor…`;
}

export function SonGuncelleme({ veri }: { veri: KevoVeri }) {
  const r = useRenk();
  useBildirici(veri);
  const yazi = sonGuncellemeYazisi(veri, simdi());
  if (yazi === null) return null;
  return (
    <Box
      role="status"
      sx={{
        bgcolor: r.anaAcik,
        color: r.anaKoyu,
        px: '16px',
        py: '6px',
        fontSize: 12,
        fontWeight: 700,
        borderBottom: `1px solid ${r.anaKenar}`,
      }}
    >
      {yazi}
    </Box>
  );
}
