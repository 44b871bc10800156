import type { FastifyInstance } from 'fastify';
import { invalido } from './errores.ts';
import type { Almacen } from './estado/almacen.ts';
import { pagina } from './estaticos.ts';
import { anotarPeticion, rutaApi } from './peticiones.ts';
import { Lector } from './validacion.ts';

/** A failure to play on the next matching requests of the API. */
export interface Falla {
  restantes: number;
  /** Answer with this status... */
  estado: number | null;
  mensaje: string | null;
  /** ...with an HTML page instead of JSON, like a proxy's error page. */
  html: boolean;
  /** Hold the request this long first; with no status the real answer follows. */
  demoraMs: number;
  /** Drop the connection without answering. */
  cortar: boolean;
  /** Only requests whose path (after /v1) starts with this, and of this method. */
  ruta: string | null;
  metodo: string | null;
}

/** Failures and stalls for tests and demos: "the next N requests fail with status S". */
export class Fallos {
  private programadas: Falla[] = [];

  programar(cuerpo: unknown): Falla {
    const l = new Lector(cuerpo);
    const cantidad = l.entero('cantidad', { requerido: false, min: 1, max: 10_000 }) ?? 1;
    const estado = l.entero('estado', { requerido: false, min: 400, max: 599 });
    const mensaje = l.texto('mensaje', { requerido: false, max: 500 });
    const html = l.booleano('html', { requerido: false }) ?? false;
    const demoraMs = l.entero('demora_ms', { requerido: false, min: 0, max: 600_000 }) ?? 0;
    const cortar = l.booleano('cortar', { requerido: false }) ?? false;
    const ruta = l.texto('ruta', { requerido: false, max: 200 });
    const metodo = l.texto('metodo', { requerido: false, max: 10 });
    l.terminar();
    if (estado === null && !cortar && demoraMs === 0)
      throw invalido('Indica "estado", "demora_ms" o "cortar"');
    const falla: Falla = {
      restantes: cantidad,
      estado,
      mensaje,
      html,
      demoraMs,
      cortar,
      ruta: ruta && !ruta.startsWith('/') ? `/${ruta}` : ruta,
      metodo: metodo?.toUpperCase() ?? null,
    };
    this.programadas.push(falla);
    return falla;
  }

  /** The failure for this request, if one is due; counts it down. */
  tomar(metodo: string, ruta: string): Falla | null {
    const falla = this.programadas.find(
      (f) =>
        f.restantes > 0 &&
        (f.metodo === null || f.metodo === metodo) &&
        (f.ruta === null || ruta.startsWith(f.ruta)),
    );
    if (!falla) return null;
    falla.restantes--;
    this.programadas = this.programadas.filter((f) => f.restantes > 0);
    return falla;
  }

  pendientes(): Falla[] {
    return this.programadas.map((f) => ({ ...f }));
  }

  limpiar(): void {
    this.programadas = [];
  }
}

/**
 * Plays the failures set through /_dev on the API requests they match. `esperas` holds the
 * pending stalls, so closing the server does not wait for them.
 */
export function registrarFallos(
  servidor: FastifyInstance,
  fallos: Fallos,
  a: Almacen,
  esperas: Set<NodeJS.Timeout>,
): void {
  servidor.addHook('onRequest', async (req, reply) => {
    const ruta = rutaApi(req);
    if (ruta === null || req.method === 'OPTIONS') return;
    const falla = fallos.tomar(req.method, ruta);
    if (!falla) return;
    req.simulada = true;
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
      anotarPeticion(a, req, 0);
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
}
