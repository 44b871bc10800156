import { Icono } from '../core/ui/Icono.tsx';
import letra from '../core/ui/Texto.module.css';
import tarjeta from '../core/ui/tarjeta.module.css';
import { TRAZO_BILLETERA, TRAZO_CHEVRON } from '../core/ui/trazosIconos.ts';
import estilos from './AvisoPagoMovil.module.css';

/**
 * The home card while a rider paid directly has no Pago Móvil; it goes by itself once one is
 * saved, because the save replaces the payout data and the controller notifies.
 */
export function AvisoPagoMovil({ alAbrir }: { alAbrir: () => void }) {
  return (
    <div className={`${tarjeta.tarjeta} ${tarjeta.relieve}`}>
      <button type="button" onClick={alAbrir} className={estilos.boton}>
        <Icono d={TRAZO_BILLETERA} className={estilos.billetera} />
        <span className={estilos.textos}>
          <span className={`${letra.cuerpo} ${letra.seminegrita}`}>Registra tu Pago Móvil</span>
          <span className={`${letra.cuerpo2} ${letra.secundario}`}>
            En el piloto el cliente te paga el envío a ti. Sin Pago Móvil solo puede pagarte en
            efectivo.
          </span>
        </span>
        <Icono d={TRAZO_CHEVRON} className={estilos.chevron} />
      </button>
    </div>
  );
}
