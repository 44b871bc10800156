import {
  type ConexionSql,
  type ConexionSqlTx,
  ErrorSql,
  type FilaSql,
  type ValorSql,
} from '../platform/puertos.ts';

export interface SentenciaSql {
  sql: string;
  parametros: readonly ValorSql[];
}

/** What one trip gave: the rows of each statement that ran, and the error that stopped it. */
export interface ResultadoLote {
  filas: FilaSql[][];
  /** The failure of statement number `filas.length`; the statements after it did not run. */
  error?: ErrorSql;
}

/** Runs statements on the underlying engine, several in one trip, in order. */
export interface MotorSql {
  correr(sentencias: readonly SentenciaSql[]): Promise<ResultadoLote>;
}

/**
 * Gives each statement that ran its rows (without an error, all ran); returns how many ran,
 * which is the index of the failing one.
 */
function repartir(pedidos: readonly Pedido[], r: ResultadoLote): number {
  const corrieron = r.error ? r.filas.length : pedidos.length;
  for (let i = 0; i < corrieron; i++) pedidos[i]?.listo?.(r.filas[i] ?? []);
  return corrieron;
}

/** The rows of the last statement, or the error that stopped the trip. */
async function ultimas(motor: MotorSql, sentencias: readonly SentenciaSql[]): Promise<FilaSql[]> {
  const r = await motor.correr(sentencias);
  if (r.error) throw r.error;
  return r.filas.at(-1) ?? [];
}

const EMPEZAR: SentenciaSql = { sql: 'BEGIN IMMEDIATE', parametros: [] };
const CONFIRMAR: SentenciaSql = { sql: 'COMMIT', parametros: [] };
const DESHACER: SentenciaSql = { sql: 'ROLLBACK', parametros: [] };

/** A statement waiting for its trip, and where its rows go; writes held in a transaction have none. */
interface Pedido {
  sentencia: SentenciaSql;
  listo?: (filas: FilaSql[]) => void;
  fallo?: (error: unknown) => void;
}

/**
 * The ordering rules of `ConexionSql` over any engine: every call takes its turn in one queue,
 * and a transaction keeps the turn until it commits or rolls back, so statements from outside
 * it wait. Both platforms share this, so they cannot drift apart.
 *
 * Each trip to the engine costs a message to a worker on the web, which on a slow phone is
 * most of a statement's time; so statements travel together where that changes nothing:
 * - statements issued one after another outside a transaction while they wait for their turn
 *   go in one trip (each still runs on its own, and a failing one fails alone);
 * - inside a transaction the statements that return nothing are held and go with the next
 *   read, or with the COMMIT; reads issued together go together. BEGIN goes with the first.
 */
export class ConexionEnCola implements ConexionSql {
  private cola: Promise<unknown> = Promise.resolve();
  /** The trip still taking statements: its turn has not come yet. */
  private abierto: Pedido[] | null = null;

  constructor(private readonly motor: MotorSql) {}

  async ejecutar(sql: string, parametros: readonly ValorSql[] = []): Promise<void> {
    await this.suelta({ sql, parametros });
  }

  consultar(sql: string, parametros: readonly ValorSql[] = []): Promise<FilaSql[]> {
    return this.suelta({ sql, parametros });
  }

  private suelta(sentencia: SentenciaSql): Promise<FilaSql[]> {
    return new Promise((listo, fallo) => {
      let lote = this.abierto;
      if (!lote) {
        const nuevo: Pedido[] = [];
        this.enTurno(async () => {
          if (this.abierto === nuevo) this.abierto = null;
          await this.correrSueltas(nuevo);
        });
        this.abierto = nuevo;
        lote = nuevo;
      }
      lote.push({ sentencia, listo, fallo });
    });
  }

