/*
 * Draws one delivery offer: where to pick up and deliver, how it is paid, what the rider earns,
 * and the time left to answer. The offer comes in as a raw JSON record, so its fields are read
 * through helpers with fallback texts. The busy flag comes from the app's state and the countdown
 * from the app's clock, and together they decide which buttons work. Both answers go to the app
 * through a notice helper that reports the outcome.
 */
import { useEffect, useState } from 'react';
import { type ObjetoJson, objeto, texto } from '../backend/json.ts';
import { type Aviso, useAviso } from '../core/ui/avisos.tsx';
import { Boton } from '../core/ui/Boton.tsx';
import { Chip } from '../core/ui/Chip.tsx';
import { useOperacionesApp, useSeleccion } from '../core/ui/contexto.tsx';
import { Icono } from '../core/ui/Icono.tsx';
import letra from '../core/ui/Texto.module.css';
import tarjeta from '../core/ui/tarjeta.module.css';
import { TRAZO_CAMPANA, TRAZO_RUTA } from '../core/ui/trazosIconos.ts';
import { usaCobroDirecto } from '../payments/cobro.ts';
import { textoJson } from '../payments/montos.ts';
import { RecuadroPago } from '../payments/RecuadroPago.tsx';
import { segundosRestantes } from './oferta.ts';
import estilos from './TarjetaOferta.module.css';

/**
 * Plain decimals with a point only: "1.50" and "-2" match, while "1,50", ".5", "1e3" and an empty
 * text do not.
 */
const DECIMAL = /^-?\d+(\.\d+)?$/;

/** The surcharge counts only when its text reads as a decimal number above zero. */
export function hayRecargo(recargo: unknown): boolean {
  const valor = textoJson(recargo).trim();
  // The pattern goes first because Number alone would also accept forms such as "1e3". "0.00"
  // matches the pattern but is not above zero, so it does not count.
  return DECIMAL.test(valor) && Number(valor) > 0;
}

export interface PropsTarjetaOferta {
  oferta: ObjetoJson;
  /** The rider already carries deliveries: say how this one fits the route. */
  conEntregas: boolean;
  /** The home screen's snack bar: the reason an offer is gone must outlive its card. */
  aviso?: Aviso;
}

/** A delivery offered to the rider, with its countdown and "Rechazar" / "Aceptar". */
export function TarjetaOferta({ oferta, conEntregas, aviso }: PropsTarjetaOferta) {
  const app = useOperacionesApp();
  const ocupado = useSeleccion((e) => e.ocupado);
  // Hooks must run on every render, so the card's own notice is created even when the one passed
  // in is used.
  const propio = useAviso();
  const { intentarConAviso } = aviso ?? propio;
  // A card that has just appeared or moved ignores taps: its list stops them on the way in.
  const clave = `oferta-${textoJson(oferta.id)}`;
  // The number itself is never read; changing it is what makes the card draw again.
  const [, setPulso] = useState(0);
  useEffect(() => {
    // Only redraws: the countdown is recomputed from the clock on every render.
    const temporizador = setInterval(() => setPulso((n) => n + 1), 1000);
    // Without this the timer would go on ticking after the card has left the screen.
    return () => clearInterval(temporizador);
  }, []);

  // Null means there is no readable expiry: the chip is hidden and accepting stays possible. Zero
  // means the time is up, which disables "Aceptar" but not "Rechazar".
  const segundos = segundosRestantes(oferta.oferta_expira_en, app.reloj());
  const comercio = objeto(oferta, 'comercio');
  const destino = objeto(oferta, 'destino');
  // Missing or null reads as already paid; any other value, "0.00" included, is shown as cash to
  // collect.
  const efectivo = oferta.cobro_efectivo_usd;
  const tarifa = `Ganas: $${textoJson(oferta.tarifa_usd)}`;
  // The surcharge is named as a part of the fare and nothing is added up: 3.50 with 1.50 gives
  // "Ganas: $3.50 (incluye $1.50 de recargo)".
  const recargo = hayRecargo(oferta.recargo_usd)
    ? ` (incluye $${textoJson(oferta.recargo_usd)} de recargo)`
    : '';

  // Direct payment is checked before cash, so an offer with both shows only the payment box.
  return (
    <section
      aria-label="Nuevo pedido"
      data-asentar={clave}
      className={`${tarjeta.tarjeta} ${estilos.oferta}`}
    >
      <div className={`${tarjeta.contenido} ${estilos.columna}`}>
        <div className={estilos.cabeza}>
          <Icono d={TRAZO_CAMPANA} className={estilos.campana} />
          <h2 className={letra.titulo}>Nuevo pedido</h2>
          {segundos !== null && (
            <Chip className={estilos.cuenta} aria-label={`Quedan ${segundos} segundos`}>
              {`${segundos} s`}
            </Chip>
          )}
        </div>
        <p className={letra.cuerpo}>
          Retira en: {texto(comercio, 'nombre') ?? ''} — {texto(comercio, 'sucursal') ?? ''}
        </p>
        <p className={`${letra.cuerpo2} ${letra.secundario}`}>
          {texto(comercio, 'direccion') ?? ''}
        </p>
        <p className={letra.cuerpo}>Entrega en: {texto(destino, 'referencia') ?? 'ver mapa'}</p>
        {usaCobroDirecto(oferta) ? (
          <RecuadroPago entrega={oferta} compacto />
        ) : (
          <p className={letra.cuerpo}>
            {efectivo === undefined || efectivo === null
              ? 'Pedido ya pagado'
              : `Cobras en efectivo: $${textoJson(efectivo)}`}
          </p>
        )}
        <p className={`${letra.cuerpo} ${letra.negrita}`}>
          {tarifa}
          {recargo}
        </p>
        {conEntregas && (
          <div>
            <Chip contorno icono={<Icono d={TRAZO_RUTA} />}>
              {oferta.modo_asignacion === 'ruta_multiple'
                ? 'Mismo pedido: otro comercio cerca'
                : 'Se suma a tu ruta (desvío corto)'}
            </Chip>
          </div>
        )}
        <div className={estilos.botones}>
          <Boton
            variante="contorno"
            disabled={ocupado}
            onClick={() => void intentarConAviso(() => app.rechazarOferta())}
          >
            Rechazar
          </Boton>
          <Boton
            variante="lleno"
            disabled={ocupado || segundos === 0}
            onClick={() => void intentarConAviso(() => app.aceptarOferta())}
          >
            Aceptar
          </Boton>
        </div>
      </div>
    </section>
  );
}
