import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
} from '@mui/material';

/** A question "Salir" asks before signing out. */
export interface PreguntaSalir {
  titulo: string;
  parrafos: string[];
}

export interface PropsDialogoSalir {
  abierto: boolean;
  pregunta: PreguntaSalir | null;
  /** `true` to sign out anyway, `null` to stay. */
  alResponder: (respuesta: true | null) => void;
}

/** The confirmation of "Salir", in its own chunk: the bar that offers it mounts no dialog. */
export function DialogoSalir({ abierto, pregunta, alResponder }: PropsDialogoSalir) {
  return (
    <Dialog open={abierto} onClose={() => alResponder(null)} aria-labelledby="salir-titulo">
      <DialogTitle id="salir-titulo">{pregunta?.titulo}</DialogTitle>
      <DialogContent>
        {pregunta?.parrafos.map((p) => (
          <DialogContentText key={p} sx={{ color: 'text.primary', mb: 1 }}>
            {p}
          </DialogContentText>
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => alResponder(null)}>Quedarme</Button>
        <Button variant="contained" onClick={() => alResponder(true)}>
          Salir igual
        </Button>
      </DialogActions>
    </Dialog>
  );
}
