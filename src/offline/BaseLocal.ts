import { ErrorFormato } from '../backend/errores.ts';
import type { ConexionSql, ConexionSqlTx, ValorSql } from '../platform/puertos.ts';
import {
  EntregaGuardada,
  type EsquemaLocal,
  type EventoLocal,
  type EventoLocalParcial,
  EventosLocales,
  type FilaEntregaGuardada,
  type FilaEntregaGuardadaParcial,
  type FotoPendiente,
  type FotoPendienteParcial,
  FotosPendientes,
  TABLAS,
} from './tablas.ts';

export const VERSION_ESQUEMA = 1;

type Tabla = keyof EsquemaLocal;
type Columna<T extends Tabla> = keyof EsquemaLocal[T] & string;

// Statement texts are fixed per shape and built once: compiling SQL on every step showed up as
// a real cost on slow phones. Names come only from the table definitions; every value is a
// parameter.
const textos = new Map<string, string>();

function texto(clave: string, construir: () => string): string {
  let t = textos.get(clave);
  if (t === undefined) {
    t = construir();
    textos.set(clave, t);
  }
  return t;
}

const nombre = (n: string) => `"${n}"`;

/** An insert of the given columns; with `conflicto`, an upsert that overwrites `actualizar`. */
function insercion<T extends Tabla>(
  tabla: T,
  valores: Record<string, ValorSql>,
  conflicto?: { columna: Columna<T>; actualizar: readonly Columna<T>[] },
): [string, ValorSql[]] {
  const columnas = Object.keys(valores);
  const sql = texto(`insert ${tabla} ${columnas.join(',')} ${conflicto?.columna ?? ''}`, () => {
    let t = `insert into ${nombre(tabla)} (${columnas.map(nombre).join(', ')}) values (${columnas
      .map(() => '?')
      .join(', ')})`;
    if (conflicto) {
      const sets = conflicto.actualizar.map((c) => `${nombre(c)} = "excluded".${nombre(c)}`);
      t += ` on conflict (${nombre(conflicto.columna)}) do update set ${sets.join(', ')}`;
    }
    return t;
  });
  return [sql, columnas.map((c) => valores[c]!)];
}

/** The statements the app issues on the local file; all of them, and nothing else. */
export class SentenciasLocales {
  constructor(private readonly c: ConexionSqlTx) {}

  /** A plain insert: an `id_local` that exists already fails with SQLite's constraint error. */
  async insertarEvento(evento: EventoLocalParcial): Promise<void> {
    const v = EventosLocales.valores(evento, true);
    await this.ejecutar(...insercion('eventos_locales', v));
  }

  /**
   * Pending rows in the order they were recorded. `hora` is the phone's clock, which can move
   * back; the server must get the steps in the order the rider took them.
   */
  async eventosPendientes(): Promise<EventoLocal[]> {
    const filas = await this.c.consultar(
      'select * from "eventos_locales" where "estado" = ? order by rowid',
      ['pendiente'],
    );
    return filas.map((f) => EventosLocales.desdeFila(f));
  }

  async actualizarEstadoEvento(
    idLocal: string,
    estado: string,
    motivo: string | null,
  ): Promise<void> {
    const v = EventosLocales.valores({ estado, motivo }, false);
    const columnas = Object.keys(v);
    const sql = texto(`update eventos_locales ${columnas.join(',')}`, () => {
      const sets = columnas.map((c) => `${nombre(c)} = ?`).join(', ');
      return `update "eventos_locales" set ${sets} where "id_local" = ?`;
    });
    await this.ejecutar(sql, [...columnas.map((c) => v[c]!), idLocal]);
  }

  async contarEventosPendientes(): Promise<number> {
    return this.contar('select count(*) as "n" from "eventos_locales" where "estado" = ?', [
      'pendiente',
    ]);
  }

  async contarFotos(): Promise<number> {
    return this.contar('select count(*) as "n" from "fotos_pendientes"', []);
  }

  /** Inserts the delivery's photo, or overwrites its path, type and time when it has one. */
  async guardarFoto(foto: FotoPendienteParcial): Promise<void> {
    const v = FotosPendientes.valores(foto, true);
    await this.ejecutar(
      ...insercion('fotos_pendientes', v, {
        columna: 'entrega_id',
        actualizar: ['ruta', 'tipo_mime', 'tomada_en'],
      }),
    );
  }

  async fotosPendientes(): Promise<FotoPendiente[]> {
    const filas = await this.c.consultar('select * from "fotos_pendientes"', []);
    return filas.map((f) => FotosPendientes.desdeFila(f));
  }

  /**
   * Deletes the delivery's queue row, but only while it is still the photo given: one queued
   * again during its upload is a newer photo and waits for the next run.
   */
  async borrarFoto(foto: FotoPendiente): Promise<void> {
    const v = FotosPendientes.valores(foto, true);
    await this.ejecutar(
      'delete from "fotos_pendientes" where "entrega_id" = ? and "ruta" = ? and "tipo_mime" = ? and "tomada_en" = ?',
      [v.entrega_id!, v.ruta!, v.tipo_mime!, v.tomada_en!],
    );
  }

