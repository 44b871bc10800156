/*
 * Asks for an incident reason and an optional detail, and hands the outcome to the parent through
 * one callback. The parent decides when it is open; the two answers are local state, turned into
 * data by datosIncidencia at the moment of reporting. Closing the dialog, "Cancelar" and the
 * useAtras callback all answer null.
 */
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
} from '@mui/material';
import { useState } from 'react';
import type { ObjetoJson } from '../backend/json.ts';
import { useAtras } from '../core/ui/atras.ts';
import { datosIncidencia, LARGO_MAXIMO_DETALLE, motivosIncidencia } from './incidencia.ts';

export interface PropsDialogoIncidencia {
  abierto: boolean;
  /** The incident data to record, or null on "Cancelar". */
  alCerrar: (datos: ObjetoJson | null) => void;
}

/**
 * Read once when the module loads, so the list needs at least one entry: on an empty one, reading
 * clave throws.
 */
const PRIMER_MOTIVO = motivosIncidencia[0]!.clave;

/** Why a delivery cannot be completed: a reason and an optional detail. */
export function DialogoIncidencia({ abierto, alCerrar }: PropsDialogoIncidencia) {
  const [motivo, setMotivo] = useState(PRIMER_MOTIVO);
  const [detalle, setDetalle] = useState('');
  const [abiertoAntes, setAbiertoAntes] = useState(abierto);
  // Resets during render instead of in an effect, so React redraws with fresh values before the
  // previous opening's answers can be painted. On closing, the answers stay as they are until the
  // next opening.
  if (abierto !== abiertoAntes) {
    setAbiertoAntes(abierto);
    if (abierto) {
      setMotivo(PRIMER_MOTIVO);
      setDetalle('');
    }
  }
  useAtras(abierto, () => alCerrar(null));
  return (
    <Dialog open={abierto} onClose={() => alCerrar(null)} scroll="paper" fullWidth>
      <DialogTitle>Reportar incidencia</DialogTitle>
      <DialogContent>
        <RadioGroup aria-label="Motivo" value={motivo} onChange={(e) => setMotivo(e.target.value)}>
          {motivosIncidencia.map((m) => (
            <FormControlLabel
              key={m.clave}
              value={m.clave}
              control={<Radio />}
              label={m.etiqueta}
              sx={{ minHeight: 48 }}
            />
          ))}
        </RadioGroup>
        <TextField
          margin="dense"
          label="Detalle (opcional)"
          value={detalle}
          onChange={(e) => setDetalle(e.target.value)}
          multiline
          slotProps={{ htmlInput: { maxLength: LARGO_MAXIMO_DETALLE } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => alCerrar(null)}>Cancelar</Button>
        <Button variant="contained" onClick={() => alCerrar(datosIncidencia(motivo, detalle))}>
          Reportar
        </Button>
      </DialogActions>
    </Dialog>
  );
}
