import { createHash, X509Certificate } from 'node:crypto';
import { delimiter, join } from 'node:path';
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type LaunchOptions,
  type Page,
} from 'playwright-core';
import { inject } from 'vitest';
import { chromiumEmpaquetado, esEjecutable } from './chromiumEmpaquetado.ts';

/** Where the browser for the journeys, the browser contract tests and the benchmark comes from. */
export type OrigenChromium = 'CHROMIUM_PATH' | 'PATH' | 'paquete';

export interface ChromiumElegido {
  ruta: string;
  origen: OrigenChromium;
  /** Extra environment for the browser process only (the packaged one's libraries). */
  entorno?: Record<string, string>;
}

/**
 * The system browser when there is one: CHROMIUM_PATH, else `chromium` (or `chromium-browser`)
 * on PATH; null when neither exists and the packaged one should be used. A CHROMIUM_PATH that
 * names no executable file is a mistake worth stopping for, not a reason to pick another one.
 */
export function chromiumDelSistema(
  entorno: { CHROMIUM_PATH?: string | undefined; PATH?: string | undefined } = process.env,
): ChromiumElegido | null {
  const configurada = entorno.CHROMIUM_PATH;
  if (configurada) {
    if (!esEjecutable(configurada))
      throw new Error(`CHROMIUM_PATH apunta a ${configurada}, que no es un programa que exista`);
    return { ruta: configurada, origen: 'CHROMIUM_PATH' };
  }
  for (const nombre of ['chromium', 'chromium-browser'])
    for (const carpeta of (entorno.PATH ?? '').split(delimiter).filter(Boolean)) {
      const ruta = join(carpeta, nombre);
      if (esEjecutable(ruta)) return { ruta, origen: 'PATH' };
    }
  return null;
}

/** The system browser, else the one inside `@sparticuz/chromium` (unpacked on first use). */
export function elegirChromium(
  entorno: { CHROMIUM_PATH?: string | undefined; PATH?: string | undefined } = process.env,
): ChromiumElegido {
  const sistema = chromiumDelSistema(entorno);
  if (sistema) return sistema;
  return { ...chromiumEmpaquetado(), origen: 'paquete' };
}

/** The launch options that pick the browser: its path and, for the packaged one, its env. */
export function chromiumParaLanzar(): Pick<LaunchOptions, 'executablePath' | 'env'> {
  const elegido = elegirChromium();
  return {
    executablePath: elegido.ruta,
    ...(elegido.entorno ? { env: { ...process.env, ...elegido.entorno } } : {}),
  };
}

/** Flags that keep the browser on this machine: no background traffic, no outside DNS. */
export const ARGUMENTOS_CHROMIUM = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-features=AsyncDns',
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
];

/** SHA-256 of a certificate's public key, as Chromium's trust-this-key flag takes it. */
export function huellaSpki(certificadoPem: string): string {
  const clave = new X509Certificate(certificadoPem).publicKey.export({
    type: 'spki',
    format: 'der',
  });
  return createHash('sha256').update(clave).digest('base64');
}

/** How to start the chosen browser headless, trusting the devserver certificate's key `spki`. */
function opcionesLanzamiento(spki: string | undefined): LaunchOptions {
  const args = [...ARGUMENTOS_CHROMIUM];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  if (spki) args.push(`--ignore-certificate-errors-spki-list=${spki}`);
  const elegido = elegirChromium();
  return {
    executablePath: elegido.ruta,
    headless: true,
    args,
    ...(elegido.entorno ? { env: { ...process.env, ...elegido.entorno } } : {}),
  };
}

/**
 * Starts the chosen browser headless. `spki` is the devserver certificate's key hash, trusted so
 * service workers register as on a real host; inside the journeys it comes from their set-up.
 */
export function lanzarChromium(spki: string | undefined = inject('spkiApp')): Promise<Browser> {
  return chromium.launch(opcionesLanzamiento(spki));
}

/**
 * A phone-sized browser with a real profile in `carpeta`: unlike the private contexts of
 * `lanzarChromium`, Chromium treats it as a normal window, as installing an app needs.
 */
export function lanzarPerfilChromium(
  carpeta: string,
  spki: string | undefined = inject('spkiApp'),
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(carpeta, {
    ...opcionesLanzamiento(spki),
    ...CONTEXTO_TELEFONO,
  });
}

/** A cheap Android phone held upright: 360×800, touch, Spanish of Venezuela. */
export const CONTEXTO_TELEFONO: BrowserContextOptions = {
  viewport: { width: 360, height: 800 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'es-VE',
  ignoreHTTPSErrors: true,
};

/** A phone-sized page that accepts the devserver's own certificate. */
export async function nuevaPagina(
  navegador: Browser,
  opciones: BrowserContextOptions = {},
): Promise<Page> {
  const contexto = await navegador.newContext({ ...CONTEXTO_TELEFONO, ...opciones });
  const pagina = await contexto.newPage();
  anotarBitacora(pagina);
  return pagina;
}

const bitacoras = new WeakMap<Page, string[]>();

/** What the page asked the API and what the app logged, for a journey's failure message. */
export function bitacoraDe(pagina: Page): string {
  return (bitacoras.get(pagina) ?? []).join('\n');
}

function anotarBitacora(pagina: Page): void {
  const lineas: string[] = [];
  bitacoras.set(pagina, lineas);
  const inicio = Date.now();
  const anotar = (linea: string) => {
    lineas.push(`${String(Date.now() - inicio).padStart(6)} ms ${linea}`);
    if (lineas.length > 300) lineas.shift();
  };
  const api = (url: string) => {
    const i = url.indexOf('/v1/');
    return i < 0 ? null : url.slice(i + 3);
  };
  pagina.on('request', (r) => {
    const ruta = api(r.url());
    if (ruta) anotar(`→ ${r.method()} ${ruta}`);
  });
  pagina.on('requestfinished', (r) => {
    const ruta = api(r.url());
    if (ruta)
      r.response().then(
        (respuesta) => anotar(`← ${respuesta?.status()} ${r.method()} ${ruta}`),
        // The page closed before the answer was read: the log says so instead of the run
        // failing on a rejection nobody awaits.
        () => anotar(`← (página cerrada) ${r.method()} ${ruta}`),
      );
  });
  pagina.on('requestfailed', (r) => {
    const ruta = api(r.url());
    if (ruta) anotar(`✗ ${r.method()} ${ruta}: ${r.failure()?.errorText}`);
  });
  pagina.on('console', (m) => {
    if (m.type() === 'warning' || m.type() === 'error') anotar(`${m.type()}: ${m.text()}`);
  });
}

/** Signs in on the sign-in screen with the code the devserver's test mode shows. */
export async function entrarConCodigoDePrueba(pagina: Page, telefono: string): Promise<void> {
  await pagina.getByLabel('Teléfono móvil').fill(telefono);
  await pagina.getByRole('button', { name: 'Enviarme un código' }).click();
  const tarjeta = pagina.getByText(/Modo de prueba: tu código es \d+/);
  const codigo = /(\d+)$/.exec((await tarjeta.textContent()) ?? '')?.[1] ?? '';
  await pagina.getByLabel(/Código enviado a/).fill(codigo);
  await pagina.getByRole('button', { name: 'Entrar' }).click();
}
