import { textoError } from '../backend/errores.ts';
import type { ObjetoJson } from '../backend/json.ts';
import type { EstadoApp } from '../core/EstadoApp.ts';
import { RECHAZO_CODIGO_BLOQUEADO, RECHAZO_CODIGO_INCORRECTO } from '../offline/Sincronizador.ts';
import type { CobroEnvio } from '../payments/cobro.ts';
import { PASO_ENTREGADO } from './entregas.ts';

export interface ResultadoEntrega {
  /** The server already has the delivery. */
  confirmada: boolean;
  mensaje: string | null;
}

export const TEXTO_CODIGO_INVALIDO =
  'El código tiene 4 dígitos: pídeselo al cliente, lo ve en su app.';
export const TEXTO_FOTO_OBLIGATORIA = 'La foto de la entrega es obligatoria.';
export const TEXTO_CONFIRMADA = '¡Entregado y confirmado!';
export const TEXTO_GUARDADA_SIN_SENAL =
  'Sin señal: guardamos el código y la foto. Se confirma al volver la señal; si el código no coincide, te avisamos.';

// Exactly four ASCII digits: \d would also be ASCII-only here, but say so plainly.
const CODIGO = /^[0-9]{4}$/;

/** The code as it is sent, or null when it is not four digits 0-9 once trimmed. */
export function codigoEntrega(escrito: string): string | null {
  const codigo = escrito.trim();
  return CODIGO.test(codigo) ? codigo : null;
}

/**
 * Closes a delivery with the customer's code and a photo. Works without signal: the photo is
 * queued and the step stored; the server's verdict on the code comes with the sync.
 */
export async function entregar(
  app: EstadoApp,
  codigoEscrito: string,
  cobro: CobroEnvio | null,
  entregaId: string,
): Promise<ResultadoEntrega> {
  const codigo = codigoEntrega(codigoEscrito);
  if (codigo === null) return { confirmada: false, mensaje: TEXTO_CODIGO_INVALIDO };
  const foto = await app.fotos.tomarFoto({ galeria: false });
  if (!foto) return { confirmada: false, mensaje: TEXTO_FOTO_OBLIGATORIA };
  // The step always goes to the delivery whose button was pressed, never to another one that
  // happens to be active.
  const id = entregaId;
  // The photo goes first, so the sync that carries the step already finds it queued.
  await app.sincronizador.encolarFoto(id, foto);
  const datos: ObjetoJson = { codigo };
  if (cobro) datos.cobro_envio = { ...cobro };
  // A refresh already running when the step is stored selected its batch before the step:
  // its verdict cannot be about this code, so wait for it and then for one that carries it.
  const anterior = app.refrescoEnCurso;
  await app.registrarPaso(PASO_ENTREGADO, id, datos);
  try {
    if (anterior) await anterior.catch(() => undefined);
    await app.refrescar();
  } catch (error) {
    // The step and the photo are stored and go with the next refresh; say why this one failed.
    return { confirmada: false, mensaje: textoError(error) };
  }
  const rechazo = app.rechazos.find(
    (m) => m === RECHAZO_CODIGO_INCORRECTO || m === RECHAZO_CODIGO_BLOQUEADO,
  );
  if (rechazo) {
    return { confirmada: false, mensaje: app.sincronizador.traducirRechazo(rechazo) };
  }
  return { confirmada: app.enLinea && app.pendientes === 0, mensaje: null };
}
