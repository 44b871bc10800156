import { Suspense, useEffect } from 'react';
import { anotarFallo } from '../backend/errores.ts';
import { texto } from '../backend/json.ts';
import { adelantarCanales } from '../signin/pedirCanales.ts';
import type { EstadoApp } from './EstadoApp.ts';
import type { InstantaneaApp } from './instantanea.ts';
import { PaginaFalloCarga } from './PaginaFalloCarga.tsx';
import { entregasActivas, estadoCuenta } from './selectores.ts';
import { useOperacionesApp, useSeleccion } from './ui/contexto.tsx';
import {
  Diferida,
  type Perezoso,
  perezoso,
  perezosoConTema,
  usePiezaLista,
} from './ui/diferido.tsx';
import type { FalloCarga } from './ui/LimiteCarga.tsx';
import pagina from './ui/Pagina.module.css';
import { Rueda } from './ui/Rueda.tsx';

// Each screen is its own chunk: the sign-in screen does not wait for the home screen's code,
// nor the home screen for the sign-in's. The sign-in and home screens are drawn with plain
// elements (the home screen's dialogs bring MUI's theme when they come); the others bring it
// with them.
const ENTRADA = perezoso(
  async () => (await import('../signin/PantallaEntrada.tsx')).PantallaEntrada,
);
const REGISTRO = perezosoConTema(
  async () => (await import('../signin/PantallaRegistro.tsx')).PantallaRegistro,
);
const INICIO = perezoso(async () => {
  const modulo = await import('../dispatch/PantallaInicio.tsx');
  // Drawn in a fallback font, the screen would be laid out again when its faces come, and
  // its cards would slide and ignore taps for a moment.
  await modulo.carasCargadas;
  return modulo.PantallaInicio;
});
const CARGANDO = perezoso(async () => (await import('./PaginaCargando.tsx')).PaginaCargando);
const SIN_CONEXION = perezosoConTema(
  async () => (await import('./PaginasEspera.tsx')).PaginaSinConexion,
);
const ERROR_SERVIDOR = perezosoConTema(
  async () => (await import('./PaginasEspera.tsx')).PaginaErrorServidor,
);
const VERIFICACION = perezosoConTema(
  async () => (await import('./PaginasEspera.tsx')).PaginaVerificacion,
);
const SUSPENDIDO = perezosoConTema(
  async () => (await import('./PaginasEspera.tsx')).PaginaSuspendido,
);
const ALTA = perezosoConTema(
  async () => (await import('../onboarding/PantallaAlta.tsx')).PantallaAlta,
);

export type PantallaPuerta =
  | 'arranque'
  | 'entrada'
  | 'registro'
  | 'cargando'
  | 'sinConexion'
  | 'errorServidor'
  | 'inicio'
  | 'verificacion'
  | 'suspendido'
  | 'alta';

/** The gate's rules, first match wins. */
export function elegirPantalla(e: InstantaneaApp): PantallaPuerta {
  if (!e.iniciado) return 'arranque';
  if (!e.sesionIniciada) return 'entrada';
  if (e.registroPendiente) return 'registro';
  if (!e.perfil) {
    // Opened before the server answered, without signal or during an outage: the work in hand
    // is on the phone, so it shows at once and its steps stay recordable.
    if (entregasActivas(e).length > 0 || e.pendientes > 0) return 'inicio';
    if (!e.enLinea) return 'sinConexion';
    return e.errorPerfil !== null ? 'errorServidor' : 'cargando';
  }
  switch (estadoCuenta(e)) {
    case 'aprobado':
      return 'inicio';
    case 'en_verificacion':
      return 'verificacion';
    case 'suspendido':
      return 'suspendido';
    default:
      return 'alta';
  }
}

// Each piece's props differ; the gate only asks whether its code is here.
const PIEZAS = {
  entrada: ENTRADA,
  registro: REGISTRO,
  cargando: CARGANDO,
  sinConexion: SIN_CONEXION,
  errorServidor: ERROR_SERVIDOR,
  inicio: INICIO,
  verificacion: VERIFICACION,
  suspendido: SUSPENDIDO,
  alta: ALTA,
} as Record<Exclude<PantallaPuerta, 'arranque'>, Perezoso<never>>;

const adelantadas = new WeakSet<EstadoApp>();

