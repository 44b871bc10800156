import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { BovedaSesion } from '../src/backend/BovedaSesion.ts';
import { ClienteApi } from '../src/backend/ClienteApi.ts';
import { CofreNativo } from '../src/backend/CofreNativo.ts';
import type { ObjetoJson } from '../src/backend/json.ts';
import { PreferenciasSesion } from '../src/backend/PreferenciasSesion.ts';
import { EstadoApp } from '../src/core/EstadoApp.ts';
import type { TransmisorApp } from '../src/core/servicios.ts';
import { ServicioFotos } from '../src/delivery/ServicioFotos.ts';
import { ServicioUbicacion } from '../src/dispatch/ServicioUbicacion.ts';
import { TransmisorPosicion } from '../src/dispatch/TransmisorPosicion.ts';
import { BaseLocal } from '../src/offline/BaseLocal.ts';
import { Sincronizador } from '../src/offline/Sincronizador.ts';
import { CanalCofreNode } from '../src/platform/node/cofre.ts';
import { GeolocalizacionPrueba } from '../src/platform/node/geolocalizacion.ts';
import { lectorArchivosNode } from '../src/platform/node/lectorArchivos.ts';
import { FabricaMqttNode } from '../src/platform/node/mqtt.ts';
import { PreferenciasMemoria } from '../src/platform/node/preferencias.ts';
import { ReactivacionPrueba } from '../src/platform/node/reactivacion.ts';
import { crearRegistroNode } from '../src/platform/node/registro.ts';
import { SelectorImagenesFixture } from '../src/platform/node/selectorImagenes.ts';
import { abrirSqliteNode, type ConexionSqliteNode } from '../src/platform/node/sqlite.ts';
import type { ClienteHttp, Registro } from '../src/platform/puertos.ts';
import {
  crearServidorPrueba,
  type PeticionRecibida,
  type Respuesta,
  type ServidorPrueba,
} from './servidorPrueba.ts';
import { directorioTemporal } from './sqliteTemporal.ts';

/** A real controller wired to a real HTTP test server and a real SQLite file. */
export interface AppPrueba {
  app: EstadoApp;
  servidor: ServidorPrueba;
  /** The device's position: set `respuesta`, `servicio` or `permiso` to change it. */
  geo: GeolocalizacionPrueba;
  /** The camera: `poner('camara', ruta)` queues the next photo; nothing queued = cancelled. */
  camara: SelectorImagenesFixture;
  sincronizador: Sincronizador;
  api: ClienteApi;
  boveda: BovedaSesion;
  preferencias: PreferenciasMemoria;
  /** What the services wrote down about failures they dropped. */
  registro: Registro;
  /** "The connection is back": `disparar()` it. */
  reactivacion: ReactivacionPrueba;
  /**
   * The app killed and opened again: a new controller and services over the same database
   * file, preferences and server (not started: call `iniciar`). `app` stays the first one.
   * With `abrirTras`, its database opens only once that promise settles (a slow engine).
   */
  reiniciar(opciones?: { abrirTras?: Promise<void> }): Promise<EstadoApp>;
  /** Queues a small JPEG as the next camera photo. */
  ponerFoto(): Promise<void>;
  /** The events the server received on "/repartidor/eventos", in order. */
  eventosRecibidos(): ObjetoJson[];
  cerrar(): Promise<void>;
}

export const PERFIL_APROBADO: ObjetoJson = {
  id: 'R1',
  nombre: 'Ana',
  estado: 'aprobado',
  en_turno: true,
  entrega_activa: null,
};

export interface OpcionesAppPrueba {
  http?: ClienteHttp;
  /** Stored tokens, and the controller marked started and signed in (default true). */
  conSesion?: boolean;
  /** Talk to another address than the test server (e.g. one where nothing listens). */
  urlBase?: string;
  /** Answer the approved rider's usual calls (default true). */
  rutasBase?: boolean;
  /** The position publisher; the real one over a Node MQTT client unless given. */
  transmisor?: TransmisorApp;
  tiempoLimiteSalida?: number;
  /** The phone knows it has no network when the controller is built. */
  sinRed?: boolean;
  /** The page's painted frame, as the web platform waits for it; none on Node. */
  cuadroPintado?: () => Promise<void>;
}

/**
 * The one test controller, built from the real services as start-up builds them, over a real
 * SQLite file and the test HTTP server; only the device's parts are driven by the test. The
 * server starts with an approved rider, an empty route and every event accepted. Timers are
 * not started: call `app.iniciar()` for them.
 */
