import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnilloRegistro } from '../anilloRegistro.ts';
import { esperarPrimeraImagen } from './esperaPrimeraImagen.ts';
import { type DecisionImagen, retratar, seguirPrimeraImagen } from './primeraImagen.ts';
import {
  CLAVE_PRIMERA_IMAGEN,
  depurar,
  ID_PRIMERA_IMAGEN,
  leerPrimeraImagen,
  mostrarPrimeraImagen,
} from './primeraImagenTemprana.ts';

const BASE = location.href;
const hoja = (nombre: string) => new URL(`/assets/${nombre}`, BASE).href;
const HOJA = hoja('index-a1.css');
const TARJETA =
  '<main class="_lista_1"><section aria-label="Entrega ent_1" data-asentar="ent_1" class="_tarjeta_2">' +
  '<h2>Parada 1 · Arepera</h2><button type="button" class="_boton_3"><span aria-hidden="true">' +
  '<svg viewBox="0 0 24 24" width="20" height="20"><path d="M1 1h2"></path></svg></span>' +
  'Llegué al comercio</button></section></main>';

function pagina(hojas: string[] = [HOJA]) {
  document.head.innerHTML = hojas.map((h) => `<link rel="stylesheet" href="${h}">`).join('');
  document.body.innerHTML = '<div id="raiz"></div>';
  return document.getElementById('raiz')!;
}

function almacen(inicial: Record<string, string> = {}) {
  const datos = new Map(Object.entries(inicial));
  return {
    datos,
    getItem: (k: string) => datos.get(k) ?? null,
    setItem: vi.fn((k: string, v: string) => void datos.set(k, v)),
    removeItem: vi.fn((k: string) => void datos.delete(k)),
  };
}

const guardada = (html = TARJETA, hojas = [HOJA], compilacion = '') =>
  JSON.stringify({ v: 1, compilacion, hojas, html });
const capa = () => document.getElementById(ID_PRIMERA_IMAGEN);

afterEach(() => {
  document.head.innerHTML = '';
  document.body.innerHTML = '';
});

describe('reading a kept picture', () => {
  it.each([
    ['nothing kept', null],
    ['not JSON', '{"v":1,'],
    ['another version', JSON.stringify({ v: 2, compilacion: '', hojas: [], html: '' })],
    ['markup that is not text', JSON.stringify({ v: 1, compilacion: '', hojas: [], html: 3 })],
    ['no build named', JSON.stringify({ v: 1, hojas: [], html: '' })],
    [
      'sheets that are not a list',
      JSON.stringify({ v: 1, compilacion: '', hojas: 'a.css', html: '' }),
    ],
    ['a sheet of another site', guardada(TARJETA, ['https://otro.test/a.css'])],
    ['a sheet that is not a style sheet', guardada(TARJETA, ['./assets/index.js'])],
    ['a sheet that is not a text', JSON.stringify({ v: 1, compilacion: '', hojas: [7], html: '' })],
  ])('%s is no picture', (_caso, texto) => {
    expect(leerPrimeraImagen(texto, BASE)).toBeNull();
  });

  it("names the app's own sheets in full", () => {
    expect(leerPrimeraImagen(guardada(TARJETA, ['/assets/index-a1.css']), BASE)).toEqual({
      v: 1,
      compilacion: '',
      hojas: [HOJA],
      html: TARJETA,
    });
  });
});

describe('cleaning the markup before it is drawn', () => {
  it('keeps the screen and drops what could run, load or lead away', () => {
    const fragmento = depurar(
      document,
      TARJETA +
        '<script>window.corrio = true</script><img src="x" onerror="window.corrio = true">' +
        '<iframe src="https://otro.test"></iframe><a href="https://otro.test">enlace</a>' +
        '<button type="button" onclick="window.corrio = true" style="width: 40%" data-chip="">SOS</button>' +
        '<ul hidden=""><li>Semana anterior</li></ul>',
    );
    const div = document.createElement('div');
    div.append(fragmento);
    expect(div.querySelector('script, img, iframe, a')).toBeNull();
    const boton = [...div.querySelectorAll('button')].at(-1)!;
    expect(boton.getAttribute('onclick')).toBeNull();
    expect(boton.getAttribute('style')).toBe('width: 40%');
    expect(boton.hasAttribute('data-chip')).toBe(true);
    expect(div.querySelector('ul')?.hidden).toBe(true);
    expect(div.querySelector('section')?.getAttribute('aria-label')).toBe('Entrega ent_1');
    expect(div.querySelector('path')?.getAttribute('d')).toBe('M1 1h2');
    expect((window as unknown as { corrio?: boolean }).corrio).toBeUndefined();
  });
});

