import CheckCircle from '@mui/icons-material/CheckCircle';
import Star from '@mui/icons-material/Star';
import Timer from '@mui/icons-material/Timer';
import { Chip, Stack } from '@mui/material';
import { type ObjetoJson, objeto } from '../backend/json.ts';
import { textoJson } from '../payments/montos.ts';
import { ESTADO_ACEPTADA, ESTADO_EN_COMERCIO, ESTADO_OFERTADA } from './entregas.ts';

/** Until the order is picked up, whether the shop has it ready matters. */
const ESTADOS_CON_PREPARACION: readonly unknown[] = [
  ESTADO_OFERTADA,
  ESTADO_ACEPTADA,
  ESTADO_EN_COMERCIO,
];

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

/** Small chips about the order: is it ready at the shop, and who is the customer. */
export function DetallePedido({ entrega }: { entrega: ObjetoJson }) {
  const pedido = objeto(entrega, 'pedido');
  const cliente = objeto(entrega, 'cliente');
  const conPreparacion = pedido !== null && ESTADOS_CON_PREPARACION.includes(entrega.estado);
  if (!conPreparacion && !cliente) return null;
  return (
    <Stack direction="row" useFlexGap spacing={1} sx={{ flexWrap: 'wrap', rowGap: 0.5 }}>
      {conPreparacion &&
        (pedido.listo_para_retirar === true ? (
          <Chip
            size="small"
            icon={<CheckCircle sx={{ '&&': { color: '#1B5E20' } }} />}
            label="Listo para retirar"
          />
        ) : (
          <Chip
            size="small"
            icon={<Timer sx={{ '&&': { color: '#B34700' } }} />}
            label={textoPreparacion(pedido)}
          />
        ))}
      {cliente && <Chip size="small" icon={<Star />} label={textoCliente(cliente)} />}
    </Stack>
  );
}
