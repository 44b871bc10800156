/*
 * Drives deferred pieces through failed, retried and out-of-order fetches in a rendered page, then
 * checks what is on screen and how many fetches it took. `piezaQueFalla` pairs a piece with a live
 * count of its fetches, the wait function passed to it decides how soon the next try comes, and
 * `hasta` polls until the screen or the count gets where the test needs it. Time is real, so the
 * waits are chosen to be either far shorter or far longer than the polling limit. The last group
 * renders the failure page directly, under different sign-in states.
 */
import { useTheme } from '@mui/material/styles';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { type ReactNode, Suspense, useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { crearEntorno, fijarEstado, renderizarEn } from '../../../test/dom/appPrueba.tsx';
import { PaginaFalloCarga } from '../PaginaFalloCarga.tsx';
import {
  Diferida,
  Diferido,
  type Perezoso,
  perezoso,
  perezosoConTema,
  usePiezaLista,
} from './diferido.tsx';
import { TEXTO_FALLO_CARGA } from './LimiteCarga.tsx';

/** A piece whose fetch fails `fallos` times (as without signal), then brings its code. */
function piezaQueFalla(fallos: number, espera: (fallos: number) => number) {
  // An object, not a bare number: the tests read `n` after later fetches, and a returned number
  // would stay at 0.
  const llamadas = { n: 0 };
  const pieza = perezoso<{ abierto: boolean }>(async () => {
    llamadas.n++;
    // Counted before this check, so failed tries count too: with `fallos` 2, calls 1 and 2 throw
    // and call 3 brings the component, leaving `n` at 3.
    if (llamadas.n <= fallos) throw new TypeError('Failed to fetch dynamically imported module');
    return ({ abierto }) => (abierto ? <p>pieza cargada</p> : null);
  }, espera);
  return { pieza, llamadas };
}

const pausa = (ms: number) => act(() => new Promise<void>((listo) => setTimeout(listo, ms)));

// A suspended render resumes only inside act here, so time passes inside it.
async function hasta(condicion: () => boolean, limiteMs = 10_000): Promise<void> {
  // The condition is tested before the deadline, so one that already holds returns without any
  // pause, and a timeout reports the page's HTML as it stood.
  const fin = Date.now() + limiteMs;
  while (!condicion()) {
    if (Date.now() > fin)
      throw new Error(`La condición no se cumplió a tiempo: ${document.body.innerHTML}`);
    await pausa(20);
  }
}
/**
 * Returns the check instead of its result, so that `hasta` can run it again on each turn. The
 * `queryBy` form gives null for a missing element, where `getBy` would throw and end the polling.
 */
const hayTexto = (texto: string) => () => screen.queryByText(texto) !== null;
const hayAlerta = () => screen.queryByRole('alert') !== null;

async function renderizarEnAct(contenido: ReactNode) {
  let resultado: ReturnType<typeof render> | undefined;
  await act(async () => {
    resultado = render(contenido);
  });
  return resultado as ReturnType<typeof render>;
}

/** Short waits inside a round; the wait after each round's fourth failure as given. */
const conEsperaTrasRonda = (trasRonda: number) => (fallos: number) =>
  fallos % 4 === 0 ? trasRonda : 5;

beforeEach(() => {
  // React reports every error a boundary catches.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

type PiezaPrueba = ReturnType<typeof piezaQueFalla>['pieza'];

/** Shows its own wait until the piece is here or has failed, as the sign-in gate does. */
function EsperaPropia({ pieza }: { pieza: PiezaPrueba }) {
  // The hook only waits for the piece and never renders it, so its props type can be cast away.
  const lista = usePiezaLista(pieza as Perezoso<never>);
  // `lista` is also true after a failed round; `Diferida` then mounts and its boundary shows the
  // message, which is why both modes can share the same expectations.
  if (!lista) return <p>cargando</p>;
  return <Diferida pieza={pieza} props={{ abierto: true }} />;
}

describe.each([
  ['suspending', (pieza: PiezaPrueba) => <Diferida pieza={pieza} props={{ abierto: true }} />],
  ['with its own wait', (pieza: PiezaPrueba) => <EsperaPropia pieza={pieza} />],
])('a screen whose code cannot be fetched, %s', (_modo, dibujar) => {
  function renderizar(pieza: PiezaPrueba) {
    return renderizarEnAct(<Suspense fallback={<p>cargando</p>}>{dibujar(pieza)}</Suspense>);
  }

  it('inside one round of tries it just loads, without telling the rider anything', async () => {
    // Failures 1 and 2 each wait 5 ms and the third fetch succeeds. The 60 s wait belongs to a
    // fourth failure, and reaching it would outlast the 10 s limit of `hasta`.
    const { pieza, llamadas } = piezaQueFalla(2, conEsperaTrasRonda(60_000));
    await renderizar(pieza);
    await hasta(hayTexto('pieza cargada'));
    expect(llamadas.n).toBe(3);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    ['"Reintentar"', () => fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }))],
    ['the signal coming back', () => window.dispatchEvent(new Event('online'))],
  ])('after a failed round says so, does not loop, and %s brings it', async (_caso, accion) => {
    // The fourth failure is followed by a 60 s wait, so a fifth fetch within this test can only
    // come from `accion`.
    const { pieza, llamadas } = piezaQueFalla(4, conEsperaTrasRonda(60_000));
    await renderizar(pieza);
    await hasta(hayAlerta);
    expect(screen.getByRole('alert').textContent).toBe(TEXTO_FALLO_CARGA);
    // Forty times the 5 ms wait used inside a round: if the piece went on trying at that pace, the
    // count would have passed 4 by now.
    await pausa(200);
    expect(llamadas.n).toBe(4);
    await act(async () => accion());
    await hasta(hayTexto('pieza cargada'));
    expect(llamadas.n).toBe(5);
  });

  it('keeps trying in the background with the message up, and shows the screen by itself', async () => {
    // Waits are 5 ms after failures 1 to 3, 300 ms after the fourth and 5 ms after the fifth, so
    // the sixth fetch brings the code. The 300 ms keep the message up long enough for a poll every
    // 20 ms to see it.
    const { pieza, llamadas } = piezaQueFalla(5, (n) => (n === 4 ? 300 : 5));
    await renderizar(pieza);
    await hasta(hayAlerta);
    await hasta(hayTexto('pieza cargada'));
    expect(llamadas.n).toBe(6);
  });

  it('a failure never sticks: mounted again later, it tries again at once', async () => {
    const { pieza, llamadas } = piezaQueFalla(4, conEsperaTrasRonda(60_000));
    const { unmount } = await renderizar(pieza);
    await hasta(hayAlerta);
    // The 60 s wait is still running here, so the fifth fetch has to be started by the second
    // mount itself.
    unmount();
    await renderizar(pieza);
    await hasta(hayTexto('pieza cargada'));
    expect(llamadas.n).toBe(5);
  });

  it('notes the failure once in the log, and the recovery', async () => {
    const entorno = await crearEntorno();
    fijarEstado(entorno.app, {});
    // Three failed rounds, then the code comes.
    const { pieza } = piezaQueFalla(9, (n) => (n % 4 === 0 ? 50 : 1));
    await act(async () => {
      renderizarEn(
        entorno,
        <Suspense fallback={<p>cargando</p>}>
          <Diferida pieza={pieza} props={{ abierto: true }} />
        </Suspense>,
      );
    });
    await hasta(hayTexto('pieza cargada'));
    const mensajes = entorno.app.registro
      ?.entradas()
      .filter((e) => e.origen === 'pantallas')
      .map((e) => e.mensaje);
    // The whole list is compared, so a second failure entry from any of the nine failed fetches
    // would break this.
    expect(mensajes).toEqual([
      expect.stringMatching(/^no se pudo descargar parte de la app: .*Failed to fetch dynamically/),
      'parte de la app descargada al reintentar',
    ]);
  });
});

