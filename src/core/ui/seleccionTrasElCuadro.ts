import { useEffect, useRef, useState } from 'react';
import type { InstantaneaApp } from '../instantanea.ts';
import { useOperacionesApp } from './contexto.tsx';
import { trasElCuadro } from './trasPintar.ts';

// Apart from `useSeleccion`: only the home screen uses it, and the sign-in screen's code stays
// without it.

/**
 * Like `useSeleccion`, but a change reaches the caller only once the frame after it has been
 * painted: what a tap changes away from the finger (the cards' order, the route's rows) waits
 * for the frame that answers the tap itself, and the caller does not render in that frame at
 * all. Changes that come meanwhile are taken together, as the state is then. `seleccionar`
 * is read as given on the first render.
 */
export function useSeleccionTrasElCuadro<T>(
  seleccionar: (estado: InstantaneaApp) => T,
  igual: (a: T, b: T) => boolean = Object.is,
): T {
  const app = useOperacionesApp();
  const [valor, setValor] = useState(() => seleccionar(app.estado));
  const mostrado = useRef(valor);
  mostrado.current = valor;
  const selector = useRef({ seleccionar, igual });
  useEffect(() => {
    const { seleccionar, igual } = selector.current;
    const tomar = () => {
      const nuevo = seleccionar(app.estado);
      if (!igual(mostrado.current, nuevo)) {
        mostrado.current = nuevo;
        setValor(() => nuevo);
      }
    };
    let cancelar: (() => void) | null = null;
    const quitar = app.escuchar(() => {
      cancelar ??= trasElCuadro(() => {
        cancelar = null;
        tomar();
      });
    });
    // What changed between the first render and this subscription.
    tomar();
    return () => {
      quitar();
      cancelar?.();
    };
  }, [app]);
  return valor;
}
