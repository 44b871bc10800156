import estilos from './PantallaEntrada.module.css';

/**
 * The letter "G" standing for Google, in the primary colour; a button's leading icon draws it
 * at 20 px, as the theme sizes a button's first icon.
 */
export function InsigniaGoogle({ tamano = 18 }: { tamano?: 18 | 20 }) {
  return (
    <span className={estilos.insignia} style={{ fontSize: tamano }} aria-hidden="true">
      G
    </span>
  );
}
