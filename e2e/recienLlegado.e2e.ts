// What a newcomer gets from `npm start`: the app on http://localhost, with no certificate to trust,
// kept by its app-shell worker so it reopens without signal.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { RAIZ_PROYECTO } from '../devserver/compilarApp.ts';
import { lanzarChromium, nuevaPagina } from './navegador.ts';

let navegador: Browser;
let inicio: ChildProcess;
let carpeta: string;
let url: string;

beforeAll(async () => {
  carpeta = await mkdtemp(join(tmpdir(), 'zumbalo-recien-llegado-'));
  // The port is asked for as 0 and the real one is read from the output later. The build goes into
  // the temporary folder, away from the project's own.
  inicio = spawn(
    `${RAIZ_PROYECTO}node_modules/.bin/tsx`,
    ['scripts/start.ts', '--puerto', '0', '--dir-salida', join(carpeta, 'dist')],
    { cwd: RAIZ_PROYECTO, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let salida = '';
  const guardar = (t: Buffer) => {
    salida += t.toString();
  };
  inicio.stdout?.on('data', guardar);
  inicio.stderr?.on('data', guardar);
  await vi.waitFor(
    () => {
      // `waitFor` retries after a throw, so this error, carrying the collected output, is the one
      // reported when the time runs out.
      if (inicio.exitCode !== null) throw new Error(`npm start terminó:\n${salida}`);
      expect(salida).toContain('Ctrl+C para detener');
    },
    { timeout: 120_000, interval: 200 },
  );
  // If the address isn't found, the test's first expectation fails on the URL's form.
  url = /App\s+(http:\/\/localhost:\d+\/)/.exec(salida)?.[1] ?? '';
  // No certificate flag: nothing to trust on localhost.
  navegador = await lanzarChromium('');
});

afterAll(async () => {
  await navegador?.close();
  if (inicio?.pid && inicio.exitCode === null) {
    // Listening starts before the signal is sent, so the exit can't be missed; the folder is
    // removed only after the process has ended.
    const fin = new Promise((listo) => inicio.once('exit', listo));
    process.kill(inicio.pid, 'SIGTERM');
    await fin;
  }
  await rm(carpeta, { recursive: true, force: true });
});

describe('npm start for a newcomer', () => {
  it('serves the app on http://localhost, and it reopens without signal', async () => {
    expect(url).toMatch(/^http:\/\/localhost:\d+\/$/);
    // Overrides the `true` in the phone defaults, so a certificate problem would not be hidden.
    const pagina = await nuevaPagina(navegador, { ignoreHTTPSErrors: false });
    const errores: string[] = [];
    pagina.on('pageerror', (e) => errores.push(e.message));
    await pagina.goto(url);
    await pagina.getByRole('button', { name: 'Enviarme un código' }).waitFor();
    await pagina.evaluate(async () => {
      // Resolves once a worker is active. Going offline sooner could leave the reload with nothing
      // to answer it.
      await navigator.serviceWorker.ready;
    });
    await pagina.context().setOffline(true);
    await pagina.reload();
    // From the worker's cache, but a loaded machine can take over a second to paint it.
    await expect
      .poll(() => pagina.getByRole('button', { name: 'Enviarme un código' }).count(), {
        timeout: 10_000,
      })
      .toBe(1);
    // Covers both loads, since the listener was attached before the first one.
    expect(errores).toEqual([]);
    await pagina.context().close();
  });
});
