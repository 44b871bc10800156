import { execFileSync } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { existsSync } from 'node:fs';
import { type Browser, type BrowserContextOptions, chromium, type Page } from 'playwright-core';
import { inject } from 'vitest';

/** The system Chromium: CHROMIUM_PATH, else `chromium` on PATH. */
export function rutaChromium(): string {
  const configurada = process.env.CHROMIUM_PATH;
  if (configurada) {
    if (!existsSync(configurada))
      throw new Error(`CHROMIUM_PATH apunta a ${configurada}, que no existe`);
    return configurada;
  }
  for (const nombre of ['chromium', 'chromium-browser']) {
    try {
      const ruta = execFileSync('which', [nombre], { encoding: 'utf8' }).trim();
      if (ruta) return ruta;
    } catch {
      // Not on PATH under this name; try the next one.
    }
  }
  throw new Error(
    'No se encontró Chromium: instálalo (apt-get install chromium) o define CHROMIUM_PATH con su ruta.',
  );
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

export async function lanzarChromium(): Promise<Browser> {
  const args = [...ARGUMENTOS_CHROMIUM];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  // Trust the devserver's own certificate, so service workers register as on a real host.
  const spki = inject('spkiApp');
  if (spki) args.push(`--ignore-certificate-errors-spki-list=${spki}`);
  return chromium.launch({ executablePath: rutaChromium(), headless: true, args });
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
  return contexto.newPage();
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
