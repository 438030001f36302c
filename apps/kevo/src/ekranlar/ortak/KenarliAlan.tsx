import { useId, type InputHTMLAttributes, type KeyboardEvent, type ReactNode } from 'react';
import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';

export interface KenarliAlanProps {
  /** The floating label; without it the field is named by `girdi`'s aria attributes. */
  etiket?: string;
  name?: string;
  type?: string;
  autoComplete?: string;
  autoFocus?: boolean;
  /** "dense" as in a dialog. */
  margin?: 'none' | 'dense' | 'normal';
  deger: string;
  degistir: (v: string) => void;
  tusaBasildi?: (e: KeyboardEvent<HTMLInputElement | HTMLTextAreaElement>) => void;
  /** Attributes of the input element itself. */
  girdi?: InputHTMLAttributes<HTMLInputElement> & { 'aria-labelledby'?: string };
  /** What stands at the end of the field (a button). */
  son?: ReactNode;
}

/**
 * An outlined text field of the full width with its floating label, as the toolkit's text field
 * draws it, built from its parts: the toolkit's text field also brings its list-picker form, and
 * with it menus and pop-overs that the first screen and the shared dialogs never use.
 */
export function KenarliAlan({
  etiket,
  name,
  type,
  autoComplete,
  autoFocus,
  margin,
  deger,
  degistir,
  tusaBasildi,
  girdi,
  son,
}: KenarliAlanProps) {
  const id = useId();
  const etiketli = etiket != null && etiket !== '';
  return (
    <FormControl fullWidth variant="outlined" margin={margin}>
      {etiketli && (
        <InputLabel htmlFor={id} id={`${id}-label`}>
          {etiket}
        </InputLabel>
      )}
      <OutlinedInput
        id={id}
        label={etiket}
        name={name}
        type={type}
        autoComplete={autoComplete}
        autoFocus={autoFocus}
        fullWidth
        value={deger}
        onChange={(e) => degistir(e.target.value)}
        onKeyDown={tusaBasildi}
        inputProps={girdi}
        endAdornment={son}
      />
    </FormControl>
  );
}