describe('drawing the picture at a start', () => {
  it('draws it over the root, out of reach, and takes it away when the app draws a screen', async () => {
    const raiz = pagina();
    mostrarPrimeraImagen(document, almacen({ [CLAVE_PRIMERA_IMAGEN]: guardada() }));
    const dibujada = capa()!;
    expect(dibujada.nextElementSibling).toBe(raiz);
    expect(dibujada.hasAttribute('inert')).toBe(true);
    expect(dibujada.getAttribute('aria-hidden')).toBe('true');
    expect(dibujada.querySelector('section')?.getAttribute('aria-label')).toBe('Entrega ent_1');
    // Shown once its sheets and faces are in.
    await vi.waitFor(() => expect(dibujada.style.display).toBe(''));

    // The app's loading page leaves it in place; its first screen takes its place.
    raiz.innerHTML = '<main data-arranque=""><span>Cargando</span></main>';
    await Promise.resolve();
    expect(capa()).not.toBeNull();
    raiz.innerHTML = '<main><p>Sin entregas en curso</p></main>';
    await vi.waitFor(() => expect(capa()).toBeNull());
  });

  it.each([
    ['nothing kept', {}],
    ['a damaged copy', { [CLAVE_PRIMERA_IMAGEN]: 'no es JSON' }],
    [
      "another build's picture",
      { [CLAVE_PRIMERA_IMAGEN]: guardada(TARJETA, [HOJA], hoja('index-z9.js')) },
    ],
  ])('draws nothing for %s', (_caso, datos) => {
    pagina();
    mostrarPrimeraImagen(document, almacen(datos));
    expect(capa()).toBeNull();
  });

  it('takes the picture away when one of its sheets does not load', async () => {
    pagina();
    const inicio = hoja('PantallaInicio-b2.css');
    mostrarPrimeraImagen(
      document,
      almacen({ [CLAVE_PRIMERA_IMAGEN]: guardada(TARJETA, [HOJA, inicio]) }),
    );
    const enlace = document.head.querySelector<HTMLLinkElement>(`link[href="${inicio}"]`)!;
    expect(capa()?.style.display).toBe('none');
    const aviso = vi.spyOn(console, 'warn').mockImplementation(() => {});
    enlace.dispatchEvent(new Event('error'));
    await vi.waitFor(() => expect(capa()).toBeNull());
    expect(aviso).toHaveBeenCalled();
    aviso.mockRestore();
  });
});

describe("holding the app's code until the picture is painted", () => {
  const INICIO = hoja('PantallaInicio-b2.css');
  const seguir = (promesa: Promise<void>) => {
    const estado = { lista: false };
    void promesa.then(() => {
      estado.lista = true;
    });
    return estado;
  };
  const conHoja = () => {
    pagina();
    mostrarPrimeraImagen(
      document,
      almacen({ [CLAVE_PRIMERA_IMAGEN]: guardada(TARJETA, [HOJA, INICIO]) }),
    );
    return document.head.querySelector<HTMLLinkElement>(`link[href="${INICIO}"]`)!;
  };

  it('goes on at once when the page draws no picture', async () => {
    pagina();
    mostrarPrimeraImagen(document, almacen());
    const espera = seguir(esperarPrimeraImagen(document, 60_000));
    await Promise.resolve();
    expect(espera.lista).toBe(true);
  });

  it.each([
    ['painted', 'load'],
    ['given up when a sheet does not load', 'error'],
  ])('goes on once the picture is %s, and a later wait does not wait', async (_caso, evento) => {
    const enlace = conHoja();
    const espera = seguir(esperarPrimeraImagen(document, 60_000));
    await new Promise((listo) => setTimeout(listo, 20));
    expect(espera.lista).toBe(false);
    const aviso = vi.spyOn(console, 'warn').mockImplementation(() => {});
    enlace.dispatchEvent(new Event(evento));
    await vi.waitFor(() => expect(espera.lista).toBe(true));
    aviso.mockRestore();
    if (evento === 'load') expect(capa()?.style.display).toBe('');
    const otra = seguir(esperarPrimeraImagen(document, 60_000));
    await Promise.resolve();
    expect(otra.lista).toBe(true);
  });

  it('goes on after its limit when the picture is slow to come', async () => {
    conHoja();
    const espera = seguir(esperarPrimeraImagen(document, 30));
    await vi.waitFor(() => expect(espera.lista).toBe(true));
    expect(capa()?.style.display).toBe('none');
  });
});

