import { type ObjetoJson, objeto } from '../backend/json.ts';
import { aceptaEfectivo, leerPagoMovil, type PagoMovil } from './cobro.ts';
import { textoJson } from './montos.ts';
import { validarPagoMovil } from './validadores.ts';

// The payout form's own rules, apart from the screen that draws it.

export interface FormularioCobro {
  /** The chosen bank's code; kept even when the bank list does not have it. */
  banco: string | null;
  telefono: string;
  documento: string;
  titular: string;
  aceptaEfectivo: boolean;
}

export const FORMULARIO_INICIAL: FormularioCobro = {
  banco: null,
  telefono: '',
  documento: '',
  titular: '',
  aceptaEfectivo: true,
};

export const ERROR_SIN_COBRO =
  'Registra tu Pago Móvil o acepta efectivo: si no, el cliente no tiene cómo pagarte el envío.';

/** The form as the server's payout data fills it; an absent object gives the empty form. */
export function formularioDesde(datos: ObjetoJson | null): FormularioCobro {
  const pago = leerPagoMovil(objeto(datos, 'pago_movil'));
  return {
    banco: pago?.banco ?? null,
    telefono: pago?.telefono ?? '',
    documento: pago?.documento ?? '',
    titular: pago?.titular ?? '',
    aceptaEfectivo: aceptaEfectivo(datos),
  };
}

/** Nothing typed and no bank chosen: saving then removes the Pago Móvil account. */
export function formularioVacio(f: FormularioCobro): boolean {
  return (
    (f.banco === null || f.banco === '') &&
    f.telefono.trim() === '' &&
    f.documento.trim() === '' &&
    f.titular.trim() === ''
  );
}

/**
 * What "Guardar" sends, or the message that stops it before any request. An empty bank list
 * (it could not be read) accepts any four-digit code.
 */
export function datosAGuardar(
  f: FormularioCobro,
  bancos: readonly ObjetoJson[],
): { aceptaEfectivo: boolean; pagoMovil: PagoMovil | null } | { error: string } {
  let pagoMovil: PagoMovil | null = null;
  if (!formularioVacio(f)) {
    const codigos = bancos.length > 0 ? bancos.map((b) => textoJson(b.codigo)) : null;
    const resultado = validarPagoMovil(f.banco ?? '', codigos, f.telefono, f.documento, f.titular);
    if (typeof resultado === 'string') return { error: resultado };
    pagoMovil = resultado;
  }
  if (!pagoMovil && !f.aceptaEfectivo) return { error: ERROR_SIN_COBRO };
  return { aceptaEfectivo: f.aceptaEfectivo, pagoMovil };
}
