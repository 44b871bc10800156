import type { Reactivacion } from '../puertos.ts';

/** The browser's "online" event and the page becoming visible (the WebView coming to the front). */
export const reactivacionWeb: Reactivacion = {
  escuchar(oyente) {
    const alVolverRed = () => oyente();
    const alMostrarse = () => {
      if (document.visibilityState === 'visible') oyente();
    };
    window.addEventListener('online', alVolverRed);
    document.addEventListener('visibilitychange', alMostrarse);
    return () => {
      window.removeEventListener('online', alVolverRed);
      document.removeEventListener('visibilitychange', alMostrarse);
    };
  },
  // Only "false" is sure: "true" means a network is there, not that the server answers.
  sinRed: () => navigator.onLine === false,
};
