import { type ChildProcess, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export const RAIZ_PROYECTO = fileURLToPath(new URL('..', import.meta.url));

/** The Google client id of development builds; only the devserver accepts its tokens. */
export const SERVIDOR_GOOGLE_DESARROLLO = 'zumbalo-desarrollo.apps.googleusercontent.com';

export interface OpcionesCompilacion {
  apiUrl: string;
  dirSalida: string;
  servidorGoogle?: string;
  /** Where Vite's output goes; by default it is kept and shown only when the build fails. */
  salida?: 'heredar' | 'guardar';
  /** Receives the child so the caller can stop it (Ctrl+C during the build). */
  alIniciar?: (hijo: ChildProcess) => void;
}

/**
 * Builds the app once with `vite build` in a child process, with the build settings of a
 * development build, and resolves when it ended well.
 */
export function compilarApp(o: OpcionesCompilacion): Promise<void> {
  return new Promise((resolver, rechazar) => {
    const hijo = spawn(
      `${RAIZ_PROYECTO}node_modules/.bin/vite`,
      // Each build writes a folder of its own, so `npm start` and the journeys may build at
      // once in one checkout; Vite's one-build-per-project lock would stop the second.
      ['build', '--outDir', o.dirSalida, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'],
      {
        cwd: RAIZ_PROYECTO,
        env: {
          ...process.env,
          // Under vitest NODE_ENV is "test", which would give a React debug build without the
          // app-shell worker; the devserver serves what riders get.
          NODE_ENV: 'production',
          API_URL: o.apiUrl,
          SERVIDOR_GOOGLE: o.servidorGoogle ?? SERVIDOR_GOOGLE_DESARROLLO,
          GOOGLE_DESARROLLO: '1',
          DESARROLLO: '1',
        },
        stdio: o.salida === 'heredar' ? 'inherit' : ['ignore', 'pipe', 'pipe'],
      },
    );
    o.alIniciar?.(hijo);
    let registro = '';
    const guardar = (trozo: Buffer) => {
      registro = (registro + trozo.toString()).slice(-4000);
    };
    hijo.stdout?.on('data', guardar);
    hijo.stderr?.on('data', guardar);
    hijo.once('error', (e) => rechazar(new Error(`No se pudo ejecutar vite: ${e.message}`)));
    hijo.once('exit', (codigo, senal) => {
      if (codigo === 0) resolver();
      else
        rechazar(
          new Error(
            `vite build terminó con ${senal ? `la señal ${senal}` : `el código ${codigo}`}${registro ? `:\n${registro.trim()}` : ''}`,
          ),
        );
    });
  });
}
