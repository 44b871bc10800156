import { anotarFallo } from '../../backend/errores.ts';
import { ConexionEnCola, type ResultadoLote } from '../../offline/ConexionEnCola.ts';
import { type ConexionSql, ErrorSql, type Registro } from '../puertos.ts';
import type { PedidoSql, RespuestaSql } from './sqlite.worker.ts';

export const ARCHIVO_BASE = 'bravuna_repartidor.sqlite';

type SinId<T> = T extends unknown ? Omit<T, 'id'> : never;
type Pendiente = { listo: (r: ResultadoLote) => void; fallo: (error: ErrorSql) => void };

/**
 * The local database of the web build: SQLite WASM in a dedicated worker, on the OPFS
 * "opfs-sahpool" file system. Asks the browser to keep the storage, which Android may
 * otherwise evict.
 */
export async function abrirSqliteWeb(
  archivo = ARCHIVO_BASE,
  opciones: { registro?: Registro | undefined } = {},
): Promise<ConexionSql> {
  void pedirAlmacenamientoPersistente(opciones.registro);
  const worker = preparado ?? crearWorker();
  preparado = null;
  const pendientes = new Map<number, Pendiente>();
  let siguiente = 0;

  const fallarTodo = (error: ErrorSql) => {
    for (const p of pendientes.values()) p.fallo(error);
    pendientes.clear();
  };
  worker.onmessage = (evento: MessageEvent<RespuestaSql>) => {
    const r = evento.data;
    const p = pendientes.get(r.id);
    if (!p) return;
    pendientes.delete(r.id);
    p.listo({
      filas: r.filas,
      error: r.fallo ? new ErrorSql(r.fallo.codigo, r.fallo.mensaje) : undefined,
    });
  };
  worker.onerror = (evento) => {
    evento.preventDefault();
    fallarTodo(new ErrorSql('SQLITE_ERROR', `el proceso de la base falló: ${evento.message}`));
  };

  const enviar = (pedido: SinId<PedidoSql>): Promise<ResultadoLote> =>
    new Promise((listo, fallo) => {
      siguiente += 1;
      pendientes.set(siguiente, { listo, fallo });
      worker.postMessage({ ...pedido, id: siguiente });
    });

  let apertura: ResultadoLote;
  try {
    apertura = await enviar({ tipo: 'abrir', archivo });
  } catch (error) {
    worker.terminate();
    throw error;
  }
  if (apertura.error) {
    worker.terminate();
    throw apertura.error;
  }
  return new ConexionEnCola({
    correr: (sentencias) =>
      enviar({
        tipo: 'lote',
        sentencias: sentencias.map((s) => ({ sql: s.sql, parametros: [...s.parametros] })),
      }),
  });
}

let preparado: Worker | null = null;

function crearWorker(): Worker {
  return new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module' });
}

/**
 * Starts the database engine loading in its worker without opening any file, so that the
 * first statement finds it ready; the next `abrirSqliteWeb` uses this worker.
 */
export function prepararSqliteWeb(): void {
  preparado ??= crearWorker();
}

async function pedirAlmacenamientoPersistente(registro: Registro | undefined): Promise<void> {
  try {
    await navigator.storage?.persist?.();
  } catch (error) {
    // The data still lives in OPFS, only without the promise to keep it; Android may evict it.
    anotarFallo(registro, 'base_local', 'sin almacenamiento persistente', error);
  }
}
