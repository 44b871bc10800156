import { useEffect, useMemo, useRef } from 'react';
import type { BotonAtras } from '../../platform/puertos.ts';

interface Manejador {
  orden: number;
  alVolver: () => void;
}

/**
 * What the back button reaches: every open dialog and every screen that can go back registers
 * here while it is active, and a press goes to the most recently activated one only.
 */
export class RegistroAtras {
  private readonly activos: Manejador[] = [];

  /** Adds a handler; `orden` says when it became active (higher = newer). Returns its removal. */
  registrar(orden: number, alVolver: () => void): () => void {
    const manejador = { orden, alVolver };
    this.activos.push(manejador);
    return () => {
      const i = this.activos.indexOf(manejador);
      if (i >= 0) this.activos.splice(i, 1);
    };
  }

  /** Runs the newest handler; false when none is active and the press should leave the app. */
  volver(): boolean {
    let elegido: Manejador | undefined;
    for (const m of this.activos) if (!elegido || m.orden >= elegido.orden) elegido = m;
    if (!elegido) return false;
    elegido.alVolver();
    return true;
  }
}

/** The app's one registry, shared by every screen and dialog. */
export const registroAtras = new RegistroAtras();

let ultimoOrden = 0;

/**
 * While `activo`, a back press calls `alVolver` (close this dialog, go back from this screen)
 * unless something activated later is also active. The order is taken while rendering, parents
 * before children, so a dialog opened together with its screen still wins over that screen.
 */
export function useAtras(activo: boolean, alVolver: () => void): void {
  const ultimo = useRef(alVolver);
  useEffect(() => {
    ultimo.current = alVolver;
  });
  const orden = useMemo(() => (activo ? ++ultimoOrden : 0), [activo]);
  useEffect(() => {
    if (!activo) return;
    return registroAtras.registrar(orden, () => ultimo.current());
  }, [activo, orden]);
}

/**
 * Sends the device's back presses to the registry; a press nobody takes leaves the app, as the
 * system's own back does on the first screen. Returns the way to stop listening.
 */
export function conectarBotonAtras(
  boton: BotonAtras,
  registro: RegistroAtras = registroAtras,
): () => void {
  return boton.escuchar(() => {
    if (!registro.volver()) boton.salir();
  });
}
