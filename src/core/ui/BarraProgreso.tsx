/*
 * Renders a labelled progress bar whose inner span is scaled horizontally to the value; other div
 * attributes pass through to the outer element.
 */
import type { HTMLAttributes } from 'react';
import estilos from './BarraProgreso.module.css';

export interface PropsBarraProgreso extends HTMLAttributes<HTMLDivElement> {
  /** From 0 to 100. */
  valor: number;
  error?: boolean;
  'aria-label': string;
}

/** How far along something is, as a bar filled from the left. */
export function BarraProgreso({ valor, error = false, className, ...resto }: PropsBarraProgreso) {
  const clases = [estilos.barra, error ? estilos.error : '', className ?? '']
    .filter(Boolean)
    .join(' ');
  // Keeps the fill inside the bar: 130 draws as scaleX(1), -5 as scaleX(0), 40 as scaleX(0.4).
  const lleno = Math.min(100, Math.max(0, valor));
  return (
    <div
      role="progressbar"
      aria-valuenow={valor}
      aria-valuemin={0}
      aria-valuemax={100}
      className={clases}
      {...resto}
    >
      <span className={estilos.relleno} style={{ transform: `scaleX(${lleno / 100})` }} />
    </div>
  );
}
