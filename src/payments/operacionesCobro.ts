import * as v from 'valibot';
import type { ClienteApi } from '../backend/ClienteApi.ts';
import { anotarFallo, ErrorFormato } from '../backend/errores.ts';
import type { CambioApp, Controlador } from '../core/instantanea.ts';
import {
  type Banco,
  type DatosCobro,
  EsquemaBancos,
  EsquemaDatosCobro,
  EsquemaModoCobro,
} from '../model/cobro.ts';
import type { Registro } from '../platform/puertos.ts';
import { type CobroEnvio, leerModoCobro, type PagoMovil, pagoMovilAJson } from './cobro.ts';

const RUTA_DATOS_COBRO = '/repartidor/datos-cobro';

export interface DependenciasCobro extends Controlador {
  api: Pick<ClienteApi, 'pedir' | 'pedirValidado'>;
  registro?: Registro | undefined;
}

const ORIGEN = 'cobro';
const DATOS_COBRO = v.nullable(EsquemaDatosCobro);

function leerDatosCobro(d: DependenciasCobro): Promise<DatosCobro | null> {
  return d.api.pedirValidado(DATOS_COBRO, 'los datos de cobro', 'GET', RUTA_DATOS_COBRO);
}

/**
 * The fee-collection mode, read once (again when forced), and in direct mode the payout data,
 * as a change to apply. Never fails: until the mode is known the app behaves as centralised.
 */
export async function leerModoCobroDelServidor(
  d: DependenciasCobro,
  { forzar = false } = {},
): Promise<CambioApp> {
  let { modoCobro, modoCobroCargado, datosCobro } = d.estado;
  if (!modoCobroCargado || forzar) {
    try {
      modoCobro = leerModoCobro(
        await d.api.pedirValidado(EsquemaModoCobro, 'el modo de cobro', 'GET', '/cobro/modo', {
          autenticar: false,
        }),
      );
      modoCobroCargado = true;
    } catch (error) {
      // Until the mode is known the app behaves as centralised; the next forced read retries.
      anotarFallo(d.registro, ORIGEN, 'modo de cobro sin leer', error);
    }
  }
  if (modoCobro.modo === 'directo' && (datosCobro === null || forzar)) {
    try {
      datosCobro = await leerDatosCobro(d);
    } catch (error) {
      // The last copy stays; the payout screen reads it again when it opens.
      anotarFallo(d.registro, ORIGEN, 'datos de cobro sin leer', error);
    }
  }
  return { modoCobro, modoCobroCargado, datosCobro };
}

/** Reads the fee-collection mode (see above) and applies it. Never fails. */
export async function cargarModoCobro(
  d: DependenciasCobro,
  opciones: { forzar?: boolean } = {},
): Promise<void> {
  d.aplicar(await leerModoCobroDelServidor(d, opciones));
}

/** For the payout screen: the payout data, read from the server even in centralised mode. */
export async function cargarDatosCobro(d: DependenciasCobro): Promise<DatosCobro | null> {
  let cambio = await leerModoCobroDelServidor(d, { forzar: true });
  try {
    if (!cambio.datosCobro) {
      cambio = { ...cambio, datosCobro: await leerDatosCobro(d) };
    }
  } finally {
    // The forced read may have changed the mode even when the second read failed.
    d.aplicar(cambio);
  }
  return d.estado.datosCobro;
}

/** The banks a Pago Móvil account may use; the caller keeps the list. */
export async function listarBancos(d: Pick<DependenciasCobro, 'api'>): Promise<Banco[]> {
  const lista = await d.api.pedirValidado(LISTA, 'la lista de bancos', 'GET', '/cobro/bancos', {
    autenticar: false,
  });
  // One odd entry does not cost the rider the whole list.
  return lista.filter((b): b is Banco => v.is(EsquemaBancos.item, b));
}

const LISTA = v.array(v.unknown());

/** Saves the payout data; null removes the Pago Móvil account. A failure keeps the last copy. */
export async function guardarDatosCobro(
  d: DependenciasCobro,
  aceptaEfectivo: boolean,
  pagoMovil: PagoMovil | null,
): Promise<void> {
  const datos = await d.api.pedirValidado(
    EsquemaDatosCobro,
    'los datos de cobro',
    'PUT',
    RUTA_DATOS_COBRO,
    {
      cuerpo: {
        pago_movil: pagoMovil ? pagoMovilAJson(pagoMovil) : null,
        acepta_efectivo: aceptaEfectivo,
      },
    },
  );
  d.aplicar({ datosCobro: datos });
}

/** Tells the server how the customer paid the fee of a past delivery. Changes no state. */
export async function confirmarCobroEnvio(
  d: Pick<DependenciasCobro, 'api'>,
  entregaId: string,
  cobro: CobroEnvio,
): Promise<void> {
  try {
    await d.api.pedir('POST', `/repartidor/entregas/${encodeURIComponent(entregaId)}/cobro-envio`, {
      cuerpo: { ...cobro },
    });
  } catch (error) {
    // The answer's body is not used, so an unreadable one does not undo an accepted request.
    if (!(error instanceof ErrorFormato)) throw error;
  }
}
