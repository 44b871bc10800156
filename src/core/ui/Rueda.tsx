import estilos from './Rueda.module.css';

const TAMANO_CAJA = 44;

/**
 * A spinning ring in the primary colour. With a name it is a progress bar for screen readers;
 * without one it is decoration beside a label that says what runs.
 */
export function Rueda({
  tamano = 40,
  grosor = 3.6,
  nombre,
}: {
  tamano?: number;
  grosor?: number;
  nombre?: string;
}) {
  const radio = (TAMANO_CAJA - grosor) / 2;
  const accesible = nombre
    ? { role: 'progressbar', 'aria-label': nombre }
    : { 'aria-hidden': true };
  return (
    <span className={estilos.rueda} style={{ width: tamano, height: tamano }} {...accesible}>
      <svg
        viewBox={`${TAMANO_CAJA / 2} ${TAMANO_CAJA / 2} ${TAMANO_CAJA} ${TAMANO_CAJA}`}
        aria-hidden="true"
        focusable="false"
      >
        <circle
          className={estilos.trazo}
          cx={TAMANO_CAJA}
          cy={TAMANO_CAJA}
          r={radio}
          fill="none"
          strokeWidth={grosor}
        />
      </svg>
    </span>
  );
}
