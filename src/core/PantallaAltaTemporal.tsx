import { Box, Typography } from '@mui/material';
import { BarraSuperior } from './ui/BarraSuperior.tsx';

/**
 * Stands in for the onboarding screen until it is built: the title bar with "Salir" and the
 * page's name. The gate imports it from here.
 */
export function PantallaAlta() {
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <BarraSuperior />
      <Box component="main" sx={{ p: 3 }}>
        <Typography variant="h6" component="h2">
          Alta de repartidor
        </Typography>
      </Box>
    </Box>
  );
}
