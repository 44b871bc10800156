/*
 * Tells the rider what to collect on a directly paid delivery: one line for the products and one
 * for the delivery fee. The payment is read from the delivery first, and without one a fixed
 * sentence is all that appears. Otherwise both forms take their wording from the same helper, so
 * the compact text and the full card cannot disagree. Only the full card adds icons and the button
 * towards registering an account.
 */
import type { ObjetoJson } from '../backend/json.ts';
import { faltaPagoMovil } from '../core/selectores.ts';
import { Boton } from '../core/ui/Boton.tsx';
import { useSeleccion } from '../core/ui/contexto.tsx';
import { Icono } from '../core/ui/Icono.tsx';
import letra from '../core/ui/Texto.module.css';
import tarjeta from '../core/ui/tarjeta.module.css';
import { TRAZO_BILLETES, TRAZO_LISTO_CONTORNO, TRAZO_MOTO } from '../core/ui/trazosIconos.ts';
import { etiquetaMetodoPago, leerPagoDirecto, type PagoDirecto } from './cobro.ts';
import { formatoBs, formatoUsd, montoPositivo } from './montos.ts';
import estilos from './RecuadroPago.module.css';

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
  if (!pago) return <p className={letra.cuerpo2}>{TEXTO_SIN_PAGO_DIRECTO}</p>;
  if (compacto) {
    const { productos, envio } = lineasPago(pago);
    return (
      <p className={letra.cuerpo2}>
        {productos}
        <br />
        {envio}
      </p>
    );
  }
  // The full card is a component of its own so that its state hook runs unconditionally there;
  // placed here, after the early returns, the hook would break React's rule on call order.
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
  // All three must hold: there is somewhere to go, the account is missing, and a fee is due. With
  // a zero fee there is nothing to be paid into the account, so the rider is not asked for one.
  const ofrecerRegistro = alAbrirDatosCobro !== undefined && falta && envioConCosto;
  const efectivo = pago.metodo === 'efectivo';
  return (
    <div className={`${tarjeta.tarjeta} ${tarjeta.relieve} ${estilos.recuadro}`}>
      <div className={tarjeta.fila}>
        <Icono
          d={efectivo ? TRAZO_BILLETES : TRAZO_LISTO_CONTORNO}
          tamano={20}
          data-icono={efectivo ? 'efectivo' : 'pagado'}
        />
        <p className={`${letra.cuerpo2} ${letra.seminegrita}`}>{productos}</p>
      </div>
      <div className={tarjeta.fila}>
        <Icono d={TRAZO_MOTO} tamano={20} data-icono="envio" />
        <p className={letra.cuerpo2}>{envio}</p>
      </div>
      {ofrecerRegistro && (
        <Boton variante="texto" onClick={alAbrirDatosCobro}>
          {TEXTO_REGISTRAR_PAGO_MOVIL}
        </Boton>
      )}
    </div>
  );
}

/**
 * For zelle, confirmado and a fee of 2.5 / 91.25 this gives "Productos: pagados a la tienda por
 * Zelle (confirmado)" and "Envío: cobra USD 2,50 / Bs 91,25 (Pago Móvil a tu cuenta o efectivo)".
 * A cash payment ignores estado, and a state other than confirmado adds no suffix.
 */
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
  // The dollar figure alone decides whether a fee is due; the bolívar amount is only printed. The
  // flag is returned as well, so the button follows the same decision as the text.
  const envioConCosto = montoPositivo(pago.envio.usd);
  const envio = envioConCosto
    ? `Envío: cobra ${formatoUsd(pago.envio.usd)} / ${formatoBs(pago.envio.bs)} (Pago Móvil a tu cuenta o efectivo)`
    : 'Envío sin costo para el cliente';
  return { productos, envio, envioConCosto };
}
