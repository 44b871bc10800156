/*
 * Drives a running dev server over HTTP to check what a rider can do with offers, event batches,
 * proof photos, fees, ratings and panic alerts. One server and one client serve all the tests, and
 * nothing is reset between them. Each test therefore creates its own riders through the control
 * endpoint, acts with the returned token, and reads the outcome back through the rider API or
 * through control queries filtered by rider id. Seeded deliveries let a test start in the middle
 * of a journey instead of walking through the earlier steps.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ClientePrueba, clientePrueba, JPEG } from '../clientePrueba.ts';
import { type Devserver, iniciarDevserver } from '../servidor.ts';

let s: Devserver;
let c: ClientePrueba;

beforeAll(async () => {
  // The tests post the offers they need and expect `oferta` to be null at certain points, so no
  // offer may turn up on a timer of its own.
  s = await iniciarDevserver({ escenario: 'vacio', intervaloOfertasMs: null });
  c = clientePrueba(s);
});
afterAll(async () => {
  // The client closes first, while the server it is connected to is still up.
  await c.cerrar();
  await s.cerrar();
});

/**
 * Creates a rider who is already on shift and has a session. `cuerpo` is spread last, so a test
 * can add seeded `entregas` or override the two defaults. The status check sits here so that a
 * refused seed fails at once, and not later as a missing token.
 */
async function enTurno(cuerpo: Record<string, unknown> = {}) {
  const r = await c.control('POST', '/repartidores', { sesion: true, en_turno: true, ...cuerpo });
  expect(r.estado).toBe(201);
  return {
    id: r.json.id as string,
    token: r.json.sesion.token_acceso as string,
    entregas: r.json.entregas_dev as { id: string; codigo_entrega: string }[],
  };
}

/**
 * Returns the body without looking at the status, so a refused offer only shows up when the
 * caller's own expectations fail.
 */
const ofertar = async (repartidor_id: string, extra: Record<string, unknown> = {}) =>
  (await c.control('POST', '/ofertas', { repartidor_id, ...extra })).json;

/**
 * Builds one event with a fresh `id_local` on every call. The server recognises a replay by that
 * id, so a test that wants a replay must send the same object again, while a test that wants a new
 * attempt must call this again. `datos` is left out altogether when it is not given.
 */
const evento = (tipo: string, entrega_id: string, datos?: object) => ({
  id_local: randomUUID(),
  tipo,
  hora: new Date().toISOString(),
  entrega_id,
  lat: 10.49,
  lng: -66.85,
  ...(datos ? { datos } : {}),
});

