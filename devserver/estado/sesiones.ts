/*
 * Issues, renews and checks the tokens that tie a device to an account. A session holds one
 * current refresh token and the set of those already exchanged, while access tokens live in
 * a.accesos and point back to the session. Opening and renewing both end in parTokens, and
 * requests go through usuarioDelToken. Replay of a refresh token and logout both end in revocar.
 */
import { randomBytes } from 'node:crypto';
import { noAutorizado } from '../errores.ts';
import { type Almacen, idNuevo } from './almacen.ts';
import type { Sesion, Usuario } from './tipos.ts';

export interface ParTokens {
  token_acceso: string;
  token_refresco: string;
  /**
   * A duration in seconds from issue, not a clock time.
   */
  expira_en: number;
}

const token = (prefijo: string) => `${prefijo}.${randomBytes(24).toString('base64url')}`;

function emitirAcceso(a: Almacen, sesion: Sesion): { token: string; expiraEnS: number } {
  const t = token('acc');
  const expiraEnS = a.ajustes.duracionAccesoS;
  // Stored as an absolute time in milliseconds: 900 seconds becomes now + 900,000.
  a.accesos.set(t, {
    sesionId: sesion.id,
    usuarioId: sesion.usuarioId,
    expiraEn: Date.now() + expiraEnS * 1000,
  });
  return { token: t, expiraEnS };
}

export function abrirSesion(a: Almacen, usuario: Usuario, dispositivoId: string): ParTokens {
  const sesion: Sesion = {
    id: idNuevo('ses'),
    usuarioId: usuario.id,
    dispositivoId,
    tokenRefresco: token('ref'),
    refrescosUsados: new Set(),
    revocada: false,
    creadaEn: new Date(),
  };
  a.sesiones.set(sesion.id, sesion);
  // Renewal finds the session through this index, so each new refresh token must be entered here
  // as well as on the session.
  a.refrescos.set(sesion.tokenRefresco, sesion.id);
  return parTokens(a, sesion);
}

/**
 * Exchanges a refresh token for a new pair; the old one stops working. A refresh token shown
 * a second time means someone else holds a copy, so the whole session is closed.
 */
export function renovarSesion(a: Almacen, tokenRefresco: string, dispositivoId: string): ParTokens {
  const sesionId = a.refrescos.get(tokenRefresco);
  const sesion = sesionId ? a.sesiones.get(sesionId) : undefined;
  if (!sesion || sesion.revocada) throw noAutorizado('Tu sesión terminó: vuelve a entrar');
  // Exchanged tokens stay in a.refrescos so that a replay still leads to its session. This comes
  // before the device check, so a replay closes the session whichever device sends it.
  if (sesion.refrescosUsados.has(tokenRefresco)) {
    revocar(a, sesion);
    throw noAutorizado('Esta sesión ya se renovó en otro lado: vuelve a entrar');
  }
  // Refused before the token is marked as used, so the right device can still renew with it.
  if (sesion.dispositivoId !== dispositivoId)
    throw noAutorizado('La sesión pertenece a otro dispositivo: vuelve a entrar');
  sesion.refrescosUsados.add(tokenRefresco);
  sesion.tokenRefresco = token('ref');
  a.refrescos.set(sesion.tokenRefresco, sesion.id);
  return parTokens(a, sesion);
}

/** A new access token for the session, with its current refresh token. */
function parTokens(a: Almacen, sesion: Sesion): ParTokens {
  const acceso = emitirAcceso(a, sesion);
  return {
    token_acceso: acceso.token,
    token_refresco: sesion.tokenRefresco,
    expira_en: acceso.expiraEnS,
  };
}

function revocar(a: Almacen, sesion: Sesion): void {
  sesion.revocada = true;
  // Access tokens go at once, and the flag blocks later renewals. Deleting the current entry while
  // iterating a Map is well defined.
  for (const [t, acceso] of a.accesos) if (acceso.sesionId === sesion.id) a.accesos.delete(t);
}

/** The account behind a bearer header, or 401. */
export function usuarioDelToken(
  a: Almacen,
  cabecera: string | undefined,
): {
  usuario: Usuario;
  sesion: Sesion;
} {
  const m = /^Bearer (\S+)$/.exec(cabecera ?? '');
  if (!m) throw noAutorizado('Falta la sesión: entra con tu número');
  const acceso = a.accesos.get(m[1]!);
  if (!acceso) throw noAutorizado();
  // Expired tokens are removed when someone presents them; one is already invalid at its exact
  // expiry millisecond.
  if (acceso.expiraEn <= Date.now()) {
    a.accesos.delete(m[1]!);
    throw noAutorizado();
  }
  const sesion = a.sesiones.get(acceso.sesionId);
  const usuario = a.usuarios.get(acceso.usuarioId);
  if (!sesion || sesion.revocada || !usuario) throw noAutorizado();
  return { usuario, sesion };
}

export function cerrarSesion(a: Almacen, sesion: Sesion): void {
  revocar(a, sesion);
}
