/*
 * Reads a whole file from disk and hands back its bytes.
 */
import { readFile } from 'node:fs/promises';
import type { LectorArchivos } from '../puertos.ts';

/** Reads files from the local disk. */
export const lectorArchivosNode: LectorArchivos = {
  async leer(ruta) {
    const contenido = await readFile(ruta);
    // A view without copying; offset and length are needed because a Buffer may sit inside a
    // larger ArrayBuffer.
    return new Uint8Array(contenido.buffer, contenido.byteOffset, contenido.byteLength);
  },
};
