import type { Preferencias } from '../platform/puertos.ts';

export const CLAVES_SESION = {
  cifradaAcceso: 'sesion.cifrada.acceso',
  cifradaRefresco: 'sesion.cifrada.refresco',
  planoAcceso: 'sesion.token_acceso',
  planoRefresco: 'sesion.token_refresco',
  dispositivo: 'sesion.dispositivo_id',
  /** Whose session this is (the user's id from the sign-in answer): not a secret. */
  titular: 'sesion.titular',
} as const;

/** The plain-text session keys: device id and the plain tokens of earlier versions. */
export class PreferenciasSesion {
  constructor(readonly preferencias: Preferencias) {}

  leer(clave: string): Promise<string | null> {
    return this.preferencias.leer(clave);
  }

  escribir(clave: string, valor: string): Promise<void> {
    return this.preferencias.escribir(clave, valor);
  }

  quitar(clave: string): Promise<void> {
    return this.preferencias.quitar(clave);
  }
}
