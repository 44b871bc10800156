import { useCallback, useLayoutEffect, useRef } from 'react';

/**
 * A handler that keeps its identity across renders and always runs the last `accion` given:
 * a memoised child that takes it is not redrawn because its parent made a new closure.
 * For events only, which come after the render that gave it has been committed.
 */
export function useAccionFija<A extends unknown[]>(
  accion: (...args: A) => void,
): (...args: A) => void {
  const ultima = useRef(accion);
  useLayoutEffect(() => {
    ultima.current = accion;
  });
  return useCallback((...args: A) => ultima.current(...args), []);
}
