// `npm run devserver -- --puerto N`: the backend alone, for tests and tools. The base URL of
// the API is the only line on standard output; everything else goes to standard error.
import { AYUDA_OPCIONES, ErrorArgumentos, leerArgumentos } from './argumentos.ts';
import { iniciarDevserver } from './servidor.ts';

async function principal(): Promise<void> {
  let leidas: ReturnType<typeof leerArgumentos>;
  try {
    leidas = leerArgumentos(process.argv.slice(2), ['--ayuda', '--help']);
  } catch (error) {
    if (!(error instanceof ErrorArgumentos)) throw error;
    console.error(`${error.message}\n\nOpciones:\n${AYUDA_OPCIONES}`);
    process.exit(2);
  }
  if (leidas.sueltas.size) {
    console.error(`Uso: npm run devserver -- [opciones]\n\nOpciones:\n${AYUDA_OPCIONES}`);
    return;
  }
  const servidor = await iniciarDevserver(leidas.opciones);
  process.stdout.write(`${servidor.urlBase}\n`);
  console.error(`MQTT en ${servidor.urlMqtt} · controles en ${servidor.urlControl}`);
  let parando = false;
  const parar = async () => {
    if (parando) return;
    parando = true;
    await servidor.cerrar();
    process.exit(0);
  };
  process.on('SIGINT', parar);
  process.on('SIGTERM', parar);
}

principal().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
