import type { HTMLAttributes, ReactNode } from 'react';
import estilos from './Chip.module.css';

export interface PropsChip extends HTMLAttributes<HTMLSpanElement> {
  /** An `Icono` before the label; it keeps its own colour class if given one. */
  icono?: ReactNode;
  pequeno?: boolean;
  contorno?: boolean;
}

/**
 * A short label in a pill, drawn as two spans. `data-chip` marks it for whoever reads the
 * screen's chips.
 */
export function Chip({ icono, pequeno, contorno, className, children, ...resto }: PropsChip) {
  const clases = [
    estilos.chip,
    pequeno ? estilos.pequeno : '',
    contorno ? estilos.contorno : '',
    className ?? '',
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <span className={clases} data-chip="" {...resto}>
      {icono}
      <span className={estilos.etiqueta}>{children}</span>
    </span>
  );
}
