// The home screen as the last run left it, drawn at a start before the app's own code has run,
// so the rider sees the work in hand at once. It is a picture: it takes no taps and assistive
// technology skips it. The app's first screen takes its place in the frame that draws it.
// The build puts this file inline in the page, so it imports nothing.

export const CLAVE_PRIMERA_IMAGEN = 'app.primera_imagen';

/** The element the picture is drawn in, over the app's own root. */
export const ID_PRIMERA_IMAGEN = 'primera-imagen';

/** What the app's loading page carries: until it is gone, the app has drawn no screen. */
export const MARCA_ARRANQUE = 'data-arranque';

/** What only a start without network draws: the notice that says so. */
export const MARCA_SIN_RED = 'data-sin-red';

/**
 * Sent on the document once the picture is painted, or once it will not be (removed, or its
 * styles did not come); the layer then carries `MARCA_IMAGEN_RESUELTA`.
 */
export const EVENTO_PRIMERA_IMAGEN = 'primera-imagen';
export const MARCA_IMAGEN_RESUELTA = 'data-resuelta';

export interface PrimeraImagen {
  v: 1;
  /** The build that drew it: the address of the page's own script. */
  compilacion: string;
  /** The style sheets the markup uses, as the page named them. */
  hojas: string[];
  html: string;
}

/** The build a page is: its script's address names every file of it through its hash. */
export function compilacionDe(documento: Document): string {
  return documento.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src ?? '';
}

// Only what the home screen's markup is made of: a script, a handler, a link or an image of a
// damaged or altered copy is dropped, not drawn.
const ELEMENTOS = new Set(
  (
    'DIV SPAN P H1 H2 H3 H4 OL UL LI SECTION HEADER MAIN NAV FOOTER ARTICLE BUTTON LABEL INPUT ' +
    'OUTPUT STRONG EM B SMALL BR HR svg path circle rect g'
  ).split(' '),
);
const ATRIBUTO =
  /^(class|style|hidden|role|type|checked|disabled|viewBox|width|height|fill|d|cx|cy|r|x|y|rx|ry|focusable|aria-[a-z]+|data-[a-z-]+)$/;

/** The picture's own markup, or null if what is kept is not a picture of this build's. */
export function leerPrimeraImagen(texto: string | null, base: string): PrimeraImagen | null {
  if (!texto) return null;
  let valor: unknown;
  try {
    valor = JSON.parse(texto);
  } catch {
    return null;
  }
  if (typeof valor !== 'object' || valor === null) return null;
  const { v, compilacion, hojas, html } = valor as Record<string, unknown>;
  if (v !== 1 || typeof html !== 'string' || typeof compilacion !== 'string') return null;
  if (!Array.isArray(hojas)) return null;
  const origen = new URL(base).origin;
  const propias: string[] = [];
  for (const hoja of hojas) {
    if (typeof hoja !== 'string') return null;
    let url: URL;
    try {
      url = new URL(hoja, base);
    } catch {
      return null;
    }
    // Only the app's own style sheets.
    if (url.origin !== origen || !url.pathname.endsWith('.css')) return null;
    propias.push(url.href);
  }
  return { v: 1, compilacion, hojas: propias, html };
}

/** Only the allowed elements and attributes of `html`, as nodes that have run nothing. */
export function depurar(documento: Document, html: string): DocumentFragment {
  const plantilla = documento.createElement('template');
  plantilla.innerHTML = html;
  const limpiar = (padre: ParentNode) => {
    for (const hijo of [...padre.children]) {
      if (!ELEMENTOS.has(hijo.tagName)) {
        hijo.remove();
        continue;
      }
      // Names only: the attributes' own objects would cost a slow phone's start more.
      for (const nombre of hijo.getAttributeNames()) {
        if (!ATRIBUTO.test(nombre)) hijo.removeAttribute(nombre);
      }
      limpiar(hijo);
    }
  };
  limpiar(plantilla.content);
  return plantilla.content;
}

/**
 * Draws the kept picture over the app's root once its style sheets and faces are in (the page
 * stays blank meanwhile, as before; not laid out either, which the app's start would wait
 * for), and takes it away once the app has drawn a screen.
 */
