import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { bitacoraDe, lanzarChromium } from './navegador.ts';
import { CARACAS, entrarComoRepartidor as entrarComun, entregarCon } from './repartidor.ts';
import { controles, revisarInicio, revisarPantalla, tirar } from './revisiones.ts';

// A rider's working day against the devserver: shift, offer, steps with and without signal,
// the proof with code and photo, a wrong code, and a panic alert raised without signal.

let navegador: Browser;
let control: Awaited<ReturnType<typeof controles>>;
const urlApp = inject('urlApp');

beforeAll(async () => {
  if (!urlApp)
    throw new Error('Falta urlApp: e2e/preparacion.ts debe arrancar el devserver con la app');
  navegador = await lanzarChromium();
  control = await controles(inject('urlControl'));
  // Offers come only when a journey pushes one.
  await control.pedir('POST', '/ajustes', { intervalo_ofertas_ms: null });
});

afterAll(async () => {
  await control?.pedir('POST', '/ajustes', { intervalo_ofertas_ms: 30_000 });
  await control?.cerrar();
  await navegador?.close();
});

/** A signed-in approved rider on the home screen, with the position granted. */
function entrarComoRepartidor(datos: Record<string, unknown> = {}) {
  return entrarComun(navegador, control, urlApp, datos);
}

/** The service worker holds the app shell, so the app can open again without signal. */
async function appGuardada(pagina: Page): Promise<void> {
  await expect
    .poll(
      () =>
        pagina.evaluate(async () => {
          // Cached under whatever version this build gave its worker.
          return (await caches.match(location.href)) !== undefined;
        }),
      { timeout: 15_000 },
    )
    .toBe(true);
}

/** What the reopen-offline journey's init script notes on the page, as the start happens. */
interface NotasDelArranque {
  imagen?: Record<string, unknown>;
  juntas?: boolean;
  primeraPropia?: boolean;
  sinRed?: boolean;
}

const chip = (pagina: Page) => pagina.getByText(/^\d+ por enviar$/);
const tarjetaEntrega = (pagina: Page) => pagina.getByRole('region', { name: /^Entrega / });

async function esperarPorEnviar(pagina: Page, n: number): Promise<void> {
  if (n === 0) await chip(pagina).waitFor({ state: 'detached' });
  else await pagina.getByText(`${n} por enviar`, { exact: true }).waitFor();
}

/**
 * Three deliveries in progress, the first in `primera`, without signal. The first step without
 * signal brings the "Sin señal" notice over the list: it is taken on the last card, so that
 * notice's own move is not among those a journey then watches.
 */
async function tresEntregasSinSenal(primera: string): Promise<Page> {
  const { pagina } = await entrarComoRepartidor({
    en_turno: true,
    entregas: [{ estado: primera }, { estado: 'aceptada' }, { estado: 'aceptada' }],
  });
  await tarjetaEntrega(pagina).nth(2).waitFor();
  await pagina.context().setOffline(true);
  await tarjetaEntrega(pagina)
    .nth(2)
    .getByRole('button', { name: 'Llegué al comercio' })
    .dispatchEvent('click');
  await pagina.getByText('Sin señal', { exact: true }).waitFor();
  await esperarPorEnviar(pagina, 1);
  // And that card takes taps again, as it did before its step.
  await esperarAsentada(pagina, 2);
  return pagina;
}

/** Until the card at `indice` takes taps again: a card that has just moved is marked until then. */
async function esperarAsentada(pagina: Page, indice: number): Promise<void> {
  await pagina.waitForFunction(
    (i) =>
      !document.querySelectorAll('section[data-asentar]')[i]?.matches('[aria-disabled="true"]'),
    indice,
  );
}

