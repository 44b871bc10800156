// Amounts travel as decimal texts exact to hundredths; sums are done in whole cents.

export function aCentimos(texto: string): number {
  const m = /^(-?)(\d+)(?:\.(\d{1,2}))?$/.exec(texto.trim());
  if (!m) throw new Error(`Monto inválido: "${texto}"`);
  const valor = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'));
  return m[1] === '-' ? -valor : valor;
}

export function deCentimos(centimos: number): string {
  const signo = centimos < 0 ? '-' : '';
  const abs = Math.abs(Math.round(centimos));
  return `${signo}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Bolívares per dollar used for the amounts in bolívares. */
export const TASA_BS_CENTIMOS = 3945;

export function aBolivares(usdCentimos: number): string {
  return deCentimos(Math.round((usdCentimos * TASA_BS_CENTIMOS) / 100));
}
