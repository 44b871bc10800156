/*
 * Runs BaseLocal against real SQLite files in a temporary directory, covering schema upgrades, the
 * statements it sends and, at the end, the JSON form of two row types. A test hands BaseLocal an
 * opening callback, wraps the connection in a spy when the statements sent matter, and then
 * inspects the file through a second, independent connection. The shared state is the current
 * path, renewed before each test, and the list of opened connections, closed at the end. Tests
 * that need an old or damaged file write it with better-sqlite3 directly, since BaseLocal upgrades
 * a file before its first statement.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { ConexionEspia } from '../../test/offline/conexionEspia.ts';
import { directorioTemporal } from '../../test/sqliteTemporal.ts';
import { ErrorFormato } from '../backend/errores.ts';
import { abrirSqliteNode, type ConexionSqliteNode } from '../platform/node/sqlite.ts';
import { ErrorSql } from '../platform/puertos.ts';
import { BaseLocal } from './BaseLocal.ts';
import {
  EntregaGuardada,
  type EventoLocal,
  type EventoLocalParcial,
  EventosLocales,
  TABLAS,
} from './tablas.ts';

const dir = await directorioTemporal();
afterAll(() => dir.borrar());

/**
 * Numbers the files: the first test gets base-1.sqlite, the second base-2.sqlite, so no test sees
 * tables or a `user_version` left by another.
 */
let n = 0;
let ruta: string;
/**
 * Connections opened through `abrir`. BaseLocal has no close method, so the tests must keep hold
 * of them to release the files.
 */
const abiertas: ConexionSqliteNode[] = [];
beforeEach(() => {
  n += 1;
  ruta = dir.ruta(`base-${n}.sqlite`);
});
afterAll(async () => {
  for (const c of abiertas) await c.cerrar();
});

/**
 * The default path is evaluated at call time, so it is the path of the running test. A call that
 * fails to open adds nothing to the list.
 */
async function abrir(r = ruta): Promise<ConexionSqliteNode> {
  const c = await abrirSqliteNode(r);
  abiertas.push(c);
  return c;
}

/**
 * Reads the file without BaseLocal, so neither its upgrade nor its row conversion can hide what is
 * on disk. The file must already exist, because a read-only connection does not create one.
 * Ordering by name gives the object lists a fixed order to compare with.
 */
function leerCrudo(r = ruta) {
  const db = new Database(r, { readonly: true });
  try {
    const objetos = db.prepare('SELECT type, name, sql FROM sqlite_master ORDER BY name').all() as {
      type: string;
      name: string;
      sql: string | null;
    }[];
    // Some tests leave a file with a version mark and no tables; selecting from the missing table
    // would throw, so those files report no events.
    const hayEventos = objetos.some((o) => o.name === 'eventos_locales');
    return {
      version: db.pragma('user_version', { simple: true }),
      objetos,
      eventos: hayEventos ? db.prepare('SELECT * FROM eventos_locales ORDER BY rowid').all() : [],
    };
  } finally {
    db.close();
  }
}

/**
 * Written out by hand rather than taken from `TABLAS`, so that an edit to the table definitions
 * shows up as a difference instead of changing the expectation with it.
 */
const V1 = [
  'CREATE TABLE IF NOT EXISTS eventos_locales (id_local TEXT NOT NULL, tipo TEXT NOT NULL, ' +
    'entrega_id TEXT NULL, hora INTEGER NOT NULL, latitud REAL NULL, longitud REAL NULL, ' +
    'datos_json TEXT NULL, estado TEXT NOT NULL, motivo TEXT NULL, PRIMARY KEY (id_local))',
  'CREATE TABLE IF NOT EXISTS entrega_guardada (id INTEGER NOT NULL, json TEXT NOT NULL, actualizado_en INTEGER NOT NULL, PRIMARY KEY (id))',
  'CREATE TABLE IF NOT EXISTS fotos_pendientes (entrega_id TEXT NOT NULL, ruta TEXT NOT NULL, tipo_mime TEXT NOT NULL, tomada_en INTEGER NOT NULL, PRIMARY KEY (entrega_id))',
];

