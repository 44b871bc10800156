/*
 * Lets tests and demos put the server into a chosen state and see what it recorded. The routes
 * work directly on the store that the API routes use, so a change shows in the app's next request.
 * Small helpers shared by the routes find a rider by id or phone, filter lists by rider and shape
 * the answers. Routes that take a body validate it before they write, so a refused request changes
 * nothing. Simulated failures are handed on to `ctx.fallos`, which keeps its own queue.
 */
import { readFile } from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import type { Contexto } from '../contexto.ts';
import { conflicto, invalido, noEncontrado } from '../errores.ts';
import {
  ESCENARIOS,
  ESTADOS_SIEMBRA,
  type Escenario,
  sembrarRepartidor,
} from '../estado/escenarios.ts';
import { crearEntrega, VARIANTES } from '../estado/ofertas.ts';
import { registroEntrega, registroRepartidor, registroUsuario } from '../estado/registros.ts';
import { abrirSesion } from '../estado/sesiones.ts';
import type { Entrega, EstadoEntrega, Repartidor } from '../estado/tipos.ts';
import { esObjeto, Lector, normalizarMovil } from '../validacion.ts';

/**
 * The order matters: `leerEntregasSiembra` drops the first entry with `slice(1)`, so 'ofertada'
 * has to stay in front.
 */
const ESTADOS_ENTREGA_SIEMBRA: readonly EstadoEntrega[] = [
  'ofertada',
  'aceptada',
  'en_comercio',
  'recogida',
  'en_camino',
];

/**
 * Controls for tests and demos. JSON in, JSON out; they exist only in this server and never
 * under /v1, so the app can not reach them by accident.
 */
