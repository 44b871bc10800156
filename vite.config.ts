import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig, minifySync, type Plugin, transformWithOxc } from 'vite';
import { politicaSeguridad } from './scripts/politicaSeguridad.ts';
import { precomprimir } from './scripts/precomprimir.ts';
import { CLAVE_PANTALLA_PREVISTA } from './src/platform/web/pantallaPrevista.ts';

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

/**
 * The last home screen's picture, drawn by a script inline in the page: it runs while the app's
 * code is still being fetched. Its hash joins `guiones`, the policy's allowed inline scripts.
 */
function primeraImagenEnPagina(guiones: string[]): Plugin {
  return {
    name: 'primera-imagen',
    apply: 'build',
    async transformIndexHtml(html) {
      const archivo = 'src/platform/web/primeraImagenTemprana.ts';
      const { code } = await transformWithOxc(readFileSync(archivo, 'utf8'), archivo, {
        lang: 'ts',
      });
      const codigo = minifySync(
        'primera-imagen.js',
        `(()=>{${code.replace(/^export /gm, '')}
try{mostrarPrimeraImagen(document,localStorage)}catch(e){console.warn('No se dibujó la imagen del último inicio',e)}})();`,
        {},
      ).code.trim();
      if (codigo.includes('</')) throw new Error(`${archivo} no cabe en una etiqueta <script>`);
      // One build's page, one script: a second build in the same process starts again.
      guiones.length = 0;
      guiones.push(`'sha256-${createHash('sha256').update(codigo).digest('base64')}'`);
      return html.replace('<div id="raiz"></div>', `$&\n    <script>${codigo}</script>`);
    },
  };
}

/**
 * The app's code, which the page's entry imports only after the last screen's picture is
 * painted, is fetched with the page all the same: its chunk and theirs are preloaded, and so
 * is the code every start loads later on its own (`tambien`), so that none of it waits for the
 * code before it to run. The sign-in screen's code (`sinSesion`) is preloaded too when the
 * last run did not end on another screen, by a script inline in the page whose hash joins
 * `guiones`: a signed-in start does not fetch it.
 */
function codigoAppAdelantado(
  modulo: string,
  { tambien, sinSesion }: { tambien: string[]; sinSesion: string[] },
  guiones: string[],
): Plugin {
  return {
    name: 'codigo-app-adelantado',
    apply: 'build',
    transformIndexHtml(html, { bundle }) {
      if (!bundle) return html;
      const trozos = Object.values(bundle).filter((t) => t.type === 'chunk');
      const trozoDe = (m: string) => {
        const trozo = trozos.find((t) => t.facadeModuleId?.endsWith(m));
        if (!trozo) throw new Error(`No se encontró el trozo de ${m}`);
        return trozo;
      };
      const archivos = new Set<string>();
      // A chunk the page itself preloads is left out of the sign-in screen's list.
      const sumar = (archivo: string, destino: Set<string>) => {
        const trozo = trozos.find((t) => t.fileName === archivo);
        if (!trozo || trozo.isEntry || archivos.has(archivo) || destino.has(archivo)) return;
        destino.add(archivo);
        for (const importado of trozo.imports) sumar(importado, destino);
      };
      for (const m of [modulo, ...tambien]) sumar(trozoDe(m).fileName, archivos);
      const deEntrada = new Set<string>();
      for (const m of sinSesion) sumar(trozoDe(m).fileName, deEntrada);
      const enlaces = [...archivos]
        .map((a) => `<link rel="modulepreload" crossorigin href="./${a}">`)
        .join('\n    ');
      // With its storage refused the page preloads it: the sign-in screen is the likelier one.
      const codigo = [
        '(()=>{',
        `try{const p=localStorage.getItem(${JSON.stringify(CLAVE_PANTALLA_PREVISTA)});if(p!==null&&p!=="entrada")return}catch{}`,
        `for(const a of ${JSON.stringify([...deEntrada].map((a) => `./${a}`))}){`,
        'const l=document.createElement("link");l.rel="modulepreload";l.crossOrigin="";l.href=a;document.head.append(l)',
        '}})();',
      ].join('');
      guiones.push(`'sha256-${createHash('sha256').update(codigo).digest('base64')}'`);
      return html.replace('</head>', `  ${enlaces}\n    <script>${codigo}</script>\n  </head>`);
    },
  };
}

/** The content security policy right after the page's charset, drawn from this build's settings. */
function politicaEnPagina(politica: () => string): Plugin {
  return {
    name: 'politica-seguridad',
    apply: 'build',
    transformIndexHtml: (html) =>
      html.replace(
        /<meta charset="UTF-8" \/>/,
        `$&\n    <meta http-equiv="Content-Security-Policy" content="${politica()}" />`,
      ),
  };
}

// Build settings are fixed at build time; there is no configuration read at run time.
const apiUrl = process.env.API_URL ?? 'https://api.zumbalo.com/v1';
const servidorGoogle = process.env.SERVIDOR_GOOGLE ?? '';
const googleDesarrollo = process.env.GOOGLE_DESARROLLO === '1';
const desarrollo = process.env.DESARROLLO === '1';

const guiones: string[] = [];

export default defineConfig({
  plugins: [
    react(),
    trabajadorCaparazon(),
    primeraImagenEnPagina(guiones),
    // After the picture's script, which starts this build's list of inline scripts.
    codigoAppAdelantado(
      'src/paginaApp.tsx',
      {
        tambien: ['@capacitor/preferences/dist/esm/web.js', '@capacitor/app/dist/esm/web.js'],
        sinSesion: ['src/signin/PantallaEntrada.tsx'],
      },
      guiones,
    ),
    politicaEnPagina(() =>
      politicaSeguridad({ apiUrl, servidorGoogle, googleDesarrollo, guiones }),
    ),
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
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: false,
    // One style sheet for every screen, in the page's head (under 5 KB brotli): a start's
    // picture then waits for no sheet, and a slow network's first launch makes one request
    // where it would make one per screen, each after its screen's code.
    cssCodeSplit: false,
  },
});
