import type { ClienteApi } from '../backend/ClienteApi.ts';
import type { ObjetoJson } from '../backend/json.ts';

export const LARGO_MAXIMO_COMENTARIO = 300;
export const ESTRELLAS_POR_DEFECTO = 5;

/** The body of a customer rating; a blank comment is left out. */
export function cuerpoCalificacion(
  subpedidoId: string,
  estrellas: number,
  comentario: string,
): ObjetoJson {
  if (!Number.isInteger(estrellas) || estrellas < 1 || estrellas > 5) {
    throw new RangeError('La calificación va de 1 a 5 estrellas');
  }
  const cuerpo: ObjetoJson = { subpedido_id: subpedidoId, estrellas };
  const texto = comentario.trim();
  if (texto !== '') cuerpo.texto = texto;
  return cuerpo;
}

/** Rates the customer of a confirmed delivery: one plain request, never queued or retried. */
export async function calificarCliente(
  d: { api: Pick<ClienteApi, 'pedir'> },
  subpedidoId: string,
  estrellas: number,
  comentario: string,
): Promise<void> {
  await d.api.pedir('POST', '/resenas/clientes', {
    cuerpo: cuerpoCalificacion(subpedidoId, estrellas, comentario),
  });
}
