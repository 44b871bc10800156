import { AnilloRegistro } from '../anilloRegistro.ts';
import type { EntradaRegistro, Registro } from '../puertos.ts';

/** The browser's log: the ring, echoed to the developer console. */
export function crearRegistroWeb(opciones: { eco?: boolean } = {}): Registro {
  const eco = opciones.eco ?? true;
  return new AnilloRegistro({ eco: eco ? escribirEnConsola : undefined });
}

function escribirEnConsola(e: EntradaRegistro): void {
  const linea = `[${e.origen}] ${e.mensaje}`;
  if (e.nivel === 'error') console.error(linea);
  else if (e.nivel === 'aviso') console.warn(linea);
  else console.debug(linea);
}
