/*
 * Registers the routes through which a rider answers offers, reports progress, uploads proof
 * photos, confirms fees, raises panic alerts and rates customers. Each handler first resolves the
 * rider from the request, and those that name a delivery in the path then pass through one
 * ownership check. Input and state are checked before the shared store in `ctx` is changed, and a
 * failed check leaves the handler as a thrown error. Because phones resend requests whose answer
 * was lost, photos and panic alerts are matched against earlier ones, while event batches are
 * handed on to the event module.
 */
import type { FastifyInstance } from 'fastify';
import { guardarArchivo, leerFormularioFoto } from '../archivos.ts';
import { type Contexto, identificar } from '../contexto.ts';
import { conflicto, invalido, noEncontrado } from '../errores.ts';
import { aplicarLote, cobroValido, leerLote } from '../estado/eventos.ts';
import { registroEntrega } from '../estado/registros.ts';
import type { Entrega, Repartidor } from '../estado/tipos.ts';
import { Lector } from '../validacion.ts';
import { exigirAprobado } from './repartidor.ts';

export function rutasEntregas(app: FastifyInstance, ctx: Contexto): void {
  const { a } = ctx;
  // The parameter type is taken from `identificar` itself, so the two signatures cannot drift
  // apart.
  const rep = (req: Parameters<typeof identificar>[1]) => identificar(ctx, req).repartidor;

  /** Only the rider's own deliveries exist for that rider; others answer 404 like strangers. */
  const suya = (r: Repartidor, id: string): Entrega => {
    const e = a.entregas.get(id);
    // An unknown id and another rider's id share one answer, so a caller cannot find out which
    // deliveries exist.
    if (!e || e.repartidorId !== r.id) throw noEncontrado('Esa entrega no existe');
    return e;
  };

  app.post<{ Params: { id: string } }>('/v1/repartidor/entregas/:id/aceptar', async (req) => {
    const r = rep(req);
    const e = suya(r, req.params.id);
    exigirAprobado(r);
    // Called for its effect, since the result is not used: an offer past its deadline becomes
    // "expirada" here. It must run before the state checks, or an overdue offer would still read
    // as "ofertada" and be accepted.
    a.ofertaDe(r.id);
    if (e.estado === 'expirada') throw conflicto('La oferta expiró: espera el próximo pedido');
    // Also catches a second accept of the same delivery, which is by then "aceptada".
    if (e.estado !== 'ofertada') throw conflicto('Este pedido ya no está disponible');
    if (!r.enTurno) throw conflicto('Abre tu turno para aceptar pedidos');
    // The limit applies only to deliveries with cash to collect; null means there is none.
    // Reaching the limit is enough: 5000 in hand against a limit of 5000 is refused, 4999 is not.
    if (e.cobroEfectivoCentimos !== null && r.efectivoCentimos >= r.limiteCentimos)
      throw conflicto(
        'Llegaste al límite de efectivo: deposita el efectivo para recibir pedidos en efectivo',
      );
    e.estado = 'aceptada';
    // Incremented before use, so each accepted delivery gets a higher number than the one before.
    e.ordenAceptacion = ++a.contadorAceptacion;
    return registroEntrega(e);
  });

  app.post<{ Params: { id: string } }>('/v1/repartidor/entregas/:id/rechazar', async (req) => {
    const r = rep(req);
    const e = suya(r, req.params.id);
    // Refreshes the offer as in accepting, so one that has run out answers 409 and keeps its
    // expired state.
    a.ofertaDe(r.id);
    if (e.estado !== 'ofertada') throw conflicto('Este pedido ya no está disponible');
    e.estado = 'rechazada';
    e.cerradaEn = new Date();
    return { ok: true };
  });

  app.post('/v1/repartidor/eventos', async (req) => {
    const r = rep(req);
    // `leerLote` runs first, as an argument, so a malformed batch throws before any event is
    // applied.
    return aplicarLote(a, r, leerLote(req.body));
  });

  app.post<{ Params: { id: string } }>('/v1/repartidor/entregas/:id/foto', async (req, reply) => {
    const r = rep(req);
    const e = suya(r, req.params.id);
    // Checked before the upload is read, so a bad key is refused without handling the file.
    const clave = claveIdempotencia(req.headers['idempotency-key']);
    const { archivo } = await leerFormularioFoto(req, a.ajustes.limiteFotoBytes);
    // Set ahead of both returns, so a repeated upload answers 201 like the first.
    reply.code(201);
    // An upload whose answer was lost comes again with the same key: it is the same photo.
    const previa =
      clave === null
        ? undefined
        : a.fotos.find((f) => f.clave === clave && f.repartidorId === r.id && f.entregaId === e.id);
    // Without a key nothing counts as a repeat. If null were compared like any other key, a second
    // keyless photo of the same delivery would be taken for the first and dropped.
    if (previa) return { ok: true, foto_id: previa.id };
    // The file is written before its record is added, so a failed write leaves no record pointing
    // to nothing.
    const guardado = await guardarArchivo(ctx.dirDatos, 'fotos', e.id, archivo);
    a.anotar(a.fotos, { ...guardado, entregaId: e.id, repartidorId: r.id, clave });
    return { ok: true, foto_id: guardado.id };
  });

  app.post<{ Params: { id: string } }>('/v1/repartidor/entregas/:id/cobro-envio', async (req) => {
    const r = rep(req);
    const e = suya(r, req.params.id);
    const l = new Lector(req.body);
    l.uno('metodo', ['pago_movil', 'efectivo']);
    l.terminar();
    if (!cobroValido(req.body))
      throw invalido('La referencia son de 4 a 20 dígitos y solo va con "pago_movil"');
    if (e.estado !== 'entregada') throw conflicto('Solo se confirma el cobro de una entrega hecha');
    // Confirming again replaces the previous confirmation.
    e.cobroEnvio = req.body as Record<string, unknown>;
    return { ok: true };
  });

  app.post('/v1/repartidor/panico', async (req) => {
    const r = rep(req);
    const l = new Lector(req.body);
    const id = l.texto('id', { max: 64, patron: /^[\w-]+$/ });
    const lat = l.numero('lat', { requerido: false, min: -90, max: 90 });
    const lng = l.numero('lng', { requerido: false, min: -180, max: 180 });
    const precision = l.numero('precision', { requerido: false, min: 0 });
    const hora = l.fechaHora('hora');
    // True when exactly one of the two is missing: with `lat` 10.5 and no `lng` it compares false
    // with true. An alert without any position passes.
    if ((lat === null) !== (lng === null)) l.fallar('"lat" y "lng" van juntos');
    l.terminar();
    // The phone resends the same alert until it is accepted: one alert, however many tries.
    const previa = a.panicos.find((p) => p.id === id && p.repartidor_id === r.id);
    // A resend only raises the count. The stored position stays that of the first try, and the
    // answer repeats the first reception time.
    if (previa) {
      previa.veces++;
      return { ok: true, id, recibida_en: previa.recibida_en };
    }
    const recibida_en = new Date().toISOString();
    a.anotar(a.panicos, {
      id: id!,
      repartidor_id: r.id,
      lat,
      lng,
      precision,
      hora: hora!.toISOString(),
      recibida_en,
      veces: 1,
    });
    return { ok: true, id, recibida_en };
  });

  app.post('/v1/resenas/clientes', async (req, reply) => {
    const r = rep(req);
    const l = new Lector(req.body);
    const subpedido = l.texto('subpedido_id', { max: 64 });
    const estrellas = l.entero('estrellas', { min: 1, max: 5 });
    const texto = l.texto('texto', { requerido: false, max: 300 });
    l.terminar();
    const e = a.entregasDe(r.id).find((x) => x.subpedidoId === subpedido);
    if (!e) throw noEncontrado('No encontramos ese pedido entre tus entregas');
    if (e.estado !== 'entregada') throw conflicto('Solo puedes calificar pedidos entregados');
    // Unlike a resent photo or alert, a repeated rating is refused and not answered as a success.
    if (a.resenas.some((x) => x.subpedido_id === subpedido && x.repartidor_id === r.id))
      throw conflicto('Ya calificaste a este cliente');
    // An empty comment is stored as null, the same as a missing one.
    a.anotar(a.resenas, {
      repartidor_id: r.id,
      subpedido_id: subpedido!,
      entrega_id: e.id,
      estrellas: estrellas!,
      texto: texto || null,
      recibida_en: new Date().toISOString(),
    });
    reply.code(201);
    return { ok: true };
  });
}

/** The "Idempotency-Key" header: absent, or up to 64 letters, digits, "_" or "-". */
function claveIdempotencia(valor: string | string[] | undefined): string | null {
  if (valor === undefined) return null;
  // A header that arrives as an array or as empty text is refused, not treated as absent.
  if (typeof valor !== 'string' || !/^[\w-]{1,64}$/.test(valor))
    throw invalido('"Idempotency-Key" debe tener de 1 a 64 letras, números, "_" o "-"');
  return valor;
}
