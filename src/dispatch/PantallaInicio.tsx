import CloudOff from '@mui/icons-material/CloudOff';
import Sos from '@mui/icons-material/Sos';
import WarningAmber from '@mui/icons-material/WarningAmber';
import { Box, Card, CardContent, FormControlLabel, Switch, Typography } from '@mui/material';
import { type ReactNode, useCallback, useState } from 'react';
import { type ObjetoJson, objetos, texto } from '../backend/json.ts';
import { ListaAsentada } from '../core/ui/asentamiento.tsx';
import { type Aviso, useAviso } from '../core/ui/avisos.tsx';
import { BarraSuperior } from '../core/ui/BarraSuperior.tsx';
import { useEstadoApp } from '../core/ui/contexto.tsx';
import { DeslizarParaRefrescar } from '../core/ui/DeslizarParaRefrescar.tsx';
import { Diferido, perezoso } from '../core/ui/diferido.tsx';
import type { Calificacion } from '../delivery/DialogoCalificacion.tsx';
import { TarjetaEntrega } from '../delivery/TarjetaEntrega.tsx';
import { TarjetaVincularGoogle } from '../signin/TarjetaVincularGoogle.tsx';
import { COLOR_SOS } from './BotonPanico.tsx';
import { InterruptorSonidoOfertas } from './InterruptorSonidoOfertas.tsx';
import { TarjetaOferta } from './TarjetaOferta.tsx';
import { TarjetaRuta } from './TarjetaRuta.tsx';

const DIALOGO_CALIFICACION = perezoso(
  async () => (await import('../delivery/DialogoCalificacion.tsx')).DialogoCalificacion,
);

export const TEXTO_GRACIAS_CALIFICAR = '¡Gracias por calificar!';

export interface PropsPantallaInicio {
  /** Money cards that sit between the shift card and the offer, each shown only when it applies. */
  avisoPagoMovil?: ReactNode;
  tarjetaEfectivo?: ReactNode;
  tarjetaBono?: ReactNode;
}

/** The working surface of an approved rider: shift, offer, route and deliveries in progress. */
export function PantallaInicio({
  avisoPagoMovil,
  tarjetaEfectivo,
  tarjetaBono,
}: PropsPantallaInicio) {
  const app = useEstadoApp();
  const aviso = useAviso();
  const [subpedidoACalificar, setSubpedidoACalificar] = useState<string | null>(null);

  const entregas = app.entregasActivas;
  const oferta = app.ofertaActual;
  const paradas = objetos(app.ruta, 'paradas');
  const nombre = texto(app.perfil, 'nombre');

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

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      <BarraSuperior
        titulo={nombre ?? 'Repartidor'}
        salirHabilitado={!app.ocupado && entregas.length === 0}
      />
      <DeslizarParaRefrescar alRefrescar={() => app.refrescar()}>
        <ListaAsentada sx={{ p: 1.5, pb: 4 }}>
          {!app.enLinea && (
            <TarjetaAviso
              icono={<CloudOff />}
              fondo="#E0E0E0"
              titulo="Sin señal"
              texto="Sigue trabajando: los pasos se guardan con hora y GPS y se envían al volver la señal."
            />
          )}
          {app.aviso && (
            <TarjetaAviso
              icono={<WarningAmber sx={{ color: '#8A3500' }} />}
              fondo="#FFE0B2"
              texto={app.aviso}
            />
          )}
          {app.errorPerfil !== null && (
            // The server answered, but not with the rider record: the cached work goes on.
            <TarjetaAviso
              icono={<WarningAmber sx={{ color: '#8A3500' }} />}
              fondo="#FFE0B2"
              titulo="El servidor no responde bien"
              texto={`${app.errorPerfil}. Sigue trabajando: los pasos se guardan y se envían cuando responda.`}
            />
          )}
          {app.errorInicio && (
            // The phone's stored state could not be read at start: say so rather than
            // showing an empty list as if nothing were in hand.
            <TarjetaAviso
              icono={<WarningAmber sx={{ color: '#8A3500' }} />}
              fondo="#FFE0B2"
              texto={app.errorInicio}
            />
          )}
          <TarjetaVincularGoogle aviso={aviso} />
          <TarjetaTurno aviso={aviso} />
          {app.enTurno && <InterruptorSonidoOfertas />}
          {app.faltaPagoMovil && avisoPagoMovil}
          {tarjetaEfectivo}
          {app.bono && tarjetaBono}
          <Box sx={{ height: 8 }} />
          {app.panicoPendiente && (
            <TarjetaAviso
              icono={<Sos sx={{ color: COLOR_SOS }} />}
              fondo="#FFDAD6"
              titulo="Alerta de pánico sin enviar"
              texto="Se reintenta sola en cuanto haya señal."
            />
          )}
          {oferta && <TarjetaOferta oferta={oferta} conEntregas={entregas.length > 0} />}
          {paradas.length > 2 && <TarjetaRuta paradas={paradas} entregas={entregas} />}
          {entregas.map((entrega) => (
            <TarjetaEntrega
              key={String(entrega.id)}
              entrega={entrega}
              parada={numeroParada(paradas, entrega.id)}
              aviso={aviso}
              alCalificar={alCalificar}
            />
          ))}
          {!oferta && entregas.length === 0 && (
            <Typography sx={{ textAlign: 'center', py: 4 }} color="text.secondary">
              {app.enTurno ? 'Esperando pedidos…' : 'Sin entregas en curso'}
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
    </Box>
  );
}

/** The route's number of the delivery's next stop, counted from 1 as the route card shows it. */
function numeroParada(paradas: readonly ObjetoJson[], entregaId: unknown): number | undefined {
  const i = paradas.findIndex((p) => p.entrega_id === entregaId);
  return i < 0 ? undefined : i + 1;
}

/** The standard switch grown to a 48 px target; the track and thumb keep their size. */
const SWITCH_GRANDE = {
  width: 68,
  height: 48,
  p: '17px',
  '& .MuiSwitch-switchBase': { p: '14px' },
} as const;

/** The shift switch; "en_turno" of the rider record is its only source of truth. */
function TarjetaTurno({ aviso }: { aviso: Aviso }) {
  const app = useEstadoApp();
  const enTurno = app.enTurno;
  return (
    <Card variant="outlined">
      <CardContent sx={{ py: 1, '&:last-child': { pb: 1 } }}>
        <FormControlLabel
          labelPlacement="start"
          sx={{ m: 0, width: '100%', justifyContent: 'space-between', minHeight: 56 }}
          control={
            <Switch
              checked={enTurno}
              sx={SWITCH_GRANDE}
              disabled={app.ocupado || !app.enLinea}
              onChange={(_e, activar) => {
                void aviso.intentarConAviso(() => (activar ? app.abrirTurno() : app.cerrarTurno()));
              }}
            />
          }
          label={
            <Box>
              <Typography sx={{ fontWeight: 700 }}>
                {enTurno ? 'En turno' : 'Fuera de turno'}
              </Typography>
              <Typography variant="body2" color="text.secondary">
                {enTurno ? 'Recibes pedidos cerca de ti' : 'Activa el turno para recibir pedidos'}
              </Typography>
            </Box>
          }
        />
      </CardContent>
    </Card>
  );
}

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
