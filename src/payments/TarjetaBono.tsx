/*
 * Draws the weekly bonus card from a raw bonus object, which is parsed once per render and then
 * only displayed. The parsed mode picks the layout: switched off gives a short notice, while the
 * others show the count, the bonus earned, the way to the next tier and how payment is made. Past
 * weeks go to a collapsible list with its own open state. The home screen variant takes the object
 * from the app state and hands it to the same card.
 */
import { useId, useState } from 'react';
import type { ObjetoJson } from '../backend/json.ts';
import { BarraProgreso } from '../core/ui/BarraProgreso.tsx';
import { useSeleccion } from '../core/ui/contexto.tsx';
import { Icono } from '../core/ui/Icono.tsx';
import letra from '../core/ui/Texto.module.css';
import tarjeta from '../core/ui/tarjeta.module.css';
import {
  TRAZO_EXPANDIR,
  TRAZO_HORA,
  TRAZO_LISTO,
  TRAZO_TROFEO,
  TRAZO_TROFEO_CONTORNO,
} from '../core/ui/trazosIconos.ts';
import { leerBono } from './bono.ts';
import estilos from './TarjetaBono.module.css';

/** This week's deliveries against the server's bonus tiers, and past weeks' payments. */
export function TarjetaBono({ bono }: { bono: ObjetoJson }) {
  const r = leerBono(bono);
  const marco = `${tarjeta.tarjeta} ${tarjeta.contorno}`;
  // Returns before anything about money is drawn, so tiers and past weeks stay hidden in this mode
  // even when the server sends them.
  if (r.modo === 'apagado') {
    return (
      <section aria-label="Bono de la semana" className={marco}>
        <div className={`${tarjeta.contenido} ${estilos.apagado}`}>
          <Icono d={TRAZO_TROFEO_CONTORNO} className={estilos.gris} />
          <div>
            <p className={`${letra.cuerpo} ${letra.negrita}`}>Bono de la semana</p>
            <p className={letra.cuerpo2}>
              {`En el piloto no hay bonos por volumen. Llevas ${r.entregas} entregas esta semana.`}
            </p>
          </div>
        </div>
      </section>
    );
  }
  // An earned bonus and a next tier are independent, so both can show at once: with 7 deliveries
  // and a tier at 10, the card says 3 are missing. Having no next tier means the top was reached
  // only if something was earned; with neither, no tier text appears. The bar takes a percentage,
  // hence the progress times 100. In the footnote, modes other than manual get the balance
  // wording.
  return (
    <section aria-label="Bono de la semana" className={marco}>
      <div className={`${tarjeta.contenido} ${estilos.columna}`}>
        <div className={tarjeta.fila}>
          <Icono d={TRAZO_TROFEO} className={estilos.trofeo} />
          <p className={`${letra.cuerpo} ${letra.negrita}`}>Bono de la semana</p>
        </div>
        <p className={letra.cuerpo2}>{`${r.entregas} entregas esta semana (lunes a domingo)`}</p>
        {r.ganado !== null && (
          <p className={`${letra.cuerpo} ${letra.negrita}`}>{`Ya ganaste $${r.ganado} de bono`}</p>
        )}
        {r.proximo ? (
          <>
            <BarraProgreso
              valor={r.proximo.avance * 100}
              aria-label="Avance hacia el próximo bono"
            />
            <p className={letra.cuerpo2}>
              {`Te faltan ${r.proximo.faltan} para ganar $${r.proximo.monto}`}
            </p>
          </>
        ) : (
          r.ganado !== null && <p className={letra.cuerpo2}>¡Llegaste al bono más alto!</p>
        )}
        <p className={letra.nota}>
          {r.modo === 'manual'
            ? 'Zumbalo te paga los bonos aparte (por Pago Móvil o efectivo).'
            : 'Se paga a tu saldo el lunes.'}
        </p>
      </div>
      {r.semanas.length > 0 && <SemanasAnteriores semanas={r.semanas} />}
    </section>
  );
}

/**
 * Taken from the parser's return type, so a change to the week's shape there reaches this list
 * through the type checker.
 */
type Semanas = ReturnType<typeof leerBono>['semanas'];

/** Past weeks' bonuses behind a button: a list drawn only once it is opened. */
function SemanasAnteriores({ semanas }: { semanas: Semanas }) {
  // Starts closed, and is forgotten when the list unmounts, as happens if the card switches off or
  // the past weeks become empty.
  const [abierta, setAbierta] = useState(false);
  // Ties the button to the list for assistive technology. The ul itself stays in the page, hidden,
  // while closed, so aria-controls still points at an existing element; only its rows are left
  // out. A generated id also avoids clashes if two cards are shown.
  const id = useId();
  return (
    <>
      <button
        type="button"
        className={estilos.resumen}
        aria-expanded={abierta}
        aria-controls={id}
        onClick={() => setAbierta((a) => !a)}
      >
        <span className={`${letra.cuerpo2} ${letra.seminegrita}`}>Bonos de semanas anteriores</span>
        <Icono d={TRAZO_EXPANDIR} className={estilos.flecha} />
      </button>
      <ul id={id} className={estilos.semanas} hidden={!abierta}>
        {abierta &&
          semanas.map((s, i) => (
            // Past weeks have no id of their own; the server's order is their identity.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            <li key={i} className={estilos.semana}>
              {s.porPagar ? (
                <Icono d={TRAZO_HORA} tamano={20} data-icono="por-pagar" />
              ) : (
                <Icono d={TRAZO_LISTO} tamano={20} className={estilos.pagada} data-icono="pagada" />
              )}
              <span className={estilos.textos}>
                <span className={letra.cuerpo2}>{s.titulo}</span>
                <span className={`${letra.cuerpo2} ${letra.secundario}`}>{s.descripcion}</span>
              </span>
            </li>
          ))}
      </ul>
    </>
  );
}

/** The card as the home screen shows it, while a bonus object is held. */
export function TarjetaBonoInicio() {
  // Selects just the bonus object, and draws nothing at all while there is none.
  const bono = useSeleccion((e) => e.bono);
  return bono ? <TarjetaBono bono={bono} /> : null;
}