export function rutasControl(
  app: FastifyInstance,
  ctx: Contexto,
  reiniciar: (e: Escenario) => void,
) {
  const { a } = ctx;

  // Tries the key as a rider id first, then as a phone in any form that `normalizarMovil` accepts.
  // An unknown key throws, so callers can use the result without a check.
  const repartidor = (clave: string): Repartidor => {
    const porId = a.repartidores.get(clave);
    if (porId) return porId;
    const telefono = normalizarMovil(clave);
    const u = telefono ? a.usuarioPorTelefono(telefono) : undefined;
    if (!u) throw noEncontrado(`No hay repartidor con id o teléfono "${clave}"`);
    return a.repartidorDe(u.id);
  };
  // Turns `?repartidor_id=` into a rider id, or null when the filter is absent. It also takes a
  // phone, and an unknown rider gives an error rather than an empty list that a test could mistake
  // for "nothing happened".
  const filtro = (q: unknown) => {
    const id = esObjeto(q) && typeof q.repartidor_id === 'string' ? q.repartidor_id : null;
    return id ? repartidor(id).id : null;
  };
  // Some stored lists name the rider `repartidor_id` and others `repartidorId`; reading either
  // lets one filter serve them all. Without a filter the whole list is returned.
  const de = <T extends { repartidor_id?: string; repartidorId?: string }>(
    lista: T[],
    q: unknown,
  ) => {
    const id = filtro(q);
    return id ? lista.filter((x) => (x.repartidor_id ?? x.repartidorId) === id) : lista;
  };
  // Relies on each rider having its user in the store; a rider without one would break the answers
  // that list riders.
  const resumen = (r: Repartidor) => {
    const u = a.usuarios.get(r.usuarioId)!;
    return { ...registroRepartidor(a, r), usuario: registroUsuario(u) };
  };
  // Extends the delivery record with internal fields, among them the delivery code and the count
  // of failed tries, so a test can read them without going through the app.
  const entregaDev = (e: Entrega) => ({
    ...registroEntrega(e),
    repartidor_id: e.repartidorId,
    codigo_entrega: e.codigoEntrega,
    intentos_fallidos: e.intentosFallidos,
    incidencia: e.incidencia,
    cobro_envio: e.cobroEnvio,
    cerrada_en: e.cerradaEn?.toISOString() ?? null,
  });

  app.get('/_dev', async () => ({
    controles: [
      'POST /_dev/reiniciar {escenario?}',
      'GET|POST /_dev/ajustes',
      'POST /_dev/modo-cobro {modo}',
      'GET|POST /_dev/repartidores',
      'POST /_dev/repartidores/{id|telefono}/aprobar|rechazar|suspender|sesion',
      'POST /_dev/ofertas {repartidor_id, variante?, estado?, expira_en_s?, codigo?}',
      'GET /_dev/entregas, POST /_dev/entregas/{id}/cancelar|desbloquear',
      'GET|POST|DELETE /_dev/fallos',
      'GET /_dev/eventos|fotos|documentos|posiciones|panicos|resenas|peticiones|codigos',
      'GET /_dev/archivos/{id}',
    ],
  }));

  app.post('/_dev/reiniciar', async (req) => {
    // The body may be left out entirely here, in which case the demo scenario is loaded.
    const l = new Lector(req.body ?? {});
    const escenario = l.uno('escenario', ESCENARIOS, { requerido: false }) ?? 'demo';
    l.terminar();
    reiniciar(escenario);
    // The answer is read from `a`, captured when the routes were registered, so `reiniciar` has to
    // refill that same store and not put another in its place.
    return { ok: true, escenario, repartidores: [...a.repartidores.values()].map(resumen) };
  });

  app.get('/_dev/ajustes', async () => a.ajustes);
  app.post('/_dev/ajustes', async (req) => {
    const l = new Lector(req.body);
    // The raw object is kept because `entero` gives null both for a missing field and for an
    // explicit null, and two settings below need to tell them apart.
    const o = l.objeto;
    const duracion = l.entero('duracion_acceso_s', { requerido: false, min: 1, max: 86_400 });
    const prueba = l.booleano('modo_prueba_otp', { requerido: false });
    const demora = l.entero('demora_aprobacion_ms', { requerido: false, min: 0 });
    const intervalo = l.entero('intervalo_ofertas_ms', { requerido: false, min: 0 });
    const oferta = l.entero('duracion_oferta_s', { requerido: false, min: 1, max: 3600 });
    const bonos = l.uno('modo_bonos', ['saldo', 'manual', 'apagado'], { requerido: false });
    const limite = l.entero('limite_foto_bytes', { requerido: false, min: 1 });
    l.terminar();
    // For this setting null means "not sent", so it keeps its value. Writing starts after
    // `terminar`, so one bad field leaves all settings alone.
    if (duracion !== null) a.ajustes.duracionAccesoS = duracion;
    if (prueba !== null) a.ajustes.modoPruebaOtp = prueba;
    // null switches the automatic approval and the generated offers off.
    if ('demora_aprobacion_ms' in o) a.ajustes.demoraAprobacionMs = demora;
    // Sending {"intervalo_ofertas_ms": null} stores null, while {} leaves the current interval in
    // place.
    if ('intervalo_ofertas_ms' in o) a.ajustes.intervaloOfertasMs = intervalo;
    if (oferta !== null) a.ajustes.duracionOfertaS = oferta;
    if (bonos !== null) a.ajustes.modoBonos = bonos;
    if (limite !== null) a.ajustes.limiteFotoBytes = limite;
    return a.ajustes;
  });

  app.post('/_dev/modo-cobro', async (req) => {
    const l = new Lector(req.body);
    const modo = l.uno('modo', ['centralizado', 'directo']);
    l.terminar();
    // `/v1/cobro/modo` reads this setting on each request, so the app sees the new mode the next
    // time it asks.
    a.ajustes.modoCobro = modo!;
    return { modo };
  });

  app.get('/_dev/repartidores', async () => [...a.repartidores.values()].map(resumen));

  app.post('/_dev/repartidores', async (req, reply) => {
    const l = new Lector(req.body ?? {});
    const t = l.texto('telefono', { requerido: false, max: 30 });
    // An omitted phone becomes undefined and is left out of the seed data; a phone that was sent
    // but is not a mobile number is a failure.
    const telefono = t === null ? undefined : normalizarMovil(t);
    if (t !== null && !telefono) l.fallar('"telefono" no es un móvil venezolano');
    const estado = l.uno('estado', ESTADOS_SIEMBRA, { requerido: false }) ?? 'aprobado';
    const nombre = l.texto('nombre', { requerido: false, max: 60 });
    const apellido = l.texto('apellido', { requerido: false, max: 60 });
    const correo = l.texto('correo', { requerido: false, max: 120 });
    const google = l.texto('google_email', { requerido: false, max: 120 });
    const completo = l.booleano('perfil_completo', { requerido: false });
    const enTurno = l.booleano('en_turno', { requerido: false });
    const motivo = l.texto('motivo_rechazo', { requerido: false, max: 300 });
    // Amounts are texts with up to two decimals and no sign: 25, 25.5 and 25.50 pass, while 25.505
    // and -5 do not.
    const monto = { requerido: false, max: 12, patron: /^\d+(\.\d{1,2})?$/ };
    const efectivo = l.texto('efectivo_en_mano_usd', monto);
    const limite = l.texto('limite_efectivo_usd', monto);
    const tarifas = l.texto('tarifas_acumuladas_usd', monto);
    const aceptaEfectivo = l.booleano('acepta_efectivo', { requerido: false });
    const oferta = l.uno('oferta', VARIANTES, { requerido: false });
    const sesion = l.booleano('sesion', { requerido: false }) ?? false;
    const entregas = leerEntregasSiembra(l);
    l.terminar();
    // Checked before seeding, because lookups by phone expect one account for each number.
    if (telefono && a.usuarioPorTelefono(telefono))
      throw conflicto(`Ya hay una cuenta con el teléfono ${telefono}`);
    // Fields that were not sent are left out, not passed as null, so the seeding code can tell
    // them from given values. Booleans are compared with null because a plain truth test would
    // drop an explicit false, such as `en_turno: false`.
    const { usuario, repartidor: r } = sembrarRepartidor(a, {
      ...(telefono !== undefined ? { telefono } : {}),
      ...(nombre ? { nombre } : {}),
      ...(apellido ? { apellido } : {}),
      ...(correo ? { correo } : {}),
      ...(google ? { googleEmail: google } : {}),
      ...(completo !== null ? { perfilCompleto: completo } : {}),
      estado,
      ...(enTurno !== null ? { enTurno } : {}),
      ...(motivo ? { motivoRechazo: motivo } : {}),
      ...(efectivo ? { efectivoUsd: efectivo } : {}),
      ...(limite ? { limiteUsd: limite } : {}),
      ...(tarifas ? { tarifasUsd: tarifas } : {}),
      ...(aceptaEfectivo !== null ? { aceptaEfectivo } : {}),
      ...(oferta ? { oferta } : {}),
      entregas,
    });
    reply.code(201);
    // The answer carries what a test needs to go on: the rider, its deliveries with their codes
    // and, if `sesion` was true, tokens to call the API with.
    return {
      ...resumen(r),
      entregas_dev: a.entregasDe(r.id).map(entregaDev),
      ...(sesion ? { sesion: abrirSesion(a, usuario, 'android-devserver') } : {}),
    };
  });

  app.post<{ Params: { id: string } }>('/_dev/repartidores/:id/aprobar', async (req) => {
    const r = repartidor(req.params.id);
    r.estado = 'aprobado';
    // Clears the time set for automatic approval, as the decision has now been made by hand. The
    // old rejection reason goes too, or the rider would be approved and still show one.
    r.aprobarEn = null;
    r.motivoRechazo = null;
    return resumen(r);
  });

  // Rejecting and suspending do the same work and differ in the state they set and in the reason
  // used when the body gives none.
  for (const [accion, estado, porDefecto] of [
    ['rechazar', 'rechazado', 'La foto de la cédula está borrosa.'],
    ['suspender', 'suspendido', 'Tu cuenta fue suspendida por operaciones.'],
  ] as const) {
    app.post<{ Params: { id: string } }>(`/_dev/repartidores/:id/${accion}`, async (req) => {
      const r = repartidor(req.params.id);
      const l = new Lector(req.body ?? {});
      const motivo = l.texto('motivo', { requerido: false, max: 300 });
      l.terminar();
      r.estado = estado;
      // A pending automatic approval must not outlive this decision, so its time is cleared.
      r.aprobarEn = null;
      r.motivoRechazo = motivo ?? porDefecto;
      // A rider who is no longer approved is also taken off shift; approving again does not put
      // them back on.
      r.enTurno = false;
      return resumen(r);
    });
  }

  // Opens a session for the rider without a one-time code. To test renewal, pass the same device
  // identifier here and in the refresh call, since refresh tokens are tied to it.
  app.post<{ Params: { id: string } }>('/_dev/repartidores/:id/sesion', async (req) => {
    const r = repartidor(req.params.id);
    const l = new Lector(req.body ?? {});
    const dispositivo = l.texto('dispositivo_id', { requerido: false, max: 100 });
    l.terminar();
    return abrirSesion(a, a.usuarios.get(r.usuarioId)!, dispositivo ?? 'android-devserver');
  });

  app.post('/_dev/ofertas', async (req, reply) => {
    const l = new Lector(req.body);
    // Despite the field's name a phone works too, because the value goes through `repartidor`.
    const id = l.texto('repartidor_id', { max: 64 });
    const variante = l.uno('variante', VARIANTES, { requerido: false }) ?? 'pagado';
    const estado = l.uno('estado', ESTADOS_ENTREGA_SIEMBRA, { requerido: false }) ?? 'ofertada';
    // Negative values are allowed so a test can ask for an offer that is already past its time:
    // -60 means one minute ago.
    const expira = l.entero('expira_en_s', { requerido: false, min: -3600, max: 86_400 });
    const codigo = l.texto('codigo', { requerido: false, patron: /^\d{4}$/ });
    l.terminar();
    const r = repartidor(id!);
    // This variant builds on a delivery the rider already has under way, so that is checked before
    // anything is created.
    if (variante === 'ruta_multiple' && !a.enCurso(r.id).length)
      throw invalido('"ruta_multiple" necesita una entrega en curso del mismo repartidor');
    const e = crearEntrega(a, r, {
      variante,
      estado,
      ...(expira !== null ? { expiraEnS: expira } : {}),
      ...(codigo ? { codigoEntrega: codigo } : {}),
    });
    reply.code(201);
    return entregaDev(e);
  });

  app.get('/_dev/entregas', async (req) => de([...a.entregas.values()], req.query).map(entregaDev));

  app.post<{ Params: { id: string } }>('/_dev/entregas/:id/cancelar', async (req) => {
    const e = a.entregas.get(req.params.id);
    if (!e) throw noEncontrado('Esa entrega no existe');
    // Works from whatever state the delivery is in, and sets the closing time with it so that
    // `cerrada_en` is filled in the answer.
    e.estado = 'cancelada';
    e.cerradaEn = new Date();
    return entregaDev(e);
  });

  app.post<{ Params: { id: string } }>('/_dev/entregas/:id/desbloquear', async (req) => {
    const e = a.entregas.get(req.params.id);
    if (!e) throw noEncontrado('Esa entrega no existe');
    // The lock and the count are reset together; lifting the lock alone would leave the earlier
    // failed tries counted.
    e.bloqueada = false;
    e.intentosFallidos = 0;
    return entregaDev(e);
  });

  app.get('/_dev/fallos', async () => ctx.fallos.pendientes());
  app.post('/_dev/fallos', async (req, reply) => {
    // `programar` does the validation and throws on a bad body. The answer is the whole queue, in
    // the order in which failures are matched, not just the one added.
    ctx.fallos.programar(req.body);
    reply.code(201);
    return ctx.fallos.pendientes();
  });
  app.delete('/_dev/fallos', async () => {
    ctx.fallos.limpiar();
    return [];
  });

  app.get('/_dev/eventos', async (req) => de([...a.eventos.values()], req.query));
  app.get('/_dev/fotos', async (req) => de(a.fotos, req.query).map(sinRuta));
  app.get('/_dev/documentos', async (req) => de(a.documentos, req.query).map(sinRuta));
  app.get('/_dev/posiciones', async (req) => de(a.posiciones, req.query));
  app.get('/_dev/panicos', async (req) => de(a.panicos, req.query));
  app.get('/_dev/resenas', async (req) => de(a.resenas, req.query));
  app.get('/_dev/peticiones', async () => a.peticiones);
  // The store keeps the expiry in milliseconds; it is given here as ISO text. Nothing filters the
  // list, so a code past its time stays visible until a verify attempt removes it or a new code
  // replaces it.
  app.get('/_dev/codigos', async () =>
    [...a.codigos.values()].map((c) => ({ ...c, expiraEn: new Date(c.expiraEn).toISOString() })),
  );

  app.get<{ Params: { id: string } }>('/_dev/archivos/:id', async (req, reply) => {
    // Photos and documents share this route, so their ids are looked up in one combined list. An
    // entry without a stored path counts as not found.
    const f = [...a.fotos, ...a.documentos].find((x) => x.id === req.params.id && x.ruta);
    if (!f) throw noEncontrado('Ese archivo no existe');
    reply.type(f.tipoMime);
    return readFile(f.ruta);
  });
}

