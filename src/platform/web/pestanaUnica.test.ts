import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The browser's lock manager for one lock name, as far as the app uses it: ask if available,
// steal, or wait in line; a holder keeps it until its page goes (here: `cerrar`).
class CerrojosNavegador {
  pedidos = 0;
  private duenio: { abortar: (e: Error) => void; soltar: () => void } | null = null;
  private readonly cola: (() => void)[] = [];

  request(_nombre: string, opciones: LockOptions, alTener: (c: Lock | null) => unknown) {
    this.pedidos += 1;
    return new Promise((_listo, fallo) => {
      const tener = () => {
        this.duenio = { abortar: fallo, soltar: () => this.soltar() };
        alTener({ name: 'base', mode: 'exclusive' } as Lock);
      };
      if (opciones.steal) {
        this.duenio?.abortar(new DOMException('robado', 'AbortError'));
        tener();
      } else if (!this.duenio) tener();
      else if (opciones.ifAvailable) _listo(alTener(null));
      else this.cola.push(tener);
    });
  }

  /** The other tab that holds the lock closes. */
  cerrar(): void {
    this.soltar();
  }

  /** Another tab holds it from now on. */
  ocupar(): void {
    this.duenio = { abortar: () => {}, soltar: () => this.soltar() };
  }

  private soltar(): void {
    this.duenio = null;
    this.cola.shift()?.();
  }
}

let cerrojos: CerrojosNavegador;

beforeEach(() => {
  vi.resetModules();
  cerrojos = new CerrojosNavegador();
  vi.stubGlobal('navigator', { locks: cerrojos });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

// A fresh copy each time: the early ask is the page's, kept in the module.
const modulo = () => import('./pestanaUnica.ts');

describe('the database lock asked for at the page start', () => {
  it.each([
    ['free', false, true],
    ['held by another tab', true, false],
  ])('when %s, the page gets the early answer without asking again', async (_, ocupada, propia) => {
    if (ocupada) cerrojos.ocupar();
    const { adelantarBaseLocal, tomarBaseLocal } = await modulo();
    adelantarBaseLocal();
    adelantarBaseLocal();
    expect(await tomarBaseLocal({ robar: false, alPerder: () => {} })).toBe(propia);
    expect(cerrojos.pedidos).toBe(1);
  });

  it('a tab that takes it over before the page is ready still makes the page let go', async () => {
    const { adelantarBaseLocal, tomarBaseLocal } = await modulo();
    adelantarBaseLocal();
    await Promise.resolve();
    // The other tab's "usar aquí" lands while this page's code is still being evaluated.
    await (await modulo()).tomarBaseLocal({ robar: true, alPerder: () => {} });
    await new Promise((listo) => setTimeout(listo, 0));
    const alPerder = vi.fn();
    expect(await tomarBaseLocal({ robar: false, alPerder })).toBe(true);
    await new Promise((listo) => setTimeout(listo, 0));
    expect(alPerder).toHaveBeenCalledTimes(1);
  });

  it('taken over after the page is ready, the page is told once', async () => {
    const { adelantarBaseLocal, tomarBaseLocal } = await modulo();
    adelantarBaseLocal();
    const alPerder = vi.fn();
    expect(await tomarBaseLocal({ robar: false, alPerder })).toBe(true);
    await tomarBaseLocal({ robar: true, alPerder: () => {} });
    await new Promise((listo) => setTimeout(listo, 0));
    expect(alPerder).toHaveBeenCalledTimes(1);
  });

  it('a later ask, after the early answer was used, goes to the browser again', async () => {
    cerrojos.ocupar();
    const { adelantarBaseLocal, esperarBaseLocal, tomarBaseLocal } = await modulo();
    adelantarBaseLocal();
    expect(await tomarBaseLocal({ robar: false, alPerder: () => {} })).toBe(false);
    const alTener = vi.fn();
    esperarBaseLocal(alTener, () => {});
    expect(alTener).not.toHaveBeenCalled();
    cerrojos.cerrar();
    expect(alTener).toHaveBeenCalledTimes(1);
    expect(await tomarBaseLocal({ robar: false, alPerder: () => {} })).toBe(false);
    expect(cerrojos.pedidos).toBe(3);
  });
});
