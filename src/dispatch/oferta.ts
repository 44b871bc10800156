import { ErrorFormato } from '../backend/errores.ts';
import { esObjeto, type ObjetoJson } from '../backend/json.ts';
import type { EstadoApp } from '../core/EstadoApp.ts';
import { ESTADO_OFERTADA } from '../delivery/entregas.ts';

/** The one offer on show: the route's "oferta", else an active delivery still "ofertada". */
export function ofertaActual(
  ruta: ObjetoJson | null,
  entregaActiva: ObjetoJson | null,
): ObjetoJson | null {
  const oferta = ruta?.oferta;
  if (esObjeto(oferta)) return oferta;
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

/** Accepts the offer on show; the answer becomes the active delivery, then the route is read. */
export function aceptarOferta(app: EstadoApp): Promise<void> {
  return app.conOcupado(async () => {
    const id = idOferta(app);
    const entrega = await app.api.pedir(
      'POST',
      `/repartidor/entregas/${encodeURIComponent(id)}/aceptar`,
    );
    if (!esObjeto(entrega)) {
      throw new ErrorFormato('El servidor envió datos inesperados al aceptar el pedido');
    }
    await app.sincronizador.guardarEntregaActiva(entrega);
    app.entregaActiva = entrega;
    await leerRuta(app);
  });
}

/** Turns the offer down, then reads the route and the active delivery afresh. */
export function rechazarOferta(app: EstadoApp): Promise<void> {
  return app.conOcupado(async () => {
    const id = idOferta(app);
    await app.api.pedir('POST', `/repartidor/entregas/${encodeURIComponent(id)}/rechazar`);
    await leerRuta(app);
    const entrega = await app.api.obtener('/repartidor/entrega');
    if (entrega !== null && !esObjeto(entrega)) {
      throw new ErrorFormato('El servidor envió datos inesperados para la entrega activa');
    }
    await app.sincronizador.guardarEntregaActiva(entrega);
    app.entregaActiva = entrega;
  });
}

function idOferta(app: EstadoApp): string {
  const id = ofertaActual(app.ruta, app.entregaActiva)?.id;
  if (typeof id !== 'string' || id === '') throw new Error('No hay ningún pedido ofrecido');
  return id;
}

async function leerRuta(app: EstadoApp): Promise<void> {
  const ruta = await app.api.obtener('/repartidor/ruta');
  if (!esObjeto(ruta)) throw new ErrorFormato('El servidor envió datos inesperados para la ruta');
  await app.sincronizador.guardarRuta(ruta);
  app.ruta = ruta;
}
