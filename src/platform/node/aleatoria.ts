/*
 * Supplies random bytes from Node's crypto module as a plain Uint8Array.
 */
import { randomBytes } from 'node:crypto';
import type { FuenteAleatoria } from '../puertos.ts';

export const fuenteAleatoriaNode: FuenteAleatoria = {
  bytes(cantidad) {
    return new Uint8Array(randomBytes(cantidad));
  },
};
