import type { InputHTMLAttributes } from 'react';
import estilos from './Interruptor.module.css';

export interface PropsInterruptor
  extends Omit<InputHTMLAttributes<HTMLInputElement>, 'type' | 'onChange' | 'role'> {
  checked: boolean;
  alCambiar: (encendido: boolean) => void;
}

/**
 * An on/off switch from a checkbox with the switch role and two spans: nothing computed or
 * mounted when it is drawn or pressed. Its name comes from the `<label>` around it.
 */
export function Interruptor({ alCambiar, checked, className, ...resto }: PropsInterruptor) {
  return (
    <span className={className ? `${estilos.interruptor} ${className}` : estilos.interruptor}>
      <input
        type="checkbox"
        role="switch"
        checked={checked}
        aria-checked={checked}
        className={estilos.entrada}
        onChange={(e) => alCambiar(e.currentTarget.checked)}
        {...resto}
      />
      <span className={estilos.pista} aria-hidden="true" />
      <span className={estilos.pulgar} aria-hidden="true" />
    </span>
  );
}