describe('offers and the route', () => {
  it('an accepted offer becomes the active delivery; a second shop of the order makes four stops', async () => {
    const { id, token } = await enTurno();
    const oferta = await ofertar(id, { variante: 'efectivo' });
    expect(oferta).toMatchObject({
      estado: 'ofertada',
      cobro_efectivo_usd: expect.stringMatching(/^\d+\.\d{2}$/),
      paga_con_usd: expect.any(String),
      modo_asignacion: 'individual',
    });
    expect(Date.parse(oferta.oferta_expira_en)).toBeGreaterThan(Date.now());
    const aceptada = await c.api(
      'POST',
      `/repartidor/entregas/${oferta.id}/aceptar`,
      undefined,
      token,
    );
    expect(aceptada.json).toMatchObject({ id: oferta.id, estado: 'aceptada' });

    // The first delivery must be accepted by now: this variant adds another shop to the same
    // order, which is why `pedido_id` matches while the shop's name differs.
    const segunda = await ofertar(id, { variante: 'ruta_multiple' });
    expect(segunda).toMatchObject({
      modo_asignacion: 'ruta_multiple',
      pedido_id: oferta.pedido_id,
    });
    expect(segunda.comercio.nombre).not.toBe(oferta.comercio.nombre);
    // Until it is accepted, the second delivery shows only as the route's `oferta`. Accepting it
    // empties that field and moves the delivery into `entregas`.
    expect((await c.api('GET', '/repartidor/ruta', undefined, token)).json.oferta.id).toBe(
      segunda.id,
    );
    await c.api('POST', `/repartidor/entregas/${segunda.id}/aceptar`, undefined, token);

    const ruta = (await c.api('GET', '/repartidor/ruta', undefined, token)).json;
    expect(ruta.oferta).toBeNull();
    // Deliveries are listed in the order of acceptance, which the accept route records with a
    // growing counter.
    expect(ruta.entregas.map((e: { id: string }) => e.id)).toEqual([oferta.id, segunda.id]);
    // Two shops and two drop-offs give four stops, and both pickups come before either drop-off.
    expect(
      ruta.paradas.map((p: { entrega_id: string; tipo: string }) => [p.entrega_id, p.tipo]),
    ).toEqual([
      [oferta.id, 'recogida'],
      [segunda.id, 'recogida'],
      [oferta.id, 'entrega'],
      [segunda.id, 'entrega'],
    ]);
    // With two deliveries in progress, the single "active" one is the one accepted first.
    expect((await c.api('GET', '/repartidor/entrega', undefined, token)).json.id).toBe(oferta.id);
  });

  it('a rejected offer leaves no active delivery and shows in the history', async () => {
    const { id, token } = await enTurno();
    const oferta = await ofertar(id, { variante: 'recargo' });
    expect(Number(oferta.recargo_usd)).toBeGreaterThan(0);
    expect(
      (await c.api('POST', `/repartidor/entregas/${oferta.id}/rechazar`, undefined, token)).estado,
    ).toBe(200);
    expect((await c.api('GET', '/repartidor/entrega', undefined, token)).json).toBeNull();
    const historial = (await c.api('GET', '/repartidor/historial', undefined, token)).json;
    // An approved rider starts with past deliveries, so finding the rejected one at index 0 also
    // checks that the latest closed entry leads the list.
    expect(historial[0]).toMatchObject({ id: oferta.id, estado: 'rechazada' });
  });

  // An expiry of -1 seconds puts the deadline in the past at creation, so the first case needs no
  // waiting. It reaches the state check and gets 409, while the second stops at the ownership
  // check with 404.
  it.each([
    ['an expired offer', { expira_en_s: -1, ajena: false }, 409, /expiró/],
    ['another rider’s delivery', { ajena: true }, 404, /no existe/],
  ])('refuses to accept %s', async (_caso, extra, estado, mensaje) => {
    const { id, token } = await enTurno();
    // For the foreign case a second rider is created and receives the offer, while `token` still
    // belongs to the first.
    const otro = extra.ajena ? (await enTurno()).id : id;
    const oferta = await ofertar(
      otro,
      'expira_en_s' in extra ? { expira_en_s: extra.expira_en_s } : {},
    );
    const r = await c.api('POST', `/repartidor/entregas/${oferta.id}/aceptar`, undefined, token);
    expect(r.estado).toBe(estado);
    expect(r.json.message).toMatch(mensaje);
  });

  it('a direct-payment offer carries the payment box data', async () => {
    const { id } = await enTurno();
    const oferta = await ofertar(id, { variante: 'directo' });
    expect(oferta.modo_cobro).toBe('directo');
    expect(oferta.pago_directo).toMatchObject({
      metodo: expect.any(String),
      productos_usd: expect.stringMatching(/^\d+\.\d{2}$/),
      envio: { usd: expect.any(String), bs: expect.any(String) },
    });
  });

  it('a seeded direct-payment delivery owes the fee it was seeded with, free included', async () => {
    // Journeys that ask the fee question must not depend on the one-in-five free delivery.
    const { token } = await enTurno({
      entregas: [
        { estado: 'en_camino', variante: 'directo', envio_usd: '2.50' },
        { estado: 'en_camino', variante: 'directo', envio_usd: '0.00' },
      ],
    });
    const ruta = (await c.api('GET', '/repartidor/ruta', undefined, token)).json;
    expect(
      ruta.entregas.map(
        (e: { pago_directo: { envio: { usd: string } } }) => e.pago_directo.envio.usd,
      ),
    ).toEqual(['2.50', '0.00']);
    // Each value breaks one rule: '2.5' has a single decimal, '-1.00' is negative, and 2.5 is a
    // number where a string is needed.
    for (const envio_usd of ['2.5', '-1.00', 2.5]) {
      const r = await c.control('POST', '/repartidores', {
        entregas: [{ variante: 'directo', envio_usd }],
      });
      expect(r.estado).toBe(422);
    }
  });
});

