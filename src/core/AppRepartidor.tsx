import { type ReactNode, useEffect, useMemo } from 'react';
import type { AbridorEnlaces, ProveedorGoogle } from '../platform/puertos.ts';
import { configuracion } from './configuracion.ts';
import type { EstadoApp } from './EstadoApp.ts';
import { PuertaSesion } from './PuertaSesion.tsx';
import { ProveedorAvisos } from './ui/avisos.tsx';
import { ProveedorEstadoApp } from './ui/contexto.tsx';
import { ProveedorPuertos, type PuertosCampoUi } from './ui/puertos.tsx';

export const TITULO_APP = 'Zumbalo Repartidor';
/** Spanish of Venezuela first, then plain Spanish (dayjs has no Venezuelan variant). */
export const LOCALES_ADMITIDAS = ['es-VE', 'es'] as const;

export interface PropsAppRepartidor {
  app: EstadoApp;
  /** Opens links in an external app (Telegram). */
  abridor: AbridorEnlaces;
  /** The credential manager; null where the platform has none. */
  google: ProveedorGoogle | null;
  /** Google's server client identifier; the build setting unless given. */
  servidorGoogle?: string;
  /** The rider's field kit; without it directions open the maps page and there is no mute switch. */
  campo?: PuertosCampoUi;
}

/** The application: title, Spanish locale, the one light theme, and the session gate. */
export function AppRepartidor(props: PropsAppRepartidor) {
  return (
    <RaizApp {...props}>
      <PuertaSesion />
    </RaizApp>
  );
}

/**
 * Everything around the screens: controller, ports, baseline styles and snack bar. MUI's theme
 * comes with each screen or dialog drawn with MUI (`perezosoConTema`), so the sign-in screen
 * loads no styling code; a screen with a date picker likewise wraps itself in the pickers'
 * LocalizationProvider, so dayjs travels in its chunk.
 */
export function RaizApp({
  app,
  abridor,
  google,
  servidorGoogle,
  campo,
  children,
}: PropsAppRepartidor & { children: ReactNode }) {
  const puertos = useMemo(
    () => ({
      abridor,
      google,
      servidorGoogle: servidorGoogle ?? configuracion.servidorGoogle,
      campo,
    }),
    [abridor, google, servidorGoogle, campo],
  );
  useEffect(() => {
    document.title = TITULO_APP;
    document.documentElement.lang = LOCALES_ADMITIDAS[0];
  }, []);
  return (
    <ProveedorEstadoApp app={app}>
      <ProveedorPuertos puertos={puertos}>
        <ProveedorAvisos>{children}</ProveedorAvisos>
      </ProveedorPuertos>
    </ProveedorEstadoApp>
  );
}
