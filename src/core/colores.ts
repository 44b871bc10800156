/**
 * The app's colours and font, shared by MUI's theme and the plain stylesheet (`ui/base.css`
 * repeats them as custom properties, so a screen drawn without MUI needs no script for them).
 */
export const COLORES = {
  semilla: '#00FC00',
  /** The filled button under a pointer that really hovers. */
  semillaEncima: '#00E000',
  primario: '#007A00',
  secundario: '#011027',
  terciario: '#FF6200',
  marino: '#011027',
  superficie: '#FFFFFF',
  error: '#BA1A1A',
} as const;

/** Disabled filled buttons: the navy at 12 % behind, at 38 % for the text. */
export const DESHABILITADO_FONDO = 'rgba(1, 16, 39, 0.12)';
export const DESHABILITADO_TEXTO = 'rgba(1, 16, 39, 0.38)';

/**
 * One fallback: until the face loads, the first layout looks up every name listed, for each
 * size and weight, and on Android Roboto, Helvetica and Arial all resolve to sans-serif.
 */
export const FUENTE = '"Arimo", sans-serif';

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

export const ESQUEMA = esquemaDesdeSemilla(COLORES.semilla);

/** The stylesheet's custom properties, each with the value it must hold. */
export const VARIABLES_CSS: Readonly<Record<string, string>> = {
  '--semilla': COLORES.semilla,
  '--semilla-encima': COLORES.semillaEncima,
  '--primario': COLORES.primario,
  '--marino': COLORES.marino,
  '--terciario': COLORES.terciario,
  '--superficie': COLORES.superficie,
  '--error': COLORES.error,
  '--texto-secundario': ESQUEMA.sobreSuperficieVariante,
  '--contorno': ESQUEMA.contorno,
  '--contorno-suave': ESQUEMA.contornoSuave,
  '--superficie-variante': ESQUEMA.superficieVariante,
  '--contenedor-primario': ESQUEMA.contenedorPrimario,
  '--sobre-contenedor-primario': ESQUEMA.sobreContenedorPrimario,
  '--deshabilitado-fondo': DESHABILITADO_FONDO,
  '--deshabilitado-texto': DESHABILITADO_TEXTO,
  '--fuente': FUENTE,
};
