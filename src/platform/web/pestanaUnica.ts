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

/**
 * Asks for the database without waiting: true when this tab owns it now, false when another
 * tab does. Without Web Locks (an old WebView, where the app has one page anyway) it is always
 * this tab's.
 */
export function tomarBaseLocal(opciones: OpcionesCerrojo): Promise<boolean> {
  if (sinCerrojos()) return Promise.resolve(true);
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
