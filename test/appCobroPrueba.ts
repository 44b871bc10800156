/*
 * Builds a complete controller for tests from the app's own services, replacing the device's parts
 * with Node or test versions. The vault gets its tokens first, the API client reads them from it,
 * and the synchroniser, position publisher and controller are then built around that one client.
 * Location, clock and id source are shared in the same way. The caller must call `cerrar` at the
 * end to release the server, the database and the temporary directory.
 */
import { BovedaSesion } from '../src/backend/BovedaSesion.ts';
import { ClienteApi } from '../src/backend/ClienteApi.ts';
import { CofreNativo } from '../src/backend/CofreNativo.ts';
import { PreferenciasSesion } from '../src/backend/PreferenciasSesion.ts';
import { generadorUuid } from '../src/backend/uuid.ts';
import { EstadoApp } from '../src/core/EstadoApp.ts';
import { ServicioFotos } from '../src/delivery/ServicioFotos.ts';
import { ServicioUbicacion } from '../src/dispatch/ServicioUbicacion.ts';
import { TransmisorPosicion } from '../src/dispatch/TransmisorPosicion.ts';
import { BaseLocal } from '../src/offline/BaseLocal.ts';
import { Sincronizador } from '../src/offline/Sincronizador.ts';
import { fuenteAleatoriaNode } from '../src/platform/node/aleatoria.ts';
import { CanalCofreNode } from '../src/platform/node/cofre.ts';
import { GeolocalizacionPrueba } from '../src/platform/node/geolocalizacion.ts';
import { lectorArchivosNode } from '../src/platform/node/lectorArchivos.ts';
import { FabricaMqttNode } from '../src/platform/node/mqtt.ts';
import { PreferenciasMemoria } from '../src/platform/node/preferencias.ts';
import { abrirSqliteNode, type ConexionSqliteNode } from '../src/platform/node/sqlite.ts';
import { crearServidorPrueba, type ServidorPrueba } from './servidorPrueba.ts';
import { directorioTemporal } from './sqliteTemporal.ts';

/**
 * What a test holds: the controller to operate, the server to script and inspect, and the way to
 * release both.
 */
export interface AppPrueba {
  app: EstadoApp;
  servidor: ServidorPrueba;
  cerrar(): Promise<void>;
}

/**
 * A signed-in controller built from the real services over a real SQLite file and the test
 * HTTP server, as start-up builds it. Its timers are not started: tests call operations.
 */
export async function crearAppPrueba(): Promise<AppPrueba> {
  const servidor = await crearServidorPrueba();
  const directorio = await directorioTemporal();
  const uuid = generadorUuid(fuenteAleatoriaNode);
  const reloj = () => new Date();
  const boveda = new BovedaSesion(
    new CofreNativo(new CanalCofreNode()),
    new PreferenciasSesion(new PreferenciasMemoria()),
    uuid,
  );
  // Saving the tokens does not touch the controller, which does not exist yet; its own signed-in
  // flag is set separately below.
  await boveda.guardar({ tokenAcceso: 'a', tokenRefresco: 'r' });
  const api = new ClienteApi({ boveda, urlBase: servidor.urlBase, tiempoLimite: 5_000 });
  // Kept outside the callback so that `cerrar` can reach the connection. It stays null if the
  // database is never opened, and then there is nothing to close.
  let conexion: ConexionSqliteNode | null = null;
  const base = new BaseLocal(async () => {
    conexion = await abrirSqliteNode(directorio.ruta());
    return conexion;
  });
  const ubicacion = new ServicioUbicacion(new GeolocalizacionPrueba());
  const sincronizador = new Sincronizador({
    api,
    base,
    ubicacion,
    uuid,
    reloj,
    leerArchivo: (ruta) => lectorArchivosNode.leer(ruta),
  });
  // The picker answers null at once, so no photo is ever chosen here.
  const fotos = new ServicioFotos({ elegir: async () => null });
  const transmisor = new TransmisorPosicion({ api, mqtt: new FabricaMqttNode(), ubicacion, reloj });
  const app = new EstadoApp({ api, sincronizador, fotos, ubicacion, transmisor, reloj, uuid });
  app.sesionIniciada = true;
  return {
    app,
    servidor,
    async cerrar() {
      // Timers stop first so that they start no new work against a server that is closing. The
      // directory goes last, once the database file inside it has been closed.
      app.detenerTemporizadores();
      await servidor.cerrar();
      await (conexion as ConexionSqliteNode | null)?.cerrar();
      await directorio.borrar();
    },
  };
}
