// What the app needs from the device. Each port has a web implementation (browser and
// Android WebView) in ./web and a Node one (tests and tools) in ./node.

/** Text key-value store that survives restarts. */
export interface Preferencias {
  leer(clave: string): Promise<string | null>;
  escribir(clave: string, valor: string): Promise<void>;
  quitar(clave: string): Promise<void>;
}

/** A named channel to a native component: one method name plus one argument. */
export interface CanalMetodos {
  invocar(metodo: string, argumento: unknown): Promise<unknown>;
}

/** Cryptographically secure random bytes. */
export interface FuenteAleatoria {
  bytes(cantidad: number): Uint8Array;
}

/** The platform HTTP client, shaped like fetch. */
export type ClienteHttp = (entrada: string, init?: RequestInit) => Promise<Response>;

export type ValorSql = string | number | bigint | null | Uint8Array;
export type FilaSql = Record<string, unknown>;

/**
 * One SQLite connection. Statements run one at a time in the order issued; a transaction
 * holds the connection until it commits or rolls back, and statements from outside it wait.
 */
export interface ConexionSql {
  ejecutar(sql: string, parametros?: readonly ValorSql[]): Promise<void>;
  consultar(sql: string, parametros?: readonly ValorSql[]): Promise<FilaSql[]>;
  /** Runs `fn` as one transaction; `tx` is the only way to reach the connection inside it. */
  transaccion<T>(fn: (tx: ConexionSqlTx) => Promise<T>): Promise<T>;
}

export interface ConexionSqlTx {
  ejecutar(sql: string, parametros?: readonly ValorSql[]): Promise<void>;
  consultar(sql: string, parametros?: readonly ValorSql[]): Promise<FilaSql[]>;
}

/** A statement or an opening SQLite refused; `codigo` is SQLite's result code name. */
export class ErrorSql extends Error {
  constructor(
    readonly codigo: string,
    detalle: string,
  ) {
    super(`Error de la base de datos local (${codigo}): ${detalle}`);
    this.name = 'ErrorSql';
  }
}

export type EstadoPermisoUbicacion = 'concedido' | 'denegado' | 'denegado_siempre';

/** A raw fix as the platform gives it; a negative speed means "unknown". */
export interface LecturaGps {
  lat: number;
  lng: number;
  velocidad: number | null;
  precision: number | null;
}

export interface Geolocalizacion {
  servicioActivo(): Promise<boolean>;
  consultarPermiso(): Promise<EstadoPermisoUbicacion>;
  pedirPermiso(): Promise<EstadoPermisoUbicacion>;
  /** High accuracy, no distance filter; rejects when `tiempoLimiteMs` passes. */
  posicionActual(tiempoLimiteMs: number): Promise<LecturaGps>;
  ultimaConocida(): Promise<LecturaGps | null>;
}

export type EstadoMqtt = 'conectado' | 'desconectado';

export interface OpcionesClienteMqtt {
  host: string;
  puerto: number;
  idCliente: string;
  keepAliveSegundos: number;
  tiempoConexionMs: number;
}

export interface ClienteMqtt {
  conectar(mensaje: { idCliente: string; usuario: string; clave: string }): Promise<EstadoMqtt>;
  estado(): EstadoMqtt;
  publicar(tema: string, texto: string, qos: 0 | 1 | 2): Promise<void>;
  desconectar(): Promise<void>;
}

export interface ClienteMqttFabrica {
  crear(opciones: OpcionesClienteMqtt): ClienteMqtt;
}

export interface OpcionesSelector {
  fuente: 'camara' | 'galeria';
  anchoMaximo: number;
  calidad: number;
  camaraTrasera: boolean;
  metadatosCompletos: boolean;
}

export interface ArchivoElegido {
  ruta: string;
  nombre: string;
}

/** Camera and gallery picker; null when the rider cancels. */
export interface SelectorImagenes {
  elegir(opciones: OpcionesSelector): Promise<ArchivoElegido | null>;
}

