/**
 * A 24 px icon from one SVG path (the Material icon set's drawings), in the text's colour and
 * hidden from screen readers: the control around it carries the name.
 */
export function Icono({ d, tamano = 24 }: { d: string; tamano?: number }) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={tamano}
      height={tamano}
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
    >
      <path d={d} />
    </svg>
  );
}