export async function crearAppPrueba(opciones: OpcionesAppPrueba = {}): Promise<AppPrueba> {
  const { conSesion = true, rutasBase = true } = opciones;
  const servidor = await crearServidorPrueba();
  const dir = await directorioTemporal('zumbalo-app-');
  const preferencias = new PreferenciasMemoria();
  const registro = crearRegistroNode();
  const geo = new GeolocalizacionPrueba();
  const camara = new SelectorImagenesFixture(join(dir.dir, 'fotos'));
  const reactivacion = new ReactivacionPrueba();
  reactivacion.sinRedAhora = opciones.sinRed ?? false;
  const conexiones: ConexionSqliteNode[] = [];
  // The phone's native vault outlives the app: one key for every run.
  const canalCofre = new CanalCofreNode();

  /** Everything start-up builds, over the same file, preferences and server each time. */
  const construir = (abrirTras?: Promise<void>) => {
    const boveda = new BovedaSesion(
      new CofreNativo(canalCofre),
      new PreferenciasSesion(preferencias),
      undefined,
      registro,
    );
    const api = new ClienteApi({
      boveda,
      urlBase: opciones.urlBase ?? servidor.urlBase,
      tiempoLimite: 5_000,
      http: opciones.http,
      registro,
    });
    const base = new BaseLocal(async () => {
      await abrirTras;
      const c = await abrirSqliteNode(dir.ruta());
      conexiones.push(c);
      return c;
    });
    const ubicacion = new ServicioUbicacion(geo);
    const uuid = () => crypto.randomUUID();
    const reloj = () => new Date();
    const sincronizador = new Sincronizador({
      api,
      base,
      ubicacion,
      uuid,
      reloj,
      leerArchivo: (ruta) => lectorArchivosNode.leer(ruta),
      registro,
      titular: () => api.boveda.titular(),
    });
    const app = new EstadoApp({
      api,
      sincronizador,
      fotos: new ServicioFotos(camara, lectorArchivosNode),
      ubicacion,
      transmisor:
        opciones.transmisor ??
        new TransmisorPosicion({ api, mqtt: new FabricaMqttNode(), ubicacion, reloj }),
      reloj,
      uuid,
      registro,
      preferencias,
      reactivacion,
      tiempoLimiteSalida: opciones.tiempoLimiteSalida,
      cuadroPintado: opciones.cuadroPintado,
    });
    return { boveda, api, sincronizador, app };
  };

  const primero = construir();
  const { boveda, api, sincronizador } = primero;
  let app = primero.app;
  if (conSesion) await boveda.guardar({ tokenAcceso: 'acceso', tokenRefresco: 'refresco' });
  if (conSesion) app.aplicar({ sesionIniciada: true, iniciado: true });
  if (rutasBase) responderComoAprobado(servidor);

  return {
    app,
    servidor,
    geo,
    camara,
    sincronizador,
    api,
    boveda,
    preferencias,
    registro,
    reactivacion,
    async reiniciar({ abrirTras } = {}) {
      await detener(app);
      app = construir(abrirTras).app;
      return app;
    },
    async ponerFoto() {
      const ruta = join(dir.dir, 'puerta.jpg');
      await writeFile(ruta, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]));
      camara.poner('camara', ruta);
    },
    eventosRecibidos: () =>
      servidor
        .de('POST /repartidor/eventos')
        .flatMap((p) => ((p.json as ObjetoJson).eventos ?? []) as ObjetoJson[]),
    async cerrar() {
      for (const a of new Set([primero.app, app])) await detener(a);
      await servidor.cerrar();
      for (const c of conexiones) await c.cerrar();
      await dir.borrar();
    },
  };
}

/** Stops an app's timers and lets a refresh started by a step end (its outcome is not the
 * test's) before its server and database go away. */
async function detener(app: EstadoApp): Promise<void> {
  app.detenerTemporizadores();
  await app.refrescoEnCurso?.catch(() => undefined);
}

/** An approved rider with an empty route whose every event is accepted. */
export function responderComoAprobado(servidor: ServidorPrueba): void {
  servidor.ruta('GET /repartidor', { cuerpo: PERFIL_APROBADO });
  servidor.ruta('GET /repartidor/ruta', { cuerpo: { entregas: [], paradas: [] } });
  servidor.ruta('GET /repartidor/bono', { cuerpo: null });
  servidor.ruta('GET /cobro/modo', { cuerpo: { modo: 'centralizado' } });
  servidor.ruta('POST /repartidor/eventos', (p) => responderEventos(p, 'aplicado', null, null));
  servidor.ruta('POST /repartidor/entregas/E1/foto', { cuerpo: {} });
}

/** The batch answer giving every event of the request `p` the same verdict. */
export function responderEventos(
  p: PeticionRecibida,
  resultado: string,
  motivo: string | null,
  entregaActiva: ObjetoJson | null,
): Respuesta {
  const eventos = ((p.json as ObjetoJson).eventos ?? []) as ObjetoJson[];
  return {
    cuerpo: {
      resultados: eventos.map((e) => ({ id_local: e.id_local, resultado, motivo })),
      entrega_activa: entregaActiva,
    },
  };
}
