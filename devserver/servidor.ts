import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import multipart from '@fastify/multipart';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { type Broker, iniciarBroker } from './broker.ts';
import { generarCertificado } from './certificado.ts';
import type { AvisoCodigo, Contexto } from './contexto.ts';
import { ErrorHttp } from './errores.ts';
import { type Ajustes, Almacen } from './estado/almacen.ts';
import { type Escenario, sembrarEscenario } from './estado/escenarios.ts';
import { latido } from './estado/ofertas.ts';
import { type AppServida, politicaDeApp, registrarEstaticos } from './estaticos.ts';
import { Fallos, registrarFallos } from './fallos.ts';
import { registrarBitacora, rutaApi } from './peticiones.ts';
import { registrarInformesPolitica } from './politica.ts';
import { rutasAuth } from './rutas/auth.ts';
import { rutasCobro } from './rutas/cobro.ts';
import { rutasControl } from './rutas/control.ts';
import { rutasEntregas } from './rutas/entregas.ts';
import { rutasRepartidor } from './rutas/repartidor.ts';

export interface OpcionesDevserver extends Partial<Ajustes> {
  /** 0 picks a free port. */
  puerto?: number;
  host?: string;
  puertoMqtt?: number;
  /** Folder of the built app served at "/"; it can also be set later with `servirApp`. */
  dirApp?: string | null;
  /** Where uploaded photos go; a temporary folder (removed on close) when not given. */
  dirDatos?: string;
  escenario?: Escenario;
  semilla?: number;
  /** false serves plain HTTP, which browsers trust on localhost without a certificate. */
  https?: boolean;
  /** Called with every one-time code, so a terminal can show it. */
  alPedirCodigo?: (aviso: AvisoCodigo) => void;
}

export interface Devserver {
  /** https://host:port (http:// when started with `https: false`) */
  url: string;
  /** The API base the app is built with: url + "/v1". */
  urlBase: string;
  /** Base of the test controls: url + "/_dev". */
  urlControl: string;
  urlMqtt: string;
  puerto: number;
  puertoMqtt: number;
  /** PEM of the certificate, for clients that want to trust it (undici `connect.ca`); empty over HTTP. */
  certificado: string;
  dirDatos: string;
  almacen: Almacen;
  servirApp(dir: string | null, errorCompilacion?: string): void;
  cerrar(): Promise<void>;
}

/** Origins of the app inside a WebView: Capacitor serves it from localhost. */
const ORIGENES_WEBVIEW = new Set([
  'https://localhost',
  'http://localhost',
  'capacitor://localhost',
]);

const MENSAJES_FASTIFY: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'El cuerpo no es un JSON válido'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'El cuerpo JSON está vacío'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'El cuerpo de la petición es demasiado grande'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Tipo de contenido no admitido: envía JSON'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'La longitud del cuerpo no coincide'],
  FST_FILES_LIMIT: [422, 'Envía una sola foto por petición'],
  FST_PARTS_LIMIT: [422, 'El formulario tiene demasiadas partes'],
  FST_FIELDS_LIMIT: [422, 'El formulario tiene demasiados campos'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [415, 'Envía la foto como multipart/form-data'],
};

