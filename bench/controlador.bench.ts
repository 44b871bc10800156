import { afterAll, beforeAll, bench, describe } from 'vitest';
import { BovedaSesion } from '../src/backend/BovedaSesion.ts';
import { ClienteApi } from '../src/backend/ClienteApi.ts';
import { CofreNativo } from '../src/backend/CofreNativo.ts';
import { PreferenciasSesion } from '../src/backend/PreferenciasSesion.ts';
import { EstadoApp } from '../src/core/EstadoApp.ts';
import { ServicioFotos } from '../src/delivery/ServicioFotos.ts';
import { ServicioUbicacion } from '../src/dispatch/ServicioUbicacion.ts';
import { BaseLocal } from '../src/offline/BaseLocal.ts';
import { Sincronizador } from '../src/offline/Sincronizador.ts';
import { CanalCofreNode } from '../src/platform/node/cofre.ts';
import { GeolocalizacionPrueba } from '../src/platform/node/geolocalizacion.ts';
import { lectorArchivosNode } from '../src/platform/node/lectorArchivos.ts';
import { PreferenciasMemoria } from '../src/platform/node/preferencias.ts';
import { SelectorImagenesFixture } from '../src/platform/node/selectorImagenes.ts';
import { abrirSqliteNode, type ConexionSqliteNode } from '../src/platform/node/sqlite.ts';
import { crearServidorPrueba, type ServidorPrueba } from '../test/servidorPrueba.ts';
import { type DirectorioTemporal, directorioTemporal } from '../test/sqliteTemporal.ts';

// One refresh with nothing to send: sync (empty outbox), rider, route, bonus, recount.
let servidor: ServidorPrueba;
let dir: DirectorioTemporal;
let conexion: ConexionSqliteNode;
let app: EstadoApp;
const CICLOS = Number(process.env.CICLOS ?? 1000);

beforeAll(async () => {
  servidor = await crearServidorPrueba();
  servidor.ruta('GET /repartidor', {
    cuerpo: { estado: 'aprobado', en_turno: true, nombre: 'Ana' },
  });
  servidor.ruta('GET /repartidor/ruta', { cuerpo: { entregas: [], paradas: [] } });
  servidor.ruta('GET /repartidor/bono', { cuerpo: { semana: 'actual' } });
  servidor.ruta('GET /cobro/modo', { cuerpo: { modo: 'centralizado' } });
  dir = await directorioTemporal('zumbalo-bench-');
  conexion = await abrirSqliteNode(dir.ruta());
  const boveda = new BovedaSesion(
    new CofreNativo(new CanalCofreNode()),
    new PreferenciasSesion(new PreferenciasMemoria()),
  );
  await boveda.guardar({ tokenAcceso: 'a', tokenRefresco: 'r' });
  const api = new ClienteApi({ boveda, urlBase: servidor.urlBase });
  const ubicacion = new ServicioUbicacion(new GeolocalizacionPrueba());
  const sincronizador = new Sincronizador({
    api,
    base: new BaseLocal(async () => conexion),
    ubicacion,
    uuid: () => crypto.randomUUID(),
    reloj: () => new Date(),
    leerArchivo: (ruta) => lectorArchivosNode.leer(ruta),
  });
  app = new EstadoApp({
    api,
    sincronizador,
    fotos: new ServicioFotos(new SelectorImagenesFixture(dir.dir)),
    ubicacion,
    transmisor: { tick: async () => {} },
  });
  app.sesionIniciada = true;
  await app.refrescar();

  // Heap growth over 1,000 cycles in a row, after a warm-up.
  for (let i = 0; i < 100; i++) await app.refrescar();
  servidor.peticiones.length = 0;
  globalThis.gc?.();
  const antes = process.memoryUsage().heapUsed;
  const inicio = performance.now();
  for (let i = 0; i < CICLOS; i++) {
    await app.refrescar();
    // The test server records every request; that log is not the app's memory.
    servidor.peticiones.length = 0;
  }
  const ms = performance.now() - inicio;
  globalThis.gc?.();
  const despues = process.memoryUsage().heapUsed;
  console.log(
    `refresh, ${CICLOS} cycles: ${(ms / CICLOS).toFixed(3)} ms/cycle, heap ${((despues - antes) / 1024).toFixed(0)} KiB growth (${globalThis.gc ? 'after gc' : 'no gc exposed'})`,
  );
});

afterAll(async () => {
  await servidor.cerrar();
  await conexion.cerrar();
  await dir.borrar();
});

describe('controller', () => {
  bench('one refresh cycle with nothing to send', async () => {
    await app.refrescar();
  });
});
