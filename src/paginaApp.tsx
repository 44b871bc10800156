// The app over the page: evaluated once the entry has started the early work (the database
// lock, the engine, the session's store) and the last screen's picture is painted.
import { createRoot } from 'react-dom/client';
import { anotarFallo } from './backend/errores.ts';
import { AppRepartidor } from './core/AppRepartidor.tsx';
import { arrancar } from './core/arranque.ts';
import { configuracion, validarUrlApi } from './core/configuracion.ts';
import { PantallaOtraPestana } from './core/PantallaOtraPestana.tsx';
import { adelantarPantallas, elegirPantalla } from './core/PuertaSesion.tsx';
import { conectarBotonAtras } from './core/ui/atras.ts';
import { conectarKitCampo } from './dispatch/kitCampo.ts';
import { previstaInicio } from './pantallaTemprana.ts';
import { AbridorEnlacesWeb } from './platform/web/abridorEnlaces.ts';
import { AvisoSonoroWeb } from './platform/web/avisoSonoro.ts';
import { BloqueoPantallaWeb } from './platform/web/bloqueoPantalla.ts';
import { botonAtrasWeb } from './platform/web/botonAtras.ts';
import { formaMapasWeb } from './platform/web/formaMapas.ts';
import { crearProveedorGoogle } from './platform/web/google.ts';
import { anotarPantallaPrevista } from './platform/web/pantallaPrevista.ts';
import { esperarBaseLocal, tomarBaseLocal } from './platform/web/pestanaUnica.ts';
import { plataformaWeb } from './platform/web/plataforma.ts';
import { seguirPrimeraImagen } from './platform/web/primeraImagen.ts';
import { PrimerPlanoWeb } from './platform/web/primerPlano.ts';
import { crearRegistroWeb } from './platform/web/registro.ts';
import { vibradorWeb } from './platform/web/vibrador.ts';

// The gate's own fetch of the home screen then finds its code here.
if (previstaInicio) {
  import('./dispatch/PantallaInicio.tsx').catch((error: unknown) => {
    // Only ahead of time: the gate fetches it again and reports a failure of its own.
    console.warn('No se adelantó el código de la pantalla de inicio', error);
  });
}

const elemento = document.getElementById('raiz');
if (!elemento) throw new Error('Falta el elemento raíz de la página');
const raiz = elemento;

// A bad build shows nothing: the API URL is checked before anything else runs.
validarUrlApi(configuracion.apiUrl);

const registro = crearRegistroWeb();
const plataforma = plataformaWeb(registro);
// While the database lock is asked for, the session's store and key load (read-only).
plataforma.preparar?.();
const vista = createRoot(raiz);
let arrancada = false;

function arrancarAqui(): void {
  if (arrancada) return;
  arrancada = true;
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
      registro: plataforma.registro,
    });
    // The screen's code is fetched before the first render, which a cold start makes slow.
    adelantarPantallas(app);
    // The home screen as stored, without an offer counting down, is the next start's picture.
    const imagen = seguirPrimeraImagen(
      raiz,
      () => {
        if (!app.iniciado) return 'esperar';
        if (elegirPantalla(app.estado) !== 'inicio' || app.ofertaActual !== null) return 'olvidar';
        return app.pantallaGuardada ? 'guardar' : 'esperar';
      },
      registro,
    );
    // The screen shown, as the next start's hint of which screen's code to fetch first.
    app.escuchar(() => {
      if (app.iniciado) anotarPantallaPrevista(elegirPantalla(app.estado));
      imagen.cambio();
    });
    vista.render(
      <AppRepartidor
        app={app}
        abridor={new AbridorEnlacesWeb(registro)}
        google={crearProveedorGoogle(configuracion)}
        campo={{ formaMapas: formaMapasWeb(), sonidoOfertas: kit.alerta }}
      />,
    );
  });
}

// Another tab took the database over: reloading ends this page's worker and timers at once, and
// the page, started again, waits for its turn.
const alPerder = () => location.reload();

tomarBaseLocal({ robar: false, alPerder }).then((propia) => {
  if (propia) {
    arrancarAqui();
    return;
  }
  vista.render(
    <PantallaOtraPestana
      alUsarAqui={async () => {
        await tomarBaseLocal({ robar: true, alPerder });
        arrancarAqui();
      }}
    />,
  );
  esperarBaseLocal(arrancarAqui, alPerder);
});

// The app shell stays on the phone so the app opens without signal.
if ('serviceWorker' in navigator && import.meta.env.PROD) {
  navigator.serviceWorker.register('./sw.js').catch((error: unknown) => {
    // Without the worker the app still runs; it just needs signal to open.
    anotarFallo(registro, 'caparazon', 'la app no quedó guardada en el teléfono', error);
  });
}
