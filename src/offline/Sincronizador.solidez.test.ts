/*
 * Drives the synchroniser with a real SQLite file and a test server whose answers each test sets.
 * A test records steps or photos through `e.sinc`, runs `sincronizar`, and then compares three
 * things: the result returned, the requests the server received, and the row states read straight
 * from the file. `beforeEach` gives each test a new database and environment, so routes, riders
 * and queued rows do not pass from one test to the next.
 */
import { writeFile } from 'node:fs/promises';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { crearEntorno, type EntornoSincronizacion } from '../../test/offline/entorno.ts';
import type { PeticionRecibida, Respuesta } from '../../test/servidorPrueba.ts';
import { directorioTemporal } from '../../test/sqliteTemporal.ts';

// Sync faults that lose or misreport a rider's work: long offline days, batches the server
// refuses in part, answers that say nothing about the steps, photos, riders sharing a phone,
// a refresh racing a step and the panic alert across a restart.

const dir = await directorioTemporal();
afterAll(() => dir.borrar());

/**
 * Numbers both the database and the photo files, so tests sharing the directory do not overwrite
 * each other's.
 */
let n = 0;
let rutaBase: string;
let e: EntornoSincronizacion;
beforeEach(async () => {
  n += 1;
  rutaBase = dir.ruta(`solidez-${n}.sqlite`);
  e = await crearEntorno(rutaBase);
});
afterEach(() => e.cerrar());

const EVENTOS = 'POST /repartidor/eventos';
const FOTO_E1 = 'POST /repartidor/entregas/E1/foto';

interface Evento {
  id_local: string;
  datos?: { roto?: boolean };
}

const eventosDe = (p: PeticionRecibida) => (p.json as { eventos: Evento[] }).eventos;

/** Like the real server: at most 500 per batch, and a whole batch refused for one bad event. */
function servidorEstricto(aplicados: Map<string, number>) {
  e.servidor.ruta(EVENTOS, (p): Respuesta => {
    const eventos = eventosDe(p);
    // Both refusals return before anything is counted, so a refused batch leaves `aplicados`
    // untouched.
    if (eventos.length > 500)
      return { estado: 422, cuerpo: { message: 'Demasiados eventos en un lote (máximo 500)' } };
    if (eventos.some((ev) => ev.datos?.roto))
      return { estado: 422, cuerpo: { message: 'Evento inválido' } };
    // Counts instead of marking, so a step applied twice shows as 2.
    for (const ev of eventos) aplicados.set(ev.id_local, (aplicados.get(ev.id_local) ?? 0) + 1);
    return {
      cuerpo: {
        resultados: eventos.map((ev) => ({ id_local: ev.id_local, resultado: 'aplicado' })),
        entrega_activa: null,
      },
    };
  });
}

/**
 * Reads through its own read-only connection, apart from the code under test. A state with no rows
 * has no key, so comparing with `{ enviado: 1200 }` also proves that nothing is pending or
 * rejected.
 */
function estados(): Record<string, number> {
  const db = new Database(rutaBase, { readonly: true });
  try {
    const filas = db
      .prepare('SELECT estado, count(*) AS n FROM eventos_locales GROUP BY estado')
      .all() as { estado: string; n: number }[];
    return Object.fromEntries(filas.map((f) => [f.estado, f.n]));
  } finally {
    db.close();
  }
}

/**
 * The content is just the text `jpeg`; no test here looks at the image itself.
 */
async function foto(nombre = 'p.jpg'): Promise<string> {
  const ruta = dir.ruta(`${n}-${nombre}`);
  await writeFile(ruta, 'jpeg');
  return ruta;
}

