import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach } from 'vitest';
import type { BovedaSesion } from '../../src/backend/BovedaSesion.ts';
import { AppRepartidor, RaizApp } from '../../src/core/AppRepartidor.tsx';
import type { EstadoApp } from '../../src/core/EstadoApp.ts';
import type { CambioApp } from '../../src/core/instantanea.ts';
import { ConTema } from '../../src/core/ui/TemaMui.tsx';
import { AbridorEnlacesPrueba } from '../../src/platform/node/abridorEnlaces.ts';
import { ProveedorGooglePrueba } from '../../src/platform/node/google.ts';
import type { PreferenciasMemoria } from '../../src/platform/node/preferencias.ts';
import { type AppPrueba, crearAppPrueba } from '../appPrueba.ts';
import type { ServidorPrueba } from '../servidorPrueba.ts';

export interface EntornoPrueba {
  servidor: ServidorPrueba;
  app: EstadoApp;
  boveda: BovedaSesion;
  preferencias: PreferenciasMemoria;
  abridor: AbridorEnlacesPrueba;
  google: ProveedorGooglePrueba;
}

const abiertos: AppPrueba[] = [];

afterEach(async () => {
  for (const t of abiertos.splice(0)) await t.cerrar();
});

/**
 * The test controller (real services, a real SQLite file, the test HTTP server) signed out and
 * not started, with the screens' own device parts faked: call `app.iniciar()` or set fields.
 */
export async function crearEntorno(): Promise<EntornoPrueba> {
  const t = await crearAppPrueba({ conSesion: false, rutasBase: false });
  abiertos.push(t);
  t.servidor.ruta('GET /auth/otp/canales', { cuerpo: { telegram: false, google: false } });
  return {
    servidor: t.servidor,
    app: t.app,
    boveda: t.boveda,
    preferencias: t.preferencias,
    abridor: new AbridorEnlacesPrueba(),
    google: new ProveedorGooglePrueba(),
  };
}

/** The whole app over the environment, as the page mounts it. */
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

/**
 * One screen or block inside the app's providers, without the gate; within MUI's theme, as the
 * gate gives a screen drawn with MUI.
 */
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
      <ConTema>{contenido}</ConTema>
    </RaizApp>,
  );
}

/** Marks the controller as started with the given state, without any server call. */
export function fijarEstado(app: EstadoApp, estado: CambioApp): void {
  app.aplicar({ iniciado: true, ...estado });
}
