// Reasons the server gives when it refuses a step, as codes. What the rider reads for each
// lives with the delivery feature.

export const RECHAZO_CODIGO_INCORRECTO = 'codigo_incorrecto';
export const RECHAZO_CODIGO_BLOQUEADO = 'codigo_bloqueado';
/** The reason recorded when the server refused without giving one. */
export const RECHAZO_SIN_MOTIVO = 'rechazado';
/** A step whose stored data could not be read back; it is rejected on the phone. */
export const RECHAZO_DATOS_DANADOS = 'datos_guardados_danados';
