import { ErrorApi, ErrorFormato, ErrorSinConexion, textoError } from '../backend/errores.ts';
import { esObjeto, type ObjetoJson } from '../backend/json.ts';
import type { EstadoApp } from './EstadoApp.ts';

/** The start of the message when the phone's database could not be read at start-up. */
export const TEXTO_ERROR_DATOS = 'No se pudieron leer los datos guardados en el teléfono.';

/**
 * One refresh: send the outbox, then read the rider from the server; the server's delivery
 * and route replace the cached ones only when nothing is waiting to be sent.
 */
export async function refrescar(app: EstadoApp): Promise<void> {
  const resultado = await app.sincronizador.sincronizar();
  app.rechazos = resultado.mensajes;
  if (resultado.mensajes.length > 0) {
    app.aviso = resultado.mensajes.map((m) => app.sincronizador.traducirRechazo(m)).join(' ');
  }
  let fallo: unknown = null;
  if (resultado.interrumpida) {
    app.enLinea = false;
  } else {
    try {
      await leerDelServidor(app);
    } catch (error) {
      if (error instanceof ErrorSinConexion) app.enLinea = false;
      else if (error instanceof ErrorApi) {
        if (error.estado === 401) app.sesionIniciada = false;
        // Any other refusal keeps what was already read; the next refresh tries again.
      } else fallo = error;
    }
  }
  if (!app.enLinea) {
    app.entregaActiva = await app.sincronizador.leerEntregaActiva();
    app.ruta = await app.sincronizador.leerRuta();
  }
  app.pendientes = await app.sincronizador.contarPendientes();
  // The database answered after all: its start-up error is over.
  if (app.errorInicio?.startsWith(TEXTO_ERROR_DATOS)) app.errorInicio = null;
  app.notificar();
  if (fallo) throw fallo;
}

async function leerDelServidor(app: EstadoApp): Promise<void> {
  try {
    app.perfil = objetoRequerido(await app.api.obtener('/repartidor'), 'el repartidor');
  } catch (error) {
    // An outage page, a 5xx or an unreadable answer: the screens say so instead of waiting.
    const rechazoSesion = error instanceof ErrorApi && error.estado === 401;
    if (!rechazoSesion && !(error instanceof ErrorSinConexion)) app.errorPerfil = textoError(error);
    throw error;
  }
  app.errorPerfil = null;
  app.enLinea = true;
  const aprobado = app.perfil.estado === 'aprobado';
  if (aprobado && (await app.sincronizador.contarPendientes()) === 0) {
    const activa = app.perfil.entrega_activa;
    app.entregaActiva = esObjeto(activa) ? activa : null;
    await app.sincronizador.guardarEntregaActiva(app.entregaActiva);
    app.ruta = objetoRequerido(await app.api.obtener('/repartidor/ruta'), 'la ruta');
    await app.sincronizador.guardarRuta(app.ruta);
  }
  if (aprobado) {
    try {
      const bono = await app.api.obtener('/repartidor/bono');
      if (bono === null || esObjeto(bono)) app.bono = bono;
    } catch {
      // The bonus is optional: its failures leave the last one shown.
    }
    await app.cargarModoCobro();
  }
  if (app.panicoPendiente) await app.enviarPanico();
}

function objetoRequerido(valor: unknown, que: string): ObjetoJson {
  if (!esObjeto(valor)) throw new ErrorFormato(`El servidor envió datos inesperados para ${que}`);
  return valor;
}
