import { PaginaTemporal } from './PaginaTemporal.tsx';

/** Stands in for the onboarding screen until it is built; the gate imports it from here. */
export function PantallaAlta() {
  return <PaginaTemporal texto="Alta de repartidor" />;
}
