import estilos from './Rueda.module.css';

const TAMANO_CAJA = 44;

/**
 * A spinning ring in the primary colour, or with `valor` (0–100) a still ring filled that far.
 * With a name it is a progress bar for screen readers; without one it is decoration beside a
 * label that says what runs.
 */
export function Rueda({
  tamano = 40,
  grosor = 3.6,
  nombre,
  valor,
}: {
  tamano?: number;
  grosor?: number;
  nombre?: string;
  valor?: number;
}) {
  const radio = (TAMANO_CAJA - grosor) / 2;
  const circunferencia = 2 * Math.PI * radio;
  const quieta = valor !== undefined;
  const accesible = nombre
    ? {
        role: 'progressbar',
        'aria-label': nombre,
        ...(quieta ? { 'aria-valuenow': Math.round(valor) } : {}),
      }
    : { 'aria-hidden': true };
  return (
    <span
      className={quieta ? `${estilos.rueda} ${estilos.quieta}` : estilos.rueda}
      style={{ width: tamano, height: tamano }}
      {...accesible}
    >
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
          style={
            quieta
              ? {
                  strokeDasharray: circunferencia,
                  strokeDashoffset: ((100 - valor) / 100) * circunferencia,
                }
              : undefined
          }
        />
      </svg>
    </span>
  );
}
