import { createContext, type ReactNode, useContext, useRef, useSyncExternalStore } from 'react';
import type { Registro } from '../../platform/puertos.ts';
import type { EstadoApp } from '../EstadoApp.ts';
import type { InstantaneaApp } from '../instantanea.ts';

const ContextoEstadoApp = createContext<EstadoApp | null>(null);

export function ProveedorEstadoApp({ app, children }: { app: EstadoApp; children: ReactNode }) {
  return <ContextoEstadoApp.Provider value={app}>{children}</ContextoEstadoApp.Provider>;
}

/**
 * The one controller, to call its operations only: the caller does not re-render on changes.
 * What it draws comes from its props or from `useSeleccion`.
 */
export function useOperacionesApp(): EstadoApp {
  const app = useContext(ContextoEstadoApp);
  if (!app) throw new Error('useOperacionesApp fuera de ProveedorEstadoApp');
  return app;
}

/** The controller's log, where there is a controller (shared plumbing renders in tests without). */
export function useRegistro(): Registro | undefined {
  return useContext(ContextoEstadoApp)?.registro;
}

/**
 * A part of the controller's state: the caller re-renders only when that part changes, as
 * `igual` judges (identity unless given; `igualSuperficial` for a small object or list built
 * by the selector).
 */
export function useSeleccion<T>(
  seleccionar: (estado: InstantaneaApp) => T,
  igual: (a: T, b: T) => boolean = Object.is,
): T {
  const app = useOperacionesApp();
  const ultima = useRef<{ estado: InstantaneaApp; selector: unknown; valor: T } | null>(null);
  const leer = (): T => {
    const estado = app.estado;
    const previa = ultima.current;
    // A selector made in this render may read new props: it is asked again then too.
    if (previa?.estado === estado && previa.selector === seleccionar) return previa.valor;
    const valor = seleccionar(estado);
    // An equal value keeps the previous one, so React sees no change and skips the render.
    const resultado = previa && igual(previa.valor, valor) ? previa.valor : valor;
    ultima.current = { estado, selector: seleccionar, valor: resultado };
    return resultado;
  };
  return useSyncExternalStore((avisar) => app.escuchar(avisar), leer);
}

/** Same keys (or items) holding identical values, one level deep. */
export function igualSuperficial<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ca = Object.keys(a) as (keyof T)[];
  const cb = Object.keys(b) as (keyof T)[];
  return ca.length === cb.length && ca.every((k) => Object.hasOwn(b, k) && Object.is(a[k], b[k]));
}
