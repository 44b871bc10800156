import { BovedaSesion } from '../backend/BovedaSesion.ts';
import { ClienteApi } from '../backend/ClienteApi.ts';
import { CofreNativo } from '../backend/CofreNativo.ts';
import { anotarFallo } from '../backend/errores.ts';
import { PreferenciasSesion } from '../backend/PreferenciasSesion.ts';
import { generadorUuid } from '../backend/uuid.ts';
import { ServicioFotos } from '../delivery/ServicioFotos.ts';
import { ServicioUbicacion } from '../dispatch/ServicioUbicacion.ts';
import { TransmisorPosicion } from '../dispatch/TransmisorPosicion.ts';
import { BaseLocal } from '../offline/BaseLocal.ts';
import { Sincronizador } from '../offline/Sincronizador.ts';
import { AnilloRegistro } from '../platform/anilloRegistro.ts';
import type {
  CanalMetodos,
  ClienteHttp,
  ClienteMqttFabrica,
  ConexionSql,
  EsperaCuadroPintado,
  FuenteAleatoria,
  Geolocalizacion,
  LectorArchivos,
  Preferencias,
  Reactivacion,
  Registro,
  SelectorImagenes,
} from '../platform/puertos.ts';
import { validarUrlApi } from './configuracion.ts';
import { EstadoApp } from './EstadoApp.ts';

/** Everything the app needs from the device, as one platform provides it. */
export interface Plataforma {
  preferencias: Preferencias;
  canalCofre: CanalMetodos;
  aleatoria: FuenteAleatoria;
  http?: ClienteHttp;
  /** Opens the database; called only when the first statement runs. */
  abrirSql: () => Promise<ConexionSql>;
  geolocalizacion: Geolocalizacion;
  mqtt: ClienteMqttFabrica;
  selectorImagenes: SelectorImagenes;
  lectorArchivos: LectorArchivos;
  /** The app's log; an in-memory ring when the platform gives none. */
  registro?: Registro;
  /** The connection back, the app in front again. */
  reactivacion?: Reactivacion;
  cuadroPintado?: EsperaCuadroPintado | undefined;
  /** Warms what the first screens will need (no file, no network), once the build is valid. */
  preparar?: () => void;
}

/**
 * Builds every long-lived service once, in a fixed order, starts the controller without
 * waiting for it and hands it to `montar` (the UI root). Nothing here touches the disk or
 * the network: the database opens lazily and the preferences are first read by `iniciar`.
 */
export function arrancar(
  plataforma: Plataforma,
  urlApi: string,
  montar: (app: EstadoApp) => void,
): EstadoApp {
  const urlBase = validarUrlApi(urlApi);
  plataforma.preparar?.();
  const uuid = generadorUuid(plataforma.aleatoria);
  const reloj = () => new Date();
  const registro = plataforma.registro ?? new AnilloRegistro();

  const boveda = new BovedaSesion(
    new CofreNativo(plataforma.canalCofre),
    new PreferenciasSesion(plataforma.preferencias),
    uuid,
    registro,
  );
  const api = new ClienteApi({
    boveda,
    urlBase,
    tiempoLimite: 20_000,
    http: plataforma.http,
    registro,
  });
  const base = new BaseLocal(plataforma.abrirSql);
  const ubicacion = new ServicioUbicacion(plataforma.geolocalizacion, Date.now, registro);
  const sincronizador = new Sincronizador({
    api,
    base,
    ubicacion: ubicacion.paraPaso,
    uuid,
    reloj,
    leerArchivo: (ruta) => plataforma.lectorArchivos.leer(ruta),
    registro,
    titular: () => boveda.titular(),
  });
  const fotos = new ServicioFotos(plataforma.selectorImagenes, plataforma.lectorArchivos);
  const transmisor = new TransmisorPosicion({
    api,
    mqtt: plataforma.mqtt,
    ubicacion,
    reloj,
    intervaloMovimiento: 10_000,
    intervaloQuieto: 60_000,
    retardoReconexion: 2_000,
    registro,
  });
  const app = new EstadoApp({
    api,
    sincronizador,
    fotos,
    ubicacion,
    transmisor,
    reloj,
    uuid,
    registro,
    preferencias: plataforma.preferencias,
    reactivacion: plataforma.reactivacion,
    cuadroPintado: plataforma.cuadroPintado,
  });

  app.iniciar().catch((error: unknown) => {
    // iniciar absorbs its own failures; this only guards against a programming error.
    anotarFallo(registro, 'arranque', 'fallo inesperado al iniciar', error);
  });
  montar(app);
  return app;
}
