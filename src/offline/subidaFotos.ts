import type { ClienteApi } from '../backend/ClienteApi.ts';
import { anotarFallo, ErrorApi, ErrorFormato } from '../backend/errores.ts';
import type { Registro } from '../platform/puertos.ts';
import type { BaseLocal } from './BaseLocal.ts';
import {
  type CausaInterrupcion,
  causaDe,
  ORIGEN_SINCRONIZACION as ORIGEN,
  type ResultadoSincronizacion,
} from './resultado.ts';

// The photo stage of a sync run. A photo leaves the queue when the server has it, when the
// server refuses it for good (413, 422: the rider is told), or when its file cannot be read;
// a refused session, a busy server, a time-out or no signal keep it for the next run.

export interface DependenciasFotos {
  api: Pick<ClienteApi, 'subirArchivo'>;
  base: BaseLocal;
  leerArchivo: (ruta: string) => Promise<Uint8Array>;
  registro: Registro | undefined;
}

/** The last piece of the path, split at "/" and "\". */
export function nombreArchivo(ruta: string): string {
  return ruta.split(/[/\\]/).pop() ?? ruta;
}

export async function subirFotos(
  d: DependenciasFotos,
  titular: string | null,
  r: ResultadoSincronizacion,
): Promise<CausaInterrupcion | null> {
  for (const foto of await d.base.fotosPendientes(titular)) {
    let bytes: Uint8Array;
    try {
      bytes = await d.leerArchivo(foto.ruta);
    } catch (error) {
      // The file was deleted or cannot be read: nothing can ever be uploaded for this row.
      anotarFallo(d.registro, ORIGEN, `foto de ${foto.entregaId} ilegible; se descarta`, error);
      await d.base.borrarFoto(foto);
      r.fotosDescartadas.push({ entregaId: foto.entregaId, estado: null });
      continue;
    }
    try {
      await d.api.subirArchivo(
        `/repartidor/entregas/${encodeURIComponent(foto.entregaId)}/foto`,
        bytes,
        nombreArchivo(foto.ruta),
        foto.tipoMime,
        {},
        // Rows from version 1 have no key: the delivery's id still keeps them apart.
        { claveIdempotencia: foto.claveSubida ?? undefined },
      );
    } catch (error) {
      if (error instanceof ErrorFormato) {
        // A 2xx whose body cannot be read: the server has the photo; the body is not used.
        anotarFallo(d.registro, ORIGEN, 'respuesta de foto ilegible; se da por subida', error);
      } else if (error instanceof ErrorApi && (error.estado === 413 || error.estado === 422)) {
        anotarFallo(d.registro, ORIGEN, `foto de ${foto.entregaId} rechazada`, error);
        await d.base.borrarFoto(foto);
        r.fotosDescartadas.push({ entregaId: foto.entregaId, estado: error.estado });
        continue;
      } else if (esRechazoPasajero(error)) {
        // Kept for a later run; the other photos still go.
        anotarFallo(d.registro, ORIGEN, `foto de ${foto.entregaId} no aceptada aún`, error);
        continue;
      } else {
        return causaDe(error, 'la subida de fotos', d.registro);
      }
    }
    await d.base.borrarFoto(foto);
  }
  return null;
}

/** A 4xx about this one photo that is neither a session refusal, a rate limit nor final. */
function esRechazoPasajero(error: unknown): boolean {
  return (
    error instanceof ErrorApi && error.estado < 500 && error.estado !== 401 && error.estado !== 429
  );
}
