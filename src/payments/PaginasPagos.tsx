import { type ReactNode, Suspense, useCallback, useEffect, useMemo, useState } from 'react';
import { useAviso } from '../core/ui/avisos.tsx';
import { useRegistro } from '../core/ui/contexto.tsx';
import { Diferida, perezoso, perezosoConTema } from '../core/ui/diferido.tsx';

// The full-screen frame of these pages, with MUI's dialog and bar: fetched when the page is
// idle, so the home screen mounts none of it.
const PAGINA_COMPLETA = perezosoConTema(
  async () => (await import('./PaginaCompleta.tsx')).PaginaCompleta,
);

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
  const registro = useRegistro();
  useEffect(() => PAGINA_COMPLETA.precargar({ registro }), [registro]);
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
        <Suspense fallback={null}>
          <Diferida
            pieza={PAGINA_COMPLETA}
            props={{
              titulo: TITULOS[abierta],
              alCerrar: cerrar,
              children:
                abierta === 'datosCobro' ? (
                  <Diferida pieza={DATOS_COBRO} props={{ alGuardar }} />
                ) : (
                  <Diferida pieza={HISTORIAL} props={{}} />
                ),
            }}
          />
        </Suspense>
      ),
    [abierta, cerrar, alGuardar],
  );
  return { abrirDatosCobro, abrirHistorial, paginas };
}
