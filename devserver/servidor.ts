import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyReply, type FastifyRequest } from 'fastify';
import { type Broker, iniciarBroker } from './broker.ts';
import { generarCertificado } from './certificado.ts';
import type { AvisoCodigo, Contexto } from './contexto.ts';
import { ErrorHttp } from './errores.ts';
import { type Ajustes, Almacen } from './estado/almacen.ts';
import { type Escenario, sembrarEscenario } from './estado/escenarios.ts';
import { latido } from './estado/ofertas.ts';
import { archivoDeApp, pagina } from './estaticos.ts';
import { Fallos } from './fallos.ts';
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
  /** Called with every one-time code, so a terminal can show it. */
  alPedirCodigo?: (aviso: AvisoCodigo) => void;
}

export interface Devserver {
  /** https://host:port */
  url: string;
  /** The API base the app is built with: url + "/v1". */
  urlBase: string;
  /** Base of the test controls: url + "/_dev". */
  urlControl: string;
  urlMqtt: string;
  puerto: number;
  puertoMqtt: number;
  /** PEM of the certificate, for clients that want to trust it (undici `connect.ca`). */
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
    ...ajustes
  } = opciones;
  const a = new Almacen(ajustes, semilla);
  const escenarioInicial = escenario ?? 'demo';
  sembrarEscenario(a, escenarioInicial);

  const propioDir = !opciones.dirDatos;
  const dirDatos = opciones.dirDatos ?? (await mkdtemp(join(tmpdir(), 'zumbalo-devserver-')));
  const { clave, certificado } = await generarCertificado();
  let broker: Broker | null = null;
  const ctx: Contexto = {
    a,
    fallos: new Fallos(),
    dirDatos,
    urlMqtt: () => broker?.url ?? '',
    alPedirCodigo,
  };
  let app: { dir: string | null; error: string | null } = { dir: dirApp ?? null, error: null };
  const esperas = new Set<NodeJS.Timeout>();

  const servidor = Fastify({
    https: { key: clave, cert: certificado },
    logger: false,
    forceCloseConnections: true,
    bodyLimit: 1024 * 1024,
  });
  await servidor.register(multipart, { throwFileSizeLimit: true });

  servidor.addHook('onRequest', async (req, reply) => {
    const ruta = req.url.split('?')[0]!;
    if (!ruta.startsWith('/v1/')) return;
    ponerCors(req, reply);
    if (req.method === 'OPTIONS') {
      reply.code(204).send();
      return reply;
    }
    const falla = ctx.fallos.tomar(req.method, ruta.slice(3));
    if (!falla) return;
    (req as { simulada?: boolean }).simulada = true;
    if (falla.demoraMs > 0)
      await new Promise<void>((listo) => {
        const t = setTimeout(() => {
          esperas.delete(t);
          listo();
        }, falla.demoraMs);
        esperas.add(t);
      });
    if (falla.cortar) {
      // No answer will be sent, so the log entry is written here.
      a.anotar(a.peticiones, {
        metodo: req.method,
        ruta: ruta.slice(3),
        estado: 0,
        con_token: typeof req.headers.authorization === 'string',
        hora: new Date().toISOString(),
        simulada: true,
      });
      reply.hijack();
      req.raw.socket.destroy();
      return reply;
    }
    if (falla.estado === null) return;
    const mensaje = falla.mensaje ?? `Falla simulada (${falla.estado})`;
    if (falla.html) reply.code(falla.estado).type('text/html; charset=utf-8').send(pagina(mensaje));
    else reply.code(falla.estado).send({ message: mensaje });
    return reply;
  });

  servidor.addHook('onResponse', async (req, reply) => {
    const ruta = req.url.split('?')[0]!;
    if (!ruta.startsWith('/v1/')) return;
    a.anotar(a.peticiones, {
      metodo: req.method,
      ruta: ruta.slice(3),
      estado: reply.statusCode,
      con_token: typeof req.headers.authorization === 'string',
      hora: new Date().toISOString(),
      simulada: (req as { simulada?: boolean }).simulada === true,
    });
  });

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

  servidor.setNotFoundHandler(async (req, reply) => {
    const ruta = req.url.split('?')[0]!;
    if (ruta.startsWith('/v1/') || ruta === '/v1' || ruta.startsWith('/_dev')) {
      return reply.code(404).send({ message: `No existe ${req.method} ${ruta}` });
    }
    if (req.method !== 'GET' && req.method !== 'HEAD')
      return reply.code(405).send({ message: 'Método no permitido' });
    if (!app.dir) {
      const [titulo, detalle] = app.error
        ? ['La app no se pudo compilar', app.error]
        : [
            'Servidor de desarrollo de Zumbalo',
            'La app todavía no está compilada; la API está en /v1.',
          ];
      return reply
        .code(app.error ? 503 : 200)
        .type('text/html; charset=utf-8')
        .send(pagina(titulo, detalle));
    }
    const archivo = await archivoDeApp(app.dir, ruta);
    return reply
      .code(archivo.estado)
      .type(archivo.tipo)
      .header('cache-control', archivo.cache)
      .send(archivo.cuerpo);
  });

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
  const url = `https://${host.includes(':') ? `[${host}]` : host}:${puerto}`;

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
      app = { dir, error: errorCompilacion ?? null };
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

function ponerCors(req: FastifyRequest, reply: FastifyReply): void {
  const origen = req.headers.origin;
  if (!origen || !ORIGENES_WEBVIEW.has(origen)) return;
  reply.header('access-control-allow-origin', origen);
  reply.header('vary', 'Origin');
  reply.header('access-control-allow-methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
  reply.header('access-control-allow-headers', 'Authorization, Content-Type');
  reply.header('access-control-max-age', '600');
}
