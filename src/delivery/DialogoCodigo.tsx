/*
 * Collects the delivery code in a local field and passes it to `alCerrar` as text, or null when
 * the rider backs out. The parent controls `abierto` and decides what follows.
 */
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
} from '@mui/material';
import { useState } from 'react';
import { useAtras } from '../core/ui/atras.ts';

export interface PropsDialogoCodigo {
  abierto: boolean;
  /** The field's text as typed, or null on "Cancelar". */
  alCerrar: (codigo: string | null) => void;
}

/** Asks for the customer's 4-digit code; its form is checked by the proof, not here. */
export function DialogoCodigo({ abierto, alCerrar }: PropsDialogoCodigo) {
  // Kept as a string so that leading zeros survive: "0042" as a number would become 42.
  const [codigo, setCodigo] = useState('');
  const [abiertoAntes, setAbiertoAntes] = useState(abierto);
  if (abierto !== abiertoAntes) {
    setAbiertoAntes(abierto);
    // Cleared on opening, during render, so a code typed for an earlier opening is never painted
    // in the new one.
    if (abierto) setCodigo('');
  }
  useAtras(abierto, () => alCerrar(null));
  return (
    <Dialog open={abierto} onClose={() => alCerrar(null)} fullWidth>
      <DialogTitle>Código de entrega</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          margin="dense"
          label="Código"
          value={codigo}
          onChange={(e) => setCodigo(e.target.value)}
          helperText="Pídeselo al cliente: lo ve en su app"
          slotProps={{
            htmlInput: { inputMode: 'numeric', maxLength: 4, autoComplete: 'one-time-code' },
          }}
          onKeyDown={(e) => {
            // Same answer as the main button, and equally unchecked: Enter on an empty or
            // two-digit field sends that text, not null.
            if (e.key === 'Enter') alCerrar(codigo);
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => alCerrar(null)}>Cancelar</Button>
        <Button variant="contained" onClick={() => alCerrar(codigo)}>
          Tomar foto y entregar
        </Button>
      </DialogActions>
    </Dialog>
  );
}
