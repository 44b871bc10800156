/*
 * Registers the rider HTTP routes on a Fastify app: sign-up data and documents, shift, position,
 * MQTT credentials, delivery views and payout details. A handler first resolves the rider from the
 * request, then reads the body through a Lector that gathers errors until terminar throws them
 * together, and only after that changes the rider object. That object is the shared state: what
 * one route writes, the others read. Sign-up runs in order, with data and photos first, then the
 * send step that locks both. Most writes answer with the same record the GET route builds, so a
 * client can replace its copy.
 */
import type { FastifyInstance } from 'fastify';
import { guardarArchivo, leerFormularioFoto } from '../archivos.ts';
import { temaPosicion } from '../broker.ts';
import { type Contexto, identificar } from '../contexto.ts';
import { conflicto, type ErrorHttp, invalido, prohibido } from '../errores.ts';
import { BANCOS } from '../estado/catalogo.ts';
import {
  bono,
  datosCobro,
  entregaActiva,
  historial,
  registroEntrega,
  registroRepartidor,
  requisitos,
  ruta,
} from '../estado/registros.ts';
import { type DatosAlta, type Repartidor, TIPOS_DOCUMENTO } from '../estado/tipos.ts';
import { esObjeto, Lector, normalizarDocumento, normalizarMovil } from '../validacion.ts';

/**
 * Each entry holds the field, the message for a missing value and the maximum length. Errors come
 * out in this order. rcv_vence is absent because it is read as a date.
 */
const CAMPOS_ALTA: readonly [keyof DatosAlta, string, number][] = [
  ['nombre', 'Falta el nombre y apellido', 120],
  ['cedula', 'Falta la cédula', 20],
  ['licencia_numero', 'Falta el número de licencia', 30],
  ['moto_marca', 'Falta la marca de la moto', 40],
  ['moto_modelo', 'Falta el modelo de la moto', 40],
  ['moto_placa', 'Falta la placa', 12],
];

export const ETIQUETAS_DOCUMENTO: Record<string, string> = {
  cedula: 'Cédula de identidad',
  licencia: 'Licencia de conducir',
  rcv: 'Póliza RCV',
  carnet_circulacion: 'Carnet de circulación de la moto',
  foto: 'Foto tuya (de frente)',
};

/**
 * Lets sign-up data and documents change only before a decision or after a rejection. States not
 * named here, such as null or 'rechazado', pass.
 */
function exigirEditable(r: Repartidor): void {
  if (r.estado === 'en_verificacion')
    throw conflicto('Tu alta está en verificación: espera la respuesta antes de cambiar algo');
  if (r.estado === 'aprobado' || r.estado === 'suspendido')
    throw conflicto('Tu cuenta ya fue revisada: escribe a soporte para cambiar tus datos');
}

export function exigirAprobado(r: Repartidor): void {
  if (r.estado !== 'aprobado') throw prohibido('Tu cuenta no está aprobada para recibir pedidos');
}

/**
 * Both coordinates are read before terminar, so one answer can report two errors. The non-null
 * assertions on the result depend on terminar having thrown for a bad or absent value.
 */
function leerPosicion(cuerpo: unknown) {
  const l = new Lector(cuerpo);
  const lat = l.numero('lat', { min: -90, max: 90 });
  const lng = l.numero('lng', { min: -180, max: 180 });
  l.terminar();
  return { lat: lat!, lng: lng! };
}

