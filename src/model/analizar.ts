import * as v from 'valibot';
import { ErrorFormato } from '../backend/errores.ts';

/** No answer of this API nests deeper; anything deeper is refused before it can be copied. */
export const PROFUNDIDAD_MAXIMA = 64;

/** True when `valor` nests objects or arrays deeper than `limite`. Iterative: no stack risk. */
export function excedeProfundidad(valor: unknown, limite = PROFUNDIDAD_MAXIMA): boolean {
  const pila: [unknown, number][] = [[valor, 1]];
  while (pila.length > 0) {
    const [actual, nivel] = pila.pop()!;
    if (typeof actual !== 'object' || actual === null) continue;
    if (nivel > limite) return true;
    const hijos = Array.isArray(actual) ? actual : Object.values(actual);
    for (const hijo of hijos) {
      if (typeof hijo === 'object' && hijo !== null) pila.push([hijo, nivel + 1]);
    }
  }
  return false;
}

type Esquema = v.GenericSchema;

/** Where a value came from; it picks the wording of the one format error. */
export type OrigenDatos = 'servidor' | 'guardado';

/**
 * The value checked against its schema, or the one "unexpected data" error. `que` names the
 * record for the rider ("la ruta", "el repartidor"). The detail of what failed goes in `cause`.
 */
export function analizar<E extends Esquema>(
  esquema: E,
  valor: unknown,
  que: string,
  origen: OrigenDatos = 'servidor',
): v.InferOutput<E> {
  if (excedeProfundidad(valor)) {
    throw errorDatos(que, origen, new Error(`anidado a más de ${PROFUNDIDAD_MAXIMA} niveles`));
  }
  const resultado = v.safeParse(esquema, valor);
  if (resultado.success) return resultado.output;
  throw errorDatos(que, origen, new Error(resumir(resultado.issues)));
}

/** The one error for data of the wrong form. */
export function errorDatos(que: string, origen: OrigenDatos, causa?: unknown): ErrorFormato {
  const mensaje =
    origen === 'servidor'
      ? `El servidor envió datos inesperados para ${que}`
      : `La copia guardada de ${que} está dañada`;
  return new ErrorFormato(mensaje, causa === undefined ? undefined : { cause: causa });
}

/** Which keys failed, never their values (they may hold a code or a token). */
function resumir(issues: readonly v.BaseIssue<unknown>[]): string {
  return issues
    .slice(0, 3)
    .map((i) => {
      const camino = i.path?.map((p) => String(p.key)).join('.') || '(raíz)';
      return `${camino}: se esperaba ${i.expected ?? 'otro valor'}`;
    })
    .join('; ');
}
