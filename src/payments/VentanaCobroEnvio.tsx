import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  Radio,
  RadioGroup,
  TextField,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { useAtras } from '../core/ui/atras.ts';
import {
  construirCobroEnvio,
  type EnvioCobro,
  type MetodoCobroEnvio,
  type RespuestaCobroEnvio,
} from './cobro.ts';
import { formatoBs, formatoUsd, montoPositivo } from './montos.ts';

const ACCIONES_APILADAS = {
  flexDirection: 'column',
  alignItems: 'stretch',
  gap: 1,
  '& > :not(style) ~ :not(style)': { ml: 0 },
} as const;

/** The standard radio grown to a 48 px target. */
const RADIO_GRANDE = { p: 1.5 } as const;

export interface PropsVentanaCobroEnvio {
  abierto: boolean;
  /** The fee to show; nothing (or a zero fee) shows no amount. */
  envio?: EnvioCobro | null;
  /** Offers "Lo confirmo después" (default true). */
  permitirDespues?: boolean;
  /** The rider's answer, or null when cancelled. */
  alResponder: (respuesta: RespuestaCobroEnvio | null) => void;
}

/** "¿Cómo te pagó el envío?": the rider says how the customer paid the delivery fee. */
export function VentanaCobroEnvio({
  abierto,
  envio = null,
  permitirDespues = true,
  alResponder,
}: PropsVentanaCobroEnvio) {
  const [metodo, setMetodo] = useState<MetodoCobroEnvio>('pago_movil');
  const [referencia, setReferencia] = useState('');
  const [error, setError] = useState<string | null>(null);
  // Every opening starts afresh, also when the dialog stays mounted between openings.
  const [abiertoAntes, setAbiertoAntes] = useState(abierto);
  if (abierto !== abiertoAntes) {
    setAbiertoAntes(abierto);
    if (abierto) {
      setMetodo('pago_movil');
      setReferencia('');
      setError(null);
    }
  }

  const listo = () => {
    const resultado = construirCobroEnvio(metodo, referencia);
    if ('error' in resultado) setError(resultado.error);
    else alResponder({ cobro: resultado.cobro });
  };

  useAtras(abierto, () => alResponder(null));
  const botonCancelar = <Button onClick={() => alResponder(null)}>Cancelar</Button>;
  const botonListo = (
    <Button variant="contained" onClick={listo}>
      Listo
    </Button>
  );
  return (
    <Dialog open={abierto} onClose={() => alResponder(null)} scroll="paper" fullWidth>
      <DialogTitle>¿Cómo te pagó el envío?</DialogTitle>
      <DialogContent>
        {envio && montoPositivo(envio.usd) && (
          <Typography sx={{ fontWeight: 600, mb: 1 }}>
            Envío: {formatoUsd(envio.usd)} / {formatoBs(envio.bs)}
          </Typography>
        )}
        <RadioGroup
          value={metodo}
          onChange={(evento) => setMetodo(evento.target.value as MetodoCobroEnvio)}
        >
          <FormControlLabel
            value="pago_movil"
            control={<Radio sx={RADIO_GRANDE} />}
            label="Pago Móvil a mi cuenta"
          />
          <FormControlLabel
            value="efectivo"
            control={<Radio sx={RADIO_GRANDE} />}
            label="Efectivo"
          />
        </RadioGroup>
        {metodo === 'pago_movil' && (
          <TextField
            label="Referencia (opcional)"
            placeholder="Bastan los últimos 4 dígitos"
            value={referencia}
            onChange={(evento) => setReferencia(evento.target.value)}
            error={error !== null}
            helperText={error ?? ' '}
            fullWidth
            margin="dense"
            slotProps={{
              inputLabel: { shrink: true },
              htmlInput: { inputMode: 'numeric', maxLength: 20 },
            }}
          />
        )}
      </DialogContent>
      {permitirDespues ? (
        // Three actions do not fit a 360 px phone on one line: stacked full width, in the
        // order they are read and reached, "Listo" first.
        <DialogActions sx={ACCIONES_APILADAS}>
          {botonListo}
          <Button onClick={() => alResponder({ cobro: null })}>Lo confirmo después</Button>
          {botonCancelar}
        </DialogActions>
      ) : (
        <DialogActions>
          {botonCancelar}
          {botonListo}
        </DialogActions>
      )}
    </Dialog>
  );
}
