import { type ChildProcess, spawn } from 'node:child_process';
import { randomInt } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import {
  type Browser,
  type BrowserContext,
  chromium,
  type Page,
  type Response,
  request,
} from 'playwright-core';
import { RAIZ_PROYECTO, SERVIDOR_GOOGLE_DESARROLLO } from '../devserver/compilarApp.ts';
import type { Devserver, iniciarDevserver } from '../devserver/servidor.ts';
import {
  ARGUMENTOS_CHROMIUM,
  CONTEXTO_TELEFONO,
  chromiumParaLanzar,
  entrarConCodigoDePrueba,
  huellaSpki,
} from '../e2e/navegador.ts';

// The home screen in Chromium with the CPU slowed 4× (a cheap phone), in a browser profile on
// disk as on a phone, without signal:
//  1. a tap on a step button, its card scrolled into view, until the frame that shows the next
//     step's button is painted, back to back (each tap lands on the previous tap's refresh) and
//     with a pause before each tap (riders tap minutes apart); and until the frame that shows
//     the whole card at its new step;
//  2. a cold start with cached deliveries until the first card is painted (the last run's
//     picture of it counts) and until the app's own card, which takes taps, is: as a reload,
//     and as a new page once the old one and its database worker are gone (a phone's start);
//  3. a reload with signal and a signed-in session, measured the same way;
//  4. the JS (gzip) fetched before the sign-in screen takes input, and before the home screen;
//  5. Lighthouse's mobile profile on the sign-in screen;
//  6. a first launch on a slow phone network (nothing cached) until the sign-in screen is painted.
// With COMPARAR_CON=<another checkout> the same runs alternate between that checkout's build
// and this one's, and the figures are shown side by side (the machine is shared and noisy).
// LENTITUD_CPU=<n> slows the CPU n× instead of 4× (Lighthouse keeps its own 4×).
// MUESTRAS=<text> also prints the samples, in order, of the measures whose name has it.
// INFORME_LIGHTHOUSE=<folder> keeps each Lighthouse report there, as JSON.
// Run with `npm run bench:chromium` (chained into `npm run bench`).

const RONDAS = Number(process.env.RONDAS ?? 6);
const ARRANQUES = Number(process.env.ARRANQUES ?? 4);
const RECARGAS_CON_SENAL = Number(process.env.RECARGAS_CON_SENAL ?? 1);
const LIGHTHOUSE = Number(process.env.LIGHTHOUSE ?? 3);
const PAUSA_MS = Number(process.env.PAUSA_MS ?? 1500);
/**
 * Before each start, the last one's page is left this long: a rider opens the app again after
 * using it, not within a second of its last start, whose work would still be running.
 */
const PAUSA_ARRANQUE_MS = Number(process.env.PAUSA_ARRANQUE_MS ?? 1500);
/**
 * How much slower than this machine the phone is. 4× is the cheap phone on the machines the
 * goals were set on; on a faster machine LENTITUD_CPU=<n> brings the same phone back.
 */
const LENTITUD_CPU = Number(process.env.LENTITUD_CPU ?? 4);
const PRIMEROS = Number(process.env.PRIMEROS ?? 3);
/** A slow phone network: 200 KB/s each way, 300 ms round trip. */
const RED_LENTA = {
  offline: false,
  latency: 300,
  downloadThroughput: 200 * 1024,
  uploadThroughput: 200 * 1024,
};
/** Deliveries in hand per rider: three, the most a route carries. */
const ENTREGAS = 3;

/** Each delivery goes through three offline steps; the next one's button tells it is drawn. */
const PASOS = [
  ['Llegué al comercio', 'Recogí el pedido'],
  ['Recogí el pedido', 'Salgo hacia el cliente'],
  ['Salgo hacia el cliente', 'Entregar (código + foto)'],
] as const;

interface Variante {
  nombre: string;
  raiz: string;
  devserver: Devserver;
  dirApp: string;
  spki: string;
  muestras: Map<string, number[]>;
}

