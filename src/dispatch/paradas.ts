import { type ObjetoJson, objeto, texto } from '../backend/json.ts';
import { PARADA_RECOGIDA } from '../delivery/entregas.ts';

/** What to do at one stop of the route, from the delivery it belongs to; empty when unknown. */
export function descripcionParada(parada: ObjetoJson, entregas: readonly ObjetoJson[]): string {
  const entrega = entregas.find((e) => e.id === parada.entrega_id);
  if (!entrega) return '';
  const comercio = texto(objeto(entrega, 'comercio'), 'nombre') ?? '';
  if (parada.tipo === PARADA_RECOGIDA) return `Recoger en ${comercio}`;
  const referencia = texto(objeto(entrega, 'destino'), 'referencia');
  return `Entregar: ${referencia ?? `cliente de ${comercio}`}`;
}
