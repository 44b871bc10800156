import { useEffect, useRef, useState } from 'react';
import { trasElCuadro } from './trasPintar.ts';

/**
 * `valor` as it was until the frame after its change has been painted. What a tap changes away
 * from the finger (the cards' order, the route's rows) waits for the frame that answers the tap
 * itself, so that frame draws only the card tapped. A value that changes again meanwhile is
 * taken, as it is then, in the same later frame.
 */
export function useTrasElCuadro<T>(valor: T): T {
  const [mostrado, setMostrado] = useState(valor);
  const ultimo = useRef(valor);
  const cancelar = useRef<(() => void) | null>(null);
  useEffect(() => {
    ultimo.current = valor;
    if (Object.is(valor, mostrado) || cancelar.current) return;
    cancelar.current = trasElCuadro(() => {
      cancelar.current = null;
      setMostrado(() => ultimo.current);
    });
  });
  useEffect(
    () => () => {
      cancelar.current?.();
      cancelar.current = null;
    },
    [],
  );
  return mostrado;
}
