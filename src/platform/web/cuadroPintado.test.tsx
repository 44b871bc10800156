/*
 * Checks when the wait for a painted frame settles: after a frame, at its time limit, or at once
 * on a hidden page. Frames are replaced by callbacks that the tests collect and fire by hand, so
 * each step between frame, task and promise can be observed separately. The cases that measure
 * time also fake the timeouts. Globals, spies and timers are restored after each case, so no stub
 * leaks into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ESPERA_MAXIMA_CUADRO_MS, esperarCuadroPintado } from './cuadroPintado.ts';

/** Whether `promesa` has settled once the timers and tasks due so far have run. */
async function resuelta(promesa: Promise<void>): Promise<boolean> {
  let hecho = false;
  void promesa.then(() => {
    hecho = true;
  });
  // Advancing by zero runs timers already due and lets promise callbacks run, without moving
  // closer to the time limit.
  await vi.advanceTimersByTimeAsync(0);
  return hecho;
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('esperarCuadroPintado', () => {
  it('resolves in a task after the next frame, not within it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const cuadros: FrameRequestCallback[] = [];
    // `push` returns the new length, so the first request gets 1 as its frame handle.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => cuadros.push(cb));
    const espera = esperarCuadroPintado();
    expect(await resuelta(espera)).toBe(false);
    let antesDeLaTarea = true;
    cuadros[0]?.(0);
    void espera.then(() => {
      antesDeLaTarea = false;
    });
    // One microtask turn would be enough to run the callback above if the promise had resolved
    // inside the frame.
    await Promise.resolve();
    expect(antesDeLaTarea).toBe(true);
    expect(await resuelta(espera)).toBe(true);
  });

  it('after the frame, goes ahead of the tasks waiting where the browser can tell', async () => {
    const urgentes: (() => void)[] = [];
    const postTask = vi.fn((tarea: () => void, _opciones: { priority: string }) => {
      urgentes.push(tarea);
      return Promise.resolve();
    });
    vi.stubGlobal('scheduler', { postTask });
    const cuadros: FrameRequestCallback[] = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => cuadros.push(cb));
    const espera = esperarCuadroPintado();
    cuadros[0]?.(0);
    expect(postTask).toHaveBeenCalledWith(expect.any(Function), { priority: 'user-blocking' });
    // The stub only stores the task, so the wait stays pending until it is run here.
    urgentes[0]?.();
    await espera;
  });

  it('does not wait longer than its limit when no frame comes', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 1);
    const espera = esperarCuadroPintado();
    // One millisecond short of the limit must still be pending; the single millisecond added below
    // reaches it exactly.
    await vi.advanceTimersByTimeAsync(ESPERA_MAXIMA_CUADRO_MS - 1);
    expect(await resuelta(espera)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await resuelta(espera)).toBe(true);
  });

  it('resolves at once on a page out of sight, which paints no frames', async () => {
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    const cuadro = vi.spyOn(window, 'requestAnimationFrame');
    await esperarCuadroPintado();
    expect(cuadro).not.toHaveBeenCalled();
  });
});
