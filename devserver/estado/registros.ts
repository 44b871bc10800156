// The JSON records the app reads, built from the in-memory state.
import { deCentimos } from '../dinero.ts';
import type { Almacen } from './almacen.ts';
import { BANCOS, ESCALONES_BONO } from './catalogo.ts';
import {
  type Entrega,
  type EstadoEntrega,
  type Repartidor,
  TIPOS_DOCUMENTO,
  type Usuario,
} from './tipos.ts';

/**
 * An empty string counts as missing, just like null. The Google address is not required.
 */
export function perfilCompleto(u: Usuario): boolean {
  return Boolean(u.nombre && u.apellido && u.correo && u.telefono && u.aceptaTerminos);
}

export function registroUsuario(u: Usuario) {
  return {
    id: u.id,
    nombre: u.nombre,
    apellido: u.apellido,
    correo: u.correo,
    telefono: u.telefono,
    google_email: u.googleEmail,
    acepta_terminos: u.aceptaTerminos,
    perfil_completo: perfilCompleto(u),
  };
}

/** "YYYY-MM-DD" of today in Caracas (UTC−4, no daylight saving). */
export function hoyCaracas(ahora = Date.now()): string {
  // Moves the instant back four hours and reads it as UTC: 02:00 UTC on the 10th becomes 22:00 on
  // the 9th, so the result is the 9th.
  return new Date(ahora - 4 * 3600_000).toISOString().slice(0, 10);
}

/**
 * Gives one entry per document type, met once a file is stored, followed by the insurance date,
 * which is checked apart from the uploaded document.
 */
export function requisitos(r: Repartidor, ahora = Date.now()) {
  const lista = TIPOS_DOCUMENTO.map((tipo) => ({
    clave: `documento_${tipo}`,
    cumplido: r.documentos.has(tipo),
  }));
  const vence = r.alta?.rcv_vence ?? null;
  // Dates written as YYYY-MM-DD sort as text in calendar order, so a string comparison is enough.
  // Insurance that expires today still counts as valid.
  lista.push({ clave: 'rcv_vigente', cumplido: vence !== null && vence >= hoyCaracas(ahora) });
  return lista;
}

export function registroRepartidor(a: Almacen, r: Repartidor) {
  // The rider's account must exist in a.usuarios: the assertion checks nothing at run time, and
  // the next line would throw.
  const u = a.usuarios.get(r.usuarioId)!;
  // Missing parts are dropped before joining, and an account with neither name gives null rather
  // than an empty string. It serves only until the sign-up data supplies a name.
  const nombreCuenta = [u.nombre, u.apellido].filter(Boolean).join(' ') || null;
  const activa = entregaActiva(a, r);
  return {
    id: r.id,
    nombre: r.alta?.nombre ?? nombreCuenta,
    telefono: u.telefono,
    correo: u.correo,
    estado: r.estado,
    registrado: r.registrado,
    requisitos: requisitos(r),
    motivo_rechazo: r.motivoRechazo,
    cedula: r.alta?.cedula ?? null,
    licencia_numero: r.alta?.licencia_numero ?? null,
    moto_marca: r.alta?.moto_marca ?? null,
    moto_modelo: r.alta?.moto_modelo ?? null,
    moto_placa: r.alta?.moto_placa ?? null,
    rcv_vence: r.alta?.rcv_vence ?? null,
    en_turno: r.enTurno,
    entrega_activa: activa ? registroEntrega(activa) : null,
    efectivo_en_mano_usd: deCentimos(r.efectivoCentimos),
    limite_efectivo_usd: deCentimos(r.limiteCentimos),
    tarifas_acumuladas_usd: deCentimos(r.tarifasCentimos),
  };
}

/**
 * The record is loosely typed because the cash keys are added afterwards, and only for some
 * deliveries. Readiness is worked out at each call: an order counts as ready once its estimated
 * time has passed, without the stored flag changing.
 */
export function registroEntrega(e: Entrega) {
  const registro: Record<string, unknown> = {
    id: e.id,
    estado: e.estado,
    pedido_id: e.pedidoId,
    subpedido_id: e.subpedidoId,
    comercio: {
      nombre: e.comercio.nombre,
      sucursal: e.comercio.sucursal,
      direccion: e.comercio.direccion,
      lat: e.comercio.lat,
      lng: e.comercio.lng,
    },
    destino: {
      referencia: e.destino.referencia,
      zona: e.destino.zona,
      lat: e.destino.lat,
      lng: e.destino.lng,
    },
    items: e.items,
    pedido: {
      listo_para_retirar: e.listoParaRetirar || e.listoEstimadoEn.getTime() <= Date.now(),
      listo_estimado_en: e.listoEstimadoEn.toISOString(),
    },
    cliente: e.cliente,
    tarifa_usd: deCentimos(e.tarifaCentimos),
    recargo_usd: deCentimos(e.recargoCentimos),
    modo_asignacion: e.modoAsignacion,
    modo_cobro: e.modoCobro,
    pago_directo: e.pagoDirecto,
    oferta_expira_en: e.ofertaExpiraEn.toISOString(),
    bloqueada: e.bloqueada,
  };
  // Deliveries without cash lack these keys altogether instead of carrying null.
  if (e.cobroEfectivoCentimos !== null) {
    registro.cobro_efectivo_usd = deCentimos(e.cobroEfectivoCentimos);
    if (e.pagaConCentimos !== null) registro.paga_con_usd = deCentimos(e.pagaConCentimos);
  }
  return registro;
}

