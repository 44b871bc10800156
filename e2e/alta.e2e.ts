import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { entrarConCodigoDePrueba, lanzarChromium, nuevaPagina } from './navegador.ts';
import { type RepartidorSembrado, sembrarRepartidor } from './repartidor.ts';
import { controles, revisarPantalla } from './revisiones.ts';

// A new rider's first day against the devserver: the data with the date picker, five document
// photos through the file chooser, the send, the review; and a rejected rider sending again.

let navegador: Browser;
let control: Awaited<ReturnType<typeof controles>>;
const urlApp = inject('urlApp');

beforeAll(async () => {
  if (!urlApp)
    throw new Error('Falta urlApp: e2e/preparacion.ts debe arrancar el devserver con la app');
  navegador = await lanzarChromium();
  control = await controles(inject('urlControl'));
  // The review ends only when a journey says so.
  await control.pedir('POST', '/ajustes', { demora_aprobacion_ms: null });
});

afterAll(async () => {
  await control?.pedir('POST', '/ajustes', { demora_aprobacion_ms: 20_000 });
  await control?.cerrar();
  await navegador?.close();
});

async function entrar(estado: string) {
  const repartidor = (await sembrarRepartidor(control, {
    nombre: 'Luis',
    apellido: 'Rojas',
    estado,
  })) as RepartidorSembrado & { cedula: string | null; moto_placa: string | null };
  const pagina = await nuevaPagina(navegador);
  await pagina.goto(urlApp);
  await entrarConCodigoDePrueba(pagina, repartidor.telefono);
  await pagina.getByRole('heading', { name: 'Hazte repartidor', level: 1 }).waitFor();
  return { pagina, repartidor };
}

/** A small real JPEG, drawn by the browser itself, different for each document. */
async function fotoJpeg(pagina: Page, color: string): Promise<Buffer> {
  const base64 = await pagina.evaluate((fondo) => {
    const lienzo = document.createElement('canvas');
    lienzo.width = 640;
    lienzo.height = 400;
    const g = lienzo.getContext('2d')!;
    g.fillStyle = fondo;
    g.fillRect(0, 0, 640, 400);
    g.fillStyle = '#ffffff';
    g.fillRect(40, 40, 200, 260);
    return lienzo.toDataURL('image/jpeg', 0.8).split(',')[1]!;
  }, color);
  return Buffer.from(base64, 'base64');
}

const fila = (pagina: Page, etiqueta: string) => pagina.getByRole('group', { name: etiqueta });

/** Presses the row's button and hands the file chooser a photo, then waits for the server. */
async function subir(pagina: Page, etiqueta: string, boton: string, color: string) {
  const foto = await fotoJpeg(pagina, color);
  const selector = pagina.waitForEvent('filechooser');
  await fila(pagina, etiqueta).getByRole('button', { name: boton }).click();
  await (await selector).setFiles({ name: 'documento.jpg', mimeType: 'image/jpeg', buffer: foto });
  await pagina.getByText(`${etiqueta}: subido`).waitFor();
  await fila(pagina, etiqueta).getByRole('img', { name: 'Listo' }).waitFor();
}

/** The page back at its top, then the screen checks. */
async function revisarArriba(pagina: Page, nombre: string): Promise<void> {
  await pagina.evaluate(() => window.scrollTo(0, 0));
  await revisarPantalla(pagina, nombre);
}

