import { esObjeto } from '../backend/json.ts';
import type { EstadoApp } from '../core/EstadoApp.ts';

/** Reads the fee-collection mode once (or again when forced) and, in direct mode, the payout data. Never fails. */
export async function cargarModoCobro(app: EstadoApp, { forzar = false } = {}): Promise<void> {
  if (!app.modoCobroCargado || forzar) {
    try {
      const r = await app.api.pedir('GET', '/cobro/modo', { autenticar: false });
      app.modoCobro = { modo: esObjeto(r) && r.modo === 'directo' ? 'directo' : 'centralizado' };
      app.modoCobroCargado = true;
    } catch {
      // Until the mode is known the app behaves as centralised.
    }
  }
  if (app.pagoDirecto && (app.datosCobro === null || forzar)) {
    try {
      const r = await app.api.obtener('/repartidor/datos-cobro');
      if (r === null || esObjeto(r)) app.datosCobro = r;
    } catch {
      // The payout data is read again by the next forced load.
    }
  }
}
