import * as v from 'valibot';
import { EsquemaEntrega } from './entrega.ts';
import { objetoJson } from './objeto.ts';

export const RUTA_EVENTOS = '/repartidor/eventos';

/** What the server answers for each event: "rechazado" is a rejection, anything else is not. */
export const RESULTADO_RECHAZADO = 'rechazado';

/** One event as sent to POST "/repartidor/eventos". */
export interface EventoEnviado {
  id_local: string;
  tipo: string;
  hora: string;
  entrega_id?: string;
  lat?: number;
  lng?: number;
  datos?: Record<string, unknown>;
}

export const EsquemaResultadoEvento = objetoJson({
  id_local: v.string(),
  resultado: v.string(),
  motivo: v.nullish(v.string()),
});

/** The answer to POST "/repartidor/eventos". */
export const EsquemaRespuestaEventos = objetoJson({
  resultados: v.array(EsquemaResultadoEvento),
  entrega_activa: v.nullish(EsquemaEntrega),
});
