/*
 * Asks for one to five stars and an optional comment, keeping both as a local draft until the
 * dialog is answered. "Calificar" hands the draft to `alCerrar`, while the other ways out hand
 * over null. The parent owns `abierto`, so the dialog stays open until the parent changes it, and
 * each new opening starts from a fresh draft.
 */
import Star from '@mui/icons-material/Star';
import StarBorder from '@mui/icons-material/StarBorder';
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { useAtras } from '../core/ui/atras.ts';
import { ESTRELLAS_POR_DEFECTO, LARGO_MAXIMO_COMENTARIO } from './calificar.ts';

export interface Calificacion {
  estrellas: number;
  /**
   * As typed, neither trimmed nor checked; an empty string when nothing was written.
   */
  comentario: string;
}

export interface PropsDialogoCalificacion {
  abierto: boolean;
  /** The rating to send, or null on "Ahora no". */
  alCerrar: (calificacion: Calificacion | null) => void;
}

/** "¿Cómo te fue con el cliente?": stars and an optional comment, right after a delivery. */
export function DialogoCalificacion({ abierto, alCerrar }: PropsDialogoCalificacion) {
  const [estrellas, setEstrellas] = useState(ESTRELLAS_POR_DEFECTO);
  const [comentario, setComentario] = useState('');
  const [abiertoAntes, setAbiertoAntes] = useState(abierto);
  // Resetting during render makes React redraw before painting, so the previous draft never
  // flashes as it could with an effect. `abiertoAntes` must be updated too, or this branch would
  // run on every render without end. Closing resets nothing, so the stars stay put while the
  // dialog fades out.
  if (abierto !== abiertoAntes) {
    setAbiertoAntes(abierto);
    if (abierto) {
      setEstrellas(ESTRELLAS_POR_DEFECTO);
      setComentario('');
    }
  }
  useAtras(abierto, () => alCerrar(null));
  // With `estrellas` at 3, stars 1 to 3 are drawn filled but only the third is `aria-checked`,
  // since a radio group has a single choice.
  return (
    <Dialog open={abierto} onClose={() => alCerrar(null)} fullWidth>
      <DialogTitle>¿Cómo te fue con el cliente?</DialogTitle>
      <DialogContent>
        <Typography variant="body2">El cliente no ve quién lo calificó.</Typography>
        <Stack direction="row" role="radiogroup" aria-label="Estrellas" sx={{ my: 1 }}>
          {[1, 2, 3, 4, 5].map((i) => (
            <IconButton
              key={i}
              role="radio"
              aria-checked={i === estrellas}
              aria-label={i === 1 ? '1 estrella' : `${i} estrellas`}
              onClick={() => setEstrellas(i)}
              sx={{ color: '#B34700' }}
            >
              {i <= estrellas ? <Star fontSize="large" /> : <StarBorder fontSize="large" />}
            </IconButton>
          ))}
        </Stack>
        <TextField
          placeholder="Comentario opcional"
          value={comentario}
          onChange={(e) => setComentario(e.target.value)}
          multiline
          slotProps={{
            htmlInput: { maxLength: LARGO_MAXIMO_COMENTARIO, 'aria-label': 'Comentario opcional' },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => alCerrar(null)}>Ahora no</Button>
        <Button variant="contained" onClick={() => alCerrar({ estrellas, comentario })}>
          Calificar
        </Button>
      </DialogActions>
    </Dialog>
  );
}
