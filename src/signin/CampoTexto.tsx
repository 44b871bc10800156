import type { ChangeEvent, InputHTMLAttributes } from 'react';
import estilos from './CampoTexto.module.css';

export interface PropsCampoTexto {
  id: string;
  label: string;
  value: string;
  onChange: (evento: ChangeEvent<HTMLInputElement>) => void;
  type?: string;
  placeholder?: string;
  autoComplete?: string;
  /** The label stays above the field even while it is empty (for a visible placeholder). */
  etiquetaArriba?: boolean;
  htmlInput?: InputHTMLAttributes<HTMLInputElement>;
}

/**
 * An outlined text field with its floating label, drawn by the stylesheet alone: the sign-in
 * screen takes input before any styling code has run. The outline is a fieldset whose legend
 * holds a hidden copy of the label, so the border opens under the raised label.
 */
export function CampoTexto({
  id,
  label,
  value,
  onChange,
  type,
  placeholder,
  autoComplete,
  etiquetaArriba,
  htmlInput,
}: PropsCampoTexto) {
  return (
    <div
      className={estilos.campo}
      data-arriba={etiquetaArriba ? '' : undefined}
      data-lleno={value !== '' ? '' : undefined}
    >
      <label id={`${id}-label`} htmlFor={id} className={estilos.etiqueta}>
        {label}
      </label>
      {/* The whole outlined box is what a finger presses. */}
      <div className={estilos.zona} data-zona-campo="">
        <input
          {...htmlInput}
          id={id}
          className={estilos.entrada}
          type={type}
          placeholder={placeholder}
          autoComplete={autoComplete}
          value={value}
          onChange={onChange}
        />
        <fieldset aria-hidden="true" className={estilos.contorno}>
          <legend>
            <span>{label}</span>
          </legend>
        </fieldset>
      </div>
    </div>
  );
}