describe('event batch', () => {
  it('answers one verdict per event, with the active delivery after them', async () => {
    const { token, entregas } = await enTurno({ entregas: [{ estado: 'aceptada' }] });
    const id = entregas[0]!.id;
    // The first two steps take the delivery from "aceptada" through "en_comercio" to "recogida".
    // The third has an unknown type, and its refusal must not undo the two before it.
    const lote = [evento('llegada_comercio', id), evento('recogido', id), evento('vuelo', id)];
    const r = await c.api('POST', '/repartidor/eventos', { eventos: lote }, token);
    expect(r.estado).toBe(200);
    expect(r.json.resultados).toEqual([
      { id_local: lote[0]!.id_local, resultado: 'aplicado', motivo: null },
      { id_local: lote[1]!.id_local, resultado: 'aplicado', motivo: null },
      {
        id_local: lote[2]!.id_local,
        resultado: 'rechazado',
        motivo: 'tipo de paso desconocido (vuelo)',
      },
    ]);
    expect(r.json.entrega_activa).toMatchObject({ id, estado: 'recogida' });
    const ruta = (await c.api('GET', '/repartidor/ruta', undefined, token)).json;
    // Once the order is picked up its "recogida" stop disappears, leaving only the drop-off.
    expect(ruta.paradas.map((p: { tipo: string }) => p.tipo)).toEqual(['entrega']);
  });

  it('a replayed batch is applied once and gets its first verdicts again', async () => {
    const {
      id: repId,
      token,
      entregas,
    } = await enTurno({ entregas: [{ estado: 'en_camino', codigo: '4821' }] });
    const id = entregas[0]!.id;
    // The rider's fee total does not start at zero, so the test has to compare a difference and
    // not the final amount.
    const antes = (await c.api('GET', '/repartidor', undefined, token)).json.tarifas_acumuladas_usd;
    // Built once and posted twice, so both requests carry the same `id_local`.
    const lote = { eventos: [evento('entregado', id, { codigo: '4821' })] };
    const primera = await c.api('POST', '/repartidor/eventos', lote, token);
    const segunda = await c.api('POST', '/repartidor/eventos', lote, token);
    expect(primera.json.resultados).toEqual([
      { id_local: lote.eventos[0]!.id_local, resultado: 'aplicado', motivo: null },
    ]);
    expect(segunda.json.resultados).toEqual(primera.json.resultados);
    expect(segunda.json.entrega_activa).toBeNull();

    const despues = (await c.api('GET', '/repartidor', undefined, token)).json
      .tarifas_acumuladas_usd;
    const tarifa = (await c.control('GET', `/entregas?repartidor_id=${repId}`)).json[0].tarifa_usd;
    // Compared in whole cents because subtracting decimals leaves float noise: 0.3 - 0.1 gives
    // 0.19999999999999998, which becomes 20 after scaling and rounding. Had the replay been
    // applied again, the difference would be twice the fee.
    expect(Math.round((Number(despues) - Number(antes)) * 100)).toBe(
      Math.round(Number(tarifa) * 100),
    );
    // The replay adds no second record; it only raises `veces` on the first one.
    const [registrado] = (await c.control('GET', `/eventos?repartidor_id=${repId}`)).json;
    expect(registrado).toMatchObject({ veces: 2, resultado: 'aplicado' });
  });

  it('three wrong codes block the delivery', async () => {
    const { token, entregas } = await enTurno({
      entregas: [{ estado: 'recogida', codigo: '1234' }],
    });
    const id = entregas[0]!.id;
    const motivos = [];
    // The third wrong code already answers "codigo_bloqueado", and the right code sent afterwards
    // is refused too. Each pass builds a new event, since a repeated `id_local` would only bring
    // back the earlier verdict.
    for (const codigo of ['1111', '2222', '3333', '1234']) {
      const r = await c.api(
        'POST',
        '/repartidor/eventos',
        { eventos: [evento('entregado', id, { codigo })] },
        token,
      );
      motivos.push(r.json.resultados[0].motivo);
    }
    expect(motivos).toEqual([
      'codigo_incorrecto',
      'codigo_incorrecto',
      'codigo_bloqueado',
      'codigo_bloqueado',
    ]);
    // A blocked code does not close the delivery: it stays active in the state it had.
    expect((await c.api('GET', '/repartidor/entrega', undefined, token)).json).toMatchObject({
      id,
      estado: 'recogida',
    });
  });

  // Each row gives the seeded state, the event, and the verdict with its reason. Skipping a step,
  // such as "en_camino" from "aceptada", is "rechazado", while repeating the current one is
  // "sin_cambio", so a phone can tell a harmless repeat from a real refusal.
  it.each([
    [
      'an incident with its reason',
      'aceptada',
      evento('incidencia', '', { tipo: 'comercio_cerrado' }),
      'aplicado',
      null,
    ],
    [
      'an incident with an unknown reason',
      'aceptada',
      evento('incidencia', '', { tipo: 'lluvia' }),
      'rechazado',
      'motivo de incidencia no válido',
    ],
    [
      'setting off before picking up',
      'aceptada',
      evento('en_camino', '', undefined),
      'rechazado',
      'paso fuera de orden (estado actual: aceptada)',
    ],
    [
      'arriving again at the shop',
      'en_comercio',
      evento('llegada_comercio', '', undefined),
      'sin_cambio',
      'la entrega ya estaba en ese paso',
    ],
    [
      'a delivery with a bad fee object',
      'en_camino',
      evento('entregado', '', { codigo: '0000', cobro_envio: { metodo: 'zelle' } }),
      'rechazado',
      expect.stringMatching(/cobro del envío/),
    ],
  ])('judges %s', async (_caso, estado, ev, resultado, motivo) => {
    // The seeded code equals the one sent in the last row, which leaves the bad fee object as the
    // only ground for refusing that event.
    const { token, entregas } = await enTurno({ entregas: [{ estado, codigo: '0000' }] });
    // The rows are built before any delivery exists, so the real id is filled in here. `id_local`
    // stays as built, and the verdict is matched against it.
    const r = await c.api(
      'POST',
      '/repartidor/eventos',
      { eventos: [{ ...ev, entrega_id: entregas[0]!.id }] },
      token,
    );
    expect(r.json.resultados[0]).toEqual({ id_local: ev.id_local, resultado, motivo });
  });

  it('refuses a malformed batch as a whole, naming each fault', async () => {
    const { token, entregas } = await enTurno({ entregas: [{}] });
    const r = await c.api(
      'POST',
      '/repartidor/eventos',
      {
        eventos: [
          evento('recogido', entregas[0]!.id),
          { tipo: 'recogido', hora: 'ayer', lat: '10' },
        ],
      },
      token,
    );
    expect(r.estado).toBe(422);
    // Events are numbered from 1 in the messages. The second one yields three faults: no
    // `id_local`, an `hora` that is not a date, and a `lat` sent as text.
    expect(r.json.message).toEqual([
      'El evento 2 necesita un "id_local" de texto (hasta 64 letras, números o "-")',
      'El evento 2 necesita una "hora" ISO 8601',
      '"lat" del evento 2 debe ser un número entre -90 y 90',
    ]);
    // The first event was valid, so a state still at "aceptada" proves that nothing of a faulty
    // batch is applied.
    expect((await c.api('GET', '/repartidor/entrega', undefined, token)).json.estado).toBe(
      'aceptada',
    );
  });
});

