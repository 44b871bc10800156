/*
 * Asks the rider to confirm before a panic alert goes out, and reports the answer as a single
 * boolean through alCerrar. It sends nothing and keeps no state: the parent owns the open flag,
 * and must lower it after the answer for the dialog to close.
 */
import Sos from '@mui/icons-material/Sos';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
} from '@mui/material';
import { useAtras } from '../core/ui/atras.ts';

export interface PropsDialogoPanico {
  abierto: boolean;
  /** true on "Enviar alerta", false on "Cancelar". */
  alCerrar: (enviar: boolean) => void;
}

/** Confirms the panic alert, so a stray tap does not call the operations centre. */
export function DialogoPanico({ abierto, alCerrar }: PropsDialogoPanico) {
  // Going back counts as a refusal, the same as "Cancelar".
  useAtras(abierto, () => alCerrar(false));
  // Material UI calls onClose for Escape and for a tap on the backdrop, so both answer false. Only
  // the filled button answers true.
  return (
    <Dialog open={abierto} onClose={() => alCerrar(false)} fullWidth>
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 3 }}>
        <Sos sx={{ fontSize: 72, color: 'error.main' }} aria-hidden />
      </Box>
      <DialogTitle sx={{ textAlign: 'center' }}>¿Enviar alerta de pánico?</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ textAlign: 'center', color: 'text.primary' }}>
          El centro de operaciones recibe tu ubicación y te llama.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => alCerrar(false)}>Cancelar</Button>
        <Button
          variant="contained"
          onClick={() => alCerrar(true)}
          sx={{
            '&&': { bgcolor: 'error.main', color: 'error.contrastText' },
            '&&:hover': { bgcolor: '#93000A' },
          }}
        >
          Enviar alerta
        </Button>
      </DialogActions>
    </Dialog>
  );
}
