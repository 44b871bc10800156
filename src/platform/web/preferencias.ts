import { Preferences } from '@capacitor/preferences';
import type { Preferencias } from '../puertos.ts';

let calentadas = false;

/**
 * Capacitor loads its web store's code on the first call: made early, while the page waits
 * for the database lock, the session's first read does not wait for that code.
 */
export async function calentarPreferencias(): Promise<void> {
  if (calentadas) return;
  calentadas = true;
  // Only the code matters; the first real read reports any failure of its own too.
  await Preferences.keys();
}

/** Capacitor's store: SharedPreferences on Android, localStorage on the web. */
export const preferenciasWeb: Preferencias = {
  async leer(clave) {
    return (await Preferences.get({ key: clave })).value;
  },
  async escribir(clave, valor) {
    await Preferences.set({ key: clave, value: valor });
  },
  async quitar(clave) {
    await Preferences.remove({ key: clave });
  },
};
