import { ThemeProvider } from '@mui/material';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach } from 'vitest';
import type { ObjetoJson } from '../../src/backend/json.ts';
import { crearTema } from '../../src/core/tema.ts';
import { ProveedorAvisos } from '../../src/core/ui/avisos.tsx';
import { ProveedorEstadoApp } from '../../src/core/ui/contexto.tsx';
import { ProveedorPuertos, type PuertosUi } from '../../src/core/ui/puertos.tsx';
import { AbridorEnlacesPrueba } from '../../src/platform/node/abridorEnlaces.ts';
import { type AppPrueba, crearAppPrueba } from '../appPrueba.ts';

const abiertas: AppPrueba[] = [];
afterEach(async () => {
  for (const t of abiertas.splice(0)) await t.cerrar();
});

/**
 * A real controller over a real SQLite file and a test HTTP server, with the rider's cached
 * delivery and route already stored, ready to render screens of the home page.
 */
export async function prepararInicio(
  estado: { entregaActiva?: ObjetoJson | null; ruta?: ObjetoJson | null } = {},
): Promise<AppPrueba> {
  const t = await crearAppPrueba({ http: fetchConFormularios });
  abiertas.push(t);
  t.servidor.ruta('GET /auth/otp/canales', { cuerpo: { telegram: false, google: false } });
  t.servidor.ruta('GET /yo', { cuerpo: { id: 'U1' } });
  await t.sincronizador.guardarEntregaActiva(estado.entregaActiva ?? null);
  await t.sincronizador.guardarRuta(estado.ruta ?? null);
  t.app.aplicar({
    entregaActiva: await t.sincronizador.leerEntregaActiva(),
    ruta: await t.sincronizador.leerRuta(),
  });
  t.app.aplicar({ perfil: { nombre: 'Ana', estado: 'aprobado', en_turno: true } });
  return t;
}

/**
 * Under jsdom, FormData and Blob are jsdom's, which Node's fetch cannot send: photo uploads
 * are written out as multipart bytes before they go out. Everything else passes as is.
 */
async function fetchConFormularios(url: string, init?: RequestInit): Promise<Response> {
  const cuerpo = init?.body;
  if (!(cuerpo instanceof FormData)) return fetch(url, init);
  const limite = `----zumbalo${Date.now()}`;
  const partes: Uint8Array[] = [];
  const codificar = (texto: string) => new TextEncoder().encode(texto);
  for (const [clave, valor] of cuerpo.entries()) {
    if (typeof valor === 'string') {
      partes.push(
        codificar(
          `--${limite}\r\nContent-Disposition: form-data; name="${clave}"\r\n\r\n${valor}\r\n`,
        ),
      );
    } else {
      partes.push(
        codificar(
          `--${limite}\r\nContent-Disposition: form-data; name="${clave}"; filename="${valor.name}"\r\nContent-Type: ${valor.type}\r\n\r\n`,
        ),
        new Uint8Array(await valor.arrayBuffer()),
        codificar('\r\n'),
      );
    }
  }
  partes.push(codificar(`--${limite}--\r\n`));
  const bytes = Buffer.concat(partes);
  const cabeceras = new Headers(init?.headers);
  cabeceras.set('Content-Type', `multipart/form-data; boundary=${limite}`);
  return fetch(url, { ...init, headers: cabeceras, body: bytes });
}

/** Renders `ui` inside the providers the app root gives every screen. */
export function renderizar(t: AppPrueba, ui: ReactNode, puertos: Partial<PuertosUi> = {}) {
  return render(
    <ProveedorEstadoApp app={t.app}>
      <ProveedorPuertos
        puertos={{
          abridor: new AbridorEnlacesPrueba(),
          google: null,
          servidorGoogle: '',
          ...puertos,
        }}
      >
        <ThemeProvider theme={crearTema()}>
          <ProveedorAvisos>{ui}</ProveedorAvisos>
        </ThemeProvider>
      </ProveedorPuertos>
    </ProveedorEstadoApp>,
  );
}
