import CloudOff from '@mui/icons-material/CloudOff';
import Sos from '@mui/icons-material/Sos';
import WarningAmber from '@mui/icons-material/WarningAmber';
import { Box, Card, CardContent, FormControlLabel, Switch, Typography } from '@mui/material';
import { memo, type ReactNode, useCallback, useMemo, useState } from 'react';
import { type ObjetoJson, objetos, texto } from '../backend/json.ts';
import type { InstantaneaApp } from '../core/instantanea.ts';
import { enTurno, entregasActivas, faltaPagoMovil, ofertaActual } from '../core/selectores.ts';
import { ListaAsentada } from '../core/ui/asentamiento.tsx';
import { type Aviso, useAviso } from '../core/ui/avisos.tsx';
import { BarraSuperior } from '../core/ui/BarraSuperior.tsx';
import { igualSuperficial, useOperacionesApp, useSeleccion } from '../core/ui/contexto.tsx';
import { DeslizarParaRefrescar } from '../core/ui/DeslizarParaRefrescar.tsx';
import { Diferido, perezoso } from '../core/ui/diferido.tsx';
import type { Calificacion } from '../delivery/DialogoCalificacion.tsx';
import { TarjetaEntrega } from '../delivery/TarjetaEntrega.tsx';
import { AccesosPagos } from '../payments/AccesosPagos.tsx';
import { AvisoPagoMovil } from '../payments/AvisoPagoMovil.tsx';
import { usePaginasPagos } from '../payments/PaginasPagos.tsx';
import { TarjetaBonoInicio } from '../payments/TarjetaBono.tsx';
import { TarjetaEfectivoInicio } from '../payments/TarjetaEfectivo.tsx';
import { TarjetaVincularGoogle } from '../signin/TarjetaVincularGoogle.tsx';
import { COLOR_SOS } from './BotonPanico.tsx';
import { InterruptorSonidoOfertas } from './InterruptorSonidoOfertas.tsx';
import { TarjetaOferta } from './TarjetaOferta.tsx';
import { TarjetaRuta } from './TarjetaRuta.tsx';

const DIALOGO_CALIFICACION = perezoso(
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
  const ids = useSeleccion(idsEntregas, igualSuperficial);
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
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      <BarraSuperiorFija
        titulo={nombre ?? 'Repartidor'}
        salirHabilitado={!vista.ocupado && ids.length === 0}
        acciones={accesos}
      />
      <DeslizarParaRefrescar alRefrescar={() => app.refrescar()}>
        <ListaAsentada sx={{ p: 1.5, pb: 4 }}>
          {!vista.enLinea && (
            <TarjetaAviso
              icono={<CloudOff />}
              fondo="#E0E0E0"
              titulo="Sin señal"
              texto="Sigue trabajando: los pasos se guardan con hora y GPS y se envían al volver la señal."
            />
          )}
          {vista.aviso && (
            <TarjetaAviso
              icono={<WarningAmber sx={{ color: '#8A3500' }} />}
              fondo="#FFE0B2"
              texto={vista.aviso}
            />
          )}
          {vista.errorPerfil !== null && (
            // The server answered, but not with the rider record: the cached work goes on.
            <TarjetaAviso
              icono={<WarningAmber sx={{ color: '#8A3500' }} />}
              fondo="#FFE0B2"
              titulo="El servidor no responde bien"
              texto={`${vista.errorPerfil}. Sigue trabajando: los pasos se guardan y se envían cuando responda.`}
            />
          )}
          {vista.errorInicio && (
            // The phone's stored state could not be read at start: say so rather than
            // showing an empty list as if nothing were in hand.
            <TarjetaAviso
              icono={<WarningAmber sx={{ color: '#8A3500' }} />}
              fondo="#FFE0B2"
              texto={vista.errorInicio}
            />
          )}
          <TarjetaVincularGoogleFija aviso={aviso} />
          <TarjetaTurno aviso={aviso} />
          {vista.enTurno && <InterruptorSonidoOfertasFijo />}
          {vista.faltaPagoMovil && <AvisoPagoMovilFijo alAbrir={abrirDatosCobro} />}
          <TarjetaEfectivoInicioFija />
          {vista.conBono && <TarjetaBonoInicioFija />}
          <Box sx={{ height: 8 }} />
          {vista.panicoPendiente && (
            <TarjetaAviso
              icono={<Sos sx={{ color: COLOR_SOS }} />}
              fondo="#FFDAD6"
              titulo="Alerta de pánico sin enviar"
              texto="Se reintenta sola en cuanto haya señal."
            />
          )}
          {oferta && <TarjetaOferta oferta={oferta} conEntregas={ids.length > 0} aviso={aviso} />}
          {vista.conRuta && <RutaEnCurso />}
          {ids.map((id) => (
            <EntregaEnCurso
              key={id}
              id={id}
              aviso={aviso}
              alCalificar={alCalificar}
              alAbrirDatosCobro={abrirDatosCobro}
            />
          ))}
          {!oferta && ids.length === 0 && (
            <Typography sx={{ textAlign: 'center', py: 4 }} color="text.secondary">
              {vista.enTurno ? 'Esperando pedidos…' : 'Sin entregas en curso'}
            </Typography>
          )}
        </ListaAsentada>
      </DeslizarParaRefrescar>
      <Diferido
        dialogo={DIALOGO_CALIFICACION}
        props={{
          abierto: subpedidoACalificar !== null,
          alCerrar: (c) => void cerrarCalificacion(c),
        }}
      />
      {pagos.paginas}
    </Box>
  );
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
    conRuta: objetos(e.ruta, 'paradas').length > 2,
  };
}

