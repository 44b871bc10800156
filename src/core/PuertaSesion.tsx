import { Box, CircularProgress } from '@mui/material';
import { useEstadoApp } from './ui/contexto.tsx';

/** Picks the top-level screen from the session and account state. */
export function PuertaSesion() {
  const app = useEstadoApp();
  if (!app.iniciado) return <PaginaArranque />;
  return <PaginaArranque />;
}

export function PaginaArranque() {
  return (
    <Box sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center', bgcolor: 'white' }}>
      <CircularProgress aria-label="Cargando" />
    </Box>
  );
}
