/*
 * Exercises the offline outbox end to end: steps and photos are recorded through Sincronizador
 * into a temporary SQLite file, and sync runs send them to a test server whose answers each test
 * scripts. A hook opens a new database and environment before each test, and the tests then steer
 * the shared clock, position and server routes through `e`. Results are checked from three sides:
 * the value a run returns, the rows left in the database, and the requests the server recorded.
 * Server routes must be set before the run that needs them.
 */
import { readFile, writeFile } from 'node:fs/promises';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { crearEntorno, type EntornoSincronizacion } from '../../test/offline/entorno.ts';
import type { PeticionRecibida } from '../../test/servidorPrueba.ts';
import { directorioTemporal } from '../../test/sqliteTemporal.ts';
import { ErrorFormato } from '../backend/errores.ts';
import type { ObjetoJson } from '../backend/json.ts';
import type { TipoPaso } from '../model/pasos.ts';
import { crearRegistroNode } from '../platform/node/registro.ts';
import type { Registro } from '../platform/puertos.ts';

/**
 * One directory serves the whole file and is deleted after the last test. Isolation between tests
 * comes from the distinct file names inside it.
 */
const dir = await directorioTemporal();
afterAll(() => dir.borrar());

/**
 * Goes into the database name and the photo names, so two tests cannot meet in the same file. The
 * expected upload name `${n}-prueba.jpg` depends on it too.
 */
let n = 0;
let rutaBase: string;
let e: EntornoSincronizacion;
let registro: Registro;
beforeEach(async () => {
  n += 1;
  rutaBase = dir.ruta(`sinc-${n}.sqlite`);
  // Kept in a variable of its own so that a test can read back what was logged during a run.
  registro = crearRegistroNode();
  e = await crearEntorno(rutaBase, { registro });
});
afterEach(() => e.cerrar());

const RUTA_EVENTOS = 'POST /repartidor/eventos';
const entrega = { id: 'E1', estado: 'aceptada' };
/**
 * Two stops for the same delivery: recording `recogido` should drop the first and keep the second.
 */
const ruta = {
  entregas: [entrega],
  paradas: [
    { entrega_id: 'E1', tipo: 'recogida' },
    { entrega_id: 'E1', tipo: 'entrega' },
  ],
};

/**
 * Reads the table through a second, read-only connection, so the assertions see committed rows and
 * not what the class under test reports. Ordering by rowid gives the order of insertion, which
 * matters because the tests move the clock backwards.
 */
function filas() {
  const db = new Database(rutaBase, { readonly: true });
  try {
    return db
      .prepare('SELECT id_local, tipo, estado, motivo FROM eventos_locales ORDER BY rowid')
      .all() as { id_local: string; tipo: string; estado: string; motivo: string | null }[];
  } finally {
    db.close();
  }
}

/**
 * Plants rows that the public methods would refuse to store, such as broken JSON. It has its own
 * connection, closed even when the statement fails, so that no open handle outlives the call.
 */
function escribirCrudo(sql: string, ...parametros: unknown[]) {
  const db = new Database(rutaBase);
  try {
    db.prepare(sql).run(...parametros);
  } finally {
    db.close();
  }
}

async function registrarA(
  hora: string,
  tipo: TipoPaso = 'llegada_comercio',
  datos: ObjetoJson | null = null,
) {
  // The clock stays at this time after the helper returns; later calls in the same test see it
  // until something moves it again.
  e.reloj.ahora = new Date(hora);
  return e.sinc.registrarEvento(tipo, datos, 'E1');
}

/** Answers every event with `resultado` and an active delivery. */
function aceptarTodo(resultado = 'aplicado', entregaActiva: unknown = { id: 'E1', estado: 'x' }) {
  // The answer is a function because the step ids are generated at random: they are known only
  // once the request arrives, and are copied from its body.
  e.servidor.ruta(RUTA_EVENTOS, (p) => ({
    cuerpo: {
      resultados: (p.json as { eventos: { id_local: string }[] }).eventos.map((ev) => ({
        id_local: ev.id_local,
        resultado,
        motivo: null,
      })),
      entrega_activa: entregaActiva,
    },
  }));
}

