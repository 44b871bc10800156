import { ErrorFormato } from '../backend/errores.ts';

// Amounts travel as decimal texts ("12.50") in US dollars and bolívares. They are never turned
// into binary floating point: comparisons go through exact hundredths, display through text.

const MONTO_VALIDO = /^-?\d+(\.\d{1,2})?$/;
const MONTO_DECIMAL = /^(-?)(\d+)(?:\.(\d+))?$/;
const MAXIMO_DECIMALES = 2;

/** The text form of a JSON value ("" for null or missing). */
export function textoJson(valor: unknown): string {
  if (valor === null || valor === undefined) return '';
  if (typeof valor === 'string') return valor;
  if (typeof valor === 'object') return JSON.stringify(valor);
  return String(valor);
}

/**
 * Any JSON value as an amount safe to show and compare: kept when it is a plain decimal with
 * at most two decimals, "0.00" otherwise (three decimals, exponents, words, objects).
 */
export function montoSaneado(valor: unknown): string {
  const texto = textoJson(valor);
  return MONTO_VALIDO.test(texto) ? texto : '0.00';
}

/** The exact number of hundredths of a decimal text. Fails with a format error. */
export function centesimos(texto: string): bigint {
  const partes = MONTO_DECIMAL.exec(texto.trim());
  if (!partes) throw new ErrorFormato(`Monto inválido: "${texto}"`);
  const [, signo, entero, decimales = ''] = partes;
  if (decimales.length > MAXIMO_DECIMALES) {
    throw new ErrorFormato(`Máximo ${MAXIMO_DECIMALES} decimales: "${texto}"`);
  }
  const valor = BigInt(`${entero}${decimales.padEnd(MAXIMO_DECIMALES, '0')}`);
  return signo === '-' ? -valor : valor;
}

/** True when the amount is above zero; a malformed amount counts as zero. */
export function montoPositivo(texto: string): boolean {
  try {
    return centesimos(texto) > 0n;
  } catch {
    // Only sanitised amounts should reach here; anything else is no amount to collect.
    return false;
  }
}

/** "1234.5" → "1.234,50". Extra decimals are cut, never rounded. */
export function formatoMonto(texto: string): string {
  if (texto === '') return '—';
  const negativo = texto.startsWith('-');
  const sinSigno = negativo ? texto.slice(1) : texto;
  const piezas = sinSigno.split('.');
  const entero = (piezas[0] ?? '').replace(/^0+(?=\d)/, '') || '0';
  const decimales = (piezas[1] ?? '').padEnd(2, '0').slice(0, 2);
  return `${negativo ? '-' : ''}${conMiles(entero)},${decimales}`;
}

export function formatoUsd(texto: string): string {
  return `USD ${formatoMonto(texto)}`;
}

export function formatoBs(texto: string): string {
  return `Bs ${formatoMonto(texto)}`;
}

function conMiles(entero: string): string {
  let resultado = '';
  for (let fin = entero.length; fin > 0; fin -= 3) {
    const grupo = entero.slice(Math.max(0, fin - 3), fin);
    resultado = resultado ? `${grupo}.${resultado}` : grupo;
  }
  return resultado;
}

/** A decimal of any length as an exact value: `coeficiente` × 10^`exponente`. */
export interface DecimalExacto {
  coeficiente: bigint;
  exponente: number;
}

const DECIMAL_LIBRE = /^([+-]?)(\d+)(?:\.(\d*))?(?:[eE]([+-]?\d{1,4}))?$/;

/**
 * A JSON number or numeric text read exactly, without binary floating point ("12.50", 100,
 * 1e3); null when it is no number. Unlike `centesimos` it takes any number of decimals.
 */
export function decimalExacto(valor: unknown): DecimalExacto | null {
  const partes = DECIMAL_LIBRE.exec(textoJson(valor).trim());
  if (!partes) return null;
  const [, signo, entero, decimales = '', exponente = '0'] = partes;
  const coeficiente = BigInt(`${entero}${decimales}`);
  return {
    coeficiente: signo === '-' ? -coeficiente : coeficiente,
    exponente: Number(exponente) - decimales.length,
  };
}

/** Both values over one power of ten, so they compare and divide as integers. */
export function alinearDecimales(a: DecimalExacto, b: DecimalExacto): [bigint, bigint] {
  const minimo = Math.min(a.exponente, b.exponente);
  return [
    a.coeficiente * 10n ** BigInt(a.exponente - minimo),
    b.coeficiente * 10n ** BigInt(b.exponente - minimo),
  ];
}