describe('keeping the home screen as the next start’s picture', () => {
  let decision: DecisionImagen;
  let registro: AnilloRegistro;
  beforeEach(() => {
    decision = 'guardar';
    registro = new AnilloRegistro();
  });

  /** Follows an empty root, then draws `html` in it as the app would. */
  async function seguir(html: string, a: ReturnType<typeof almacen>) {
    const raiz = pagina();
    const imagen = seguirPrimeraImagen(raiz, () => decision, registro, a);
    raiz.innerHTML = html;
    await Promise.resolve();
    imagen.cambio();
    return { raiz, imagen };
  }
  const espera = (ms: number) => new Promise((listo) => setTimeout(listo, ms));

  it('keeps what is drawn, switches included, and draws it back the same', async () => {
    const a = almacen();
    const raiz = pagina();
    seguirPrimeraImagen(raiz, () => decision, registro, a);
    raiz.innerHTML = `${TARJETA}<label><input type="checkbox" role="switch"> En turno</label>`;
    raiz.querySelector('input')!.checked = true;
    await vi.waitFor(() => expect(a.datos.get(CLAVE_PRIMERA_IMAGEN)).toBeDefined());
    const kept = JSON.parse(a.datos.get(CLAVE_PRIMERA_IMAGEN)!);
    // jsdom loads no sheet: one it cannot read counts as used.
    expect(kept.hojas).toEqual([HOJA]);
    expect(kept.html).toContain('checked=""');

    raiz.innerHTML = '';
    mostrarPrimeraImagen(document, a);
    expect(capa()?.querySelector('input')?.hasAttribute('checked')).toBe(true);
    expect(capa()?.querySelector('section')?.outerHTML).toBe(
      new DOMParser().parseFromString(TARJETA, 'text/html').querySelector('section')?.outerHTML,
    );
  });

  it('forgets it at once for another screen, and keeps nothing while the loading page is drawn', async () => {
    const a = almacen({ [CLAVE_PRIMERA_IMAGEN]: guardada() });
    const { imagen } = await seguir('<main data-arranque=""></main>', a);
    await espera(50);
    expect(a.setItem).not.toHaveBeenCalled();

    decision = 'olvidar';
    imagen.cambio();
    expect(a.datos.has(CLAVE_PRIMERA_IMAGEN)).toBe(false);
  });

  it('waits for a step shown at its tap to be stored', async () => {
    decision = 'esperar';
    const a = almacen();
    await seguir(TARJETA, a);
    await espera(50);
    expect(a.setItem).not.toHaveBeenCalled();
    decision = 'guardar';
    await vi.waitFor(() => expect(a.setItem).toHaveBeenCalledOnce(), { timeout: 2_000 });
  });

  it('drops a picture older than the screen when the page is left, and keeps the new one once shown again', async () => {
    const a = almacen({ [CLAVE_PRIMERA_IMAGEN]: guardada('<p>antes</p>') });
    await seguir(TARJETA, a);
    window.dispatchEvent(new Event('pagehide'));
    expect(a.datos.has(CLAVE_PRIMERA_IMAGEN)).toBe(false);
    expect(a.setItem).not.toHaveBeenCalled();
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.waitFor(() =>
      expect(JSON.parse(a.datos.get(CLAVE_PRIMERA_IMAGEN)!).html).toBe(TARJETA),
    );
  });

  it('leaves the picture as it is when the state changed but the screen did not', async () => {
    const a = almacen({ [CLAVE_PRIMERA_IMAGEN]: guardada() });
    const { raiz, imagen } = await seguir(TARJETA, a);
    await vi.waitFor(() => expect(a.setItem).toHaveBeenCalledOnce());
    imagen.cambio();
    // A card that moved ignores taps for a moment: not a change of the picture.
    raiz.querySelector('section')!.setAttribute('aria-disabled', 'true');
    await Promise.resolve();
    window.dispatchEvent(new Event('pagehide'));
    await espera(50);
    expect(a.setItem).toHaveBeenCalledOnce();
    expect(JSON.parse(a.datos.get(CLAVE_PRIMERA_IMAGEN)!).html).toBe(TARJETA);
  });

  it('logs a refused write and leaves no older picture behind', async () => {
    const a = almacen({ [CLAVE_PRIMERA_IMAGEN]: guardada('<p>antes</p>') });
    a.setItem.mockImplementation(() => {
      throw new DOMException('lleno', 'QuotaExceededError');
    });
    await seguir(TARJETA, a);
    await vi.waitFor(() => expect(a.setItem).toHaveBeenCalled());
    expect(a.datos.has(CLAVE_PRIMERA_IMAGEN)).toBe(false);
    expect(registro.entradas().map((e) => e.mensaje)).toEqual([
      expect.stringContaining('no se guardó la imagen del último inicio'),
    ]);
  });

  it('leaves out what a start only knows after its first refresh, and keeps "no network" for a start without it', async () => {
    const a = almacen();
    await seguir(
      '<main><div role="status" data-sin-red=""><p>Sin señal</p></div>' +
        `<div role="status" data-sin-imagen=""><p>Pasos rechazados</p></div>${TARJETA}</main>`,
      a,
    );
    await vi.waitFor(() => expect(a.setItem).toHaveBeenCalled());
    const { html } = JSON.parse(a.datos.get(CLAVE_PRIMERA_IMAGEN)!);
    expect(html).not.toContain('Pasos rechazados');
    expect(html).toContain('Entrega ent_1');

    const guardadoTexto = a.datos.get(CLAVE_PRIMERA_IMAGEN)!;
    for (const [enLinea, conAviso] of [
      [true, false],
      [false, true],
    ] as const) {
      const enRed = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(enLinea);
      pagina();
      mostrarPrimeraImagen(document, almacen({ [CLAVE_PRIMERA_IMAGEN]: guardadoTexto }));
      expect(capa()!.textContent?.includes('Sin señal')).toBe(conAviso);
      expect(capa()!.textContent).toContain('Llegué al comercio');
      enRed.mockRestore();
    }
  });

  it('has nothing to keep from an empty root', () => {
    expect(retratar(pagina())).toBeNull();
  });
});
