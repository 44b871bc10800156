import { Box, Typography } from '@mui/material';
import { BarraSuperior } from './ui/BarraSuperior.tsx';

/** The title bar with "Salir" and the page's name, for screens not built yet. */
export function PaginaTemporal({ texto }: { texto: string }) {
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <BarraSuperior />
      <Box component="main" sx={{ p: 3 }}>
        <Typography variant="h6" component="h2">
          {texto}
        </Typography>
      </Box>
    </Box>
  );
}
