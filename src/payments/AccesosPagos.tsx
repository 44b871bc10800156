import { BotonIcono } from '../core/ui/Boton.tsx';
import { Icono } from '../core/ui/Icono.tsx';
import { TRAZO_BILLETERA, TRAZO_HISTORIAL } from '../core/ui/trazosIconos.ts';
import type { PaginasPagos } from './PaginasPagos.tsx';

// The bar's icons take the bar's colour.
const DEL_TEXTO = { color: 'inherit' } as const;

/** The home bar's ways to the history and the payout data. */
export function AccesosPagos({
  pagos,
}: {
  pagos: Pick<PaginasPagos, 'abrirDatosCobro' | 'abrirHistorial'>;
}) {
  return (
    <>
      <BotonIcono aria-label="Mis entregas" onClick={pagos.abrirHistorial} style={DEL_TEXTO}>
        <Icono d={TRAZO_HISTORIAL} />
      </BotonIcono>
      <BotonIcono aria-label="Mis datos de cobro" onClick={pagos.abrirDatosCobro} style={DEL_TEXTO}>
        <Icono d={TRAZO_BILLETERA} />
      </BotonIcono>
    </>
  );
}
