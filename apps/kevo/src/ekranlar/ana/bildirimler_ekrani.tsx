/**
 * "Bildirimler": the firm's notifications as the hub holds them, newest first. Opening the page
 * marks them all read; each can be deleted, after a question; under a notification about a payment the payment
 * record itself is shown, so the firm can answer it here.
 */
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Close from '@mui/icons-material/Close';
import { AltSayfa, Kart } from '@velorya/kabuk';
import { useRenk } from '@velorya/kabuk/theme';
import { useBildirici } from '../../kabuk/kancalar';
import type { BildirimKaydi, KevoVeri } from '../../veri';
import { OdemeKaydiKarti } from '../para/odeme_kaydi';
import { once } from '@velorya/kasa/core/metin';
import { onayIste } from '../ortak';

function BildirimKarti({ veri, b }: { veri: KevoVeri; b: BildirimKaydi }) {
  const r = useRenk();
  const id = b._id;
  const odeme = b.tur === 'kevo_odeme_kapama' ? veri.odemeKaydi(b.odemeId) : null;
  // A deleted notification cannot come back: ask first.
  const sil = async () => {
    if (await onayIste('Bildirim silinsin mi?', 'Sil')) await veri.bildirimSil(id);
  };
  return (
    <Kart>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontSize: 14, fontWeight: 600, color: r.yazi, overflowWrap: 'anywhere' }}>
            {b.mesaj}
          </Box>
          <Box sx={{ fontSize: 12, color: r.yaziSoluk, mt: '2px', minHeight: '1.5em' }}>
            {b.saat ? once(b.saat) : ''}
          </Box>
          {odeme && (
            <Box sx={{ mt: '8px' }}>
              <OdemeKaydiKarti veri={veri} odeme={odeme} gomulu />
            </Box>
          )}
        </Box>
        <Tooltip title="Sil">
          <IconButton
            aria-label="Sil"
            onClick={() => void sil()}
            sx={{ color: r.yaziSoluk, mt: '-12px', mr: '-12px' }}
          >
            <Close fontSize="small" />
          </IconButton>
        </Tooltip>
      </Box>
    </Kart>
  );
}

function Bildirimler({ veri }: { veri: KevoVeri }) {
  useBildirici(veri);
  const r = useRenk();

  // Read once when the page opens; what arrives while it is open stays unread until next time.
  useEffect(() => {
    void veri.hepsiOkundu();
  }, [veri]);

  const liste = veri.bildirimler;
  return (
    <AltSayfa baslik="Bildirimler">
      {liste.length === 0 ? (
        <Box sx={{ color: r.yaziSoluk, textAlign: 'center', fontSize: 14, py: '32px' }}>
          Bildirim yok.
        </Box>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
          {liste.map((b) => (
            <BildirimKarti key={b._id} veri={veri} b={b} />
          ))}
        </Box>
      )}
    </AltSayfa>
  );
}

/** The notifications page that the account screen opens. */
export const _Bildirimler = Bildirimler;
