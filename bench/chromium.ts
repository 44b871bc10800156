import { randomInt } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page, request } from 'playwright-core';
import { compilarApp } from '../devserver/compilarApp.ts';
import { iniciarDevserver } from '../devserver/servidor.ts';
import {
  ARGUMENTOS_CHROMIUM,
  CONTEXTO_TELEFONO,
  entrarConCodigoDePrueba,
  huellaSpki,
  rutaChromium,
} from '../e2e/navegador.ts';

// The home screen in Chromium with the CPU slowed 4× (a cheap phone), without signal:
//  1. a tap on a step button until the next step's buttons are painted, over TOQUES taps;
//  2. a cold start (reload) with cached deliveries until the first card is painted;
//  3. a first launch on a slow phone network (nothing cached) until the sign-in screen is painted.
// Run with `npm run bench:chromium` (chained into `npm run bench`).

const TOQUES = Number(process.env.TOQUES ?? 50);
const ARRANQUES = Number(process.env.ARRANQUES ?? 20);
const LENTITUD_CPU = 4;
const PRIMEROS = Number(process.env.PRIMEROS ?? 5);
/** A slow phone network: 200 KB/s each way, 300 ms round trip. */
const RED_LENTA = {
  offline: false,
  latency: 300,
  downloadThroughput: 200 * 1024,
  uploadThroughput: 200 * 1024,
};
/** Deliveries in hand per rider: three, the most a route carries. */
const ENTREGAS = Number(process.env.ENTREGAS ?? 3);

/** Each delivery goes through three offline steps; the next one's button tells it is drawn. */
const PASOS = [
  ['Llegué al comercio', 'Recogí el pedido'],
  ['Recogí el pedido', 'Salgo hacia el cliente'],
  ['Salgo hacia el cliente', 'Entregar (código + foto)'],
] as const;

async function principal(): Promise<void> {
  const devserver = await iniciarDevserver({ escenario: 'demo', intervaloOfertasMs: null });
  const dirApp = await mkdtemp(join(tmpdir(), 'zumbalo-bench-app-'));
  let navegador: Browser | null = null;
  const control = await request.newContext({ ignoreHTTPSErrors: true });
  try {
    await compilarApp({ apiUrl: devserver.urlBase, dirSalida: dirApp });
    devserver.servirApp(dirApp);
    const spki = huellaSpki(devserver.certificado);
    const args = [...ARGUMENTOS_CHROMIUM, `--ignore-certificate-errors-spki-list=${spki}`];
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    navegador = await chromium.launch({ executablePath: rutaChromium(), headless: true, args });

    const toques: number[] = [];
    const arranques: number[] = [];
    while (toques.length < TOQUES) {
      const { contexto, pagina } = await repartidorConTresEntregas(
        navegador,
        `${devserver.url}/`,
        async (cuerpo) => {
          const r = await control.post(`${devserver.urlControl}/repartidores`, { data: cuerpo });
          if (!r.ok()) throw new Error(`No se pudo sembrar el repartidor: ${await r.text()}`);
        },
      );
      await contexto.setOffline(true);
      const cdp = await contexto.newCDPSession(pagina);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: LENTITUD_CPU });
      const ids = await pagina
        .locator('section[aria-label^="Entrega "]')
        .evaluateAll((s) => s.map((e) => e.getAttribute('aria-label')!));
      for (const [boton, siguiente] of PASOS) {
        for (const id of ids) {
          if (toques.length >= TOQUES) break;
          toques.push(await tocarYEsperar(pagina, id, boton, siguiente));
        }
      }
      if (arranques.length < ARRANQUES) {
        for (let i = 0; i < 10 && arranques.length < ARRANQUES; i++) {
          arranques.push(await arranqueEnFrio(pagina));
        }
      }
      await cdp.detach();
      await contexto.close();
    }
    const primeros: number[] = [];
    const bytes: number[] = [];
    for (let i = 0; i < PRIMEROS; i++) {
      const medida = await primerArranqueRedLenta(navegador, `${devserver.url}/`);
      primeros.push(medida.ms);
      bytes.push(medida.bytes);
    }
    informar(
      `Primer arranque con red lenta (200 KB/s, 300 ms) → pantalla de entrada pintada, CPU ×${LENTITUD_CPU}`,
      primeros,
    );
    if (bytes.length) console.log(`  transferido: ${(Math.max(...bytes) / 1024).toFixed(0)} KB`);
    informar(
      `Toque en un paso → botones del siguiente pintados, sin señal, CPU ×${LENTITUD_CPU}`,
      toques,
    );
    informar(
      `Arranque en frío sin señal → primera tarjeta de entrega pintada, CPU ×${LENTITUD_CPU}`,
      arranques,
    );
  } finally {
    await navegador?.close();
    await control.dispose();
    await devserver.cerrar();
    await rm(dirApp, { recursive: true, force: true });
  }
}

