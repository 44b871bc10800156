/*
 * Kills a syncing child process with SIGKILL over and over and checks the SQLite file it leaves
 * behind after each death. Each lane owns one database file and one test server, and reuses both
 * for all its lives, so damage from an early kill would still show in later checks. A life yields
 * the ids the child reported as stored; the lane compares them with the rows in the file, the rows
 * with what the server received, and the cached copies with the rows folded by `plegar`. A last
 * run without a kill must then leave the file and the server with the same steps.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { crearEntorno } from '../../test/offline/entorno.ts';
import { cacheInicial, plegar } from '../../test/offline/matanza.ts';
import { crearServidorPrueba, type ServidorPrueba } from '../../test/servidorPrueba.ts';
import { directorioTemporal } from '../../test/sqliteTemporal.ts';
import { aplicarPasoLocal } from '../model/aplicarPasoLocal.ts';
import type { Entrega } from '../model/entrega.ts';

const HIJO = fileURLToPath(new URL('../../test/offline/hijoMatable.ts', import.meta.url));
const CARRILES = 4;
const VIDAS_POR_CARRIL = 26;

const dir = await directorioTemporal('matanza-');
const servidores: ServidorPrueba[] = [];
afterAll(async () => {
  for (const s of servidores) await s.cerrar();
  await dir.borrar();
});

interface Evento {
  id_local: string;
  tipo: string;
  entrega_id?: string;
}

/** A server that applies each `id_local` once, as the real one does, and answers for all. */
async function servidorQueDeduplica() {
  const servidor = await crearServidorPrueba();
  servidores.push(servidor);
  const recibidos = new Map<string, number>();
  // Starts from the same delivery that `carril` puts in the file, so the server and the phone move
  // on from one state.
  let activa: Entrega | null = cacheInicial().entrega;
  servidor.ruta('POST /repartidor/eventos', (p) => {
    const eventos = (p.json as { eventos: Evento[] }).eventos;
    for (const ev of eventos) {
      // A repeated id is counted but not applied again: on its second arrival `veces` is 1 and
      // `activa` stays as it is, though the answer still says `aplicado`.
      const veces = recibidos.get(ev.id_local) ?? 0;
      recibidos.set(ev.id_local, veces + 1);
      if (veces === 0)
        activa = aplicarPasoLocal(ev.tipo, ev.entrega_id ?? '', activa, null).entrega;
    }
    // The steps are already applied when this answer leaves. A kill before the child records it
    // leaves the server ahead of the file, and the same step arrives again in a later life.
    return {
      retrasoCabeceras: Math.floor(Math.random() * 15),
      cuerpo: {
        resultados: eventos.map((ev) => ({ id_local: ev.id_local, resultado: 'aplicado' })),
        entrega_activa: activa,
      },
    };
  });
  return { servidor, recibidos };
}

