import type { ButtonHTMLAttributes, ReactNode } from 'react';
import estilos from './Boton.module.css';

/** `primario`: filled in the brand's dark green with white text, for the one final action. */
export type VarianteBoton = 'lleno' | 'contorno' | 'texto' | 'primario';

export interface PropsBoton extends ButtonHTMLAttributes<HTMLButtonElement> {
  variante?: VarianteBoton;
  /** The whole width of its column. */
  ancho?: boolean;
  /** An icon before the label, hidden from screen readers. */
  icono?: ReactNode;
}

/**
 * A button drawn with one element and fixed styles: nothing is computed or mounted when it is
 * drawn or pressed, which a slow phone feels on every step of a delivery.
 */
export function Boton({
  variante = 'texto',
  ancho = false,
  icono,
  className,
  type = 'button',
  children,
  ...resto
}: PropsBoton) {
  const clases = [estilos.boton, estilos[variante], ancho ? estilos.ancho : '', className ?? '']
    .filter(Boolean)
    .join(' ');
  return (
    <button type={type} className={clases} {...resto}>
      {icono && (
        <span className={estilos.icono} aria-hidden="true">
          {icono}
        </span>
      )}
      {children}
    </button>
  );
}

export interface PropsBotonIcono extends ButtonHTMLAttributes<HTMLButtonElement> {
  /** The name read out and shown on a long press or under the pointer. */
  'aria-label': string;
  children: ReactNode;
}

/**
 * A round 48 px button holding only an icon. Its name doubles as the browser's own tooltip,
 * which costs no script.
 */
export function BotonIcono({ className, type = 'button', title, ...resto }: PropsBotonIcono) {
  return (
    <button
      type={type}
      className={className ? `${estilos.redondo} ${className}` : estilos.redondo}
      title={title ?? resto['aria-label']}
      {...resto}
    />
  );
}
