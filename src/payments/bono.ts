import { esObjeto, type ObjetoJson, objetos } from '../backend/json.ts';
import { etiquetaMetodoPago } from './cobro.ts';
import { textoJson } from './montos.ts';

// The weekly bonus as the server sends it, read into what the card shows. The app computes
// no bonus: amounts stay the server's own texts.

export type ModoBonos = 'apagado' | 'manual' | 'saldo';

export interface SemanaBono {
  titulo: string;
  descripcion: string;
  porPagar: boolean;
}

export interface ResumenBono {
  modo: ModoBonos;
  entregas: number;
  /** "monto_usd" of the tier reached, as sent; null when none. */
  ganado: string | null;
  /** The next tier, with the bar's fill from 0 to 1. */
  proximo: { faltan: number; monto: string; avance: number } | null;
  semanas: SemanaBono[];
}

/** Only "apagado" and "manual" mean something apart; anything else pays into the balance. */
export function leerModoBonos(valor: unknown): ModoBonos {
  return valor === 'apagado' || valor === 'manual' ? valor : 'saldo';
}

/** How a past week's bonus was paid, from its "estado", "metodo" and "referencia". */
export function descripcionPagoSemana(semana: ObjetoJson): string {
  const estado = semana.estado;
  if (estado === undefined || estado === null) return '—';
  switch (estado) {
    case 'pagado': {
      const piezas = ['Pagado'];
      if (semana.metodo !== undefined && semana.metodo !== null) {
        piezas.push(`por ${etiquetaMetodoPago(textoJson(semana.metodo))}`);
      }
      const referencia = textoJson(semana.referencia);
      if (referencia !== '') piezas.push(`(ref. ${referencia})`);
      return piezas.join(' ');
    }
    case 'abonado':
      return 'Abonado a tu saldo';
    case 'por_pagar':
      return 'Por pagar';
    default:
      return textoJson(estado);
  }
}

function entero(valor: unknown): number {
  return typeof valor === 'number' && Number.isFinite(valor) ? Math.trunc(valor) : 0;
}

export function leerBono(bono: ObjetoJson): ResumenBono {
  const entregas = entero(bono.entregas_semana);
  const alcanzado = esObjeto(bono.escalon_alcanzado) ? bono.escalon_alcanzado : null;
  const siguiente = esObjeto(bono.proximo_escalon) ? bono.proximo_escalon : null;
  let proximo: ResumenBono['proximo'] = null;
  if (
    siguiente &&
    siguiente.entregas_minimas !== undefined &&
    siguiente.entregas_minimas !== null
  ) {
    const minimas = entero(siguiente.entregas_minimas);
    const avance = minimas > 0 ? Math.min(1, Math.max(0, entregas / minimas)) : 1;
    proximo = { faltan: minimas - entregas, monto: textoJson(siguiente.monto_usd), avance };
  }
  return {
    modo: leerModoBonos(bono.modo_bonos),
    entregas,
    ganado: alcanzado ? textoJson(alcanzado.monto_usd) : null,
    proximo,
    semanas: objetos(bono, 'historial').map((s) => ({
      titulo: `Semana del ${textoJson(s.semana)} · ${textoJson(s.entregas)} entregas · $${textoJson(s.monto_usd)}`,
      descripcion: descripcionPagoSemana(s),
      porPagar: s.estado === 'por_pagar',
    })),
  };
}
