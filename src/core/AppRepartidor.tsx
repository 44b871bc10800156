import { CssBaseline } from '@mui/material';
import type { EstadoApp } from './EstadoApp.ts';
import { PuertaSesion } from './PuertaSesion.tsx';
import { ProveedorEstadoApp } from './ui/contexto.tsx';

export function AppRepartidor({ app }: { app: EstadoApp }) {
  return (
    <ProveedorEstadoApp app={app}>
      <CssBaseline />
      <PuertaSesion />
    </ProveedorEstadoApp>
  );
}
