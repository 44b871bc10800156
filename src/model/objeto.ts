import * as v from 'valibot';

const esObjetoPlano = (x: unknown): x is Record<string, unknown> =>
  typeof x === 'object' && x !== null && !Array.isArray(x);

/**
 * A JSON object with the given keys checked and every other key kept. valibot's own
 * `looseObject` also takes arrays, which no record of this API ever is.
 */
export function objetoJson<const E extends v.ObjectEntries>(entradas: E) {
  return v.pipe(
    v.custom<Record<string, unknown>>(esObjetoPlano, 'un objeto JSON'),
    v.looseObject(entradas),
  );
}
