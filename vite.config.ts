import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { politicaSeguridad } from './scripts/politicaSeguridad.ts';
import { precomprimir } from './scripts/precomprimir.ts';

/**
 * Writes the app-shell worker with the list of every file of this build and a version drawn
 * from that list, so a new build replaces the phone's copy as a whole.
 */
function trabajadorCaparazon(): Plugin {
  return {
    name: 'trabajador-caparazon',
    apply: 'build',
    generateBundle(_opciones, paquete) {
      const archivos = Object.keys(paquete).filter((f) => !f.endsWith('.map'));
      const publicos = readdirSync('public', { recursive: true, withFileTypes: true })
        .filter((e) => e.isFile())
        .map((e) => `${e.parentPath.replace(/^public\/?/, '')}/${e.name}`.replace(/^\//, ''));
      const lista = ['./', 'index.html', ...archivos, ...publicos];
      // Built files carry their hash in their names; public ones are hashed by content.
      const huella = createHash('sha256').update(lista.join('\n'));
      for (const f of publicos) huella.update(readFileSync(`public/${f}`));
      const version = huella.digest('hex').slice(0, 12);
      const plantilla = readFileSync('src/platform/web/trabajadorCaparazon.js', 'utf8');
      this.emitFile({
        type: 'asset',
        fileName: 'sw.js',
        source: plantilla
          .replace("'__VERSION__'", JSON.stringify(version))
          .replace('__ARCHIVOS__', JSON.stringify(lista)),
      });
    },
  };
}

/** Brotli and gzip copies of the build's files, so a host sends them without compressing live. */
function copiasComprimidas(): Plugin {
  return {
    name: 'copias-comprimidas',
    apply: 'build',
    async writeBundle(opciones) {
      if (opciones.dir) await precomprimir(opciones.dir);
    },
  };
}

/** The content security policy right after the page's charset, drawn from this build's settings. */
function politicaEnPagina(politica: string): Plugin {
  return {
    name: 'politica-seguridad',
    apply: 'build',
    transformIndexHtml: (html) =>
      html.replace(
        /<meta charset="UTF-8" \/>/,
        `$&\n    <meta http-equiv="Content-Security-Policy" content="${politica}" />`,
      ),
  };
}

// Build settings are fixed at build time; there is no configuration read at run time.
const apiUrl = process.env.API_URL ?? 'https://api.zumbalo.com/v1';
const servidorGoogle = process.env.SERVIDOR_GOOGLE ?? '';
const googleDesarrollo = process.env.GOOGLE_DESARROLLO === '1';
const desarrollo = process.env.DESARROLLO === '1';

export default defineConfig({
  plugins: [
    react(),
    trabajadorCaparazon(),
    politicaEnPagina(politicaSeguridad({ apiUrl, servidorGoogle, googleDesarrollo })),
    copiasComprimidas(),
  ],
  base: './',
  define: {
    API_URL: JSON.stringify(apiUrl),
    SERVIDOR_GOOGLE: JSON.stringify(servidorGoogle),
    GOOGLE_DESARROLLO: JSON.stringify(googleDesarrollo),
    DESARROLLO: JSON.stringify(desarrollo),
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { outDir: 'dist', target: 'es2022', sourcemap: false },
});
