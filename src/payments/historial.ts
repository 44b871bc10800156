import type { ClienteApi } from '../backend/ClienteApi.ts';
import { ErrorFormato } from '../backend/errores.ts';
import { esObjeto, type ObjetoJson } from '../backend/json.ts';
import { formatoUsd, textoJson } from './montos.ts';

// The rider's past deliveries as the server keeps them; nothing of this is stored on the phone.

/** The rider's past deliveries, in the server's order. */
export async function cargarHistorial(deps: { api: ClienteApi }): Promise<ObjetoJson[]> {
  const cuerpo = await deps.api.obtener('/repartidor/historial');
  if (!Array.isArray(cuerpo)) {
    throw new ErrorFormato('El servidor envió un historial de entregas inesperado');
  }
  return cuerpo.filter(esObjeto);
}

// An ISO 8601 date-time; without a zone it is read as the phone's local time. A bare date,
// or a day the month does not have (Date would roll 30 February over), is not one.
const FECHA_HORA =
  /^(\d{4})-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])[T ]([01]\d|2[0-3]):[0-5]\d(:[0-5]\d(\.\d+)?)?(Z|[+-]([01]\d|2[0-3]):?[0-5]\d)?$/i;

const dosCifras = (n: number) => String(n).padStart(2, '0');

/** "2025-03-05T13:07:00Z" on a phone at UTC−4 → "05/03 09:07"; anything else unchanged. */
export function formatoFechaHora(texto: string): string {
  const partes = FECHA_HORA.exec(texto.trim());
  if (!partes) return texto;
  const [anio, mes, dia] = [Number(partes[1]), Number(partes[2]), Number(partes[3])];
  if (new Date(Date.UTC(anio, mes - 1, dia)).getUTCDate() !== dia) return texto;
  const fecha = new Date(texto.trim());
  if (Number.isNaN(fecha.getTime())) return texto;
  const hora = `${dosCifras(fecha.getHours())}:${dosCifras(fecha.getMinutes())}`;
  return `${dosCifras(fecha.getDate())}/${dosCifras(fecha.getMonth() + 1)} ${hora}`;
}

const ETIQUETAS_ESTADO: Record<string, string> = {
  entregada: 'Entregada',
  incidencia: 'Con incidencia',
  cancelada: 'Cancelada',
  expirada: 'Expirada',
  rechazada: 'Rechazada',
};

export function etiquetaEstadoHistorial(estado: unknown): string {
  if (estado === undefined || estado === null) return '—';
  const texto = textoJson(estado);
  return Object.hasOwn(ETIQUETAS_ESTADO, texto) ? ETIQUETAS_ESTADO[texto]! : texto;
}

/** What one row of "Mis entregas" shows. */
export interface FilaHistorial {
  entregada: boolean;
  titulo: string;
  subtitulo: string;
}

export function filaHistorial(entrada: ObjetoJson): FilaHistorial {
  const piezas = [etiquetaEstadoHistorial(entrada.estado)];
  const cuando = entrada.entregada_en;
  if (cuando !== undefined && cuando !== null) piezas.push(formatoFechaHora(textoJson(cuando)));
  const tarifa = entrada.tarifa_usd;
  if (tarifa !== undefined && tarifa !== null) {
    piezas.push(`Ganaste ${formatoUsd(textoJson(tarifa))}`);
  }
  const comercio = entrada.comercio_nombre;
  return {
    entregada: entrada.estado === 'entregada',
    titulo: comercio === undefined || comercio === null ? 'Comercio' : textoJson(comercio),
    subtitulo: piezas.join(' · '),
  };
}