async function principal(): Promise<void> {
  if (!(LENTITUD_CPU >= 1))
    throw new Error(
      `LENTITUD_CPU debe ser un número de 1 en adelante, no ${process.env.LENTITUD_CPU}`,
    );
  const raices: [string, string][] = [['esta', RAIZ_PROYECTO]];
  if (process.env.COMPARAR_CON) raices.unshift(['comparada', process.env.COMPARAR_CON]);
  const variantes: Variante[] = [];
  const control = await request.newContext({ ignoreHTTPSErrors: true });
  try {
    for (const [nombre, raiz] of raices) variantes.push(await prepararVariante(nombre, raiz));
    for (let ronda = 0; ronda < RONDAS; ronda++) {
      // Alternate which build goes first, so a burst of load on the machine hits both alike.
      const orden = ronda % 2 === 0 ? variantes : [...variantes].reverse();
      for (const v of orden) await medirRonda(v, control);
      console.log(`ronda ${ronda + 1}/${RONDAS} lista`);
    }
    for (let i = 0; i < PRIMEROS; i++) {
      const orden = i % 2 === 0 ? variantes : [...variantes].reverse();
      for (const v of orden) await medirPrimerArranque(v);
    }
    for (let i = 0; i < LIGHTHOUSE; i++) {
      const orden = i % 2 === 0 ? variantes : [...variantes].reverse();
      for (const v of orden) await medirLighthouse(v);
    }
    informar(variantes);
  } finally {
    await control.dispose();
    for (const v of variantes) {
      await v.devserver.cerrar();
      await rm(v.dirApp, { recursive: true, force: true });
    }
  }
}

async function prepararVariante(nombre: string, raiz: string): Promise<Variante> {
  // Each build against the devserver of its own checkout: the wire shapes move with the app.
  const modulo = (await import(pathToFileURL(join(raiz, 'devserver/servidor.ts')).href)) as {
    iniciarDevserver: typeof iniciarDevserver;
  };
  const devserver = await modulo.iniciarDevserver({ escenario: 'demo', intervaloOfertasMs: null });
  const dirApp = await mkdtemp(join(tmpdir(), 'zumbalo-bench-app-'));
  await compilar(raiz, devserver.urlBase, dirApp);
  devserver.servirApp(dirApp);
  return {
    nombre,
    raiz,
    devserver,
    dirApp,
    spki: huellaSpki(devserver.certificado),
    muestras: new Map(),
  };
}

/** `vite build` of a checkout with its own dependencies, as the devserver builds the app. */
function compilar(raiz: string, apiUrl: string, dirSalida: string): Promise<void> {
  return new Promise((listo, fallo) => {
    const hijo: ChildProcess = spawn(
      join(raiz, 'node_modules/.bin/vite'),
      ['build', '--outDir', dirSalida, '--emptyOutDir', '--logLevel', 'warn'],
      {
        cwd: raiz,
        env: {
          ...process.env,
          NODE_ENV: 'production',
          API_URL: apiUrl,
          SERVIDOR_GOOGLE: SERVIDOR_GOOGLE_DESARROLLO,
          GOOGLE_DESARROLLO: '1',
        },
        stdio: ['ignore', 'inherit', 'inherit'],
      },
    );
    hijo.once('error', fallo);
    hijo.once('exit', (codigo) =>
      codigo === 0 ? listo() : fallo(new Error(`vite build en ${raiz} terminó con ${codigo}`)),
    );
  });
}

function anotar(v: Variante, medida: string, valor: number): void {
  const lista = v.muestras.get(medida) ?? [];
  lista.push(valor);
  v.muestras.set(medida, lista);
}

let sinContadoresDicho = false;

/**
 * This machine's CPU time so far, from Linux's counters: what its processes ran and what the
 * host under a virtual machine withheld from them (steal). Null where there is no such file.
 */
