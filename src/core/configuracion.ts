// Build settings, fixed when the app is built (Vite `define`); nothing is read at run time.

import { ErrorApp } from '../backend/errores.ts';

export interface Configuracion {
  apiUrl: string;
  servidorGoogle: string;
  /** Development builds sign in to Google through the devserver's stand-in. */
  googleDesarrollo: boolean;
  /** A build made against this machine's development backend (`npm start`, the journeys). */
  desarrollo: boolean;
}

export const configuracion: Configuracion = {
  apiUrl: API_URL,
  servidorGoogle: SERVIDOR_GOOGLE,
  googleDesarrollo: GOOGLE_DESARROLLO,
  // Tools that build with their own settings may not define it: then it is no development build.
  desarrollo: typeof DESARROLLO !== 'undefined' && DESARROLLO,
};

export class ErrorConfiguracion extends ErrorApp {
  constructor(mensaje: string, opciones?: { cause?: unknown }) {
    super(mensaje, opciones);
    this.name = 'ErrorConfiguracion';
  }
}

/** Addresses that never leave the machine: a browser treats them as secure without TLS. */
function esLocal(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}

/**
 * The API must be HTTPS: tokens and the rider's position travel on it. A development build may
 * use plain HTTP to this machine only, where nothing crosses a network.
 */
export function validarUrlApi(url: string, desarrollo = configuracion.desarrollo): string {
  if (url.startsWith('https://')) return url;
  if (!desarrollo)
    throw new ErrorConfiguracion(`Compilación de producción con API_URL sin HTTPS: ${url}`);
  let host: string | null = null;
  try {
    host = url.startsWith('http://') ? new URL(url).hostname : null;
  } catch (error) {
    throw new ErrorConfiguracion(`API_URL no es una dirección válida: ${url}`, { cause: error });
  }
  if (host === null || !esLocal(host))
    throw new ErrorConfiguracion(
      `Compilación de desarrollo con API_URL sin HTTPS fuera de este equipo: ${url}`,
    );
  return url;
}
