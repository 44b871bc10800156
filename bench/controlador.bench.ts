import { afterAll, beforeAll, bench, describe } from 'vitest';
import type { EstadoApp } from '../src/core/EstadoApp.ts';
import { type AppPrueba, crearAppPrueba } from '../test/appPrueba.ts';
import type { ServidorPrueba } from '../test/servidorPrueba.ts';

// One refresh with nothing to send: sync (empty outbox), rider, route, bonus, recount.
let t: AppPrueba;
let servidor: ServidorPrueba;
let app: EstadoApp;
const CICLOS = Number(process.env.CICLOS ?? 1000);

beforeAll(async () => {
  t = await crearAppPrueba();
  ({ servidor, app } = t);
  servidor.ruta('GET /repartidor/bono', { cuerpo: { semana: 'actual' } });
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
  const inmediata = process.memoryUsage().heapUsed;
  // Node's fetch lets go of each request's abort wiring in FinalizationRegistry callbacks,
  // which run only on a later turn of the event loop after a collection: until then that
  // garbage still counts as live.
  await new Promise((listo) => setTimeout(listo, 200));
  globalThis.gc?.();
  await new Promise((listo) => setTimeout(listo, 50));
  globalThis.gc?.();
  const despues = process.memoryUsage().heapUsed;
  const kib = (bytes: number) => (bytes / 1024).toFixed(0);
  console.log(
    `refresh, ${CICLOS} cycles: ${(ms / CICLOS).toFixed(3)} ms/cycle, heap growth ${kib(inmediata - antes)} KiB right after gc, ${kib(despues - antes)} KiB once cleanup callbacks have run (${globalThis.gc ? 'gc exposed' : 'no gc exposed'})`,
  );
});

afterAll(() => t.cerrar());

describe('controller', () => {
  bench('one refresh cycle with nothing to send', async () => {
    await app.refrescar();
  });
});
