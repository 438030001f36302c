/**
 * The dialogs of `onayIste` and `metinIste`: a chunk of their own, fetched once the first screen
 * has drawn (or when the first dialog opens), so that the first screen starts without them.
 */
import { useId, useState, type FormEvent } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { KenarliAlan } from './KenarliAlan';
import { katman, type DialogKaydi } from './OrtakKatman';

/**
 * Keeps digits, dots and commas, so "12a,5" becomes "12,5" and a minus sign is lost. The result is
 * still text and may not be a number ("1.2.3"), so the caller has to parse it.
 */
const sayiDisi = /[^0-9.,]/g;

/**
 * Closing takes two steps: `katman.kapat` hands over the result, and `katman.cikar` removes the
 * record once the exit transition has ended. Until then the record must stay, or the dialog would
 * vanish without its animation.
 */
function MetinDialogu({ d }: { d: DialogKaydi & { tur: 'metin' } }) {
  const { etiket, aciklama, deger = '', gizli = false, sayi = false } = d.secenek;
  // `deger` only seeds the field at mount; it is not passed through the number filter, which acts
  // on typing.
  const [metin, setMetin] = useState(deger);
  // A field without a label of its own is named by the dialog's title.
  const baslikId = useId();
  // The dialog's paper is a form, so Enter and the "Tamam" button both arrive here.
  // `preventDefault` stops the browser from submitting the form and reloading the page. An empty
  // field closes with '', which stays distinct from the undefined of a cancel.
  const gonder = (e: FormEvent) => {
    e.preventDefault();
    katman.kapat(d.anahtar, metin);
  };
  return (
    <Dialog
      open={d.acik}
      onClose={() => katman.kapat(d.anahtar, undefined)}
      slotProps={{
        transition: { onExited: () => katman.cikar(d.anahtar) },
        paper: { component: 'form', onSubmit: gonder },
      }}
      fullWidth
      maxWidth="xs"
      aria-labelledby={baslikId}
    >
      <DialogTitle id={baslikId}>{d.baslik}</DialogTitle>
      <DialogContent>
        {aciklama != null && <Typography sx={{ mb: '12px' }}>{aciklama}</Typography>}
        <KenarliAlan
          autoFocus
          margin="dense"
          etiket={etiket}
          deger={metin}
          type={gizli ? 'password' : 'text'}
          degistir={(v) => setMetin(sayi ? v.replace(sayiDisi, '') : v)}
          girdi={{
            inputMode: sayi ? 'decimal' : 'text',
            enterKeyHint: 'done',
            autoComplete: gizli ? 'current-password' : 'off',
            autoCorrect: gizli ? 'off' : 'on',
            autoCapitalize: gizli ? 'none' : 'sentences',
            spellCheck: !gizli,
            'aria-labelledby': etiket ? undefined : baslikId,
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => katman.kapat(d.anahtar, undefined)}>
          Vazgeç
        </Button>
        <Button variant="contained" type="submit">
          Tamam
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function OnayDialogu({ d }: { d: DialogKaydi & { tur: 'onay' } }) {
  // Only the labelled button answers true; "Vazgeç", Escape and a click outside all answer false,
  // so the result is a plain boolean.
  return (
    <Dialog
      open={d.acik}
      onClose={() => katman.kapat(d.anahtar, false)}
      slotProps={{ transition: { onExited: () => katman.cikar(d.anahtar) } }}
    >
      <DialogContent>
        <Typography sx={{ color: 'text.primary' }}>{d.mesaj}</Typography>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => katman.kapat(d.anahtar, false)}>
          Vazgeç
        </Button>
        <Button variant="contained" onClick={() => katman.kapat(d.anahtar, true)}>
          {d.etiket}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The open dialogs, newest last. */
export function OrtakDialoglar({ dialoglar }: { dialoglar: readonly DialogKaydi[] }) {
  // The key ties each dialog to its record, so text typed in one survives when another is opened
  // or removed.
  return dialoglar.map((d) =>
    d.tur === 'onay' ? (
      <OnayDialogu key={d.anahtar} d={d} />
    ) : (
      <MetinDialogu key={d.anahtar} d={d} />
    ),
  );
}
