import type { ObjetoJson } from '../backend/json.ts';
import { alinearDecimales, type DecimalExacto, decimalExacto, textoJson } from './montos.ts';

// Cash in hand against the limit at which the server stops sending cash orders. The app only
// shows the figures; the comparison is exact so that 50 of 50 is at the limit, never 49.999….

export interface ResumenEfectivo {
  /** The three values as the server sent them; null when the key is missing. */
  efectivo: string | null;
  limite: string | null;
  ganado: string | null;
  alLimite: boolean;
  /** The bar's fill, 0 to 1. */
  avance: number;
}

const CERO: DecimalExacto = { coeficiente: 0n, exponente: 0 };
const PASOS_BARRA = 10_000n;

function mostrado(valor: unknown): string | null {
  return valor === undefined || valor === null ? null : textoJson(valor);
}

export function resumenEfectivo(perfil: ObjetoJson | null): ResumenEfectivo {
  const [efectivo, limite] = alinearDecimales(
    decimalExacto(perfil?.efectivo_en_mano_usd) ?? CERO,
    decimalExacto(perfil?.limite_efectivo_usd) ?? CERO,
  );
  const alLimite = limite > 0n && efectivo >= limite;
  let avance = 0;
  if (limite !== 0n) {
    const pasos = (efectivo * PASOS_BARRA) / limite;
    avance = pasos <= 0n ? 0 : pasos >= PASOS_BARRA ? 1 : Number(pasos) / Number(PASOS_BARRA);
  }
  return {
    efectivo: mostrado(perfil?.efectivo_en_mano_usd),
    limite: mostrado(perfil?.limite_efectivo_usd),
    ganado: mostrado(perfil?.tarifas_acumuladas_usd),
    alLimite,
    avance,
  };
}
