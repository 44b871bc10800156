// A small client for the devserver's own tests: real HTTPS, trusting the generated certificate.
import { Agent } from 'undici';
import type { Devserver } from './servidor.ts';

export interface Respuesta {
  estado: number;
  // biome-ignore lint/suspicious/noExplicitAny: tests read answers by key.
  json: any;
  cabeceras: Headers;
}

export interface ClientePrueba {
  fetch(ruta: string, init?: RequestInit): Promise<Response>;
  /** A JSON request to the API (path after /v1), with a token when given. */
  api(metodo: string, ruta: string, cuerpo?: unknown, token?: string): Promise<Respuesta>;
  /** A JSON request to the controls (path after /_dev). */
  control(metodo: string, ruta: string, cuerpo?: unknown): Promise<Respuesta>;
  subir(
    ruta: string,
    token: string,
    archivo: { bytes: Uint8Array; nombre: string; tipo: string },
    campos?: Record<string, string>,
    cabeceras?: Record<string, string>,
  ): Promise<Respuesta>;
  /** Signs the rider in with the test code and returns the answer of the verification. */
  entrar(telefono: string, dispositivo?: string): Promise<Respuesta>;
  cerrar(): Promise<void>;
}

export function clientePrueba(servidor: Devserver): ClientePrueba {
  const agente = new Agent({ connect: { ca: servidor.certificado } });
  const ir = (ruta: string, init: RequestInit = {}) =>
    fetch(`${servidor.url}${ruta}`, { ...init, dispatcher: agente } as RequestInit);
  const leer = async (r: Response): Promise<Respuesta> => {
    const texto = await r.text();
    let json: unknown = texto;
    try {
      json = texto ? JSON.parse(texto) : null;
    } catch {
      // Not JSON (an HTML page, a file): the text itself is the answer.
    }
    return { estado: r.status, json, cabeceras: r.headers };
  };
  const pedir = async (
    prefijo: string,
    metodo: string,
    ruta: string,
    cuerpo?: unknown,
    token?: string,
  ) => {
    const headers: Record<string, string> = {};
    if (cuerpo !== undefined) headers['content-type'] = 'application/json; charset=utf-8';
    if (token) headers.authorization = `Bearer ${token}`;
    return leer(
      await ir(`${prefijo}${ruta}`, {
        method: metodo,
        headers,
        body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
      }),
    );
  };
  const cliente: ClientePrueba = {
    fetch: ir,
    api: (metodo, ruta, cuerpo, token) => pedir('/v1', metodo, ruta, cuerpo, token),
    control: (metodo, ruta, cuerpo) => pedir('/_dev', metodo, ruta, cuerpo),
    async subir(ruta, token, archivo, campos = {}, cabeceras = {}) {
      const formulario = new FormData();
      for (const [k, v] of Object.entries(campos)) formulario.append(k, v);
      formulario.append(
        'archivo',
        new Blob([archivo.bytes as Uint8Array<ArrayBuffer>], { type: archivo.tipo }),
        archivo.nombre,
      );
      return leer(
        await ir(`/v1${ruta}`, {
          method: 'POST',
          headers: { ...cabeceras, authorization: `Bearer ${token}` },
          body: formulario,
        }),
      );
    },
    async entrar(telefono, dispositivo = 'android-prueba') {
      const pedido = await cliente.api('POST', '/auth/otp/solicitar', { telefono });
      if (pedido.estado !== 200) return pedido;
      return cliente.api('POST', '/auth/otp/verificar', {
        telefono,
        codigo: pedido.json.codigo_prueba,
        dispositivo_id: dispositivo,
      });
    },
    cerrar: () => agente.close(),
  };
  return cliente;
}

/** The smallest valid JPEG and PNG headers, enough for the type check. */
export const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0]);
export const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
