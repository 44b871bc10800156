import { CssBaseline, ThemeProvider } from '@mui/material';
import type { ReactNode } from 'react';
import { crearTema } from '../tema.ts';

// In its own chunk with MUI's styling core: the screens drawn with plain elements never load it.
const TEMA = crearTema();

/**
 * The app's theme around a piece drawn with MUI. Each such piece brings its own: they share the
 * one theme object, and the baseline repeats what base.css already set.
 */
export function ConTema({ children }: { children: ReactNode }) {
  return (
    <ThemeProvider theme={TEMA}>
      <CssBaseline />
      {children}
    </ThemeProvider>
  );
}