export function rutasRepartidor(app: FastifyInstance, ctx: Contexto): void {
  const { a } = ctx;
  const rep = (req: Parameters<typeof identificar>[1]) => identificar(ctx, req).repartidor;

  app.get('/v1/repartidor', async (req) => registroRepartidor(a, rep(req)));

  app.put('/v1/repartidor/alta', async (req) => {
    const r = rep(req);
    const l = new Lector(req.body);
    const datos: Partial<DatosAlta> = {};
    for (const [clave, mensaje, max] of CAMPOS_ALTA) {
      const bruto = l.objeto[clave];
      // Missing, null and blank values get the field's own message and skip l.texto, so one gap
      // yields one error. A plate of "   " gives 'Falta la placa'; a number goes on to l.texto.
      if (bruto === undefined || bruto === null || (typeof bruto === 'string' && !bruto.trim())) {
        l.fallar(mensaje);
        continue;
      }
      const v = l.texto(clave, { max });
      if (v !== null) datos[clave] = v;
    }
    const vence = l.fecha('rcv_vence');
    // Compares strings, which orders dates correctly only in year-month-day form. During 2030 the
    // bound is 2041-01-01: that day passes and 2041-01-02 fails.
    if (vence && vence > `${new Date().getUTCFullYear() + 11}-01-01`)
      l.fallar('La fecha de vencimiento del RCV está demasiado lejos');
    l.terminar();
    // Runs after terminar, so a malformed body is reported as such even when the account is
    // locked.
    exigirEditable(r);
    r.alta = { ...(datos as Omit<DatosAlta, 'rcv_vence'>), rcv_vence: vence! };
    r.registrado = true;
    return registroRepartidor(a, r);
  });

  app.post('/v1/repartidor/alta/enviar', async (req) => {
    const r = rep(req);
    // Checked ahead of exigirEditable, which would refuse this state too, but with a message about
    // changing data.
    if (r.estado === 'en_verificacion') throw conflicto('Tu alta ya está en verificación');
    exigirEditable(r);
    if (!r.registrado) throw invalido('Primero guarda tus datos');
    // Turns unmet requirements into messages. Keys other than 'rcv_vigente' must be 'documento_'
    // plus a key of ETIQUETAS_DOCUMENTO: 'documento_rcv' becomes 'rcv', then 'Póliza RCV'. A new
    // kind of requirement needs its own branch here.
    const faltan = requisitos(r)
      .filter((q) => !q.cumplido)
      .map((q) =>
        q.clave === 'rcv_vigente'
          ? 'La póliza RCV está vencida'
          : `Falta la foto: ${ETIQUETAS_DOCUMENTO[q.clave.slice('documento_'.length)]}`,
      );
    if (faltan.length) throw invalido(faltan);
    r.estado = 'en_verificacion';
    r.motivoRechazo = null;
    const demora = a.ajustes.demoraAprobacionMs;
    // A null delay sets no approval time; a delay of 0 makes approval due at once.
    r.aprobarEn = demora === null ? null : Date.now() + demora;
    return registroRepartidor(a, r);
  });

  app.post('/v1/repartidor/documentos', async (req) => {
    const r = rep(req);
    const { campos, archivo } = await leerFormularioFoto(req, a.ajustes.limiteFotoBytes);
    const tipo = campos.tipo;
    if (!tipo || !(TIPOS_DOCUMENTO as readonly string[]).includes(tipo))
      throw invalido(`El campo "tipo" debe ser uno de: ${TIPOS_DOCUMENTO.join(', ')}`);
    exigirEditable(r);
    // The file is stored before the rider changes, so a failed write leaves the earlier document
    // in place. The map keeps one file per type, and a new upload replaces it.
    const guardado = await guardarArchivo(ctx.dirDatos, 'documentos', r.id, archivo);
    r.documentos.set(tipo as (typeof TIPOS_DOCUMENTO)[number], guardado);
    a.anotar(a.documentos, { ...guardado, repartidorId: r.id, tipo: tipo as never });
    return registroRepartidor(a, r);
  });

  app.post('/v1/repartidor/turno/abrir', async (req) => {
    const r = rep(req);
    const { lat, lng } = leerPosicion(req.body);
    exigirAprobado(r);
    // Opening an already open shift only records the position and leaves the next offer time
    // alone. The first offer is due after 5 seconds or the interval, whichever is shorter: 60000
    // gives 5000, 2000 gives 2000, and null schedules none.
    if (!r.enTurno) {
      r.enTurno = true;
      const intervalo = a.ajustes.intervaloOfertasMs;
      r.proximaOfertaEn = intervalo === null ? null : Date.now() + Math.min(5000, intervalo);
    }
    anotarPosicion(ctx, r, lat, lng);
    return registroRepartidor(a, r);
  });

  app.post('/v1/repartidor/turno/cerrar', async (req) => {
    const r = rep(req);
    // Deliveries in progress block closing before anything is changed. A pending offer does not
    // block it: it is expired, so it cannot outlive the shift.
    if (a.enCurso(r.id).length)
      throw conflicto('Tienes entregas en curso: termínalas antes de cerrar el turno');
    const oferta = a.ofertaDe(r.id);
    if (oferta) {
      oferta.estado = 'expirada';
      oferta.cerradaEn = new Date();
    }
    r.enTurno = false;
    r.proximaOfertaEn = null;
    return registroRepartidor(a, r);
  });

  app.post('/v1/repartidor/ubicacion', async (req) => {
    const r = rep(req);
    const { lat, lng } = leerPosicion(req.body);
    anotarPosicion(ctx, r, lat, lng);
    return { ok: true };
  });

  app.get('/v1/repartidor/mqtt', async (req) => {
    const r = rep(req);
    exigirAprobado(r);
    return {
      url_tcp: ctx.urlMqtt(),
      usuario: r.mqttUsuario,
      clave: r.mqttClave,
      tema_posicion: temaPosicion(r),
    };
  });

  app.get('/v1/repartidor/ruta', async (req) => ruta(a, rep(req)));

  app.get('/v1/repartidor/entrega', async (req) => {
    const e = entregaActiva(a, rep(req));
    return e ? registroEntrega(e) : null;
  });

  app.get('/v1/repartidor/bono', async (req) => bono(a, rep(req)));
  app.get('/v1/repartidor/historial', async (req) => historial(a, rep(req)));
  app.get('/v1/repartidor/datos-cobro', async (req) => datosCobro(rep(req)));

  app.put('/v1/repartidor/datos-cobro', async (req) => {
    const r = rep(req);
    const l = new Lector(req.body);
    const acepta = l.booleano('acepta_efectivo');
    // The key must be present even to clear the value: null removes the payment details, while
    // leaving the key out is an error.
    if (!('pago_movil' in l.objeto))
      l.fallar('Falta "pago_movil" (un objeto, o null para quitarlo)');
    const bruto = l.objeto.pago_movil;
    let pagoMovil: Repartidor['pagoMovil'] = null;
    if (bruto !== null && bruto !== undefined) {
      if (!esObjeto(bruto)) l.fallar('"pago_movil" debe ser un objeto o null');
      else pagoMovil = leerPagoMovil(bruto, l);
    }
    l.terminar();
    // At least one way to be paid must remain. Null details with acepta_efectivo false are
    // refused; with true they are stored. Details that failed validation never get here, because
    // terminar has already thrown.
    if (!pagoMovil && acepta === false)
      throw invalido(
        'Registra tu Pago Móvil o acepta efectivo: si no, el cliente no tiene cómo pagarte el envío.',
      );
    r.pagoMovil = pagoMovil;
    r.aceptaEfectivo = acepta!;
    return datosCobro(r);
  });
}