function sinRuta<T extends { ruta: string; id: string }>(f: T) {
  // Swaps the path on the server's disk for a URL that the caller can fetch.
  const { ruta: _, ...resto } = f;
  return { ...resto, url: `/_dev/archivos/${f.id}` };
}

/**
 * Reads the optional `entregas` list; missing or null means none. A list of the wrong shape is
 * noted in `l` and an empty one returned, so the caller's `terminar` can report it together with
 * the other bad fields.
 */
function leerEntregasSiembra(l: Lector) {
  const lista = l.objeto.entregas;
  if (lista === undefined || lista === null) return [];
  if (!Array.isArray(lista) || lista.length > 3) {
    l.fallar(
      '"entregas" debe ser una lista de hasta 3 objetos {estado?, variante?, codigo?, envio_usd?}',
    );
    return [];
  }
  return lista.map((x, i) => {
    // Each delivery gets its own reader, whose label counts from one so a message names the right
    // item. Its `terminar` runs inside the loop, so the first bad delivery ends the request there.
    const s = new Lector(x, `La entrega ${i + 1}`);
    // Leaves 'ofertada' out: a seeded offer is asked for through the separate `oferta` field.
    const estado = s.uno('estado', ESTADOS_ENTREGA_SIEMBRA.slice(1), { requerido: false });
    const variante = s.uno('variante', VARIANTES, { requerido: false });
    const codigo = s.texto('codigo', { requerido: false, patron: /^\d{4}$/ });
    // Unlike the rider's amounts, this one needs exactly two decimals: 3.50 passes and 3.5 does
    // not. The largest value is 9999.99.
    const envioUsd = s.texto('envio_usd', { requerido: false, patron: /^\d{1,4}\.\d{2}$/ });
    s.terminar();
    return {
      ...(estado ? { estado } : {}),
      ...(variante ? { variante } : {}),
      ...(codigo ? { codigo } : {}),
      ...(envioUsd ? { envioUsd } : {}),
    };
  });
}
