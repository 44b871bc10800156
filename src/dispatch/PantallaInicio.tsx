import { memo, useCallback, useEffect, useId, useMemo, useState } from 'react';
import { type ObjetoJson, objetos, texto } from '../backend/json.ts';
import type { InstantaneaApp } from '../core/instantanea.ts';
import { enTurno, entregasActivas, faltaPagoMovil, ofertaActual } from '../core/selectores.ts';
import { ListaAsentada } from '../core/ui/asentamiento.tsx';
import { type Aviso, useAviso } from '../core/ui/avisos.tsx';
import { BarraSuperior } from '../core/ui/BarraSuperior.tsx';
import { igualSuperficial, useOperacionesApp, useSeleccion } from '../core/ui/contexto.tsx';
import { DeslizarParaRefrescar } from '../core/ui/DeslizarParaRefrescar.tsx';
import { Diferido, perezosoConTema } from '../core/ui/diferido.tsx';
import { Icono } from '../core/ui/Icono.tsx';
import { Interruptor } from '../core/ui/Interruptor.tsx';
import { useSeleccionTrasElCuadro } from '../core/ui/seleccionTrasElCuadro.ts';
import letra from '../core/ui/Texto.module.css';
import tarjeta from '../core/ui/tarjeta.module.css';
import { trasElCuadro } from '../core/ui/trasPintar.ts';
import { TRAZO_ADVERTENCIA, TRAZO_NUBE_TACHADA, TRAZO_SOS } from '../core/ui/trazosIconos.ts';
import type { Calificacion } from '../delivery/DialogoCalificacion.tsx';
import { EnsayoPaso } from '../delivery/EnsayoPaso.tsx';
import { TarjetaEntrega } from '../delivery/TarjetaEntrega.tsx';
import { AccesosPagos } from '../payments/AccesosPagos.tsx';
import { AvisoPagoMovil } from '../payments/AvisoPagoMovil.tsx';
import { usePaginasPagos } from '../payments/PaginasPagos.tsx';
import { TarjetaBonoInicio } from '../payments/TarjetaBono.tsx';
import { TarjetaEfectivoInicio } from '../payments/TarjetaEfectivo.tsx';
import { TarjetaVincularGoogle } from '../signin/TarjetaVincularGoogle.tsx';
import { cargarCaras } from './caras.ts';
import { InterruptorSonidoOfertas } from './InterruptorSonidoOfertas.tsx';
import estilos from './PantallaInicio.module.css';
import { TarjetaOferta } from './TarjetaOferta.tsx';
import { TarjetaRuta } from './TarjetaRuta.tsx';

// Asked for with this screen's code at the latest; the gate draws the screen once they are in.
export const carasCargadas = cargarCaras();

const DIALOGO_CALIFICACION = perezosoConTema(
  async () => (await import('../delivery/DialogoCalificacion.tsx')).DialogoCalificacion,
);

export const TEXTO_GRACIAS_CALIFICAR = '¡Gracias por calificar!';

// Parts that read their own state or take stable props: memoised, they keep still while the
// screen redraws for its list.
const BarraSuperiorFija = memo(BarraSuperior);
const TarjetaVincularGoogleFija = memo(TarjetaVincularGoogle);
const InterruptorSonidoOfertasFijo = memo(InterruptorSonidoOfertas);
const AvisoPagoMovilFijo = memo(AvisoPagoMovil);
const TarjetaEfectivoInicioFija = memo(TarjetaEfectivoInicio);
const TarjetaBonoInicioFija = memo(TarjetaBonoInicio);

