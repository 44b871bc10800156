import { randomInt } from 'node:crypto';
import type { Browser, Page } from 'playwright-core';
import { entrarConCodigoDePrueba, nuevaPagina } from './navegador.ts';
import type { controles } from './revisiones.ts';

// A seeded rider signed in on a phone, and the delivery proof as a rider gives it.

export const CARACAS = { latitude: 10.4996, longitude: -66.8519, accuracy: 8 };

export interface RepartidorSembrado {
  id: string;
  telefono: string;
  entregas_dev: { id: string; codigo_entrega: string }[];
}

type Control = Awaited<ReturnType<typeof controles>>;

/** A rider seeded on the devserver with a phone number of its own (approved Ana by default). */
export async function sembrarRepartidor(
  control: Control,
  datos: Record<string, unknown> = {},
): Promise<RepartidorSembrado> {
  const telefono = `0414${randomInt(1_000_000, 9_999_999)}`;
  const repartidor = (await control.pedir('POST', '/repartidores', {
    telefono,
    nombre: 'Ana',
    estado: 'aprobado',
    en_turno: false,
    ...datos,
  })) as Omit<RepartidorSembrado, 'telefono'>;
  return { ...repartidor, telefono };
}

/**
 * The app opened on a phone in Caracas with the position granted; `guion` runs in the page
 * before the app's own code (to watch what it asks of the device).
 */
export async function abrirApp(
  navegador: Browser,
  urlApp: string,
  guion?: () => void,
): Promise<Page> {
  const pagina = await nuevaPagina(navegador, {
    geolocation: CARACAS,
    permissions: ['geolocation'],
  });
  if (guion) await pagina.addInitScript(guion);
  await pagina.goto(urlApp);
  return pagina;
}

/** An approved rider (named Ana) signed in on the home screen, with the position granted. */
export async function entrarComoRepartidor(
  navegador: Browser,
  control: Control,
  urlApp: string,
  datos: Record<string, unknown> = {},
  guion?: () => void,
): Promise<{ pagina: Page; repartidor: RepartidorSembrado }> {
  const repartidor = await sembrarRepartidor(control, datos);
  const pagina = await abrirApp(navegador, urlApp, guion);
  await entrarConCodigoDePrueba(pagina, repartidor.telefono);
  await pagina.getByRole('heading', { name: 'Ana', level: 1 }).waitFor();
  return { pagina, repartidor };
}

/** A small real JPEG, drawn by the browser itself. */
export async function fotoJpeg(pagina: Page): Promise<Buffer> {
  const base64 = await pagina.evaluate(() => {
    const lienzo = document.createElement('canvas');
    lienzo.width = 320;
    lienzo.height = 240;
    const g = lienzo.getContext('2d')!;
    g.fillStyle = '#885533';
    g.fillRect(0, 0, 320, 240);
    return lienzo.toDataURL('image/jpeg', 0.8).split(',')[1]!;
  });
  return Buffer.from(base64, 'base64');
}

/**
 * "Entregar (código + foto)" on the first delivery card with `codigo`; `antesDeLaFoto` answers
 * whatever the proof asks between the code and the camera (the fee question).
 */
export async function entregarCon(
  pagina: Page,
  codigo: string,
  antesDeLaFoto: () => Promise<void> = async () => {},
): Promise<void> {
  await pagina.getByRole('button', { name: 'Entregar (código + foto)' }).first().click();
  await pagina.getByLabel('Código', { exact: true }).fill(codigo);
  const foto = await fotoJpeg(pagina);
  const selector = pagina.waitForEvent('filechooser');
  await pagina.getByRole('button', { name: 'Tomar foto y entregar' }).click();
  await antesDeLaFoto();
  await (await selector).setFiles({ name: 'puerta.jpg', mimeType: 'image/jpeg', buffer: foto });
}

/** After a delivery the server confirmed, the rating question: the rider leaves it for now. */
export async function omitirCalificacion(pagina: Page): Promise<void> {
  const dialogo = pagina.getByRole('dialog', { name: '¿Cómo te fue con el cliente?' });
  await dialogo.getByRole('button', { name: 'Ahora no' }).click();
  await dialogo.waitFor({ state: 'detached' });
}
