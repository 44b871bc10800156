import { entregasActivas as ordenarEntregas } from '../delivery/pasos.ts';
import { ofertaActual as ofertaDe } from '../dispatch/oferta.ts';
import type { Entrega } from '../model/entrega.ts';
import { faltaPagoMovil as faltaPago } from '../payments/cobro.ts';
import type { InstantaneaApp } from './instantanea.ts';

// Values the screens derive from the state, as plain functions of one snapshot.

export function enTurno(e: InstantaneaApp): boolean {
  return e.perfil?.en_turno === true;
}

export function estadoCuenta(e: InstantaneaApp): string | null {
  const estado = e.perfil?.estado;
  return typeof estado === 'string' ? estado : null;
}

let ultimaLista: { ruta: unknown; activa: unknown; lista: Entrega[] } | null = null;

/** The deliveries in progress in route order; the same array while neither input changes. */
export function entregasActivas(e: InstantaneaApp): Entrega[] {
  if (ultimaLista?.ruta === e.ruta && ultimaLista.activa === e.entregaActiva) {
    return ultimaLista.lista;
  }
  const lista = ordenarEntregas(e.ruta, e.entregaActiva);
  ultimaLista = { ruta: e.ruta, activa: e.entregaActiva, lista };
  return lista;
}

export function ofertaActual(e: InstantaneaApp): Entrega | null {
  return ofertaDe(e.ruta, e.entregaActiva);
}

export function pagoDirecto(e: InstantaneaApp): boolean {
  return e.modoCobro.modo === 'directo';
}

export function faltaPagoMovil(e: InstantaneaApp): boolean {
  return faltaPago(pagoDirecto(e), e.datosCobro);
}
