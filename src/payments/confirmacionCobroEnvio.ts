import type { ReactNode } from 'react';
import { useCallback } from 'react';
import type { ObjetoJson } from '../backend/json.ts';
import type { EstadoApp } from '../core/EstadoApp.ts';
import { type Aviso, useAviso } from '../core/ui/avisos.tsx';
import { useOperacionesApp } from '../core/ui/contexto.tsx';
import type { RespuestaCobroEnvio } from './cobro.ts';
import { type OpcionesPreguntaCobro, usePreguntaCobroEnvio } from './DialogoCobroEnvio.tsx';
import { textoJson } from './montos.ts';

export const TEXTO_COBRO_CONFIRMADO = 'Cobro del envío confirmado';
export const TEXTO_COBRO_SIN_CONEXION = 'Sin conexión: inténtalo cuando tengas señal.';

/**
 * Confirming the fee of a past delivery: asks how it was paid (no "later" here) and tells the
 * server at once; the outcome is a snack bar only. Nothing is queued: this needs signal.
 * True when the server accepted it.
 */
export async function confirmarCobroPosterior(
  app: EstadoApp,
  entrada: ObjetoJson,
  preguntar: (opciones: OpcionesPreguntaCobro) => Promise<RespuestaCobroEnvio | null>,
  aviso: Pick<Aviso, 'intentarConAviso' | 'vigente'>,
): Promise<boolean> {
  const respuesta = await preguntar({ envio: null, permitirDespues: false });
  const cobro = respuesta?.cobro;
  if (!cobro || !aviso.vigente()) return false;
  const resultado = await aviso.intentarConAviso(
    () => app.confirmarCobroEnvio(textoJson(entrada.id), cobro),
    { exito: TEXTO_COBRO_CONFIRMADO, sinConexion: TEXTO_COBRO_SIN_CONEXION },
  );
  return resultado.ok;
}

/**
 * For the history screen: render `dialogo` once, call `confirmarCobro(entrada)` from the
 * "Cobro del envío" button of a delivered entry.
 */
export function useConfirmacionCobroEnvio(): {
  confirmarCobro: (entrada: ObjetoJson) => Promise<boolean>;
  dialogo: ReactNode;
} {
  const app = useOperacionesApp();
  const aviso = useAviso();
  const { preguntar, dialogo } = usePreguntaCobroEnvio();
  const confirmarCobro = useCallback(
    (entrada: ObjetoJson) => confirmarCobroPosterior(app, entrada, preguntar, aviso),
    [app, preguntar, aviso],
  );
  return { confirmarCobro, dialogo };
}