/**
 * Returns the real path on disk. The base name carries the test number, so `a.jpg` in the third
 * test becomes `3-a.jpg`.
 */
async function fotoEn(nombre: string, contenido = 'jpeg-bytes'): Promise<string> {
  const r = dir.ruta(`${n}-${nombre}`);
  await writeFile(r, contenido);
  return r;
}

/**
 * Lets the platform parse the multipart body by wrapping the raw bytes in a Response. The original
 * content-type header has to go along, because it holds the boundary that separates the parts.
 */
async function partes(p: PeticionRecibida) {
  const form = await new Response(new Uint8Array(p.cuerpo), {
    headers: { 'content-type': String(p.cabeceras['content-type']) },
  }).formData();
  // Text fields and files are reported in different shapes, so an unexpected extra field would
  // show up and break an exact comparison.
  return [...form.entries()].map(([clave, valor]) =>
    typeof valor === 'string'
      ? { clave, valor }
      : { clave, nombre: valor.name, tipo: valor.type, tamano: valor.size },
  );
}

describe('registrarEvento', () => {
  it('stores the step with its time, place and data and moves both slots at once', async () => {
    await e.sinc.guardarEntregaActiva(entrega);
    await e.sinc.guardarRuta(ruta);
    // A photo for another delivery, so that the pending count mixes both kinds: one photo plus the
    // step recorded below gives 2.
    await e.sinc.encolarFoto('E0', { rutaArchivo: await fotoEn('a.jpg'), tipoMime: 'image/jpeg' });
    // The 900 ms are there to be lost: the row is expected at 10:00:00.000, so the time is cut to
    // the whole second. Rounding would give 10:00:01.
    e.reloj.ahora = new Date('2025-03-01T10:00:00.900Z');
    // The time is taken before the position read, which may take long.
    e.ubicacion.posicion = { lat: 10.5, lng: -66.9 };
    const paso = await e.sinc.registrarEventoLeido('recogido', { nota: 'ñ' }, 'E1');
    const id = paso.idLocal;
    // The form of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
    // b.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(await e.base.eventosPendientes()).toEqual([
      {
        idLocal: id,
        tipo: 'recogido',
        entregaId: 'E1',
        hora: new Date('2025-03-01T10:00:00.000Z'),
        latitud: 10.5,
        longitud: -66.9,
        datosJson: '{"nota":"ñ"}',
        estado: 'pendiente',
        motivo: null,
        repartidorId: null,
      },
    ]);
    // The step changed both slots without any contact with the server: the delivery's state moved
    // on, and the pickup stop left the route.
    expect(await e.sinc.leerEntregaActiva()).toEqual({ id: 'E1', estado: 'recogida' });
    expect(await e.sinc.leerRuta()).toEqual({
      entregas: [{ id: 'E1', estado: 'recogida' }],
      paradas: [{ entrega_id: 'E1', tipo: 'entrega' }],
    });
    expect(await e.sinc.contarPendientes()).toBe(2);
    // What the screen is given is exactly what the phone now holds.
    expect(paso).toEqual({
      idLocal: id,
      entregaActiva: await e.sinc.leerEntregaActiva(),
      ruta: await e.sinc.leerRuta(),
      pendientes: 2,
    });
  });

  it('takes the time before waiting for the position', async () => {
    // Moves the clock ten seconds ahead while the position is being read. Had the step taken its
    // time afterwards, the row would say 10:00:10.
    const lento = {
      obtenerPosicion: async () => {
        e.reloj.ahora = new Date('2025-03-01T10:00:10Z');
        return null;
      },
    };
    // `private` and `readonly` exist only for the type checker, so the field can be swapped at run
    // time. It takes effect because the position is read through `this.ubicacion` on each step.
    Object.assign(e.sinc, { ubicacion: lento });
    e.reloj.ahora = new Date('2025-03-01T10:00:00Z');
    await e.sinc.registrarEvento('en_camino', null, 'E1');
    const [fila] = await e.base.eventosPendientes();
    expect(fila).toMatchObject({ hora: new Date('2025-03-01T10:00:00Z'), latitud: null });
  });

  it('stores nothing, neither step nor cache change, when the transaction fails', async () => {
    await e.sinc.guardarRuta(ruta);
    // Row 1 holds the active delivery. The raw insert gives the step's transaction something it
    // cannot read.
    escribirCrudo("INSERT INTO entrega_guardada VALUES (1, 'no es json', 0)");
    // The step's row is inserted before the cache slots are read, so this failure comes after the
    // insert. The empty table checked next therefore proves a rollback, not merely an early exit.
    await expect(e.sinc.registrarEvento('recogido', null, 'E1')).rejects.toThrow(
      new ErrorFormato('La copia guardada de la entrega activa está dañada: no es JSON'),
    );
    expect(filas()).toEqual([]);
    expect(await e.sinc.leerRuta()).toEqual(ruta);
    // The damaged copy is still there: the failed step neither repaired nor cleared it.
    await expect(e.sinc.leerEntregaActiva()).rejects.toBeInstanceOf(ErrorFormato);
  });

  it('stores the step without a place when the location service fails', async () => {
    // A rejected promise, unlike a null position, goes through the catch in `leerPosicion`, which
    // logs a notice and carries on with null.
    Object.assign(e.sinc, {
      ubicacion: { obtenerPosicion: () => Promise.reject(new Error('GPS roto')) },
    });
    await e.sinc.registrarEvento('en_camino', null, 'E1');
    expect(await e.base.eventosPendientes()).toMatchObject([{ latitud: null, longitud: null }]);
  });
});

