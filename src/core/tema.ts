import { esES } from '@mui/material/locale';
import { createTheme, type Theme } from '@mui/material/styles';

declare module '@mui/material/styles' {
  interface Palette {
    tertiary: Palette['primary'];
  }
  interface PaletteOptions {
    tertiary?: PaletteOptions['primary'];
  }
}

export const COLORES = {
  semilla: '#00FC00',
  primario: '#007A00',
  secundario: '#011027',
  terciario: '#FF6200',
  marino: '#011027',
  superficie: '#FFFFFF',
} as const;

/** A colour in HSL, the space the tonal steps below are taken in. */
interface Hsl {
  h: number;
  s: number;
  l: number;
}

function aHsl(hex: string): Hsl {
  const n = Number.parseInt(hex.slice(1), 16);
  const r = ((n >> 16) & 255) / 255;
  const g = ((n >> 8) & 255) / 255;
  const b = (n & 255) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  if (max === min) return { h: 0, s: 0, l };
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  let h: number;
  if (max === r) h = (g - b) / d + (g < b ? 6 : 0);
  else if (max === g) h = (b - r) / d + 2;
  else h = (r - g) / d + 4;
  return { h: h * 60, s, l };
}

function aHex({ h, s, l }: Hsl): string {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const canal = (n: number) => {
    const v = l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
    return Math.round(v * 255)
      .toString(16)
      .padStart(2, '0');
  };
  return `#${canal(0)}${canal(8)}${canal(4)}`.toUpperCase();
}

/** The seed's hue at a tone from 0 (black) to 100 (white), with the given saturation. */
function tono(semilla: Hsl, tonoDeseado: number, saturacion: number): string {
  return aHex({ h: semilla.h, s: saturacion, l: tonoDeseado / 100 });
}

/**
 * A light scheme from one seed colour, in the manner of tonal palettes: containers at tone
 * 90, outlines from a greyed variant at tone 50, and so on. Only the roles the app does not
 * fix itself come from here.
 */
export function esquemaDesdeSemilla(hex: string) {
  const semilla = aHsl(hex);
  return {
    contenedorPrimario: tono(semilla, 90, 0.75),
    sobreContenedorPrimario: tono(semilla, 10, 0.9),
    contorno: tono(semilla, 45, 0.08),
    contornoSuave: tono(semilla, 80, 0.1),
    superficieVariante: tono(semilla, 94, 0.12),
    sobreSuperficieVariante: tono(semilla, 30, 0.1),
  };
}

const esquema = esquemaDesdeSemilla(COLORES.semilla);

/** Disabled filled buttons: the navy at 12 % behind, at 38 % for the text. */
const DESHABILITADO_FONDO = 'rgba(1, 16, 39, 0.12)';
const DESHABILITADO_TEXTO = 'rgba(1, 16, 39, 0.38)';

/** The one light theme of the app, whatever the system's dark-mode setting. */
export function crearTema(): Theme {
  return createTheme(
    {
      palette: {
        mode: 'light',
        primary: { main: COLORES.primario, contrastText: '#FFFFFF' },
        secondary: { main: COLORES.secundario, contrastText: '#FFFFFF' },
        tertiary: { main: COLORES.terciario, contrastText: COLORES.marino },
        error: { main: '#BA1A1A', contrastText: '#FFFFFF' },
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
        fontFamily: '"Arimo", "Roboto", "Helvetica", "Arial", sans-serif',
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
              '@media (hover: hover)': { '&:hover': { backgroundColor: '#00E000' } },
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