export function mostrarPrimeraImagen(
  documento: Document,
  almacen: Pick<Storage, 'getItem'>,
  esperaMs = { hojas: 1_500, caras: 300, total: 20_000 },
): void {
  const raiz = documento.getElementById('raiz');
  if (!raiz) return;
  const texto = almacen.getItem(CLAVE_PRIMERA_IMAGEN);
  const imagen = leerPrimeraImagen(texto, documento.baseURI);
  if (!imagen) {
    // Damaged or of another version: the start goes on as without one.
    if (texto) console.warn('La imagen del último inicio no se puede leer; no se dibuja');
    return;
  }
  // Another build's markup names other styles: it is not drawn.
  if (imagen.compilacion !== compilacionDe(documento)) return;
  const enPagina = [...documento.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map(
    (l) => l.href,
  );

  const capa = documento.createElement('div');
  capa.id = ID_PRIMERA_IMAGEN;
  capa.setAttribute('inert', '');
  capa.setAttribute('aria-hidden', 'true');
  capa.style.cssText =
    'position:fixed;inset:0;overflow:hidden;z-index:1;display:none;background-color:var(--superficie)';
  const dibujo = depurar(documento, imagen.html);
  // The app's first screen says "no network" only when the phone knows it has none (the
  // platform's `sinRed`, which this file cannot import).
  if (documento.defaultView?.navigator.onLine !== false) {
    for (const e of dibujo.querySelectorAll(`[${MARCA_SIN_RED}]`)) e.remove();
  }
  capa.append(dibujo);

  let resuelta = false;
  const resolver = () => {
    if (resuelta) return;
    resuelta = true;
    capa.setAttribute(MARCA_IMAGEN_RESUELTA, '');
    documento.dispatchEvent(new Event(EVENTO_PRIMERA_IMAGEN));
  };
  let fin = false;
  // A layer taken out of the page by something else (the page itself going, a test's
  // document cleared) has nobody waiting on it, and its document may be gone with its window.
  const quitar = () => {
    if (fin) return;
    fin = true;
    observador.disconnect();
    const mostrada = capa.isConnected;
    capa.remove();
    if (mostrada) resolver();
  };
  // The app's first screen: drawn in the same frame as the picture goes.
  const observador = new MutationObserver(() => {
    if (raiz.firstElementChild && !raiz.querySelector(`[${MARCA_ARRANQUE}]`)) quitar();
  });
  observador.observe(raiz, { childList: true, subtree: true });
  setTimeout(quitar, esperaMs.total);

  const cargas = imagen.hojas
    .filter((h) => !enPagina.includes(h))
    .map(
      (href) =>
        new Promise<void>((listo, fallo) => {
          const enlace = documento.createElement('link');
          enlace.rel = 'stylesheet';
          // In the mode of the page's own style links, so a sheet is fetched and cached once.
          enlace.crossOrigin = '';
          enlace.href = href;
          enlace.onload = () => listo();
          enlace.onerror = () => fallo(new Error(`No cargó ${href}`));
          documento.head.append(enlace);
        }),
    );
  const tope = <T>(promesa: Promise<T>, ms: number) =>
    Promise.race([promesa, new Promise<void>((listo) => setTimeout(listo, ms))]);
  // Asked for beside the sheets, not after them: the page's own sheet, which declares them, is
  // already in when this runs.
  const caras = Promise.all([...(documento.fonts ?? [])].map((c) => c.load().catch(() => c)));
  raiz.before(capa);
  Promise.race([
    Promise.all(cargas),
    new Promise<never>((_, fallo) =>
      setTimeout(() => fallo(new Error('Las hojas de estilo no llegaron')), esperaMs.hojas),
    ),
  ])
    // Drawn in a fallback face, the picture would be laid out again a moment later; a face
    // that does not load leaves the fallback, as on the app's own screens.
    .then(() => tope(caras, esperaMs.caras))
    .then(
      () => {
        if (fin) return;
        capa.style.display = '';
        // After the frame that paints it: what runs next no longer holds it back.
        requestAnimationFrame(() =>
          setTimeout(() => {
            if (capa.isConnected) resolver();
          }, 0),
        );
      },
      (error: unknown) => {
        // Without its styles the picture would mislead: the start goes on as without one.
        console.warn('No se dibujó la imagen del último inicio', error);
        quitar();
      },
    );
}
