import type { ClienteApi } from '../backend/ClienteApi.ts';
import { anotarFallo, ErrorApi } from '../backend/errores.ts';
import type { Controlador } from '../core/instantanea.ts';
import type { SincronizadorApp } from '../core/servicios.ts';
import { ESTADO_OFERTADA } from '../delivery/entregas.ts';
import {
  type Entrega,
  EsquemaEntrega,
  EsquemaEntregaOpcional,
  EsquemaRuta,
  type Oferta,
  type Ruta,
} from '../model/entrega.ts';
import type { Registro } from '../platform/puertos.ts';

/** The one offer on show: the route's "oferta", else an active delivery still "ofertada". */
export function ofertaActual(ruta: Ruta | null, entregaActiva: Entrega | null): Oferta | null {
  if (ruta?.oferta) return ruta.oferta;
  if (entregaActiva?.estado === ESTADO_OFERTADA) return entregaActiva;
  return null;
}

// Full ISO 8601 date-time: a date, "T", a time with optional fraction, and an offset or "Z"
// (a bare local time would depend on the phone's zone setting, so it is not accepted).
const FECHA_HORA_ISO =
  /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])T([01]\d|2[0-3]):[0-5]\d(:[0-5]\d(\.\d+)?)?(Z|[+-]([01]\d|2[0-3]):?[0-5]\d)$/i;

/**
 * Whole seconds left until `ofertaExpiraEn`, truncated and clamped to 0…999; null when the
 * value is not an ISO 8601 date-time (then there is no countdown at all).
 */
export function segundosRestantes(ofertaExpiraEn: unknown, ahora: Date): number | null {
  if (typeof ofertaExpiraEn !== 'string') return null;
  const valor = ofertaExpiraEn.trim();
  if (!FECHA_HORA_ISO.test(valor) || !diaExiste(valor)) return null;
  const expira = Date.parse(valor);
  if (Number.isNaN(expira)) return null;
  const segundos = Math.trunc((expira - ahora.getTime()) / 1000);
  return Math.min(999, Math.max(0, segundos));
}

/** Date.parse quietly rolls 30 February over to March; such a date is malformed here. */
function diaExiste(valor: string): boolean {
  const anio = Number(valor.slice(0, 4));
  const mes = Number(valor.slice(5, 7));
  const dia = Number(valor.slice(8, 10));
  return new Date(Date.UTC(anio, mes - 1, dia)).getUTCDate() === dia;
}

export interface DependenciasOferta extends Controlador {
  api: Pick<ClienteApi, 'pedir' | 'pedirValidado'>;
  sincronizador: Pick<SincronizadorApp, 'reemplazarCacheSiNadaPendiente'>;
  refrescar(): Promise<void>;
  registro?: Registro | undefined;
}

/** Accepts the offer on show; the answer becomes the active delivery, then the route is read. */
export async function aceptarOferta(d: DependenciasOferta): Promise<void> {
  const id = idOferta(d);
  const entrega = await retirarSiYaNoEsta(
    d,
    id,
    d.api.pedirValidado(
      EsquemaEntrega,
      'el pedido aceptado',
      'POST',
      `/repartidor/entregas/${encodeURIComponent(id)}/aceptar`,
    ),
  );
  // The accepted delivery is kept even when the route cannot be read right after.
  await tomarCopias(d, { entrega });
  await tomarCopias(d, { ruta: await leerRuta(d) });
}

/** Turns the offer down, then reads the route and the active delivery afresh. */
export async function rechazarOferta(d: DependenciasOferta): Promise<void> {
  const id = idOferta(d);
  await retirarSiYaNoEsta(
    d,
    id,
    d.api.pedir('POST', `/repartidor/entregas/${encodeURIComponent(id)}/rechazar`),
  );
  const ruta = await leerRuta(d);
  const entrega = await d.api.pedirValidado(
    EsquemaEntregaOpcional,
    'la entrega activa',
    'GET',
    '/repartidor/entrega',
  );
  await tomarCopias(d, { entrega, ruta });
}

/**
 * Waits for the answer to accepting or rejecting `id`. When the server says the offer is gone
 * (404, 410; a 409 once the server's route confirms it no longer carries the offer, since a
 * 409 also says "open your shift" or "cash limit reached"), the card leaves at once: the
 * server's reason still reaches the rider as the failure, and a refresh brings its copies.
 */
async function retirarSiYaNoEsta<T>(
  d: DependenciasOferta,
  id: string,
  respuesta: Promise<T>,
): Promise<T> {
  try {
    return await respuesta;
  } catch (error) {
    if (error instanceof ErrorApi && (await yaNoEsta(d, id, error.estado))) {
      const { ruta, entregaActiva } = d.estado;
      d.aplicar({
        ...(ruta?.oferta?.id === id ? { ruta: { ...ruta, oferta: null } } : {}),
        ...(entregaActiva?.id === id && entregaActiva.estado === ESTADO_OFERTADA
          ? { entregaActiva: null }
          : {}),
      });
      d.refrescar().catch((fallo: unknown) => {
        // The offer is already off the screen; the next tick brings the copies instead.
        anotarFallo(d.registro, 'oferta', 'refresco tras un pedido que ya no está', fallo);
      });
    }
    throw error;
  }
}

async function yaNoEsta(d: DependenciasOferta, id: string, estado: number): Promise<boolean> {
  if (estado === 404 || estado === 410) return true;
  if (estado !== 409) return false;
  try {
    const ruta = await leerRuta(d);
    if (ruta.oferta?.id === id) return false;
    const entrega = await d.api.pedirValidado(
      EsquemaEntregaOpcional,
      'la entrega activa',
      'GET',
      '/repartidor/entrega',
    );
    return !(entrega?.id === id && entrega.estado === ESTADO_OFERTADA);
  } catch (fallo) {
    // Without the server's word the offer stays; the refusal itself is still shown.
    anotarFallo(d.registro, 'oferta', 'no se pudo confirmar si el pedido sigue', fallo);
    return false;
  }
}

function idOferta(d: Controlador): string {
  const id = ofertaActual(d.estado.ruta, d.estado.entregaActiva)?.id;
  if (typeof id !== 'string' || id === '') throw new Error('No hay ningún pedido ofrecido');
  return id;
}

/**
 * The server's delivery and route become the cached ones, unless a step is waiting to be
 * sent: then the phone's copies stay (the step is newer than the server's view), the offer
 * just answered leaves the screen, and a refresh sends the step and brings the copies.
 */
async function tomarCopias(
  d: DependenciasOferta,
  copias: { entrega?: Entrega | null; ruta?: Ruta },
): Promise<void> {
  if (await d.sincronizador.reemplazarCacheSiNadaPendiente(copias)) {
    const { entrega, ruta } = copias;
    d.aplicar({
      ...(entrega !== undefined ? { entregaActiva: entrega } : {}),
      ...(ruta !== undefined ? { ruta } : {}),
    });
    return;
  }
  const local = d.estado.ruta;
  d.aplicar({ ruta: local ? { ...local, oferta: null } : local });
  await d.refrescar();
}

function leerRuta(d: DependenciasOferta): Promise<Ruta> {
  return d.api.pedirValidado(EsquemaRuta, 'la ruta', 'GET', '/repartidor/ruta');
}
