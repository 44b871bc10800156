/** Google Identity Services, only for a web build that signs in with Google in the browser. */
const GIS = 'https://accounts.google.com/gsi/';

export interface AjustesPolitica {
  apiUrl: string;
  /** Google's server client id; with it (and no development stand-in) the page loads GIS. */
  servidorGoogle: string;
  googleDesarrollo: boolean;
  /** The hashes ('sha256-…') of the page's own inline scripts. */
  guiones?: readonly string[];
}

/**
 * The page's content security policy. Code, workers and the wasm come only from the app itself,
 * with no eval and no inline script but the page's own, each allowed by its hash; 'wasm-unsafe-eval' lets SQLite compile its wasm and nothing
 * else. Styles allow inline because emotion (MUI) writes its rules into <style> tags at run time and
 * MUI sets style attributes; a fixed nonce in a static page would protect nothing. Connections go
 * to the app (its own files, fetched by the app-shell worker and the wasm loader), the API, and the
 * app's own blob: URLs.
 */
export function politicaSeguridad({
  apiUrl,
  servidorGoogle,
  googleDesarrollo,
  guiones = [],
}: AjustesPolitica): string {
  const api = new URL(apiUrl).origin;
  const gis = servidorGoogle !== '' && !googleDesarrollo;
  const fuentes: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", "'wasm-unsafe-eval'", ...guiones, ...(gis ? [`${GIS}client`] : [])]],
    ['style-src', ["'self'", "'unsafe-inline'", ...(gis ? [`${GIS}style`] : [])]],
    ['worker-src', ["'self'"]],
    // blob: is the camera's photo, read back by the picker before it is scaled.
    ['connect-src', ["'self'", api, 'blob:', ...(gis ? [GIS] : [])]],
    ['img-src', ["'self'", 'blob:', 'data:']],
    ['font-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['frame-src', gis ? [GIS] : ["'none'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
  ];
  return fuentes
    .map(([directiva, valores]) => `${directiva} ${[...new Set(valores)].join(' ')}`)
    .join('; ');
}