describe('proof photo, fee, rating and panic', () => {
  it('stores one photo per upload key, however often the upload comes again', async () => {
    const { id: repId, token, entregas } = await enTurno({ entregas: [{ estado: 'en_camino' }] });
    const id = entregas[0]!.id;
    // Sends the same bytes and file name each time, so the key is the only thing that differs
    // between uploads.
    const subir = (clave: string) =>
      c.subir(
        `/repartidor/entregas/${id}/foto`,
        token,
        { bytes: JPEG, nombre: 'e.jpg', tipo: 'image/jpeg' },
        {},
        { 'idempotency-key': clave },
      );
    const primera = await subir('clave-1');
    const repetida = await subir('clave-1');
    const otra = await subir('clave-2');
    // The repeat also answers 201, so by the status alone the phone cannot tell it from a first
    // upload.
    expect([primera.estado, repetida.estado, otra.estado]).toEqual([201, 201, 201]);
    expect(repetida.json.foto_id).toBe(primera.json.foto_id);
    expect(otra.json.foto_id).not.toBe(primera.json.foto_id);
    // Three successful uploads under two keys leave two stored photos.
    expect((await c.control('GET', `/fotos?repartidor_id=${repId}`)).json).toHaveLength(2);
    // The space and the "!" fall outside the characters allowed in a key.
    expect((await subir('no vale!')).estado).toBe(422);
  });

  it('stores the proof photo, confirms the fee and takes one rating per delivered order', async () => {
    const {
      id: repId,
      token,
      entregas,
    } = await enTurno({ entregas: [{ estado: 'en_camino', codigo: '7777' }] });
    const id = entregas[0]!.id;
    const foto = await c.subir(`/repartidor/entregas/${id}/foto`, token, {
      bytes: JPEG,
      nombre: 'entrega.jpg',
      tipo: 'image/jpeg',
    });
    expect(foto.estado).toBe(201);
    expect((await c.control('GET', `/fotos?repartidor_id=${repId}`)).json[0]).toMatchObject({
      entregaId: id,
      nombreOriginal: 'entrega.jpg',
      bytes: JPEG.length,
    });

    // This body is valid, so the 409 comes from the state alone: the delivery is still
    // "en_camino".
    const antes = await c.api(
      'POST',
      `/repartidor/entregas/${id}/cobro-envio`,
      { metodo: 'efectivo' },
      token,
    );
    expect(antes.estado).toBe(409);
    await c.api(
      'POST',
      '/repartidor/eventos',
      { eventos: [evento('entregado', id, { codigo: '7777' })] },
      token,
    );
    // A reference goes only with "pago_movil", so adding one to a cash fee is refused even though
    // its four digits are long enough.
    const malo = await c.api(
      'POST',
      `/repartidor/entregas/${id}/cobro-envio`,
      { metodo: 'efectivo', referencia: '1234' },
      token,
    );
    expect(malo.estado).toBe(422);
    const cobro = await c.api(
      'POST',
      `/repartidor/entregas/${id}/cobro-envio`,
      { metodo: 'pago_movil', referencia: '004512' },
      token,
    );
    expect(cobro.estado).toBe(200);

    // Ratings are keyed by `subpedido_id`, not by the delivery id, so it is fetched through
    // control.
    const subpedido = (await c.control('GET', `/entregas?repartidor_id=${repId}`)).json[0]
      .subpedido_id;
    const resena = { subpedido_id: subpedido, estrellas: 4, texto: 'Muy amable' };
    expect((await c.api('POST', '/resenas/clientes', resena, token)).estado).toBe(201);
    expect((await c.api('POST', '/resenas/clientes', resena, token)).estado).toBe(409);
    // Six stars get 422 and not the 409 of a repeated rating, because the body is validated before
    // duplicates are looked for.
    expect(
      (await c.api('POST', '/resenas/clientes', { ...resena, estrellas: 6 }, token)).estado,
    ).toBe(422);
    expect((await c.control('GET', `/resenas?repartidor_id=${repId}`)).json).toHaveLength(1);
  });

  it('a photo for a delivery that is not the rider’s is refused', async () => {
    const { token } = await enTurno();
    // The encoded slashes keep this a single path segment, so the text is looked up as a delivery
    // id, matches nothing and ends in 404.
    const r = await c.subir('/repartidor/entregas/ent_..%2F..%2Fetc/foto', token, {
      bytes: JPEG,
      nombre: 'a.jpg',
      tipo: 'image/jpeg',
    });
    expect(r.estado).toBe(404);
  });

  it('records a panic alert once however often the phone resends it', async () => {
    const { id: repId, token } = await enTurno();
    // One object is posted twice with the same id, as a phone does when it retries.
    const alerta = {
      id: randomUUID(),
      lat: 10.5,
      lng: -66.9,
      precision: 12,
      hora: new Date().toISOString(),
    };
    expect((await c.api('POST', '/repartidor/panico', alerta, token)).estado).toBe(200);
    expect((await c.api('POST', '/repartidor/panico', alerta, token)).estado).toBe(200);
    // A latitude without a longitude is refused; the two must come together or not at all.
    const sinLng = await c.api(
      'POST',
      '/repartidor/panico',
      { id: randomUUID(), lat: 10.5, hora: alerta.hora },
      token,
    );
    expect(sinLng.estado).toBe(422);
    const panicos = (await c.control('GET', `/panicos?repartidor_id=${repId}`)).json;
    // Comparing with a one-element array also proves that the refused alert was not stored.
    expect(panicos).toEqual([expect.objectContaining({ id: alerta.id, lat: 10.5, veces: 2 })]);
  });
});