const tabla = (name: string, sql: string) => ({ type: 'table', name, sql });
/**
 * `sql` defaults to null because SQLite stores no text for the indexes it creates itself to
 * enforce a primary key.
 */
const indice = (name: string, sql: string | null = null) => ({ type: 'index', name, sql });

/** What the upgrade leaves: version 1's tables with their new columns, one table and one index. */
const OBJETOS_V2 = [
  tabla(
    'entrega_guardada',
    'CREATE TABLE entrega_guardada (id INTEGER NOT NULL, json TEXT NOT NULL, actualizado_en INTEGER NOT NULL, PRIMARY KEY (id))',
  ),
  tabla(
    'eventos_locales',
    'CREATE TABLE eventos_locales (id_local TEXT NOT NULL, tipo TEXT NOT NULL, entrega_id TEXT NULL, hora INTEGER NOT NULL, latitud REAL NULL, longitud REAL NULL, datos_json TEXT NULL, estado TEXT NOT NULL, motivo TEXT NULL, repartidor_id TEXT NULL, PRIMARY KEY (id_local))',
  ),
  indice(
    'eventos_locales_estado',
    'CREATE INDEX eventos_locales_estado ON eventos_locales (estado, repartidor_id)',
  ),
  tabla(
    'fotos_pendientes',
    'CREATE TABLE fotos_pendientes (entrega_id TEXT NOT NULL, ruta TEXT NOT NULL, tipo_mime TEXT NOT NULL, tomada_en INTEGER NOT NULL, repartidor_id TEXT NULL, clave_subida TEXT NULL, PRIMARY KEY (entrega_id))',
  ),
  tabla(
    'panico_pendiente',
    'CREATE TABLE panico_pendiente (id TEXT NOT NULL, repartidor_id TEXT NULL, json TEXT NOT NULL, creado_en INTEGER NOT NULL, PRIMARY KEY (id))',
  ),
  indice('sqlite_autoindex_eventos_locales_1'),
  indice('sqlite_autoindex_fotos_pendientes_1'),
  indice('sqlite_autoindex_panico_pendiente_1'),
];

/**
 * A complete pending step except for `repartidorId`, which is left out and so stored as NULL. Keys
 * in `extra` win because they are spread last. The 900 ms in `hora` are deliberate: they reveal
 * whether storage truncates or rounds.
 */
const evento = (extra: EventoLocalParcial = {}): EventoLocalParcial => ({
  idLocal: '0b7c3f3e-4d1a-4c2b-9f00-aa11bb22cc33',
  tipo: 'recogido',
  entregaId: 'E1',
  hora: new Date('2025-03-01T12:00:00.900Z'),
  latitud: 10.5,
  longitud: -66.9,
  datosJson: null,
  estado: 'pendiente',
  motivo: null,
  ...extra,
});

