import { createContext, type ReactNode, useContext } from 'react';
import type { AbridorEnlaces, ProveedorGoogle } from '../../platform/puertos.ts';

/** The device parts the screens reach directly, and the build's Google client identifier. */
export interface PuertosUi {
  abridor: AbridorEnlaces;
  google: ProveedorGoogle | null;
  servidorGoogle: string;
}

const ContextoPuertos = createContext<PuertosUi | null>(null);

export function ProveedorPuertos({
  puertos,
  children,
}: {
  puertos: PuertosUi;
  children: ReactNode;
}) {
  return <ContextoPuertos.Provider value={puertos}>{children}</ContextoPuertos.Provider>;
}

export function usePuertos(): PuertosUi {
  const puertos = useContext(ContextoPuertos);
  if (!puertos) throw new Error('usePuertos fuera de ProveedorPuertos');
  return puertos;
}
