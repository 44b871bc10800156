import { App } from '@capacitor/app';
import type { BotonAtras } from '../puertos.ts';

/** Android's back button through Capacitor; in a browser tab the event never comes. */
export const botonAtrasWeb: BotonAtras = {
  escuchar(alPulsar) {
    const asa = App.addListener('backButton', () => alPulsar());
    return () => {
      asa
        .then((a) => a.remove())
        .catch((causa: unknown) => {
          // The listener dies with the page anyway; nothing to undo.
          console.warn('No se pudo soltar el botón atrás', causa);
        });
    };
  },
  salir() {
    App.exitApp().catch((causa: unknown) => {
      console.warn('No se pudo cerrar la app', causa);
    });
  },
};
