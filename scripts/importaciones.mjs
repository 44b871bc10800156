// Runs dependency-cruiser with the rules in .dependency-cruiser.cjs over the whole project.
// The project's TypeScript (7, native) has no compiler API, which dependency-cruiser needs to
// read .ts/.tsx files with their type-only imports; TypeScript 5 is installed beside it as
// "typescript5" and handed to dependency-cruiser alone, in this process only.
import Module, { createRequire, register } from 'node:module';

// Without it dependency-cruiser would read no TypeScript at all and find nothing wrong.
try {
  createRequire(import.meta.url).resolve('typescript5/package.json');
} catch {
  console.error(
    'Falta el paquete "typescript5" que lee el código para el control de ciclos: ejecuta npm install.',
  );
  process.exit(1);
}

const DE_DEPCRUISE = /[\\/]node_modules[\\/]dependency-cruiser[\\/]/;
const cambiar = (pedido) => pedido.replace(/^typescript(?=$|\/)/, 'typescript5');

// Its version check reads "typescript/package.json" through require.
const resolverCjs = Module._resolveFilename;
Module._resolveFilename = function (pedido, padre, ...resto) {
  const deDepcruise = padre?.filename && DE_DEPCRUISE.test(padre.filename);
  return resolverCjs.call(this, deDepcruise ? cambiar(pedido) : pedido, padre, ...resto);
};
// The compiler itself is loaded with import().
register(
  `data:text/javascript,${encodeURIComponent(`
    const DE = ${DE_DEPCRUISE};
    export async function resolve(pedido, contexto, siguiente) {
      if (contexto.parentURL && DE.test(decodeURIComponent(contexto.parentURL))) {
        pedido = pedido.replace(/^typescript(?=$|\\/)/, 'typescript5');
      }
      return siguiente(pedido, contexto);
    }`)}`,
);

const require = createRequire(import.meta.url);
const { cruise } = await import('dependency-cruiser');
const configuracion = require('../.dependency-cruiser.cjs');
const carpetas = process.argv.slice(2);
const resultado = await cruise(
  carpetas.length > 0 ? carpetas : ['src', 'test', 'devserver', 'e2e', 'bench', 'scripts'],
  {
    ...configuracion.options,
    validate: true,
    ruleSet: { forbidden: configuracion.forbidden },
    outputType: 'err',
  },
);
process.stdout.write(String(resultado.output));
process.exitCode = resultado.exitCode;