describe('a long offline day', () => {
  it('sends 1,200 pending steps in bounded batches, in order, each applied once', async () => {
    const ids: string[] = [];
    // Each step is awaited before the next, so `ids` holds the order of recording that the batches
    // must keep.
    for (let i = 0; i < 1200; i++) ids.push(await e.sinc.registrarEvento('en_camino', null, 'E1'));
    const aplicados = new Map<string, number>();
    servidorEstricto(aplicados);
    const r = await e.sinc.sincronizar();
    expect(r).toMatchObject({ mensajes: [], interrumpida: false, causa: null });
    expect(r.veredictos).toHaveLength(1200);
    const lotes = e.servidor.de(EVENTOS).map(eventosDe);
    expect(Math.max(...lotes.map((l) => l.length))).toBeLessThanOrEqual(100);
    // Equality over all batches joined covers order, loss and resending at once: an id sent twice
    // would make the list longer than 1,200.
    expect(lotes.flat().map((ev) => ev.id_local)).toEqual(ids);
    expect([...aplicados.values()].every((v) => v === 1)).toBe(true);
    expect(estados()).toEqual({ enviado: 1200 });
  });

  it('rejects only the step the server refuses when it refuses a batch for one of them', async () => {
    const antes = [];
    for (let i = 0; i < 5; i++) antes.push(await e.sinc.registrarEvento('en_camino', null, 'E1'));
    // The bad step is sixth of ten, with good ones on both sides. The 5 before it and the 4 after
    // it must still get through, which gives the 9 sent and 1 rejected below.
    const malo = await e.sinc.registrarEvento('incidencia', { roto: true }, 'E1');
    for (let i = 0; i < 4; i++) await e.sinc.registrarEvento('en_camino', null, 'E1');
    servidorEstricto(new Map());
    const r = await e.sinc.sincronizar();
    expect(r.mensajes).toEqual(['Evento inválido']);
    expect(r.veredictos.filter((v) => v.rechazado).map((v) => v.idLocal)).toEqual([malo]);
    expect(estados()).toEqual({ enviado: 9, rechazado: 1 });
  });

  it.each([[408], [413], [431], [403], [404]])(
    'a %i says nothing about the steps: all stay pending and the run stops',
    async (estado) => {
      await e.sinc.registrarEvento('en_camino', null, 'E1');
      await e.sinc.registrarEvento('en_camino', null, 'E1');
      // Queued to show that the stopped run does not go on to the photos: the server must see no
      // photo request.
      await e.sinc.encolarFoto('E1', { rutaArchivo: await foto(), tipoMime: 'image/jpeg' });
      e.servidor.ruta(EVENTOS, { estado, cuerpo: { message: 'proxy' } });
      expect(await e.sinc.sincronizar()).toMatchObject({
        mensajes: [],
        interrumpida: true,
        causa: 'servidor',
      });
      // Counts step rows only, so the queued photo does not appear here.
      expect(estados()).toEqual({ pendiente: 2 });
      expect(e.servidor.de(FOTO_E1)).toEqual([]);
    },
  );

  it('tells a refused session apart from no signal', async () => {
    await e.sinc.registrarEvento('en_camino', null, 'E1');
    e.servidor.ruta(EVENTOS, { estado: 401, cuerpo: {} });
    // The renewal has to be refused as well; if it worked, the batch could be tried again with a
    // new session.
    e.servidor.ruta('POST /auth/refrescar', { estado: 401, cuerpo: {} });
    expect(await e.sinc.sincronizar()).toMatchObject({ interrumpida: true, causa: 'sesion' });
    // The same pending step is tried without a network, and the cause must change although the
    // outcome for the row does not.
    expect(await (await e.sinRed()).sincronizar()).toMatchObject({ causa: 'sin_conexion' });
    expect(estados()).toEqual({ pendiente: 1 });
  });
});

