import * as v from 'valibot';
import { objetoJson } from './objeto.ts';

/** The panic alert: also the body of POST "/repartidor/panico", keys in this order. */
export const EsquemaAlertaPanico = objetoJson({
  id: v.pipe(v.string(), v.nonEmpty()),
  lat: v.optional(v.number()),
  lng: v.optional(v.number()),
  precision: v.optional(v.nullable(v.number())),
  hora: v.string(),
});

export interface AlertaPanico extends v.InferOutput<typeof EsquemaAlertaPanico> {}
