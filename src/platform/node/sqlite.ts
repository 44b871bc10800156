import Database from 'better-sqlite3';
import {
  ConexionEnCola,
  type MotorSql,
  type ResultadoLote,
  type SentenciaSql,
} from '../../offline/ConexionEnCola.ts';
import { ErrorSql, type FilaSql, type ValorSql } from '../puertos.ts';

/** A better-sqlite3 connection on a real file, with the port's ordering rules. */
export class ConexionSqliteNode extends ConexionEnCola {
  constructor(private readonly db: Database.Database) {
    super(motorDe(db));
  }

  /** Closes the file once the statements already issued have run. Tests and tools only. */
  cerrar(): Promise<void> {
    return this.enTurno(async () => {
      if (this.db.open) this.db.close();
    });
  }
}

export async function abrirSqliteNode(ruta: string): Promise<ConexionSqliteNode> {
  let db: Database.Database;
  try {
    db = new Database(ruta);
    // WAL with full sync: a committed step survives a killed process and a power cut.
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
  } catch (error) {
    throw aErrorSql(error, 'SQLITE_CANTOPEN');
  }
  return new ConexionSqliteNode(db);
}

function motorDe(db: Database.Database): MotorSql {
  const preparadas = new Map<string, Database.Statement>();
  const correrUna = (sql: string, parametros: readonly ValorSql[]): FilaSql[] => {
    let sentencia = preparadas.get(sql);
    if (!sentencia) {
      sentencia = db.prepare(sql);
      // The app issues a fixed handful of statements; the cap only guards tools and tests.
      if (preparadas.size >= 100) preparadas.clear();
      preparadas.set(sql, sentencia);
    }
    const valores = parametros.map(aValorNode);
    if (sentencia.reader) return sentencia.all(...valores) as FilaSql[];
    sentencia.run(...valores);
    return [];
  };
  return {
    async correr(sentencias: readonly SentenciaSql[]): Promise<ResultadoLote> {
      const filas: FilaSql[][] = [];
      for (const { sql, parametros } of sentencias) {
        try {
          filas.push(correrUna(sql, parametros));
        } catch (error) {
          return { filas, error: aErrorSql(error, 'SQLITE_ERROR') };
        }
      }
      return { filas };
    },
  };
}

// better-sqlite3 binds Buffers, not bare Uint8Arrays.
function aValorNode(valor: ValorSql): unknown {
  return valor instanceof Uint8Array && !Buffer.isBuffer(valor) ? Buffer.from(valor) : valor;
}

function aErrorSql(error: unknown, codigoPorDefecto: string): ErrorSql {
  if (error instanceof ErrorSql) return error;
  const codigo = (error as { code?: unknown }).code;
  const mensaje = error instanceof Error ? error.message : String(error);
  return new ErrorSql(typeof codigo === 'string' ? codigo : codigoPorDefecto, mensaje);
}
