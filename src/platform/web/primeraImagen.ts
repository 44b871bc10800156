import { anotarFallo } from '../../backend/errores.ts';
import { trasPintar } from '../../core/ui/trasPintar.ts';
import type { Registro } from '../puertos.ts';
import {
  CLAVE_PRIMERA_IMAGEN,
  compilacionDe,
  MARCA_ARRANQUE,
  MARCA_SIN_RED,
  type PrimeraImagen,
} from './primeraImagenTemprana.ts';

/** What the screen on show asks of the next start's picture. */
export type DecisionImagen =
  /** The home screen as stored: it is the next start's picture. */
  | 'guardar'
  /** The app still starting, or a step shown that the disk does not hold yet: wait. */
  | 'esperar'
  /** Another screen, an offer counting down, no session: no picture. */
  | 'olvidar';

/**
 * Marks what a start cannot show before its first refresh (a notice of what the last one
 * found): the picture leaves it out, so it is the app's own first screen.
 */
const MARCA_SIN_IMAGEN = 'data-sin-imagen';

/** How long a picture waits for a step shown at its tap to be stored before asking again. */
const REINTENTO_MS = 500;

/**
 * Keeps the home screen's markup in the page's storage as the next start's first picture,
 * after its paint and out of the rider's way. A picture older than the screen is never kept.
 */
export function seguirPrimeraImagen(
  raiz: HTMLElement,
  decidir: () => DecisionImagen,
  registro: Registro,
  almacen: Pick<Storage, 'setItem' | 'removeItem'> = localStorage,
): { cambio(): void } {
  let cancelar: (() => void) | null = null;
  let escrita: string | null = null;
  let olvidada = false;
  // The screen changed since the picture was taken.
  let pendiente = false;

  const olvidar = () => {
    escrita = null;
    olvidada = true;
    try {
      almacen.removeItem(CLAVE_PRIMERA_IMAGEN);
    } catch (error) {
      anotarFallo(registro, 'pantallas', 'no se borró la imagen del último inicio', error);
    }
  };
  const escribir = () => {
    pendiente = false;
    const imagen = retratar(raiz);
    if (!imagen || imagen.html === escrita) return;
    try {
      almacen.setItem(CLAVE_PRIMERA_IMAGEN, JSON.stringify(imagen));
      escrita = imagen.html;
      olvidada = false;
    } catch (error) {
      // Storage full or refused: the next start only draws its first card a moment later.
      anotarFallo(registro, 'pantallas', 'no se guardó la imagen del último inicio', error);
      olvidar();
    }
  };
  const ahora = (): DecisionImagen => {
    cancelar?.();
    cancelar = null;
    let decision = decidir();
    // The loading page is still drawn (the screen's code is on its way): nothing to keep yet.
    if (decision === 'guardar' && raiz.querySelector(`[${MARCA_ARRANQUE}]`)) decision = 'esperar';
    if (decision === 'olvidar') {
      pendiente = false;
      if (!olvidada) olvidar();
    } else if (decision === 'guardar') escribir();
    return decision;
  };
  const programar = () => {
    if (cancelar) return;
    cancelar = trasPintar(() => {
      cancelar = null;
      if (ahora() !== 'esperar') return;
      const reloj = setTimeout(() => {
        cancelar = null;
        programar();
      }, REINTENTO_MS);
      cancelar = () => clearTimeout(reloj);
    });
  };

  // Hidden (sent to the back, reloaded, closed) with a change not yet kept: the picture kept
  // is older than the screen, so it goes. Taking the new one here would hold the page's
  // leaving, and the next start, for a layout of the whole screen.
  const alOcultarse = () => {
    if (!pendiente) return;
    cancelar?.();
    cancelar = null;
    if (!olvidada) olvidar();
  };
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') alOcultarse();
    // Frames were not drawn while hidden, so the kept change waited: it is taken now.
    else if (pendiente) programar();
  });
  window.addEventListener('pagehide', alOcultarse);

  // What the rider sees changed: a new picture after the paint. A change of the app's state
  // alone (a refresh that found nothing new) leaves the picture as it is.
  new MutationObserver((cambios) => {
    // A card that just moved ignores taps for a moment; the picture never takes taps.
    if (cambios.every(esMarcaDeQuietud)) return;
    pendiente = true;
    programar();
  }).observe(raiz, { childList: true, subtree: true, attributes: true, characterData: true });

  return {
    cambio() {
      // No session or another screen: the picture goes at once, not after a paint.
      if (decidir() === 'olvidar') ahora();
      else if (pendiente) programar();
    },
  };
}

