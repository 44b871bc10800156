import { Box, CircularProgress } from '@mui/material';

/** A page's body while its code or its first answer is on the way. */
export function CargandoPagina() {
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
      <CircularProgress aria-label="Cargando" />
    </Box>
  );
}
