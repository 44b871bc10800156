/*
 * Takes the steps a rider's phone reports in batches and moves the deliveries along with them.
 * leerLote turns an unknown body into typed events or refuses all of it; aplicarLote then passes
 * them one by one to aplicarEvento, which checks the owner and the order of steps and hands the
 * closing step to entregar. The outcome of each event is kept in the store under the rider and the
 * event's local id, which is what makes resending a batch harmless to statuses and money.
 * aplicarLote does no shape checks of its own, so it needs events that leerLote has already
 * passed.
 */
import { ESTADO_DE_PASO, esTipoPaso, TIPOS_PASO, type TipoPaso } from '../../src/model/pasos.ts';
import { invalido } from '../errores.ts';
import { esObjeto } from '../validacion.ts';
import { type Almacen, MAX_CODIGOS_ERRADOS } from './almacen.ts';
import { entregaActiva, registroEntrega } from './registros.ts';
import type {
  Entrega,
  EstadoEntrega,
  EventoEntrante,
  EventoRecibido,
  Repartidor,
  Veredicto,
} from './tipos.ts';

export const MAX_EVENTOS_POR_LOTE = 500;
export const MOTIVOS_INCIDENCIA = [
  'cliente_no_responde',
  'direccion_incorrecta',
  'comercio_cerrado',
  'accidente',
  'otra',
] as const;

/**
 * Position in this list is how far a delivery has come; aplicarEvento compares indexes, so the
 * order must not change.
 */
const PROGRESO: readonly EstadoEntrega[] = ['aceptada', 'en_comercio', 'recogida', 'en_camino'];

/** The statuses each step kind may start from; where it leads is the app's own table. */
const DESDE: Readonly<Record<TipoPaso, readonly EstadoEntrega[]>> = {
  llegada_comercio: ['aceptada'],
  recogido: ['aceptada', 'en_comercio'],
  en_camino: ['recogida'],
  entregado: ['recogida', 'en_camino'],
  incidencia: PROGRESO,
};

const PASOS: Record<string, { destino: EstadoEntrega; desde: readonly EstadoEntrega[] }> =
  Object.fromEntries(
    TIPOS_PASO.map((tipo) => [tipo, { destino: ESTADO_DE_PASO[tipo], desde: DESDE[tipo] }]),
  );

/**
 * Checks the shape of the whole batch first: a malformed batch is the app's fault and is
 * refused as a whole (422), while a well-formed event the rules refuse gets its own verdict.
 */
export function leerLote(cuerpo: unknown): EventoEntrante[] {
  if (!esObjeto(cuerpo) || !Array.isArray(cuerpo.eventos))
    throw invalido('El cuerpo debe ser un objeto con la lista "eventos"');
  const lista = cuerpo.eventos;
  // Checked before the events are walked; exactly 500 still passes.
  if (lista.length > MAX_EVENTOS_POR_LOTE)
    throw invalido(`Demasiados eventos en un lote (máximo ${MAX_EVENTOS_POR_LOTE})`);
  const errores: string[] = [];
  const eventos = lista.map((e, i): EventoEntrante => {
    const n = `evento ${i + 1}`;
    if (!esObjeto(e)) {
      errores.push(`El ${n} debe ser un objeto`);
      // Only holds the place so that the remaining events are still checked. It never reaches the
      // caller, since the error just added makes the function throw at the end.
      return null as never;
    }
    if (typeof e.id_local !== 'string' || !/^[\w-]{1,64}$/.test(e.id_local))
      errores.push(`El ${n} necesita un "id_local" de texto (hasta 64 letras, números o "-")`);
    if (typeof e.tipo !== 'string' || e.tipo.length === 0 || e.tipo.length > 40)
      errores.push(`El ${n} necesita un "tipo" de texto`);
    // The pattern demands a full date and a "T", as Date.parse alone accepts looser texts;
    // Date.parse then catches impossible values such as month 13.
    if (
      typeof e.hora !== 'string' ||
      !/^\d{4}-\d{2}-\d{2}T/.test(e.hora) ||
      Number.isNaN(Date.parse(e.hora))
    )
      errores.push(`El ${n} necesita una "hora" ISO 8601`);
    // A missing id is let through and becomes null: aplicarEvento refuses that one event, without
    // costing the others in the batch.
    if (
      e.entrega_id !== undefined &&
      (typeof e.entrega_id !== 'string' || e.entrega_id.length > 64)
    )
      errores.push(`"entrega_id" del ${n} debe ser un texto`);
    for (const [clave, limite] of [
      ['lat', 90],
      ['lng', 180],
    ] as const) {
      const v = e[clave];
      if (v !== undefined && (typeof v !== 'number' || !Number.isFinite(v) || Math.abs(v) > limite))
        errores.push(`"${clave}" del ${n} debe ser un número entre -${limite} y ${limite}`);
    }
    if (e.datos !== undefined && !esObjeto(e.datos))
      errores.push(`"datos" del ${n} debe ser un objeto`);
    return {
      id_local: e.id_local as string,
      tipo: e.tipo as string,
      hora: e.hora as string,
      entrega_id: (e.entrega_id as string | undefined) ?? null,
      lat: (e.lat as number | undefined) ?? null,
      lng: (e.lng as number | undefined) ?? null,
      datos: (e.datos as Record<string, unknown> | undefined) ?? null,
    };
  });
  if (errores.length) throw invalido(errores.slice(0, 10));
  return eventos;
}