/** The working surface of an approved rider: shift, offer, route and deliveries in progress. */
export function PantallaInicio() {
  const app = useOperacionesApp();
  const pagos = usePaginasPagos();
  const vista = useSeleccion(vistaInicio, igualSuperficial);
  // The cards' order and stop numbers, and the route's rows, follow a step a frame after the
  // card tapped shows it: a card that moves is laid out again whole, and that frame is the
  // rider's answer to the tap.
  const orden = useSeleccionTrasElCuadro(ordenEnCurso, igualOrden);
  const { ids, paradas } = orden;
  const pintada = usePintada();
  // A delivery card is taller than a phone's screen: the first paint draws the first one, and
  // those below it come a frame later, where the rider cannot see them yet.
  const dibujadas = pintada ? ids : ids.slice(0, 1);
  const aviso = useAviso();
  const [subpedidoACalificar, setSubpedidoACalificar] = useState<string | null>(null);
  const { oferta, nombre } = vista;

  const cerrarCalificacion = async (calificacion: Calificacion | null) => {
    const subpedido = subpedidoACalificar;
    setSubpedidoACalificar(null);
    if (!calificacion || !subpedido) return;
    await aviso.intentarConAviso(
      () => app.calificarCliente(subpedido, calificacion.estrellas, calificacion.comentario),
      { exito: TEXTO_GRACIAS_CALIFICAR },
    );
  };
  const alCalificar = useCallback((subpedido: string) => setSubpedidoACalificar(subpedido), []);
  // Stable props, so that a change of the deliveries' order redraws the list and not the bar,
  // the shift card and the others around it.
  const { abrirDatosCobro, abrirHistorial } = pagos;
  const accesos = useMemo(
    () => <AccesosPagos pagos={{ abrirDatosCobro, abrirHistorial }} />,
    [abrirDatosCobro, abrirHistorial],
  );

  return (
    <div className={estilos.pantalla}>
      <BarraSuperiorFija
        titulo={nombre ?? 'Repartidor'}
        salirHabilitado={!vista.ocupado && !vista.conEntregas}
        acciones={accesos}
      />
      <DeslizarParaRefrescar alRefrescar={() => app.refrescar()}>
        <ListaAsentada className={estilos.lista} completa={dibujadas.length === ids.length}>
          {!vista.enLinea && (
            <TarjetaAviso
              tipo="sinSenal"
              titulo="Sin señal"
              texto="Sigue trabajando: los pasos se guardan con hora y GPS y se envían al volver la señal."
            />
          )}
          {vista.aviso && <TarjetaAviso tipo="advertencia" texto={vista.aviso} />}
          {vista.errorPerfil !== null && (
            // The server answered, but not with the rider record: the cached work goes on.
            <TarjetaAviso
              tipo="advertencia"
              titulo="El servidor no responde bien"
              texto={`${vista.errorPerfil}. Sigue trabajando: los pasos se guardan y se envían cuando responda.`}
            />
          )}
          {vista.errorInicio && (
            // The phone's stored state could not be read at start: say so rather than
            // showing an empty list as if nothing were in hand.
            <TarjetaAviso tipo="advertencia" texto={vista.errorInicio} />
          )}
          <TarjetaVincularGoogleFija aviso={aviso} />
          <TarjetaTurno aviso={aviso} />
          {vista.enTurno && <InterruptorSonidoOfertasFijo />}
          {vista.faltaPagoMovil && <AvisoPagoMovilFijo alAbrir={abrirDatosCobro} />}
          <TarjetaEfectivoInicioFija />
          {vista.conBono && <TarjetaBonoInicioFija />}
          <div className={estilos.separador} />
          {vista.panicoPendiente && (
            <TarjetaAviso
              tipo="panico"
              titulo="Alerta de pánico sin enviar"
              texto="Se reintenta sola en cuanto haya señal."
            />
          )}
          {oferta && (
            <TarjetaOferta oferta={oferta} conEntregas={vista.conEntregas} aviso={aviso} />
          )}
          {vista.conRuta && <RutaEnCurso paradas={paradas} />}
          {dibujadas.map((id) => (
            <EntregaEnCurso
              key={id}
              id={id}
              parada={numeroParada(paradas, id)}
              aviso={aviso}
              alCalificar={alCalificar}
              alAbrirDatosCobro={abrirDatosCobro}
            />
          ))}
          {!oferta && ids.length === 0 && (
            <p className={`${letra.cuerpo} ${estilos.vacio}`}>
              {vista.enTurno ? 'Esperando pedidos…' : 'Sin entregas en curso'}
            </p>
          )}
        </ListaAsentada>
      </DeslizarParaRefrescar>
      <EnsayoPaso aviso={aviso} />
      <Diferido
        dialogo={DIALOGO_CALIFICACION}
        props={{
          abierto: subpedidoACalificar !== null,
          alCerrar: (c) => void cerrarCalificacion(c),
        }}
      />
      {pagos.paginas}
    </div>
  );
}

/** False until this screen's first frame has been painted. */
function usePintada(): boolean {
  const [pintada, setPintada] = useState(false);
  useEffect(() => {
    if (pintada) return;
    return trasElCuadro(() => setPintada(true));
  }, [pintada]);
  return pintada;
}

/** The route's number of the delivery's next stop, counted from 1 as the route card shows it. */
function numeroParada(paradas: readonly ObjetoJson[], entregaId: unknown): number | undefined {
  const i = paradas.findIndex((p) => p.entrega_id === entregaId);
  return i < 0 ? undefined : i + 1;
}

export const TEXTO_ULTIMO_CONOCIDO = 'Último estado conocido: el servidor aún no lo confirma';

