import type { ClienteApi } from '../backend/ClienteApi.ts';
import { ErrorApp } from '../backend/errores.ts';
import type { Controlador } from '../core/instantanea.ts';
import type { SincronizadorApp } from '../core/servicios.ts';
import type { Entrega } from '../model/entrega.ts';
import { EsquemaRepartidor, type Repartidor } from '../model/repartidor.ts';
import type { LectorPosicion } from './ServicioUbicacion.ts';

export const TEXTO_SIN_POSICION = 'Activa el GPS y da permiso de ubicación para recibir pedidos';

/** Opening the shift needs a position: the server dispatches offers by distance. */
export class ErrorSinPosicion extends ErrorApp {
  constructor() {
    super(TEXTO_SIN_POSICION);
    this.name = 'ErrorSinPosicion';
  }
}

export interface DependenciasTurno extends Controlador {
  api: Pick<ClienteApi, 'pedirValidado'>;
  sincronizador: Pick<SincronizadorApp, 'reemplazarCacheSiNadaPendiente'>;
  ubicacion: LectorPosicion;
}

/** Opens the shift where the rider stands; the answer may bring back a delivery in progress. */
export async function abrirTurno(d: DependenciasTurno): Promise<void> {
  const posicion = await d.ubicacion.obtenerPosicion();
  if (!posicion) throw new ErrorSinPosicion();
  const perfil = await d.api.pedirValidado(
    EsquemaRepartidor,
    'el turno',
    'POST',
    '/repartidor/turno/abrir',
    { cuerpo: { lat: posicion.lat, lng: posicion.lng } },
  );
  await tomarPerfil(d, perfil, perfil.entrega_activa ?? null);
}

/** Closes the shift and forgets the cached active delivery; the route stays as it was. */
export async function cerrarTurno(d: DependenciasTurno): Promise<void> {
  const perfil = await d.api.pedirValidado(
    EsquemaRepartidor,
    'el turno',
    'POST',
    '/repartidor/turno/cerrar',
  );
  await tomarPerfil(d, perfil, null);
}

/**
 * The rider record of the answer, and its active delivery in the cache first (a failed write
 * shows nothing new) unless a step is waiting to be sent: the phone's copy is newer then.
 */
async function tomarPerfil(
  d: DependenciasTurno,
  perfil: Repartidor,
  entrega: Entrega | null,
): Promise<void> {
  const escrita = await d.sincronizador.reemplazarCacheSiNadaPendiente({ entrega });
  d.aplicar(
    escrita
      ? { perfil, perfilGuardado: false, entregaActiva: entrega }
      : { perfil, perfilGuardado: false },
  );
}
