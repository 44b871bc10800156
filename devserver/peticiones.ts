import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Almacen } from './estado/almacen.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** A failure set through /_dev answered or held this request. */
    simulada: boolean;
  }
}

/** The API path of a request (after /v1), or null for anything else. */
export function rutaApi(req: FastifyRequest): string | null {
  const ruta = req.url.split('?')[0]!;
  return ruta.startsWith('/v1/') ? ruta.slice(3) : null;
}

/** Writes one API request into the log the controls show. */
export function anotarPeticion(a: Almacen, req: FastifyRequest, estado: number): void {
  const ruta = rutaApi(req);
  if (ruta === null) return;
  a.anotar(a.peticiones, {
    metodo: req.method,
    ruta,
    estado,
    con_token: typeof req.headers.authorization === 'string',
    hora: new Date().toISOString(),
    simulada: req.simulada,
  });
}

/** Every answered API request goes into the log, with whether a simulated failure played. */
export function registrarBitacora(servidor: FastifyInstance, a: Almacen): void {
  servidor.decorateRequest('simulada', false);
  servidor.addHook('onResponse', async (req, reply) => {
    anotarPeticion(a, req, reply.statusCode);
  });
}
