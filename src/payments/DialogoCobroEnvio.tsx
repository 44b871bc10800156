import { memo, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { Diferido, perezosoConTema } from '../core/ui/diferido.tsx';
import type { EnvioCobro, RespuestaCobroEnvio } from './cobro.ts';
import type { PropsVentanaCobroEnvio } from './VentanaCobroEnvio.tsx';

// The dialog's code (its radio buttons and text field) is fetched on its first opening, or
// while the page is idle: every delivery card asks through it, and most cards never open it.
const VENTANA = perezosoConTema(
  async () => (await import('./VentanaCobroEnvio.tsx')).VentanaCobroEnvio,
);

export type PropsDialogoCobroEnvio = PropsVentanaCobroEnvio;

/** "¿Cómo te pagó el envío?": the rider says how the customer paid the delivery fee. */
export const DialogoCobroEnvio = memo(function DialogoCobroEnvio(props: PropsDialogoCobroEnvio) {
  return <Diferido dialogo={VENTANA} props={props} />;
});

export interface OpcionesPreguntaCobro {
  envio?: EnvioCobro | null;
  permitirDespues?: boolean;
}

/**
 * The dialog as an awaitable question: render `dialogo` once in the screen, then
 * `await preguntar(...)` gives the answer, or null when cancelled.
 */
export function usePreguntaCobroEnvio(): {
  preguntar: (opciones?: OpcionesPreguntaCobro) => Promise<RespuestaCobroEnvio | null>;
  dialogo: ReactNode;
} {
  // The last options stay while the dialog fades out, so its content does not change then.
  const [pregunta, setPregunta] = useState<{ opciones: OpcionesPreguntaCobro; abierta: boolean }>({
    opciones: {},
    abierta: false,
  });
  const resolver = useRef<((respuesta: RespuestaCobroEnvio | null) => void) | null>(null);

  const responder = useCallback((respuesta: RespuestaCobroEnvio | null) => {
    const pendiente = resolver.current;
    resolver.current = null;
    setPregunta((actual) => ({ ...actual, abierta: false }));
    pendiente?.(respuesta);
  }, []);

  const preguntar = useCallback((opciones: OpcionesPreguntaCobro = {}) => {
    // A question still open is answered as cancelled: only one dialog at a time.
    resolver.current?.(null);
    return new Promise<RespuestaCobroEnvio | null>((resolver_) => {
      resolver.current = resolver_;
      setPregunta({ opciones, abierta: true });
    });
  }, []);

  // A screen that goes away while asking gets "cancelled", so its caller does nothing more.
  useEffect(
    () => () => {
      resolver.current?.(null);
      resolver.current = null;
    },
    [],
  );

  const dialogo = (
    <DialogoCobroEnvio
      abierto={pregunta.abierta}
      envio={pregunta.opciones.envio ?? null}
      permitirDespues={pregunta.opciones.permitirDespues ?? true}
      alResponder={responder}
    />
  );
  return { preguntar, dialogo };
}
