import { randomBytes } from 'node:crypto';
import type {
  ArchivoGuardado,
  CodigoOtp,
  Entrega,
  EntregaPasada,
  EventoRecibido,
  ModoBonos,
  ModoCobro,
  Posicion,
  Repartidor,
  Sesion,
  TipoDocumento,
  TokenAcceso,
  Usuario,
} from './tipos.ts';
import { ESTADOS_EN_CURSO } from './tipos.ts';

/** Settings that the controls may change while the server runs. */
export interface Ajustes {
  /** Life of an access token; short so the app's renewal runs for real. */
  duracionAccesoS: number;
  /** One-time codes come back in the answer as "codigo_prueba". */
  modoPruebaOtp: boolean;
  /** A file sent for review is approved on its own after this wait; null: only by control. */
  demoraAprobacionMs: number | null;
  /** Wait between generated offers while a rider is on shift; null: offers only by control. */
  intervaloOfertasMs: number | null;
  duracionOfertaS: number;
  modoCobro: ModoCobro;
  modoBonos: ModoBonos;
  limiteFotoBytes: number;
}

export const AJUSTES_INICIALES: Ajustes = {
  duracionAccesoS: 60,
  modoPruebaOtp: true,
  demoraAprobacionMs: 20_000,
  intervaloOfertasMs: 30_000,
  duracionOfertaS: 90,
  modoCobro: 'centralizado',
  modoBonos: 'saldo',
  limiteFotoBytes: 5 * 1024 * 1024,
};

export const MAX_CODIGOS_ERRADOS = 3;
// Bounded logs: a long demo must not grow the process without end.
const MAX_REGISTROS = 5000;

export interface FotoEntrega extends ArchivoGuardado {
  entregaId: string;
  repartidorId: string;
  /** The upload's "Idempotency-Key", when the phone sent one. */
  clave: string | null;
}

export interface DocumentoRecibido extends ArchivoGuardado {
  repartidorId: string;
  tipo: TipoDocumento;
}

export interface AlertaPanico {
  id: string;
  repartidor_id: string;
  lat: number | null;
  lng: number | null;
  precision: number | null;
  hora: string;
  recibida_en: string;
  veces: number;
}

export interface Resena {
  repartidor_id: string;
  subpedido_id: string;
  entrega_id: string;
  estrellas: number;
  texto: string | null;
  recibida_en: string;
}

export interface PeticionRegistrada {
  metodo: string;
  ruta: string;
  estado: number;
  con_token: boolean;
  hora: string;
  simulada: boolean;
}

/** The whole state of the development backend, in memory. */
export class Almacen {
  ajustes: Ajustes;
  usuarios = new Map<string, Usuario>();
  repartidores = new Map<string, Repartidor>();
  entregas = new Map<string, Entrega>();
  pasadas: EntregaPasada[] = [];
  sesiones = new Map<string, Sesion>();
  accesos = new Map<string, TokenAcceso>();
  /** Every refresh token ever handed out, current or used, to its session. */
  refrescos = new Map<string, string>();
  codigos = new Map<string, CodigoOtp>();
  eventos = new Map<string, EventoRecibido>();
  fotos: FotoEntrega[] = [];
  documentos: DocumentoRecibido[] = [];
  posiciones: Posicion[] = [];
  panicos: AlertaPanico[] = [];
  resenas: Resena[] = [];
  peticiones: PeticionRegistrada[] = [];
  contadorAceptacion = 0;
  private estadoAzar: number;

  constructor(
    ajustes: Partial<Ajustes> = {},
    readonly semilla = 20250101,
  ) {
    this.ajustes = { ...AJUSTES_INICIALES, ...ajustes };
    this.estadoAzar = semilla;
  }

  /** Empties everything but the settings. */
  vaciar(): void {
    this.usuarios.clear();
    this.repartidores.clear();
    this.entregas.clear();
    this.pasadas = [];
    this.sesiones.clear();
    this.accesos.clear();
    this.refrescos.clear();
    this.codigos.clear();
    this.eventos.clear();
    this.fotos = [];
    this.documentos = [];
    this.posiciones = [];
    this.panicos = [];
    this.resenas = [];
    this.peticiones = [];
    this.contadorAceptacion = 0;
    this.estadoAzar = this.semilla;
  }

