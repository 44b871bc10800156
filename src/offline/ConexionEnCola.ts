import {
  type ConexionSql,
  type ConexionSqlTx,
  ErrorSql,
  type FilaSql,
  type ValorSql,
} from '../platform/puertos.ts';

/** Runs one statement on the underlying engine; statements arrive one at a time. */
export interface MotorSql {
  correr(sql: string, parametros: readonly ValorSql[]): Promise<FilaSql[]>;
}

/**
 * The ordering rules of `ConexionSql` over any engine: every call takes its turn in one queue,
 * and a transaction keeps the turn until it commits or rolls back, so statements from outside
 * it wait. Both platforms share this, so they cannot drift apart.
 */
export class ConexionEnCola implements ConexionSql {
  private cola: Promise<unknown> = Promise.resolve();

  constructor(private readonly motor: MotorSql) {}

  async ejecutar(sql: string, parametros: readonly ValorSql[] = []): Promise<void> {
    await this.enTurno(() => this.motor.correr(sql, parametros));
  }

  consultar(sql: string, parametros: readonly ValorSql[] = []): Promise<FilaSql[]> {
    return this.enTurno(() => this.motor.correr(sql, parametros));
  }

  transaccion<T>(fn: (tx: ConexionSqlTx) => Promise<T>): Promise<T> {
    return this.enTurno(async () => {
      await this.motor.correr('BEGIN IMMEDIATE', []);
      let abierta = true;
      const correr = (sql: string, parametros: readonly ValorSql[]): Promise<FilaSql[]> => {
        if (!abierta) {
          return Promise.reject(
            new ErrorSql('SQLITE_MISUSE', 'la transacción ya terminó; la sentencia no se ejecutó'),
          );
        }
        return this.motor.correr(sql, parametros);
      };
      const tx: ConexionSqlTx = {
        ejecutar: async (sql, parametros = []) => {
          await correr(sql, parametros);
        },
        consultar: (sql, parametros = []) => correr(sql, parametros),
      };
      try {
        const resultado = await fn(tx);
        abierta = false;
        await this.motor.correr('COMMIT', []);
        return resultado;
      } catch (error) {
        abierta = false;
        await this.deshacer();
        throw error;
      }
    });
  }

  private async deshacer(): Promise<void> {
    try {
      await this.motor.correr('ROLLBACK', []);
    } catch {
      // SQLite may have rolled back on its own (I/O error, full disk); the caller gets the
      // error that broke the transaction, which is the one that explains what happened.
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
