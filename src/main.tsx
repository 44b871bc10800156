import { createRoot } from 'react-dom/client';
import { AppRepartidor } from './core/AppRepartidor.tsx';
import { arrancar } from './core/arranque.ts';
import { configuracion } from './core/configuracion.ts';
import { conectarBotonAtras } from './core/ui/atras.ts';
import { conectarKitCampo } from './dispatch/kitCampo.ts';
import { AbridorEnlacesWeb } from './platform/web/abridorEnlaces.ts';
import { AvisoSonoroWeb } from './platform/web/avisoSonoro.ts';
import { BloqueoPantallaWeb } from './platform/web/bloqueoPantalla.ts';
import { botonAtrasWeb } from './platform/web/botonAtras.ts';
import { formaMapasWeb } from './platform/web/formaMapas.ts';
import { crearProveedorGoogle } from './platform/web/google.ts';
import { plataformaWeb } from './platform/web/plataforma.ts';
import { PrimerPlanoWeb } from './platform/web/primerPlano.ts';
import { vibradorWeb } from './platform/web/vibrador.ts';

const raiz = document.getElementById('raiz');
if (!raiz) throw new Error('Falta el elemento raíz de la página');

// arrancar validates the API URL before it builds anything; a bad build shows nothing.
const plataforma = plataformaWeb();
arrancar(plataforma, configuracion.apiUrl, (app) => {
  // Android's back button closes the open dialog, else goes back a screen, else leaves.
  conectarBotonAtras(botonAtrasWeb);
  // Offer alert and screen kept on while working, following the controller beside the screens.
  const kit = conectarKitCampo(app, {
    sonido: new AvisoSonoroWeb(),
    vibrador: vibradorWeb,
    bloqueo: new BloqueoPantallaWeb(),
    primerPlano: new PrimerPlanoWeb(),
    preferencias: plataforma.preferencias,
  });
  createRoot(raiz).render(
    <AppRepartidor
      app={app}
      abridor={new AbridorEnlacesWeb()}
      google={crearProveedorGoogle(configuracion)}
      campo={{ formaMapas: formaMapasWeb(), sonidoOfertas: kit.alerta }}
    />,
  );
});

// The app shell stays on the phone so the app opens without signal.
if ('serviceWorker' in navigator && import.meta.env.PROD) {
  navigator.serviceWorker.register('./sw.js').catch(() => {
    // Without the worker the app still runs; it just needs signal to open.
  });
}
