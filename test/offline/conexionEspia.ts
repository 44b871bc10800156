/*
 * Stands in front of another connection and notes each statement's text, parameters and whether it
 * ran in a transaction, then hands it on and returns the real result.
 */
import type { ConexionSql, ConexionSqlTx, FilaSql, ValorSql } from '../../src/platform/puertos.ts';

export interface SentenciaVista {
  sql: string;
  parametros: readonly ValorSql[];
  enTransaccion: boolean;
}

/** Wraps a real connection and records every statement that goes through it. */
export class ConexionEspia implements ConexionSql {
  readonly vistas: SentenciaVista[] = [];

  constructor(private readonly real: ConexionSql) {}

  ejecutar(sql: string, parametros: readonly ValorSql[] = []): Promise<void> {
    // Noted before the real call, so a statement that fails is listed too, in the order issued.
    this.vistas.push({ sql, parametros, enTransaccion: false });
    return this.real.ejecutar(sql, parametros);
  }

  consultar(sql: string, parametros: readonly ValorSql[] = []): Promise<FilaSql[]> {
    this.vistas.push({ sql, parametros, enTransaccion: false });
    return this.real.consultar(sql, parametros);
  }

  transaccion<T>(fn: (tx: ConexionSqlTx) => Promise<T>): Promise<T> {
    // The callback gets a wrapped handle, since statements sent through the real `tx` would miss
    // the list. Those of a rolled-back transaction stay in it.
    return this.real.transaccion((tx) =>
      fn({
        ejecutar: (sql, parametros = []) => {
          this.vistas.push({ sql, parametros, enTransaccion: true });
          return tx.ejecutar(sql, parametros);
        },
        consultar: (sql, parametros = []) => {
          this.vistas.push({ sql, parametros, enTransaccion: true });
          return tx.consultar(sql, parametros);
        },
      }),
    );
  }
}
