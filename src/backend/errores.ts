/** The server answered with a status outside 200–299. */
export class ErrorApi extends Error {
  constructor(
    readonly estado: number,
    readonly mensaje: string,
  ) {
    super(mensaje);
    this.name = 'ErrorApi';
  }
}

/** The server could not be reached (network, DNS, TLS, time-out). One shared value. */
export class ErrorSinConexion extends Error {
  constructor() {
    super('Sin conexión con el servidor');
    this.name = 'SinConexion';
  }
}

export const SinConexion: ErrorSinConexion = new ErrorSinConexion();

/** A success answer, a stored value or a field that does not have the expected form. */
export class ErrorFormato extends Error {
  constructor(mensaje: string) {
    super(mensaje);
    this.name = 'ErrorFormato';
  }
}

export function esSinConexion(error: unknown): error is ErrorSinConexion {
  return error instanceof ErrorSinConexion;
}

/** The text a screen shows for any failure. */
export function textoError(error: unknown): string {
  if (error instanceof ErrorApi) return error.mensaje;
  if (error instanceof ErrorSinConexion) return error.message;
  if (error instanceof Error) return error.message || 'Error inesperado';
  if (typeof error === 'string' && error) return error;
  return 'Error inesperado';
}
