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
      slotProps={{ paper: { 'aria-label': 'Vencimiento de la póliza RCV' } }}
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
        />
      </LocalizationProvider>
    </Dialog>
  );
}
