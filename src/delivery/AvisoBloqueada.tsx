import Lock from '@mui/icons-material/Lock';
import { Box, Typography } from '@mui/material';

export const TITULO_BLOQUEADA = 'Entrega bloqueada';
export const TEXTO_BLOQUEADA =
  'Demasiados códigos equivocados. Llama a operaciones para que la revisen, o usa «Reportar incidencia». Cuando la desbloqueen podrás entregar de nuevo.';

/**
 * Stands where "Entregar (código + foto)" was while the server holds the delivery blocked:
 * another code would only be refused, so the rider is told where to get help instead.
 */
export function AvisoBloqueada() {
  return (
    <Box
      role="status"
      sx={{ bgcolor: '#FFDAD6', borderRadius: 2, p: 1.5, display: 'flex', gap: 1.5 }}
    >
      <Lock sx={{ color: '#93000A' }} aria-hidden />
      <Box>
        <Typography sx={{ fontWeight: 700 }}>{TITULO_BLOQUEADA}</Typography>
        <Typography variant="body2">{TEXTO_BLOQUEADA}</Typography>
      </Box>
    </Box>
  );
}
