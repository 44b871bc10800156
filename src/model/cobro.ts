import * as v from 'valibot';
import { objetoJson } from './objeto.ts';

// Payout records as the server sends them. The readers of `payments/cobro.ts` turn them into
// the app's own values and stay lenient where the product is (a number as bank code, a
// missing flag).

/** GET "/cobro/modo": further keys are ignored. */
export const EsquemaModoCobro = objetoJson({
  modo: v.nullish(v.string()),
});

/** The "pago_movil" member of the payout data. */
export const EsquemaPagoMovilServidor = objetoJson({
  banco: v.nullish(v.union([v.string(), v.number()])),
  telefono: v.nullish(v.string()),
  documento: v.nullish(v.string()),
  titular: v.nullish(v.string()),
  banco_nombre: v.nullish(v.string()),
});

/** GET and PUT "/repartidor/datos-cobro". */
export const EsquemaDatosCobro = objetoJson({
  pago_movil: v.nullish(EsquemaPagoMovilServidor),
  // Only an explicit false refuses cash.
  acepta_efectivo: v.optional(v.unknown()),
});

export type DatosCobro = v.InferOutput<typeof EsquemaDatosCobro>;

/** GET "/cobro/bancos". */
export const EsquemaBancos = v.array(
  objetoJson({
    codigo: v.union([v.string(), v.number()]),
    nombre: v.string(),
  }),
);

export type Banco = v.InferOutput<typeof EsquemaBancos>[number];

const escalon = v.nullish(
  objetoJson({
    monto_usd: v.nullish(v.union([v.string(), v.number()])),
    entregas_minimas: v.nullish(v.number()),
  }),
);

/** GET "/repartidor/bono". */
export const EsquemaBono = objetoJson({
  entregas_semana: v.nullish(v.number()),
  escalon_alcanzado: escalon,
  proximo_escalon: escalon,
  modo_bonos: v.nullish(v.string()),
  historial: v.nullish(v.array(objetoJson({}))),
});

export type Bono = v.InferOutput<typeof EsquemaBono>;
