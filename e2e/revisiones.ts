import { mkdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import AxeBuilder from '@axe-core/playwright';
import { type APIRequestContext, type CDPSession, type Page, request } from 'playwright-core';
import { expect } from 'vitest';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The built app served by the devserver, and its /_dev controls. */
    urlApp: string;
    urlControl: string;
  }
}

const CAPTURAS = fileURLToPath(new URL('./capturas/', import.meta.url));

/** Elements a finger can press: each must be at least 48 px high. */
const TOCABLES =
  'button, a[href], input:not([type=hidden]), textarea, select, [role=button], [role=checkbox], [role=link], [role=menuitem], [role=tab]';

/** Visible touch targets lower than 48 px, described for the failure message. */
export async function objetivosPequenos(pagina: Page): Promise<string[]> {
  return pagina.evaluate((selector) => {
    const pequenos: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      // A text field is pressed on its whole outlined box, not on the inner <input>.
      const zona =
        el.tagName === 'INPUT' && el.getAttribute('type') !== 'checkbox'
          ? (el.closest<HTMLElement>('.MuiInputBase-root, [data-zona-campo]') ?? el)
          : el.getAttribute('type') === 'checkbox'
            ? (el.parentElement ?? el)
            : el;
      const caja = zona.getBoundingClientRect();
      const estilo = getComputedStyle(zona);
      if (caja.width === 0 || estilo.visibility === 'hidden' || estilo.display === 'none') continue;
      if (caja.height < 47.5) {
        const nombre = el.getAttribute('aria-label') ?? el.textContent?.trim() ?? el.tagName;
        pequenos.push(`${nombre.slice(0, 40)} (${Math.round(caja.height)} px)`);
      }
    }
    return pequenos;
  }, TOCABLES);
}

/**
 * Checks one screen as a rider would get it: no axe-core violation, every touch target at
 * least 48 px high, and a 360×800 screenshot in e2e/capturas/ to look at.
 */
export async function revisarPantalla(pagina: Page, nombre: string): Promise<void> {
  await pagina.evaluate(() => document.fonts.ready);
  // A dialog still fading in has the contrast of half its opacity: check what stays on screen.
  await pagina.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  await mkdir(CAPTURAS, { recursive: true });
  await pagina.screenshot({ path: `${CAPTURAS}${nombre}.png`, animations: 'disabled' });
  const resultado = await new AxeBuilder({ page: pagina }).analyze();
  const violaciones = resultado.violations.map(
    (v) => `${v.id}: ${v.help} → ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
  );
  expect(violaciones, nombre).toEqual([]);
  expect(await objetivosPequenos(pagina), nombre).toEqual([]);
}

/** The devserver's /_dev controls, over its own certificate. */
export async function controles(urlControl: string): Promise<{
  pedir: (metodo: 'GET' | 'POST', ruta: string, cuerpo?: unknown) => Promise<unknown>;
  cerrar: () => Promise<void>;
}> {
  const contexto: APIRequestContext = await request.newContext({ ignoreHTTPSErrors: true });
  return {
    async pedir(metodo, ruta, cuerpo) {
      const r = await contexto.fetch(`${urlControl}${ruta}`, {
        method: metodo,
        ...(cuerpo === undefined ? {} : { data: cuerpo }),
      });
      const texto = await r.text();
      if (!r.ok()) throw new Error(`${metodo} ${ruta}: ${r.status()} ${texto}`);
      return texto ? JSON.parse(texto) : null;
    },
    cerrar: () => contexto.dispose(),
  };
}

// One DevTools session per page for touch input, kept until the page closes: in some Chromium
// builds detaching a session also drops the context's offline emulation.
const sesionesTactiles = new WeakMap<Page, Promise<CDPSession>>();

function sesionTactil(pagina: Page): Promise<CDPSession> {
  let sesion = sesionesTactiles.get(pagina);
  if (!sesion) {
    sesion = pagina.context().newCDPSession(pagina);
    sesionesTactiles.set(pagina, sesion);
  }
  return sesion;
}

/** A finger pulling the page down from `desde` by `distancia` px (Android's pull-to-refresh). */
export async function deslizarHaciaAbajo(
  pagina: Page,
  desde: { x: number; y: number },
  distancia: number,
): Promise<void> {
  const cdp = await sesionTactil(pagina);
  const punto = (y: number) => [{ x: desde.x, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: punto(desde.y) });
  for (let paso = 1; paso <= 10; paso++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: punto(desde.y + (distancia * paso) / 10),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The home list back at its top (a click or a focus scrolls it). */
export async function arriba(pagina: Page): Promise<void> {
  await pagina.evaluate(() => document.querySelector('main')?.parentElement?.scrollTo(0, 0));
}

/** The home screen checked from the top of its list. */
export async function revisarInicio(pagina: Page, nombre: string): Promise<void> {
  await arriba(pagina);
  await revisarPantalla(pagina, nombre);
}

/** A finger pulling the home list down from near its top, far enough to refresh. */
export const tirar = (pagina: Page) => deslizarHaciaAbajo(pagina, { x: 180, y: 200 }, 300);