async function leerCpu(): Promise<{ ocupada: number; robada: number } | null> {
  let texto: string;
  try {
    texto = await readFile('/proc/stat', 'utf8');
  } catch (error) {
    // Not Linux, or no access: the rows are left out, and the run says so once.
    if (!sinContadoresDicho) console.warn('Sin /proc/stat: no se mide la CPU retenida', error);
    sinContadoresDicho = true;
    return null;
  }
  // cpu user nice system idle iowait irq softirq steal …
  const campos = /^cpu\s+(.*)$/m.exec(texto)?.[1]?.trim().split(/\s+/).map(Number);
  if (!campos || campos.length < 8 || campos.some((n) => !Number.isFinite(n))) return null;
  const [usuario, amable, sistema, , , irq, softirq, robada] = campos as number[];
  return { ocupada: usuario! + amable! + sistema! + irq! + softirq!, robada: robada! };
}

/** The rows of what the host withheld: about the machine, not the build, so they have no ratio. */
const ROBO = 'CPU retenida por el anfitrión';

/**
 * Of the CPU time this machine asked for between two readings, the share the host withheld:
 * a run whose taps read slow for both builds alike shows it here.
 */
function anotarRobo(
  v: Variante,
  medida: string,
  antes: Awaited<ReturnType<typeof leerCpu>>,
  despues: Awaited<ReturnType<typeof leerCpu>>,
): void {
  if (!antes || !despues) return;
  const robada = despues.robada - antes.robada;
  const pedida = despues.ocupada - antes.ocupada + robada;
  if (pedida > 0) anotar(v, medida, (100 * robada) / pedida);
}

/** A start: until the first card is painted, and until the card painted takes taps. */
function anotarArranque(
  v: Variante,
  medida: string,
  { pintada, tocable }: { pintada: number; tocable: number },
): void {
  anotar(v, medida, pintada);
  anotar(v, `${medida}: hasta la tarjeta que se toca`, tocable);
}