/**
 * Applies a batch in order. Each event is answered once: a replayed "id_local" gets the
 * verdict it got the first time and is not applied again.
 */
export function aplicarLote(a: Almacen, r: Repartidor, eventos: EventoEntrante[]) {
  // Events run strictly in sequence, so each sees the status left by the one before: arrival,
  // pick-up and departure can all be applied in a single batch.
  const resultados = eventos.map((ev) => {
    // The rider's id is part of the key because local ids are chosen by the phone and two riders
    // may use the same one.
    const clave = `${r.id}:${ev.id_local}`;
    const previo = a.eventos.get(clave);
    if (previo) {
      // Refusals are remembered as well. A wrong code sent again under the same id gets the same
      // answer and does not count as another attempt; a corrected code needs a new id_local.
      previo.veces++;
      return { id_local: ev.id_local, resultado: previo.resultado, motivo: previo.motivo };
    }
    const veredicto = aplicarEvento(a, r, ev);
    const recibido: EventoRecibido = {
      repartidor_id: r.id,
      ...ev,
      ...veredicto,
      recibido_en: new Date().toISOString(),
      veces: 1,
    };
    a.eventos.set(clave, recibido);
    return { id_local: ev.id_local, ...veredicto };
  });
  const activa = entregaActiva(a, r);
  return { resultados, entrega_activa: activa ? registroEntrega(activa) : null };
}

const rechazo = (motivo: string): Veredicto => ({ resultado: 'rechazado', motivo });

