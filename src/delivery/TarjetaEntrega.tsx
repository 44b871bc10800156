import { memo, useMemo, useRef } from 'react';
import { type ObjetoJson, objeto, texto } from '../backend/json.ts';
import { useAccionFija } from '../core/ui/accionFija.ts';
import { useAsentamiento } from '../core/ui/asentamiento.tsx';
import { type Aviso, useAviso } from '../core/ui/avisos.tsx';
import { Boton } from '../core/ui/Boton.tsx';
import { useOperacionesApp } from '../core/ui/contexto.tsx';
import { Diferido, perezosoConTema } from '../core/ui/diferido.tsx';
import { Icono } from '../core/ui/Icono.tsx';
import letra from '../core/ui/Texto.module.css';
import tarjeta from '../core/ui/tarjeta.module.css';
import {
  TRAZO_BILLETES,
  TRAZO_CAJA,
  TRAZO_MOTO,
  TRAZO_PROBLEMA,
  TRAZO_TIENDA,
  TRAZO_VERIFICADO,
} from '../core/ui/trazosIconos.ts';
import { BotonComoLlegar } from '../dispatch/BotonComoLlegar.tsx';
import { coordenadasEntrega } from '../dispatch/direcciones.ts';
import { usaCobroDirecto } from '../payments/cobro.ts';
import { LineaVuelto } from '../payments/LineaVuelto.tsx';
import { textoJson } from '../payments/montos.ts';
import { RecuadroPago } from '../payments/RecuadroPago.tsx';
import { AvisoBloqueada } from './AvisoBloqueada.tsx';
import { DetallePedido } from './DetallePedido.tsx';

import {
  ESTADO_ACEPTADA,
  ESTADO_EN_CAMINO,
  ESTADO_EN_COMERCIO,
  ESTADO_RECOGIDA,
  PASO_EN_CAMINO,
  PASO_INCIDENCIA,
  PASO_LLEGADA_COMERCIO,
  PASO_RECOGIDO,
  type TipoPaso,
} from './entregas.ts';
import { ListaArticulos } from './ListaArticulos.tsx';
import { ListaPasos, type PasoLista } from './ListaPasos.tsx';
import estilos from './TarjetaEntrega.module.css';
import { usePregunta } from './usePregunta.ts';
import { useProbarEntrega } from './useProbarEntrega.tsx';

const DIALOGO_INCIDENCIA = perezosoConTema(
  async () => (await import('./DialogoIncidencia.tsx')).DialogoIncidencia,
);

/** The statuses of the stepper, in order; each is one step. */
export const ESTADOS_PASOS = [
  ESTADO_ACEPTADA,
  ESTADO_EN_COMERCIO,
  ESTADO_RECOGIDA,
  ESTADO_EN_CAMINO,
] as const;

/** The current step's position: the status's place, the first step for any other status. */
export function pasoActual(estado: unknown): { actual: number; conocido: boolean } {
  const i = ESTADOS_PASOS.indexOf(estado as (typeof ESTADOS_PASOS)[number]);
  return i < 0 ? { actual: 0, conocido: false } : { actual: i, conocido: true };
}

/** The step each status leads to, as its filled button shows it. */
const SIGUIENTE_PASO = new Map<unknown, { tipo: TipoPaso; texto: string; trazo: string }>([
  [
    ESTADO_ACEPTADA,
    { tipo: PASO_LLEGADA_COMERCIO, texto: 'Llegué al comercio', trazo: TRAZO_TIENDA },
  ],
  [ESTADO_EN_COMERCIO, { tipo: PASO_RECOGIDO, texto: 'Recogí el pedido', trazo: TRAZO_CAJA }],
  [ESTADO_RECOGIDA, { tipo: PASO_EN_CAMINO, texto: 'Salgo hacia el cliente', trazo: TRAZO_MOTO }],
]);

export interface PropsTarjetaEntrega {
  entrega: ObjetoJson;
  /** The home screen's snack bar: the proof's outcome must outlive this card. */
  aviso: Aviso;
  /** Offers the rating of a sub-order once the server has confirmed its delivery. */
  alCalificar: (subpedidoId: string) => void;
  /** Opens the payout data page, where one exists. */
  alAbrirDatosCobro?: () => void;
  /** The route's number of this delivery's next stop, when the route has it. */
  parada?: number;
}

