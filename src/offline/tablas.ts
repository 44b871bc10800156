import { ErrorFormato } from '../backend/errores.ts';
import { esObjeto } from '../backend/json.ts';
import type { FilaSql, ValorSql } from '../platform/puertos.ts';

// The tables of the local file, each described once: the description gives the CREATE
// statement of the version it first appeared in, the columns later versions add, the row
// record read from SQLite, its JSON form and the checked values of a partial row.

type Clase = 'texto' | 'entero' | 'real' | 'hora';

interface Columna {
  columna: string;
  campo: string;
  clase: Clase;
  nula: boolean;
  /** The schema version that added this column to an existing table. */
  desde?: number;
}

const TIPO_SQL: Record<Clase, string> = {
  texto: 'TEXT',
  entero: 'INTEGER',
  real: 'REAL',
  hora: 'INTEGER',
};

/** A timestamp as stored: whole seconds since the epoch, the fraction dropped. */
export function aSegundos(fecha: Date): number {
  const ms = fecha.getTime();
  if (!Number.isFinite(ms)) throw new ErrorFormato('La hora no es una fecha válida');
  return Math.floor(ms / 1000);
}

export class DefinicionTabla<Registro, Parcial> {
  /** The CREATE statement as the table first appeared; later columns come by `columnasDesde`. */
  readonly crear: string;

  constructor(
    readonly nombre: string,
    private readonly columnas: readonly Columna[],
    private readonly clave: string,
    /** A key SQLite fills in itself when the insert leaves it out. */
    private readonly claveAutomatica = false,
  ) {
    const definiciones = columnas.filter((c) => c.desde === undefined).map(definicion);
    this.crear = `CREATE TABLE IF NOT EXISTS ${nombre} (${definiciones.join(', ')}, PRIMARY KEY (${clave}))`;
  }

  /** The statements that add the columns of schema version `version` to the existing table. */
  columnasDesde(version: number): string[] {
    return this.columnas
      .filter((c) => c.desde === version)
      .map((c) => `ALTER TABLE ${this.nombre} ADD COLUMN ${definicion(c)}`);
  }

  /** The row record of a row read from SQLite; a value of the wrong kind is a format error. */
  desdeFila(fila: FilaSql): Registro {
    const registro: Record<string, unknown> = {};
    for (const c of this.columnas) {
      const valor = fila[c.columna];
      if (valor === null || valor === undefined) {
        if (!c.nula) throw this.dañada(c, 'está vacía');
        registro[c.campo] = null;
      } else if (c.clase === 'texto') {
        if (typeof valor !== 'string') throw this.dañada(c, 'no es un texto');
        registro[c.campo] = valor;
      } else {
        const n = typeof valor === 'bigint' ? Number(valor) : valor;
        if (typeof n !== 'number' || !Number.isFinite(n)) throw this.dañada(c, 'no es un número');
        registro[c.campo] = c.clase === 'hora' ? new Date(n * 1000) : n;
      }
    }
    return registro as Registro;
  }

  /** The JSON form: keyed by field name, timestamps in milliseconds since the epoch. */
  aJson(registro: Registro): Record<string, unknown> {
    const r = registro as Record<string, unknown>;
    const json: Record<string, unknown> = {};
    for (const c of this.columnas) {
      const v = r[c.campo];
      json[c.campo] = c.clase === 'hora' && v instanceof Date ? v.getTime() : (v ?? null);
    }
    return json;
  }

  desdeJson(json: unknown): Registro {
    if (!esObjeto(json)) throw new ErrorFormato(`Un registro de ${this.nombre} debe ser un objeto`);
    const registro: Record<string, unknown> = {};
    for (const c of this.columnas) {
      const v = json[c.campo];
      if (v === null || v === undefined) {
        if (!c.nula) throw new ErrorFormato(`Falta "${c.campo}" en el registro de ${this.nombre}`);
        registro[c.campo] = null;
      } else if (c.clase === 'texto') {
        if (typeof v !== 'string')
          throw new ErrorFormato(`"${c.campo}" de ${this.nombre} debe ser un texto`);
        registro[c.campo] = v;
      } else {
        if (typeof v !== 'number' || !Number.isFinite(v))
          throw new ErrorFormato(`"${c.campo}" de ${this.nombre} debe ser un número`);
        registro[c.campo] = c.clase === 'hora' ? new Date(v) : v;
      }
    }
    return registro as Registro;
  }

