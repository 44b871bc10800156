import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach } from 'vitest';
import { BovedaSesion } from '../../src/backend/BovedaSesion.ts';
import { ClienteApi } from '../../src/backend/ClienteApi.ts';
import { CofreNativo } from '../../src/backend/CofreNativo.ts';
import type { ObjetoJson } from '../../src/backend/json.ts';
import { PreferenciasSesion } from '../../src/backend/PreferenciasSesion.ts';
import { AppRepartidor, RaizApp } from '../../src/core/AppRepartidor.tsx';
import { EstadoApp } from '../../src/core/EstadoApp.ts';
import type { ResultadoSincronizacion, SincronizadorApp } from '../../src/core/servicios.ts';
import { AbridorEnlacesPrueba } from '../../src/platform/node/abridorEnlaces.ts';
import { CanalCofreNode } from '../../src/platform/node/cofre.ts';
import { ProveedorGooglePrueba } from '../../src/platform/node/google.ts';
import { PreferenciasMemoria } from '../../src/platform/node/preferencias.ts';
import { crearServidorPrueba, type ServidorPrueba } from '../servidorPrueba.ts';

/** An outbox with nothing to send and an in-memory cache: the screens here never record steps. */
class SincronizadorVacio implements SincronizadorApp {
  entrega: ObjetoJson | null = null;
  ruta: ObjetoJson | null = null;
  async registrarEvento(): Promise<string> {
    throw new Error('Las pantallas de entrada no registran pasos');
  }
  async sincronizar(): Promise<ResultadoSincronizacion> {
    return { mensajes: [], interrumpida: false };
  }
  async contarPendientes(): Promise<number> {
    return 0;
  }
  traducirRechazo(motivo: string): string {
    return motivo;
  }
  async encolarFoto(): Promise<void> {}
  async leerEntregaActiva(): Promise<ObjetoJson | null> {
    return this.entrega;
  }
  async leerRuta(): Promise<ObjetoJson | null> {
    return this.ruta;
  }
  async guardarEntregaActiva(entrega: ObjetoJson | null): Promise<void> {
    this.entrega = entrega;
  }
  async guardarRuta(ruta: ObjetoJson | null): Promise<void> {
    this.ruta = ruta;
  }
}

export interface EntornoPrueba {
  servidor: ServidorPrueba;
  app: EstadoApp;
  boveda: BovedaSesion;
  preferencias: PreferenciasMemoria;
  abridor: AbridorEnlacesPrueba;
  google: ProveedorGooglePrueba;
}

const abiertos: EntornoPrueba[] = [];

afterEach(async () => {
  for (const e of abiertos.splice(0)) {
    e.app.detenerTemporizadores();
    await e.servidor.cerrar();
  }
});

/**
 * A real controller over a real API client talking to a test HTTP server, with the device's
 * parts faked. The controller is not started: call `app.iniciar()` or set its fields.
 */
export async function crearEntorno(): Promise<EntornoPrueba> {
  const servidor = await crearServidorPrueba();
  servidor.ruta('GET /auth/otp/canales', { cuerpo: { telegram: false, google: false } });
  const preferencias = new PreferenciasMemoria();
  const boveda = new BovedaSesion(
    new CofreNativo(new CanalCofreNode()),
    new PreferenciasSesion(preferencias),
  );
  const api = new ClienteApi({ boveda, urlBase: servidor.urlBase, tiempoLimite: 5000 });
  const app = new EstadoApp({
    api,
    sincronizador: new SincronizadorVacio(),
    fotos: { tomarFoto: async () => null },
    ubicacion: { obtenerPosicion: async () => null },
    transmisor: { tick: async () => {} },
    intervaloRefresco: 3_600_000,
    intervaloPosicion: 3_600_000,
  });
  const entorno = {
    servidor,
    app,
    boveda,
    preferencias,
    abridor: new AbridorEnlacesPrueba(),
    google: new ProveedorGooglePrueba(),
  };
  abiertos.push(entorno);
  return entorno;
}

/** The whole app over the environment, as main.tsx mounts it. */
export function renderizarApp(entorno: EntornoPrueba, opciones: { servidorGoogle?: string } = {}) {
  return render(
    <AppRepartidor
      app={entorno.app}
      abridor={entorno.abridor}
      google={entorno.google}
      servidorGoogle={opciones.servidorGoogle ?? ''}
    />,
  );
}

/** One screen or block inside the app's providers, without the gate. */
export function renderizarEn(
  entorno: EntornoPrueba,
  contenido: ReactNode,
  opciones: { servidorGoogle?: string } = {},
) {
  return render(
    <RaizApp
      app={entorno.app}
      abridor={entorno.abridor}
      google={entorno.google}
      servidorGoogle={opciones.servidorGoogle ?? ''}
    >
      {contenido}
    </RaizApp>,
  );
}

/** Marks the controller as started with the given state, without any server call. */
export function fijarEstado(app: EstadoApp, estado: Partial<EstadoApp>): void {
  Object.assign(app, { iniciado: true, ...estado });
  app.notificar();
}
