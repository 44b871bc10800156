import { useCallback, useState } from 'react';
import { textoError } from '../backend/errores.ts';
import { type ObjetoJson, texto } from '../backend/json.ts';
import type { Aviso } from '../core/ui/avisos.tsx';
import { useOperacionesApp } from '../core/ui/contexto.tsx';
import { Diferido, perezosoConTema } from '../core/ui/diferido.tsx';
import { type CobroEnvio, leerPagoDirecto, usaCobroDirecto } from '../payments/cobro.ts';
import { usePreguntaCobroEnvio } from '../payments/DialogoCobroEnvio.tsx';
import { montoPositivo, textoJson } from '../payments/montos.ts';

import { TEXTO_CONFIRMADA, TEXTO_GUARDADA_SIN_SENAL } from './entregar.ts';
import { usePregunta } from './usePregunta.ts';

const DIALOGO_CODIGO = perezosoConTema(
  async () => (await import('./DialogoCodigo.tsx')).DialogoCodigo,
);

export interface OpcionesProbarEntrega {
  entrega: ObjetoJson;
  /** The home screen's snack bar, which stays when the card goes. */
  aviso: Aviso;
  alCalificar: (subpedidoId: string) => void;
  /** Whether the card that started the proof is still shown. */
  vigente: () => boolean;
}

/**
 * "Entregar (código + foto)": the code, the fee question when the customer pays the fee to
 * the rider, then the proof itself; its outcome goes to the home screen's snack bar.
 */
export function useProbarEntrega({ entrega, aviso, alCalificar, vigente }: OpcionesProbarEntrega) {
  const app = useOperacionesApp();
  const codigo = usePregunta<null, string>();
  const cobroEnvio = usePreguntaCobroEnvio();
  const { preguntar: preguntarCodigo } = codigo;
  const { preguntar: preguntarCobro } = cobroEnvio;
  // From the answers to the outcome: the photo and the step take a moment on a slow phone, and
  // a second tap meanwhile must not start a second proof of the same delivery.
  const [enCurso, setEnCurso] = useState(false);

  const probar = useCallback(async () => {
    const escrito = await preguntarCodigo(null);
    if (escrito === null) return;
    let cobro: CobroEnvio | null = null;
    if (usaCobroDirecto(entrega)) {
      const pago = leerPagoDirecto(entrega);
      if (!pago || montoPositivo(pago.envio.usd)) {
        if (!vigente()) return;
        const respuesta = await preguntarCobro({
          envio: pago?.envio ?? null,
          permitirDespues: true,
        });
        if (!respuesta) return;
        cobro = respuesta.cobro;
      }
    }
    let resultado: Awaited<ReturnType<typeof app.entregar>>;
    setEnCurso(true);
    try {
      resultado = await app.entregar(escrito, cobro, textoJson(entrega.id));
    } catch (error) {
      aviso.mostrar(textoError(error));
      return;
    } finally {
      if (vigente()) setEnCurso(false);
    }
    const porDefecto = resultado.confirmada ? TEXTO_CONFIRMADA : TEXTO_GUARDADA_SIN_SENAL;
    aviso.mostrar(resultado.mensaje ?? porDefecto);
    const subpedido = texto(entrega, 'subpedido_id');
    if (resultado.confirmada && subpedido) alCalificar(subpedido);
  }, [app, entrega, aviso, alCalificar, vigente, preguntarCodigo, preguntarCobro]);

  const dialogos = (
    <>
      <Diferido
        dialogo={DIALOGO_CODIGO}
        props={{ abierto: codigo.abierta, alCerrar: codigo.responder }}
      />
      {cobroEnvio.dialogo}
    </>
  );
  return { probar, dialogos, enCurso };
}