  /**
   * The column values of the fields present in a partial row. For an insert every NOT NULL
   * field must be present (the automatic key excepted); a NOT NULL field is never empty.
   */
  valores(parcial: Parcial, paraInsertar: boolean): Record<string, ValorSql> {
    const p = parcial as Record<string, unknown>;
    const valores: Record<string, ValorSql> = {};
    for (const c of this.columnas) {
      const v = p[c.campo];
      if (v === undefined) {
        const esClaveAutomatica = this.claveAutomatica && c.columna === this.clave;
        if (paraInsertar && !c.nula && !esClaveAutomatica) {
          throw new ErrorFormato(
            `No se puede guardar en ${this.nombre} sin "${c.campo}", que es obligatorio`,
          );
        }
        continue;
      }
      valores[c.columna] = this.valorSql(c, v);
    }
    return valores;
  }

  private valorSql(c: Columna, v: unknown): ValorSql {
    if (v === null) {
      if (!c.nula) throw new ErrorFormato(`"${c.campo}" de ${this.nombre} no puede quedar vacío`);
      return null;
    }
    if (c.clase === 'hora') {
      if (!(v instanceof Date)) throw new ErrorFormato(`"${c.campo}" debe ser una fecha`);
      return aSegundos(v);
    }
    if (c.clase === 'texto') {
      if (typeof v !== 'string') throw new ErrorFormato(`"${c.campo}" debe ser un texto`);
      return v;
    }
    if (typeof v !== 'number' || !Number.isFinite(v))
      throw new ErrorFormato(`"${c.campo}" debe ser un número`);
    if (c.clase === 'entero' && !Number.isInteger(v))
      throw new ErrorFormato(`"${c.campo}" debe ser un número entero`);
    return v;
  }

  private dañada(c: Columna, problema: string): ErrorFormato {
    return new ErrorFormato(
      `La base local está dañada: la columna ${c.columna} de ${this.nombre} ${problema}`,
    );
  }
}

function definicion(c: Columna): string {
  return `${c.columna} ${TIPO_SQL[c.clase]} ${c.nula ? 'NULL' : 'NOT NULL'}`;
}

const col = (
  columna: string,
  campo: string,
  clase: Clase,
  nula: boolean,
  desde?: number,
): Columna => ({ columna, campo, clase, nula, desde });

// --- eventos_locales: the outbox of delivery steps ---

export interface EventoLocal {
  idLocal: string;
  tipo: string;
  entregaId: string | null;
  hora: Date;
  latitud: number | null;
  longitud: number | null;
  datosJson: string | null;
  estado: string;
  motivo: string | null;
  /** The rider it belongs to; null for rows of a version-1 file or of an unknown session. */
  repartidorId: string | null;
}

export interface EventoLocalParcial {
  /** SQLite's implicit rowid; the app always leaves it out. */
  rowid?: number;
  idLocal?: string;
  tipo?: string;
  entregaId?: string | null;
  hora?: Date;
  latitud?: number | null;
  longitud?: number | null;
  datosJson?: string | null;
  estado?: string;
  motivo?: string | null;
  repartidorId?: string | null;
}

