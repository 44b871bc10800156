import { ErrorApp, ErrorFormato } from '../backend/errores.ts';
import { esObjeto, type ObjetoJson } from '../backend/json.ts';
import type { EstadoApp } from '../core/EstadoApp.ts';

export const TEXTO_SIN_POSICION = 'Activa el GPS y da permiso de ubicación para recibir pedidos';

/** Opening the shift needs a position: the server dispatches offers by distance. */
export class ErrorSinPosicion extends ErrorApp {
  constructor() {
    super(TEXTO_SIN_POSICION);
    this.name = 'ErrorSinPosicion';
  }
}

/** Opens the shift where the rider stands; the answer may bring back a delivery in progress. */
export function abrirTurno(app: EstadoApp): Promise<void> {
  return app.conOcupado(async () => {
    const posicion = await app.ubicacion.obtenerPosicion();
    if (!posicion) throw new ErrorSinPosicion();
    const perfil = perfilDe(
      await app.api.pedir('POST', '/repartidor/turno/abrir', {
        cuerpo: { lat: posicion.lat, lng: posicion.lng },
      }),
    );
    const activa = perfil.entrega_activa;
    if (activa !== undefined && activa !== null && !esObjeto(activa)) {
      throw new ErrorFormato('El servidor envió una entrega activa inesperada al abrir el turno');
    }
    const entrega = activa ?? null;
    // Cache first: if the write fails, the controller still shows what is stored.
    await app.sincronizador.guardarEntregaActiva(entrega);
    app.perfil = perfil;
    app.entregaActiva = entrega;
  });
}

/** Closes the shift and forgets the cached active delivery; the route stays as it was. */
export function cerrarTurno(app: EstadoApp): Promise<void> {
  return app.conOcupado(async () => {
    const perfil = perfilDe(await app.api.pedir('POST', '/repartidor/turno/cerrar'));
    await app.sincronizador.guardarEntregaActiva(null);
    app.perfil = perfil;
    app.entregaActiva = null;
  });
}

function perfilDe(respuesta: unknown): ObjetoJson {
  if (!esObjeto(respuesta)) {
    throw new ErrorFormato('El servidor envió datos inesperados para el turno');
  }
  return respuesta;
}
