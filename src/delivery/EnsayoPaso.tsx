import { startTransition, useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { entregasActivas } from '../core/selectores.ts';
import type { Aviso } from '../core/ui/avisos.tsx';
import { useSeleccion } from '../core/ui/contexto.tsx';
import { trasPintar } from '../core/ui/trasPintar.ts';
import type { Entrega } from '../model/entrega.ts';
import { ESTADOS_PASOS, TarjetaEntrega } from './TarjetaEntrega.tsx';

// Statuses whose card has been drawn in this page's life. Code drawn once stays compiled.
const dibujados = new Set<unknown>();

const sinCalificar = () => {};

/**
 * Draws, out of the page and while it is idle, a delivery's card in each status of its steps
 * that no card has shown yet: the first card to reach a status ran its parts' code cold,
 * inside the rider's tap, several milliseconds on a slow phone. The card drawn here is never
 * in the document, takes no taps and records nothing.
 */
export function EnsayoPaso({
  aviso,
  destino,
}: {
  aviso: Aviso;
  /** Where the card is drawn: out of the document unless a test asks to watch it. */
  destino?: HTMLElement;
}) {
  const entregas = useSeleccion(entregasActivas);
  const [fuera] = useState(() => destino ?? document.createElement('div'));
  const [ensayo, setEnsayo] = useState<Entrega | null>(null);

  for (const e of entregas) dibujados.add(e.estado);

  useEffect(() => {
    if (ensayo) {
      dibujados.add(ensayo.estado);
      return trasPintar(() => startTransition(() => setEnsayo(null)));
    }
    const entrega = entregas[0];
    const estado = ESTADOS_PASOS.find((x) => !dibujados.has(x));
    if (!entrega || !estado) return;
    // As a transition: a tap that comes meanwhile is drawn first, the rehearsal starts over.
    return trasPintar(() => startTransition(() => setEnsayo({ ...entrega, estado })));
  }, [entregas, ensayo]);

  if (!ensayo) return null;
  return createPortal(
    <TarjetaEntrega entrega={ensayo} aviso={aviso} alCalificar={sinCalificar} />,
    fuera,
  );
}