export const EventosLocales = new DefinicionTabla<EventoLocal, EventoLocalParcial>(
  'eventos_locales',
  [
    col('id_local', 'idLocal', 'texto', false),
    col('tipo', 'tipo', 'texto', false),
    col('entrega_id', 'entregaId', 'texto', true),
    col('hora', 'hora', 'hora', false),
    col('latitud', 'latitud', 'real', true),
    col('longitud', 'longitud', 'real', true),
    col('datos_json', 'datosJson', 'texto', true),
    col('estado', 'estado', 'texto', false),
    col('motivo', 'motivo', 'texto', true),
    col('repartidor_id', 'repartidorId', 'texto', true, 2),
  ],
  'id_local',
);

// --- entrega_guardada: slot 1 the active delivery, slot 2 the route ---

export interface FilaEntregaGuardada {
  id: number;
  json: string;
  actualizadoEn: Date;
}

export interface FilaEntregaGuardadaParcial {
  id?: number;
  json?: string;
  actualizadoEn?: Date;
}

export const EntregaGuardada = new DefinicionTabla<FilaEntregaGuardada, FilaEntregaGuardadaParcial>(
  'entrega_guardada',
  [
    col('id', 'id', 'entero', false),
    col('json', 'json', 'texto', false),
    col('actualizado_en', 'actualizadoEn', 'hora', false),
  ],
  'id',
  true,
);

// --- fotos_pendientes: proof photos waiting for upload, one per delivery ---

export interface FotoPendiente {
  entregaId: string;
  ruta: string;
  tipoMime: string;
  tomadaEn: Date;
  repartidorId: string | null;
  /** Sent with the upload so the server stores this photo once however often it arrives. */
  claveSubida: string | null;
}

export interface FotoPendienteParcial {
  /** SQLite's implicit rowid; the app always leaves it out. */
  rowid?: number;
  entregaId?: string;
  ruta?: string;
  tipoMime?: string;
  tomadaEn?: Date;
  repartidorId?: string | null;
  claveSubida?: string | null;
}

export const FotosPendientes = new DefinicionTabla<FotoPendiente, FotoPendienteParcial>(
  'fotos_pendientes',
  [
    col('entrega_id', 'entregaId', 'texto', false),
    col('ruta', 'ruta', 'texto', false),
    col('tipo_mime', 'tipoMime', 'texto', false),
    col('tomada_en', 'tomadaEn', 'hora', false),
    col('repartidor_id', 'repartidorId', 'texto', true, 2),
    col('clave_subida', 'claveSubida', 'texto', true, 2),
  ],
  'entrega_id',
);

// --- panico_pendiente (since version 2): the panic alert not yet accepted by the server ---

export interface PanicoGuardado {
  id: string;
  repartidorId: string | null;
  json: string;
  creadoEn: Date;
}

export interface PanicoGuardadoParcial {
  id?: string;
  repartidorId?: string | null;
  json?: string;
  creadoEn?: Date;
}

export const PanicoPendiente = new DefinicionTabla<PanicoGuardado, PanicoGuardadoParcial>(
  'panico_pendiente',
  [
    col('id', 'id', 'texto', false),
    col('repartidor_id', 'repartidorId', 'texto', true),
    col('json', 'json', 'texto', false),
    col('creado_en', 'creadoEn', 'hora', false),
  ],
  'id',
);

/** The three tables of schema version 1, exactly as that version created them. */
export const TABLAS = [EventosLocales, EntregaGuardada, FotosPendientes] as const;

/** The tables as the statements see them: column names and their SQL values. */
export interface EsquemaLocal {
  eventos_locales: {
    id_local: string;
    tipo: string;
    entrega_id: string | null;
    hora: number;
    latitud: number | null;
    longitud: number | null;
    datos_json: string | null;
    estado: string;
    motivo: string | null;
    repartidor_id: string | null;
  };
  fotos_pendientes: {
    entrega_id: string;
    ruta: string;
    tipo_mime: string;
    tomada_en: number;
    repartidor_id: string | null;
    clave_subida: string | null;
  };
  panico_pendiente: {
    id: string;
    repartidor_id: string | null;
    json: string;
    creado_en: number;
  };
  entrega_guardada: {
    id: number;
    json: string;
    actualizado_en: number;
  };
}