function leerPagoMovil(bruto: Record<string, unknown>, padre: Lector): Repartidor['pagoMovil'] {
  const l = new Lector(bruto, '"pago_movil"');
  const banco = l.texto('banco', {
    max: 4,
    patron: /^\d{4}$/,
    mensaje: 'Elige el banco de la lista',
  });
  const telefono = l.texto('telefono', { max: 30 });
  const documento = l.texto('documento', { max: 20 });
  const titular = l.texto('titular', { max: 200 });
  // The nested reader's errors move to the parent, so the client gets them along with those of the
  // outer body. Null here means failure, and the caller must still call terminar on the parent.
  try {
    l.terminar();
  } catch (e) {
    for (const m of (e as ErrorHttp).mensajes) padre.fallar(m);
    return null;
  }
  const errores: string[] = [];
  if (!BANCOS.some((b) => b.codigo === banco)) errores.push('Elige el banco de la lista');
  const tel = normalizarMovil(telefono!);
  if (!tel) errores.push('Teléfono de Pago Móvil inválido (ej.: 0414-1234567)');
  const doc = normalizarDocumento(documento!);
  if (!doc) errores.push('Cédula o RIF del titular inválido (ej.: V-12345678 o J-12345678-9)');
  // Runs of whitespace collapse before the length is measured, which is why the reader accepts up
  // to 200 characters while the name may have 80. Accented letters pass through \p{L}, so "Peña &
  // Hijos, C.A." is valid.
  const nombre = titular!.replace(/\s+/g, ' ');
  if (nombre.length < 3 || nombre.length > 80 || !/^[\p{L}0-9 .,'&-]+$/u.test(nombre))
    errores.push('Nombre del titular inválido (3 a 80 letras)');
  for (const m of errores) padre.fallar(m);
  if (errores.length) return null;
  return { banco: banco!, telefono: tel!, documento: doc!, titular: nombre };
}

/**
 * Shared by the shift and location routes. The row is stamped with the server's clock, not the
 * phone's, and 'http' records how it arrived.
 */
export function anotarPosicion(ctx: Contexto, r: Repartidor, lat: number, lng: number): void {
  ctx.a.anotar(ctx.a.posiciones, {
    repartidor_id: r.id,
    lat,
    lng,
    v: null,
    p: null,
    t: null,
    fuente: 'http',
    recibida_en: new Date().toISOString(),
  });
}