describe('BaseLocal: schema', () => {
  it('creates version 1 as written, then upgrades it to 2, at the first statement and not before', async () => {
    let aperturas = 0;
    // Counts openings: constructing BaseLocal must give 0, and the three statements after it must
    // share a single one.
    const base = new BaseLocal(async () => {
      aperturas += 1;
      return abrir();
    });
    expect(aperturas).toBe(0);
    expect(await base.contarEventosPendientes()).toBe(0);
    expect(await base.leerEntregaGuardada(1)).toBeNull();
    expect(await base.leerEntregaGuardada(2)).toBeNull();
    expect(aperturas).toBe(1);

    const { version, objetos } = leerCrudo();
    expect(version).toBe(2);
    // The stored text lacks IF NOT EXISTS, which SQLite drops, and shows added columns before the
    // PRIMARY KEY clause. `entrega_guardada` has no automatic index because its INTEGER primary
    // key is the rowid itself.
    expect(objetos).toEqual(OBJETOS_V2);
    expect(EventosLocales.crear.startsWith('CREATE TABLE IF NOT EXISTS eventos_locales (')).toBe(
      true,
    );
  });

  it('upgrades a version-1 file in place, keeping every row, in one transaction', async () => {
    const db = new Database(ruta);
    // Builds the old file by hand: tables first, then the version mark, then rows with the nine
    // columns of that version.
    for (const crear of V1) db.exec(crear);
    db.pragma('user_version = 1');
    db.prepare(
      "INSERT INTO eventos_locales VALUES ('a', 'recogido', 'E1', 100, 1.5, 2.5, '{\"x\":1}', 'pendiente', NULL)",
    ).run();
    db.prepare(
      "INSERT INTO eventos_locales VALUES ('b', 'en_camino', 'E1', 90, NULL, NULL, NULL, 'enviado', 'ok')",
    ).run();
    db.prepare("INSERT INTO fotos_pendientes VALUES ('E1', '/f.jpg', 'image/jpeg', 100)").run();
    db.prepare('INSERT INTO entrega_guardada VALUES (1, \'{"id":"E1"}\', 100)').run();
    db.close();

    const espia = new ConexionEspia(await abrir());
    const base = new BaseLocal(async () => espia);
    // This first statement triggers the upgrade and then answers from the upgraded table. Row 'b'
    // is missing from the result because its status is 'enviado', not because it was lost; the raw
    // read below still finds it.
    expect(await base.eventosPendientes()).toMatchObject([
      { idLocal: 'a', datosJson: '{"x":1}', latitud: 1.5, repartidorId: null },
    ]);
    const { version, objetos, eventos } = leerCrudo();
    expect(version).toBe(2);
    expect(objetos).toEqual(OBJETOS_V2);
    expect(eventos).toEqual([
      expect.objectContaining({ id_local: 'a', estado: 'pendiente', repartidor_id: null }),
      expect.objectContaining({ id_local: 'b', estado: 'enviado', motivo: 'ok' }),
    ]);
    expect(await base.fotosPendientes()).toMatchObject([
      { entregaId: 'E1', ruta: '/f.jpg', repartidorId: null, claveSubida: null },
    ]);
    expect(await base.leerEntregaGuardada(1)).toMatchObject({ json: '{"id":"E1"}' });
    // Every statement of the step, its new version included, ran inside its one transaction.
    expect(espia.vistas[0]?.sql).toBe('PRAGMA user_version');
    // Step 1 is absent because the file is already at version 1. The version mark comes last, so
    // an interrupted step rolls back together with its mark and runs again at the next opening.
    const paso = espia.vistas.filter((v) => v.enTransaccion);
    expect(paso.map((v) => v.sql)).toEqual([
      expect.stringMatching(/^ALTER TABLE eventos_locales ADD COLUMN repartidor_id/),
      expect.stringMatching(/^ALTER TABLE fotos_pendientes ADD COLUMN repartidor_id/),
      expect.stringMatching(/^ALTER TABLE fotos_pendientes ADD COLUMN clave_subida/),
      expect.stringMatching(/^CREATE TABLE IF NOT EXISTS panico_pendiente/),
      expect.stringMatching(/^CREATE INDEX/),
      'PRAGMA user_version = 2',
    ]);
  });

  it('leaves a file it cannot upgrade exactly as it was', async () => {
    // A version-1 mark over a file with no tables: the first upgrade statement fails.
    const db = new Database(ruta);
    db.pragma('user_version = 1');
    db.close();
    const base = new BaseLocal(() => abrir());
    // Step 1 is skipped on the strength of the mark, so the ALTER TABLE of step 2 finds no table.
    // The upgrade is part of opening, which is why the count is what rejects.
    await expect(base.contarEventosPendientes()).rejects.toThrow(/no such table/);
    expect(leerCrudo()).toMatchObject({ version: 1, objetos: [] });
  });

  it('keeps the version-1 statements exactly as that version wrote them', () => {
    // New columns must reach the file through `columnasDesde`, not through `crear`. If `crear`
    // already held `repartidor_id`, a new file would get it in step 1 and the ALTER TABLE of step
    // 2 would fail on a duplicate column.
    expect(TABLAS.map((t) => t.crear)).toEqual(V1);
  });

  it('version 1 makes exactly the layout it always made', () => {
    const db = new Database(ruta);
    for (const crear of V1) db.exec(crear);
    db.close();
    expect(leerCrudo().objetos).toEqual([
      {
        type: 'table',
        name: 'entrega_guardada',
        sql: 'CREATE TABLE entrega_guardada (id INTEGER NOT NULL, json TEXT NOT NULL, actualizado_en INTEGER NOT NULL, PRIMARY KEY (id))',
      },
      {
        type: 'table',
        name: 'eventos_locales',
        sql:
          'CREATE TABLE eventos_locales (id_local TEXT NOT NULL, tipo TEXT NOT NULL, ' +
          'entrega_id TEXT NULL, hora INTEGER NOT NULL, latitud REAL NULL, longitud REAL NULL, ' +
          'datos_json TEXT NULL, estado TEXT NOT NULL, motivo TEXT NULL, PRIMARY KEY (id_local))',
      },
      {
        type: 'table',
        name: 'fotos_pendientes',
        sql: 'CREATE TABLE fotos_pendientes (entrega_id TEXT NOT NULL, ruta TEXT NOT NULL, tipo_mime TEXT NOT NULL, tomada_en INTEGER NOT NULL, PRIMARY KEY (entrega_id))',
      },
      // The text keys' own unique indexes; SQLite makes them for the primary keys.
      { type: 'index', name: 'sqlite_autoindex_eventos_locales_1', sql: null },
      { type: 'index', name: 'sqlite_autoindex_fotos_pendientes_1', sql: null },
    ]);
  });

  it('leaves a version-2 file exactly as it is', async () => {
    const primera = new BaseLocal(() => abrir());
    // The insert brings the new file to version 2 and leaves a row, so the comparison below covers
    // data as well as schema.
    await primera.insertarEvento(evento());
    const antes = leerCrudo();

    const espia = new ConexionEspia(await abrir());
    const segunda = new BaseLocal(async () => espia);
    expect(await segunda.contarEventosPendientes()).toBe(1);
    expect(leerCrudo()).toEqual(antes);
    expect(espia.vistas.map((v) => v.sql)).toEqual([
      'PRAGMA user_version',
      expect.stringMatching(/^select count\(\*\)/),
    ]);
  });

  it('refuses a file from a newer schema instead of writing into it', async () => {
    const db = new Database(ruta);
    db.pragma('user_version = 3');
    db.close();
    const base = new BaseLocal(() => abrir());
    await expect(base.contarEventosPendientes()).rejects.toThrow(
      'La base local tiene la versión 3 y esta app solo conoce hasta la 2',
    );
    // The version check comes before any step, so not even an IF NOT EXISTS statement has touched
    // the file.
    expect(leerCrudo()).toMatchObject({ version: 3, objetos: [] });
  });

  it('fails the statement that opened it when opening fails, and retries at the next', async () => {
    const fallo = new ErrorSql('SQLITE_CANTOPEN', 'no se pudo abrir');
    let intentos = 0;
    const base = new BaseLocal(async () => {
      intentos += 1;
      if (intentos === 1) throw fallo;
      return abrir();
    });
    // `toBe` asks for the very same error object, not a wrapped copy. The failed promise is then
    // forgotten, so the next call invokes the callback again; if it were kept, each later
    // statement would repeat the old failure.
    await expect(base.contarFotos()).rejects.toBe(fallo);
    expect(await base.contarFotos()).toBe(0);
  });

  it('reports a missing directory as an opening error of the statement', async () => {
    // SQLite creates a missing file but not a missing parent directory.
    const base = new BaseLocal(() => abrir(dir.ruta('no-existe/base.sqlite')));
    await expect(base.contarFotos()).rejects.toMatchObject({
      name: 'ErrorSql',
      codigo: 'SQLITE_CANTOPEN',
    });
  });
});