/**
 * The root's markup as it is drawn, with the style sheets that draw it: only the first screen
 * of it (the picture is on screen for a moment, and every element of it delays the app's own
 * start on a slow phone).
 */
export function retratar(raiz: HTMLElement): PrimeraImagen | null {
  if (!raiz.firstElementChild) return null;
  const copia = raiz.cloneNode(true) as HTMLElement;
  // Left out, or drawn only by a start without network: the first screenful reaches that much
  // further down.
  const fuera = [...raiz.querySelectorAll(`[${MARCA_SIN_IMAGEN}], [${MARCA_SIN_RED}]`)];
  const alto =
    (raiz.ownerDocument.defaultView?.innerHeight ?? 0) +
    fuera.reduce((suma, e) => suma + e.getBoundingClientRect().height, 0);
  // Places as a start draws them, scrolled to the top.
  const recortar = (original: Element, suya: Element, desplazado: number) => {
    const hijos = [...original.children];
    const suyos = [...suya.children];
    const dentro = desplazado + original.scrollTop;
    hijos.forEach((hijo, i) => {
      const copiaHijo = suyos[i];
      if (!copiaHijo) return;
      if (alto > 0 && hijo.getBoundingClientRect().top + dentro > alto) copiaHijo.remove();
      else recortar(hijo, copiaHijo, dentro);
    });
  };
  // A switch's state is a property, not in the markup: written where the picture can read it.
  const originales = raiz.querySelectorAll('input');
  copia.querySelectorAll('input').forEach((entrada, i) => {
    if (originales[i]?.checked) entrada.setAttribute('checked', '');
    else entrada.removeAttribute('checked');
  });
  recortar(raiz, copia, 0);
  for (const e of copia.querySelectorAll(`[${MARCA_SIN_IMAGEN}]`)) e.remove();
  const documento = raiz.ownerDocument;
  const clases = clasesDe(copia);
  const hojas = [...documento.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')]
    .filter((l) => hojaUsada(l, clases))
    .map((l) => l.href);
  return {
    v: 1,
    compilacion: compilacionDe(documento),
    hojas: [...new Set(hojas)],
    html: copia.innerHTML,
  };
}

function clasesDe(raiz: Element): Set<string> {
  const clases = new Set<string>();
  for (const e of raiz.querySelectorAll('[class]')) for (const c of e.classList) clases.add(c);
  return clases;
}

// Each sheet's classes, read once: the app's sheets do not change once loaded, and a picture
// is taken after every change of the screen.
const clasesDeHojas = new WeakMap<CSSStyleSheet, ReadonlySet<string> | null>();

/** The classes a sheet's rules name, or null if it cannot be read. */
function clasesDeHoja(hoja: CSSStyleSheet): ReadonlySet<string> | null {
  if (clasesDeHojas.has(hoja)) return clasesDeHojas.get(hoja)!;
  let clases: Set<string> | null = new Set();
  const leer = (lista: CSSRuleList) => {
    for (const regla of lista) {
      if (regla instanceof CSSStyleRule) {
        for (const [, clase] of regla.selectorText.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)) {
          clases!.add(clase!);
        }
      }
      if ('cssRules' in regla) leer((regla as CSSGroupingRule).cssRules);
    }
  };
  try {
    leer(hoja.cssRules);
  } catch (error) {
    // Another site's sheet: it counts as used, so the picture is never drawn without it.
    console.warn('No se leyeron las reglas de', hoja.href, error);
    clases = null;
  }
  clasesDeHojas.set(hoja, clases);
  return clases;
}

/**
 * Whether a sheet styles any of `clases`: only those are loaded with the picture (the screens
 * seen before, the sign-in screen's, are not). An unreadable sheet counts as used.
 */
function hojaUsada(enlace: HTMLLinkElement, clases: ReadonlySet<string>): boolean {
  const propias = enlace.sheet ? clasesDeHoja(enlace.sheet) : null;
  if (!propias) return true;
  for (const clase of clases) if (propias.has(clase)) return true;
  return false;
}

/** A card of the home screen's list marked, or unmarked, as ignoring taps for a moment. */
function esMarcaDeQuietud(cambio: MutationRecord): boolean {
  return (
    cambio.type === 'attributes' &&
    cambio.attributeName === 'aria-disabled' &&
    cambio.target instanceof Element &&
    cambio.target.hasAttribute('data-asentar')
  );
}
