import { PaginaTemporal } from './PaginaTemporal.tsx';

/** Stands in for the home screen until it is built; the gate imports it from here. */
export function PantallaInicio() {
  return <PaginaTemporal texto="Inicio" />;
}
