import type { PagoMovil } from './cobro.ts';

// What a rider types for a Pago Móvil account, checked and written the one way the banks
// expect. Every function is pure: null means the text is refused.

const BLANCOS = /\s/gu;
const PREFIJOS_MOVILES = new Set(['0412', '0414', '0416', '0422', '0424', '0426']);

/** "+58 414 123 4567", "(0414) 123.45.67", … → "0414-1234567". */
export function normalizarTelefono(texto: string): string | null {
  let limpio = texto.replace(BLANCOS, '').replace(/[().-]/g, '');
  if (limpio.startsWith('+58')) limpio = `0${limpio.slice(3)}`;
  else if (limpio.startsWith('58') && limpio.length === 12) limpio = `0${limpio.slice(2)}`;
  if (!/^0\d{10}$/.test(limpio) || !PREFIJOS_MOVILES.has(limpio.slice(0, 4))) return null;
  return `${limpio.slice(0, 4)}-${limpio.slice(4)}`;
}

function compactar(texto: string): string {
  return texto.toUpperCase().replace(BLANCOS, '').replace(/[.-]/g, '');
}

/** "v-1.234.567" → "V-1234567"; leading zeros of the number go. */
export function normalizarCedula(texto: string): string | null {
  const partes = /^([VE])(\d{6,9})$/.exec(compactar(texto));
  if (!partes) return null;
  return `${partes[1]}-${BigInt(partes[2]!).toString()}`;
}

/** The shape of a RIF only ("J123456789" → "J-12345678-9"); the check digit is not examined. */
export function normalizarRif(texto: string): string | null {
  const limpio = compactar(texto);
  if (!/^[VEJPGC]\d{9}$/.test(limpio)) return null;
  return `${limpio[0]}-${limpio.slice(1, 9)}-${limpio[9]}`;
}

const VALOR_LETRA_RIF: Record<string, number> = { V: 1, E: 2, J: 3, P: 4, G: 5, C: 3 };
const PESOS_RIF = [3, 2, 7, 6, 5, 4, 3, 2];

/** The check digit of a RIF's letter and its eight digits, or null for another letter. */
export function digitoVerificadorRif(letra: string, digitos: string): number | null {
  const valor = Object.hasOwn(VALOR_LETRA_RIF, letra) ? VALOR_LETRA_RIF[letra]! : null;
  if (valor === null || !/^[0-9]{8}$/.test(digitos)) return null;
  let suma = 4 * valor;
  for (let i = 0; i < 8; i++) suma += Number(digitos[i]) * PESOS_RIF[i]!;
  const d = 11 - (suma % 11);
  return d < 10 ? d : 0;
}

/**
 * The account holder's cédula, or a company RIF (J, G, C, P) whose check digit holds. A V or
 * E with nine digits is a nine-digit cédula, never a personal RIF.
 */
export function normalizarDocumento(texto: string): string | null {
  const cedula = normalizarCedula(texto);
  if (cedula) return cedula;
  const rif = normalizarRif(texto);
  if (!rif || !'JGCP'.includes(rif[0]!)) return null;
  const digitos = rif.slice(2, 10);
  return digitoVerificadorRif(rif[0]!, digitos) === Number(rif[11]) ? rif : null;
}

export const ERROR_BANCO = 'Elige el banco de la lista';
export const ERROR_TELEFONO = 'Teléfono de Pago Móvil inválido (ej.: 0414-1234567)';
export const ERROR_DOCUMENTO = 'Cédula o RIF del titular inválido (ej.: V-12345678 o J-12345678-9)';
export const ERROR_TITULAR = 'Nombre del titular inválido (3 a 80 letras)';

const TITULAR_VALIDO = /^[\p{L}0-9 .,'&-]+$/u;

/** The holder's name with its blanks tidied, or null when it cannot be a name. */
export function limpiarTitular(texto: string): string | null {
  const limpio = texto.trim().replace(/\s+/gu, ' ');
  if (limpio.length < 3 || limpio.length > 80 || !TITULAR_VALIDO.test(limpio)) return null;
  return limpio;
}

/**
 * The account as it will be saved, or the message of the first field that fails. Without a
 * list of accepted codes (the bank list could not be read) any four-digit code passes.
 */
export function validarPagoMovil(
  banco: string,
  codigosAceptados: readonly string[] | null,
  telefono: string,
  documento: string,
  titular: string,
): PagoMovil | string {
  const codigo = banco.trim();
  if (!/^\d{4}$/.test(codigo) || (codigosAceptados && !codigosAceptados.includes(codigo))) {
    return ERROR_BANCO;
  }
  const telefonoNormal = normalizarTelefono(telefono);
  if (!telefonoNormal) return ERROR_TELEFONO;
  const documentoNormal = normalizarDocumento(documento);
  if (!documentoNormal) return ERROR_DOCUMENTO;
  const titularLimpio = limpiarTitular(titular);
  if (!titularLimpio) return ERROR_TITULAR;
  return {
    banco: codigo,
    telefono: telefonoNormal,
    documento: documentoNormal,
    titular: titularLimpio,
  };
}
