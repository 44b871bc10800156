import { createContext, type ReactNode, useContext } from 'react';
import type { AbridorEnlaces, FormaMapas, ProveedorGoogle } from '../../platform/puertos.ts';

/** The device parts the screens reach directly, and the build's Google client identifier. */
export interface PuertosUi {
  abridor: AbridorEnlaces;
  google: ProveedorGoogle | null;
  servidorGoogle: string;
  /** The rider's field kit: directions' address form and the offer-sound switch. */
  campo?: PuertosCampoUi;
}

export interface PuertosCampoUi {
  formaMapas: FormaMapas;
  sonidoOfertas: InterruptorSonido | null;
}

/** The mute switch of the offer alert, kept in the phone's preferences. */
export interface InterruptorSonido {
  silenciada(): Promise<boolean>;
  silenciar(silenciar: boolean): Promise<void>;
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
