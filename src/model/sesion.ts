import * as v from 'valibot';
import { objetoJson } from './objeto.ts';
import { EsquemaUsuario } from './repartidor.ts';

const token = v.pipe(v.string(), v.nonEmpty());

/** The answer to "/auth/refrescar". */
export const EsquemaTokens = objetoJson({
  token_acceso: token,
  token_refresco: token,
});

/** The answer to a sign-in: the token pair and the user record, valid as a whole. */
export const EsquemaSesionIniciada = objetoJson({
  token_acceso: token,
  token_refresco: token,
  usuario: EsquemaUsuario,
});
