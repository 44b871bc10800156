import { AnilloRegistro } from '../anilloRegistro.ts';
import type { Registro } from '../puertos.ts';

/** Node's log: the ring, and each entry as one line on `salida` when one is given. */
export function crearRegistroNode(
  opciones: { salida?: { write(texto: string): unknown }; capacidad?: number } = {},
): Registro {
  const { salida } = opciones;
  return new AnilloRegistro({
    capacidad: opciones.capacidad,
    eco: salida
      ? (e) =>
          salida.write(`${new Date(e.hora).toISOString()} ${e.nivel} [${e.origen}] ${e.mensaje}\n`)
      : undefined,
  });
}
