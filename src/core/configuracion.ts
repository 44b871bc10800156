// Build settings, fixed when the app is built (Vite `define`); nothing is read at run time.

import { ErrorApp } from '../backend/errores.ts';

export interface Configuracion {
  apiUrl: string;
  servidorGoogle: string;
  /** Development builds sign in to Google through the devserver's stand-in. */
  googleDesarrollo: boolean;
}

export const configuracion: Configuracion = {
  apiUrl: API_URL,
  servidorGoogle: SERVIDOR_GOOGLE,
  googleDesarrollo: GOOGLE_DESARROLLO,
};

export class ErrorConfiguracion extends ErrorApp {
  constructor(mensaje: string) {
    super(mensaje);
    this.name = 'ErrorConfiguracion';
  }
}

/** The API must be HTTPS: tokens and the rider's position travel on it. */
export function validarUrlApi(url: string): string {
  if (!url.startsWith('https://')) {
    throw new ErrorConfiguracion(`Compilación de producción con API_URL sin HTTPS: ${url}`);
  }
  return url;
}
