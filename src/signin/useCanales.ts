import { useEffect, useState } from 'react';
import type { CanalesEntrada } from '../backend/ClienteApi.ts';
import { useOperacionesApp } from '../core/ui/contexto.tsx';
import { pedirCanales } from './pedirCanales.ts';

/** Asks the server once which optional sign-in channels it offers; null until it answers. */
export function useCanales(): CanalesEntrada | null {
  const app = useOperacionesApp();
  const [canales, setCanales] = useState<CanalesEntrada | null>(null);
  useEffect(() => {
    let vigente = true;
    void pedirCanales(app.api).then((c) => {
      if (vigente) setCanales(c);
    });
    return () => {
      vigente = false;
    };
  }, [app]);
  return canales;
}
