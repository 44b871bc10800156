import type { BaseLocal, Titular } from './BaseLocal.ts';

/** One step stored on the phone that the server has not answered for yet. */
export interface PasoEnEspera {
  idLocal: string;
  tipo: string;
  entregaId: string | null;
  hora: Date;
}

/** One proof photo still queued for upload. */
export interface FotoEnEspera {
  entregaId: string;
  tomadaEn: Date;
}

/** What "{n} por enviar" counts, item by item, oldest first. */
export interface EnEspera {
  pasos: PasoEnEspera[];
  fotos: FotoEnEspera[];
}

/**
 * Reads the rider's waiting steps and photos (the ones the pending count counts) in one
 * transaction, so the two lists describe the same moment: a sync run that lands between them
 * cannot show a step gone and its photo still there.
 */
export async function leerEnEspera(base: BaseLocal, titular: Titular): Promise<EnEspera> {
  return base.transaccion(async (s) => {
    const eventos = await s.eventosPendientes(titular);
    const fotos = await s.fotosPendientes(titular);
    return {
      pasos: eventos.map((e) => ({
        idLocal: e.idLocal,
        tipo: e.tipo,
        entregaId: e.entregaId,
        hora: e.hora,
      })),
      fotos: fotos
        .map((f) => ({ entregaId: f.entregaId, tomadaEn: f.tomadaEn }))
        .sort((a, b) => a.tomadaEn.getTime() - b.tomadaEn.getTime()),
    };
  });
}