  /** Statements outside a transaction: a failure stops the trip, so the rest go again. */
  private async correrSueltas(lote: Pedido[]): Promise<void> {
    let resto = lote;
    while (resto.length > 0) {
      let r: ResultadoLote;
      try {
        r = await this.motor.correr(resto.map((p) => p.sentencia));
      } catch (error) {
        for (const p of resto) p.fallo?.(error);
        return;
      }
      const fallida = repartir(resto, r);
      if (!r.error) return;
      resto[fallida]?.fallo?.(r.error);
      resto = resto.slice(fallida + 1);
    }
  }

  transaccion<T>(fn: (tx: ConexionSqlTx) => Promise<T>): Promise<T> {
    return this.enTurno(async () => {
      const retenidas: Pedido[] = [{ sentencia: EMPEZAR }];
      let abierta = true;
      let empezada = false;
      let programada = false;
      let enVuelo: Promise<void> = Promise.resolve();
      // A held statement that failed breaks the transaction: nothing after it runs, and it
      // rolls back even if the caller caught the error.
      let rota: unknown = null;

      const enviar = (): Promise<void> => {
        enVuelo = viajar();
        return enVuelo;
      };
      const viajar = async (): Promise<void> => {
        let lote = retenidas.splice(0);
        programada = false;
        empezada = true;
        while (lote.length > 0) {
          let r: ResultadoLote;
          try {
            r = await this.motor.correr(lote.map((p) => p.sentencia));
          } catch (error) {
            rota ??= error;
            for (const p of lote) p.fallo?.(error);
            throw error;
          }
          const n = repartir(lote, r);
          if (!r.error) return;
          const fallida = lote[n];
          const resto = lote.slice(n + 1);
          // Only a failing read of the caller's own leaves the transaction usable, as it would
          // have been without holding anything back: what was to run after it goes again.
          if (fallida?.listo) {
            fallida.fallo?.(r.error);
            lote = resto;
            continue;
          }
          rota ??= r.error;
          for (const p of resto) p.fallo?.(r.error);
          throw r.error;
        }
      };
      const comprobar = () => {
        if (!abierta) {
          throw new ErrorSql(
            'SQLITE_MISUSE',
            'la transacción ya terminó; la sentencia no se ejecutó',
          );
        }
        if (rota !== null) throw rota;
      };
      const tx: ConexionSqlTx = {
        ejecutar: async (sql, parametros = []) => {
          comprobar();
          retenidas.push({ sentencia: { sql, parametros: [...parametros] } });
        },
        consultar: async (sql, parametros = []) => {
          comprobar();
          return new Promise<FilaSql[]>((listo, fallo) => {
            retenidas.push({ sentencia: { sql, parametros: [...parametros] }, listo, fallo });
            if (programada) return;
            programada = true;
            // Reads issued in the same turn of the event loop go in one trip.
            queueMicrotask(() => {
              if (!programada) return;
              enviar().catch(() => {
                // Each read of the trip has had its own error.
              });
            });
          });
        },
      };
      try {
        const resultado = await fn(tx);
        abierta = false;
        // A read left in flight may still break the transaction before it may commit.
        await enVuelo.catch(() => undefined);
        if (rota !== null) throw rota;
        retenidas.push({ sentencia: CONFIRMAR });
        await enviar();
        return resultado;
      } catch (error) {
        abierta = false;
        programada = false;
        for (const p of retenidas.splice(0)) p.fallo?.(error);
        if (empezada) await this.deshacer();
        throw error;
      }
    });
  }

  private async deshacer(): Promise<void> {
    try {
      await ultimas(this.motor, [DESHACER]);
    } catch (error) {
      // SQLite may have rolled back on its own (I/O error, full disk, a failed BEGIN); the
      // caller gets the error that broke the transaction, which is the one that explains it.
      console.warn('ROLLBACK sin efecto', error);
    }
  }

  protected enTurno<T>(fn: () => Promise<T>): Promise<T> {
    // Whatever is issued after this waits for it: the open trip takes nothing more.
    this.abierto = null;
    const turno = this.cola.then(fn);
    this.cola = turno.then(
      () => undefined,
      () => undefined,
    );
    return turno;
  }
}