/** "Parada 2 · Arepera", so the rider can tell the cards apart at a glance. */
export function tituloTarjeta(parada: number | undefined, comercio: string | null): string {
  const inicio = parada === undefined ? 'Entrega en curso' : `Parada ${parada}`;
  return comercio ? `${inicio} · ${comercio}` : inicio;
}

/**
 * One delivery in progress: where it stands, what to pick up, and the buttons of its status.
 * It redraws only when its own delivery changes: the controller keeps an unchanged delivery
 * the same object, so a step on one card leaves the others alone, which matters on a slow
 * phone carrying several deliveries.
 */
export const TarjetaEntrega = memo(TarjetaEntregaSinMemo);

// Parts of the card's body kept still while the body redraws for a step: "Cómo llegar" and
// the order's chips compare what they show themselves.
const RecuadroPagoFijo = memo(RecuadroPago);

function TarjetaEntregaSinMemo({ parada, ...resto }: PropsTarjetaEntrega) {
  const { entrega } = resto;
  const id = textoJson(entrega.id);
  return (
    <section
      aria-label={`Entrega ${id}`}
      data-asentar={id}
      className={`${tarjeta.tarjeta} ${tarjeta.contorno} ${estilos.tarjeta}`}
    >
      <div className={`${tarjeta.contenido} ${tarjeta.columna}`}>
        <h2 className={letra.titulo}>
          {tituloTarjeta(parada, texto(objeto(entrega, 'comercio'), 'nombre'))}
        </h2>
        <CuerpoEntrega {...resto} />
      </div>
    </section>
  );
}

/**
 * All of the card under its title, redrawn when the delivery changes and not for its stop
 * number alone: a reorder of the route renumbers every card. Its dialogs draw in a layer of
 * their own, so they add nothing to the card's column.
 */
