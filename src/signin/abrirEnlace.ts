import { PREFIJO_TELEGRAM } from '../backend/ClienteApi.ts';
import type { AbridorEnlaces } from '../platform/puertos.ts';

/**
 * Opens a Telegram link in the external app. Only links of Telegram's own prefix are opened,
 * so a server answer cannot send the rider anywhere else. Never fails.
 */
export async function abrirEnlace(abridor: AbridorEnlaces, url: string): Promise<boolean> {
  if (!url.startsWith(PREFIJO_TELEGRAM)) return false;
  try {
    new URL(url);
    return await abridor.abrir(url);
  } catch {
    // An unparsable link or a platform refusal: the link stays on screen to be copied.
    return false;
  }
}
