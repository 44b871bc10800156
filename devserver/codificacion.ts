export type Codificacion = 'br' | 'gzip';

/** Preferred first: brotli is smaller for the same file. */
const PREFERENCIA: readonly Codificacion[] = ['br', 'gzip'];

/**
 * The encoding to send, among those the file has ready, for an Accept-Encoding header; null
 * means the file as it is. A weight of 0 refuses an encoding, and "*" stands for any not named.
 */
export function elegirCodificacion(
  aceptadas: string | undefined,
  disponibles: ReadonlySet<Codificacion>,
): Codificacion | null {
  if (!aceptadas) return null;
  const pesos = new Map<string, number>();
  for (const parte of aceptadas.split(',')) {
    const [nombre, ...parametros] = parte.trim().toLowerCase().split(';');
    if (!nombre) continue;
    let peso = 1;
    for (const p of parametros) {
      const m = /^\s*q\s*=\s*([\d.]+)\s*$/.exec(p);
      if (m) peso = Number(m[1]);
    }
    pesos.set(nombre, Number.isFinite(peso) ? peso : 0);
  }
  for (const c of PREFERENCIA) {
    const peso = pesos.get(c) ?? pesos.get('*') ?? 0;
    if (peso > 0 && disponibles.has(c)) return c;
  }
  return null;
}
