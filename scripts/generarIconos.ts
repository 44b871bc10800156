// Draws the app's icons from the wordmark's letter and colours with Chromium: the web launcher
// icons (192 and 512 px, rounded), a maskable one whose letter stays inside the safe circle, the
// favicon, and the Android launcher icons (legacy, round and the adaptive foreground) of every
// density. Run: npx tsx scripts/generarIconos.ts
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { lanzarChromium } from '../e2e/navegador.ts';
import { COLORES } from '../src/core/colores.ts';

const raiz = fileURLToPath(new URL('..', import.meta.url));
const fuente = await readFile(
  `${raiz}node_modules/@fontsource/arimo/files/arimo-latin-700-normal.woff2`,
);

/**
 * `letra` is the glyph's size as a share of the side; `radio` the corner as a share too; without
 * `fondo` only the letter is drawn (Android paints the adaptive icon's background itself).
 */
function html(lado: number, letra: number, radio: number, fondo = true): string {
  return `<!doctype html><html><head><style>
@font-face { font-family: ArimoMarca; font-weight: 700;
  src: url(data:font/woff2;base64,${fuente.toString('base64')}) format('woff2'); }
html, body { margin: 0; background: transparent; }
#icono { width: ${lado}px; height: ${lado}px; border-radius: ${Math.round(lado * radio)}px;
  background: ${fondo ? COLORES.marino : 'transparent'}; color: ${COLORES.semilla}; display: flex; align-items: center;
  justify-content: center; font: 700 ${Math.round(lado * letra)}px/1 ArimoMarca;
  letter-spacing: -0.045em; }
#icono span { transform: translateY(-4%); }
</style></head><body><div id="icono"><span>z</span></div></body></html>`;
}

/** An .ico holding PNG images, which every current browser reads. */
function ico(imagenes: { lado: number; png: Buffer }[]): Buffer {
  const cabecera = Buffer.alloc(6 + 16 * imagenes.length);
  cabecera.writeUInt16LE(0, 0);
  cabecera.writeUInt16LE(1, 2);
  cabecera.writeUInt16LE(imagenes.length, 4);
  let desplazamiento = cabecera.length;
  imagenes.forEach(({ lado, png }, i) => {
    const e = 6 + 16 * i;
    cabecera.writeUInt8(lado >= 256 ? 0 : lado, e);
    cabecera.writeUInt8(lado >= 256 ? 0 : lado, e + 1);
    cabecera.writeUInt16LE(1, e + 4);
    cabecera.writeUInt16LE(32, e + 6);
    cabecera.writeUInt32LE(png.length, e + 8);
    cabecera.writeUInt32LE(desplazamiento, e + 12);
    desplazamiento += png.length;
  });
  return Buffer.concat([cabecera, ...imagenes.map((i) => i.png)]);
}

const navegador = await lanzarChromium('');
try {
  const pagina = await navegador.newPage({ deviceScaleFactor: 1 });
  const dibujar = async (lado: number, letra: number, radio: number, fondo = true) => {
    await pagina.setContent(html(lado, letra, radio, fondo));
    await pagina.evaluate(() => document.fonts.ready);
    return pagina.locator('#icono').screenshot({ omitBackground: true });
  };
  await mkdir(`${raiz}public/iconos`, { recursive: true });
  for (const lado of [192, 512])
    await writeFile(`${raiz}public/iconos/icono-${lado}.png`, await dibujar(lado, 0.78, 0.2));
  // The launcher may cut a maskable icon down to a circle of 80 % of its side: letter inside it.
  await writeFile(`${raiz}public/iconos/icono-adaptable-512.png`, await dibujar(512, 0.72, 0));
  await writeFile(
    `${raiz}public/favicon.ico`,
    ico([
      { lado: 16, png: await dibujar(16, 0.9, 0.15) },
      { lado: 32, png: await dibujar(32, 0.9, 0.15) },
      { lado: 48, png: await dibujar(48, 0.85, 0.2) },
    ]),
  );
  // Android: 48 dp legacy icons, 108 dp adaptive foreground with the letter inside its 66 dp.
  const densidades = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
  for (const [nombre, factor] of Object.entries(densidades)) {
    const carpeta = `${raiz}android/app/src/main/res/mipmap-${nombre}`;
    const lado = Math.round(48 * factor);
    await writeFile(`${carpeta}/ic_launcher.png`, await dibujar(lado, 0.78, 0.2));
    await writeFile(`${carpeta}/ic_launcher_round.png`, await dibujar(lado, 0.7, 0.5));
    await writeFile(
      `${carpeta}/ic_launcher_foreground.png`,
      await dibujar(Math.round(108 * factor), 0.5, 0, false),
    );
  }
} finally {
  await navegador.close();
}
