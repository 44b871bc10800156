import { createServer } from 'node:net';
import { BovedaSesion } from '../../src/backend/BovedaSesion.ts';
import { ClienteApi } from '../../src/backend/ClienteApi.ts';
import { CofreNativo } from '../../src/backend/CofreNativo.ts';
import { PreferenciasSesion } from '../../src/backend/PreferenciasSesion.ts';
import { generadorUuid } from '../../src/backend/uuid.ts';
import type { Posicion } from '../../src/dispatch/ServicioUbicacion.ts';
import { BaseLocal } from '../../src/offline/BaseLocal.ts';
import { type OpcionesSincronizador, Sincronizador } from '../../src/offline/Sincronizador.ts';
import { fuenteAleatoriaNode } from '../../src/platform/node/aleatoria.ts';
import { CanalCofreNode } from '../../src/platform/node/cofre.ts';
import { lectorArchivosNode } from '../../src/platform/node/lectorArchivos.ts';
import { PreferenciasMemoria } from '../../src/platform/node/preferencias.ts';
import { abrirSqliteNode, type ConexionSqliteNode } from '../../src/platform/node/sqlite.ts';
import { crearServidorPrueba, type ServidorPrueba } from '../servidorPrueba.ts';

/** A signed-in API client on `urlBase`. */
export async function clienteConSesion(urlBase: string, tiempoLimite = 5_000): Promise<ClienteApi> {
  const boveda = new BovedaSesion(
    new CofreNativo(new CanalCofreNode()),
    new PreferenciasSesion(new PreferenciasMemoria()),
  );
  await boveda.guardar({ tokenAcceso: 'a', tokenRefresco: 'r' });
  return new ClienteApi({ boveda, urlBase, tiempoLimite });
}

/** A 127.0.0.1 URL where nothing listens: a port that was free a moment ago. */
export async function urlSinServidor(): Promise<string> {
  const s = createServer();
  await new Promise<void>((listo) => s.listen(0, '127.0.0.1', listo));
  const { port } = s.address() as { port: number };
  await new Promise<void>((listo) => s.close(() => listo()));
  return `http://127.0.0.1:${port}/v1`;
}

export interface EntornoSincronizacion {
  servidor: ServidorPrueba;
  conexion: ConexionSqliteNode;
  base: BaseLocal;
  sinc: Sincronizador;
  /** The clock the `Sincronizador` reads; tests move it. */
  reloj: { ahora: Date };
  /** What the next position read gives. */
  ubicacion: { posicion: Posicion | null };
  /** The signed-in rider the `Sincronizador` sees; tests switch it. */
  titular: { id: string | null };
  /** A `Sincronizador` on the same file whose server cannot be reached. */
  sinRed(): Promise<Sincronizador>;
  cerrar(): Promise<void>;
}

/**
 * A `Sincronizador` on a real SQLite file at `rutaBase` talking to a real test server (its
 * own, or the one at `urlBase`).
 */
export async function crearEntorno(
  rutaBase: string,
  { urlBase, ...extra }: { urlBase?: string } & Partial<OpcionesSincronizador> = {},
): Promise<EntornoSincronizacion> {
  const servidor = await crearServidorPrueba();
  const conexion = await abrirSqliteNode(rutaBase);
  const base = new BaseLocal(async () => conexion);
  const reloj = { ahora: new Date('2025-03-01T10:00:00.000Z') };
  const ubicacion: { posicion: Posicion | null } = { posicion: { lat: 10.4806, lng: -66.9036 } };
  const titular: { id: string | null } = { id: null };
  const armar = async (urlBase: string) =>
    new Sincronizador({
      api: await clienteConSesion(urlBase),
      base,
      ubicacion: { obtenerPosicion: async () => ubicacion.posicion },
      uuid: generadorUuid(fuenteAleatoriaNode),
      reloj: () => reloj.ahora,
      leerArchivo: (ruta) => lectorArchivosNode.leer(ruta),
      titular: async () => titular.id,
      ...extra,
    });
  return {
    servidor,
    conexion,
    base,
    sinc: await armar(urlBase ?? servidor.urlBase),
    reloj,
    ubicacion,
    titular,
    sinRed: async () => armar(await urlSinServidor()),
    async cerrar() {
      await servidor.cerrar();
      await conexion.cerrar();
    },
  };
}
