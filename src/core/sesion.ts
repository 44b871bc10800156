import type { BovedaSesion } from '../backend/BovedaSesion.ts';
import type { ClienteApi } from '../backend/ClienteApi.ts';
import { anotarFallo } from '../backend/errores.ts';
import type { Registro } from '../platform/puertos.ts';
import type { CambioApp, Controlador } from './instantanea.ts';

export interface DependenciasSesion extends Controlador {
  api: Pick<ClienteApi, 'verificarCodigo' | 'autenticarGoogle' | 'pedir' | 'cerrarSesion'>;
  refrescar(): Promise<void>;
}

export async function entrarConCodigo(
  d: DependenciasSesion,
  telefono: string,
  codigo: string,
): Promise<void> {
  await d.api.verificarCodigo(telefono, codigo);
  d.aplicar({ sesionIniciada: true });
  await d.refrescar();
}

export async function entrarConGoogle(d: DependenciasSesion, idToken: string): Promise<void> {
  const usuario = await d.api.autenticarGoogle(idToken);
  d.aplicar({
    sesionIniciada: true,
    ...(usuario.perfil_completo === false ? { registroPendiente: usuario } : {}),
  });
  await d.refrescar();
}

export async function completarPerfil(
  d: DependenciasSesion,
  datos: { nombre: string; apellido: string; correo: string; telefono?: string },
): Promise<void> {
  const cuerpo: Record<string, unknown> = {
    nombre: datos.nombre,
    apellido: datos.apellido,
    correo: datos.correo,
  };
  if (datos.telefono !== undefined) cuerpo.telefono = datos.telefono;
  cuerpo.acepta_terminos = true;
  await d.api.pedir('PATCH', '/yo', { cuerpo });
  d.aplicar({ registroPendiente: null });
}

export interface DependenciasSalir extends DependenciasSesion {
  api: DependenciasSesion['api'] & { boveda: Pick<BovedaSesion, 'borrar'> };
  registro?: Registro | undefined;
  /** Applies `cambio` as the end of a session: nothing started before writes state after it. */
  terminarSesion(cambio: CambioApp): void;
  /** How long the server may take to hear of it before the phone signs out on its own. */
  tiempoLimiteSalida: number;
}

/**
 * Signs out whatever the server says: it is told within a time limit, then the tokens go and
 * the rider leaves the screen. The outbox and the cache stay on the phone.
 */
export async function salir(d: DependenciasSalir): Promise<void> {
  d.terminarSesion({ saliendo: true });
  try {
    const aTiempo = await antesDe(d.api.cerrarSesion(), d.tiempoLimiteSalida);
    if (!aTiempo) {
      anotarFallo(d.registro, 'sesion', 'cierre de sesión sin respuesta a tiempo', null);
      await d.api.boveda.borrar();
    }
  } finally {
    d.terminarSesion({
      saliendo: false,
      sesionIniciada: false,
      perfil: null,
      perfilGuardado: false,
      registroPendiente: null,
    });
  }
}

/** True when `promesa` settled within `ms`; its failure is the caller's to see. */
async function antesDe(promesa: Promise<unknown>, ms: number): Promise<boolean> {
  let reloj: ReturnType<typeof setTimeout> | undefined;
  const limite = new Promise<false>((listo) => {
    reloj = setTimeout(() => listo(false), ms);
  });
  try {
    return await Promise.race([promesa.then(() => true as const), limite]);
  } finally {
    clearTimeout(reloj);
  }
}
