import { ErrorSql, FotoIlegible, type Registro } from '../platform/puertos.ts';

/** An error made by this app: its message is Spanish text a screen may show as it is. */
export class ErrorApp extends Error {
  constructor(mensaje: string, opciones?: { cause?: unknown }) {
    super(mensaje, opciones);
    this.name = 'ErrorApp';
  }
}

/** The server answered with a status outside 200–299. */
export class ErrorApi extends ErrorApp {
  constructor(
    readonly estado: number,
    readonly mensaje: string,
    opciones?: { cause?: unknown },
  ) {
    super(mensaje, opciones);
    this.name = 'ErrorApi';
  }
}

/**
 * The server could not be reached: the connection failed or a time limit passed. Nothing else
 * is reported this way, so a screen may fairly say "Sin señal" for it.
 */
export class ErrorSinConexion extends ErrorApp {
  constructor(opciones?: { cause?: unknown }) {
    super('Sin conexión con el servidor', opciones);
    this.name = 'SinConexion';
  }
}

/** The plain value, for callers that only need the text; failures carry their own instance. */
export const SinConexion: ErrorSinConexion = new ErrorSinConexion();

/** A success answer, a stored value or a field that does not have the expected form. */
export class ErrorFormato extends ErrorApp {
  constructor(mensaje: string, opciones?: { cause?: unknown }) {
    super(mensaje, opciones);
    this.name = 'ErrorFormato';
  }
}

/** The phone's own storage (the vault, its preferences) could not be read or written. */
export class ErrorAlmacen extends ErrorApp {
  constructor(mensaje: string, opciones?: { cause?: unknown }) {
    super(mensaje, opciones);
    this.name = 'ErrorAlmacen';
  }
}

export function esSinConexion(error: unknown): error is ErrorSinConexion {
  return error instanceof ErrorSinConexion;
}

export const TEXTO_ERROR_INESPERADO = 'Ocurrió un error inesperado. Inténtalo de nuevo.';
export const TEXTO_ERROR_BASE_LOCAL = 'No se pudo leer o guardar en la memoria del teléfono.';

/**
 * The text a screen shows for any failure. Only the app's own errors carry text meant for the
 * rider; what the platform threw (often English) gets a Spanish sentence, and its detail
 * belongs in the log (`describirError`).
 */
export function textoError(error: unknown): string {
  if (error instanceof ErrorApi) return error.mensaje || TEXTO_ERROR_INESPERADO;
  if (error instanceof ErrorApp) return error.message || TEXTO_ERROR_INESPERADO;
  if (error instanceof ErrorSql) return TEXTO_ERROR_BASE_LOCAL;
  if (error instanceof FotoIlegible) return error.message;
  return TEXTO_ERROR_INESPERADO;
}

/** A one-line account of an error and its causes, for the log: names and messages only. */
export function describirError(error: unknown): string {
  const partes: string[] = [];
  let actual: unknown = error;
  for (let i = 0; i < 5 && actual !== undefined && actual !== null; i++) {
    if (actual instanceof Error) {
      partes.push(`${actual.name}: ${actual.message}`);
      actual = actual.cause;
    } else {
      partes.push(typeof actual === 'string' ? actual : Object.prototype.toString.call(actual));
      break;
    }
  }
  return partes.join(' ← ');
}

/**
 * Only the kind of an error ("SyntaxError"), for the log where its message may quote what
 * failed: a parser quotes its input, a browser the URL it refused.
 */
export function tipoDeError(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/** Records a failure a caller deliberately drops, with why it may be dropped. */
export function anotarFallo(
  registro: Registro | undefined,
  origen: string,
  que: string,
  error: unknown,
): void {
  registro?.anotar('aviso', origen, `${que}: ${describirError(error)}`);
}
