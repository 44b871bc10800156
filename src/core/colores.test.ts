import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { VARIABLES_CSS } from './colores.ts';

describe('the plain stylesheet', () => {
  it('holds every colour and the font of the theme, with the same value', () => {
    const css = readFileSync(new URL('./ui/base.css', import.meta.url), 'utf8');
    const declaradas = new Map(
      [...css.matchAll(/(--[a-z-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2]?.trim()]),
    );
    for (const [nombre, valor] of Object.entries(VARIABLES_CSS)) {
      expect(declaradas.get(nombre)?.toUpperCase(), nombre).toBe(valor.toUpperCase());
    }
  });
});
