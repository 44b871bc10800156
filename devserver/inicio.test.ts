// `npm start` as a newcomer runs it: it serves the app, and Ctrl+C leaves nothing behind.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { RAIZ_PROYECTO } from './compilarApp.ts';

let carpeta: string;
/**
 * `arrancar` adds each process it starts here, so `afterAll` can kill those that a failed
 * assertion left running.
 */
const hijos: ChildProcess[] = [];

beforeAll(async () => {
  carpeta = await mkdtemp(join(tmpdir(), 'zumbalo-inicio-'));
});
afterAll(async () => {
  for (const h of hijos) if (h.exitCode === null && h.pid) process.kill(h.pid, 'SIGKILL');
  await rm(carpeta, { recursive: true, force: true });
});

/**
 * Port 0 lets the system pick a free port, so a test has to read the real one from the printed
 * address.
 */
function arrancar(argumentos: string[]) {
  const hijo = spawn(
    `${RAIZ_PROYECTO}node_modules/.bin/tsx`,
    ['scripts/start.ts', '--puerto', '0', ...argumentos],
    {
      cwd: RAIZ_PROYECTO,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  hijos.push(hijo);
  // Both streams go into one string. It is returned as a function because the text keeps growing
  // after `arrancar` returns.
  let salida = '';
  hijo.stdout.on('data', (t: Buffer) => {
    salida += t.toString();
  });
  hijo.stderr.on('data', (t: Buffer) => {
    salida += t.toString();
  });
  // The listener is set at once, so an exit that happens before the test awaits `fin` is not
  // missed.
  const fin = new Promise<number | null>((listo) => hijo.once('exit', (codigo) => listo(codigo)));
  return { hijo, fin, salida: () => salida };
}

/**
 * Finds processes by a text in their command line; the temporary folder's random name keeps other
 * runs out of the result.
 */
const procesosCon = (texto: string) =>
  execFileSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' })
    .split('\n')
    .filter((l) => l.includes(texto) && !l.includes('ps -eo'));

/**
 * Tries to connect: success means something still listens there and gives false, an error gives
 * true.
 */
const puertoCerrado = (puerto: number) =>
  new Promise<boolean>((listo) => {
    const s = connect(puerto, '127.0.0.1');
    s.once('connect', () => {
      s.destroy();
      listo(false);
    });
    s.once('error', () => listo(true));
  });

describe('npm start', () => {
  it('prints the address and how to sign in, serves the app, and stops on SIGTERM', async () => {
    const dirApp = join(carpeta, 'app');
    await mkdir(dirApp);
    await writeFile(join(dirApp, 'index.html'), '<title>Zumbalo Repartidor</title>');
    const { hijo, fin, salida } = arrancar(['--dir-app', dirApp, '--escenario', 'demo']);
    await vi.waitFor(() => expect(salida()).toContain('Ctrl+C para detener'), { timeout: 20_000 });
    expect(salida()).toContain('0414-1234567  María González');
    // Plain HTTP on localhost: the browser needs no certificate to keep the app shell.
    const puerto = Number(/App\s+http:\/\/localhost:(\d+)\//.exec(salida())?.[1]);
    const r = await fetch(`http://127.0.0.1:${puerto}/`);
    expect(await r.text()).toContain('Zumbalo Repartidor');
    const codigo = await fetch(`http://127.0.0.1:${puerto}/v1/auth/otp/solicitar`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ telefono: '0414-1234567' }),
    }).then((x) => x.json());
    // The answer and the child's output travel separately, so the printed code may arrive after
    // the response.
    await vi.waitFor(() =>
      expect(salida()).toContain(`Código para 0414-1234567 (whatsapp): ${codigo.codigo_prueba}`),
    );

    hijo.kill('SIGTERM');
    expect(await fin).toBe(0);
    expect(await puertoCerrado(puerto)).toBe(true);
  });

  it('Ctrl+C during the build also stops vite', async () => {
    const salidaVite = join(carpeta, 'dist-cortada');
    const { hijo, fin } = arrancar(['--dir-salida', salidaVite]);
    // The signal has to land while vite is running, hence the short polling interval.
    await vi.waitFor(
      () => expect(procesosCon(salidaVite).some((l) => l.includes('vite'))).toBe(true),
      {
        timeout: 20_000,
        interval: 50,
      },
    );
    // This signals the one process, while Ctrl+C in a terminal reaches the whole foreground group.
    // Vite therefore has to be stopped by the start script itself.
    hijo.kill('SIGINT');
    expect(await fin).toBe(0);
    // On a loaded machine the build's workers can take a moment to go.
    await vi.waitFor(() => expect(procesosCon(salidaVite)).toEqual([]), { timeout: 10_000 });
  });
});
