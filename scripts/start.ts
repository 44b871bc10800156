// `npm start`: builds the app against this machine's development backend, serves both from
// one origin on http://localhost (secure for the browser without a certificate, so the app-shell
// worker registers and the app reopens without signal) and says how to sign in. Ctrl+C stops
// everything it started.
import type { ChildProcess } from 'node:child_process';
import { join, resolve } from 'node:path';
import { AYUDA_OPCIONES, ErrorArgumentos, leerArgumentos } from '../devserver/argumentos.ts';
import { compilarApp, RAIZ_PROYECTO } from '../devserver/compilarApp.ts';
import { REPARTIDORES_DEMO } from '../devserver/estado/escenarios.ts';
import { type Devserver, iniciarDevserver } from '../devserver/servidor.ts';

const AYUDA = `Uso: npm start -- [opciones]

  Compila la app con API_URL=http://localhost:PUERTO/v1 y la sirve junto con el servidor
  de desarrollo (API, broker MQTT y controles /_dev). Sin certificado: el navegador considera
  seguro localhost, así que la app queda guardada y abre sin señal.

Opciones:
${AYUDA_OPCIONES}
  --dir-salida RUTA          dónde compilar la app (por defecto dist/)
  --sin-compilar             servir lo que ya está compilado, sin volver a compilar
  --https                    servir por HTTPS (puerto 8443) con un certificado generado al arrancar`;

/**
 * Resolves to the process exit code: 0 after the help or a stop during the build, 1 after a
 * failure, and -1 when the server is up and must keep running.
 */
async function principal(): Promise<number> {
  const argv = [...process.argv.slice(2)];
  let dirSalida = join(RAIZ_PROYECTO, 'dist');
  // Read and removed here so that leerArgumentos gets only the remaining arguments:
  // ['--dir-salida', 'out', '--https'] leaves ['--https'].
  const i = argv.indexOf('--dir-salida');
  if (i >= 0) {
    const v = argv[i + 1];
    // A following option counts as a missing value, so "--dir-salida --https" ends with code 1
    // instead of building into a folder called "--https".
    if (!v || v.startsWith('--')) return fallar('Falta el valor de --dir-salida');
    dirSalida = resolve(v);
    argv.splice(i, 2);
  }
  let leidas: ReturnType<typeof leerArgumentos>;
  try {
    leidas = leerArgumentos(argv, ['--sin-compilar', '--https', '--ayuda', '--help']);
  } catch (error) {
    // Only a mistake in the arguments brings up the help text; another error goes on to the
    // rejection handler at the end.
    if (error instanceof ErrorArgumentos) return fallar(`${error.message}\n\n${AYUDA}`);
    throw error;
  }
  if (leidas.sueltas.has('--ayuda') || leidas.sueltas.has('--help')) {
    console.log(AYUDA);
    return 0;
  }
  // dirApp only decides what is served and whether to build; the rest goes to iniciarDevserver.
  const { dirApp, ...opciones } = leidas.opciones;

  let servidor: Devserver | null = null;
  let vite: ChildProcess | null = null;
  // Makes a second signal do nothing while the first is being handled, and lets the catch around
  // the build tell a stop from a real failure.
  let parando = false;
  const parar = async (senal: string) => {
    if (parando) return;
    parando = true;
    console.log(`\n${senal}: deteniendo…`);
    if (vite && vite.exitCode === null) {
      const terminado = new Promise((listo) => vite?.once('exit', listo));
      vite.kill('SIGTERM');
      await terminado;
    }
    await servidor?.cerrar();
    process.exit(0);
  };
  for (const senal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const)
    process.on(senal, () => void parar(senal));
  // `npm start` killed by its PID does not pass the signal on; when the process that started
  // us goes away, stop too instead of holding the port.
  const padre = process.ppid;
  // unref keeps this check from holding the process open by itself.
  setInterval(() => {
    if (process.ppid !== padre) void parar('sin proceso padre');
  }, 1000).unref();

  const cifrado = leidas.sueltas.has('--https');
  // Started before the build because the API address compiled into the app needs the port. The
  // spread comes after the default, so a port in opciones replaces 8443 or 8080, while https, set
  // later, follows the flag alone.
  servidor = await iniciarDevserver({
    puerto: cifrado ? 8443 : 8080,
    ...opciones,
    https: cifrado,
    alPedirCodigo: ({ telefono, codigo, canal }) =>
      console.log(`  · Código para ${telefono} (${canal}): ${codigo}`),
  });
  const base = `${cifrado ? 'https' : 'http'}://localhost:${servidor.puerto}`;
  const carpeta = dirApp ?? dirSalida;
  if (!leidas.sueltas.has('--sin-compilar') && !dirApp) {
    console.log(`Compilando la app con API_URL=${base}/v1 …`);
    try {
      await compilarApp({
        apiUrl: `${base}/v1`,
        dirSalida,
        // Hands the build process to parar, which can then end it when a signal arrives halfway.
        alIniciar: (hijo) => {
          vite = hijo;
        },
      });
    } catch (error) {
      // A build that fails because parar ended it also lands here and is not reported as an error.
      if (parando) return 0;
      await servidor.cerrar();
      return fallar(error instanceof Error ? error.message : String(error));
    }
    vite = null;
  }
  // Called after the build, so the folder is complete when it starts being served.
  servidor.servirApp(carpeta);

  const escenario = opciones.escenario ?? 'demo';
  console.log(`
Zumbalo Repartidor · servidor de desarrollo (escenario "${escenario}")

  App        ${base}/
  API        ${base}/v1
  Controles  ${base}/_dev   (ver devserver/README.md)
  MQTT       ${servidor.urlMqtt}

${
  cifrado
    ? '  El certificado HTTPS se genera al arrancar: acepta el aviso del navegador.'
    : '  Abre la app en este equipo: localhost no necesita certificado.'
}
`);
  if (escenario !== 'vacio') {
    console.log('Para entrar, escribe uno de estos teléfonos y el código de prueba de 6 dígitos');
    console.log('que muestra la pantalla (también aparece aquí abajo cuando lo pidas):');
    const etiquetas: Record<string, string> = {
      aprobado: 'aprobado: abre el turno y recibe pedidos',
      nuevo: 'nuevo: hace el alta',
      en_verificacion: 'alta en verificación',
      rechazado: 'alta rechazada',
      suspendido: 'cuenta suspendida',
    };
    // A state without a label is shown by its raw name.
    for (const r of REPARTIDORES_DEMO)
      console.log(
        `  ${r.telefono}  ${r.nombre} ${r.apellido} (${etiquetas[r.estado] ?? r.estado})`,
      );
  } else {
    console.log(
      'Escribe cualquier móvil venezolano y el código de prueba que muestra la pantalla.',
    );
  }
  console.log(
    '\nCon Google: el navegador pide un correo cualquiera (cuenta de desarrollo).\nCtrl+C para detener.\n',
  );
  // Negative, so the handler below leaves the process running.
  return -1;
}

/**
 * Returns the exit code so that a caller can report and leave in one statement.
 */
function fallar(mensaje: string): number {
  console.error(mensaje);
  return 1;
}

principal().then(
  (codigo) => {
    if (codigo >= 0) process.exit(codigo);
  },
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
