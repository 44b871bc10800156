import type { ObjetoJson } from '../backend/json.ts';

// What the controller needs of the long-lived services. The real classes satisfy these;
// keeping the controller on this surface makes its dependencies plain.

export interface ResultadoSincronizacion {
  mensajes: string[];
  interrumpida: boolean;
}

export interface FotoTomada {
  rutaArchivo: string;
  tipoMime: string;
}

export interface SincronizadorApp {
  registrarEvento(tipo: string, datos: ObjetoJson | null, entregaId: string): Promise<string>;
  sincronizar(): Promise<ResultadoSincronizacion>;
  contarPendientes(): Promise<number>;
  traducirRechazo(motivo: string): string;
  encolarFoto(entregaId: string, foto: FotoTomada): Promise<void>;
  leerEntregaActiva(): Promise<ObjetoJson | null>;
  leerRuta(): Promise<ObjetoJson | null>;
  guardarEntregaActiva(entrega: ObjetoJson | null): Promise<void>;
  guardarRuta(ruta: ObjetoJson | null): Promise<void>;
}

export interface ServicioFotosApp {
  tomarFoto(opciones?: { galeria?: boolean }): Promise<FotoTomada | null>;
}

export interface TransmisorApp {
  tick(): Promise<void>;
}
