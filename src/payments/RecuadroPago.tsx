import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlineOutlined';
import Payments from '@mui/icons-material/Payments';
import TwoWheeler from '@mui/icons-material/TwoWheeler';
import { Button, Paper, Stack, Typography } from '@mui/material';
import type { ObjetoJson } from '../backend/json.ts';
import { faltaPagoMovil } from '../core/selectores.ts';
import { useSeleccion } from '../core/ui/contexto.tsx';
import { etiquetaMetodoPago, leerPagoDirecto, type PagoDirecto } from './cobro.ts';
import { formatoBs, formatoUsd, montoPositivo } from './montos.ts';

export const TEXTO_SIN_PAGO_DIRECTO = 'Cobro directo: el cliente paga a la tienda.';
export const TEXTO_REGISTRAR_PAGO_MOVIL = 'Registra tu Pago Móvil para que te paguen el envío';

export interface PropsRecuadroPago {
  entrega: ObjetoJson;
  /** The offer card's one-text form; the active delivery shows the full card. */
  compacto?: boolean;
  /** Opens the payout data page; without it the box offers no way there. */
  alAbrirDatosCobro?: () => void;
}

/** What the rider collects on a delivery paid directly: the products and the delivery fee. */
export function RecuadroPago({ entrega, compacto = false, alAbrirDatosCobro }: PropsRecuadroPago) {
  const pago = leerPagoDirecto(entrega);
  if (!pago) return <Typography variant="body2">{TEXTO_SIN_PAGO_DIRECTO}</Typography>;
  if (compacto) {
    const { productos, envio } = lineasPago(pago);
    return (
      <Typography variant="body2">
        {productos}
        <br />
        {envio}
      </Typography>
    );
  }
  return <RecuadroPagoCompleto pago={pago} alAbrirDatosCobro={alAbrirDatosCobro} />;
}

function RecuadroPagoCompleto({
  pago,
  alAbrirDatosCobro,
}: {
  pago: PagoDirecto;
  alAbrirDatosCobro: (() => void) | undefined;
}) {
  const falta = useSeleccion(faltaPagoMovil);
  const { productos, envio, envioConCosto } = lineasPago(pago);
  const ofrecerRegistro = alAbrirDatosCobro !== undefined && falta && envioConCosto;
  const Icono = pago.metodo === 'efectivo' ? Payments : CheckCircleOutline;
  return (
    <Paper elevation={2} sx={{ p: 1.5 }}>
      <Stack spacing={1}>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <Icono fontSize="small" />
          <Typography variant="body2" sx={{ fontWeight: 600 }}>
            {productos}
          </Typography>
        </Stack>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <TwoWheeler fontSize="small" />
          <Typography variant="body2">{envio}</Typography>
        </Stack>
        {ofrecerRegistro && (
          <Button variant="text" onClick={alAbrirDatosCobro} sx={{ alignSelf: 'flex-start' }}>
            {TEXTO_REGISTRAR_PAGO_MOVIL}
          </Button>
        )}
      </Stack>
    </Paper>
  );
}

function lineasPago(pago: PagoDirecto): {
  productos: string;
  envio: string;
  envioConCosto: boolean;
} {
  const productos =
    pago.metodo === 'efectivo'
      ? `Cobra ${formatoUsd(pago.productosUsd)} en efectivo para la tienda`
      : `Productos: pagados a la tienda por ${etiquetaMetodoPago(pago.metodo)}${
          pago.estado === 'confirmado' ? ' (confirmado)' : ''
        }`;
  const envioConCosto = montoPositivo(pago.envio.usd);
  const envio = envioConCosto
    ? `Envío: cobra ${formatoUsd(pago.envio.usd)} / ${formatoBs(pago.envio.bs)} (Pago Móvil a tu cuenta o efectivo)`
    : 'Envío sin costo para el cliente';
  return { productos, envio, envioConCosto };
}
