import { centesimos, textoJson } from './montos.ts';

/** Hundredths of a JSON amount, or null when it does not read as money. */
function leerCentesimos(valor: unknown): bigint | null {
  if (typeof valor !== 'string' && typeof valor !== 'number') return null;
  try {
    return centesimos(textoJson(valor));
  } catch {
    // Three decimals, an exponent, a word: no change can be worked out from it.
    return null;
  }
}

/**
 * The change the rider hands back when the customer pays a cash delivery with a larger note,
 * as a plain decimal with two places ("7.50"), worked out exactly in hundredths. Null when the
 * note is not larger or either amount does not read as money (or is negative).
 */
export function vuelto(cobro: unknown, pagaCon: unknown): string | null {
  const a = leerCentesimos(cobro);
  const b = leerCentesimos(pagaCon);
  if (a === null || b === null || a < 0n || b <= a) return null;
  const diferencia = b - a;
  return `${diferencia / 100n}.${String(diferencia % 100n).padStart(2, '0')}`;
}
