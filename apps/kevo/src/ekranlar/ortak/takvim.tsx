/**
 * The calendar of the date dialog with its date library and Turkish texts. A unit of its own:
 * none of it is needed before a date dialog first opens.
 */
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { trTR } from '@mui/x-date-pickers/locales';
import dayjs, { type Dayjs } from 'dayjs';
import 'dayjs/locale/tr';

dayjs.locale('tr');

const yazilar = trTR.components.MuiLocalizationProvider.defaultProps.localeText;

export default function Takvim({
  deger,
  enErken,
  enGec,
  sec,
  kapat,
}: {
  deger: Date;
  enErken: Date;
  enGec: Date;
  sec: (d: Date) => void;
  kapat: () => void;
}) {
  return (
    <LocalizationProvider dateAdapter={AdapterDayjs} adapterLocale="tr" localeText={yazilar}>
      <StaticDatePicker
        defaultValue={dayjs(deger)}
        minDate={dayjs(enErken)}
        maxDate={dayjs(enGec)}
        onAccept={(v: Dayjs | null) => {
          if (v?.isValid()) sec(v.toDate());
          kapat();
        }}
        onClose={kapat}
        slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
      />
    </LocalizationProvider>
  );
}
