/*
 * Turns the callback style of Google Identity Services into a promise for an ID token. The script
 * load is shared through a module-level promise, and `inicializar` must finish before
 * `autenticar`, which otherwise rejects. Each sign-in parks its resolve and reject functions in
 * one field; the credential callback or a prompt moment that reports a failure empties that field
 * and settles the promise. The factory at the end chooses the provider from its options.
 */
import { FalloGoogle, type ProveedorGoogle } from '../puertos.ts';
import { ProveedorGoogleDesarrollo } from './googleDesarrollo.ts';

const URL_GIS = 'https://accounts.google.com/gsi/client';

interface MomentoGis {
  isNotDisplayed(): boolean;
  getNotDisplayedReason(): string;
  isSkippedMoment(): boolean;
  getSkippedReason(): string;
  isDismissedMoment(): boolean;
  getDismissedReason(): string;
}

interface GoogleIdentidad {
  initialize(opciones: {
    client_id: string;
    callback: (r: { credential?: string }) => void;
    auto_select?: boolean;
    cancel_on_tap_outside?: boolean;
  }): void;
  prompt(notificar?: (momento: MomentoGis) => void): void;
  disableAutoSelect(): void;
  cancel(): void;
}

declare global {
  interface Window {
    google?: { accounts?: { id?: GoogleIdentidad } };
  }
}

/** The reasons Google Identity Services gives, as the credential manager's codes. */
function codigoDe(razon: string): string {
  switch (razon) {
    case 'user_cancel':
    case 'tap_outside':
    case 'suppressed_by_user':
    case 'opt_out_or_no_session':
    case 'cancel_called':
      return 'canceled';
    case 'invalid_client':
    case 'missing_client_id':
    case 'unregistered_origin':
      return 'clientConfigurationError';
    case 'browser_not_supported':
    case 'secure_http_required':
      return 'uiUnavailable';
    // A reason not listed above counts as an interruption, not as a cancel by the user.
    default:
      return 'interrupted';
  }
}

/** Google sign-in in the browser through Google Identity Services, loaded on first use. */
export class ProveedorGoogleWeb implements ProveedorGoogle {
  private gis: GoogleIdentidad | null = null;
  /**
   * Holds at most one pending sign-in; null means nobody waits, so a late answer is dropped.
   */
  private esperando: { resolver: (t: string) => void; rechazar: (e: unknown) => void } | null =
    null;

  async inicializar(idClienteServidor: string): Promise<void> {
    const gis = await cargarGis();
    gis.initialize({
      client_id: idClienteServidor,
      auto_select: false,
      cancel_on_tap_outside: true,
      callback: (r) => {
        const espera = this.esperando;
        this.esperando = null;
        if (!espera) return;
        if (typeof r.credential === 'string' && r.credential) espera.resolver(r.credential);
        else espera.rechazar(new FalloGoogle('interrupted'));
      },
    });
    this.gis = gis;
  }

  async cerrarSesion(): Promise<void> {
    this.gis?.disableAutoSelect();
  }

  autenticar(): Promise<string> {
    const gis = this.gis;
    if (!gis) return Promise.reject(new FalloGoogle('clientConfigurationError'));
    // A second call ends the earlier one with `interrupted`; overwriting the field alone would
    // leave that promise pending forever.
    this.esperando?.rechazar(new FalloGoogle('interrupted'));
    return new Promise<string>((resolver, rechazar) => {
      this.esperando = { resolver, rechazar };
      gis.prompt((momento) => {
        // Stays null when the moment is no failure. A dismissal with `credential_returned` is a
        // success, and the callback given to `initialize` delivers its token.
        let razon: string | null = null;
        if (momento.isNotDisplayed()) razon = momento.getNotDisplayedReason();
        else if (momento.isSkippedMoment()) razon = momento.getSkippedReason();
        else if (
          momento.isDismissedMoment() &&
          momento.getDismissedReason() !== 'credential_returned'
        )
          razon = momento.getDismissedReason();
        if (razon === null || !this.esperando) return;
        this.esperando = null;
        rechazar(new FalloGoogle(codigoDe(razon)));
      });
    });
  }
}

let carga: Promise<GoogleIdentidad> | null = null;

function cargarGis(): Promise<GoogleIdentidad> {
  // Calls that overlap share this promise, so they add one script tag between them, or none when
  // the page already has the library.
  carga ??= new Promise<GoogleIdentidad>((resolver, rechazar) => {
    const listo = window.google?.accounts?.id;
    if (listo) return resolver(listo);
    const script = document.createElement('script');
    script.src = URL_GIS;
    script.async = true;
    script.onload = () => {
      const id = window.google?.accounts?.id;
      if (id) resolver(id);
      else rechazar(new FalloGoogle('providerConfigurationError'));
    };
    script.onerror = () => {
      // Forgetting the failed load lets the next call add a new script tag instead of receiving
      // the same rejection.
      carga = null;
      rechazar(new FalloGoogle('uiUnavailable'));
    };
    document.head.appendChild(script);
  });
  return carga;
}

/**
 * The web build's Google provider: the development one for `npm start`, Google Identity
 * Services when a client identifier is set, none otherwise (the Google block stays hidden).
 */
export function crearProveedorGoogle(opciones: {
  servidorGoogle: string;
  googleDesarrollo: boolean;
}): ProveedorGoogle | null {
  // The development provider wins even when a client identifier is set.
  if (opciones.googleDesarrollo) return new ProveedorGoogleDesarrollo();
  // An identifier of spaces alone counts as unset.
  if (opciones.servidorGoogle.trim() === '') return null;
  return new ProveedorGoogleWeb();
}
