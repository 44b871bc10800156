import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { FilaSql, ValorSql } from '../puertos.ts';

interface Sentencia {
  sql: string;
  parametros: ValorSql[];
}

// The one SQLite connection of the web build, in its own worker so statements never block
// the screens. Messages are handled in arrival order; the page's queue decides that order.

export type PedidoSql =
  | { id: number; tipo: 'abrir'; archivo: string }
  | { id: number; tipo: 'lote'; sentencias: Sentencia[] };

/** The rows of each statement that ran; `fallo` is the one that stopped the rest. */
export interface RespuestaSql {
  id: number;
  filas: FilaSql[][];
  fallo?: { codigo: string; mensaje: string };
}

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Db = InstanceType<Sqlite3['oo1']['DB']>;

const INTENTOS_APERTURA = 8;

let sqlite3: Sqlite3 | null = null;
let db: Db | null = null;

// The engine starts loading as soon as the worker exists, before anything asks for the file:
// it is what a cold start on a cheap phone waits for. No file is touched here.
// It stays in this script. Chromium keeps no compiled code for a worker's own script (about
// 12 ms of compiling per start at 4× CPU), and an imported chunk would keep it, but the extra
// round trip held the sign-in screen of a first launch on a slow network back by about 0.5 s
// in half the runs.
let carga: Promise<Sqlite3> | null = sqlite3InitModule();
carga.catch(() => {
  // A failed load is retried, and reported, by the first "abrir".
});

async function abrir(archivo: string): Promise<void> {
  if (db) return;
  if (!sqlite3) {
    try {
      sqlite3 = await (carga ?? sqlite3InitModule());
    } finally {
      carga = null;
    }
  }
  let ultimo: unknown = null;
  // After a reload the previous page's worker may still hold the pool's files for a moment.
  for (let intento = 0; intento < INTENTOS_APERTURA; intento++) {
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs({
        name: 'opfs-sahpool',
        // Never let a failed start delete the pool: it holds the rider's unsent steps.
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite3['installOpfsSAHPoolVfs']>[0]);
      const abierta = new pool.OpfsSAHPoolDb(`/${archivo}`);
      prepararDiario(abierta);
      db = abierta;
      return;
    } catch (error) {
      ultimo = error;
      await new Promise((listo) => setTimeout(listo, 100 * 2 ** Math.min(intento, 4)));
    }
  }
  throw ultimo;
}

/**
 * WAL with exclusive locking: a commit appends to the log instead of copying pages to a
 * rollback journal and back, several times cheaper on OPFS. Without shared memory in a
 * worker, WAL needs the exclusive lock, which this pool's files hold anyway (one tab at a
 * time). Full sync keeps a committed step through a power cut.
 */
function prepararDiario(d: Db): void {
  d.exec('PRAGMA locking_mode = EXCLUSIVE');
  const modo = d.selectValue('PRAGMA journal_mode = WAL');
  if (modo !== 'wal') console.warn(`La base local sigue en modo de diario "${String(modo)}"`);
  d.exec('PRAGMA synchronous = FULL');
}

/** Quiet time after the last message before the log is folded back into the file. */
const REPOSO_MS = 2000;
let reposo: ReturnType<typeof setTimeout> | null = null;

/**
 * Once the app is quiet, the WAL is copied back into the database file and emptied. A start
 * after the app was killed then has no log to read back: a full one (1,000 pages, SQLite's
 * default before it folds by itself) made opening about 25 ms slower at 4× CPU. Nothing of a
 * step is ever on the tap's path: taps come seconds or minutes apart.
 */
function vaciarDiarioEnReposo(): void {
  if (reposo) clearTimeout(reposo);
  reposo = setTimeout(() => {
    reposo = null;
    // A transaction that spans messages is left alone; its last message sets a new timer.
    if (!db || !sqlite3 || sqlite3.capi.sqlite3_get_autocommit(db) === 0) return;
    try {
      db.exec('PRAGMA wal_checkpoint(TRUNCATE)');
    } catch (error) {
      // The log stays as it is and is folded at the next quiet moment; nothing is lost.
      console.warn('No se pudo vaciar el diario de la base local', error);
    }
  }, REPOSO_MS);
}

function correr(sql: string, parametros: ValorSql[]): FilaSql[] {
  if (!db) throw Object.assign(new Error('la base no está abierta'), { codigo: 'SQLITE_MISUSE' });
  const filas: FilaSql[] = [];
  db.exec({
    sql,
    bind: parametros.length > 0 ? (parametros as never) : undefined,
    rowMode: 'object',
    callback: (fila: FilaSql) => {
      filas.push({ ...fila });
    },
  });
  return filas;
}

function codigoDe(error: unknown, porDefecto: string): string {
  const e = error as { codigo?: unknown; resultCode?: unknown };
  if (typeof e?.codigo === 'string') return e.codigo;
  if (typeof e?.resultCode === 'number' && sqlite3) {
    return sqlite3.capi.sqlite3_js_rc_str(e.resultCode) ?? porDefecto;
  }
  return porDefecto;
}

// The worker's own scope, typed by what is used of it (the DOM lib types `self` as a window).
const ambito = self as unknown as {
  onmessage: (evento: MessageEvent<PedidoSql>) => void;
  postMessage: (mensaje: RespuestaSql) => void;
};

ambito.onmessage = async (evento) => {
  const pedido = evento.data;
  const filas: FilaSql[][] = [];
  let respuesta: RespuestaSql;
  try {
    if (pedido.tipo === 'abrir') await abrir(pedido.archivo);
    else for (const s of pedido.sentencias) filas.push(correr(s.sql, s.parametros));
    respuesta = { id: pedido.id, filas };
  } catch (error) {
    respuesta = {
      id: pedido.id,
      filas,
      fallo: {
        codigo: codigoDe(error, pedido.tipo === 'abrir' ? 'SQLITE_CANTOPEN' : 'SQLITE_ERROR'),
        mensaje: error instanceof Error ? error.message : String(error),
      },
    };
  }
  ambito.postMessage(respuesta);
  vaciarDiarioEnReposo();
};