/**
 * While the stored state loads, as soon as the vault tells whether there is a session: the
 * code of the screen that follows at once, the other's when the page is idle. On a cheap
 * phone evaluating the sign-in's code first would hold the home screen back. Called by the
 * start before the gate is first drawn (that first render is slow on a cold start), and by
 * the gate itself; once per controller.
 */
export function adelantarPantallas(app: EstadoApp): void {
  if (adelantadas.has(app)) return;
  adelantadas.add(app);
  app.sesionGuardada.then(
    (conSesion) => {
      INICIO.precargar({ registro: app.registro, ya: conSesion });
      ENTRADA.precargar({ registro: app.registro, ya: !conSesion });
      if (!conSesion) adelantarCanales(app.api);
    },
    (error: unknown) => {
      // The start-up reports its own failure and then shows the sign-in screen.
      anotarFallo(app.registro, 'pantallas', 'sesión guardada sin leer', error);
      ENTRADA.precargar({ registro: app.registro, ya: true });
      adelantarCanales(app.api);
      INICIO.precargar({ registro: app.registro });
    },
  );
}

/** A screen whose code cannot be fetched says so over the whole page, with the SOS. */
const FALLO_PANTALLA: FalloCarga = (reintentar) => <PaginaFalloCarga alReintentar={reintentar} />;

/** Picks the top-level screen from the session and account state on every notification. */
export function PuertaSesion() {
  return (
    <Suspense fallback={<PaginaArranque />}>
      <PantallaElegida />
    </Suspense>
  );
}

function PantallaElegida() {
  const app = useOperacionesApp();
  const pantalla = useSeleccion(elegirPantalla);
  const errorInicio = useSeleccion((e) => e.errorInicio);
  const registro = useSeleccion((e) => e.registroPendiente);
  const errorPerfil = useSeleccion((e) => e.errorPerfil);
  const motivoRechazo = useSeleccion((e) => texto(e.perfil, 'motivo_rechazo'));
  // Until the chosen screen's code is here the gate keeps the spinner itself instead of
  // suspending: the screen is then drawn in one go, not in slices among the start's work.
  const lista = usePiezaLista(pantalla === 'arranque' ? null : PIEZAS[pantalla]);
  useEffect(() => {
    if (pantalla === 'arranque') {
      adelantarPantallas(app);
      return;
    }
    if (pantalla === 'inicio') return;
    // From the others the rider goes on to the home screen: fetched once this one has settled.
    const reloj = setTimeout(() => INICIO.precargar({ registro: app.registro }), 3_000);
    return () => clearTimeout(reloj);
  }, [pantalla, app]);
  if (!lista) return <PaginaArranque />;
  switch (pantalla) {
    case 'arranque':
      return <PaginaArranque />;
    case 'entrada':
      return (
        <Diferida pieza={ENTRADA} props={{ errorInicial: errorInicio }} fallo={FALLO_PANTALLA} />
      );
    case 'registro':
      return (
        <Diferida pieza={REGISTRO} props={{ registro: registro ?? {} }} fallo={FALLO_PANTALLA} />
      );
    case 'cargando':
      return <Diferida pieza={CARGANDO} props={{}} fallo={FALLO_PANTALLA} />;
    case 'sinConexion':
      return <Diferida pieza={SIN_CONEXION} props={{}} fallo={FALLO_PANTALLA} />;
    case 'errorServidor':
      return (
        <Diferida
          pieza={ERROR_SERVIDOR}
          props={{ detalle: errorPerfil ?? '' }}
          fallo={FALLO_PANTALLA}
        />
      );
    case 'inicio':
      return <Diferida pieza={INICIO} props={{}} fallo={FALLO_PANTALLA} />;
    case 'verificacion':
      return <Diferida pieza={VERIFICACION} props={{}} fallo={FALLO_PANTALLA} />;
    case 'suspendido':
      return (
        <Diferida
          pieza={SUSPENDIDO}
          props={{ motivo: motivoRechazo ?? '' }}
          fallo={FALLO_PANTALLA}
        />
      );
    case 'alta':
      return <Diferida pieza={ALTA} props={{}} fallo={FALLO_PANTALLA} />;
  }
}

/** The start's spinner, before any screen's code or the styling code has run. */
export function PaginaArranque() {
  return (
    // Marked: a picture of the last home screen stays drawn over it until a screen comes.
    <main className={pagina.centro} data-arranque="">
      <Rueda nombre="Cargando" />
    </main>
  );
}
