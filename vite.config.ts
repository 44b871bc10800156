import { readdirSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

/** Lists every file of the build, so the app-shell worker can keep all of it from the start. */
function listaPrecache(): Plugin {
  return {
    name: 'lista-precache',
    apply: 'build',
    generateBundle(_opciones, paquete) {
      const archivos = Object.keys(paquete).filter((f) => !f.endsWith('.map'));
      const publicos = readdirSync('public', { recursive: true, withFileTypes: true })
        .filter((e) => e.isFile() && e.name !== 'sw.js')
        .map((e) => `${e.parentPath.replace(/^public\/?/, '')}/${e.name}`.replace(/^\//, ''));
      this.emitFile({
        type: 'asset',
        fileName: 'precache.json',
        source: JSON.stringify(['./', 'index.html', ...archivos, ...publicos]),
      });
    },
  };
}

// Build settings are fixed at build time; there is no configuration read at run time.
const apiUrl = process.env.API_URL ?? 'https://api.zumbalo.com/v1';
const servidorGoogle = process.env.SERVIDOR_GOOGLE ?? '';
const googleDesarrollo = process.env.GOOGLE_DESARROLLO === '1';

export default defineConfig({
  plugins: [react(), listaPrecache()],
  base: './',
  define: {
    API_URL: JSON.stringify(apiUrl),
    SERVIDOR_GOOGLE: JSON.stringify(servidorGoogle),
    GOOGLE_DESARROLLO: JSON.stringify(googleDesarrollo),
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { outDir: 'dist', target: 'es2022', sourcemap: false },
});
