import type { SVGProps } from 'react';

export interface PropsIcono extends Omit<SVGProps<SVGSVGElement>, 'children' | 'd'> {
  d: string;
  tamano?: number;
  /** The icon's own name, where it says something no text beside it says. */
  etiqueta?: string;
}

/**
 * A 24 px icon from one SVG path (the Material icon set's drawings), in the text's colour and
 * hidden from screen readers unless it is given its own name: otherwise the control around it
 * carries the name.
 */
export function Icono({ d, tamano = 24, etiqueta, ...resto }: PropsIcono) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={tamano}
      height={tamano}
      fill="currentColor"
      focusable="false"
      {...resto}
      role={etiqueta ? 'img' : undefined}
      aria-label={etiqueta}
      aria-hidden={etiqueta ? undefined : true}
    >
      <path d={d} />
    </svg>
  );
}
