import type { TestProject } from 'vitest/node';
import { iniciarArnes } from './arnes/servidor.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    urlArnes: string;
  }
}

// Starts what the journeys need once for the whole run, and stops it at the end.
export default async function preparar(proyecto: TestProject) {
  const arnes = await iniciarArnes();
  proyecto.provide('urlArnes', arnes.url);
  return async () => {
    await arnes.cerrar();
  };
}
