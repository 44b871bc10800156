/*
 * Frames a page as a full-screen dialog with a sticky title bar. The arrow, the dialog's own close
 * request (Escape) and the back hook share one callback, so the owner decides what closing means.
 * Suspense sits below the bar, so the title and the arrow stay usable while the body loads.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import { AppBar, Dialog, IconButton, Toolbar, Typography } from '@mui/material';
import { type ReactNode, Suspense, useId } from 'react';
import { useAtras } from '../core/ui/atras.ts';
import { CargandoPagina } from './CargandoPagina.tsx';

/** A page over the whole screen with its title bar and a back arrow. */
export function PaginaCompleta({
  titulo,
  alCerrar,
  children,
}: {
  titulo: string;
  alCerrar: () => void;
  children: ReactNode;
}) {
  // Links the dialog to its heading, so its accessible name is the title; the generated id avoids
  // clashes between instances.
  const idTitulo = useId();
  useAtras(true, alCerrar);
  return (
    <Dialog open fullScreen onClose={alCerrar} aria-labelledby={idTitulo}>
      <AppBar position="sticky">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Volver" onClick={alCerrar}>
            <ArrowBack />
          </IconButton>
          <Typography id={idTitulo} variant="h6" component="h1" sx={{ ml: 1, flexGrow: 1 }}>
            {titulo}
          </Typography>
        </Toolbar>
      </AppBar>
      <Suspense fallback={<CargandoPagina />}>{children}</Suspense>
    </Dialog>
  );
}
