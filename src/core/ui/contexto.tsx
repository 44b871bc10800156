import { createContext, type ReactNode, useContext, useSyncExternalStore } from 'react';
import type { EstadoApp } from '../EstadoApp.ts';

const ContextoEstadoApp = createContext<EstadoApp | null>(null);

export function ProveedorEstadoApp({ app, children }: { app: EstadoApp; children: ReactNode }) {
  return <ContextoEstadoApp.Provider value={app}>{children}</ContextoEstadoApp.Provider>;
}

/**
 * The one controller, to call its operations only: the caller does not re-render on
 * notifications, so what it draws must come from its props.
 */
export function useOperacionesApp(): EstadoApp {
  const app = useContext(ContextoEstadoApp);
  if (!app) throw new Error('useOperacionesApp fuera de ProveedorEstadoApp');
  return app;
}

/** The one controller; the calling screen re-renders on every notification. */
export function useEstadoApp(): EstadoApp {
  const app = useOperacionesApp();
  useSyncExternalStore(
    (avisar) => app.escuchar(avisar),
    () => app.version,
  );
  return app;
}