describe('cache slots', () => {
  it('read back what was saved, and nothing after saving nothing', async () => {
    const objeto = {
      id: 'E1',
      estado: 'aceptada',
      items: [{ cantidad: 2, nombre: 'Tequeños', opciones: [] }],
    };
    await e.sinc.guardarEntregaActiva(objeto);
    expect(await e.sinc.leerEntregaActiva()).toEqual(objeto);
    // Saving null is how a slot is emptied; a later read gives null, the same as for the route
    // slot that was not written at all.
    await e.sinc.guardarEntregaActiva(null);
    expect(await e.sinc.leerEntregaActiva()).toBeNull();
    expect(await e.sinc.leerRuta()).toBeNull();
    // The cast gets a list past the type checker, so that the check made at run time is the one
    // that refuses it.
    await expect(e.sinc.guardarRuta([] as never)).rejects.toThrow(
      'El servidor envió datos inesperados para la ruta',
    );
  });

  // The three texts fail at successive depths: parsing, the type of the top value, and a field
  // inside a stop. They must end in the same message.
  it.each([
    ['text that is not JSON', '{"entregas":'],
    ['JSON that is not an object', '[1,2]'],
    ['a route whose stop has no delivery id', '{"paradas":[{"tipo":"recogida"}]}'],
  ])('refuse a slot holding %s with a clear error', async (_, json) => {
    await e.sinc.guardarRuta(null);
    // Row 2 is the route's slot. Writing it directly skips the check of form that `guardarRuta`
    // makes, so the damage is met only on reading.
    escribirCrudo('INSERT INTO entrega_guardada VALUES (2, ?, 0)', json);
    await expect(e.sinc.leerRuta()).rejects.toThrow('La copia guardada de la ruta está dañada');
  });
});

