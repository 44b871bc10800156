import type { ObjetoJson } from '../backend/json.ts';
import { BarraProgreso } from '../core/ui/BarraProgreso.tsx';
import { useSeleccion } from '../core/ui/contexto.tsx';
import { Icono } from '../core/ui/Icono.tsx';
import letra from '../core/ui/Texto.module.css';
import tarjeta from '../core/ui/tarjeta.module.css';
import { TRAZO_BILLETES } from '../core/ui/trazosIconos.ts';
import { resumenEfectivo } from './efectivo.ts';
import estilos from './TarjetaEfectivo.module.css';

export const TEXTO_AL_LIMITE =
  'Llegaste al límite: deposita el efectivo para recibir pedidos en efectivo.';
/** A figure the server did not send: nothing to show, and nothing made up. */
const SIN_VALOR = '—';

/** Cash in hand against the limit, and the fees earned, as of the last refresh. */
export function TarjetaEfectivo({ perfil }: { perfil: ObjetoJson | null }) {
  const r = resumenEfectivo(perfil);
  const efectivo = `Efectivo en mano: $${r.efectivo ?? SIN_VALOR} de $${r.limite ?? SIN_VALOR}`;
  return (
    <section
      aria-label="Efectivo y ganancias"
      className={`${tarjeta.tarjeta} ${tarjeta.contorno} ${tarjeta.contenido} ${estilos.columna}`}
    >
      <div className={tarjeta.fila}>
        <Icono d={TRAZO_BILLETES} className={estilos.icono} />
        <p className={`${letra.cuerpo} ${letra.seminegrita}`}>{efectivo}</p>
      </div>
      <BarraProgreso
        valor={r.avance * 100}
        error={r.alLimite}
        aria-label="Efectivo respecto al límite"
        data-al-limite={r.alLimite ? 'si' : 'no'}
      />
      {r.alLimite && (
        <p className={`${letra.cuerpo2} ${letra.seminegrita} ${estilos.alLimite}`}>
          {TEXTO_AL_LIMITE}
        </p>
      )}
      <p className={letra.cuerpo2}>Ganado por entregas: ${r.ganado ?? SIN_VALOR}</p>
    </section>
  );
}

/** The card as the home screen shows it, redrawn only when the rider record changes. */
export function TarjetaEfectivoInicio() {
  const perfil = useSeleccion((e) => e.perfil);
  return <TarjetaEfectivo perfil={perfil} />;
}
