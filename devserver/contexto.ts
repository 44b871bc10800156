import type { Almacen } from './estado/almacen.ts';
import { usuarioDelToken } from './estado/sesiones.ts';
import type { Repartidor, Sesion, Usuario } from './estado/tipos.ts';
import type { Fallos } from './fallos.ts';

export interface AvisoCodigo {
  telefono: string;
  codigo: string;
  canal: string;
}

/** What every group of routes works with. */
export interface Contexto {
  a: Almacen;
  fallos: Fallos;
  dirDatos: string;
  urlMqtt: () => string;
  alPedirCodigo: ((aviso: AvisoCodigo) => void) | undefined;
}

export interface Identidad {
  usuario: Usuario;
  sesion: Sesion;
  repartidor: Repartidor;
}

/** The signed-in rider of a request with a bearer token, or 401. */
export function identificar(
  ctx: Contexto,
  req: { headers: { authorization?: string | undefined } },
): Identidad {
  const { usuario, sesion } = usuarioDelToken(ctx.a, req.headers.authorization);
  return { usuario, sesion, repartidor: ctx.a.repartidorDe(usuario.id) };
}
