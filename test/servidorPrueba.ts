import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the test server received it. */
export interface PeticionRecibida {
  metodo: string;
  ruta: string;
  cabeceras: IncomingMessage['headers'];
  cuerpo: Buffer;
  /** The body parsed as JSON, or undefined when it is empty or not JSON. */
  json: unknown;
}

export interface Respuesta {
  estado?: number;
  cabeceras?: Record<string, string>;
  /** An object or array is sent as JSON; a string or Buffer as is. */
  cuerpo?: unknown;
  /** Hold the head back this long (ms). */
  retrasoCabeceras?: number;
  /** Send the head at once, then hold the body back this long (ms). */
  retrasoCuerpo?: number;
}

export type Manejador = (peticion: PeticionRecibida) => Respuesta | Promise<Respuesta>;

/**
 * A real HTTP server on 127.0.0.1 for tests. Routes are "METHOD /path" (the path without the
 * query); unrouted requests get 404. Every request is recorded in `peticiones`.
 */
export interface ServidorPrueba {
  url: string;
  /** Base URL with "/v1" appended, as the app's client expects. */
  urlBase: string;
  peticiones: PeticionRecibida[];
  ruta(clave: string, manejador: Manejador | Respuesta): void;
  /** Requests whose "METHOD /path" matches. */
  de(clave: string): PeticionRecibida[];
  cerrar(): Promise<void>;
}

export async function crearServidorPrueba(prefijo = '/v1'): Promise<ServidorPrueba> {
  const rutas = new Map<string, Manejador>();
  const peticiones: PeticionRecibida[] = [];
  const pendientes = new Set<ServerResponse>();

  const servidor = createServer(async (req, res) => {
    pendientes.add(res);
    res.on('close', () => pendientes.delete(res));
    const trozos: Buffer[] = [];
    for await (const trozo of req) trozos.push(trozo as Buffer);
    const cuerpo = Buffer.concat(trozos);
    let json: unknown;
    try {
      json = cuerpo.length ? JSON.parse(cuerpo.toString('utf8')) : undefined;
    } catch {
      json = undefined;
    }
    const ruta = (req.url ?? '/').split('?')[0]!.replace(prefijo, '') || '/';
    const peticion: PeticionRecibida = {
      metodo: req.method ?? 'GET',
      ruta,
      cabeceras: req.headers,
      cuerpo,
      json,
    };
    peticiones.push(peticion);
    const manejador = rutas.get(`${peticion.metodo} ${ruta}`);
    let r: Respuesta;
    try {
      r = manejador ? await manejador(peticion) : { estado: 404, cuerpo: { message: 'No existe' } };
    } catch (error) {
      r = { estado: 500, cuerpo: { message: String(error) } };
    }
    await enviar(res, r);
  });
  await new Promise<void>((listo) => servidor.listen(0, '127.0.0.1', listo));
  const { port } = servidor.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;

  return {
    url,
    urlBase: url + prefijo,
    peticiones,
    ruta(clave, manejador) {
      rutas.set(clave, typeof manejador === 'function' ? manejador : () => manejador);
    },
    de(clave) {
      return peticiones.filter((p) => `${p.metodo} ${p.ruta}` === clave);
    },
    async cerrar() {
      for (const res of pendientes) res.destroy();
      servidor.closeAllConnections();
      await new Promise<void>((listo) => servidor.close(() => listo()));
    },
  };
}

async function enviar(res: ServerResponse, r: Respuesta): Promise<void> {
  const esperar = (ms: number) => new Promise((listo) => setTimeout(listo, ms));
  if (r.retrasoCabeceras) await esperar(r.retrasoCabeceras);
  if (res.destroyed) return;
  let cuerpo: Buffer;
  const cabeceras: Record<string, string> = { ...r.cabeceras };
  if (r.cuerpo === undefined || r.cuerpo === null) cuerpo = Buffer.alloc(0);
  else if (Buffer.isBuffer(r.cuerpo)) cuerpo = r.cuerpo;
  else if (typeof r.cuerpo === 'string') cuerpo = Buffer.from(r.cuerpo, 'utf8');
  else {
    cuerpo = Buffer.from(JSON.stringify(r.cuerpo), 'utf8');
    cabeceras['content-type'] ??= 'application/json; charset=utf-8';
  }
  res.writeHead(r.estado ?? 200, { ...cabeceras, 'content-length': String(cuerpo.length) });
  if (r.retrasoCuerpo) {
    res.flushHeaders();
    const mitad = Math.floor(cuerpo.length / 2);
    res.write(cuerpo.subarray(0, mitad));
    await esperar(r.retrasoCuerpo);
    if (res.destroyed) return;
    res.end(cuerpo.subarray(mitad));
    return;
  }
  res.end(cuerpo);
}

/** An answer held back until `soltar()`, to check what a screen shows while it waits. */
export function retencion(): { esperar: Promise<void>; soltar: () => void } {
  let soltar = () => {};
  const esperar = new Promise<void>((listo) => {
    soltar = listo;
  });
  return { esperar, soltar };
}
