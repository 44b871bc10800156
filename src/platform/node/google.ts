import { FalloGoogle, type ProveedorGoogle } from '../puertos.ts';

/** What the next account chooser does: pick an account (its ID token) or fail with a code. */
export type EleccionGoogle = { token: string } | { fallo: string } | Error;

/** The credential manager for tests: every call recorded, each chooser answered as queued. */
export class ProveedorGooglePrueba implements ProveedorGoogle {
  readonly llamadas: string[] = [];
  readonly elecciones: EleccionGoogle[] = [];
  /** Holds `autenticar` until the test releases it. */
  espera: Promise<void> | null = null;

  async inicializar(idClienteServidor: string): Promise<void> {
    this.llamadas.push(`inicializar:${idClienteServidor}`);
  }

  async cerrarSesion(): Promise<void> {
    this.llamadas.push('cerrarSesion');
  }

  async autenticar(): Promise<string> {
    this.llamadas.push('autenticar');
    if (this.espera) await this.espera;
    const eleccion = this.elecciones.shift() ?? { fallo: 'canceled' };
    if (eleccion instanceof Error) throw eleccion;
    if ('fallo' in eleccion) throw new FalloGoogle(eleccion.fallo);
    return eleccion.token;
  }
}
