import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { createServer } from 'vite';

const raiz = fileURLToPath(new URL('.', import.meta.url));

/**
 * A Vite dev server for pages that run the web platform code inside Chromium, for the
 * ports' contract tests. Served on localhost, which the browser treats as a secure context.
 */
export async function iniciarArnes(): Promise<{ url: string; cerrar: () => Promise<void> }> {
  const servidor = await createServer({
    root: raiz,
    configFile: false,
    logLevel: 'error',
    plugins: [react()],
    define: {
      API_URL: JSON.stringify('https://127.0.0.1/v1'),
      SERVIDOR_GOOGLE: JSON.stringify(''),
      GOOGLE_DESARROLLO: JSON.stringify(false),
    },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    server: {
      host: 'localhost',
      port: 0,
      strictPort: false,
      fs: { allow: [fileURLToPath(new URL('../..', import.meta.url))] },
    },
  });
  await servidor.listen();
  const direccion = servidor.httpServer?.address();
  if (!direccion || typeof direccion === 'string') throw new Error('El arnés no abrió un puerto');
  return {
    url: `http://localhost:${direccion.port}`,
    cerrar: () => servidor.close(),
  };
}