describe('BaseLocal: statements', () => {
  it('stores whole seconds: 12:00:00.900 reads back as 12:00:00; same-second steps are equal', async () => {
    const base = new BaseLocal(() => abrir());
    await base.insertarEvento(evento());
    await base.insertarEvento(
      evento({
        idLocal: 'b',
        hora: new Date('2025-03-01T12:00:00.100Z'),
        latitud: null,
        longitud: null,
      }),
    );
    // Both rows hold the same second, so the order can only come from the rowid, that is, from
    // insertion.
    const [a, b] = await base.eventosPendientes();
    expect(a?.hora.toISOString()).toBe('2025-03-01T12:00:00.000Z');
    expect(b?.hora.getTime()).toBe(a?.hora.getTime());
    // The column holds seconds since the epoch: 1740830400 here, where rounding .900 up would give
    // 1740830401. Months in `Date.UTC` start at 0, so 2 is March.
    expect(leerCrudo().eventos[0]).toMatchObject({ hora: Date.UTC(2025, 2, 1, 12) / 1000 });
    expect(b).toMatchObject({ latitud: null, longitud: null });
  });

  it('binds every value as a parameter', async () => {
    const espia = new ConexionEspia(await abrir());
    const base = new BaseLocal(async () => espia);
    // Pasted into a statement, this text would close the string literal and drop the table; bound
    // as a parameter it is plain data.
    const malicioso = "x'); DROP TABLE eventos_locales; --";
    await base.insertarEvento(evento({ tipo: malicioso, entregaId: malicioso }));
    await base.actualizarEstadoEvento(evento().idLocal!, 'rechazado', malicioso);
    await base.guardarFoto({
      entregaId: malicioso,
      ruta: malicioso,
      tipoMime: 'image/png',
      tomadaEn: new Date(),
    });
    await base.borrarEntregaGuardada(7);
    // The 7 is the id deleted above. The spy also saw the schema statements, so a digit 7 in any
    // of their texts would fail this check too.
    expect(espia.vistas.some((v) => v.sql.includes('DROP') || v.sql.includes('7'))).toBe(false);
    expect(leerCrudo().eventos).toMatchObject([{ tipo: malicioso, motivo: malicioso }]);
  });

  it('refuses an insert without a NOT NULL field before it reaches SQLite', async () => {
    const espia = new ConexionEspia(await abrir());
    const base = new BaseLocal(async () => espia);
    // Opens and upgrades the file first, so the schema statements are already in the count taken
    // next and any increase would come from the refused writes.
    await base.contarFotos();
    const antes = espia.vistas.length;
    const { tipo: _, ...sinTipo } = evento();
    await expect(base.insertarEvento(sinTipo)).rejects.toThrow(
      new ErrorFormato('No se puede guardar en eventos_locales sin "tipo", que es obligatorio'),
    );
    // An explicit null in a required column is refused just like a missing field; the cast is
    // needed to get it past the type checker.
    await expect(base.insertarEvento(evento({ estado: null as never }))).rejects.toBeInstanceOf(
      ErrorFormato,
    );
    await expect(
      base.guardarFoto({ entregaId: 'E1', ruta: '/f.jpg', tipoMime: 'image/jpeg' }),
    ).rejects.toThrow(/sin "tomadaEn"/);
    expect(espia.vistas.length).toBe(antes);
    // The slot key alone may be left out: SQLite fills it in.
    await base.guardarEntregaGuardada({ json: '{}', actualizadoEn: new Date() });
    expect(await base.leerEntregaGuardada(1)).toMatchObject({ id: 1, json: '{}' });
  });

  it('fails a repeated id_local with the constraint error and rolls its transaction back', async () => {
    const base = new BaseLocal(() => abrir());
    await base.insertarEvento(evento());
    // The first write succeeds and the second repeats the key already stored. Reading null from
    // slot 1 afterwards proves that the successful write was undone too.
    const intento = base.transaccion(async (s) => {
      await s.guardarEntregaGuardada({ id: 1, json: '{"a":1}', actualizadoEn: new Date() });
      await s.insertarEvento(evento());
    });
    await expect(intento).rejects.toMatchObject({
      name: 'ErrorSql',
      codigo: 'SQLITE_CONSTRAINT_PRIMARYKEY',
    });
    expect(await base.leerEntregaGuardada(1)).toBeNull();
    expect(await base.contarEventosPendientes()).toBe(1);
  });

  it('keeps one queued photo per delivery, the last one', async () => {
    const base = new BaseLocal(() => abrir());
    // Both times are whole seconds (1000 s and 2000 s), so they survive storage in seconds and can
    // be compared exactly.
    await base.guardarFoto({
      entregaId: 'E1',
      ruta: '/a.jpg',
      tipoMime: 'image/jpeg',
      tomadaEn: new Date(1_000_000),
    });
    await base.guardarFoto({
      entregaId: 'E1',
      ruta: '/b.png',
      tipoMime: 'image/png',
      tomadaEn: new Date(2_000_000),
    });
    expect(await base.fotosPendientes()).toEqual([
      {
        entregaId: 'E1',
        ruta: '/b.png',
        tipoMime: 'image/png',
        tomadaEn: new Date(2_000_000),
        repartidorId: null,
        claveSubida: null,
      },
    ]);
    expect(await base.contarFotos()).toBe(1);
  });

  it('gives a clear error for a row of the wrong kind on disk', async () => {
    const base = new BaseLocal(() => abrir());
    await base.contarFotos();
    const db = new Database(ruta);
    // SQLite accepts text in an INTEGER column when it cannot convert it, so a row like this can
    // exist. `contarFotos` ran first to create the table; the ten values match its version 2
    // columns.
    db.prepare(
      "INSERT INTO eventos_locales VALUES ('x', 'recogido', NULL, 'ayer', NULL, NULL, NULL, 'pendiente', NULL, NULL)",
    ).run();
    db.close();
    await expect(base.eventosPendientes()).rejects.toThrow(
      'La base local está dañada: la columna hora de eventos_locales no es un número',
    );
  });
});

