import { useCallback, useEffect, useRef, useState } from 'react';
import { textoError } from '../backend/errores.ts';

/**
 * The request runner of a screen: one busy flag and one error line. A failure becomes the
 * error text; nothing is updated once the screen is gone.
 */
export function useEjecutor(errorInicial: string | null = null) {
  const [ocupado, setOcupado] = useState(false);
  const [error, setError] = useState<string | null>(errorInicial);
  const montado = useRef(false);
  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);

  const ejecutar = useCallback(async (peticion: () => Promise<unknown>): Promise<boolean> => {
    setOcupado(true);
    setError(null);
    try {
      await peticion();
      return true;
    } catch (e) {
      if (montado.current) setError(textoError(e));
      return false;
    } finally {
      if (montado.current) setOcupado(false);
    }
  }, []);

  return { ocupado, error, ejecutar };
}