/** Reads back files the app wrote to its private storage. */
export interface LectorArchivos {
  leer(ruta: string): Promise<Uint8Array>;
}

/** Opens a URL in an external app; false on any failure. */
export interface AbridorEnlaces {
  abrir(url: string): Promise<boolean>;
}

/** A failure of the credential manager, with the platform's code ("canceled", ...). */
export class FalloGoogle extends Error {
  constructor(readonly codigo: string) {
    super(`Google: ${codigo}`);
    this.name = 'FalloGoogle';
  }
}

export interface ProveedorGoogle {
  inicializar(idClienteServidor: string): Promise<void>;
  cerrarSesion(): Promise<void>;
  /** Shows the account chooser; resolves with the ID token, rejects with `FalloGoogle`. */
  autenticar(): Promise<string>;
}

/** The hardware back button; a browser tab has none and never calls. */
export interface BotonAtras {
  /** Takes every press from the system's default; returns the way to give them back. */
  escuchar(alPulsar: () => void): () => void;
  /** Leaves the app, as the system's back does on the first screen. */
  salir(): void;
}

// --- field kit: what a rider on the move needs from the phone ---

/**
 * A short sound made by the app itself (no audio file); resolves even when it cannot play.
 * @public
 */
export interface AvisoSonoro {
  sonar(): Promise<void>;
}

/**
 * The phone's vibration motor: alternating on and off times in milliseconds.
 * @public
 */
export interface Vibrador {
  vibrar(patronMs: readonly number[]): Promise<void>;
}

/**
 * Keeps the screen from turning off while taken.
 * @public
 */
export interface BloqueoPantalla {
  tomar(): Promise<void>;
  soltar(): Promise<void>;
}

/**
 * Whether the app is in front of the rider, and each change of that.
 * @public
 */
export interface PrimerPlano {
  visible(): boolean;
  escuchar(oyente: (visible: boolean) => void): () => void;
}

/** Which address the phone's navigation app takes: `geo:` on Android, a maps page elsewhere. */
export type FormaMapas = 'geo' | 'web';

export type NivelRegistro = 'info' | 'aviso' | 'error';

export interface EntradaRegistro {
  /** Milliseconds since the epoch. */
  hora: number;
  nivel: NivelRegistro;
  /** The module that wrote it ("ClienteApi", "Sincronizador", …). */
  origen: string;
  mensaje: string;
}

/**
 * The app's log: a bounded ring kept in memory, optionally echoed by the platform. Callers
 * never put a token, a code, a password or the body of a sign-in answer into a message.
 */
export interface Registro {
  anotar(nivel: NivelRegistro, origen: string, mensaje: string): void;
  /** The entries still kept, oldest first. */
  entradas(): readonly EntradaRegistro[];
}

/**
 * The vault channel's answer to a sealed text that is not one this installation made, or that
 * was changed: proof the stored value can never open. Any other channel failure may pass.
 */
export class SelladoInvalido extends Error {
  constructor(detalle = 'el texto sellado no abre con la clave de esta instalación') {
    super(detalle);
    this.name = 'SelladoInvalido';
  }
}

/** The picked image could not be read as a photo; the rider is asked to take it again. */
export class FotoIlegible extends Error {
  constructor(opciones?: { cause?: unknown }) {
    super('No se pudo usar esa foto. Tómala otra vez.', opciones);
    this.name = 'FotoIlegible';
  }
}

/**
 * Resolves right after the frame that shows the page's latest change has been painted, and
 * shortly in any case (a page out of sight paints none); never rejects.
 */
export type EsperaCuadroPintado = () => Promise<void>;

/** Moments that call for a refresh at once: the connection is back, the app is in front again. */
export interface Reactivacion {
  escuchar(oyente: () => void): () => void;
  /**
   * True when the phone knows it has no network at all (no Wi-Fi, no mobile data), so a start
   * can say so before its first refresh has failed; false when it may have some.
   */
  sinRed?(): boolean;
}
