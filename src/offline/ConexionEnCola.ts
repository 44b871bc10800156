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

/** The rows of the last statement, or the error that stopped the trip. */
async function ultimas(motor: MotorSql, sentencias: readonly SentenciaSql[]): Promise<FilaSql[]> {
  const r = await motor.correr(sentencias);
  if (r.error) throw r.error;
  return r.filas.at(-1) ?? [];
}

const EMPEZAR: SentenciaSql = { sql: 'BEGIN IMMEDIATE', parametros: [] };
const CONFIRMAR: SentenciaSql = { sql: 'COMMIT', parametros: [] };
const DESHACER: SentenciaSql = { sql: 'ROLLBACK', parametros: [] };

/**
 * The ordering rules of `ConexionSql` over any engine: every call takes its turn in one queue,
 * and a transaction keeps the turn until it commits or rolls back, so statements from outside
 * it wait. Both platforms share this, so they cannot drift apart.
 *
 * Each trip to the engine costs a message to a worker on the web, which on a slow phone is
 * most of a statement's time; so inside a transaction the statements that return nothing are
 * held and go with the next read, or with the COMMIT. BEGIN goes with the first of them.
 */
export class ConexionEnCola implements ConexionSql {
  private cola: Promise<unknown> = Promise.resolve();

  constructor(private readonly motor: MotorSql) {}

  async ejecutar(sql: string, parametros: readonly ValorSql[] = []): Promise<void> {
    await this.enTurno(() => ultimas(this.motor, [{ sql, parametros }]));
  }

  consultar(sql: string, parametros: readonly ValorSql[] = []): Promise<FilaSql[]> {
    return this.enTurno(() => ultimas(this.motor, [{ sql, parametros }]));
  }

  transaccion<T>(fn: (tx: ConexionSqlTx) => Promise<T>): Promise<T> {
    return this.enTurno(async () => {
      const retenidas: SentenciaSql[] = [EMPEZAR];
      let abierta = true;
      let empezada = false;
      // A held statement that failed breaks the transaction: nothing after it runs, and it
      // rolls back even if the caller caught the error.
      let rota: unknown = null;

      const enviar = async (): Promise<FilaSql[]> => {
        const lote = retenidas.splice(0);
        empezada = true;
        const r = await this.motor.correr(lote);
        if (!r.error) return r.filas.at(-1) ?? [];
        // Only a failing read of the caller's own leaves the transaction usable, as it would
        // have been without holding anything back.
        if (r.filas.length < lote.length - 1 || lote.at(-1) === CONFIRMAR) rota ??= r.error;
        throw r.error;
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
          retenidas.push({ sql, parametros: [...parametros] });
        },
        consultar: async (sql, parametros = []) => {
          comprobar();
          retenidas.push({ sql, parametros: [...parametros] });
          return enviar();
        },
      };
      try {
        const resultado = await fn(tx);
        abierta = false;
        if (rota !== null) throw rota;
        retenidas.push(CONFIRMAR);
        await enviar();
        return resultado;
      } catch (error) {
        abierta = false;
        retenidas.length = 0;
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
    const turno = this.cola.then(fn);
    this.cola = turno.then(
      () => undefined,
      () => undefined,
    );
    return turno;
  }
}