function idsEntregas(e: InstantaneaApp): string[] {
  return entregasActivas(e).map((x) => String(x.id));
}

/** One delivery card, redrawn only when its own delivery changes. */
function EntregaEnCurso({
  id,
  aviso,
  alCalificar,
  alAbrirDatosCobro,
}: {
  id: string;
  aviso: Aviso;
  alCalificar: (subpedido: string) => void;
  alAbrirDatosCobro: () => void;
}) {
  const entrega = useSeleccion((e) => entregasActivas(e).find((x) => String(x.id) === id));
  const parada = useSeleccion((e) => numeroParada(e.ruta?.paradas ?? [], id));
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

function RutaEnCurso() {
  const paradas = useSeleccion((e) => objetos(e.ruta, 'paradas'), igualSuperficial);
  const entregas = useSeleccion(entregasActivas);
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
  return (
    <Card variant="outlined">
      <CardContent sx={{ py: 1, '&:last-child': { pb: 1 } }}>
        <FormControlLabel
          labelPlacement="start"
          sx={{ m: 0, width: '100%', justifyContent: 'space-between', minHeight: 56 }}
          control={
            <Switch
              checked={turno}
              disabled={ocupado || !enLinea}
              onChange={(_e, activar) => {
                void aviso.intentarConAviso(() => (activar ? app.abrirTurno() : app.cerrarTurno()));
              }}
            />
          }
          label={
            <Box>
              <Typography sx={{ fontWeight: 700 }}>
                {turno ? 'En turno' : 'Fuera de turno'}
              </Typography>
              <Typography variant="body2" color="text.secondary">
                {turno ? 'Recibes pedidos cerca de ti' : 'Activa el turno para recibir pedidos'}
              </Typography>
              {guardado && (
                // Read from the phone: the server has not confirmed it since the app opened.
                <Typography variant="body2" sx={{ fontStyle: 'italic', mt: 0.5 }}>
                  {TEXTO_ULTIMO_CONOCIDO}
                </Typography>
              )}
            </Box>
          }
        />
      </CardContent>
    </Card>
  );
});

function TarjetaAviso({
  icono,
  fondo,
  titulo,
  texto: linea,
}: {
  icono: ReactNode;
  fondo: string;
  titulo?: string;
  texto: string;
}) {
  return (
    <Card elevation={0} sx={{ bgcolor: fondo }} role="status">
      <CardContent sx={{ display: 'flex', gap: 1.5, py: 1.5, '&:last-child': { pb: 1.5 } }}>
        <Box sx={{ pt: 0.25 }}>{icono}</Box>
        <Box>
          {titulo && <Typography sx={{ fontWeight: 700 }}>{titulo}</Typography>}
          <Typography variant="body2">{linea}</Typography>
        </Box>
      </CardContent>
    </Card>
  );
}
