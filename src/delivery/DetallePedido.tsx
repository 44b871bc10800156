import { memo } from 'react';
import { type ObjetoJson, objeto } from '../backend/json.ts';
import { Chip } from '../core/ui/Chip.tsx';
import { Icono } from '../core/ui/Icono.tsx';
import { TRAZO_ESTRELLA, TRAZO_LISTO, TRAZO_RELOJ } from '../core/ui/trazosIconos.ts';
import { textoJson } from '../payments/montos.ts';
import estilos from './DetallePedido.module.css';
import { ESTADO_ACEPTADA, ESTADO_EN_COMERCIO, ESTADO_OFERTADA } from './entregas.ts';

/** Until the order is picked up, whether the shop has it ready matters. */
const ESTADOS_CON_PREPARACION: readonly unknown[] = [
  ESTADO_OFERTADA,
  ESTADO_ACEPTADA,
  ESTADO_EN_COMERCIO,
];

/** Whether the chip of the order's preparation shows at this status. */
function conPreparacion(estado: unknown): boolean {
  return ESTADOS_CON_PREPARACION.includes(estado);
}

/** "En preparación · listo aprox. 14:05" in the phone's local time; the plain text when unreadable. */
export function textoPreparacion(pedido: ObjetoJson): string {
  const estimado = pedido.listo_estimado_en;
  const hora = typeof estimado === 'string' ? new Date(estimado) : null;
  if (!hora || Number.isNaN(hora.getTime())) return 'En preparación';
  const dos = (n: number) => String(n).padStart(2, '0');
  return `En preparación · listo aprox. ${dos(hora.getHours())}:${dos(hora.getMinutes())}`;
}

/** "Cliente nuevo" until the customer has a rating, then the average and the count. */
export function textoCliente(cliente: ObjetoJson): string {
  const cuantas = cliente.calificaciones;
  if (typeof cuantas !== 'number' || !(cuantas >= 1)) return 'Cliente nuevo';
  return `Cliente ${textoJson(cliente.promedio)} (${cuantas})`;
}

/**
 * Small chips about the order: is it ready at the shop, and who is the customer. A step gives
 * the delivery a new object with the same order and customer inside: only what the chips read
 * redraws them.
 */
export const DetallePedido = memo(
  DetallePedidoSinMemo,
  (a, b) =>
    a.entrega.pedido === b.entrega.pedido &&
    a.entrega.cliente === b.entrega.cliente &&
    conPreparacion(a.entrega.estado) === conPreparacion(b.entrega.estado),
);

function DetallePedidoSinMemo({ entrega }: { entrega: ObjetoJson }) {
  const pedido = objeto(entrega, 'pedido');
  const cliente = objeto(entrega, 'cliente');
  const preparacion = pedido !== null && conPreparacion(entrega.estado);
  if (!preparacion && !cliente) return null;
  return (
    <div className={estilos.chips}>
      {preparacion &&
        (pedido.listo_para_retirar === true ? (
          <Chip pequeno icono={<Icono d={TRAZO_LISTO} tamano={18} className={estilos.listo} />}>
            Listo para retirar
          </Chip>
        ) : (
          <Chip
            pequeno
            icono={<Icono d={TRAZO_RELOJ} tamano={18} className={estilos.preparacion} />}
          >
            {textoPreparacion(pedido)}
          </Chip>
        ))}
      {cliente && (
        <Chip pequeno icono={<Icono d={TRAZO_ESTRELLA} tamano={18} />}>
          {textoCliente(cliente)}
        </Chip>
      )}
    </div>
  );
}