describe('sincronizar: events', () => {
  it('sends every pending step in one request, in the order recorded whatever the clock says, in the exact wire format', async () => {
    // The phone's clock moves back between the steps: the order recorded still wins.
    const a = await registrarA('2025-03-01T10:00:05Z');
    // Without a position the step must leave `lat` and `lng` out of the request entirely, not send
    // them as null; the second event expected below has neither key.
    e.ubicacion.posicion = null;
    const b = await registrarA('2025-03-01T10:00:01Z', 'entregado', { codigo: '0420' });
    e.ubicacion.posicion = { lat: 1.25, lng: 2 };
    const c = await registrarA('2025-03-01T10:00:03Z');
    aceptarTodo();
    expect(await e.sinc.sincronizar()).toMatchObject({ mensajes: [], interrumpida: false });
    // Whatever follows the first request lands in `otras`; its being empty proves that the three
    // steps shared one request.
    const [peticion, ...otras] = e.servidor.de(RUTA_EVENTOS);
    expect(otras).toEqual([]);
    expect(peticion?.cabeceras.authorization).toBe('Bearer a');
    // Compares the raw text, not the parsed object, so key order and absent keys count as well.
    // The hours read 05, 01, 03, which shows that nothing sorts by time.
    expect(peticion?.cuerpo.toString()).toBe(
      JSON.stringify({
        eventos: [
          {
            id_local: a,
            tipo: 'llegada_comercio',
            hora: '2025-03-01T10:00:05.000Z',
            entrega_id: 'E1',
            lat: 10.4806,
            lng: -66.9036,
          },
          {
            id_local: b,
            tipo: 'entregado',
            hora: '2025-03-01T10:00:01.000Z',
            entrega_id: 'E1',
            datos: { codigo: '0420' },
          },
          {
            id_local: c,
            tipo: 'llegada_comercio',
            hora: '2025-03-01T10:00:03.000Z',
            entrega_id: 'E1',
            lat: 1.25,
            lng: 2,
          },
        ],
      }),
    );
    expect(filas().map((f) => f.estado)).toEqual(['enviado', 'enviado', 'enviado']);
    expect(await e.sinc.contarPendientes()).toBe(0);
    // Nothing pending: the next run sends nothing.
    await e.sinc.sincronizar();
    expect(e.servidor.de(RUTA_EVENTOS)).toHaveLength(1);
  });

  it("applies each verdict, leaves unanswered rows pending, sends them again, and takes the server's delivery only once nothing waits", async () => {
    const a = await registrarA('2025-03-01T10:00:01Z');
    const b = await registrarA('2025-03-01T10:00:02Z');
    const c = await registrarA('2025-03-01T10:00:03Z');
    await e.sinc.guardarRuta(ruta);
    // The answer is deliberately untidy: the verdicts come in another order than the steps, one id
    // is unknown, and the third step gets no verdict at all.
    e.servidor.ruta(RUTA_EVENTOS, {
      cuerpo: {
        resultados: [
          { id_local: b, resultado: 'rechazado', motivo: 'codigo_incorrecto' },
          { id_local: 'desconocido', resultado: 'aplicado', motivo: null },
          { id_local: a, resultado: 'duplicado', motivo: 'ya estaba' },
          // A repeated verdict for a row already answered must not move it again.
          { id_local: a, resultado: 'rechazado' },
        ],
        entrega_activa: { id: 'E1', estado: 'en_comercio' },
      },
    });
    // Messages follow the order of the answer. The second one comes from the repeated verdict: it
    // has no `motivo`, so the result word itself is reported, although the row it names does not
    // move.
    expect(await e.sinc.sincronizar()).toMatchObject({
      mensajes: ['codigo_incorrecto', 'rechazado'],
      interrumpida: false,
    });
    // A `duplicado` verdict means the server already has the step, so the row ends as `enviado`
    // just like an applied one.
    expect(filas()).toEqual([
      { id_local: a, tipo: 'llegada_comercio', estado: 'enviado', motivo: 'ya estaba' },
      { id_local: b, tipo: 'llegada_comercio', estado: 'rechazado', motivo: 'codigo_incorrecto' },
      { id_local: c, tipo: 'llegada_comercio', estado: 'pendiente', motivo: null },
    ]);
    // The server's view lacks c, still waiting: the local copy stays until nothing waits.
    expect(await e.sinc.leerEntregaActiva()).toBeNull();
    // Fills slot 1 so that its being cleared by the next answer can be seen.
    await e.sinc.guardarEntregaActiva(entrega);

    e.servidor.ruta(RUTA_EVENTOS, {
      cuerpo: { resultados: [{ id_local: c, resultado: 'rechazado' }] },
    });
    expect(await e.sinc.sincronizar()).toMatchObject({
      mensajes: ['rechazado'],
      interrumpida: false,
    });
    const segunda = e.servidor.de(RUTA_EVENTOS)[1]?.json as { eventos: { id_local: string }[] };
    expect(segunda.eventos.map((ev) => ev.id_local)).toEqual([c]);
    // The row keeps a null reason, while the message for the rider falls back to the result word.
    expect(filas()[2]).toMatchObject({ estado: 'rechazado', motivo: null });
    // An answer without "entrega_activa" clears slot 1 and leaves the route alone.
    expect(await e.sinc.leerEntregaActiva()).toBeNull();
    expect(await e.sinc.leerRuta()).toEqual(ruta);
  });

  it('marks the whole batch rejected on a 422, says it once, and still uploads photos', async () => {
    await registrarA('2025-03-01T10:00:01Z');
    await registrarA('2025-03-01T10:00:02Z');
    await e.sinc.guardarEntregaActiva(entrega);
    await e.sinc.encolarFoto('E1', { rutaArchivo: await fotoEn('p.jpg'), tipoMime: 'image/jpeg' });
    // A 422 refuses the request as a whole and gives no verdict per step, so its one message
    // becomes the reason on both rows.
    e.servidor.ruta(RUTA_EVENTOS, { estado: 422, cuerpo: { message: 'Turno cerrado' } });
    e.servidor.ruta('POST /repartidor/entregas/E1/foto', { estado: 201 });
    expect(await e.sinc.sincronizar()).toMatchObject({
      mensajes: ['Turno cerrado'],
      interrumpida: false,
    });
    expect(filas().map((f) => [f.estado, f.motivo])).toEqual([
      ['rechazado', 'Turno cerrado'],
      ['rechazado', 'Turno cerrado'],
    ]);
    expect(e.servidor.de('POST /repartidor/entregas/E1/foto')).toHaveLength(1);
    // A refusal brings no server copy of the delivery, so the local one is left as it was.
    expect(await e.sinc.leerEntregaActiva()).toEqual(entrega);
    // Rejected steps no longer wait for anything and are not counted, and the photo has left the
    // queue: 0 + 0.
    expect(await e.sinc.contarPendientes()).toBe(0);
  });

  it.each([
    ['no network', 0],
    ['401', 401],
    ['429', 429],
    ['500', 500],
    ['503', 503],
  ])('leaves everything pending on %s and stops before the photos', async (_, estado) => {
    await registrarA('2025-03-01T10:00:01Z');
    await e.sinc.guardarEntregaActiva(entrega);
    await e.sinc.encolarFoto('E1', { rutaArchivo: await fotoEn('p.jpg'), tipoMime: 'image/jpeg' });
    e.servidor.ruta(RUTA_EVENTOS, { estado, cuerpo: { message: 'ocupado' } });
    e.servidor.ruta('POST /repartidor/entregas/E1/foto', { estado: 201 });
    // Zero is this table's own mark for a missing network, not an HTTP status. That case runs
    // through a second synchronizer, while the assertions still read the same database.
    const sinc = estado === 0 ? await e.sinRed() : e.sinc;
    expect(await sinc.sincronizar()).toMatchObject({ mensajes: [], interrumpida: true });
    expect(filas()).toMatchObject([{ estado: 'pendiente', motivo: null }]);
    // One step plus one photo, both still queued.
    expect(await e.sinc.contarPendientes()).toBe(2);
    expect(await e.sinc.leerEntregaActiva()).toEqual(entrega);
    // The photo route would have answered 201, so an empty list means that the upload was not even
    // tried.
    expect(e.servidor.de('POST /repartidor/entregas/E1/foto')).toEqual([]);
  });

  // One bad entry spoils the whole answer, even when, like `x`, it names no step that was sent.
  // The last body has balanced brackets, so its difficulty is the depth and not a syntax slip.
  it.each([
    ['a body that is not an object', [1, 2]],
    ['no "resultados" list', { entrega_activa: null }],
    ['a result without "id_local"', { resultados: [{ resultado: 'aplicado' }] }],
    [
      'a "motivo" that is a number',
      { resultados: [{ id_local: 'x', resultado: 'rechazado', motivo: 4 }] },
    ],
    ['an "entrega_activa" that is a list', { resultados: [], entrega_activa: [] }],
    ['a body that is not JSON', '<html>proxy</html>'],
    [
      'a body nested 20,000 deep',
      Buffer.from(`{"resultados":${'['.repeat(20_000)}${']'.repeat(20_000)}}`),
    ],
  ])('ends as interrupted on %s, changes nothing, and skips the photos', async (_, cuerpo) => {
    const id = await registrarA('2025-03-01T10:00:01Z');
    await e.sinc.guardarEntregaActiva(entrega);
    e.servidor.ruta(RUTA_EVENTOS, (p) => {
      const ids = (p.json as { eventos: { id_local: string }[] }).eventos.map((x) => x.id_local);
      expect(ids).toEqual([id]);
      return { cuerpo };
    });
    await e.sinc.encolarFoto('E1', { rutaArchivo: await fotoEn('p.jpg'), tipoMime: 'image/jpeg' });
    // The empty `veredictos` shows that the answer is checked before any part of it is applied.
    // The cause `formato` tells this case apart from a network failure.
    expect(await e.sinc.sincronizar()).toMatchObject({
      interrumpida: true,
      causa: 'formato',
      veredictos: [],
    });
    expect(filas()).toMatchObject([{ estado: 'pendiente' }]);
    expect(await e.sinc.leerEntregaActiva()).toEqual(entrega);
    expect(e.servidor.de('POST /repartidor/entregas/E1/foto')).toEqual([]);
    // The failed run is forgotten: the next one runs anew.
    aceptarTodo();
    expect(await e.sinc.sincronizar()).toMatchObject({ mensajes: [], interrumpida: false });
  });

  it('rejects alone a step whose stored data does not parse, with a notice; the others go', async () => {
    const roto = await registrarA('2025-03-01T10:00:01Z');
    const sano = await registrarA('2025-03-01T10:00:02Z');
    // A stray byte ahead of the data; the customer's code is in it (a parser's message quotes it).
    escribirCrudo(
      'UPDATE eventos_locales SET datos_json = \'#{"codigo":"48213"}\' WHERE id_local = ?',
      roto,
    );
    aceptarTodo();
    const r = await e.sinc.sincronizar();
    // The reason is set on the phone, since this step does not reach the server, yet it comes out
    // through the same messages and verdicts as a server refusal.
    expect(r).toMatchObject({ mensajes: ['datos_guardados_danados'], interrumpida: false });
    expect(r.veredictos.map((v) => [v.idLocal, v.rechazado])).toEqual([
      [roto, true],
      [sano, false],
    ]);
    const enviados = e.servidor.de(RUTA_EVENTOS)[0]?.json as { eventos: { id_local: string }[] };
    expect(enviados.eventos.map((ev) => ev.id_local)).toEqual([sano]);
    expect(filas().map((f) => f.estado)).toEqual(['rechazado', 'enviado']);
    expect(e.sinc.traducirRechazo(r.mensajes[0]!)).toMatch(/dañado/);
    // Joins the whole log into one text, so that the check for the missing code covers each entry
    // and not just the expected one.
    const anotado = registro
      .entradas()
      .map((x) => x.mensaje)
      .join('\n');
    expect(anotado).toContain(
      `paso ${roto}: datos guardados ilegibles (JSON ilegible, SyntaxError)`,
    );
    // A SyntaxError can quote the text it failed on, here with the customer's code. The log may
    // therefore name the kind of error but not carry its message.
    expect(anotado).not.toContain('48213');
  });

  it('shares one run and one request between concurrent callers', async () => {
    await registrarA('2025-03-01T10:00:01Z');
    aceptarTodo();
    // The first call stores its promise before it returns, so the second call, made in the same
    // tick, gets that promise back. `toBe` checks for the same result object, not an equal one.
    const [uno, dos] = await Promise.all([e.sinc.sincronizar(), e.sinc.sincronizar()]);
    expect(uno).toBe(dos);
    expect(e.servidor.de(RUTA_EVENTOS)).toHaveLength(1);
  });

  it('keeps a step recorded during a run out of its batch, even if the server names it', async () => {
    const a = await registrarA('2025-03-01T10:00:01Z');
    let durante = '';
    // The empty function only satisfies the type checker. A promise runs its executor at once, so
    // the real resolver is in place before the route is set.
    let soltar: () => void = () => {};
    const detenido = new Promise<void>((listo) => {
      soltar = listo;
    });
    // Records a step while the run is waiting for its answer, then names that step in the answer
    // as if it had been sent.
    e.servidor.ruta(RUTA_EVENTOS, async () => {
      durante = await registrarA('2025-03-01T10:00:02Z');
      await detenido;
      return {
        cuerpo: {
          resultados: [
            { id_local: a, resultado: 'aplicado' },
            { id_local: durante, resultado: 'aplicado' },
          ],
        },
      };
    });
    // Not awaited here: the server holds its answer until `soltar` is called, so waiting at this
    // point would hang.
    const corrida = e.sinc.sincronizar();
    // Leaves time for the request to arrive. The outcome does not hang on the exact delay, because
    // the handler finishes recording its own step before it waits for the release.
    await new Promise((listo) => setTimeout(listo, 100));
    soltar();
    await corrida;
    const enviados = (e.servidor.de(RUTA_EVENTOS)[0]!.json as { eventos: unknown[] }).eventos;
    expect(enviados).toHaveLength(1);
    // Verdicts move only rows that were in the batch. Had the later step been marked as sent, it
    // would be lost, since the server did not receive its data.
    expect(filas().map((f) => [f.id_local, f.estado])).toEqual([
      [a, 'enviado'],
      [durante, 'pendiente'],
    ]);
  });
});