/** The first delivery in progress, in route order. */
export function entregaActiva(a: Almacen, r: Repartidor): Entrega | null {
  const paradas = paradasDe(a, r);
  const primera = paradas[0];
  // Pending pickups outrank drop-offs, so with A already collected and B just accepted, B is the
  // active delivery. The lookup is asserted because every stop is built from a delivery in
  // progress.
  return primera ? a.entregas.get(primera.entrega_id)! : null;
}

/**
 * The planned stops: every pending pickup first, in the order the deliveries were accepted,
 * then every drop-off in the same order, so deliveries of one order leave the shops together.
 */
export function paradasDe(a: Almacen, r: Repartidor) {
  // Both lists keep the order a.enCurso returns. With A and B accepted the stops are pickup A,
  // pickup B, drop-off A, drop-off B; once A is collected, its pickup disappears and its drop-off
  // stays.
  const enCurso = a.enCurso(r.id);
  const recogidas = enCurso
    .filter((e) => e.estado === 'aceptada' || e.estado === 'en_comercio')
    .map((e) => ({
      entrega_id: e.id,
      tipo: 'recogida',
      nombre: e.comercio.nombre,
      direccion: e.comercio.direccion,
      lat: e.comercio.lat,
      lng: e.comercio.lng,
    }));
  const entregas = enCurso.map((e) => ({
    entrega_id: e.id,
    tipo: 'entrega',
    nombre: e.destino.referencia,
    direccion: e.destino.zona,
    lat: e.destino.lat,
    lng: e.destino.lng,
  }));
  return [...recogidas, ...entregas];
}

export function ruta(a: Almacen, r: Repartidor) {
  const paradas = paradasDe(a, r);
  // An id appears twice while its pickup is pending, and indexOf finds the earlier place. With A
  // collected and B accepted the list is B, A, B, so B sorts before A.
  const orden = paradas.map((p) => p.entrega_id);
  const entregas = a
    .enCurso(r.id)
    .sort((x, y) => orden.indexOf(x.id) - orden.indexOf(y.id))
    .map(registroEntrega);
  const oferta = a.ofertaDe(r.id);
  return { entregas, paradas, oferta: oferta ? registroEntrega(oferta) : null };
}

/**
 * A status missing from this list keeps a delivery out of the history. Offers that were refused or
 * ran out are included, though they never became a trip.
 */
const CERRADOS: readonly EstadoEntrega[] = [
  'entregada',
  'incidencia',
  'cancelada',
  'expirada',
  'rechazada',
];

/** Past deliveries, newest first: those of this run, then the seeded ones. */
export function historial(a: Almacen, r: Repartidor) {
  // Only completed deliveries show a time and a fee; the other closed ones give null for both,
  // even though they may have a closing time.
  const deEstaCorrida = a
    .entregasDe(r.id)
    .filter((e) => CERRADOS.includes(e.estado))
    .sort((x, y) => (y.cerradaEn?.getTime() ?? 0) - (x.cerradaEn?.getTime() ?? 0))
    .map((e) => ({
      id: e.id,
      estado: e.estado,
      comercio_nombre: e.comercio.nombre,
      entregada_en: e.estado === 'entregada' ? (e.cerradaEn?.toISOString() ?? null) : null,
      tarifa_usd: e.estado === 'entregada' ? deCentimos(e.tarifaCentimos) : null,
      modo_cobro: e.modoCobro,
      cobro_envio: e.cobroEnvio,
    }));
  // The rider's id serves only to filter and is stripped from the record.
  const pasadas = a.pasadas
    .filter((p) => p.repartidorId === r.id)
    .map(({ repartidorId: _, ...p }) => p);
  return [...deEstaCorrida, ...pasadas];
}

/** Monday 00:00 of the current week in Caracas, as ms since epoch. */
export function inicioSemana(ahora = Date.now()): number {
  const local = new Date(ahora - 4 * 3600_000);
  // Days since Monday: getUTCDay gives Sunday as 0, which becomes 6, while Monday's 1 becomes 0.
  const dia = (local.getUTCDay() + 6) % 7;
  // Date.UTC accepts a day of zero or less and rolls into the previous month, so a week that spans
  // two months needs no special case.
  const lunes = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate() - dia);
  // Undoes the shift made above, so the result is a real instant: Monday 04:00 UTC.
  return lunes + 4 * 3600_000;
}

export function bono(a: Almacen, r: Repartidor) {
  const desde = inicioSemana();
  const estaSemana = a
    .entregasDe(r.id)
    .filter((e) => e.estado === 'entregada' && (e.cerradaEn?.getTime() ?? 0) >= desde).length;
  // The week's count joins the stored earlier deliveries with those completed in this run since
  // Monday.
  const n = r.entregasSemanaPrevias + estaSemana;
  // Reaching the minimum exactly is enough. Taking the last reached step and the first unreached
  // one relies on ESCALONES_BONO being in ascending order: with minimums of 10 and 20, a count of
  // 10 has reached the first and has the second ahead.
  const alcanzados = ESCALONES_BONO.filter((e) => n >= e.entregas_minimas);
  return {
    entregas_semana: n,
    escalon_alcanzado: alcanzados.at(-1) ?? null,
    proximo_escalon: ESCALONES_BONO.find((e) => n < e.entregas_minimas) ?? null,
    escalones: ESCALONES_BONO,
    modo_bonos: a.ajustes.modoBonos,
    historial: r.semanasBono,
  };
}

export function datosCobro(r: Repartidor) {
  // A bank code absent from the list keeps the payment details and only leaves banco_nombre null.
  const banco = r.pagoMovil ? BANCOS.find((b) => b.codigo === r.pagoMovil!.banco) : undefined;
  return {
    pago_movil: r.pagoMovil ? { ...r.pagoMovil, banco_nombre: banco?.nombre ?? null } : null,
    acepta_efectivo: r.aceptaEfectivo,
  };
}