describe('proof photos', () => {
  // Of these answers only 413 and 422 drop the photo. A 400 keeps it, and a 413 to a batch of
  // steps, unlike here, leaves them pending.
  it.each([
    ['401 after a refused renewal', 401, true],
    ['429', 429, true],
    ['500', 500, true],
    ['503', 503, true],
    ['400', 400, true],
    ['413', 413, false],
    ['422', 422, false],
  ])('answered %s, the photo is kept: %s', async (_c, estado, guardada) => {
    e.servidor.ruta('POST /auth/refrescar', { estado: 401, cuerpo: {} });
    await e.sinc.encolarFoto('E1', { rutaArchivo: await foto(), tipoMime: 'image/jpeg' });
    e.servidor.ruta(FOTO_E1, { estado, cuerpo: { message: 'no' } });
    const r = await e.sinc.sincronizar();
    expect(await e.sinc.contarPendientes()).toBe(guardada ? 1 : 0);
    // A dropped photo must be reported with its delivery and status, so the loss is not silent.
    expect(r.fotosDescartadas).toEqual(guardada ? [] : [{ entregaId: 'E1', estado }]);
  });

  it('is kept when the renewal before it only timed out or met a 5xx', async () => {
    await e.sinc.encolarFoto('E1', { rutaArchivo: await foto(), tipoMime: 'image/jpeg' });
    e.servidor.ruta(FOTO_E1, { estado: 401, cuerpo: {} });
    // A 502 is no refusal of the session, so the cause is `sin_conexion` and not `sesion`.
    e.servidor.ruta('POST /auth/refrescar', { estado: 502, cuerpo: '<html></html>' });
    expect(await e.sinc.sincronizar()).toMatchObject({ causa: 'sin_conexion' });
    expect(await e.sinc.contarPendientes()).toBe(1);
  });

  it('carries the same key on every try, and a new one once the photo is replaced', async () => {
    await e.sinc.encolarFoto('E1', { rutaArchivo: await foto(), tipoMime: 'image/jpeg' });
    // The 503 keeps the photo queued, so each of the three runs below sends one request.
    e.servidor.ruta(FOTO_E1, { estado: 503 });
    await e.sinc.sincronizar();
    await e.sinc.sincronizar();
    await e.sinc.encolarFoto('E1', { rutaArchivo: await foto('otra.jpg'), tipoMime: 'image/jpeg' });
    await e.sinc.sincronizar();
    // A stable key lets a server recognise a repeat of an upload whose answer was lost. The
    // replacement is a different photo for the same delivery, so reusing the key could make it
    // pass for the old one.
    const claves = e.servidor.de(FOTO_E1).map((p) => p.cabeceras['idempotency-key']);
    expect(claves).toHaveLength(3);
    expect(claves[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(claves[1]).toBe(claves[0]);
    expect(claves[2]).not.toBe(claves[0]);
  });
});

describe('two riders on one phone', () => {
  it("sends only the signed-in rider's rows; the others wait for their rider", async () => {
    // Rows belong to the rider set at the moment they are recorded, so changing `titular.id`
    // changes what is counted and sent without touching rows already stored.
    e.titular.id = 'A';
    const pasoA = await e.sinc.registrarEvento('en_camino', null, 'E1');
    await e.sinc.encolarFoto('E1', { rutaArchivo: await foto(), tipoMime: 'image/jpeg' });
    e.titular.id = 'B';
    const pasoB = await e.sinc.registrarEvento('en_camino', null, 'E2');
    // The file holds three unsent rows by now, but two are A's.
    expect(await e.sinc.contarPendientes()).toBe(1);
    servidorEstricto(new Map());
    e.servidor.ruta(FOTO_E1, { estado: 201 });
    await e.sinc.sincronizar();
    expect(
      e.servidor
        .de(EVENTOS)
        .flatMap(eventosDe)
        .map((ev) => ev.id_local),
    ).toEqual([pasoB]);
    expect(e.servidor.de(FOTO_E1)).toEqual([]);

    e.titular.id = 'A';
    // A's step and A's photo, both still waiting after B's run.
    expect(await e.sinc.contarPendientes()).toBe(2);
    await e.sinc.sincronizar();
    // The server's list covers both runs, so B's step comes first although A's was recorded
    // earlier.
    expect(
      e.servidor
        .de(EVENTOS)
        .flatMap(eventosDe)
        .map((ev) => ev.id_local),
    ).toEqual([pasoB, pasoA]);
    expect(e.servidor.de(FOTO_E1)).toHaveLength(1);
  });

  it('gives rows without a rider (from version 1) to whoever signs in next', async () => {
    // Recorded before any rider is set, so the row has no owner. B's run sends it, and C's run
    // must not send it again: the list below has the id once.
    const viejo = await e.sinc.registrarEvento('en_camino', null, 'E1');
    e.titular.id = 'B';
    servidorEstricto(new Map());
    await e.sinc.sincronizar();
    e.titular.id = 'C';
    await e.sinc.sincronizar();
    expect(
      e.servidor
        .de(EVENTOS)
        .flatMap(eventosDe)
        .map((ev) => ev.id_local),
    ).toEqual([viejo]);
  });
});

describe("the server's copies", () => {
  const entrega = { id: 'E1', estado: 'aceptada' };
  const ruta = { entregas: [entrega], paradas: [{ entrega_id: 'E1', tipo: 'recogida' }] };

  it('replace the cache only while nothing is pending; a step taken meanwhile is never undone', async () => {
    await e.sinc.guardarEntregaActiva(entrega);
    await e.sinc.guardarRuta(ruta);
    const nueva = { id: 'E1', estado: 'en_comercio' };
    // Only `entrega` is passed, and a key left out means that copy stays: the route read below is
    // still the first one.
    expect(await e.sinc.reemplazarCacheSiNadaPendiente({ entrega: nueva })).toBe(true);
    expect(await e.sinc.leerEntregaActiva()).toEqual(nueva);
    expect(await e.sinc.leerRuta()).toEqual(ruta);

    await e.sinc.registrarEvento('recogido', null, 'E1');
    const vieja = { ...ruta, entregas: [{ id: 'E1', estado: 'aceptada' }] };
    // One pending step blocks both copies. Writing them would put the delivery back to `aceptada`
    // while the rider has already recorded the pickup.
    expect(await e.sinc.reemplazarCacheSiNadaPendiente({ entrega, ruta: vieja })).toBe(false);
    expect(await e.sinc.leerEntregaActiva()).toMatchObject({ estado: 'recogida' });
    expect(await e.sinc.leerRuta()).toMatchObject({ entregas: [{ estado: 'recogida' }] });
  });

  it('from a batch answer never undo a step recorded while the batch was on its way', async () => {
    await e.sinc.guardarEntregaActiva(entrega);
    await e.sinc.registrarEvento('llegada_comercio', null, 'E1');
    // Two promises fix the order of events: `llego` tells the test that the batch is at the
    // server, and `soltar` lets the answer go. Without the first, `recogido` might be recorded
    // early enough to travel in that same batch, and the race would not be tested.
    let soltar: () => void = () => {};
    const retenida = new Promise<void>((listo) => {
      soltar = listo;
    });
    let llego: () => void = () => {};
    const enCamino = new Promise<void>((listo) => {
      llego = listo;
    });
    e.servidor.ruta(EVENTOS, async (p) => {
      llego();
      await retenida;
      return {
        cuerpo: {
          resultados: eventosDe(p).map((ev) => ({ id_local: ev.id_local, resultado: 'aplicado' })),
          entrega_activa: { id: 'E1', estado: 'en_comercio' },
        },
      };
    });
    const corrida = e.sinc.sincronizar();
    await enCamino;
    // Recorded while the answer is held back. That answer says `en_comercio`, which is older than
    // the `recogida` this step sets locally.
    await e.sinc.registrarEvento('recogido', null, 'E1');
    soltar();
    await corrida;
    expect(await e.sinc.leerEntregaActiva()).toMatchObject({ estado: 'recogida' });
  });

  it('count a queued photo as pending too', async () => {
    await e.sinc.encolarFoto('E1', { rutaArchivo: await foto(), tipoMime: 'image/jpeg' });
    // Null is a real value here, meaning no active delivery, and it is refused although no step is
    // waiting.
    expect(await e.sinc.reemplazarCacheSiNadaPendiente({ entrega: null })).toBe(false);
  });
});

describe('the pending panic alert', () => {
  it('survives a restart with its id and time, and is forgotten only by its id', async () => {
    const alerta = {
      id: 'p-1',
      lat: 10.5,
      lng: -66.9,
      precision: 12,
      hora: '2025-03-01T10:00:00.000Z',
    };
    await e.sinc.guardarPanicoPendiente(alerta);
    // A second environment on the same file acts as the restarted app, so the alert can come only
    // from what was stored.
    const otro = await crearEntorno(rutaBase);
    // `afterEach` closes only `e`, so this one must be closed here even when an expectation fails.
    try {
      expect(await otro.sinc.leerPanicoPendiente()).toEqual(alerta);
      // A newer press replaces it; clearing the old id then leaves the new one.
      const nueva = { id: 'p-2', hora: '2025-03-01T10:05:00.000Z' };
      await otro.sinc.guardarPanicoPendiente(nueva);
      await otro.sinc.borrarPanicoPendiente('p-1');
      expect(await otro.sinc.leerPanicoPendiente()).toEqual(nueva);
      await otro.sinc.borrarPanicoPendiente('p-2');
      expect(await otro.sinc.leerPanicoPendiente()).toBeNull();
    } finally {
      await otro.cerrar();
    }
  });

  it('keeps its keys in the order the server expects', async () => {
    await e.sinc.guardarPanicoPendiente({ hora: 'h', lng: 2, id: 'p', lat: 1 } as never);
    // Compares the key lists because `toEqual` on objects ignores order. `precision` was not given
    // and must be absent, as a key holding undefined would be listed too.
    expect(Object.keys((await e.sinc.leerPanicoPendiente())!)).toEqual([
      'id',
      'lat',
      'lng',
      'hora',
    ]);
  });
});