/** What the screen itself draws; each card reads its own part. */
function vistaInicio(e: InstantaneaApp) {
  return {
    nombre: texto(e.perfil, 'nombre'),
    ocupado: e.ocupado,
    enLinea: e.enLinea,
    enTurno: enTurno(e),
    panicoPendiente: e.panicoPendiente !== null,
    aviso: e.aviso,
    errorPerfil: e.errorPerfil,
    errorInicio: e.errorInicio,
    faltaPagoMovil: faltaPagoMovil(e),
    conBono: e.bono !== null,
    oferta: ofertaActual(e),
    conEntregas: entregasActivas(e).length > 0,
    conRuta: objetos(e.ruta, 'paradas').length > 2,
  };
}

interface OrdenEnCurso {
  ids: string[];
  paradas: readonly ObjetoJson[];
}

/** The deliveries in progress in route order, and the route's stops. */
function ordenEnCurso(e: InstantaneaApp): OrdenEnCurso {
  return { ids: entregasActivas(e).map((x) => String(x.id)), paradas: objetos(e.ruta, 'paradas') };
}

function igualOrden(a: OrdenEnCurso, b: OrdenEnCurso): boolean {
  return igualSuperficial(a.ids, b.ids) && igualSuperficial(a.paradas, b.paradas);
}

/** One delivery card, redrawn only when its own delivery changes. */
function EntregaEnCurso({
  id,
  parada,
  aviso,
  alCalificar,
  alAbrirDatosCobro,
}: {
  id: string;
  parada: number | undefined;
  aviso: Aviso;
  alCalificar: (subpedido: string) => void;
  alAbrirDatosCobro: () => void;
}) {
  const entrega = useSeleccion((e) => entregasActivas(e).find((x) => String(x.id) === id));
  if (!entrega) return null;
  return (
    <TarjetaEntrega
      entrega={entrega}
      parada={parada}
      aviso={aviso}
      alCalificar={alCalificar}
      alAbrirDatosCobro={alAbrirDatosCobro}
    />
  );
}

function RutaEnCurso({ paradas }: { paradas: readonly ObjetoJson[] }) {
  const entregas = useSeleccionTrasElCuadro(entregasActivas);
  return <TarjetaRuta paradas={paradas} entregas={entregas} />;
}

/** The shift switch; "en_turno" of the rider record is its only source of truth. */
const TarjetaTurno = memo(function TarjetaTurno({ aviso }: { aviso: Aviso }) {
  const app = useOperacionesApp();
  const {
    enTurno: turno,
    ocupado,
    enLinea,
    guardado,
  } = useSeleccion(
    (e) => ({
      enTurno: enTurno(e),
      ocupado: e.ocupado,
      enLinea: e.enLinea,
      guardado: e.perfilGuardado,
    }),
    igualSuperficial,
  );
  const idInterruptor = useId();
  return (
    <div className={`${tarjeta.tarjeta} ${tarjeta.contorno} ${estilos.turno}`}>
      <label className={estilos.etiquetaInterruptor} htmlFor={idInterruptor}>
        <span className={estilos.textos}>
          <span className={`${letra.cuerpo} ${letra.negrita}`}>
            {turno ? 'En turno' : 'Fuera de turno'}
          </span>
          <span className={letra.cuerpo2}>
            {turno ? 'Recibes pedidos cerca de ti' : 'Activa el turno para recibir pedidos'}
          </span>
          {guardado && (
            // Read from the phone: the server has not confirmed it since the app opened.
            <span className={`${letra.cuerpo2} ${estilos.ultimoConocido}`}>
              {TEXTO_ULTIMO_CONOCIDO}
            </span>
          )}
        </span>
        <Interruptor
          id={idInterruptor}
          checked={turno}
          disabled={ocupado || !enLinea}
          alCambiar={(activar) => {
            void aviso.intentarConAviso(() => (activar ? app.abrirTurno() : app.cerrarTurno()));
          }}
        />
      </label>
    </div>
  );
});

const ICONOS_AVISO = {
  sinSenal: TRAZO_NUBE_TACHADA,
  advertencia: TRAZO_ADVERTENCIA,
  panico: TRAZO_SOS,
} as const;

function TarjetaAviso({
  tipo,
  titulo,
  texto: linea,
}: {
  tipo: keyof typeof ICONOS_AVISO;
  titulo?: string;
  texto: string;
}) {
  // What the last refresh found: the next start knows it only after its own, so its first
  // picture leaves the notice out and the cards below do not move when the app comes. A phone
  // with no network knows it at once: that notice stays, for a start without network.
  const marca = tipo === 'sinSenal' ? { 'data-sin-red': '' } : { 'data-sin-imagen': '' };
  return (
    <div className={`${estilos.aviso} ${estilos[tipo]}`} role="status" {...marca}>
      <Icono d={ICONOS_AVISO[tipo]} />
      <div>
        {titulo && <p className={`${letra.cuerpo} ${letra.negrita}`}>{titulo}</p>}
        <p className={letra.cuerpo2}>{linea}</p>
      </div>
    </div>
  );
}
