import { PREFIJO_TELEGRAM, type RespuestaCodigo } from '../backend/ClienteApi.ts';

/** Seconds before the rider may ask for the code by e-mail instead. */
export const ESPERA_CORREO_S = 30;

/** The Telegram link to open, only when it really is a Telegram bot link. */
export function enlaceTelegram(r: RespuestaCodigo): string | null {
  if (r.canal !== 'telegram' || r.telegramEnlace === null) return null;
  return r.telegramEnlace.startsWith(PREFIJO_TELEGRAM) ? r.telegramEnlace : null;
}

/** Whether the code may be asked for again by e-mail. */
export function ofreceCorreo(r: RespuestaCodigo): boolean {
  return r.codigoPrueba === null && r.canal !== 'correo' && r.correoDisponible;
}

export const SUFIJO_CORREO =
  ' Si no te llega, pídelo por correo y búscalo en tu bandeja de entrada (revisa también spam).';

export const TEXTO_TELEGRAM_PRIMERA_VEZ =
  'El código te llega por Telegram. La primera vez, se abrirá Telegram: toca Iniciar y luego Compartir mi número. ';

export const TEXTO_SIN_TELEGRAM =
  'Si no tienes Telegram, descárgalo gratis desde la tienda de apps de tu teléfono.';

/** Where the code went, in the rider's words; nothing in test mode or without a destination. */
export function mensajeCanal(r: RespuestaCodigo): string | null {
  if (r.codigoPrueba !== null || r.destino === null) return null;
  const sufijo = r.correoDisponible ? SUFIJO_CORREO : '';
  switch (r.canal) {
    case 'whatsapp':
      return `Te enviamos el código por WhatsApp al ${r.destino}`;
    case 'telegram':
      // The raw link decides the text: a link that is not Telegram's still means the bot.
      return r.telegramEnlace === null
        ? `Te enviamos el código por Telegram.${sufijo}`
        : `${TEXTO_TELEGRAM_PRIMERA_VEZ}${TEXTO_SIN_TELEGRAM}${sufijo}`;
    case 'correo':
      return `Te enviamos el código a tu correo ${r.destino}`;
    default:
      return null;
  }
}
