import { Preferences } from '@capacitor/preferences';
import type { Preferencias } from '../puertos.ts';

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