/** Signs a new rider in with three accepted deliveries, and waits until the shell is cached. */
async function repartidorConTresEntregas(
  navegador: Browser,
  urlApp: string,
  sembrar: (cuerpo: unknown) => Promise<void>,
): Promise<{ contexto: BrowserContext; pagina: Page }> {
  const telefono = `0414${randomInt(1_000_000, 9_999_999)}`;
  await sembrar({
    telefono,
    nombre: 'Ana',
    estado: 'aprobado',
    en_turno: true,
    entregas: Array.from({ length: ENTREGAS }, () => ({ estado: 'aceptada' })),
  });
  const contexto = await navegador.newContext({
    ...CONTEXTO_TELEFONO,
    geolocation: { latitude: 10.4996, longitude: -66.8519, accuracy: 8 },
    permissions: ['geolocation'],
  });
  // tsx keeps function names with a helper the page does not have; the page code needs it.
  await contexto.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  // Marks when the first delivery card has been painted after a (re)load.
  await contexto.addInitScript(() => {
    const w = window as unknown as { tarjetaPintada?: number };
    const observador = new MutationObserver(() => {
      if (!document.querySelector('section[aria-label^="Entrega "]')) return;
      observador.disconnect();
      requestAnimationFrame(() =>
        setTimeout(() => {
          w.tarjetaPintada = performance.now();
        }, 0),
      );
    });
    observador.observe(document, { childList: true, subtree: true });
  });
  const pagina = await contexto.newPage();
  await pagina.goto(urlApp);
  await entrarConCodigoDePrueba(pagina, telefono);
  await pagina
    .locator('section[aria-label^="Entrega "]')
    .nth(ENTREGAS - 1)
    .waitFor();
  await pagina.waitForFunction(async () => {
    return (await caches.match(location.href)) !== undefined;
  });
  return { contexto, pagina };
}

/**
 * A phone that never opened the app, on a slow network: milliseconds from the navigation until
 * the sign-in screen is painted, and the bytes that crossed the wire until then.
 */
async function primerArranqueRedLenta(
  navegador: Browser,
  urlApp: string,
): Promise<{ ms: number; bytes: number }> {
  const contexto = await navegador.newContext(CONTEXTO_TELEFONO);
  try {
    await contexto.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    const pagina = await contexto.newPage();
    const cdp = await contexto.newCDPSession(pagina);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', RED_LENTA);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: LENTITUD_CPU });
    let bytes = 0;
    cdp.on('Network.loadingFinished', (e) => {
      bytes += e.encodedDataLength;
    });
    await pagina.goto(urlApp, { waitUntil: 'commit' });
    const campo = pagina.getByLabel('Teléfono móvil');
    await campo.waitFor({ timeout: 120_000 });
    const ms = await pagina.evaluate(
      () =>
        new Promise<number>((listo) =>
          requestAnimationFrame(() => setTimeout(() => listo(performance.now()), 0)),
        ),
    );
    const hasta = bytes;
    await cdp.detach();
    return { ms, bytes: hasta };
  } finally {
    await contexto.close();
  }
}

/** Milliseconds from the tap until the next step's button is in a painted frame. */
function tocarYEsperar(pagina: Page, tarjeta: string, boton: string, siguiente: string) {
  return pagina.evaluate(
    ({ tarjeta, boton, siguiente }) =>
      new Promise<number>((listo, fallo) => {
        const seccion = () => document.querySelector(`section[aria-label="${tarjeta}"]`);
        const buscar = (texto: string) =>
          [...(seccion()?.querySelectorAll('button') ?? [])].find(
            (b) => b.textContent?.trim() === texto,
          );
        const objetivo = buscar(boton);
        if (!objetivo) {
          fallo(new Error(`No está el botón "${boton}" en ${tarjeta}`));
          return;
        }
        const inicio = performance.now();
        const listoSi = () => {
          if (!buscar(siguiente) || buscar(boton) === objetivo) return false;
          observador.disconnect();
          requestAnimationFrame(() => setTimeout(() => listo(performance.now() - inicio), 0));
          return true;
        };
        const observador = new MutationObserver(listoSi);
        observador.observe(document.body, { childList: true, subtree: true, characterData: true });
        objetivo.click();
        listoSi();
      }),
    { tarjeta, boton, siguiente },
  );
}

/** Reloads without signal; milliseconds from the navigation until the first card is painted. */
async function arranqueEnFrio(pagina: Page): Promise<number> {
  await pagina.reload();
  const handle = await pagina.waitForFunction(
    () => (window as unknown as { tarjetaPintada?: number }).tarjetaPintada,
    undefined,
    { timeout: 60_000 },
  );
  return (await handle.jsonValue()) as number;
}

function informar(titulo: string, muestras: number[]): void {
  if (!muestras.length) return;
  const orden = [...muestras].sort((a, b) => a - b);
  const cuantil = (q: number) =>
    orden[Math.min(orden.length - 1, Math.ceil(q * orden.length) - 1)]!;
  const ms = (v: number) => `${v.toFixed(1)} ms`;
  console.log(`\n${titulo}`);
  console.log(
    `  n=${orden.length}  mediana ${ms(cuantil(0.5))}  p95 ${ms(cuantil(0.95))}  mín ${ms(orden[0]!)}  máx ${ms(orden.at(-1)!)}`,
  );
}

principal().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
