import type { ObjetoJson } from '../backend/json.ts';

export interface MotivoIncidencia {
  clave: string;
  etiqueta: string;
}

/** The reasons in the order shown; the first is preselected. */
export const motivosIncidencia: readonly MotivoIncidencia[] = [
  { clave: 'cliente_no_responde', etiqueta: 'El cliente no responde' },
  { clave: 'direccion_incorrecta', etiqueta: 'Dirección incorrecta' },
  { clave: 'comercio_cerrado', etiqueta: 'El comercio está cerrado' },
  { clave: 'accidente', etiqueta: 'Accidente o falla de la moto' },
  { clave: 'otra', etiqueta: 'Otra' },
];

export const LARGO_MAXIMO_DETALLE = 200;

/** The "datos" of the step "incidencia": a blank detail is not sent at all. */
export function datosIncidencia(tipo: string, detalle: string): ObjetoJson {
  const datos: ObjetoJson = { tipo };
  const limpio = detalle.trim();
  if (limpio !== '') datos.detalle = limpio;
  return datos;
}