describe('el alta del repartidor', () => {
  it('un repartidor nuevo llena sus datos, sube sus cinco documentos, envía y queda aprobado', async () => {
    const { pagina, repartidor } = await entrar('nuevo');
    expect(await pagina.getByText('2. Documentos', { exact: false }).count()).toBe(0);
    await revisarArriba(pagina, 'alta-nuevo');

    // The account's name comes filled in; with it cleared, six blanks give six "Obligatorio".
    const nombre = pagina.getByRole('textbox', { name: 'Nombre y apellido' });
    expect(await nombre.inputValue()).toBe('Luis Rojas');
    await nombre.fill('');
    await pagina.getByRole('button', { name: 'Guardar datos' }).click();
    expect(await pagina.getByText('Obligatorio').count()).toBe(6);

    const datos: [string, string][] = [
      ['Nombre y apellido', 'Luis Rojas'],
      ['Cédula', 'V-20123456'],
      ['Número de licencia', 'LIC-778899'],
      ['Marca de la moto', 'Bera'],
      ['Modelo', 'SBR 150'],
      ['Placa', 'AB123CD'],
    ];
    for (const [etiqueta, valor] of datos)
      await pagina.getByRole('textbox', { name: etiqueta }).fill(valor);
    await pagina.getByRole('button', { name: 'Guardar datos' }).click();
    await pagina.getByText('Indica el vencimiento del RCV').waitFor();

    // The date: next month's 15th, in the Spanish calendar.
    await pagina.getByRole('button', { name: 'Vencimiento de la póliza RCV' }).click();
    const calendario = pagina.getByRole('dialog', { name: 'Vencimiento de la póliza RCV' });
    const hoy = new Date();
    const mes = new Date(hoy.getFullYear(), hoy.getMonth() + 1, 15);
    await calendario.getByRole('button', { name: 'Mes siguiente' }).click();
    // Both months are in the page while the new one slides in.
    const dia15 = calendario.getByRole('gridcell', { name: '15' });
    await expect.poll(() => dia15.count()).toBe(1);
    await dia15.click();
    await revisarPantalla(pagina, 'alta-calendario');
    await calendario.getByRole('button', { name: /cambie a la vista anual/ }).click();
    // A year back (a lapsed policy) to ten ahead, as calendar days.
    const primera = new Date(hoy.getFullYear(), hoy.getMonth(), hoy.getDate() - 365);
    const ultima = new Date(hoy.getFullYear(), hoy.getMonth(), hoy.getDate() + 3650);
    await calendario.getByRole('radio', { name: String(hoy.getFullYear() + 1) }).waitFor();
    const anios = await calendario.getByRole('radio').allTextContents();
    expect(anios.map(Number)).toEqual(
      Array.from(
        { length: ultima.getFullYear() - primera.getFullYear() + 1 },
        (_, i) => primera.getFullYear() + i,
      ),
    );
    await revisarPantalla(pagina, 'alta-calendario-anios');
    await calendario.getByRole('radio', { name: String(mes.getFullYear()) }).click();
    await calendario.getByRole('button', { name: 'OK' }).click();
    await calendario.waitFor({ state: 'detached' });
    const rcv = `RCV vence: 15/${mes.getMonth() + 1}/${mes.getFullYear()}`;
    await pagina.getByRole('button', { name: rcv }).waitFor();

    await pagina.getByRole('button', { name: 'Guardar datos' }).click();
    await pagina.getByText('Datos guardados').waitFor();
    await pagina.getByText('2. Documentos (privados: nunca se publican)').waitFor();
    const enviar = pagina.getByRole('button', { name: 'Enviar a verificación' });
    expect(await enviar.isDisabled()).toBe(true);

    await subir(pagina, 'Cédula de identidad', 'Elegir de la galería', '#335577');
    await subir(pagina, 'Licencia de conducir', 'Tomar foto', '#553377');
    await subir(pagina, 'Póliza RCV', 'Elegir de la galería', '#775533');
    await subir(pagina, 'Carnet de circulación de la moto', 'Tomar foto', '#337755');
    expect(
      await fila(pagina, 'Foto tuya (de frente)').getByRole('button').allTextContents(),
    ).toEqual(['Tomar foto']);
    expect(await enviar.isDisabled()).toBe(true);
    await subir(pagina, 'Foto tuya (de frente)', 'Tomar foto', '#aa7755');
    await pagina.getByText('Foto tuya (de frente): subido').waitFor({ state: 'detached' });
    await enviar.scrollIntoViewIfNeeded();
    await revisarPantalla(pagina, 'alta-documentos');

    // What the server holds is what the rider typed and picked.
    const [registro] = ((await control.pedir('GET', '/repartidores')) as RepartidorSembrado[])
      .filter((r) => r.id === repartidor.id)
      .map((r) => r as unknown as Record<string, unknown>);
    expect(registro).toMatchObject({
      nombre: 'Luis Rojas',
      cedula: 'V-20123456',
      moto_placa: 'AB123CD',
      rcv_vence: `${mes.getFullYear()}-${String(mes.getMonth() + 1).padStart(2, '0')}-15`,
    });
    const documentos = (await control.pedir(
      'GET',
      `/documentos?repartidor_id=${repartidor.id}`,
    )) as { tipo: string; tipoMime: string }[];
    expect(documentos.map((d) => d.tipo).sort()).toEqual(
      ['carnet_circulacion', 'cedula', 'foto', 'licencia', 'rcv'].sort(),
    );

    await enviar.click();
    await pagina.getByText('Tu alta está en verificación').waitFor();
    await revisarPantalla(pagina, 'alta-en-verificacion');

    await control.pedir('POST', `/repartidores/${repartidor.id}/aprobar`);
    // The 15 s refresh brings the approval without any action of the rider.
    await pagina
      .getByRole('heading', { name: 'Luis Rojas', level: 1 })
      .waitFor({ timeout: 30_000 });
    await revisarPantalla(pagina, 'alta-aprobada-inicio');
    await pagina.context().close();
  });

  it('un repartidor rechazado ve el motivo sobre sus datos y envía de nuevo', async () => {
    const { pagina, repartidor } = await entrar('rechazado');
    const motivo = pagina.getByText('La foto de la cédula está borrosa.', { exact: false });
    await motivo.waitFor();
    await pagina.getByText('Tu alta fue rechazada').waitFor();
    expect(await pagina.getByRole('textbox', { name: 'Cédula' }).inputValue()).toBe(
      repartidor.cedula,
    );
    expect(await pagina.getByRole('textbox', { name: 'Placa' }).inputValue()).toBe(
      repartidor.moto_placa,
    );
    const tarjeta = await motivo.boundingBox();
    const datos = await pagina.getByRole('heading', { name: '1. Tus datos' }).boundingBox();
    expect(tarjeta!.y).toBeLessThan(datos!.y);
    await revisarArriba(pagina, 'alta-rechazada');

    // Without signal the upload fails, says so, and keeps what the rider typed.
    const placa = pagina.getByRole('textbox', { name: 'Placa' });
    await placa.fill('XY987ZW');
    await pagina.context().setOffline(true);
    const foto = await fotoJpeg(pagina, '#112233');
    const selector = pagina.waitForEvent('filechooser');
    await fila(pagina, 'Cédula de identidad').getByRole('button', { name: 'Tomar foto' }).click();
    await (await selector).setFiles({ name: 'cedula.jpg', mimeType: 'image/jpeg', buffer: foto });
    await pagina.getByText('Sin conexión con el servidor').waitFor();
    expect(await placa.inputValue()).toBe('XY987ZW');
    await pagina.context().setOffline(false);

    await subir(pagina, 'Cédula de identidad', 'Tomar foto', '#223344');
    expect(await placa.inputValue()).toBe('XY987ZW');
    await pagina.getByRole('button', { name: 'Enviar a verificación' }).click();
    await pagina.getByText('Tu alta está en verificación').waitFor();
    const ultimas = (await control.pedir('GET', `/documentos?repartidor_id=${repartidor.id}`)) as {
      tipo: string;
    }[];
    expect(ultimas.map((d) => d.tipo)).toEqual(['cedula']);
    await pagina.context().close();
  });
});
