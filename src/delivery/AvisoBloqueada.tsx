import { Icono } from '../core/ui/Icono.tsx';
import letra from '../core/ui/Texto.module.css';
import tarjeta from '../core/ui/tarjeta.module.css';
import { TRAZO_CANDADO } from '../core/ui/trazosIconos.ts';
import estilos from './AvisoBloqueada.module.css';

export const TITULO_BLOQUEADA = 'Entrega bloqueada';
export const TEXTO_BLOQUEADA =
  'Demasiados códigos equivocados. Llama a operaciones para que la revisen, o usa «Reportar incidencia». Cuando la desbloqueen podrás entregar de nuevo.';

/**
 * Stands where "Entregar (código + foto)" was while the server holds the delivery blocked:
 * another code would only be refused, so the rider is told where to get help instead.
 */
export function AvisoBloqueada() {
  return (
    <div role="status" className={`${tarjeta.recuadro} ${estilos.aviso}`}>
      <Icono d={TRAZO_CANDADO} className={estilos.candado} />
      <div>
        <p className={`${letra.cuerpo} ${letra.negrita}`}>{TITULO_BLOQUEADA}</p>
        <p className={letra.cuerpo2}>{TEXTO_BLOQUEADA}</p>
      </div>
    </div>
  );
}
