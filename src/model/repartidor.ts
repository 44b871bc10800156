import * as v from 'valibot';
import { EsquemaEntrega } from './entrega.ts';
import { objetoJson } from './objeto.ts';

const textoOpcional = v.nullish(v.string());
// A flag counts only when it is the boolean true, so any other value is tolerated.
const bandera = v.optional(v.unknown());

/** GET "/repartidor" and the shift answers: the rider record. */
export const EsquemaRepartidor = objetoJson({
  estado: textoOpcional,
  en_turno: bandera,
  registrado: bandera,
  requisitos: v.nullish(v.array(objetoJson({ clave: v.string(), cumplido: bandera }))),
  motivo_rechazo: textoOpcional,
  nombre: textoOpcional,
  entrega_activa: v.nullish(EsquemaEntrega),
});

export type Repartidor = v.InferOutput<typeof EsquemaRepartidor>;

/** The user record of a sign-in answer and of "/yo". */
export const EsquemaUsuario = objetoJson({
  perfil_completo: bandera,
});

export type Usuario = v.InferOutput<typeof EsquemaUsuario>;
