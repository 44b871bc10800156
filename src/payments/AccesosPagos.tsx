import { Boton } from '../core/ui/Boton.tsx';
import { Consejo } from '../core/ui/diferido.tsx';
import { Icono } from '../core/ui/Icono.tsx';
import { ICONO_BILLETERA, ICONO_HISTORIAL } from '../core/ui/iconos.ts';
import estilos from './AccesosPagos.module.css';
import type { PaginasPagos } from './PaginasPagos.tsx';

/** The home bar's ways to the history and the payout data. */
export function AccesosPagos({
  pagos,
}: {
  pagos: Pick<PaginasPagos, 'abrirDatosCobro' | 'abrirHistorial'>;
}) {
  return (
    <span className={estilos.accesos}>
      <Consejo title="Mis entregas">
        <Boton redondo aria-label="Mis entregas" onClick={pagos.abrirHistorial}>
          <Icono d={ICONO_HISTORIAL} />
        </Boton>
      </Consejo>
      <Consejo title="Mis datos de cobro">
        <Boton redondo aria-label="Mis datos de cobro" onClick={pagos.abrirDatosCobro}>
          <Icono d={ICONO_BILLETERA} />
        </Boton>
      </Consejo>
    </span>
  );
}