describe('sincronizar: photos', () => {
  const FOTO_E1 = 'POST /repartidor/entregas/E1/foto';

  it('uploads queued photos after the events, one part named "archivo", then forgets them', async () => {
    await registrarA('2025-03-01T10:00:01Z', 'entregado');
    const r = await fotoEn('prueba.jpg', 'x'.repeat(300));
    // A path that does not exist on disk in this form. It belongs to the photo about to be
    // replaced, so it must not be read or uploaded.
    const rutaWindows = `C:\\fotos\\${r.split('/').join('\\')}`;
    await e.sinc.encolarFoto('E1', { rutaArchivo: rutaWindows, tipoMime: 'image/jpeg' });
    // The second photo of a delivery replaces the first one.
    await e.sinc.encolarFoto('E1', { rutaArchivo: r, tipoMime: 'image/png' });
    aceptarTodo();
    // The body is not JSON on purpose: for a photo the success status is enough.
    e.servidor.ruta(FOTO_E1, { estado: 200, cuerpo: 'no es json' });
    expect(await e.sinc.sincronizar()).toMatchObject({ mensajes: [], interrumpida: false });
    const orden = e.servidor.peticiones.map((p) => `${p.metodo} ${p.ruta}`);
    expect(orden).toEqual([RUTA_EVENTOS, FOTO_E1]);
    const [subida] = e.servidor.de(FOTO_E1);
    expect(subida?.cabeceras.authorization).toBe('Bearer a');
    // The type `image/png` identifies the second photo, and 300 is the byte length of the 300
    // ASCII characters written to the file.
    expect(await partes(subida!)).toEqual([
      { clave: 'archivo', nombre: `${n}-prueba.jpg`, tipo: 'image/png', tamano: 300 },
    ]);
    expect(await e.sinc.contarPendientes()).toBe(0);
  });

  it('takes the file name after a backslash as well', async () => {
    const r = await fotoEn('foto.jpg');
    // Node reads the file by its real path; the name sent is what follows the last "\".
    Object.assign(e.sinc, { leerArchivo: () => readFile(r) });
    // Swapping the reader after construction works because the upload stage holds a wrapper that
    // looks up `leerArchivo` when called. From this path the name sent is `IMG_001.jpg`.
    await e.sinc.encolarFoto('E1', {
      rutaArchivo: 'D:\\camara\\IMG_001.jpg',
      tipoMime: 'image/jpeg',
    });
    e.servidor.ruta(FOTO_E1, { estado: 204 });
    await e.sinc.sincronizar();
    expect(await partes(e.servidor.de(FOTO_E1)[0]!)).toMatchObject([
      { clave: 'archivo', nombre: 'IMG_001.jpg', tipo: 'image/jpeg' },
    ]);
  });

  it('drops a photo answered 4xx or whose file is gone; a 5xx keeps it and the rest', async () => {
    // Sorted, so the checks do not depend on the order in which the queue is read.
    const filasFotos = async () => (await e.base.fotosPendientes()).map((f) => f.entregaId).sort();
    await e.sinc.encolarFoto('A', { rutaArchivo: await fotoEn('a.jpg'), tipoMime: 'image/jpeg' });
    // The file is absent, so there is nothing to send: the entry is dropped with no request, and
    // only A's path appears below.
    await e.sinc.encolarFoto('B', {
      rutaArchivo: dir.ruta('no-existe.jpg'),
      tipoMime: 'image/jpeg',
    });
    e.servidor.ruta('POST /repartidor/entregas/A/foto', { estado: 422, cuerpo: { message: 'no' } });
    expect(await e.sinc.sincronizar()).toMatchObject({ mensajes: [], interrumpida: false });
    expect(await filasFotos()).toEqual([]);
    expect(e.servidor.peticiones.map((p) => p.ruta)).toEqual(['/repartidor/entregas/A/foto']);

    for (const id of ['C', 'D'])
      await e.sinc.encolarFoto(id, {
        rutaArchivo: await fotoEn(`${id}.jpg`),
        tipoMime: 'image/jpeg',
      });
    e.servidor.ruta('POST /repartidor/entregas/C/foto', { estado: 503 });
    e.servidor.ruta('POST /repartidor/entregas/D/foto', { estado: 503 });
    expect(await e.sinc.sincronizar()).toMatchObject({ mensajes: [], interrumpida: true });
    expect(await filasFotos()).toEqual(['C', 'D']);
    // One request from the first run plus one from this run. The first 503 ends the run, so the
    // other photo is not tried.
    expect(e.servidor.peticiones).toHaveLength(2);
    expect(await e.sinc.contarPendientes()).toBe(2);
  });

  it('keeps photos queued without network, and still counts them', async () => {
    await e.sinc.encolarFoto('E1', { rutaArchivo: await fotoEn('a.jpg'), tipoMime: 'image/jpeg' });
    const sinRed = await e.sinRed();
    // With no steps pending, the interruption here comes from the photo stage itself.
    expect(await sinRed.sincronizar()).toMatchObject({ mensajes: [], interrumpida: true });
    expect(await e.sinc.contarPendientes()).toBe(1);
  });

  it('keeps a photo queued again while its older one was being uploaded', async () => {
    const nueva = await fotoEn('nueva.jpg');
    await e.sinc.encolarFoto('E1', {
      rutaArchivo: await fotoEn('vieja.jpg'),
      tipoMime: 'image/jpeg',
    });
    // Replaces the photo while the older one is in flight, with a later time. Once the upload
    // succeeds, only the version that was sent may be removed; deleting by delivery id alone would
    // lose the new photo.
    e.servidor.ruta(FOTO_E1, async () => {
      e.reloj.ahora = new Date('2025-03-01T10:05:00Z');
      await e.sinc.encolarFoto('E1', { rutaArchivo: nueva, tipoMime: 'image/jpeg' });
      return { estado: 201 };
    });
    await e.sinc.sincronizar();
    expect(await e.base.fotosPendientes()).toMatchObject([{ entregaId: 'E1', ruta: nueva }]);
  });

  it('puts a delivery id with a slash into the path as one segment', async () => {
    await e.sinc.encolarFoto('../x/1', {
      rutaArchivo: await fotoEn('a.jpg'),
      tipoMime: 'image/jpeg',
    });
    // Each slash becomes `%2F`. Left as it is, `../x/1` would be resolved as a relative path and
    // the request would go to `/repartidor/x/1/foto`.
    e.servidor.ruta('POST /repartidor/entregas/..%2Fx%2F1/foto', { estado: 201 });
    await e.sinc.sincronizar();
    expect(e.servidor.peticiones.map((p) => p.ruta)).toEqual([
      '/repartidor/entregas/..%2Fx%2F1/foto',
    ]);
  });
});

describe('traducirRechazo', () => {
  // `constructor` is a name that plain objects inherit, so a careless lookup in a table of reasons
  // would find a function. It must get the generic text, like any other unknown reason.
  it.each([
    [
      'codigo_incorrecto',
      'El código no coincide. Pídele al cliente el código de 4 dígitos que ve en su app.',
    ],
    [
      'codigo_bloqueado',
      'Demasiados códigos equivocados: la entrega quedó bloqueada. Llama a operaciones.',
    ],
    ['rechazado', 'El servidor no aceptó: rechazado'],
    ['constructor', 'El servidor no aceptó: constructor'],
  ])('%s', (motivo, texto) => {
    expect(e.sinc.traducirRechazo(motivo)).toBe(texto);
  });
});
