/*
 * Signs riders in by one-time code or Google, renews and closes their sessions, and lets them
 * complete their profile. Each route reads its body through a `Lector`, which gathers the failures
 * until `terminar` throws them together; values read before that call may be null, and the `!`
 * marks after it rely on it. A code request stores an entry by phone in the store, and the verify
 * route checks and consumes it. Both sign-in paths end by opening a session and answering with its
 * tokens and the user record. Routes that need a signed-in rider begin with `identificar`.
 */
import { randomBytes, randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { type Contexto, identificar } from '../contexto.ts';
import { conflicto, ErrorHttp, invalido, noAutorizado } from '../errores.ts';
import { TERMINOS } from '../estado/catalogo.ts';
import { registroUsuario } from '../estado/registros.ts';
import { abrirSesion, cerrarSesion, renovarSesion } from '../estado/sesiones.ts';
import type { Usuario } from '../estado/tipos.ts';
import { Lector, normalizarMovil, PATRON_CORREO } from '../validacion.ts';

/**
 * Ten minutes, used both for the stored expiry and, as 600 seconds, for the answer the app gets.
 */
const VIGENCIA_CODIGO_MS = 10 * 60_000;
const MAX_INTENTOS_CODIGO = 5;
const CANALES = ['whatsapp', 'telegram', 'correo'] as const;

/**
 * Needs the normalised form with its leading zero: 0414-1234567 gives 414 from positions 1 to 3
 * and 4567 from the end, so +58 414-***-4567.
 */
const ocultarTelefono = (t: string) => `+58 ${t.slice(1, 4)}-***-${t.slice(-4)}`;
const ocultarCorreo = (c: string) => {
  const [local = '', dominio = ''] = c.split('@');
  return `${local.slice(0, 2)}***@${dominio}`;
};

/**
 * Returns null both for a missing text and for a number that is not a mobile one. Either way the
 * failure is already noted in `l`, so the caller must run `l.terminar()` before using the result.
 */
function leerTelefono(l: Lector): string | null {
  const t = l.texto('telefono', { max: 30, mensaje: 'Escribe tu número de teléfono móvil' });
  if (t === null) return null;
  const telefono = normalizarMovil(t);
  if (!telefono) l.fallar('Ese número no es un móvil venezolano (p. ej. 0414-1234567)');
  return telefono;
}

/** Development Google ID tokens are "dev:" followed by the account's e-mail address. */
function correoDeGoogle(idToken: string | null): string {
  const correo = idToken?.startsWith('dev:') ? idToken.slice(4).trim().toLowerCase() : '';
  if (!PATRON_CORREO.test(correo) || correo.length > 120)
    throw noAutorizado('No pudimos verificar tu cuenta de Google. Intenta de nuevo.');
  return correo;
}

export function rutasAuth(app: FastifyInstance, ctx: Contexto): void {
  const { a } = ctx;

  app.get('/v1/auth/otp/canales', async () => ({
    whatsapp: true,
    telegram: true,
    correo: true,
    google: true,
  }));

  app.post('/v1/auth/otp/solicitar', async (req) => {
    const l = new Lector(req.body);
    const telefono = leerTelefono(l);
    const pedido = l.uno('canal', CANALES, { requerido: false });
    l.terminar();
    // This just looks the account up; a number without one may still ask for a code, and the
    // account is created when the code is verified.
    const usuario = a.usuarioPorTelefono(telefono!);
    const correo = usuario?.correo ?? null;
    const canal = pedido ?? 'whatsapp';
    if (canal === 'correo' && !correo)
      throw invalido('Este número no tiene un correo registrado: pide el código por WhatsApp');
    // The upper bound is exclusive, so the range is 0 to 999999. Padding keeps six digits: 42
    // becomes 000042.
    const codigo = String(randomInt(0, 1_000_000)).padStart(6, '0');
    // There is one entry for each phone, so asking again replaces the earlier code, restarts its
    // ten minutes and sets the tries back to zero.
    a.codigos.set(telefono!, {
      telefono: telefono!,
      codigo,
      canal,
      expiraEn: Date.now() + VIGENCIA_CODIGO_MS,
      intentos: 0,
    });
    // Tells the host program about the code if it asked to know, whether or not test mode puts the
    // code in the answer.
    ctx.alPedirCodigo?.({ telefono: telefono!, codigo, canal });
    const respuesta: Record<string, unknown> = {
      canal,
      destino: canal === 'correo' ? ocultarCorreo(correo!) : ocultarTelefono(telefono!),
      correo_disponible: correo !== null,
      expira_en_s: VIGENCIA_CODIGO_MS / 1000,
    };
    if (canal === 'telegram')
      respuesta.telegram_enlace = `https://t.me/ZumbaloAccesoBot?start=${randomBytes(9).toString('base64url')}`;
    if (a.ajustes.modoPruebaOtp) respuesta.codigo_prueba = codigo;
    return respuesta;
  });

  app.post('/v1/auth/otp/verificar', async (req) => {
    const l = new Lector(req.body);
    const telefono = leerTelefono(l);
    const codigo = l.texto('codigo', { max: 10, mensaje: 'Escribe el código que te enviamos' });
    const dispositivo = l.texto('dispositivo_id', { max: 100 });
    l.terminar();
    const pendiente = a.codigos.get(telefono!);
    // A code is already expired at the exact millisecond of `expiraEn`. Expired and missing codes
    // get the same answer.
    if (!pendiente || pendiente.expiraEn <= Date.now()) {
      a.codigos.delete(telefono!);
      throw noAutorizado('El código venció o no existe: pide uno nuevo');
    }
    if (pendiente.codigo !== codigo) {
      // The count is kept in the stored entry, so it adds up across requests until a new code is
      // asked for.
      pendiente.intentos++;
      if (pendiente.intentos >= MAX_INTENTOS_CODIGO) {
        a.codigos.delete(telefono!);
        throw new ErrorHttp(429, 'Demasiados intentos: pide un código nuevo');
      }
      throw noAutorizado('El código no es correcto. Revísalo e intenta de nuevo.');
    }
    // A code works once: it is removed before the session opens, so sending it again gets the
    // expired-or-missing answer.
    a.codigos.delete(telefono!);
    const usuario = a.usuarioPorTelefono(telefono!) ?? a.crearCuenta({ telefono }).usuario;
    return { ...abrirSesion(a, usuario, dispositivo!), usuario: registroUsuario(usuario) };
  });

  app.post('/v1/auth/refrescar', async (req) => {
    const l = new Lector(req.body);
    const token = l.texto('token_refresco', { max: 200 });
    const dispositivo = l.texto('dispositivo_id', { max: 100 });
    l.terminar();
    return renovarSesion(a, token!, dispositivo!);
  });

  app.post('/v1/auth/google', async (req) => {
    const l = new Lector(req.body);
    const idToken = l.texto('id_token', { max: 4000 });
    const dispositivo = l.texto('dispositivo_id', { max: 100 });
    l.terminar();
    const correo = correoDeGoogle(idToken);
    // A linked Google address wins over an account that merely has the same e-mail; the order
    // matters when these are two different accounts.
    let usuario = a.usuarioPorGoogle(correo);
    if (!usuario) {
      // Google vouches for the address, so an account with that e-mail is the same person.
      usuario = a.usuarioPorCorreo(correo);
      // Saving the link lets the next sign-in find this account by its Google address, even if the
      // rider changes the profile e-mail later.
      if (usuario) usuario.googleEmail = correo;
      else usuario = a.crearCuenta({ correo, googleEmail: correo }).usuario;
    }
    return { ...abrirSesion(a, usuario, dispositivo!), usuario: registroUsuario(usuario) };
  });

  app.post('/v1/auth/google/vincular', async (req) => {
    const { usuario } = identificar(ctx, req);
    const l = new Lector(req.body);
    const idToken = l.texto('id_token', { max: 4000 });
    l.terminar();
    const correo = correoDeGoogle(idToken);
    const otro = a.usuarioPorGoogle(correo);
    // Linking the address the rider already has passes, because the account found is the rider's
    // own. A different free address replaces the earlier one.
    if (otro && otro.id !== usuario.id)
      throw conflicto('Esa cuenta de Google ya está vinculada a otro repartidor');
    usuario.googleEmail = correo;
    return { google_email: correo, usuario: registroUsuario(usuario) };
  });

  app.post('/v1/auth/cerrar', async (req) => {
    const { sesion } = identificar(ctx, req);
    cerrarSesion(a, sesion);
    return { ok: true };
  });

  app.get('/v1/yo', async (req) => registroUsuario(identificar(ctx, req).usuario));

  app.patch('/v1/yo', async (req) => {
    const { usuario } = identificar(ctx, req);
    const l = new Lector(req.body);
    const nombre = l.texto('nombre', { min: 2, max: 60, mensaje: 'Nombre: al menos 2 letras' });
    const apellido = l.texto('apellido', {
      min: 2,
      max: 60,
      mensaje: 'Apellido: al menos 2 letras',
    });
    const correo = l.texto('correo', {
      max: 120,
      patron: PATRON_CORREO,
      mensaje: 'Correo no válido',
    });
    let telefono: string | null = null;
    // A phone that was sent must be valid, even if the account has one. If it was left out,
    // `telefono` stays null and the stored number is kept; that is an error just for accounts
    // without a phone.
    if (l.tiene('telefono')) {
      const t = l.texto('telefono', { max: 30, mensaje: 'Teléfono móvil no válido' });
      telefono = t === null ? null : normalizarMovil(t);
      if (t !== null && !telefono) l.fallar('Un móvil venezolano, p. ej. 0414-1234567');
    } else if (!usuario.telefono) {
      l.fallar('Falta el teléfono móvil');
    }
    const acepta = l.booleano('acepta_terminos', { requerido: false });
    // Acceptance must be sent as true with each update, so leaving it out fails the same way as
    // false.
    if (acepta !== true) l.fallar('Debes aceptar los términos y condiciones');
    l.terminar();
    // The conflict check comes after validation and before the first assignment, so a refused
    // update leaves the account as it was.
    revisarChoques(ctx, usuario, telefono, correo!);
    usuario.nombre = nombre;
    usuario.apellido = apellido;
    usuario.correo = correo;
    if (telefono) usuario.telefono = telefono;
    usuario.aceptaTerminos = true;
    return registroUsuario(usuario);
  });

  app.get('/v1/terminos', async () => TERMINOS);
}

/** Data that belongs to another account sends the rider to sign in with that account. */
function revisarChoques(
  ctx: Contexto,
  usuario: Usuario,
  telefono: string | null,
  correo: string,
): void {
  if (telefono) {
    const otro = ctx.a.usuarioPorTelefono(telefono);
    if (otro && otro.id !== usuario.id)
      throw conflicto('Ese teléfono ya tiene una cuenta. Entra con tu número.');
    // A phone can be added once but not changed here: sending the same number again passes, a
    // different one gets this error.
    if (usuario.telefono && usuario.telefono !== telefono)
      throw invalido(`Tu cuenta ya tiene el teléfono ${usuario.telefono}`);
  }
  // The rider's own e-mail is found here on a repeated update, so the id comparison is what lets
  // it through.
  const otro = ctx.a.usuarioPorCorreo(correo);
  if (otro && otro.id !== usuario.id)
    throw conflicto('Ese correo ya tiene una cuenta. Entra con tu número.');
}
