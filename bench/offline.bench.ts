/*
 * Measures the offline store on real SQLite files in a temporary directory. Setup runs as
 * top-level awaits before the groups are declared, so schema creation and seeding stay out of the
 * timings. The first group times recording a step through the app's classes against the same
 * statements on a bare handle; the second times the pending queries on an empty database and on
 * one holding 100,000 sent rows. Handles opened for the whole run are collected in two arrays,
 * which the final hook closes before deleting the directory.
 */
import Database from 'better-sqlite3';
import { afterAll, bench, describe } from 'vitest';
import { generadorUuid } from '../src/backend/uuid.ts';
import type { TipoPaso } from '../src/model/pasos.ts';
import { BaseLocal } from '../src/offline/BaseLocal.ts';
import { Sincronizador } from '../src/offline/Sincronizador.ts';
import { fuenteAleatoriaNode } from '../src/platform/node/aleatoria.ts';
import { abrirSqliteNode, type ConexionSqliteNode } from '../src/platform/node/sqlite.ts';
import { directorioTemporal } from '../test/sqliteTemporal.ts';

// Run with `npm run bench`. The figures that matter are the ratios inside each group.

const dir = await directorioTemporal('bench-offline-');
const abiertas: ConexionSqliteNode[] = [];
const bares: Database.Database[] = [];
afterAll(async () => {
  for (const c of abiertas) await c.cerrar();
  for (const b of bares) b.close();
  await dir.borrar();
});

const entrega = {
  id: 'E1',
  estado: 'aceptada',
  comercio: { nombre: 'Arepera', sucursal: 'Centro' },
};
/**
 * flatMap gives each delivery a pickup followed by a drop-off, so three ids become six stops: E1
 * recogida, E1 entrega, E2 recogida and so on.
 */
const ruta = {
  entregas: [entrega, { id: 'E2', estado: 'aceptada' }, { id: 'E3', estado: 'recogida' }],
  paradas: ['E1', 'E2', 'E3'].flatMap((id) => [
    { entrega_id: id, tipo: 'recogida' },
    { entrega_id: id, tipo: 'entrega' },
  ]),
};

/**
 * Only the database is real here: both api calls answer null and the position is fixed, so no
 * network or GPS time enters the figures. The connection is registered for closing as soon as it
 * opens.
 */
async function sincronizadorEn(nombre: string) {
  const conexion = await abrirSqliteNode(dir.ruta(nombre));
  abiertas.push(conexion);
  const base = new BaseLocal(async () => conexion);
  const sinc = new Sincronizador({
    api: { pedir: async () => null, subirArchivo: async () => null },
    base,
    ubicacion: { obtenerPosicion: async () => ({ lat: 10.4806, lng: -66.9036 }) },
    uuid: generadorUuid(fuenteAleatoriaNode),
    reloj: () => new Date(),
    leerArchivo: async () => new Uint8Array(),
  });
  return { base, sinc };
}

// --- recording a step: the app's whole path against the bare SQL it boils down to ---

const app = await sincronizadorEn('registrar-app.sqlite');
// Stores both the active delivery and the route before timing, because the bare version below
// rewrites two slots as well; the comparison needs equal work on both sides.
await app.sinc.guardarEntregaActiva(entrega);
await app.sinc.guardarRuta(ruta);
const tipos: TipoPaso[] = ['llegada_comercio', 'recogido', 'en_camino'];
let paso = 0;

const crudo = new Database(dir.ruta('registrar-crudo.sqlite'));
bares.push(crudo);
// WAL mode is stored in the database file, but synchronous belongs to the connection, so it has to
// be set on this very handle.
crudo.pragma('journal_mode = WAL');
crudo.pragma('synchronous = FULL');
{
  // The same schema, made by the app itself on a throwaway connection.
  const c = await abrirSqliteNode(dir.ruta('registrar-crudo.sqlite'));
  // contarFotos is called for its side effect of creating the tables. This must come before the
  // prepare calls below, which fail on a table that does not exist.
  await new BaseLocal(async () => c).contarFotos();
  await c.cerrar();
}
const insertar = crudo.prepare(
  'INSERT INTO eventos_locales (id_local, tipo, entrega_id, hora, latitud, longitud, datos_json, estado, motivo) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
);
/**
 * The upsert keeps this table at one row per id, while eventos_locales gains a row on every
 * iteration.
 */
const guardarRanura = crudo.prepare(
  'INSERT INTO entrega_guardada (id, json, actualizado_en) VALUES (?, ?, ?) ON CONFLICT (id) DO UPDATE SET json = excluded.json, actualizado_en = excluded.actualizado_en',
);
const uuid = generadorUuid(fuenteAleatoriaNode);
const textoEntrega = JSON.stringify(entrega);
const textoRuta = JSON.stringify(ruta);
/**
 * The wrapper commits the three statements together, so a run pays for one commit instead of
 * three. The id is generated inside because each run inserts a new row; the JSON texts are
 * prepared outside and cost nothing here.
 */
const registrarCrudo = crudo.transaction(() => {
  const ahora = Math.floor(Date.now() / 1000);
  insertar.run(uuid(), 'recogido', 'E1', ahora, 10.4806, -66.9036, null, 'pendiente', null);
  guardarRanura.run(1, textoEntrega, ahora);
  guardarRanura.run(2, textoRuta, ahora);
});

describe('recording one step (insert + two slot upserts, one transaction, WAL + full sync)', () => {
  bench('Sincronizador.registrarEvento', async () => {
    // Cycles through all six type and delivery pairs: 1 gives recogido on E1, 2 gives en_camino on
    // E2, 3 gives llegada_comercio on E1, 4 gives recogido on E2.
    paso += 1;
    await app.sinc.registrarEvento(tipos[paso % 3]!, null, paso % 2 ? 'E1' : 'E2');
  });
  bench('bare better-sqlite3, same statements', () => {
    registrarCrudo();
  });
});

// --- a refresh's database work, with and without a long history of sent steps ---

const vacia = await sincronizadorEn('refresco-vacia.sqlite');
await vacia.base.contarFotos();

const historial = await sincronizadorEn('refresco-100k.sqlite');
await historial.base.contarFotos();
{
  const db = new Database(dir.ruta('refresco-100k.sqlite'));
  const fila = db.prepare(
    "INSERT INTO eventos_locales (id_local, tipo, entrega_id, hora, latitud, longitud, estado) VALUES (?, 'en_camino', ?, ?, 10.48, -66.9, 'enviado')",
  );
  const hora = Math.floor(Date.UTC(2024, 0, 1) / 1000);
  // One transaction avoids 100,000 separate commits. The ids repeat every 5,000 rows, so each
  // delivery gets 20 steps, and the times lie 30 seconds apart, spanning about 35 days.
  db.transaction(() => {
    for (let i = 0; i < 100_000; i++) fila.run(uuid(), `E${i % 5000}`, hora + i * 30);
  })();
  db.close();
}

async function refresco(s: Awaited<ReturnType<typeof sincronizadorEn>>) {
  await s.base.eventosPendientes();
  await s.sinc.contarPendientes();
}

// Each seeded row is already enviado, so a gap between the two figures shows what the history
// costs when nothing in it is pending.
describe('a refresh: select pending, count pending, count photos', () => {
  bench('empty outbox', () => refresco(vacia));
  bench('100,000 old "enviado" rows', () => refresco(historial));
});
