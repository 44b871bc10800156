import type { ClienteApi } from '../backend/ClienteApi.ts';
import type { ObjetoJson } from '../backend/json.ts';
import type { ServicioFotos } from '../delivery/ServicioFotos.ts';
import { analizar } from '../model/analizar.ts';
import { EsquemaRepartidor } from '../model/repartidor.ts';
import { type CuerpoAlta, nombreArchivo, type TipoDocumento } from './alta.ts';

/** The picked photo's file could not be read back (deleted, storage refused). */
export class ErrorFotoIlegible extends Error {
  constructor(cause: unknown) {
    super('No se pudo leer la foto en el teléfono. Tómala de nuevo.', { cause });
    this.name = 'ErrorFotoIlegible';
  }
}

/** What the onboarding operations need of the controller and its services. */
export interface DependenciasAlta {
  api: Pick<ClienteApi, 'pedir' | 'obtener' | 'subirArchivo'>;
  fotos: Pick<ServicioFotos, 'tomarFoto' | 'leerFoto'>;
  conOcupado<T>(accion: () => Promise<T>): Promise<T>;
  /**
   * Replaces the rider record, unless the rider signed out meanwhile; the busy wrapper
   * notifies when the operation ends.
   */
  ponerPerfil(perfil: ObjetoJson): void;
}

/** Saves the rider's data; the answer is the new rider record. */
export function guardarAlta(d: DependenciasAlta, cuerpo: CuerpoAlta): Promise<void> {
  return d.conOcupado(async () => {
    d.ponerPerfil(perfilDe(await d.api.pedir('PUT', '/repartidor/alta', { cuerpo })));
  });
}

/** Sends the file for review; the answer is the new rider record. */
export function enviarAlta(d: DependenciasAlta): Promise<void> {
  return d.conOcupado(async () => {
    d.ponerPerfil(perfilDe(await d.api.pedir('POST', '/repartidor/alta/enviar')));
  });
}

/**
 * Takes one document photo and uploads it, then reloads the rider record for its checklist.
 * False when the rider cancelled the picker: nothing is sent and the busy flag stays as it was.
 */
export async function subirDocumento(
  d: DependenciasAlta,
  tipo: TipoDocumento,
  { galeria = false }: { galeria?: boolean } = {},
): Promise<boolean> {
  const foto = await d.fotos.tomarFoto({ galeria });
  if (!foto) return false;
  await d.conOcupado(async () => {
    const bytes = await d.fotos.leerFoto(foto.rutaArchivo).catch((error: unknown) => {
      throw new ErrorFotoIlegible(error);
    });
    await d.api.subirArchivo(
      '/repartidor/documentos',
      bytes,
      nombreArchivo(foto.rutaArchivo),
      foto.tipoMime,
      { tipo },
    );
    d.ponerPerfil(perfilDe(await d.api.obtener('/repartidor')));
  });
  return true;
}

function perfilDe(respuesta: unknown): ObjetoJson {
  return analizar(EsquemaRepartidor, respuesta, 'tu alta');
}
