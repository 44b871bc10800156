import * as v from 'valibot';
import type { ClienteApi } from '../backend/ClienteApi.ts';
import { anotarFallo, ErrorApi, ErrorSinConexion, textoError } from '../backend/errores.ts';
import { EsquemaBono } from '../model/cobro.ts';
import { EsquemaRuta } from '../model/entrega.ts';
import { EsquemaRepartidor, type Repartidor } from '../model/repartidor.ts';
import type { ResultadoSincronizacion, VeredictoEvento } from '../offline/Sincronizador.ts';
import type { Registro } from '../platform/puertos.ts';
import type { CambioApp, Controlador } from './instantanea.ts';
import type { SincronizadorApp } from './servicios.ts';

export interface DependenciasRefresco extends Controlador {
  api: Pick<ClienteApi, 'pedirValidado'>;
  sincronizador: Pick<
    SincronizadorApp,
    | 'sincronizar'
    | 'traducirRechazo'
    | 'contarPendientes'
    | 'leerEntregaActiva'
    | 'leerRuta'
    | 'reemplazarCacheSiNadaPendiente'
  >;
  registro?: Registro | undefined;
  /** The fee-collection change of `cargarModoCobro`, returned to apply with the rest. */
  leerModoCobro(): Promise<CambioApp>;
  enviarPanico(): Promise<boolean>;
  /** Keeps the server's word on each step, for the operation that waits for its own. */
  anotarVeredictos(veredictos: readonly VeredictoEvento[]): void;
  /**
   * Another operation (a step, an accepted offer, the shift) changed the delivery or route on
   * screen since this refresh began: the server's view read here may be older than theirs.
   */
  copiasCambiadas?(): boolean;
  /** The server refused the session for good: the rider is signed out on this phone. */
  sesionRechazada(cambio: CambioApp): void;
}

type Cambio = { -readonly [K in keyof CambioApp]: CambioApp[K] };

const ORIGEN = 'refresco';

/** The start of the message when the phone's database could not be read at start-up. */
export const TEXTO_ERROR_DATOS = 'No se pudieron leer los datos guardados en el teléfono.';

export const TEXTO_RESPUESTA_ILEGIBLE =
  'El servidor respondió algo ilegible al recibir tus pasos. Siguen guardados en el teléfono y se reenvían solos.';

/**
 * One refresh: a pending panic alert first, then the outbox, then the rider from the server.
 * The server's delivery and route replace the cached ones only when nothing is waiting to be
 * sent at the moment of writing. Everything it learns is applied at once at its end.
 */
export async function refrescar(d: DependenciasRefresco): Promise<void> {
  // The alert goes first and on its own: nothing else failing may hold it back.
  if (d.estado.panicoPendiente) {
    try {
      await d.enviarPanico();
    } catch (error) {
      anotarFallo(d.registro, ORIGEN, 'alerta de pánico sin enviar', error);
    }
  }
  const cambio: Cambio = {};
  const resultado = await d.sincronizador.sincronizar();
  d.anotarVeredictos(resultado.veredictos ?? []);
  anotarSincronizacion(d, resultado, cambio);
  let fallo: unknown = null;
  let sesionRechazada = resultado.causa === 'sesion';
  if (resultado.causa === 'sin_conexion' || (resultado.interrumpida && !resultado.causa)) {
    cambio.enLinea = false;
  } else if (!sesionRechazada) {
    try {
      await leerDelServidor(d, cambio);
    } catch (error) {
      if (error instanceof ErrorSinConexion) cambio.enLinea = false;
      else if (error instanceof ErrorApi) {
        if (error.estado === 401) sesionRechazada = true;
        // Any other refusal keeps what was already read; the next refresh tries again.
        else anotarFallo(d.registro, ORIGEN, 'el servidor rechazó una lectura', error);
      } else fallo = error;
    }
  }
  // Issued together, these reads reach the database in one trip.
  if (cambio.enLinea === false || (cambio.enLinea === undefined && !d.estado.enLinea)) {
    [cambio.entregaActiva, cambio.ruta, cambio.pendientes] = await Promise.all([
      d.sincronizador.leerEntregaActiva(),
      d.sincronizador.leerRuta(),
      d.sincronizador.contarPendientes(),
    ]);
  } else {
    cambio.pendientes = await d.sincronizador.contarPendientes();
  }
  // The database answered after all: its start-up error is over.
  if (d.estado.errorInicio?.startsWith(TEXTO_ERROR_DATOS)) cambio.errorInicio = null;
  if (sesionRechazada) {
    // Signed out like "Salir": the steps stay on the phone; the old rider leaves the screen.
    d.sesionRechazada({ ...cambio, sesionIniciada: false, perfil: null, registroPendiente: null });
    return;
  }
  d.aplicar(cambio);
  // What was learnt is shown; the caller still hears of a failure the refresh cannot place.
  if (fallo) throw fallo;
}

function anotarSincronizacion(
  d: DependenciasRefresco,
  resultado: ResultadoSincronizacion,
  cambio: Cambio,
): void {
  cambio.rechazos = resultado.mensajes;
  const textos = resultado.mensajes.map((m) => d.sincronizador.traducirRechazo(m));
  if (resultado.causa === 'formato') textos.push(TEXTO_RESPUESTA_ILEGIBLE);
  if (textos.length > 0) cambio.aviso = textos.join(' ');
}

async function leerDelServidor(d: DependenciasRefresco, cambio: Cambio): Promise<void> {
  let perfil: Repartidor;
  try {
    perfil = await d.api.pedirValidado(EsquemaRepartidor, 'el repartidor', 'GET', '/repartidor');
  } catch (error) {
    // An outage page, a 5xx or an unreadable answer: the screens say so instead of waiting.
    const rechazoSesion = error instanceof ErrorApi && error.estado === 401;
    if (!rechazoSesion && !(error instanceof ErrorSinConexion)) {
      cambio.errorPerfil = textoError(error);
    }
    throw error;
  }
  cambio.perfil = perfil;
  cambio.perfilGuardado = false;
  cambio.errorPerfil = null;
  cambio.enLinea = true;
  const aprobado = perfil.estado === 'aprobado';
  if (aprobado && (await d.sincronizador.contarPendientes()) === 0) {
    const entrega = perfil.entrega_activa ?? null;
    const ruta = await d.api.pedirValidado(EsquemaRuta, 'la ruta', 'GET', '/repartidor/ruta');
    // A step recorded while the route was on its way wins: the copies wait for the next run.
    // So does what another operation stored meanwhile, which these must not be written over.
    if (
      !d.copiasCambiadas?.() &&
      (await d.sincronizador.reemplazarCacheSiNadaPendiente({ entrega, ruta }))
    ) {
      cambio.entregaActiva = entrega;
      cambio.ruta = ruta;
    }
  }
  if (aprobado) {
    try {
      cambio.bono = await d.api.pedirValidado(
        v.nullable(EsquemaBono),
        'el bono',
        'GET',
        '/repartidor/bono',
      );
    } catch (error) {
      // The bonus is optional: its failures leave the last one shown.
      anotarFallo(d.registro, ORIGEN, 'bono sin leer', error);
    }
    Object.assign(cambio, await d.leerModoCobro());
  }
}
