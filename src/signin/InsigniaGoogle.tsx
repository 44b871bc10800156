import estilos from './PantallaEntrada.module.css';

/** The letter "G" standing for Google, in the primary colour. */
export function InsigniaGoogle() {
  return (
    <span className={estilos.insignia} aria-hidden="true">
      G
    </span>
  );
}
