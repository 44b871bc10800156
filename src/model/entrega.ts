import * as v from 'valibot';
import { objetoJson } from './objeto.ts';

// The delivery and route records with the wire's key names. Unknown keys are kept as they
// came (the cache stores the server's object whole); keys the app reads have their types.

const textoOpcional = v.nullish(v.string());

export const EsquemaComercio = objetoJson({
  nombre: textoOpcional,
  sucursal: textoOpcional,
  direccion: textoOpcional,
});

export const EsquemaEntrega = objetoJson({
  id: v.string(),
  estado: v.string(),
  subpedido_id: textoOpcional,
  comercio: v.nullish(EsquemaComercio),
  destino: v.nullish(objetoJson({ referencia: textoOpcional })),
  items: v.nullish(v.array(objetoJson({}))),
  pedido: v.nullish(objetoJson({})),
  cliente: v.nullish(objetoJson({})),
  modo_cobro: textoOpcional,
  modo_asignacion: textoOpcional,
});

export interface Entrega extends v.InferOutput<typeof EsquemaEntrega> {}

export const EsquemaParada = objetoJson({
  entrega_id: v.string(),
  tipo: v.string(),
});

export const EsquemaRuta = objetoJson({
  entregas: v.nullish(v.array(EsquemaEntrega)),
  paradas: v.nullish(v.array(EsquemaParada)),
  oferta: v.nullish(EsquemaEntrega),
});

export interface Ruta extends v.InferOutput<typeof EsquemaRuta> {}

/** An offer is a delivery record the rider has not accepted yet. */
export type Oferta = Entrega;

/** GET "/repartidor/entrega": the active delivery or null. */
export const EsquemaEntregaOpcional = v.nullable(EsquemaEntrega);
