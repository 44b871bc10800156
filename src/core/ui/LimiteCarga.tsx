import { Component, type ReactNode } from 'react';
import { anotarFallo } from '../../backend/errores.ts';
import type { Registro } from '../../platform/puertos.ts';
import { Boton } from './Boton.tsx';
import { alPoderCargar, ErrorCargaPieza, type Perezoso } from './cargaDiferida.ts';
import pagina from './Pagina.module.css';
import texto from './Texto.module.css';

export const TEXTO_FALLO_CARGA =
  'No se pudo descargar esta parte de la app. Revisa tu señal: lo seguimos intentando.';

/** What shows in place of a piece whose code could not be fetched; null shows nothing. */
export type FalloCarga = ((reintentar: () => void) => ReactNode) | null;

interface Props {
  pieza: Perezoso<never>;
  registro: Registro | undefined;
  /** The section's message with "Reintentar" unless given. */
  fallo?: FalloCarga | undefined;
  children: ReactNode;
}

interface Estado {
  pieza: Perezoso<never>;
  error: ErrorCargaPieza | null;
  /** Any other error goes on to the boundary above, as if this one were not here. */
  ajeno: { error: unknown } | null;
}

/** Failures already shown somewhere: meeting one again means it is old, and is tried at once. */
const mostrados = new WeakSet<ErrorCargaPieza>();

/**
 * Shows what happened when a piece's code cannot be fetched, and keeps trying in the
 * background with growing waits (at once when the signal returns or the app shell is kept); once the code is here, the
 * piece appears by itself. A failure never sticks: a later mount tries again at once.
 */
export class LimiteCarga extends Component<Props, Estado> {
  private reloj: ReturnType<typeof setTimeout> | undefined;
  private montado = false;
  private anotado = false;
  private soltar: () => void = () => {};

  constructor(props: Props) {
    super(props);
    this.state = { pieza: props.pieza, error: null, ajeno: null };
  }

  static getDerivedStateFromError(error: unknown): Partial<Estado> {
    return error instanceof ErrorCargaPieza ? { error } : { ajeno: { error } };
  }

  static getDerivedStateFromProps(props: Props, estado: Estado): Partial<Estado> | null {
    // The same spot now renders another piece (the gate moved on): start clean.
    return props.pieza === estado.pieza ? null : { pieza: props.pieza, error: null, ajeno: null };
  }

  override componentDidMount(): void {
    this.montado = true;
    this.soltar = alPoderCargar(this.alPoderCargar);
  }

  override componentWillUnmount(): void {
    this.montado = false;
    clearTimeout(this.reloj);
    this.soltar();
  }

  override componentDidCatch(error: unknown): void {
    if (!(error instanceof ErrorCargaPieza)) return;
    if (!this.anotado) {
      this.anotado = true;
      anotarFallo(this.props.registro, 'pantallas', 'no se pudo descargar parte de la app', error);
    }
    if (mostrados.has(error)) {
      this.reintentar({ desdeCero: false, mostrarCarga: true });
      return;
    }
    mostrados.add(error);
    this.programar(error);
  }

  private programar(error: ErrorCargaPieza): void {
    clearTimeout(this.reloj);
    this.reloj = setTimeout(
      () => this.reintentar({ desdeCero: false, mostrarCarga: false }),
      error.espera,
    );
  }

  private alPoderCargar = () => {
    if (this.state.error) this.reintentar({ desdeCero: true, mostrarCarga: false });
  };

  private reintentarAhora = () => this.reintentar({ desdeCero: true, mostrarCarga: true });

  /**
   * `mostrarCarga`: the piece renders again and waits for the new round under its loading
   * state (the rider asked); otherwise the message stays up until the code is here.
   */
  private reintentar({ desdeCero, mostrarCarga }: { desdeCero: boolean; mostrarCarga: boolean }) {
    const error = this.state.error;
    if (!error || !this.montado) return;
    clearTimeout(this.reloj);
    const ronda = this.state.pieza.reintentar(desdeCero);
    if (mostrarCarga) {
      this.setState({ error: null });
      return;
    }
    ronda.then(
      () => {
        if (!this.montado || this.state.error !== error) return;
        this.props.registro?.anotar(
          'info',
          'pantallas',
          'parte de la app descargada al reintentar',
        );
        this.anotado = false;
        this.setState({ error: null });
      },
      (otro: unknown) => {
        if (!this.montado || this.state.error !== error) return;
        if (!(otro instanceof ErrorCargaPieza)) {
          this.setState({ ajeno: { error: otro } });
          return;
        }
        mostrados.add(otro);
        this.setState({ error: otro });
        this.programar(otro);
      },
    );
  }

  override render(): ReactNode {
    if (this.state.ajeno) throw this.state.ajeno.error;
    if (!this.state.error) return this.props.children;
    const { fallo } = this.props;
    if (fallo === null) return null;
    if (fallo) return fallo(this.reintentarAhora);
    return <FalloCargaSeccion alReintentar={this.reintentarAhora} />;
  }
}

/** The message in place of a part of a page, with a way to try again now. */
function FalloCargaSeccion({ alReintentar }: { alReintentar: () => void }) {
  return (
    <div className={`${pagina.columna} ${pagina.seccion}`}>
      <p className={texto.cuerpo} role="alert">
        {TEXTO_FALLO_CARGA}
      </p>
      <Boton variante="lleno" onClick={alReintentar}>
        Reintentar
      </Boton>
    </div>
  );
}
