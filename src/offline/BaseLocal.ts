import {
  type Compilable,
  DummyDriver,
  Kysely,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  sql,
} from 'kysely';
import { ErrorFormato } from '../backend/errores.ts';
import type { ConexionSql, ConexionSqlTx, ValorSql } from '../platform/puertos.ts';
import {
  EntregaGuardada,
  type EntregaGuardadaCompanion,
  type EntregaGuardadaData,
  type EsquemaLocal,
  type EventosLocale,
  EventosLocales,
  type EventosLocalesCompanion,
  type FotosPendiente,
  FotosPendientes,
  type FotosPendientesCompanion,
  TABLAS,
} from './tablas.ts';

export const VERSION_ESQUEMA = 1;

// Kysely only builds the statements here: each one compiles to SQL text with its values as
// parameters, and runs on the port's connection (or on a transaction's handle).
const q = new Kysely<EsquemaLocal>({
  dialect: {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new DummyDriver(),
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  },
});

/** The statements the app issues on the local file; all of them, and nothing else. */
export class SentenciasLocales {
  constructor(private readonly c: ConexionSqlTx) {}

  /** A plain insert: an `id_local` that exists already fails with SQLite's constraint error. */
  async insertarEvento(evento: EventosLocalesCompanion): Promise<void> {
    const v = EventosLocales.valores(evento, true);
    await this.ejecutar(q.insertInto('eventos_locales').values(v as never));
  }

  /** Pending rows by `hora`; steps of the same second keep the order they were recorded in. */
  async eventosPendientes(): Promise<EventosLocale[]> {
    const filas = await this.consultar(
      q
        .selectFrom('eventos_locales')
        .selectAll()
        .where('estado', '=', 'pendiente')
        .orderBy('hora')
        .orderBy(sql`rowid`),
    );
    return filas.map((f) => EventosLocales.desdeFila(f));
  }

  async actualizarEstadoEvento(
    idLocal: string,
    estado: string,
    motivo: string | null,
  ): Promise<void> {
    const v = EventosLocales.valores({ estado, motivo }, false);
    await this.ejecutar(q.updateTable('eventos_locales').set(v).where('id_local', '=', idLocal));
  }

  async contarEventosPendientes(): Promise<number> {
    return this.contar(
      q
        .selectFrom('eventos_locales')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('estado', '=', 'pendiente'),
    );
  }

  async contarFotos(): Promise<number> {
    return this.contar(q.selectFrom('fotos_pendientes').select((eb) => eb.fn.countAll().as('n')));
  }

  /** Inserts the delivery's photo, or overwrites its path, type and time when it has one. */
  async guardarFoto(foto: FotosPendientesCompanion): Promise<void> {
    const v = FotosPendientes.valores(foto, true);
    await this.ejecutar(
      q
        .insertInto('fotos_pendientes')
        .values(v as never)
        .onConflict((oc) =>
          oc.column('entrega_id').doUpdateSet((eb) => ({
            ruta: eb.ref('excluded.ruta'),
            tipo_mime: eb.ref('excluded.tipo_mime'),
            tomada_en: eb.ref('excluded.tomada_en'),
          })),
        ),
    );
  }

  async fotosPendientes(): Promise<FotosPendiente[]> {
    const filas = await this.consultar(q.selectFrom('fotos_pendientes').selectAll());
    return filas.map((f) => FotosPendientes.desdeFila(f));
  }

  /**
   * Deletes the delivery's queue row, but only while it is still the photo given: one queued
   * again during its upload is a newer photo and waits for the next run.
   */
  async borrarFoto(foto: FotosPendiente): Promise<void> {
    const v = FotosPendientes.valores(foto, true);
    await this.ejecutar(
      q
        .deleteFrom('fotos_pendientes')
        .where('entrega_id', '=', v.entrega_id as string)
        .where('ruta', '=', v.ruta as string)
        .where('tipo_mime', '=', v.tipo_mime as string)
        .where('tomada_en', '=', v.tomada_en as number),
    );
  }

  async leerEntregaGuardada(id: number): Promise<EntregaGuardadaData | null> {
    const filas = await this.consultar(
      q.selectFrom('entrega_guardada').selectAll().where('id', '=', id),
    );
    return filas[0] ? EntregaGuardada.desdeFila(filas[0]) : null;
  }

  async guardarEntregaGuardada(entrega: EntregaGuardadaCompanion): Promise<void> {
    const v = EntregaGuardada.valores(entrega, true);
    await this.ejecutar(
      q
        .insertInto('entrega_guardada')
        .values(v as never)
        .onConflict((oc) =>
          oc.column('id').doUpdateSet((eb) => ({
            json: eb.ref('excluded.json'),
            actualizado_en: eb.ref('excluded.actualizado_en'),
          })),
        ),
    );
  }

  async borrarEntregaGuardada(id: number): Promise<void> {
    await this.ejecutar(q.deleteFrom('entrega_guardada').where('id', '=', id));
  }

  private async ejecutar(consulta: Compilable): Promise<void> {
    const { sql: texto, parameters } = consulta.compile();
    await this.c.ejecutar(texto, parameters as readonly ValorSql[]);
  }

  private consultar(consulta: Compilable) {
    const { sql: texto, parameters } = consulta.compile();
    return this.c.consultar(texto, parameters as readonly ValorSql[]);
  }

  private async contar(consulta: Compilable): Promise<number> {
    const [fila] = await this.consultar(consulta);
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

  insertarEvento(evento: EventosLocalesCompanion): Promise<void> {
    return this.con((s) => s.insertarEvento(evento));
  }
  eventosPendientes(): Promise<EventosLocale[]> {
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
  guardarFoto(foto: FotosPendientesCompanion): Promise<void> {
    return this.con((s) => s.guardarFoto(foto));
  }
  fotosPendientes(): Promise<FotosPendiente[]> {
    return this.con((s) => s.fotosPendientes());
  }
  borrarFoto(foto: FotosPendiente): Promise<void> {
    return this.con((s) => s.borrarFoto(foto));
  }
  leerEntregaGuardada(id: number): Promise<EntregaGuardadaData | null> {
    return this.con((s) => s.leerEntregaGuardada(id));
  }
  guardarEntregaGuardada(entrega: EntregaGuardadaCompanion): Promise<void> {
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