function aplicarEvento(a: Almacen, r: Repartidor, ev: EventoEntrante): Veredicto {
  if (!esTipoPaso(ev.tipo)) return rechazo(`tipo de paso desconocido (${ev.tipo})`);
  const paso = PASOS[ev.tipo]!;
  if (!ev.entrega_id) return rechazo('el paso no dice de qué entrega es');
  const e = a.entregas.get(ev.entrega_id);
  if (!e || e.repartidorId !== r.id) return rechazo('esa entrega no existe o no es tuya');
  // On a closed delivery, a step leading to the status it already has is harmless and answered as
  // no change; one leading elsewhere is refused, such as an incident reported after the handover.
  if (['entregada', 'incidencia', 'cancelada', 'expirada', 'rechazada'].includes(e.estado))
    return e.estado === paso.destino
      ? { resultado: 'sin_cambio', motivo: 'la entrega ya estaba en ese estado' }
      : rechazo(`la entrega ya está cerrada (${e.estado})`);
  if (e.estado === 'ofertada') return rechazo('la entrega todavía no fue aceptada');

  // A forward step the server already has (a second phone tap, another order of arrival).
  const actual = PROGRESO.indexOf(e.estado);
  // A destination outside PROGRESO gives -1 and skips the next check. Otherwise a step that leads
  // to the present status or an earlier one changes nothing: at "recogida", index 2, a step
  // leading to "en_comercio", index 1, is answered as no change.
  const meta = PROGRESO.indexOf(paso.destino);
  if (meta >= 0 && actual >= meta)
    return { resultado: 'sin_cambio', motivo: 'la entrega ya estaba en ese paso' };
  if (!paso.desde.includes(e.estado))
    return rechazo(`paso fuera de orden (estado actual: ${e.estado})`);

  // The phone's time of the step, not the time of receipt, becomes the closing time, so steps sent
  // late keep their real hour.
  const hora = new Date(ev.hora);
  if (ev.tipo === 'entregado') return entregar(r, e, ev.datos, hora);
  if (ev.tipo === 'incidencia') {
    const tipo = ev.datos?.tipo;
    const detalle = ev.datos?.detalle;
    if (typeof tipo !== 'string' || !(MOTIVOS_INCIDENCIA as readonly string[]).includes(tipo))
      return rechazo('motivo de incidencia no válido');
    if (detalle !== undefined && (typeof detalle !== 'string' || detalle.length > 200))
      return rechazo('el detalle de la incidencia admite hasta 200 caracteres');
    e.estado = 'incidencia';
    e.cerradaEn = hora;
    e.incidencia = { tipo, detalle: typeof detalle === 'string' ? detalle : null };
    return { resultado: 'aplicado', motivo: null };
  }
  e.estado = paso.destino;
  return { resultado: 'aplicado', motivo: null };
}

function entregar(
  r: Repartidor,
  e: Entrega,
  datos: Record<string, unknown> | null,
  hora: Date,
): Veredicto {
  // Once blocked, even the right code is refused. The status stays open, so an incident can still
  // close the delivery.
  if (e.bloqueada) return rechazo('codigo_bloqueado');
  const codigo = datos?.codigo;
  if (typeof codigo !== 'string') return rechazo('falta el código de entrega');
  const cobro = datos?.cobro_envio;
  // Checked before the code is compared, so a malformed payment does not use up one of the
  // attempts.
  if (cobro !== undefined && !cobroValido(cobro))
    return rechazo(
      'el cobro del envío no es válido (metodo pago_movil o efectivo, referencia de 4 a 20 dígitos)',
    );
  if (codigo.trim() !== e.codigoEntrega) {
    // With a maximum of 3, the first two wrong codes answer "codigo_incorrecto"; the third sets
    // the block and answers "codigo_bloqueado".
    e.intentosFallidos++;
    if (e.intentosFallidos >= MAX_CODIGOS_ERRADOS) {
      e.bloqueada = true;
      return rechazo('codigo_bloqueado');
    }
    return rechazo('codigo_incorrecto');
  }
  e.estado = 'entregada';
  e.cerradaEn = hora;
  e.cobroEnvio = (cobro as Record<string, unknown> | undefined) ?? null;
  // Added once per delivery, because the status set above makes later steps stop at the closed
  // check. A fee of 250 cents takes earnings of 3840 to 4090.
  r.tarifasCentimos += e.tarifaCentimos;
  // Null means there is no cash to collect, and the rider's cash in hand stays as it was.
  if (e.cobroEfectivoCentimos !== null) r.efectivoCentimos += e.cobroEfectivoCentimos;
  return { resultado: 'aplicado', motivo: null };
}

export function cobroValido(c: unknown): boolean {
  if (!esObjeto(c)) return false;
  if (c.metodo !== 'pago_movil' && c.metodo !== 'efectivo') return false;
  // The reference is optional for both methods, but when present it must go with "pago_movil" and
  // have 4 to 20 digits. Unknown keys are refused, because entregar stores the object as it came.
  if (c.referencia === undefined) return Object.keys(c).every((k) => k === 'metodo');
  return (
    c.metodo === 'pago_movil' &&
    typeof c.referencia === 'string' &&
    /^\d{4,20}$/.test(c.referencia) &&
    Object.keys(c).every((k) => k === 'metodo' || k === 'referencia')
  );
}
