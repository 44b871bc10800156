import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { compilarApp } from '../devserver/compilarApp.ts';
import { iniciarDevserver } from '../devserver/servidor.ts';
import { iniciarArnes } from './arnes/servidor.ts';
import { huellaSpki } from './navegador.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    urlArnes: string;
    /** The built app served by the devserver, and its /_dev controls. */
    urlApp: string;
    urlControl: string;
    /** SHA-256 of the devserver certificate's public key, for Chromium to trust it. */
    spkiApp: string;
  }
}

// Starts what the journeys need once for the whole run, and stops it at the end: the harness
// pages, and the devserver serving one build of the app made against its own address.
export default async function preparar(proyecto: TestProject) {
  const arnes = await iniciarArnes();
  proyecto.provide('urlArnes', arnes.url);

  const devserver = await iniciarDevserver({ escenario: 'demo' });
  const dirApp = await mkdtemp(join(tmpdir(), 'zumbalo-app-e2e-'));
  try {
    await compilarApp({ apiUrl: devserver.urlBase, dirSalida: dirApp });
    devserver.servirApp(dirApp);
  } catch (error) {
    // The other journeys (harness pages) still run; the app ones see this page and say why.
    const mensaje = error instanceof Error ? error.message : String(error);
    console.error(`No se pudo compilar la app para las pruebas e2e:\n${mensaje}`);
    devserver.servirApp(null, mensaje);
  }
  proyecto.provide('urlApp', `${devserver.url}/`);
  proyecto.provide('urlControl', devserver.urlControl);
  // A certificate the browser trusts (not merely ignores) lets the app-shell worker register.
  proyecto.provide('spkiApp', huellaSpki(devserver.certificado));

  return async () => {
    await devserver.cerrar();
    await rm(dirApp, { recursive: true, force: true });
    await arnes.cerrar();
  };
}
