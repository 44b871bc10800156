/*
 * Builds the Material UI theme from the app's colour and font constants, so MUI components take
 * its look without styling at each use. The module declaration adds a `tertiary` colour to the
 * palette's types, and `crearTema` supplies its values along with typography, control sizes and
 * Spanish texts. Each call returns a new theme object, so a caller that needs a stable one must
 * keep it.
 */
import { esES } from '@mui/material/locale';
import { createTheme, type Theme } from '@mui/material/styles';
import {
  COLORES,
  DESHABILITADO_FONDO,
  DESHABILITADO_TEXTO,
  ESQUEMA as esquema,
  FUENTE,
} from './colores.ts';

/**
 * Interface merging extends the library's types at compile time only; without it the `tertiary`
 * entry below would fail the type check.
 */
declare module '@mui/material/styles' {
  interface Palette {
    tertiary: Palette['primary'];
  }
  // The input side is optional so that palettes without the colour still type-check.
  interface PaletteOptions {
    tertiary?: PaletteOptions['primary'];
  }
}

/** The one light theme of the app, whatever the system's dark-mode setting. */
export function crearTema(): Theme {
  // The second argument is merged over the first, so `esES` would win wherever both set the same
  // key. Contained buttons take their fill from `semilla`, not from `primary`. The switch figures
  // depend on each other: 68 by 48 less 17 on every side leaves a 34 by 14 track, and the 20 px
  // thumb with 14 around it fills the 48 px height, so change them together.
  return createTheme(
    {
      palette: {
        mode: 'light',
        primary: { main: COLORES.primario, contrastText: '#FFFFFF' },
        secondary: { main: COLORES.secundario, contrastText: '#FFFFFF' },
        tertiary: { main: COLORES.terciario, contrastText: COLORES.marino },
        error: { main: COLORES.error, contrastText: '#FFFFFF' },
        background: { default: COLORES.superficie, paper: COLORES.superficie },
        text: {
          primary: COLORES.marino,
          secondary: esquema.sobreSuperficieVariante,
          disabled: DESHABILITADO_TEXTO,
        },
        divider: esquema.contornoSuave,
        action: { disabled: DESHABILITADO_TEXTO, disabledBackground: DESHABILITADO_FONDO },
      },
      typography: {
        fontFamily: FUENTE,
        button: { textTransform: 'none', fontWeight: 700, fontSize: '1rem' },
        h5: { fontWeight: 700 },
        h6: { fontWeight: 700 },
      },
      shape: { borderRadius: 12 },
      components: {
        MuiButton: {
          defaultProps: { disableElevation: true },
          styleOverrides: {
            root: { minHeight: 48, borderRadius: 24, paddingInline: 20 },
            contained: {
              backgroundColor: COLORES.semilla,
              color: COLORES.marino,
              // Only pointers that really hover: on a touch screen the tint would stick.
              '@media (hover: hover)': { '&:hover': { backgroundColor: COLORES.semillaEncima } },
              '@media (hover: none)': { '&:hover': { backgroundColor: COLORES.semilla } },
              '&.Mui-disabled': {
                backgroundColor: DESHABILITADO_FONDO,
                color: DESHABILITADO_TEXTO,
              },
            },
            outlined: { borderColor: esquema.contorno },
          },
        },
        MuiIconButton: { styleOverrides: { root: { minWidth: 48, minHeight: 48 } } },
        // Every switch grown to a 48 px target; the track and thumb keep their size.
        MuiSwitch: {
          styleOverrides: {
            root: { width: 68, height: 48, padding: 17 },
            switchBase: { padding: 14 },
          },
        },
        MuiTextField: { defaultProps: { fullWidth: true } },
        MuiAppBar: {
          defaultProps: { elevation: 0, color: 'inherit' },
          styleOverrides: {
            root: {
              backgroundColor: COLORES.superficie,
              color: COLORES.marino,
              borderBottom: `1px solid ${esquema.contornoSuave}`,
            },
          },
        },
        MuiSnackbarContent: {
          styleOverrides: { root: { backgroundColor: COLORES.marino, color: '#FFFFFF' } },
        },
        MuiListItemButton: { styleOverrides: { root: { minHeight: 56 } } },
      },
    },
    esES,
  );
}