describe('row records as JSON', () => {
  it('round-trip with millisecond timestamps and refuse a malformed object', () => {
    const registro = { id: 2, json: '{"entregas":[]}', actualizadoEn: new Date(1_700_000_000_000) };
    const json = EntregaGuardada.aJson(registro);
    expect(json).toEqual({ id: 2, json: '{"entregas":[]}', actualizadoEn: 1_700_000_000_000 });
    // Passing through real JSON text shows that `aJson` leaves no Date behind, since a Date would
    // come back as a string.
    expect(EntregaGuardada.desdeJson(JSON.parse(JSON.stringify(json)))).toEqual(registro);
    const fila = { ...evento(), hora: new Date(5000), repartidorId: null } as EventoLocal;
    const json2 = EventosLocales.aJson(fila);
    // JSON carries milliseconds while the table carries seconds: 5 seconds is 5000 here and would
    // be 5 in the `hora` column. The two forms are not interchangeable.
    expect(json2).toMatchObject({ hora: 5000, datosJson: null });
    expect(EventosLocales.desdeJson(json2)).toEqual(fila);
    expect(() => EntregaGuardada.desdeJson({ id: 1, json: 3, actualizadoEn: 0 })).toThrow(
      '"json" de entrega_guardada debe ser un texto',
    );
    // An array is also `typeof` 'object', so it has to be turned away explicitly.
    expect(() => EventosLocales.desdeJson([])).toThrow(ErrorFormato);
  });
});
