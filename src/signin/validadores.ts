// Field checks of the sign-in forms: each returns the message to show, or null when valid.

export function validarRequerido(valor: string | null | undefined): string | null {
  return (valor ?? '').trim().length >= 2 ? null : 'Requerido';
}

const CORREO = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

export function validarCorreo(valor: string | null | undefined): string | null {
  return CORREO.test((valor ?? '').trim()) ? null : 'Correo no válido';
}

const SEPARADORES_MOVIL = /[\s\-().+]/g;
const MOVIL_VENEZOLANO = /^(58|0)?4(12|14|16|22|24|26)\d{7}$/;

/** A Venezuelan mobile number, however it is punctuated. */
export function validarMovil(valor: string | null | undefined): string | null {
  const digitos = (valor ?? '').replace(SEPARADORES_MOVIL, '');
  return MOVIL_VENEZOLANO.test(digitos) ? null : 'Un móvil venezolano, p. ej. 0414-1234567';
}
