import { FalloGoogle, type ProveedorGoogle } from '../puertos.ts';

/** The ID token the development backend accepts in place of Google's: "dev:" + e-mail. */
export function tokenDesarrollo(correo: string): string {
  return `dev:${correo}`;
}

const CORREO = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/**
 * Google sign-in for development builds: asks which e-mail to sign in as and returns the
 * development token. Never talks to Google.
 */
export class ProveedorGoogleDesarrollo implements ProveedorGoogle {
  constructor(
    private readonly preguntar: (texto: string) => string | null = (t) => window.prompt(t),
  ) {}

  async inicializar(_idClienteServidor: string): Promise<void> {
    // Nothing to prepare: there is no Google client in development.
  }

  async cerrarSesion(): Promise<void> {
    // There is no remembered account to forget.
  }

  async autenticar(): Promise<string> {
    const respuesta = this.preguntar('Cuenta de Google de desarrollo (correo):');
    if (respuesta === null || respuesta.trim() === '') throw new FalloGoogle('canceled');
    const correo = respuesta.trim();
    if (!CORREO.test(correo)) throw new FalloGoogle('interrupted');
    return tokenDesarrollo(correo);
  }
}
