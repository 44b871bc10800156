import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * A dialog as an awaitable question: `preguntar(datos)` opens it and resolves with the
 * answer, or null when it is cancelled or the screen goes away meanwhile.
 */
export function usePregunta<D, R>(): {
  preguntar: (datos: D) => Promise<R | null>;
  responder: (respuesta: R | null) => void;
  /** The data of the last question; kept while the dialog fades out. */
  datos: D | null;
  abierta: boolean;
} {
  const [estado, setEstado] = useState<{ datos: D | null; abierta: boolean }>({
    datos: null,
    abierta: false,
  });
  const resolver = useRef<((respuesta: R | null) => void) | null>(null);

  const responder = useCallback((respuesta: R | null) => {
    const pendiente = resolver.current;
    resolver.current = null;
    setEstado((actual) => ({ ...actual, abierta: false }));
    pendiente?.(respuesta);
  }, []);

  const preguntar = useCallback((datos: D) => {
    // Only one question at a time: an open one counts as cancelled.
    resolver.current?.(null);
    return new Promise<R | null>((resolver_) => {
      resolver.current = resolver_;
      setEstado({ datos, abierta: true });
    });
  }, []);

  useEffect(
    () => () => {
      resolver.current?.(null);
      resolver.current = null;
    },
    [],
  );

  return { preguntar, responder, datos: estado.datos, abierta: estado.abierta };
}
