/**
 * A failure the server answers with: the status and a Spanish message (or several), sent as
 * {"message": ...} — a text for one problem, an array of texts for several.
 */
export class ErrorHttp extends Error {
  readonly mensajes: string[];

  constructor(
    readonly estado: number,
    mensaje: string | string[],
  ) {
    const mensajes = Array.isArray(mensaje) ? mensaje : [mensaje];
    super(mensajes.join('. '));
    this.name = 'ErrorHttp';
    this.mensajes = mensajes;
  }

  cuerpo(): { message: string | string[] } {
    return { message: this.mensajes.length === 1 ? this.mensajes[0]! : this.mensajes };
  }
}

export const noAutorizado = (mensaje = 'Tu sesión venció: vuelve a entrar') =>
  new ErrorHttp(401, mensaje);
export const prohibido = (mensaje: string) => new ErrorHttp(403, mensaje);
export const noEncontrado = (mensaje: string) => new ErrorHttp(404, mensaje);
export const conflicto = (mensaje: string) => new ErrorHttp(409, mensaje);
export const invalido = (mensaje: string | string[]) => new ErrorHttp(422, mensaje);
