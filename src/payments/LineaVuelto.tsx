import type { ObjetoJson } from '../backend/json.ts';
import letra from '../core/ui/Texto.module.css';
import { vuelto } from './vuelto.ts';

/** "Da vuelto: $…" under the cash line, only when the customer's note is larger. */
export function LineaVuelto({ entrega }: { entrega: ObjetoJson }) {
  const cambio = vuelto(entrega.cobro_efectivo_usd, entrega.paga_con_usd);
  if (cambio === null) return null;
  return <p className={`${letra.cuerpo2} ${letra.negrita}`}>Da vuelto: ${cambio}</p>;
}