export async function iniciarDevserver(opciones: OpcionesDevserver = {}): Promise<Devserver> {
  const host = opciones.host ?? '127.0.0.1';
  const {
    puerto: _p,
    host: _h,
    puertoMqtt: _m,
    dirApp,
    dirDatos: _d,
    escenario,
    semilla,
    alPedirCodigo,
    https: _s,
    ...ajustes
  } = opciones;
  const a = new Almacen(ajustes, semilla);
  sembrarEscenario(a, escenario ?? 'demo');

  const propioDir = !opciones.dirDatos;
  const dirDatos = opciones.dirDatos ?? (await mkdtemp(join(tmpdir(), 'zumbalo-devserver-')));
  const cifrado = opciones.https !== false;
  const { servidor, certificado } = await crearServidor(cifrado);
  let broker: Broker | null = null;
  const ctx: Contexto = {
    a,
    fallos: new Fallos(),
    dirDatos,
    urlMqtt: () => broker?.url ?? '',
    alPedirCodigo,
  };
  const servir = (dir: string | null, error: string | null = null): AppServida => ({
    dir,
    error,
    politica: dir ? politicaDeApp(dir) : null,
  });
  let app = servir(dirApp ?? null);
  const esperas = new Set<NodeJS.Timeout>();

  await servidor.register(multipart, { throwFileSizeLimit: true });
  servidor.addHook('onRequest', async (_req, reply) => {
    reply.header('x-content-type-options', 'nosniff');
  });
  registrarCors(servidor);
  registrarBitacora(servidor, a);
  registrarFallos(servidor, ctx.fallos, a, esperas);
  registrarErrores(servidor, a);
  registrarEstaticos(servidor, () => app);
  registrarInformesPolitica(servidor);

  const reiniciar = (e: Escenario) => {
    sembrarEscenario(a, e);
    ctx.fallos.limpiar();
  };
  rutasAuth(servidor, ctx);
  rutasRepartidor(servidor, ctx);
  rutasEntregas(servidor, ctx);
  rutasCobro(servidor, ctx);
  rutasControl(servidor, ctx, reiniciar);

  broker = await iniciarBroker(a, host, opciones.puertoMqtt ?? 0);
  try {
    await servidor.listen({ port: opciones.puerto ?? 0, host });
  } catch (error) {
    await broker.cerrar();
    throw new Error(
      `No se pudo abrir el puerto ${opciones.puerto} en ${host}: ${(error as Error).message}`,
    );
  }
  const direccion = servidor.server.address();
  const puerto = typeof direccion === 'object' && direccion ? direccion.port : 0;
  const url = `${cifrado ? 'https' : 'http'}://${host.includes(':') ? `[${host}]` : host}:${puerto}`;

  const reloj = setInterval(() => latido(a), 1000);
  reloj.unref();

  let cerrado = false;
  return {
    url,
    urlBase: `${url}/v1`,
    urlControl: `${url}/_dev`,
    urlMqtt: broker.url,
    puerto,
    puertoMqtt: broker.puerto,
    certificado,
    dirDatos,
    almacen: a,
    servirApp(dir, errorCompilacion) {
      app = servir(dir, errorCompilacion ?? null);
    },
    async cerrar() {
      if (cerrado) return;
      cerrado = true;
      clearInterval(reloj);
      for (const t of esperas) clearTimeout(t);
      await servidor.close();
      await broker?.cerrar();
      if (propioDir) await rm(dirDatos, { recursive: true, force: true });
    },
  };
}

/** Fastify over HTTPS with a certificate made now, or over plain HTTP. */
async function crearServidor(
  cifrado: boolean,
): Promise<{ servidor: FastifyInstance; certificado: string }> {
  const comunes = { logger: false, forceCloseConnections: true, bodyLimit: 1024 * 1024 } as const;
  if (!cifrado) return { servidor: Fastify(comunes), certificado: '' };
  const { clave, certificado } = await generarCertificado();
  return {
    servidor: Fastify({ ...comunes, https: { key: clave, cert: certificado } }),
    certificado,
  };
}

/** CORS for the WebView origins on the API, and its preflight answered before anything else. */
function registrarCors(servidor: FastifyInstance): void {
  servidor.addHook('onRequest', async (req, reply) => {
    if (rutaApi(req) === null) return;
    ponerCors(req, reply);
    if (req.method === 'OPTIONS') {
      reply.code(204).send();
      return reply;
    }
  });
}

/** Route errors as the API's JSON error body, in Spanish. */
function registrarErrores(servidor: FastifyInstance, a: Almacen): void {
  servidor.setErrorHandler((error: FastifyError | ErrorHttp, req, reply) => {
    if (error instanceof ErrorHttp) return reply.code(error.estado).send(error.cuerpo());
    if (error.code === 'FST_REQ_FILE_TOO_LARGE') {
      const mb = (a.ajustes.limiteFotoBytes / (1024 * 1024)).toFixed(1).replace('.', ',');
      return reply.code(413).send({ message: `La foto pesa demasiado (máximo ${mb} MB)` });
    }
    const conocido = error.code ? MENSAJES_FASTIFY[error.code] : undefined;
    if (conocido) return reply.code(conocido[0]).send({ message: conocido[1] });
    console.error(`Error en ${req.method} ${req.url}:`, error);
    return reply.code(500).send({ message: 'Error interno del servidor de desarrollo' });
  });
}

function ponerCors(req: FastifyRequest, reply: FastifyReply): void {
  const origen = req.headers.origin;
  if (!origen || !ORIGENES_WEBVIEW.has(origen)) return;
  reply.header('access-control-allow-origin', origen);
  reply.header('vary', 'Origin');
  reply.header('access-control-allow-methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
  reply.header('access-control-allow-headers', 'Authorization, Content-Type, Idempotency-Key');
  reply.header('access-control-max-age', '600');
}
