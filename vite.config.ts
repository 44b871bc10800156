import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Build settings are fixed at build time; there is no configuration read at run time.
const apiUrl = process.env.API_URL ?? 'https://api.zumbalo.com/v1';
const servidorGoogle = process.env.SERVIDOR_GOOGLE ?? '';
const googleDesarrollo = process.env.GOOGLE_DESARROLLO === '1';

export default defineConfig({
  plugins: [react()],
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
