/*
 * Draws random bytes from the platform's Web Crypto generator, `cantidad` per call.
 */
import type { FuenteAleatoria } from '../puertos.ts';

export const fuenteAleatoriaWeb: FuenteAleatoria = {
  bytes(cantidad) {
    return crypto.getRandomValues(new Uint8Array(cantidad));
  },
};
