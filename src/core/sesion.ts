import type { EstadoApp } from './EstadoApp.ts';

export async function entrarConCodigo(
  app: EstadoApp,
  telefono: string,
  codigo: string,
): Promise<void> {
  await app.api.verificarCodigo(telefono, codigo);
  app.sesionIniciada = true;
  await app.refrescar();
}

export async function entrarConGoogle(app: EstadoApp, idToken: string): Promise<void> {
  const usuario = await app.api.autenticarGoogle(idToken);
  if (usuario.perfil_completo === false) app.registroPendiente = usuario;
  app.sesionIniciada = true;
  await app.refrescar();
}

export async function completarPerfil(
  app: EstadoApp,
  datos: { nombre: string; apellido: string; correo: string; telefono?: string },
): Promise<void> {
  const cuerpo: Record<string, unknown> = {
    nombre: datos.nombre,
    apellido: datos.apellido,
    correo: datos.correo,
  };
  if (datos.telefono !== undefined) cuerpo.telefono = datos.telefono;
  cuerpo.acepta_terminos = true;
  await app.api.pedir('PATCH', '/yo', { cuerpo });
  app.registroPendiente = null;
  app.notificar();
}

/** Signs out locally whatever the server says; the outbox and the cache stay. */
export async function salir(app: EstadoApp): Promise<void> {
  await app.api.cerrarSesion();
  app.sesionIniciada = false;
  app.perfil = null;
  app.registroPendiente = null;
  app.notificar();
}
