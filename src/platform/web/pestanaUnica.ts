// The phone's database lives in OPFS files that only one worker can hold open; a second tab of
// the web build would fail to open them and keep retrying. One tab owns them through a Web Lock,
// held for the page's life, and the others wait or take it over.

const CERROJO = 'zumbalo-repartidor-base-local';

export interface OpcionesCerrojo {
  /** Takes the lock from the tab that holds it (that tab is told through its `alPerder`). */
  robar: boolean;
  /** Another tab took the lock: this one must stop using the database at once. */
  alPerder: () => void;
}

function sinCerrojos(): boolean {
  return typeof navigator === 'undefined' || !('locks' in navigator);
}

function pedir(opciones: LockOptions, alPerder: () => void, alTener: () => void): Promise<boolean> {
  return new Promise((resolver) => {
    navigator.locks
      .request(CERROJO, opciones, (cerrojo) => {
        if (!cerrojo) {
          resolver(false);
          return undefined;
        }
        resolver(true);
        alTener();
        // Held until the page goes away or another tab takes it.
        return new Promise<never>(() => {});
      })
      .catch((error: unknown) => {
        if ((error as { name?: unknown }).name === 'AbortError') alPerder();
        else {
          console.warn('No se pudo pedir el cerrojo de la base local', error);
          resolver(true);
        }
      });
  });
}

interface PedidoAdelantado {
  respuesta: Promise<boolean>;
  /** Given by the page once its code is evaluated. */
  alPerder: (() => void) | null;
  /** Taken by another tab before the page gave `alPerder`. */
  perdido: boolean;
}

/** The page's first ask, made before its code is evaluated; taken by the first `tomarBaseLocal`. */
let adelantado: PedidoAdelantado | null = null;

/**
 * Asks for the database at the page's first moment, without waiting: at a start the browser
 * grants a lock well after it is asked for, and this way that wait overlaps the evaluation of
 * the app's code. The first `tomarBaseLocal` without `robar` takes this answer.
 */
export function adelantarBaseLocal(): void {
  if (adelantado || sinCerrojos()) return;
  const pedido: PedidoAdelantado = {
    respuesta: Promise.resolve(false),
    alPerder: null,
    perdido: false,
  };
  pedido.respuesta = pedir(
    { ifAvailable: true },
    () => {
      // Taken by another tab before the page could say what to do: told as soon as it does.
      if (pedido.alPerder) pedido.alPerder();
      else pedido.perdido = true;
    },
    () => {},
  );
  adelantado = pedido;
}

/**
 * Asks for the database without waiting: true when this tab owns it now, false when another
 * tab does. Without Web Locks (an old WebView, where the app has one page anyway) it is always
 * this tab's.
 */
export function tomarBaseLocal(opciones: OpcionesCerrojo): Promise<boolean> {
  if (sinCerrojos()) return Promise.resolve(true);
  if (adelantado && !opciones.robar) {
    const pedido = adelantado;
    adelantado = null;
    pedido.alPerder = opciones.alPerder;
    if (pedido.perdido) queueMicrotask(opciones.alPerder);
    return pedido.respuesta;
  }
  const forma: LockOptions = opciones.robar ? { steal: true } : { ifAvailable: true };
  return pedir(forma, opciones.alPerder, () => {});
}

/** Waits in line for the database: `alTener` runs when the tab that holds it closes. */
export function esperarBaseLocal(alTener: () => void, alPerder: () => void): void {
  if (sinCerrojos()) {
    alTener();
    return;
  }
  void pedir({}, alPerder, alTener);
}