const CuerpoEntrega = memo(function CuerpoEntrega({
  entrega,
  aviso,
  alCalificar,
  alAbrirDatosCobro,
}: Omit<PropsTarjetaEntrega, 'parada'>) {
  const app = useOperacionesApp();
  const asentamiento = useAsentamiento();
  const propio = useAviso();
  const id = textoJson(entrega.id);
  const estado = entrega.estado;
  const comercio = objeto(entrega, 'comercio');
  const destino = objeto(entrega, 'destino');
  const { actual, conocido } = pasoActual(estado);
  const coordenadas = useMemo(() => coordenadasEntrega(entrega), [entrega]);
  const incidencia = usePregunta<null, ObjetoJson>();
  const {
    probar,
    dialogos,
    enCurso: probando,
  } = useProbarEntrega({
    entrega,
    aviso,
    alCalificar,
    vigente: propio.vigente,
  });

  // The server's word: it holds the delivery after too many wrong codes.
  const bloqueada = entrega.bloqueada === true;
  const porEntregar = estado === ESTADO_RECOGIDA || estado === ESTADO_EN_CAMINO;
  // A tap on a card that has just moved never reaches these handlers: its list stops it.
  // One step at a time per card: a tap while the last one is being stored takes nothing.
  const pasoEnCurso = useRef(false);
  const paso = (tipo: TipoPaso) => () => {
    if (pasoEnCurso.current) return;
    pasoEnCurso.current = true;
    void aviso
      .intentarConAviso(() => app.registrarPaso(tipo, id))
      .finally(() => {
        pasoEnCurso.current = false;
        // The step's button now names the next step: a finger's second tap, meant for the
        // step just taken, must not take that one too.
        asentamiento.cambiada(id);
      });
  };
  const reportar = async () => {
    const datos = await incidencia.preguntar(null);
    if (!datos || !propio.vigente()) return;
    await aviso.intentarConAviso(() => app.registrarPaso(PASO_INCIDENCIA, id, datos));
  };

  const alReportar = useAccionFija(() => void reportar());

  const siguiente = SIGUIENTE_PASO.get(estado);
  // Built from the delivery alone: a card redrawn for its stop number alone (a reorder of the
  // route) leaves its steps, details and payment parts as they are.
  const pasos = useMemo<PasoLista[]>(
    () => [
      {
        titulo: 'Ir al comercio',
        contenido: `${texto(comercio, 'nombre') ?? ''} — ${texto(comercio, 'direccion') ?? ''}`,
      },
      { titulo: 'En el comercio', contenido: <ListaArticulos items={entrega.items} /> },
      { titulo: 'Pedido recogido', contenido: 'Sal hacia el cliente.' },
      { titulo: 'En camino', contenido: texto(destino, 'referencia') ?? '' },
    ],
    [comercio, destino, entrega.items],
  );

  return (
    <>
      <ListaPasos pasos={pasos} actual={actual} conocido={conocido} />
      <BotonComoLlegar coordenadas={coordenadas} />
      <DetallePedido entrega={entrega} />
      {usaCobroDirecto(entrega) && (
        <RecuadroPagoFijo entrega={entrega} alAbrirDatosCobro={alAbrirDatosCobro} />
      )}
      <TarjetaEfectivo entrega={entrega} />
      <div className={estilos.acciones}>
        {siguiente && (
          // One element for the next step whatever it is: a step changes its label and icon
          // in place instead of taking one button out of the page and putting another in.
          <Boton
            variante="lleno"
            icono={<Icono d={siguiente.trazo} tamano={20} />}
            onClick={paso(siguiente.tipo)}
          >
            {siguiente.texto}
          </Boton>
        )}
        {estado === ESTADO_ACEPTADA && (
          <Boton variante="contorno" onClick={paso(PASO_RECOGIDO)}>
            Ya lo recogí
          </Boton>
        )}
        {porEntregar && bloqueada && <AvisoBloqueada />}
        {porEntregar && !bloqueada && (
          <Boton
            variante="primario"
            icono={<Icono d={TRAZO_VERIFICADO} tamano={20} />}
            disabled={probando}
            onClick={() => void probar()}
          >
            Entregar (código + foto)
          </Boton>
        )}
        <BotonReportar alTocar={alReportar} />
      </div>
      <Diferido
        dialogo={DIALOGO_INCIDENCIA}
        props={{ abierto: incidencia.abierta, alCerrar: incidencia.responder }}
      />
      {dialogos}
    </>
  );
});

/** The same on every step: drawn once, with a handler that stays the same. */
const BotonReportar = memo(function BotonReportar({ alTocar }: { alTocar: () => void }) {
  return (
    <Boton
      variante="texto"
      icono={<Icono d={TRAZO_PROBLEMA} tamano={20} />}
      onClick={alTocar}
      className={estilos.reportar}
    >
      Reportar incidencia
    </Boton>
  );
});

/** What the rider collects in cash, and the banknote the customer will hand over. */
const TarjetaEfectivo = memo(TarjetaEfectivoSinMemo, (a, b) =>
  CAMPOS_EFECTIVO.every((c) => Object.is(a.entrega[c], b.entrega[c])),
);

/** All that the cash box reads of its delivery. */
const CAMPOS_EFECTIVO = ['cobro_efectivo_usd', 'paga_con_usd'] as const;

function TarjetaEfectivoSinMemo({ entrega }: { entrega: ObjetoJson }) {
  if (entrega.cobro_efectivo_usd === undefined || entrega.cobro_efectivo_usd === null) return null;
  return (
    <div className={`${tarjeta.recuadro} ${estilos.efectivo}`}>
      <Icono d={TRAZO_BILLETES} className={estilos.billetes} />
      <div>
        <p className={`${letra.cuerpo} ${letra.negrita}`}>
          Cobra ${textoJson(entrega.cobro_efectivo_usd)} en efectivo
        </p>
        {entrega.paga_con_usd !== undefined && entrega.paga_con_usd !== null && (
          <p className={letra.cuerpo2}>El cliente paga con ${textoJson(entrega.paga_con_usd)}</p>
        )}
        <LineaVuelto entrega={entrega} />
      </div>
    </div>
  );
}
