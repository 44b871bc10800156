import { textoError } from '../backend/errores.ts';
import type { ObjetoJson } from '../backend/json.ts';
import type { Controlador } from '../core/instantanea.ts';
import type { ServicioFotosApp, SincronizadorApp } from '../core/servicios.ts';
import type { VeredictoEvento } from '../offline/Sincronizador.ts';
import type { CobroEnvio } from '../payments/cobro.ts';
import { PASO_ENTREGADO } from './entregas.ts';
import { type DependenciasPaso, registrarPaso } from './pasos.ts';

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
export const TEXTO_GUARDADA_SIN_RESPUESTA =
  'Guardamos el código y la foto, pero el servidor aún no respondió por esta entrega. Se confirma sola; si el código no coincide, te avisamos.';

/** Verdicts by which the server says it holds the step. */
const ACEPTADO = new Set(['aplicado', 'sin_cambio']);

// Exactly four ASCII digits: \d would also be ASCII-only here, but say so plainly.
const CODIGO = /^[0-9]{4}$/;

/** The code as it is sent, or null when it is not four digits 0-9 once trimmed. */
export function codigoEntrega(escrito: string): string | null {
  const codigo = escrito.trim();
  return CODIGO.test(codigo) ? codigo : null;
}

export interface DependenciasEntrega extends DependenciasPaso, Controlador {
  fotos: ServicioFotosApp;
  sincronizador: DependenciasPaso['sincronizador'] &
    Pick<SincronizadorApp, 'encolarFoto' | 'traducirRechazo'>;
  /** The refresh now running, if any. */
  refrescoEnCurso(): Promise<void> | null;
  /** The server's word on one step, once a run has brought it. */
  veredictoDe(idLocal: string): VeredictoEvento | null;
}

/**
 * Closes a delivery with the customer's code and a photo. Works without signal: the photo is
 * queued and the step stored; the server's verdict on the code comes with the sync.
 */
export async function entregar(
  d: DependenciasEntrega,
  codigoEscrito: string,
  cobro: CobroEnvio | null,
  entregaId: string,
): Promise<ResultadoEntrega> {
  const codigo = codigoEntrega(codigoEscrito);
  if (codigo === null) return { confirmada: false, mensaje: TEXTO_CODIGO_INVALIDO };
  const foto = await d.fotos.tomarFoto({ galeria: false });
  if (!foto) return { confirmada: false, mensaje: TEXTO_FOTO_OBLIGATORIA };
  // The step always goes to the delivery whose button was pressed, never to another one that
  // happens to be active.
  const id = entregaId;
  // The photo goes first, so the sync that carries the step already finds it queued.
  await d.sincronizador.encolarFoto(id, foto);
  const datos: ObjetoJson = { codigo };
  if (cobro) datos.cobro_envio = { ...cobro };
  // A refresh already running when the step is stored selected its batch before the step:
  // its verdict cannot be about this code, so wait for it and then for one that carries it.
  const anterior = d.refrescoEnCurso();
  const idLocal = await registrarPaso(d, PASO_ENTREGADO, id, datos);
  try {
    // That run's failure is its own caller's to report; only its end matters here.
    if (anterior) await anterior.catch(() => undefined);
    await d.refrescar();
  } catch (error) {
    // The step and the photo are stored and go with the next refresh; say why this one failed.
    return { confirmada: false, mensaje: textoError(error) };
  }
  return resultadoDe(d, idLocal);
}

/** Only this step's own verdict speaks for this proof; other deliveries' never do. */
function resultadoDe(d: DependenciasEntrega, idLocal: string): ResultadoEntrega {
  const veredicto = d.veredictoDe(idLocal);
  if (!veredicto) {
    return { confirmada: false, mensaje: d.estado.enLinea ? TEXTO_GUARDADA_SIN_RESPUESTA : null };
  }
  if (veredicto.rechazado) {
    return {
      confirmada: false,
      mensaje: d.sincronizador.traducirRechazo(veredicto.motivo ?? veredicto.resultado),
    };
  }
  if (ACEPTADO.has(veredicto.resultado)) return { confirmada: true, mensaje: null };
  return {
    confirmada: false,
    mensaje: `El servidor no confirmó la entrega (respondió «${veredicto.resultado}»).`,
  };
}