/** Starts the child, kills it `esperaMs` after it is ready, and returns what it reported. */
function unaVida(rutaBase: string, urlBase: string, esperaMs: number): Promise<string[]> {
  return new Promise((listo, fallo) => {
    // Node itself with tsx's loader, not the tsx command: that one runs the script in a
    // grandchild, which a SIGKILL to the command's PID would leave running.
    const hijo = spawn(process.execPath, ['--import', 'tsx', HIJO, rutaBase, urlBase], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let salida = '';
    let errores = '';
    let matado = false;
    // Covers the whole life, as it is cleared only on exit. Its own kill also reaches the exit
    // handler, but the promise is rejected by then and a later `listo` changes nothing.
    const guardia = setTimeout(() => {
      hijo.kill('SIGKILL');
      fallo(new Error(`el hijo no arrancó a tiempo: ${errores}`));
    }, 20_000);
    hijo.stdout.setEncoding('utf8').on('data', (trozo: string) => {
      salida += trozo;
      // Searches all the output so far, because a chunk may end in the middle of the ready line.
      // `matado` keeps later chunks from setting a second timer.
      if (!matado && salida.includes('listo\n')) {
        matado = true;
        setTimeout(() => hijo.kill('SIGKILL'), esperaMs);
      }
    });
    hijo.stderr.setEncoding('utf8').on('data', (trozo: string) => {
      errores += trozo;
    });
    hijo.on('exit', (_codigo, senal) => {
      clearTimeout(guardia);
      // Any other ending means the child crashed or finished by itself, so that life tested no
      // kill.
      if (senal !== 'SIGKILL') {
        fallo(new Error(`el hijo terminó solo (${senal}): ${errores}`));
        return;
      }
      const lineas = salida.split('\n');
      const fallos = lineas.filter((l) => l.startsWith('fallo '));
      if (fallos.length > 0) fallo(new Error(`el hijo falló al sincronizar: ${fallos.join('; ')}`));
      else listo(lineas.filter((l) => l.startsWith('ok ')).map((l) => l.slice(3)));
    });
  });
}

/**
 * Call it once the child is dead. The default read-write mode lets SQLite recover from a journal
 * that the killed process left.
 */
function leerArchivo(rutaBase: string) {
  const db = new Database(rutaBase);
  try {
    const integridad = db.pragma('integrity_check', { simple: true });
    const filas = db
      .prepare('SELECT id_local, tipo, entrega_id, estado FROM eventos_locales ORDER BY rowid')
      .all() as { id_local: string; tipo: string; entrega_id: string | null; estado: string }[];
    const ranuras = new Map(
      (
        db.prepare('SELECT id, json FROM entrega_guardada').all() as { id: number; json: string }[]
      ).map((r) => [r.id, JSON.parse(r.json) as Entrega]),
    );
    return { integridad, filas, entrega: ranuras.get(1) ?? null, ruta: ranuras.get(2) ?? null };
  } finally {
    db.close();
  }
}

async function carril(n: number): Promise<{ pasos: number; reenvios: number }> {
  const rutaBase = dir.ruta(`carril-${n}.sqlite`);
  const { servidor, recibidos } = await servidorQueDeduplica();
  // Fills both slots and closes before the first child opens the file.
  const inicio = await crearEntorno(rutaBase);
  const { entrega, ruta } = cacheInicial();
  await inicio.sinc.guardarEntregaActiva(entrega);
  await inicio.sinc.guardarRuta(ruta);
  await inicio.cerrar();

  // Grows over all lives, so each check also covers ids reported many kills ago.
  const reportados = new Set<string>();
  for (let vida = 0; vida < VIDAS_POR_CARRIL; vida++) {
    // The kill falls from 20 to just under 300 ms after the ready line, so it hits different
    // moments of the child's work.
    for (const id of await unaVida(rutaBase, servidor.urlBase, 20 + Math.random() * 280))
      reportados.add(id);
    const archivo = leerArchivo(rutaBase);
    const contexto = `carril ${n}, vida ${vida + 1}`;
    expect(archivo.integridad, contexto).toBe('ok');
    const guardados = new Set(archivo.filas.map((f) => f.id_local));
    expect(
      [...reportados].filter((id) => !guardados.has(id)),
      contexto,
    ).toEqual([]);
    for (const f of archivo.filas) {
      expect(['pendiente', 'enviado'], contexto).toContain(f.estado);
      // The reverse need not hold: a step the server has may still be `pendiente` here if the kill
      // came before its answer was recorded.
      if (f.estado === 'enviado') expect(recibidos.has(f.id_local), contexto).toBe(true);
    }
    // Every step with its cache change, and no cache change without its step.
    expect({ entrega: archivo.entrega, ruta: archivo.ruta }, contexto).toEqual(
      plegar(archivo.filas),
    );
  }

  // Whatever was left pending goes in one last run, and the server then holds every step.
  const ultimo = await crearEntorno(rutaBase, { urlBase: servidor.urlBase });
  expect(await ultimo.sinc.sincronizar()).toMatchObject({ mensajes: [], interrumpida: false });
  await ultimo.cerrar();
  const { filas } = leerArchivo(rutaBase);
  expect(filas.every((f) => f.estado === 'enviado')).toBe(true);
  // Both sides are sorted because the server lists ids by first arrival. Equality means that no
  // step is missing and that the server has none the file lacks.
  expect(filas.map((f) => f.id_local).sort()).toEqual([...recibidos.keys()].sort());
  // An id received three times adds 2, one received once adds 0.
  const reenvios = [...recibidos.values()].reduce((a, v) => a + v - 1, 0);
  return { pasos: filas.length, reenvios };
}

describe('kill test', () => {
  it(`loses no committed step and never splits a step from its cache change over ${CARRILES * VIDAS_POR_CARRIL} SIGKILLs`, async () => {
    const resultados = await Promise.all(Array.from({ length: CARRILES }, (_, i) => carril(i)));
    const pasos = resultados.reduce((a, r) => a + r.pasos, 0);
    // With 4 lanes of 26 lives this asks for more than 104 steps, so the test cannot pass with
    // children that record next to nothing.
    expect(pasos).toBeGreaterThan(CARRILES * VIDAS_POR_CARRIL);
    console.info(
      `matanza: ${CARRILES * VIDAS_POR_CARRIL} muertes, ${pasos} pasos, ` +
        `${resultados.reduce((a, r) => a + r.reenvios, 0)} reenvíos deduplicados`,
    );
  }, 120_000);
});
