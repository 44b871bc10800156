import {
  ESTADO_ACEPTADA,
  ESTADO_EN_CAMINO,
  ESTADO_EN_COMERCIO,
  ESTADO_RECOGIDA,
  type EstadoEntrega,
} from '../../src/model/estados.ts';
import type { Comercio, Destino } from './catalogo.ts';

export type EstadoCuenta = 'aprobado' | 'en_verificacion' | 'suspendido' | 'rechazado' | null;

export const TIPOS_DOCUMENTO = ['cedula', 'licencia', 'rcv', 'carnet_circulacion', 'foto'] as const;
export type TipoDocumento = (typeof TIPOS_DOCUMENTO)[number];

// The delivery statuses are the app's own vocabulary: one list from server to screen.
export type { EstadoEntrega } from '../../src/model/estados.ts';

export const ESTADOS_EN_CURSO: readonly EstadoEntrega[] = [
  ESTADO_ACEPTADA,
  ESTADO_EN_COMERCIO,
  ESTADO_RECOGIDA,
  ESTADO_EN_CAMINO,
];

export type ModoCobro = 'centralizado' | 'directo';
export type ModoBonos = 'saldo' | 'manual' | 'apagado';

export interface Usuario {
  id: string;
  telefono: string | null;
  nombre: string | null;
  apellido: string | null;
  correo: string | null;
  googleEmail: string | null;
  aceptaTerminos: boolean;
  creadoEn: Date;
}

export interface DatosAlta {
  nombre: string;
  cedula: string;
  licencia_numero: string;
  moto_marca: string;
  moto_modelo: string;
  moto_placa: string;
  rcv_vence: string;
}

export interface ArchivoGuardado {
  id: string;
  /** Absolute path on disk, chosen by the server, never taken from the client. */
  ruta: string;
  nombreOriginal: string;
  tipoMime: string;
  bytes: number;
  recibidoEn: Date;
}

export interface PagoMovil {
  banco: string;
  telefono: string;
  documento: string;
  titular: string;
}

export interface SemanaBono {
  semana: string;
  entregas: number;
  monto_usd: string;
  estado: string;
  metodo: string | null;
  referencia: string | null;
}

export interface Repartidor {
  id: string;
  usuarioId: string;
  estado: EstadoCuenta;
  registrado: boolean;
  alta: DatosAlta | null;
  documentos: Map<TipoDocumento, ArchivoGuardado>;
  motivoRechazo: string | null;
  /** When an automatic approval of a file under review is due (ms since epoch). */
  aprobarEn: number | null;
  enTurno: boolean;
  efectivoCentimos: number;
  limiteCentimos: number;
  tarifasCentimos: number;
  pagoMovil: PagoMovil | null;
  aceptaEfectivo: boolean;
  mqttUsuario: string;
  mqttClave: string;
  proximaOfertaEn: number | null;
  /** Rotates the kinds of generated offers so every variant shows up soon. */
  turnoVariante: number;
  entregasSemanaPrevias: number;
  semanasBono: SemanaBono[];
}

export interface Entrega {
  id: string;
  repartidorId: string;
  estado: EstadoEntrega;
  pedidoId: string;
  subpedidoId: string;
  comercio: Comercio;
  destino: Destino;
  items: { cantidad: number; nombre: string; opciones: object[] }[];
  cliente: { calificaciones: number; promedio: string };
  listoParaRetirar: boolean;
  listoEstimadoEn: Date;
  cobroEfectivoCentimos: number | null;
  pagaConCentimos: number | null;
  tarifaCentimos: number;
  recargoCentimos: number;
  modoAsignacion: 'individual' | 'ruta_multiple';
  modoCobro: ModoCobro;
  pagoDirecto: Record<string, unknown> | null;
  ofertaExpiraEn: Date;
  codigoEntrega: string;
  intentosFallidos: number;
  bloqueada: boolean;
  creadaEn: Date;
  /** Order in which deliveries were accepted; plans the stops. */
  ordenAceptacion: number;
  cerradaEn: Date | null;
  incidencia: { tipo: string; detalle: string | null } | null;
  cobroEnvio: Record<string, unknown> | null;
}

/** A past delivery of the seed, shown in the history beside the ones made in this run. */
export interface EntregaPasada {
  id: string;
  repartidorId: string;
  estado: EstadoEntrega;
  comercio_nombre: string;
  entregada_en: string | null;
  tarifa_usd: string | null;
}

export interface Sesion {
  id: string;
  usuarioId: string;
  dispositivoId: string;
  tokenRefresco: string;
  /** Refresh tokens already exchanged; showing one again means the session was copied. */
  refrescosUsados: Set<string>;
  revocada: boolean;
  creadaEn: Date;
}

export interface TokenAcceso {
  sesionId: string;
  usuarioId: string;
  expiraEn: number;
}

export interface CodigoOtp {
  telefono: string;
  codigo: string;
  canal: 'whatsapp' | 'telegram' | 'correo';
  expiraEn: number;
  intentos: number;
}

export type Veredicto = { resultado: string; motivo: string | null };

/** One step of a batch, as the phone sends it (checked). */
export interface EventoEntrante {
  id_local: string;
  tipo: string;
  hora: string;
  entrega_id: string | null;
  lat: number | null;
  lng: number | null;
  datos: Record<string, unknown> | null;
}

export interface EventoRecibido extends EventoEntrante {
  repartidor_id: string;
  resultado: string;
  motivo: string | null;
  recibido_en: string;
  /** How many times the phone sent it; replays keep the first verdict. */
  veces: number;
}

export interface Posicion {
  repartidor_id: string;
  lat: number;
  lng: number;
  v: number | null;
  p: number | null;
  t: string | null;
  fuente: 'mqtt' | 'http';
  recibida_en: string;
}
