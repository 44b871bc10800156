/*
 * Draws a route as a card with a heading and one numbered row per stop. The card looks up each
 * stop's place and description in the deliveries list and passes the row plain values, which the
 * memoised row compares to decide whether to draw again. The row then rebuilds the coordinates
 * object for its directions button.
 */
import { memo, useMemo } from 'react';
import type { ObjetoJson } from '../backend/json.ts';
import { Icono } from '../core/ui/Icono.tsx';
import letra from '../core/ui/Texto.module.css';
import tarjeta from '../core/ui/tarjeta.module.css';
import { TRAZO_CASA, TRAZO_COMERCIO } from '../core/ui/trazosIconos.ts';
import { PARADA_RECOGIDA } from '../delivery/entregas.ts';
import { BotonComoLlegar } from './BotonComoLlegar.tsx';
import { coordenadasParada } from './direcciones.ts';
import { descripcionParada } from './paradas.ts';
import estilos from './TarjetaRuta.module.css';

export interface PropsTarjetaRuta {
  paradas: readonly ObjetoJson[];
  entregas: readonly ObjetoJson[];
}

/** The route's stops in the server's order, numbered from 1. */
export function TarjetaRuta({ paradas, entregas }: PropsTarjetaRuta) {
  // The heading counts deliveries, not rows: two deliveries with a pickup and a drop-off each give
  // "2 entregas" above four stops.
  return (
    <section aria-label="Tu ruta" className={`${tarjeta.tarjeta} ${tarjeta.contorno}`}>
      <div className={estilos.contenido}>
        <h2 className={letra.titulo}>Tu ruta ({entregas.length} entregas)</h2>
        <ul className={estilos.lista}>
          {paradas.map((parada, i) => {
            // The place may be missing, and then both coordinates go down as null. Passing this
            // object itself could defeat the row's memo, which compares props by identity.
            const lugar = coordenadasParada(parada, entregas);
            return (
              <FilaParada
                // A delivery has one pickup and one drop-off: the pair names the stop.
                key={`${String(parada.entrega_id)}-${String(parada.tipo)}`}
                recogida={parada.tipo === PARADA_RECOGIDA}
                numero={i + 1}
                descripcion={descripcionParada(parada, entregas)}
                lat={lugar?.lat ?? null}
                lng={lugar?.lng ?? null}
              />
            );
          })}
        </ul>
      </div>
    </section>
  );
}

/**
 * One stop, from plain values: a step changes the route every time, and only the rows whose
 * text or place changed are drawn again.
 */
const FilaParada = memo(function FilaParada({
  recogida,
  numero,
  descripcion,
  lat,
  lng,
}: {
  recogida: boolean;
  numero: number;
  descripcion: string;
  lat: number | null;
  lng: number | null;
}) {
  // Keeps one object for as long as both numbers stay the same, so the button gets a stable prop.
  // The explicit null checks let 0 through as a real coordinate.
  const lugar = useMemo(() => (lat === null || lng === null ? null : { lat, lng }), [lat, lng]);
  return (
    <li className={estilos.parada}>
      <span className={estilos.numero}>{numero}</span>
      <span className={`${letra.cuerpo2} ${estilos.descripcion}`}>{descripcion}</span>
      <span className={estilos.acciones}>
        <Icono
          d={recogida ? TRAZO_COMERCIO : TRAZO_CASA}
          etiqueta={recogida ? 'Recogida' : 'Entrega al cliente'}
        />
        <BotonComoLlegar coordenadas={lugar} etiqueta={`Cómo llegar a la parada ${numero}`} />
      </span>
    </li>
  );
});
