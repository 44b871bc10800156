import { esObjeto, type ObjetoJson } from '../backend/json.ts';
import { montoSaneado, textoJson } from './montos.ts';

// Records of the fee-collection mode, the rider's Pago Móvil account and a delivery's direct
// payment, read from the server's JSON. Readers never fail: odd values fall back to defaults.

export interface ModoCobro {
  modo: 'directo' | 'centralizado';
}

/** The body of GET "/cobro/modo": only an exact "directo" means direct collection. */
export function leerModoCobro(cuerpo: unknown): ModoCobro {
  return { modo: esObjeto(cuerpo) && cuerpo.modo === 'directo' ? 'directo' : 'centralizado' };
}

export interface PagoMovil {
  /** Four-digit bank code, as text. */
  banco: string;
  /** "0414-1234567". */
  telefono: string;
  /** "V-12345678" or "J-12345678-9". */
  documento: string;
  titular: string;
}

/** The "pago_movil" member of the payout data; nothing without a bank. */
export function leerPagoMovil(valor: unknown): PagoMovil | null {
  if (!esObjeto(valor) || valor.banco === undefined || valor.banco === null) return null;
  return {
    banco: textoJson(valor.banco),
    telefono: textoJson(valor.telefono),
    documento: textoJson(valor.documento),
    titular: textoJson(valor.titular),
  };
}

export function pagoMovilAJson(pago: PagoMovil): ObjetoJson {
  return {
    banco: pago.banco,
    telefono: pago.telefono,
    documento: pago.documento,
    titular: pago.titular,
  };
}

/** Only an explicit false refuses cash; missing data accepts it. */
export function aceptaEfectivo(datosCobro: ObjetoJson | null): boolean {
  return datosCobro?.acepta_efectivo !== false;
}

/**
 * Direct mode with payout data loaded and no Pago Móvil registered. Unknown data never nags:
 * the flag stays false until the payout data has been read.
 */
export function faltaPagoMovil(pagoDirecto: boolean, datosCobro: ObjetoJson | null): boolean {
  if (!pagoDirecto || datosCobro === null) return false;
  return datosCobro.pago_movil === null || datosCobro.pago_movil === undefined;
}

export interface EnvioCobro {
  usd: string;
  bs: string;
}

export interface PagoDirecto {
  /** "pago_movil", "efectivo", "zelle", "binance" or whatever the server sends. */
  metodo: string;
  /** "por_informar", "confirmado", ... */
  estado: string;
  productosUsd: string;
  envio: EnvioCobro;
}

export function leerEnvioCobro(valor: unknown): EnvioCobro {
  const envio = esObjeto(valor) ? valor : {};
  return { usd: montoSaneado(envio.usd), bs: montoSaneado(envio.bs) };
}

/** A delivery's "pago_directo", or nothing when it is not an object. */
export function leerPagoDirecto(entrega: ObjetoJson | null): PagoDirecto | null {
  const pago = entrega?.pago_directo;
  if (!esObjeto(pago)) return null;
  return {
    metodo: textoOPorDefecto(pago.metodo, 'pago_movil'),
    estado: textoOPorDefecto(pago.estado, 'por_informar'),
    productosUsd: montoSaneado(pago.productos_usd),
    envio: leerEnvioCobro(pago.envio),
  };
}

/** Whether the customer pays this delivery's fee straight to the rider. */
export function usaCobroDirecto(entrega: ObjetoJson | null): boolean {
  if (!entrega) return false;
  const pago = entrega.pago_directo;
  return entrega.modo_cobro === 'directo' || (pago !== undefined && pago !== null);
}

const ETIQUETAS_METODO: Record<string, string> = {
  pago_movil: 'Pago Móvil',
  efectivo: 'Efectivo al recibir',
  zelle: 'Zelle',
  binance: 'Binance',
};

export function etiquetaMetodoPago(metodo: string): string {
  return Object.hasOwn(ETIQUETAS_METODO, metodo) ? ETIQUETAS_METODO[metodo]! : metodo;
}

// --- the fee-collection object ---

export type MetodoCobroEnvio = 'pago_movil' | 'efectivo';

/** How the customer paid the delivery fee; sent to the server and put into the "entregado" step. */
export interface CobroEnvio {
  metodo: MetodoCobroEnvio;
  /** 4 to 20 digits; only with "pago_movil". */
  referencia?: string;
}

/** The dialog's answer; `cobro` is null when the rider will confirm later. */
export interface RespuestaCobroEnvio {
  cobro: CobroEnvio | null;
}

export const ERROR_REFERENCIA = 'De 4 a 20 dígitos';

const REFERENCIA_VALIDA = /^\d{4,20}$/;

/** Builds the fee-collection object from the dialog's choice, or the reference field's error. */
export function construirCobroEnvio(
  metodo: MetodoCobroEnvio,
  referenciaEscrita: string,
): { cobro: CobroEnvio } | { error: string } {
  const ref = referenciaEscrita.trim();
  if (metodo === 'pago_movil' && ref !== '' && !REFERENCIA_VALIDA.test(ref)) {
    return { error: ERROR_REFERENCIA };
  }
  const cobro: CobroEnvio = { metodo };
  if (metodo === 'pago_movil' && ref !== '') {
    const compacta = ref.replace(/\s+/g, '');
    if (REFERENCIA_VALIDA.test(compacta)) cobro.referencia = compacta;
  }
  return { cobro };
}

function textoOPorDefecto(valor: unknown, porDefecto: string): string {
  return valor === undefined || valor === null ? porDefecto : textoJson(valor);
}