/** The steps of each batch the server answered with 200, as the page sent them. */
function lotesAceptados(pagina: Page): string[][] {
  const lotes: string[][] = [];
  pagina.on('requestfinished', async (r) => {
    if (r.method() !== 'POST' || !r.url().endsWith('/repartidor/eventos')) return;
    if ((await r.response())?.status() !== 200) return;
    const { eventos } = r.postDataJSON() as { eventos: { id_local: string }[] };
    lotes.push(eventos.map((e) => e.id_local));
  });
  return lotes;
}

describe('la jornada del repartidor', () => {
  it('trabaja sin señal: cada paso se ve al instante, sobrevive a una recarga y llega una vez', async () => {
    const { pagina, repartidor } = await entrarComoRepartidor();
    const lotes = lotesAceptados(pagina);
    await pagina.getByText('Sin entregas en curso').waitFor();
    await revisarInicio(pagina, 'inicio-fuera-de-turno');

    await pagina.getByText('Activa el turno para recibir pedidos').click();
    await pagina.getByText('Recibes pedidos cerca de ti').waitFor();
    await pagina.getByText('Esperando pedidos…').waitFor();

    const oferta = (await control.pedir('POST', '/ofertas', {
      repartidor_id: repartidor.id,
      codigo: '2468',
      expira_en_s: 300,
    })) as { id: string };
    await tirar(pagina);
    await pagina.getByRole('heading', { name: 'Nuevo pedido' }).waitFor();
    await revisarInicio(pagina, 'inicio-oferta');
    await pagina.getByRole('button', { name: 'Aceptar' }).click();
    await pagina.getByRole('button', { name: 'Llegué al comercio' }).click();
    await pagina.getByRole('button', { name: 'Recogí el pedido' }).waitFor();
    await esperarPorEnviar(pagina, 0);
    await revisarInicio(pagina, 'inicio-una-entrega');

    await appGuardada(pagina);
    await pagina.context().setOffline(true);
    await pagina.getByRole('button', { name: 'Recogí el pedido' }).click();
    await pagina.getByRole('button', { name: 'Salgo hacia el cliente' }).waitFor();
    await esperarPorEnviar(pagina, 1);
    await pagina.getByText('Sin señal', { exact: true }).waitFor();
    await pagina.getByRole('button', { name: 'Salgo hacia el cliente' }).click();
    await pagina
      .getByRole('button', { name: 'Salgo hacia el cliente' })
      .waitFor({ state: 'detached' });
    await esperarPorEnviar(pagina, 2);
    await revisarInicio(pagina, 'inicio-sin-senal');

    // The same state again from the phone's own database.
    await pagina.reload();
    await pagina.getByRole('button', { name: 'Entregar (código + foto)' }).waitFor();
    await esperarPorEnviar(pagina, 2);

    await entregarCon(pagina, '2468');
    await tarjetaEntrega(pagina).waitFor({ state: 'detached' });
    await esperarPorEnviar(pagina, 4);
    await pagina.getByText(/^Sin señal: guardamos el código y la foto/).waitFor();

    // Opened again offline: the last known rider record says the shift is open.
    await pagina.reload();
    await pagina.getByText('Esperando pedidos…').waitFor();
    await pagina.getByText('En turno', { exact: true }).waitFor();
    await esperarPorEnviar(pagina, 4);
    expect(await tarjetaEntrega(pagina).count()).toBe(0);

    await pagina.context().setOffline(false);
    await tirar(pagina);
    await esperarPorEnviar(pagina, 0);
    await pagina.getByText('Sin señal', { exact: true }).waitFor({ state: 'detached' });
    expect(await tarjetaEntrega(pagina).count()).toBe(0);

    const eventos = (await control.pedir('GET', `/eventos?repartidor_id=${repartidor.id}`)) as {
      id_local: string;
      tipo: string;
      hora: string;
      lat: number | null;
      lng: number | null;
      veces: number;
      resultado: string;
      datos: unknown;
    }[];
    const orden = [...eventos].sort((a, b) => a.hora.localeCompare(b.hora));
    expect(orden.map((e) => e.tipo)).toEqual([
      'llegada_comercio',
      'recogido',
      'en_camino',
      'entregado',
    ]);
    // Each step went in exactly one batch that the server answered. The server's own count
    // may be higher: in loaded runs it has received a step twice while the page sent it in
    // one answered batch and saw every other try fail offline, so the copy was the browser's.
    // The server answers a repeated step as before and applies it once.
    const enviados = lotes.flat();
    for (const e of eventos)
      expect(
        enviados.filter((id) => id === e.id_local),
        `${e.tipo}\n${bitacoraDe(pagina)}`,
      ).toHaveLength(1);
    for (const e of eventos) {
      expect(e.lat).toBeCloseTo(CARACAS.latitude, 4);
      expect(e.lng).toBeCloseTo(CARACAS.longitude, 4);
      expect(e.resultado).not.toBe('rechazado');
    }
    expect(orden[3]!.datos).toEqual({ codigo: '2468' });
    const fotos = (await control.pedir('GET', `/fotos?repartidor_id=${repartidor.id}`)) as {
      entregaId: string;
    }[];
    expect(fotos.map((f) => f.entregaId)).toEqual([oferta.id]);
    const [entrega] = (await control.pedir('GET', `/entregas?repartidor_id=${repartidor.id}`)) as {
      estado: string;
    }[];
    expect(entrega!.estado).toBe('entregada');
    await pagina.context().close();
  });

  it('abierta otra vez sin señal, su última pantalla se ve antes que su código y no toma toques', async () => {
    const { pagina } = await entrarComoRepartidor({ entregas: [{ estado: 'aceptada' }] });
    await appGuardada(pagina);
    await pagina.context().setOffline(true);
    await pagina.getByRole('button', { name: 'Llegué al comercio' }).click();
    await pagina.getByRole('button', { name: 'Recogí el pedido' }).waitFor();
    await esperarPorEnviar(pagina, 1);
    // Kept once the step is stored and painted: the first screen, down to the card's top.
    await expect
      .poll(() => pagina.evaluate(() => localStorage.getItem('app.primera_imagen') ?? ''))
      .toMatch(/1 por enviar.*aria-label=\\"Entrega /);
    // A rider opens the app again later than the next paint: a change of the screen not yet
    // in the picture makes the start draw none, rather than an old one.
    await pagina.waitForTimeout(1500);

    // What the page draws before the app's own code, noted as it happens.
    await pagina.addInitScript(() => {
      const w = window as unknown as NotasDelArranque;
      // What the phone knows at the start. A browser may forget an emulated offline state
      // across a reload; a phone in airplane mode does not.
      w.sinRed = navigator.onLine === false;
      const tarjetaPropia = () => document.querySelector('#raiz section[aria-label^="Entrega "]');
      new MutationObserver(() => {
        const capa = document.getElementById('primera-imagen');
        const propia = tarjetaPropia();
        // The app's own first screen, before its first refresh has found there is no signal.
        if (propia && w.primeraPropia === undefined)
          w.primeraPropia = document.getElementById('raiz')?.textContent?.includes('Sin señal');
        // In a frame, where the rider could see or tap both.
        requestAnimationFrame(() => {
          if (document.getElementById('primera-imagen') && tarjetaPropia()) w.juntas = true;
        });
        if (capa && capa.style.display === '' && !w.imagen)
          w.imagen = {
            porEnviar: capa.textContent?.includes('1 por enviar'),
            sinSenal: capa.textContent?.includes('Sin señal'),
            tarjetas: capa.querySelectorAll('section[aria-label^="Entrega "]').length,
            inerte: capa.hasAttribute('inert'),
            oculta: capa.getAttribute('aria-hidden'),
            antesDeLaApp: propia === null,
          };
      }).observe(document, {
        childList: true,
        subtree: true,
        attributes: true,
        attributeFilter: ['style'],
      });
    });
    const vista = () =>
      pagina.evaluate(() => {
        const w = window as unknown as NotasDelArranque;
        return {
          imagen: w.imagen,
          juntas: w.juntas ?? false,
          primeraPropia: w.primeraPropia,
          sinRed: w.sinRed,
        };
      });
    await pagina.reload();
    await pagina.getByRole('button', { name: 'Recogí el pedido' }).waitFor();
    const { imagen, juntas, primeraPropia, sinRed } = await vista();
    // When the phone knows it has no network, both the picture and the app's first screen say
    // so, and nothing moves down when the first refresh fails; when it does not, neither does.
    expect(imagen).toEqual({
      porEnviar: true,
      sinSenal: sinRed,
      tarjetas: 1,
      inerte: true,
      oculta: 'true',
      antesDeLaApp: true,
    });
    // Never the picture and the app's own card at once: a tap always lands on the real one.
    expect(juntas).toBe(false);
    expect(primeraPropia).toBe(sinRed);
    expect(await pagina.locator('#primera-imagen').count()).toBe(0);
    await esperarPorEnviar(pagina, 1);

    await pagina.context().close();
  });

  it('al salir, la pantalla del último inicio no queda en el teléfono', async () => {
    const { pagina } = await entrarComoRepartidor();
    await pagina.getByText('Sin entregas en curso').waitFor();
    await expect
      .poll(() => pagina.evaluate(() => localStorage.getItem('app.primera_imagen') ?? ''))
      .toContain('Fuera de turno');
    await pagina.getByRole('button', { name: 'Salir' }).click();
    await pagina.getByRole('button', { name: 'Enviarme un código' }).waitFor();
    expect(await pagina.evaluate(() => localStorage.getItem('app.primera_imagen'))).toBeNull();
    await pagina.reload();
    await pagina.getByRole('button', { name: 'Enviarme un código' }).waitFor();
    expect(await pagina.locator('#primera-imagen').count()).toBe(0);
    await pagina.context().close();
  });

  it('con un código equivocado y señal, avisa "codigo_incorrecto" y la tarjeta vuelve', async () => {
    const { pagina, repartidor } = await entrarComoRepartidor({
      en_turno: true,
      entregas: [{ estado: 'en_camino', codigo: '1357' }],
    });
    await pagina.getByRole('button', { name: 'Entregar (código + foto)' }).waitFor();
    await entregarCon(pagina, '9999');
    await pagina
      .getByText(
        'El código no coincide. Pídele al cliente el código de 4 dígitos que ve en su app.',
      )
      .first()
      .waitFor();
    await pagina.getByRole('button', { name: 'Entregar (código + foto)' }).waitFor();
    const [entrega] = (await control.pedir('GET', `/entregas?repartidor_id=${repartidor.id}`)) as {
      estado: string;
    }[];
    expect(entrega!.estado).toBe('en_camino');
    // The same reason stays as the home notice after the snack bar has gone.
    await pagina.getByRole('status').filter({ hasText: 'El código no coincide' }).waitFor();
    await revisarInicio(pagina, 'inicio-aviso');
    await pagina.context().close();
  });

  it('dos entregas de dos comercios: la ruta numera sus cuatro paradas y cada una tiene tarjeta', async () => {
    const { pagina } = await entrarComoRepartidor({
      en_turno: true,
      entregas: [{ estado: 'aceptada' }, { estado: 'en_comercio', variante: 'efectivo' }],
    });
    await pagina.getByRole('heading', { name: 'Tu ruta (2 entregas)' }).waitFor();
    const ruta = pagina.getByRole('region', { name: 'Tu ruta' });
    expect(await ruta.getByRole('listitem').count()).toBe(4);
    expect(await tarjetaEntrega(pagina).count()).toBe(2);
    await revisarInicio(pagina, 'inicio-ruta-dos-entregas');
    await pagina.evaluate(() => document.querySelector('main')?.parentElement?.scrollTo(0, 700));
    await pagina.screenshot({
      path: 'e2e/capturas/inicio-dos-entregas-abajo.png',
      animations: 'disabled',
    });
    await pagina.context().close();
  });

  it('un toque de dedo en una tarjeta que se acaba de mover llega a ella y no registra nada; asentada, el mismo botón cuenta', async () => {
    const pagina = await tresEntregasSinSenal('aceptada');
    const tarjetas = tarjetaEntrega(pagina);
    const boton = tarjetas.nth(1).getByRole('button', { name: 'Llegué al comercio' });
    await boton.evaluate((b) => b.scrollIntoView({ block: 'center', behavior: 'instant' }));
    const caja = (await boton.boundingBox())!;
    // Each click as it arrives: which card it is for, and whether that card ignores taps.
    await pagina.evaluate(() => {
      const w = window as unknown as { clics: string[] };
      w.clics = [];
      document.addEventListener(
        'click',
        (e) => {
          const tarjeta = (e.target as Element).closest<HTMLElement>('section[data-asentar]');
          const todas = [...document.querySelectorAll('section[data-asentar]')];
          if (tarjeta)
            w.clics.push(`${todas.indexOf(tarjeta)} ${tarjeta.ariaDisabled ?? ''}`.trim());
        },
        true,
      );
    });
    // The first card's step changes its height, so the second card moves under the finger.
    await pagina.evaluate(() => {
      const primera = document.querySelector('section[data-asentar]')!;
      [...primera.querySelectorAll('button')]
        .find((b) => b.textContent?.trim() === 'Llegué al comercio')!
        .click();
    });
    await pagina.touchscreen.tap(caja.x + caja.width / 2, caja.y + caja.height / 2);
    await esperarPorEnviar(pagina, 2);
    await esperarAsentada(pagina, 1);
    expect(await pagina.evaluate(() => (window as unknown as { clics: string[] }).clics)).toEqual([
      '0',
      '1 true',
    ]);
    expect(await boton.count()).toBe(1);
    expect(await chip(pagina).textContent()).toBe('2 por enviar');

    await boton.evaluate((b) => b.scrollIntoView({ block: 'center', behavior: 'instant' }));
    await boton.tap();
    await esperarPorEnviar(pagina, 3);
    await tarjetas.nth(1).getByRole('button', { name: 'Recogí el pedido' }).waitFor();
    await pagina.context().close();
  });

  it('una tarjeta que cambia de alto desliza la de abajo que se ve, y no toca la que está fuera de la pantalla', async () => {
    const pagina = await tresEntregasSinSenal('aceptada');
    // The second card's top low on the screen, the first card's step button above it, the
    // third card below the screen; then "Llegué al comercio" changes the first card's height.
    const movidas = await pagina.evaluate(async () => {
      const tarjetas = [...document.querySelectorAll<HTMLElement>('section[data-asentar]')];
      const [primera, segunda, tercera] = tarjetas as [HTMLElement, HTMLElement, HTMLElement];
      const desplazable = document.querySelector('main')!.parentElement!;
      desplazable.scrollBy(0, segunda.getBoundingClientRect().top - 0.7 * innerHeight);
      await new Promise((r) => setTimeout(r, 800));
      const boton = [...primera.querySelectorAll('button')].find(
        (b) => b.textContent?.trim() === 'Llegué al comercio',
      )!;
      const antes = segunda.offsetTop;
      boton.click();
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      return {
        botonSeVe: boton.getBoundingClientRect().bottom < innerHeight,
        movida: segunda.offsetTop !== antes,
        terceraFuera: tercera.getBoundingClientRect().top > innerHeight,
        segunda: segunda.getAttribute('aria-disabled') === 'true',
        tercera: tercera.getAttribute('aria-disabled') === 'true',
      };
    });
    expect(movidas).toEqual({
      botonSeVe: true,
      movida: true,
      terceraFuera: true,
      segunda: true,
      tercera: false,
    });
    await pagina.context().close();
  });

  it('«Recogí el pedido» hace crecer su tarjeta y cambia el orden de la ruta: la tarjeta de abajo que se ve nunca salta, cada deslizamiento sale de donde se ve', async () => {
    const pagina = await tresEntregasSinSenal('en_comercio');
    // Each frame as painted: read in a task that runs right after the frame.
    const cuadros = await pagina.evaluate(async () => {
      const [primera, segunda] = [
        ...document.querySelectorAll<HTMLElement>('section[data-asentar]'),
      ] as [HTMLElement, HTMLElement];
      const desplazable = document.querySelector('main')!.parentElement!;
      desplazable.scrollBy(0, segunda.getBoundingClientRect().top - 0.7 * innerHeight);
      await new Promise((r) => setTimeout(r, 800));
      const leer = () => ({ capa: segunda.offsetTop, vista: segunda.getBoundingClientRect().top });
      const vistos = [leer()];
      await new Promise<void>((listo) => {
        const mirar = () =>
          void scheduler.postTask(
            () => {
              vistos.push(leer());
              if (vistos.length < 16) requestAnimationFrame(mirar);
              else listo();
            },
            { priority: 'user-blocking' },
          );
        requestAnimationFrame(mirar);
        [...primera.querySelectorAll('button')]
          .find((b) => b.textContent?.trim() === 'Recogí el pedido')!
          .click();
      });
      return vistos;
    });
    const saltos = cuadros.slice(1).flatMap((c, i) => {
      const antes = cuadros[i]!;
      return c.capa === antes.capa ? [] : [Math.abs(c.vista - antes.vista)];
    });
    expect(saltos.length).toBeGreaterThan(0);
    for (const salto of saltos) expect(salto).toBeLessThan(3);
    await pagina.context().close();
  });

  it('una alerta de pánico sin señal sale con el siguiente refresco, con la hora de la pulsación', async () => {
    const { pagina, repartidor } = await entrarComoRepartidor();
    await pagina.context().setOffline(true);
    await pagina.getByRole('button', { name: 'Pánico: avisar al centro de operaciones' }).click();
    await pagina.getByRole('button', { name: 'Enviar alerta' }).waitFor();
    await revisarPantalla(pagina, 'dialogo-panico');
    const antes = Date.now();
    await pagina.getByRole('button', { name: 'Enviar alerta' }).click();
    await pagina
      .getByText('Sin señal: la alerta se enviará sola en cuanto haya conexión.')
      .waitFor();
    const despues = Date.now();
    await pagina.getByText('Alerta de pánico sin enviar').waitFor();
    await revisarInicio(pagina, 'inicio-panico-pendiente');

    // Long enough that a time stamped at the resend could not pass for the press.
    await new Promise((listo) => setTimeout(listo, 2500));
    await pagina.context().setOffline(false);
    const reenvio = Date.now();
    await tirar(pagina);
    await pagina.getByText('Alerta de pánico sin enviar').waitFor({ state: 'detached' });
    const panicos = (await control.pedir('GET', `/panicos?repartidor_id=${repartidor.id}`)) as {
      id: string;
      hora: string;
      lat: number | null;
      lng: number | null;
      veces: number;
    }[];
    expect(panicos).toHaveLength(1);
    const [alerta] = panicos;
    expect(alerta!.id).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    const hora = new Date(alerta!.hora).getTime();
    expect(hora).toBeGreaterThanOrEqual(antes - 1000);
    expect(hora).toBeLessThanOrEqual(despues + 1000);
    expect(hora).toBeLessThan(reenvio - 1000);
    expect(alerta!.lat).toBeCloseTo(CARACAS.latitude, 4);
    expect(alerta!.lng).toBeCloseTo(CARACAS.longitude, 4);
    await pagina.context().close();
  });
});
