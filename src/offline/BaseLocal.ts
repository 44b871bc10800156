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
  type PanicoGuardado,
  type PanicoGuardadoParcial,
  PanicoPendiente,
  TABLAS,
} from './tablas.ts';

/** One step of the schema: the statements that take a file from the version before to this one. */
interface PasoEsquema {
  version: number;
  sentencias: readonly string[];
}

/**
 * The schema's history, oldest first. Each step runs in one transaction together with its new
 * `user_version`, so a file is always at one version or the next, with every row kept.
 */
const PASOS_ESQUEMA: readonly PasoEsquema[] = [
  { version: 1, sentencias: TABLAS.map((t) => t.crear) },
  {
    // Each outbox and photo row knows its rider; rows from version 1 stay without one and go
    // to whoever signs in next. The pending panic alert survives a restart. The index keeps the
    // pending queries as fast with years of sent steps as with none.
    version: 2,
    sentencias: [
      ...EventosLocales.columnasDesde(2),
      ...FotosPendientes.columnasDesde(2),
      PanicoPendiente.crear,
      'CREATE INDEX IF NOT EXISTS eventos_locales_estado ON eventos_locales (estado, repartidor_id)',
    ],
  },
];

export const VERSION_ESQUEMA = PASOS_ESQUEMA[PASOS_ESQUEMA.length - 1]!.version;

/** Who a query is about: one rider (with the rows no rider has claimed yet), or every row. */
export type Titular = string | null | undefined;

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
   * back; the server must get the steps in the order the rider took them. With a rider, only
   * that rider's rows and the unclaimed ones; with null, only the unclaimed; without, all.
   */
  async eventosPendientes(titular?: Titular): Promise<EventoLocal[]> {
    const [donde, parametros] = delTitular(titular);
    const filas = await this.c.consultar(
      `select * from "eventos_locales" where "estado" = ?${donde} order by rowid`,
      ['pendiente', ...parametros],
    );
    return filas.map((f) => EventosLocales.desdeFila(f));
  }

  /** Gives the pending rows no rider has claimed (from a version-1 file) to `titular`. */
  async reclamarSinTitular(titular: string): Promise<void> {
    await this.ejecutar(
      'update "eventos_locales" set "repartidor_id" = ? where "estado" = ? and "repartidor_id" is null',
      [titular, 'pendiente'],
    );
    await this.ejecutar(
      'update "fotos_pendientes" set "repartidor_id" = ? where "repartidor_id" is null',
      [titular],
    );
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

  async contarEventosPendientes(titular?: Titular): Promise<number> {
    const [donde, parametros] = delTitular(titular);
    return this.contar(`select count(*) as "n" from "eventos_locales" where "estado" = ?${donde}`, [
      'pendiente',
      ...parametros,
    ]);
  }

  async contarFotos(titular?: Titular): Promise<number> {
    const [donde, parametros] = delTitular(titular);
    return this.contar(
      `select count(*) as "n" from "fotos_pendientes" where 1 = 1${donde}`,
      parametros,
    );
  }

  /**
   * Inserts the delivery's photo, or overwrites the row when it has one: a new photo is a new
   * upload, with its own key and rider.
   */
  async guardarFoto(foto: FotoPendienteParcial): Promise<void> {
    const v = FotosPendientes.valores(foto, true);
    const actualizar = (
      ['ruta', 'tipo_mime', 'tomada_en', 'repartidor_id', 'clave_subida'] as const
    ).filter((c) => c in v);
    await this.ejecutar(...insercion('fotos_pendientes', v, { columna: 'entrega_id', actualizar }));
  }

  async fotosPendientes(titular?: Titular): Promise<FotoPendiente[]> {
    const [donde, parametros] = delTitular(titular);
    const filas = await this.c.consultar(
      `select * from "fotos_pendientes" where 1 = 1${donde} order by rowid`,
      parametros,
    );
    return filas.map((f) => FotosPendientes.desdeFila(f));
  }

  /** The pending panic alert of `titular` (or one no rider has claimed), or null. */
  async leerPanico(titular?: Titular): Promise<PanicoGuardado | null> {
    const [donde, parametros] = delTitular(titular);
    const filas = await this.c.consultar(
      `select * from "panico_pendiente" where 1 = 1${donde} order by rowid desc limit 1`,
      parametros,
    );
    return filas[0] ? PanicoPendiente.desdeFila(filas[0]) : null;
  }

  /** Stores the alert as the only pending one: a new press replaces an older alert. */
  async guardarPanico(panico: PanicoGuardadoParcial): Promise<void> {
    const v = PanicoPendiente.valores(panico, true);
    await this.ejecutar('delete from "panico_pendiente"', []);
    await this.ejecutar(...insercion('panico_pendiente', v));
  }

  async borrarPanico(id: string): Promise<void> {
    await this.ejecutar('delete from "panico_pendiente" where "id" = ?', [id]);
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
 * The app's local SQLite file. The file is opened by the first statement and brought to the
 * current schema by the upgrade steps it still lacks, each in one transaction, so a crash
 * leaves it at one version or the next, never in between.
 */
export class BaseLocal {
  private apertura: Promise<ConexionSql> | null = null;

  constructor(private readonly abrir: () => Promise<ConexionSql>) {}

  insertarEvento(evento: EventoLocalParcial): Promise<void> {
    return this.con((s) => s.insertarEvento(evento));
  }
  eventosPendientes(titular?: Titular): Promise<EventoLocal[]> {
    return this.con((s) => s.eventosPendientes(titular));
  }
  actualizarEstadoEvento(idLocal: string, estado: string, motivo: string | null): Promise<void> {
    return this.con((s) => s.actualizarEstadoEvento(idLocal, estado, motivo));
  }
  contarEventosPendientes(titular?: Titular): Promise<number> {
    return this.con((s) => s.contarEventosPendientes(titular));
  }
  contarFotos(titular?: Titular): Promise<number> {
    return this.con((s) => s.contarFotos(titular));
  }
  guardarFoto(foto: FotoPendienteParcial): Promise<void> {
    return this.con((s) => s.guardarFoto(foto));
  }
  fotosPendientes(titular?: Titular): Promise<FotoPendiente[]> {
    return this.con((s) => s.fotosPendientes(titular));
  }
  leerPanico(titular?: Titular): Promise<PanicoGuardado | null> {
    return this.con((s) => s.leerPanico(titular));
  }
  guardarPanico(panico: PanicoGuardadoParcial): Promise<void> {
    return this.con((s) => s.guardarPanico(panico));
  }
  borrarPanico(id: string): Promise<void> {
    return this.con((s) => s.borrarPanico(id));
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
  if (!Number.isInteger(version) || version < 0 || version > VERSION_ESQUEMA) {
    throw new ErrorFormato(
      `La base local tiene la versión ${version} y esta app solo conoce hasta la ${VERSION_ESQUEMA}`,
    );
  }
  for (const paso of PASOS_ESQUEMA) {
    if (paso.version <= version) continue;
    await c.transaccion(async (tx) => {
      for (const sentencia of paso.sentencias) await tx.ejecutar(sentencia);
      await tx.ejecutar(`PRAGMA user_version = ${paso.version}`);
    });
  }
}

/** The extra condition and parameters of a query about one rider. */
function delTitular(titular: Titular): [string, ValorSql[]] {
  if (titular === undefined) return ['', []];
  if (titular === null) return [' and "repartidor_id" is null', []];
  return [' and ("repartidor_id" = ? or "repartidor_id" is null)', [titular]];
}
