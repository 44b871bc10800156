/*
 * Lays out a full-height account notice with the top bar above a pull-to-refresh area. The caller
 * supplies the icon and both texts; the page itself decides nothing about the account, and a pull
 * only runs the app's refresh, whose result may lead to another screen.
 */
import { Box, Stack, Typography } from '@mui/material';
import type { ReactElement } from 'react';
import { BarraSuperior } from './ui/BarraSuperior.tsx';
import { useOperacionesApp } from './ui/contexto.tsx';
import { DeslizarParaRefrescar } from './ui/DeslizarParaRefrescar.tsx';

/** A notice page for an account under review or suspended; pulling down asks again. */
export function PantallaEstadoCuenta({
  icono,
  titulo,
  mensaje,
}: {
  /** An icon from @mui/icons-material; it is drawn at 64 px in the tertiary colour. */
  icono: ReactElement<{ sx?: object }>;
  titulo: string;
  /**
   * A newline in it shows as a line break because the paragraph uses pre-line: a reason, "\n" and
   * the support sentence make two lines.
   */
  mensaje: string;
}) {
  const app = useOperacionesApp();
  return (
    <Box
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      <BarraSuperior />
      <DeslizarParaRefrescar alRefrescar={() => app.refrescar()}>
        <Stack component="main" sx={{ p: 4, alignItems: 'center', minHeight: '100%' }}>
          <Box
            sx={{ color: 'tertiary.main', display: 'flex', '& svg': { fontSize: 64 } }}
            aria-hidden
          >
            {icono}
          </Box>
          <Typography variant="h6" component="h2" sx={{ mt: 2, textAlign: 'center' }}>
            {titulo}
          </Typography>
          <Typography sx={{ mt: 1, textAlign: 'center', whiteSpace: 'pre-line' }}>
            {mensaje}
          </Typography>
        </Stack>
      </DeslizarParaRefrescar>
    </Box>
  );
}
