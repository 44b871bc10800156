import { type ObjetoJson, objeto, texto } from '../backend/json.ts';
import {
  PASO_EN_CAMINO,
  PASO_ENTREGADO,
  PASO_INCIDENCIA,
  PASO_LLEGADA_COMERCIO,
  PASO_RECOGIDO,
} from '../delivery/entregas.ts';
import type { EnEspera } from '../offline/enEspera.ts';

/** One line of the "por enviar" sheet. */
export interface FilaPorEnviar {
  clave: string;
  titulo: string;
  detalle: string;
}

const NOMBRES_PASO: Readonly<Record<string, string>> = {
  [PASO_LLEGADA_COMERCIO]: 'Llegué al comercio',
  [PASO_RECOGIDO]: 'Recogí el pedido',
  [PASO_EN_CAMINO]: 'Salí hacia el cliente',
  [PASO_ENTREGADO]: 'Entregado con código',
  [PASO_INCIDENCIA]: 'Incidencia reportada',
};

/** The step as the rider pressed it; an unknown kind is shown as it is stored. */
export function nombrePaso(tipo: string): string {
  return Object.hasOwn(NOMBRES_PASO, tipo) ? NOMBRES_PASO[tipo]! : tipo;
}

const dos = (n: number) => String(n).padStart(2, '0');

/** "14:05" for today, "28/02 14:05" for another day, in the phone's time. */
export function horaCorta(fecha: Date, ahora: Date): string {
  const hora = `${dos(fecha.getHours())}:${dos(fecha.getMinutes())}`;
  const mismoDia =
    fecha.getFullYear() === ahora.getFullYear() &&
    fecha.getMonth() === ahora.getMonth() &&
    fecha.getDate() === ahora.getDate();
  return mismoDia ? hora : `${dos(fecha.getDate())}/${dos(fecha.getMonth() + 1)} ${hora}`;
}

/** "Entrega E1 (Arepera)" when the delivery is still on the phone, else its id alone. */
function nombreEntrega(id: string | null, entregas: readonly ObjetoJson[]): string {
  if (id === null) return 'Sin entrega';
  const comercio = texto(
    objeto(
      entregas.find((e) => e.id === id),
      'comercio',
    ),
    'nombre',
  );
  return comercio ? `Entrega ${id} (${comercio})` : `Entrega ${id}`;
}

/** The sheet's lines: steps, then photos, each with its delivery and the time it was taken. */
export function filasPorEnviar(
  espera: EnEspera,
  entregas: readonly ObjetoJson[],
  ahora: Date,
): { pasos: FilaPorEnviar[]; fotos: FilaPorEnviar[] } {
  return {
    pasos: espera.pasos.map((p) => ({
      clave: p.idLocal,
      titulo: nombrePaso(p.tipo),
      detalle: `${nombreEntrega(p.entregaId, entregas)} · ${horaCorta(p.hora, ahora)}`,
    })),
    fotos: espera.fotos.map((f) => ({
      clave: `foto-${f.entregaId}`,
      titulo: 'Foto de la entrega',
      detalle: `${nombreEntrega(f.entregaId, entregas)} · ${horaCorta(f.tomadaEn, ahora)}`,
    })),
  };
}
