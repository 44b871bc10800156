import type { CanalesEntrada, ClienteApi } from '../backend/ClienteApi.ts';

// The options the server offers decide what the sign-in screen shows (its largest text is the
// Telegram hint), so a signed-out start asks while the screen's code is still on the way.

/** How long an answer asked ahead is good for the screen that shows it. */
const VIGENCIA_MS = 30_000;

const adelantados = new WeakMap<ClienteApi, { promesa: Promise<CanalesEntrada>; hora: number }>();

/** Asks now for the sign-in screen about to show. Never fails (see `canalesEntrada`). */
export function adelantarCanales(api: ClienteApi): void {
  if (!adelantados.has(api)) {
    adelantados.set(api, { promesa: api.canalesEntrada(), hora: Date.now() });
  }
}

/**
 * The answer asked ahead when it is recent, else a new ask. An answer serves one screen: the
 * next time the sign-in screen shows it asks again, as the server may offer other options then.
 */
export function pedirCanales(api: ClienteApi): Promise<CanalesEntrada> {
  const adelantado = adelantados.get(api);
  adelantados.delete(api);
  if (adelantado && Date.now() - adelantado.hora < VIGENCIA_MS) return adelantado.promesa;
  return api.canalesEntrada();
}