/** A browser with its profile in a fresh folder on disk, as the phone's WebView keeps it. */
async function perfilEnDisco(
  v: Variante,
): Promise<{ contexto: BrowserContext; cerrar: () => Promise<void> }> {
  const dir = await mkdtemp(join(tmpdir(), 'zumbalo-bench-perfil-'));
  const args = [...ARGUMENTOS_CHROMIUM, `--ignore-certificate-errors-spki-list=${v.spki}`];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const contexto = await chromium.launchPersistentContext(dir, {
    ...CONTEXTO_TELEFONO,
    ...chromiumParaLanzar(),
    headless: true,
    args,
    geolocation: { latitude: 10.4996, longitude: -66.8519, accuracy: 8 },
    permissions: ['geolocation'],
  });
  await prepararMarcas(contexto);
  return {
    contexto,
    cerrar: async () => {
      await contexto.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** One rider per pace: taps back to back, then (a new rider) taps with pauses; starts. */
async function medirRonda(
  v: Variante,
  control: Awaited<ReturnType<typeof request.newContext>>,
): Promise<void> {
  for (const pausa of [0, PAUSA_MS]) {
    const { contexto, cerrar } = await perfilEnDisco(v);
    try {
      const pagina = contexto.pages()[0] ?? (await contexto.newPage());
      const guion = await sembrarYEntrar(v, control, pagina);
      // With signal, CPU at full speed: the reload a rider makes with a session kept.
      const cdp = await contexto.newCDPSession(pagina);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: LENTITUD_CPU });
      if (pausa === 0) {
        for (let i = 0; i < RECARGAS_CON_SENAL; i++)
          anotarArranque(v, 'recarga con sesión y señal', await recargar(pagina));
      }
      await contexto.setOffline(true);
      const etiqueta = pausa === 0 ? 'toque seguido' : `toque tras ${pausa / 1000} s`;
      const cpuAntes = await leerCpu();
      for (const [boton, siguiente] of PASOS) {
        for (const id of guion) {
          await mostrarBoton(pagina, id, boton);
          if (pausa > 0) await pagina.waitForTimeout(pausa);
          const { ms, mensajes, guardado, hastaTemporizador, completa } = await tocarYEsperar(
            pagina,
            id,
            boton,
            siguiente,
          );
          anotar(v, etiqueta, ms);
          anotar(v, `${etiqueta}: hasta el primer temporizador tras el cuadro`, hastaTemporizador);
          anotar(v, `${etiqueta}: hasta la tarjeta entera en su paso`, completa);
          // Per step too: the steps that move a card cost more than the others.
          anotar(v, `${etiqueta} · «${boton}»`, ms);
          anotar(v, `${etiqueta}: hasta guardado`, guardado);
          anotar(v, `mensajes al trabajador antes de pintar el ${etiqueta}`, mensajes);
        }
      }
      anotarRobo(v, `${ROBO} durante el ${etiqueta} (%)`, cpuAntes, await leerCpu());
      if (pausa === 0) {
        for (let i = 0; i < ARRANQUES; i++)
          anotarArranque(v, 'arranque en frío sin señal', await recargar(pagina));
      }
      await cdp.detach();
      if (pausa === 0) {
        let actual = pagina;
        for (let i = 0; i < ARRANQUES; i++) {
          const { nueva, ...marcas } = await arrancarSinPaginaPrevia(
            contexto,
            actual,
            v.devserver.url,
          );
          anotarArranque(v, 'arranque en frío sin página previa', marcas);
          actual = nueva;
        }
      }
    } finally {
      await cerrar();
    }
  }
}

/** Seeds a rider with three accepted deliveries, signs in, waits until the shell is cached. */
async function sembrarYEntrar(
  v: Variante,
  control: Awaited<ReturnType<typeof request.newContext>>,
  pagina: Page,
): Promise<string[]> {
  const telefono = `0414${randomInt(1_000_000, 9_999_999)}`;
  const r = await control.post(`${v.devserver.urlControl}/repartidores`, {
    data: {
      telefono,
      nombre: 'Ana',
      estado: 'aprobado',
      en_turno: true,
      entregas: Array.from({ length: ENTREGAS }, () => ({ estado: 'aceptada' })),
    },
  });
  if (!r.ok()) throw new Error(`No se pudo sembrar el repartidor: ${await r.text()}`);

  const js: string[] = [];
  const alResponder = (respuesta: Response) => {
    // The app-shell worker's own copies of every file do not count: only what the page asks.
    if (respuesta.request().serviceWorker()) return;
    const url = respuesta.url().split('?')[0]!;
    if (url.endsWith('.js')) js.push(basename(url));
  };
  pagina.on('response', alResponder);
  await pagina.goto(`${v.devserver.url}/`);
  // fill waits until the field is visible, enabled and editable: the screen takes input.
  await pagina.getByLabel('Teléfono móvil').fill('');
  const alEntrar = await tamanosJs(v, js);
  anotar(v, 'JS gzip antes de la pantalla de entrada (KB)', alEntrar.pagina);
  anotar(v, 'JS gzip del trabajador de la base antes de la entrada (KB)', alEntrar.trabajador);
  await entrarConCodigoDePrueba(pagina, telefono);
  await pagina
    .locator('section[aria-label^="Entrega "]')
    .nth(ENTREGAS - 1)
    .waitFor();
  const enInicio = await tamanosJs(v, js);
  anotar(v, 'JS gzip hasta la pantalla de inicio (KB)', enInicio.pagina);
  pagina.off('response', alResponder);
  await pagina.waitForFunction(async () => (await caches.match(location.href)) !== undefined);
  return pagina
    .locator('section[aria-label^="Entrega "]')
    .evaluateAll((s) => s.map((e) => e.getAttribute('aria-label')!));
}

const gzipCache = new Map<string, number>();

/** Gzip size in KB of the page's JS files fetched so far, and of the database worker's. */
async function tamanosJs(
  v: Variante,
  archivos: string[],
): Promise<{ pagina: number; trabajador: number }> {
  let pagina = 0;
  let trabajador = 0;
  for (const archivo of new Set(archivos)) {
    if (archivo === 'sw.js') continue;
    const clave = `${v.dirApp}/${archivo}`;
    let tam = gzipCache.get(clave);
    if (tam === undefined) {
      tam = gzipSync(await readFile(join(v.dirApp, 'assets', archivo))).length / 1024;
      gzipCache.set(clave, tam);
    }
    if (archivo.startsWith('sqlite')) trabajador += tam;
    else pagina += tam;
  }
  return { pagina, trabajador };
}

/**
 * Marks when the first delivery card is painted after a (re)load (the last run's picture of it
 * counts once it is visible), and when the app's own card, the one that takes taps, is; counts
 * worker messages.
 */
async function prepararMarcas(contexto: BrowserContext): Promise<void> {
  // tsx keeps function names with a helper the page does not have; the page code needs it.
  await contexto.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await contexto.addInitScript(
    ([pintada, tocable]: [string, string]) => {
      const w = window as unknown as { mensajesTrabajador: number };
      w.mensajesTrabajador = 0;
      const enviar = Worker.prototype.postMessage;
      Worker.prototype.postMessage = function (this: Worker, ...args: never[]) {
        w.mensajesTrabajador += 1;
        return (enviar as (...a: never[]) => void).apply(this, args);
      } as typeof enviar;
      // Told through the console, which a new page's start can wait for without Playwright
      // compiling its own page script in the middle of that start.
      const marcar = (marca: string) =>
        requestAnimationFrame(() =>
          setTimeout(() => console.debug(`${marca}${performance.now()}`), 0),
        );
      let vista = false;
      let propia = false;
      const tarjeta = 'section[aria-label^="Entrega "]';
      const observador = new MutationObserver(() => {
        if (!vista) {
          const alguna = [...document.querySelectorAll(tarjeta)].some((s) =>
            s.checkVisibility({ visibilityProperty: true }),
          );
          if (alguna) {
            vista = true;
            marcar(pintada);
          }
        }
        if (!propia && document.querySelector(`#raiz ${tarjeta}`)) {
          propia = true;
          marcar(tocable);
        }
        if (vista && propia) observador.disconnect();
      });
      observador.observe(document, {
        childList: true,
        subtree: true,
        attributes: true,
        attributeFilter: ['style'],
      });
    },
    [MARCA_PINTADA, MARCA_TOCABLE] as [string, string],
  );
}

/** What the page writes to its console when the first card is painted, before the time. */
const MARCA_PINTADA = 'zumbalo-bench tarjeta pintada ';
/** The same for the app's own card, drawn by its code and taking taps. */
const MARCA_TOCABLE = 'zumbalo-bench tarjeta tocable ';

/** Both marks of a start that `arrancar` begins, in milliseconds since its navigation. */
async function esperarMarcas(
  pagina: Page,
  arrancar: () => Promise<unknown>,
): Promise<{ pintada: number; tocable: number }> {
  const marca = (prefijo: string) =>
    pagina
      .waitForEvent('console', { predicate: (m) => m.text().startsWith(prefijo), timeout: 60_000 })
      .then((m) => Number(m.text().slice(prefijo.length)));
  const marcas = Promise.all([marca(MARCA_PINTADA), marca(MARCA_TOCABLE)]);
  await arrancar();
  const [pintada, tocable] = await marcas;
  return { pintada, tocable };
}

async function medirPrimerArranque(v: Variante): Promise<void> {
  const args = [...ARGUMENTOS_CHROMIUM, `--ignore-certificate-errors-spki-list=${v.spki}`];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const navegador = await chromium.launch({ ...chromiumParaLanzar(), headless: true, args });
  try {
    const medida = await primerArranqueRedLenta(navegador, `${v.devserver.url}/`);
    anotar(v, 'primer arranque con red lenta → entrada pintada', medida.ms);
    anotar(v, 'primer arranque: transferido (KB)', medida.bytes / 1024);
  } finally {
    await navegador.close();
  }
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

/**
 * Scrolls the card's step button to the middle of the screen, as a rider brings the card she
 * taps into view, and waits until the scroll is painted: a tap's frame then draws a card on the
 * screen, not one the page need not draw.
 */
function mostrarBoton(pagina: Page, tarjeta: string, boton: string): Promise<void> {
  return pagina.evaluate(
    ({ tarjeta, boton }) =>
      new Promise<void>((listo, fallo) => {
        const objetivo = [
          ...(document
            .querySelector(`section[aria-label="${tarjeta}"]`)
            ?.querySelectorAll('button') ?? []),
        ].find((b) => b.textContent?.trim() === boton);
        if (!objetivo) {
          fallo(new Error(`No está el botón "${boton}" en ${tarjeta}`));
          return;
        }
        objetivo.scrollIntoView({ block: 'center', behavior: 'instant' });
        requestAnimationFrame(() => requestAnimationFrame(() => listo()));
      }),
    { tarjeta, boton },
  );
}

/**
 * Milliseconds from the tap until the frame that shows the next step's button is painted, until
 * the first timer after that frame (which also waits for the tasks the app queued behind it, as
 * this bench measured a tap before), until the frame that shows the whole card at its new step
 * is painted (its list of steps marks another one), and until the step is stored (the top bar
 * counts one more step waiting to be sent).
 */
function tocarYEsperar(pagina: Page, tarjeta: string, boton: string, siguiente: string) {
  return pagina.evaluate(
    ({ tarjeta, boton, siguiente }) =>
      new Promise<{
        ms: number;
        mensajes: number;
        guardado: number;
        hastaTemporizador: number;
        completa: number;
      }>((listo, fallo) => {
        const w = window as unknown as { mensajesTrabajador: number };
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
        // A card that has just moved ignores taps for a moment, for the rider as for us. Older
        // builds, which a run may compare against, marked it inert instead.
        const esperarQuieta = (desde: number) => {
          if (!objetivo.closest('[inert], [aria-disabled="true"]')) medir();
          else if (performance.now() - desde > 10_000) fallo(new Error(`${tarjeta} no se asentó`));
          else requestAnimationFrame(() => esperarQuieta(desde));
        };
        // The top bar's "N por enviar" counts stored steps only: one more once this one is.
        const porEnviar = () =>
          Number(/(\d+) por enviar/.exec(document.body.textContent ?? '')?.[1] ?? 0);
        const medir = () => {
          const antes = w.mensajesTrabajador;
          const contados = porEnviar();
          const inicio = performance.now();
          let acabado = false;
          const fallar = (error: Error) => {
            acabado = true;
            fallo(error);
          };
          let limite = setTimeout(
            () =>
              fallar(new Error(`"${siguiente}" no apareció en ${tarjeta} tras tocar "${boton}"`)),
            30_000,
          );
          let ms = 0;
          let guardado = 0;
          let mensajes = 0;
          let hastaTemporizador = 0;
          let completa = 0;
          const acabarSi = () => {
            if (acabado || !ms || !guardado || !hastaTemporizador || !completa) return;
            acabado = true;
            clearTimeout(limite);
            vigia.disconnect();
            listo({ ms, mensajes, guardado, hastaTemporizador, completa });
          };
          // The card's current step: the whole card has caught up once it is another one.
          const pasoDe = () => seccion()?.querySelector('[aria-current="step"]') ?? null;
          const pasoAntes = pasoDe();
          let botonVisto = false;
          const guardadoSi = () => {
            if (guardado || porEnviar() <= contados) return;
            guardado = performance.now() - inicio;
            acabarSi();
          };
          const vigia = new MutationObserver(guardadoSi);
          // What the page holds when a frame's callbacks run is what that frame paints. This
          // callback is asked for before the tap, so it runs ahead of the app's own.
          const enCuadro = () => {
            if (acabado) return;
            if (!buscar(siguiente) || buscar(boton) === objetivo) {
              requestAnimationFrame(enCuadro);
              return;
            }
            if (pasoDe() !== pasoAntes) {
              void scheduler.postTask(
                () => {
                  completa = performance.now() - inicio;
                  acabarSi();
                },
                { priority: 'user-blocking' },
              );
            } else {
              requestAnimationFrame(enCuadro);
            }
            if (botonVisto) return;
            botonVisto = true;
            mensajes = w.mensajesTrabajador - antes;
            // Right after that frame is painted: ahead of what the app queued behind it.
            void scheduler.postTask(
              () => {
                ms = performance.now() - inicio;
                acabarSi();
              },
              { priority: 'user-blocking' },
            );
            // The first timer after the frame also waits for those tasks.
            setTimeout(() => {
              hastaTemporizador = performance.now() - inicio;
              clearTimeout(limite);
              limite = setTimeout(
                () => fallar(new Error(`"${boton}" en ${tarjeta} no llegó a "por enviar"`)),
                30_000,
              );
              acabarSi();
            }, 0);
          };
          vigia.observe(document.body, { childList: true, subtree: true, characterData: true });
          requestAnimationFrame(enCuadro);
          objetivo.click();
          guardadoSi();
        };
        esperarQuieta(performance.now());
      }),
    { tarjeta, boton, siguiente },
  );
}

/** Reloads; milliseconds from the navigation until the first card is painted, and taps. */
async function recargar(pagina: Page): Promise<{ pintada: number; tocable: number }> {
  await pagina.waitForTimeout(PAUSA_ARRANQUE_MS);
  // As for a new page, nothing is evaluated in the page until the card is painted: waiting
  // with waitForFunction made Playwright compile its page script in the middle of the start.
  return esperarMarcas(pagina, () => pagina.reload({ waitUntil: 'commit' }));
}

/**
 * A phone's cold start: the app's page is closed and its database worker gone before a new
 * page opens the app, so no earlier page holds the lock or the database files. Milliseconds
 * from the new page's navigation until the first card is painted.
 */
async function arrancarSinPaginaPrevia(
  contexto: BrowserContext,
  anterior: Page,
  url: string,
): Promise<{ nueva: Page; pintada: number; tocable: number }> {
  await anterior.waitForTimeout(PAUSA_ARRANQUE_MS);
  const nueva = await contexto.newPage();
  const cdp = await contexto.newCDPSession(nueva);
  try {
    const trabajadores = async () =>
      (await cdp.send('Target.getTargets')).targetInfos.filter((t) => t.type === 'worker').length;
    if ((await trabajadores()) === 0)
      throw new Error('El navegador no lista el trabajador de la base de la página abierta');
    await anterior.close();
    const limite = Date.now() + 10_000;
    while ((await trabajadores()) > 0) {
      if (Date.now() > limite) throw new Error('El trabajador de la página cerrada no terminó');
      await new Promise((listo) => setTimeout(listo, 20));
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: LENTITUD_CPU });
    // Nothing is evaluated in the page until the card is painted: in a new page's process
    // Playwright's own page script is compiled afresh, about 90 ms of the main thread at 4×.
    const marcas = await esperarMarcas(nueva, () => nueva.goto(`${url}/`, { waitUntil: 'commit' }));
    return { nueva, ...marcas };
  } finally {
    await cdp.detach();
  }
}

function puertoLibre(): Promise<number> {
  return new Promise((listo, fallo) => {
    const s = createServer();
    s.once('error', fallo);
    s.listen(0, '127.0.0.1', () => {
      const direccion = s.address();
      s.close(() => listo(typeof direccion === 'object' && direccion ? direccion.port : 0));
    });
  });
}

/** Lighthouse's default (mobile: simulated slow 4G, 4× CPU) on a first visit. */
async function medirLighthouse(v: Variante): Promise<void> {
  const { default: lighthouse } = await import('lighthouse');
  const puerto = await puertoLibre();
  const dir = await mkdtemp(join(tmpdir(), 'zumbalo-bench-lh-'));
  const args = [
    ...ARGUMENTOS_CHROMIUM,
    `--ignore-certificate-errors-spki-list=${v.spki}`,
    `--remote-debugging-port=${puerto}`,
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const contexto = await chromium.launchPersistentContext(dir, {
    ...chromiumParaLanzar(),
    headless: true,
    args,
  });
  try {
    const resultado = await lighthouse(`${v.devserver.url}/`, {
      port: puerto,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
    });
    const lhr = resultado?.lhr;
    if (!lhr) throw new Error('Lighthouse no devolvió resultados');
    if (process.env.INFORME_LIGHTHOUSE) {
      await writeFile(
        join(process.env.INFORME_LIGHTHOUSE, `lighthouse-${v.nombre}-${Date.now()}.json`),
        JSON.stringify(lhr),
      );
    }
    anotar(v, 'Lighthouse rendimiento', Math.round((lhr.categories.performance?.score ?? 0) * 100));
    anotar(
      v,
      'Lighthouse accesibilidad',
      Math.round((lhr.categories.accessibility?.score ?? 0) * 100),
    );
    const ms = (id: string) => Number(lhr.audits[id]?.numericValue ?? Number.NaN);
    anotar(v, 'Lighthouse FCP (ms)', ms('first-contentful-paint'));
    anotar(v, 'Lighthouse LCP (ms)', ms('largest-contentful-paint'));
    anotar(v, 'Lighthouse TBT (ms)', ms('total-blocking-time'));
    anotar(v, 'Lighthouse transferido (KiB)', ms('total-byte-weight') / 1024);
  } finally {
    await contexto.close();
    await rm(dir, { recursive: true, force: true });
  }
}

function cuantil(muestras: number[], q: number): number {
  const orden = [...muestras].sort((a, b) => a - b);
  return orden[Math.min(orden.length - 1, Math.max(0, Math.ceil(q * orden.length) - 1))]!;
}

function informar(variantes: Variante[]): void {
  console.log(
    `\nChromium, perfil en disco, CPU ×${LENTITUD_CPU}; mediana / p95 / máx (n) por compilación`,
  );
  const medidas = [...new Set(variantes.flatMap((v) => [...v.muestras.keys()]))];
  const ancho = Math.max(...medidas.map((m) => m.length));
  console.log(`${''.padEnd(ancho)}  ${variantes.map((v) => v.nombre.padStart(34)).join('')}`);
  for (const m of medidas) {
    const celdas = variantes.map((v) => {
      const s = v.muestras.get(m);
      if (!s?.length) return '—'.padStart(34);
      const [mediana, p95, maximo] = [0.5, 0.95, 1].map((q) => cuantil(s, q).toFixed(1));
      return `${mediana} / ${p95} / ${maximo} (${s.length})`.padStart(34);
    });
    console.log(`${m.padEnd(ancho)}  ${celdas.join('')}`);
  }
  // The samples in the order taken: a slow tail may belong to one place in the run.
  if (process.env.MUESTRAS) {
    for (const m of medidas.filter((x) => x.includes(process.env.MUESTRAS ?? ''))) {
      for (const v of variantes) {
        const s = v.muestras.get(m) ?? [];
        console.log(`${m} · ${v.nombre}: ${s.map((x) => x.toFixed(0)).join(' ')}`);
      }
    }
  }
  if (variantes.length === 2) {
    console.log('\nrazón de medianas (esta / comparada):');
    for (const m of medidas.filter((x) => !x.startsWith(ROBO))) {
      const [a, b] = variantes.map((v) => v.muestras.get(m) ?? []);
      if (a?.length && b?.length)
        console.log(`  ${m}: ${(cuantil(b, 0.5) / cuantil(a, 0.5)).toFixed(2)}`);
    }
  }
}

principal().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