  /** A repeatable pseudo-random number in [0, 1), so seeded runs look the same. */
  azar(): number {
    // mulberry32
    this.estadoAzar = (this.estadoAzar + 0x6d2b79f5) | 0;
    let t = this.estadoAzar;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  elegir<T>(lista: readonly T[]): T {
    return lista[Math.floor(this.azar() * lista.length)]!;
  }

  anotar<T>(lista: T[], elemento: T): void {
    lista.push(elemento);
    if (lista.length > MAX_REGISTROS) lista.splice(0, lista.length - MAX_REGISTROS);
  }

  // --- accounts ---

  usuarioPorTelefono(telefono: string): Usuario | undefined {
    for (const u of this.usuarios.values()) if (u.telefono === telefono) return u;
    return undefined;
  }

  usuarioPorCorreo(correo: string): Usuario | undefined {
    const c = correo.toLowerCase();
    for (const u of this.usuarios.values()) if (u.correo?.toLowerCase() === c) return u;
    return undefined;
  }

  usuarioPorGoogle(correo: string): Usuario | undefined {
    const c = correo.toLowerCase();
    for (const u of this.usuarios.values()) if (u.googleEmail?.toLowerCase() === c) return u;
    return undefined;
  }

  repartidorDe(usuarioId: string): Repartidor {
    for (const r of this.repartidores.values()) if (r.usuarioId === usuarioId) return r;
    throw new Error(`La cuenta ${usuarioId} no tiene ficha de repartidor`);
  }

  crearCuenta(
    datos: Partial<Pick<Usuario, 'telefono' | 'correo' | 'googleEmail' | 'nombre' | 'apellido'>> & {
      aceptaTerminos?: boolean;
    },
  ): { usuario: Usuario; repartidor: Repartidor } {
    const usuario: Usuario = {
      id: idNuevo('usr'),
      telefono: datos.telefono ?? null,
      nombre: datos.nombre ?? null,
      apellido: datos.apellido ?? null,
      correo: datos.correo ?? null,
      googleEmail: datos.googleEmail ?? null,
      aceptaTerminos: datos.aceptaTerminos ?? false,
      creadoEn: new Date(),
    };
    const idRep = idNuevo('rep', 4);
    const repartidor: Repartidor = {
      id: idRep,
      usuarioId: usuario.id,
      estado: null,
      registrado: false,
      alta: null,
      documentos: new Map(),
      motivoRechazo: null,
      aprobarEn: null,
      enTurno: false,
      efectivoCentimos: 0,
      limiteCentimos: 5000,
      tarifasCentimos: 0,
      pagoMovil: null,
      aceptaEfectivo: true,
      // MQTT 3.1 client identifiers are at most 23 characters; this one is 12.
      mqttUsuario: idRep,
      mqttClave: randomBytes(18).toString('base64url'),
      proximaOfertaEn: null,
      turnoVariante: 0,
      entregasSemanaPrevias: 0,
      semanasBono: [],
    };
    this.usuarios.set(usuario.id, usuario);
    this.repartidores.set(repartidor.id, repartidor);
    return { usuario, repartidor };
  }

  // --- deliveries ---

  entregasDe(repartidorId: string): Entrega[] {
    return [...this.entregas.values()].filter((e) => e.repartidorId === repartidorId);
  }

  enCurso(repartidorId: string): Entrega[] {
    return this.entregasDe(repartidorId)
      .filter((e) => ESTADOS_EN_CURSO.includes(e.estado))
      .sort((a, b) => a.ordenAceptacion - b.ordenAceptacion);
  }

  /** The offer now open for the rider, expiring stale ones on the way. */
  ofertaDe(repartidorId: string, ahora = Date.now()): Entrega | null {
    let abierta: Entrega | null = null;
    for (const e of this.entregasDe(repartidorId)) {
      if (e.estado !== 'ofertada') continue;
      if (e.ofertaExpiraEn.getTime() <= ahora) {
        e.estado = 'expirada';
        e.cerradaEn = new Date(ahora);
        continue;
      }
      if (!abierta || e.creadaEn < abierta.creadaEn) abierta = e;
    }
    return abierta;
  }
}

export function idNuevo(prefijo: string, bytes = 5): string {
  return `${prefijo}_${randomBytes(bytes).toString('hex')}`;
}
