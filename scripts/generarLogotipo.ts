// Draws the navy "zumbalo" wordmark with Chromium and writes it as a transparent PNG.
// Run: npx tsx scripts/generarLogotipo.ts
import { readFile, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { lanzarChromium } from '../e2e/navegador.ts';

/**
 * The parent folder of scripts/, ending in a slash, which is why the paths below are appended
 * without one.
 */
const raiz = fileURLToPath(new URL('..', import.meta.url));
const fuente = await readFile(
  `${raiz}node_modules/@fontsource/arimo/files/arimo-latin-700-normal.woff2`,
);
const ALTO = 216;

/**
 * The font travels inside the page as a data URL because a page filled by setContent has no folder
 * of its own to load it from. The letters measure Math.round(216 * 0.78) = 168 px.
 */
const html = `<!doctype html><html><head><style>
@font-face { font-family: ArimoMarca; font-weight: 700;
  src: url(data:font/woff2;base64,${fuente.toString('base64')}) format('woff2'); }
html, body { margin: 0; background: transparent; }
#marca { display: inline-flex; align-items: center; height: ${ALTO}px; padding: 0 8px;
  font: 700 ${Math.round(ALTO * 0.78)}px/1 ArimoMarca; letter-spacing: -0.045em; color: #011027; }
</style></head><body><div id="marca">zumbalo</div></body></html>`;

const navegador = await lanzarChromium();
try {
  const pagina = await navegador.newPage({ deviceScaleFactor: 1 });
  await pagina.setContent(html);
  // Without this wait the screenshot could catch the fallback font.
  await pagina.evaluate(() => document.fonts.ready);
  // omitBackground removes the browser's default white backdrop.
  const png = await pagina.locator('#marca').screenshot({ omitBackground: true });
  await writeFile(`${raiz}public/assets/marca/logotipo-marino.png`, png);
} finally {
  await navegador.close();
}
