import ArrowBack from '@mui/icons-material/ArrowBack';
import { AppBar, Dialog, IconButton, Toolbar, Typography } from '@mui/material';
import { type ReactNode, Suspense, useCallback, useId, useMemo, useState } from 'react';
import { useAtras } from '../core/ui/atras.ts';
import { useAviso } from '../core/ui/avisos.tsx';
import { Diferida, perezoso } from '../core/ui/diferido.tsx';
import { CargandoPagina } from './CargandoPagina.tsx';

// The payout data and the history are opened rarely: their code is fetched only when asked,
// not even while the page is idle.
const DATOS_COBRO = perezoso(
  async () => (await import('./PantallaDatosCobro.tsx')).PantallaDatosCobro,
);
const HISTORIAL = perezoso(async () => (await import('./PantallaHistorial.tsx')).PantallaHistorial);

export const TEXTO_DATOS_GUARDADOS = 'Datos de cobro guardados';

type Pagina = 'datosCobro' | 'historial';

const TITULOS: Record<Pagina, string> = {
  datosCobro: 'Mis datos de cobro',
  historial: 'Mis entregas',
};

export interface PaginasPagos {
  abrirDatosCobro: () => void;
  abrirHistorial: () => void;
  /** Render once in the home screen: the page on top of it while one is open. */
  paginas: ReactNode;
}

/**
 * The money pages, each pushed over the home screen as a full-screen page that the back
 * button (or Escape) closes. The home screen stays mounted underneath, so its dialogs and
 * its snack bar keep going; the "saved" message is the home screen's, as the page goes.
 */
export function usePaginasPagos(): PaginasPagos {
  const aviso = useAviso();
  const [abierta, setAbierta] = useState<Pagina | null>(null);
  const cerrar = useCallback(() => setAbierta(null), []);
  const abrirDatosCobro = useCallback(() => setAbierta('datosCobro'), []);
  const abrirHistorial = useCallback(() => setAbierta('historial'), []);
  const alGuardar = useCallback(() => {
    aviso.mostrar(TEXTO_DATOS_GUARDADOS);
    setAbierta(null);
  }, [aviso]);

  const paginas = useMemo(
    () =>
      abierta && (
        <PaginaCompleta titulo={TITULOS[abierta]} alCerrar={cerrar}>
          {abierta === 'datosCobro' ? <Diferida pieza={DATOS_COBRO} props={{ alGuardar }} /> : null}
          {abierta === 'historial' ? <Diferida pieza={HISTORIAL} props={{}} /> : null}
        </PaginaCompleta>
      ),
    [abierta, cerrar, alGuardar],
  );
  return { abrirDatosCobro, abrirHistorial, paginas };
}

/** A page over the whole screen with its title bar and a back arrow. */
function PaginaCompleta({
  titulo,
  alCerrar,
  children,
}: {
  titulo: string;
  alCerrar: () => void;
  children: ReactNode;
}) {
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
