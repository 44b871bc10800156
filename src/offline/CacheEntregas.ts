import { ErrorFormato } from '../backend/errores.ts';
import { analizar } from '../model/analizar.ts';
import { type Entrega, EsquemaEntrega, EsquemaRuta, type Ruta } from '../model/entrega.ts';
import type { SentenciasLocales } from './BaseLocal.ts';

// The last known server copies of the active delivery (slot 1) and the route (slot 2),
// parsed on the way in and on the way back out by the same schemas as a server answer.

export const RANURA_ENTREGA = 1;
export const RANURA_RUTA = 2;

/** The cache statements, on the file or inside a transaction alike. */
export type Ranuras = Pick<
  SentenciasLocales,
  'leerEntregaGuardada' | 'guardarEntregaGuardada' | 'borrarEntregaGuardada'
>;

const RANURAS = {
  [RANURA_ENTREGA]: { esquema: EsquemaEntrega, que: 'la entrega activa' },
  [RANURA_RUTA]: { esquema: EsquemaRuta, que: 'la ruta' },
} as const;

async function leer(s: Ranuras, id: keyof typeof RANURAS): Promise<unknown> {
  const fila = await s.leerEntregaGuardada(id);
  return fila ? desdeJson(id, fila.json) : null;
}

function desdeJson(id: keyof typeof RANURAS, json: string): unknown {
  const { que, esquema } = RANURAS[id];
  let valor: unknown;
  try {
    valor = JSON.parse(json);
  } catch (error) {
    throw new ErrorFormato(`La copia guardada de ${que} está dañada: no es JSON`, {
      cause: error,
    });
  }
  return analizar(esquema, valor, que, 'guardado');
}

/** Stores `valor` in its slot; resolves with the text stored, or null for an emptied slot. */
async function escribir(
  s: Ranuras,
  id: keyof typeof RANURAS,
  valor: unknown,
  ahora: Date,
): Promise<string | null> {
  if (valor === null) {
    await s.borrarEntregaGuardada(id);
    return null;
  }
  const { que, esquema } = RANURAS[id];
  analizar(esquema, valor, que);
  const json = JSON.stringify(valor);
  await s.guardarEntregaGuardada({ id, json, actualizadoEn: ahora });
  return json;
}

/**
 * Stores `valor` and gives it back exactly as a later read of the slot would. The text to be
 * stored is checked once, as that read will check it, before anything is written: a step
 * pays for one check per slot instead of one before the write and one after.
 */
async function escribirYReleer(
  s: Ranuras,
  id: keyof typeof RANURAS,
  valor: unknown,
  ahora: Date,
): Promise<unknown> {
  if (valor === null) {
    await s.borrarEntregaGuardada(id);
    return null;
  }
  const { que, esquema } = RANURAS[id];
  let json: string;
  try {
    json = JSON.stringify(valor);
  } catch (error) {
    throw new ErrorFormato(`No se pudo guardar ${que}: no se puede escribir como JSON`, {
      cause: error,
    });
  }
  // What a read will parse: the text, not the object, which may hold what JSON drops (a
  // value with no JSON text at all fails the schema like any other).
  const leido = analizar(esquema, typeof json === 'string' ? JSON.parse(json) : undefined, que);
  await s.guardarEntregaGuardada({ id, json, actualizadoEn: ahora });
  return leido;
}

export function leerEntregaGuardada(s: Ranuras): Promise<Entrega | null> {
  return leer(s, RANURA_ENTREGA) as Promise<Entrega | null>;
}

export function leerRutaGuardada(s: Ranuras): Promise<Ruta | null> {
  return leer(s, RANURA_RUTA) as Promise<Ruta | null>;
}

export async function guardarEntrega(s: Ranuras, entrega: unknown, ahora: Date): Promise<void> {
  await escribir(s, RANURA_ENTREGA, entrega, ahora);
}

export async function guardarRutaEn(s: Ranuras, ruta: unknown, ahora: Date): Promise<void> {
  await escribir(s, RANURA_RUTA, ruta, ahora);
}

/** Like `guardarEntrega`, resolving with the delivery as the slot now reads. */
export function guardarEntregaLeida(s: Ranuras, entrega: unknown, ahora: Date) {
  return escribirYReleer(s, RANURA_ENTREGA, entrega, ahora) as Promise<Entrega | null>;
}

/** Like `guardarRutaEn`, resolving with the route as the slot now reads. */
export function guardarRutaLeida(s: Ranuras, ruta: unknown, ahora: Date) {
  return escribirYReleer(s, RANURA_RUTA, ruta, ahora) as Promise<Ruta | null>;
}
