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
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useAtras } from '../core/ui/atras.ts';
import {
  construirCobroEnvio,
  type EnvioCobro,
  type MetodoCobroEnvio,
  type RespuestaCobroEnvio,
} from './cobro.ts';
import { formatoBs, formatoUsd, montoPositivo } from './montos.ts';

/** The standard radio grown to a 48 px target. */
const RADIO_GRANDE = { p: 1.5 } as const;

export interface PropsDialogoCobroEnvio {
  abierto: boolean;
  /** The fee to show; nothing (or a zero fee) shows no amount. */
  envio?: EnvioCobro | null;
  /** Offers "Lo confirmo después" (default true). */
  permitirDespues?: boolean;
  /** The rider's answer, or null when cancelled. */
  alResponder: (respuesta: RespuestaCobroEnvio | null) => void;
}

/** "¿Cómo te pagó el envío?": the rider says how the customer paid the delivery fee. */
export function DialogoCobroEnvio({
  abierto,
  envio = null,
  permitirDespues = true,
  alResponder,
}: PropsDialogoCobroEnvio) {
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
      <DialogActions>
        <Button onClick={() => alResponder(null)}>Cancelar</Button>
        {permitirDespues && (
          <Button onClick={() => alResponder({ cobro: null })}>Lo confirmo después</Button>
        )}
        <Button variant="contained" onClick={listo}>
          Listo
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export interface OpcionesPreguntaCobro {
  envio?: EnvioCobro | null;
  permitirDespues?: boolean;
}

/**
 * The dialog as an awaitable question: render `dialogo` once in the screen, then
 * `await preguntar(...)` gives the answer, or null when cancelled.
 */
export function usePreguntaCobroEnvio(): {
  preguntar: (opciones?: OpcionesPreguntaCobro) => Promise<RespuestaCobroEnvio | null>;
  dialogo: ReactNode;
} {
  // The last options stay while the dialog fades out, so its content does not change then.
  const [pregunta, setPregunta] = useState<{ opciones: OpcionesPreguntaCobro; abierta: boolean }>({
    opciones: {},
    abierta: false,
  });
  const resolver = useRef<((respuesta: RespuestaCobroEnvio | null) => void) | null>(null);

  const responder = useCallback((respuesta: RespuestaCobroEnvio | null) => {
    const pendiente = resolver.current;
    resolver.current = null;
    setPregunta((actual) => ({ ...actual, abierta: false }));
    pendiente?.(respuesta);
  }, []);

  const preguntar = useCallback((opciones: OpcionesPreguntaCobro = {}) => {
    // A question still open is answered as cancelled: only one dialog at a time.
    resolver.current?.(null);
    return new Promise<RespuestaCobroEnvio | null>((resolver_) => {
      resolver.current = resolver_;
      setPregunta({ opciones, abierta: true });
    });
  }, []);

  // A screen that goes away while asking gets "cancelled", so its caller does nothing more.
  useEffect(
    () => () => {
      resolver.current?.(null);
      resolver.current = null;
    },
    [],
  );

  const dialogo = (
    <DialogoCobroEnvio
      abierto={pregunta.abierta}
      envio={pregunta.opciones.envio ?? null}
      permitirDespues={pregunta.opciones.permitirDespues ?? true}
      alResponder={responder}
    />
  );
  return { preguntar, dialogo };
}
