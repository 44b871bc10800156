/*
 * Builds the policy for several build settings, splits the string into directives and compares the
 * source lists it looks up exactly, so an added, dropped or reordered source fails the test. A
 * second test passes one inline-script hash and expects it at the end of script-src.
 */
import { describe, expect, it } from 'vitest';
import { politicaSeguridad } from '../scripts/politicaSeguridad.ts';

const directivas = (politica: string) =>
  new Map(
    politica.split('; ').map((d) => {
      // The first word is the directive's name and the rest are its sources, so "img-src 'self'
      // blob:" gives the key img-src with two values.
      const [nombre, ...valores] = d.split(' ');
      return [nombre!, valores];
    }),
  );

describe('content security policy of a build', () => {
  const GIS = 'https://accounts.google.com/gsi/';
  // A server id alone does not admit Google's sources: the third row has one, but its development
  // flag is on, so conGis is false.
  it.each([
    ['production without Google', 'https://api.zumbalo.com/v1', '', false, false],
    ['production with Google in the browser', 'https://api.zumbalo.com/v1', 'id', false, true],
    ['development with the Google stand-in', 'http://localhost:8080/v1', 'id', true, false],
  ])('%s', (_caso, apiUrl, servidorGoogle, googleDesarrollo, conGis) => {
    const p = directivas(politicaSeguridad({ apiUrl, servidorGoogle, googleDesarrollo }));
    // Only the origin is expected in connect-src; the /v1 path is dropped.
    const origenApi = new URL(apiUrl).origin;
    expect(p.get('connect-src')).toEqual(["'self'", origenApi, 'blob:', ...(conGis ? [GIS] : [])]);
    expect(p.get('script-src')).toEqual([
      "'self'",
      "'wasm-unsafe-eval'",
      ...(conGis ? [`${GIS}client`] : []),
    ]);
    expect(p.get('frame-src')).toEqual(conGis ? [GIS] : ["'none'"]);
    for (const d of ['default-src', 'worker-src', 'font-src', 'manifest-src'])
      expect(p.get(d), d).toEqual(["'self'"]);
    expect(p.get('img-src')).toEqual(["'self'", 'blob:', 'data:']);
    expect(p.get('object-src')).toEqual(["'none'"]);
    // No script from a string or an inline tag, on any build.
    expect([...p.values()].flat()).not.toContain("'unsafe-eval'");
    expect(p.get('script-src')).not.toContain("'unsafe-inline'");
  });

  it("allows the page's own inline script by its hash, and no other", () => {
    const hash = "'sha256-hg/pEx3E5PD2fk5VObWoIKc8G9kCld/3K7dx/I2uQws='";
    const p = directivas(
      politicaSeguridad({
        apiUrl: 'https://api.zumbalo.com/v1',
        servidorGoogle: '',
        googleDesarrollo: false,
        guiones: [hash],
      }),
    );
    expect(p.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'", hash]);
  });
});