  async leerEntregaGuardada(id: number): Promise<FilaEntregaGuardada | null> {
    const filas = await this.c.consultar('select * from "entrega_guardada" where "id" = ?', [id]);
    return filas[0] ? EntregaGuardada.desdeFila(filas[0]) : null;
  }

  async guardarEntregaGuardada(entrega: FilaEntregaGuardadaParcial): Promise<void> {
    const v = EntregaGuardada.valores(entrega, true);
    await this.ejecutar(
      ...insercion('entrega_guardada', v, {
        columna: 'id',
        actualizar: ['json', 'actualizado_en'],
      }),
    );
  }

  async borrarEntregaGuardada(id: number): Promise<void> {
    await this.ejecutar('delete from "entrega_guardada" where "id" = ?', [id]);
  }

  private async ejecutar(sql: string, parametros: readonly ValorSql[]): Promise<void> {
    await this.c.ejecutar(sql, parametros);
  }

  private async contar(sql: string, parametros: readonly ValorSql[]): Promise<number> {
    const [fila] = await this.c.consultar(sql, parametros);
    const n = Number(fila?.n);
    if (!Number.isInteger(n)) throw new ErrorFormato('La base local devolvió una cuenta inválida');
    return n;
  }
}

/**
 * The app's local SQLite file. The file is opened by the first statement; a new file gets the
 * three tables and schema version 1 in one transaction, so a crash leaves it either new or
 * complete.
 */
export class BaseLocal {
  private apertura: Promise<ConexionSql> | null = null;

  constructor(private readonly abrir: () => Promise<ConexionSql>) {}

  insertarEvento(evento: EventoLocalParcial): Promise<void> {
    return this.con((s) => s.insertarEvento(evento));
  }
  eventosPendientes(): Promise<EventoLocal[]> {
    return this.con((s) => s.eventosPendientes());
  }
  actualizarEstadoEvento(idLocal: string, estado: string, motivo: string | null): Promise<void> {
    return this.con((s) => s.actualizarEstadoEvento(idLocal, estado, motivo));
  }
  contarEventosPendientes(): Promise<number> {
    return this.con((s) => s.contarEventosPendientes());
  }
  contarFotos(): Promise<number> {
    return this.con((s) => s.contarFotos());
  }
  guardarFoto(foto: FotoPendienteParcial): Promise<void> {
    return this.con((s) => s.guardarFoto(foto));
  }
  fotosPendientes(): Promise<FotoPendiente[]> {
    return this.con((s) => s.fotosPendientes());
  }
  borrarFoto(foto: FotoPendiente): Promise<void> {
    return this.con((s) => s.borrarFoto(foto));
  }
  leerEntregaGuardada(id: number): Promise<FilaEntregaGuardada | null> {
    return this.con((s) => s.leerEntregaGuardada(id));
  }
  guardarEntregaGuardada(entrega: FilaEntregaGuardadaParcial): Promise<void> {
    return this.con((s) => s.guardarEntregaGuardada(entrega));
  }
  borrarEntregaGuardada(id: number): Promise<void> {
    return this.con((s) => s.borrarEntregaGuardada(id));
  }

  /** Runs `fn` as one transaction: all its statements commit together or none does. */
  async transaccion<T>(fn: (s: SentenciasLocales) => Promise<T>): Promise<T> {
    const conexion = await this.conexion();
    return conexion.transaccion((tx) => fn(new SentenciasLocales(tx)));
  }

  private async con<T>(fn: (s: SentenciasLocales) => Promise<T>): Promise<T> {
    return fn(new SentenciasLocales(await this.conexion()));
  }

  private conexion(): Promise<ConexionSql> {
    if (!this.apertura) {
      const apertura = this.abrir().then(async (c) => {
        await prepararEsquema(c);
        return c;
      });
      // A failed opening fails the statement that caused it; the next statement tries again.
      apertura.catch(() => {
        if (this.apertura === apertura) this.apertura = null;
      });
      this.apertura = apertura;
    }
    return this.apertura;
  }
}

async function leerVersion(c: ConexionSqlTx): Promise<number> {
  const [fila] = await c.consultar('PRAGMA user_version');
  return Number(fila?.user_version ?? 0);
}

async function prepararEsquema(c: ConexionSql): Promise<void> {
  const version = await leerVersion(c);
  if (version === VERSION_ESQUEMA) return;
  if (version !== 0) {
    throw new ErrorFormato(
      `La base local tiene la versión ${version} y esta app solo conoce la ${VERSION_ESQUEMA}`,
    );
  }
  await c.transaccion(async (tx) => {
    for (const tabla of TABLAS) await tx.ejecutar(tabla.crear);
    await tx.ejecutar(`PRAGMA user_version = ${VERSION_ESQUEMA}`);
  });
}