describe('a dialog whose code cannot be fetched', () => {
  it('leaves the page as it is, and opens by itself once its code comes', async () => {
    const { pieza, llamadas } = piezaQueFalla(4, (n) => (n === 4 ? 300 : 5));
    await renderizarEnAct(
      <>
        <p>pantalla de inicio</p>
        <Diferido dialogo={pieza} props={{ abierto: true }} />
      </>,
    );
    // Waits on the count because a failed dialog puts nothing on screen to wait for.
    await hasta(() => llamadas.n === 4);
    // Long enough for the failure to reach the page, yet well inside the 300 ms before the next
    // try.
    await pausa(50);
    expect(screen.getByText('pantalla de inicio')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Reintentar' })).toBeNull();
    await hasta(hayTexto('pieza cargada'));
    expect(llamadas.n).toBe(5);
  });
});

/** Shows the theme's primary colour and how often it was pressed since it mounted. */
function Contador() {
  // The colour shows whether the theme reached the piece; the count would fall back to 0 if the
  // piece were mounted anew.
  const tema = useTheme();
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {`${tema.palette.primary.main} ${n}`}
    </button>
  );
}

describe('a piece drawn with MUI', () => {
  it('gets the theme, and keeps its state when a fetch ahead ends after the one that drew it', async () => {
    // Each fetch waits for its own go: the render's fetch ends first, the one ahead after it.
    const puertas: (() => void)[] = [];
    const pieza = perezosoConTema<object>(async () => {
      await new Promise<void>((abrir) => puertas.push(abrir));
      return Contador;
    });
    // `ya` starts this fetch before the render, so it takes `puertas[0]` and the render's own
    // fetch takes `puertas[1]`.
    pieza.precargar({ ya: true });
    // Builds new elements on each call: React may skip the redraw when handed the very same
    // element, and the last check would then prove nothing.
    const arbol = () => (
      <Suspense fallback={<p>cargando</p>}>
        <Diferida pieza={pieza} props={{}} />
      </Suspense>
    );
    const { rerender } = await renderizarEnAct(arbol());
    await hasta(() => puertas.length === 2);
    puertas[1]?.();
    await hasta(hayTexto('#007A00 0'));
    fireEvent.click(screen.getByRole('button'));
    expect(screen.getByText('#007A00 1')).toBeTruthy();

    // The page above redraws once the fetch ahead has ended too: the same piece, not a new one.
    puertas[0]?.();
    await pausa(20);
    // A second wrapper would be another component type here, and the text would return to "#007A00
    // 0".
    await act(async () => rerender(arbol()));
    expect(screen.getByText('#007A00 1')).toBeTruthy();
  });
});

// The panic button needs a session and no pending sign-up; the message and the retry button are
// expected in all three states.
describe('PaginaFalloCarga', () => {
  it.each([
    ['signed out', { sesionIniciada: false }, false],
    [
      'first Google sign-up, not a rider yet',
      { sesionIniciada: true, registroPendiente: {} },
      false,
    ],
    ['a signed-in rider', { sesionIniciada: true }, true],
  ])('%s: SOS shown is %s', async (_caso, estado, conSos) => {
    const entorno = await crearEntorno();
    fijarEstado(entorno.app, estado);
    const alReintentar = vi.fn();
    renderizarEn(entorno, <PaginaFalloCarga alReintentar={alReintentar} />);
    expect(screen.getByRole('alert').textContent).toBe(TEXTO_FALLO_CARGA);
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(alReintentar).toHaveBeenCalledOnce();
    expect(
      screen.queryByRole('button', { name: 'Pánico: avisar al centro de operaciones' }) !== null,
    ).toBe(conSos);
  });
});
