import { FormControl, InputLabel, OutlinedInput } from '@mui/material';
import type { ChangeEvent, InputHTMLAttributes } from 'react';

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
 * An outlined text field as MUI's TextField draws it, built from its parts: TextField also
 * brings the select, menu and popover code, which the sign-in screen would load for nothing
 * before the rider can type.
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
    <FormControl fullWidth variant="outlined">
      <InputLabel id={`${id}-label`} htmlFor={id} shrink={etiquetaArriba}>
        {label}
      </InputLabel>
      <OutlinedInput
        id={id}
        label={label}
        notched={etiquetaArriba}
        type={type}
        placeholder={placeholder}
        autoComplete={autoComplete}
        value={value}
        onChange={onChange}
        inputProps={htmlInput}
      />
    </FormControl>
  );
}
