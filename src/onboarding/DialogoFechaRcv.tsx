import 'dayjs/locale/es';
import { Dialog } from '@mui/material';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { esES } from '@mui/x-date-pickers/locales';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import dayjs, { type Dayjs } from 'dayjs';
import type { FechaCalendario } from './alta.ts';

// Its own chunk: the pickers and dayjs load only for the onboarding form.

export interface PropsDialogoFechaRcv {
  inicial: FechaCalendario;
  primera: FechaCalendario;
  ultima: FechaCalendario;
  alElegir(fecha: FechaCalendario): void;
  /** Called on "Cancelar", on "Aceptar" after `alElegir`, and on a tap outside. */
  alCerrar(): void;
}

/** Days and years a finger can hit: 48 px high, on a dialog wide enough for seven of them. */
const CALENDARIO_TACTIL = {
  '& .MuiDateCalendar-root': { height: 'auto', maxHeight: 'none' },
  '& .MuiDayCalendar-weekDayLabel': { width: 44, margin: 0 },
  '& .MuiPickerDay-root': { width: 44, height: 48, margin: 0, borderRadius: 24 },
  '& .MuiDayCalendar-slideTransition': { minHeight: 6 * 48 },
  '& .MuiYearCalendar-button': { height: 48 },
} as const;

const TEXTOS = esES.components.MuiLocalizationProvider.defaultProps.localeText;
const aDayjs = ({ anio, mes, dia }: FechaCalendario) => dayjs(new Date(anio, mes - 1, dia));

/** The toolkit's date picker in a dialog, in Spanish, limited to calendar days. */
export function DialogoFechaRcv({
  inicial,
  primera,
  ultima,
  alElegir,
  alCerrar,
}: PropsDialogoFechaRcv) {
  return (
    <Dialog
      open
      onClose={alCerrar}
      slotProps={{ paper: { 'aria-label': 'Vencimiento de la póliza RCV', sx: { m: 1.5 } } }}
    >
      <LocalizationProvider dateAdapter={AdapterDayjs} adapterLocale="es" localeText={TEXTOS}>
        <StaticDatePicker
          defaultValue={aDayjs(inicial)}
          minDate={aDayjs(primera)}
          maxDate={aDayjs(ultima)}
          onAccept={(valor: Dayjs | null) => {
            if (valor?.isValid())
              alElegir({ anio: valor.year(), mes: valor.month() + 1, dia: valor.date() });
          }}
          onClose={alCerrar}
          slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
          sx={CALENDARIO_TACTIL}
        />
      </LocalizationProvider>
    </Dialog>
  );
}
