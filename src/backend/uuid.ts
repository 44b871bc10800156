/*
 * Builds version-4 UUID text from sixteen bytes of an injected random source.
 */
import type { FuenteAleatoria } from '../platform/puertos.ts';

/** A random version-4 UUID in lower case, 8-4-4-4-12. */
export function uuidV4(fuente: FuenteAleatoria): string {
  const b = fuente.bytes(16);
  if (b.length !== 16) throw new Error('La fuente aleatoria no dio 16 bytes');
  // Sets the version nibble to 4: 0xab becomes 0x4b.
  b[6] = (b[6]! & 0x0f) | 0x40;
  // Sets the variant bits to 10: 0xff becomes 0xbf.
  b[8] = (b[8]! & 0x3f) | 0x80;
  let hex = '';
  for (const x of b) hex += x.toString(16).padStart(2, '0');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export function generadorUuid(fuente: FuenteAleatoria): () => string {
  return () => uuidV4(fuente);
}
