import { ErrorFormato } from '../backend/errores.ts';
import { esObjeto, type ObjetoJson } from '../backend/json.ts';
import type { EstadoApp } from '../core/EstadoApp.ts';
import { type CobroEnvio, leerModoCobro, type PagoMovil, pagoMovilAJson } from './cobro.ts';

const RUTA_DATOS_COBRO = '/repartidor/datos-cobro';

/**
 * Reads the fee-collection mode once (again when forced) and, in direct mode, the payout data.
 * Never fails and notifies nothing: the refresh calls it and notifies at its end.
 */
export async function cargarModoCobro(app: EstadoApp, { forzar = false } = {}): Promise<void> {
  if (!app.modoCobroCargado || forzar) {
    try {
      app.modoCobro = leerModoCobro(
        await app.api.pedir('GET', '/cobro/modo', { autenticar: false }),
      );
      app.modoCobroCargado = true;
    } catch {
      // Until the mode is known the app behaves as centralised; the next forced read retries.
    }
  }
  if (app.pagoDirecto && (app.datosCobro === null || forzar)) {
    try {
      const datos = await app.api.obtener(RUTA_DATOS_COBRO);
      if (datos === null || esObjeto(datos)) app.datosCobro = datos;
    } catch {
      // The last copy stays; the payout screen reads it again when it opens.
    }
  }
}

/** For the payout screen: the payout data, read from the server even in centralised mode. */
export async function cargarDatosCobro(app: EstadoApp): Promise<ObjetoJson | null> {
  try {
    await cargarModoCobro(app, { forzar: true });
    if (app.datosCobro === null) {
      const datos = await app.api.obtener(RUTA_DATOS_COBRO);
      if (datos !== null && !esObjeto(datos)) throw datosInesperados();
      app.datosCobro = datos;
    }
    return app.datosCobro;
  } finally {
    // The forced read may have changed the mode even when the second read failed.
    app.notificar();
  }
}

/** The banks a Pago Móvil account may use; the caller keeps the list. */
export async function listarBancos(app: EstadoApp): Promise<ObjetoJson[]> {
  const bancos = await app.api.pedir('GET', '/cobro/bancos', { autenticar: false });
  if (!Array.isArray(bancos)) {
    throw new ErrorFormato('El servidor envió una lista de bancos inesperada');
  }
  return bancos.filter(esObjeto);
}

/** Saves the payout data; null removes the Pago Móvil account. A failure keeps the last copy. */
export function guardarDatosCobro(
  app: EstadoApp,
  aceptaEfectivo: boolean,
  pagoMovil: PagoMovil | null,
): Promise<void> {
  return app.conOcupado(async () => {
    const datos = await app.api.pedir('PUT', RUTA_DATOS_COBRO, {
      cuerpo: {
        pago_movil: pagoMovil ? pagoMovilAJson(pagoMovil) : null,
        acepta_efectivo: aceptaEfectivo,
      },
    });
    if (!esObjeto(datos)) throw datosInesperados();
    app.datosCobro = datos;
  });
}

/** Tells the server how the customer paid the fee of a past delivery. Changes no state. */
export async function confirmarCobroEnvio(
  app: EstadoApp,
  entregaId: string,
  cobro: CobroEnvio,
): Promise<void> {
  try {
    await app.api.pedir(
      'POST',
      `/repartidor/entregas/${encodeURIComponent(entregaId)}/cobro-envio`,
      { cuerpo: { ...cobro } },
    );
  } catch (error) {
    // The answer's body is not used, so an unreadable one does not undo an accepted request.
    if (!(error instanceof ErrorFormato)) throw error;
  }
}

function datosInesperados(): ErrorFormato {
  return new ErrorFormato('El servidor envió datos de cobro inesperados');
}
