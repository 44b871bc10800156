import {
  RECHAZO_CODIGO_BLOQUEADO,
  RECHAZO_CODIGO_INCORRECTO,
  RECHAZO_DATOS_DANADOS,
} from '../model/rechazos.ts';

const TEXTOS_RECHAZO: Readonly<Record<string, string>> = {
  [RECHAZO_CODIGO_INCORRECTO]:
    'El código no coincide. Pídele al cliente el código de 4 dígitos que ve en su app.',
  [RECHAZO_CODIGO_BLOQUEADO]:
    'Demasiados códigos equivocados: la entrega quedó bloqueada. Llama a operaciones.',
  [RECHAZO_DATOS_DANADOS]:
    'Un paso guardado en el teléfono estaba dañado y no se pudo enviar. Revisa la entrega con operaciones.',
};

/** The text the rider reads for a reason the server gave when it refused a step. */
export function traducirRechazo(motivo: string): string {
  if (Object.hasOwn(TEXTOS_RECHAZO, motivo)) return TEXTOS_RECHAZO[motivo]!;
  return `El servidor no aceptó: ${motivo}`;
}
