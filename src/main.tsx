import { createRoot } from 'react-dom/client';
import { AppRepartidor } from './core/AppRepartidor.tsx';
import { arrancar } from './core/arranque.ts';
import { configuracion } from './core/configuracion.ts';
import { conectarBotonAtras } from './core/ui/atras.ts';
import { AbridorEnlacesWeb } from './platform/web/abridorEnlaces.ts';
import { botonAtrasWeb } from './platform/web/botonAtras.ts';
import { formaMapasWeb } from './platform/web/formaMapas.ts';
import { crearProveedorGoogle } from './platform/web/google.ts';
import { plataformaWeb } from './platform/web/plataforma.ts';

const raiz = document.getElementById('raiz');
if (!raiz) throw new Error('Falta el elemento raíz de la página');

// arrancar validates the API URL before it builds anything; a bad build shows nothing.
arrancar(plataformaWeb(), configuracion.apiUrl, (app) => {
  // Android's back button closes the open dialog, else goes back a screen, else leaves.
  conectarBotonAtras(botonAtrasWeb);
  createRoot(raiz).render(
    <AppRepartidor
      app={app}
      abridor={new AbridorEnlacesWeb()}
      google={crearProveedorGoogle(configuracion)}
      campo={{ formaMapas: formaMapasWeb(), sonidoOfertas: null }}
    />,
  );
});

// The app shell stays on the phone so the app opens without signal.
if ('serviceWorker' in navigator && import.meta.env.PROD) {
  navigator.serviceWorker.register('./sw.js').catch(() => {
    // Without the worker the app still runs; it just needs signal to open.
  });
}
