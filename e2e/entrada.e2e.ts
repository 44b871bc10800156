import { randomInt } from 'node:crypto';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { lanzarChromium, nuevaPagina } from './navegador.ts';
import { controles, deslizarHaciaAbajo, revisarPantalla } from './revisiones.ts';

// The first screens against the devserver: sign-in, registration, account notices, sign-out.

let navegador: Browser;
let control: Awaited<ReturnType<typeof controles>>;
const urlApp = inject('urlApp');

beforeAll(async () => {
  if (!urlApp)
    throw new Error('Falta urlApp: e2e/preparacion.ts debe arrancar el devserver con la app');
  navegador = await lanzarChromium();
  control = await controles(inject('urlControl'));
});

afterAll(async () => {
  await control?.cerrar();
  await navegador?.close();
});

const telefonoNuevo = () => `0414${randomInt(1_000_000, 9_999_999)}`;

async function abrirApp(): Promise<Page> {
  const pagina = await nuevaPagina(navegador);
  await pagina.goto(urlApp);
  await pagina.getByRole('button', { name: 'Enviarme un código' }).waitFor();
  return pagina;
}

/** Asks for a code and types the one the test-mode card shows. */
async function entrarConTelefono(pagina: Page, telefono: string, revisar = false): Promise<void> {
  await pagina.getByLabel('Teléfono móvil').fill(telefono);
  if (revisar) await revisarPantalla(pagina, 'entrada-telefono');
  await pagina.getByRole('button', { name: 'Enviarme un código' }).click();
  const tarjeta = pagina.getByText(/Modo de prueba: tu código es \d+/);
  const codigo = /(\d+)$/.exec((await tarjeta.textContent()) ?? '')?.[1] ?? '';
  expect(codigo).toMatch(/^\d{6}$/);
  if (revisar) await revisarPantalla(pagina, 'entrada-codigo');
  await pagina.getByLabel(/Código enviado a/).fill(codigo);
  await pagina.getByRole('button', { name: 'Entrar' }).click();
}

async function tokensGuardados(pagina: Page): Promise<string[]> {
  return pagina.evaluate(() =>
    Object.keys(localStorage).filter((k) => /sesion\.(cifrada|token)/.test(k)),
  );
}

/** A signed-in page: its title bar's "Salir", nothing of the sign-in. */
async function esperarPaginaConSesion(pagina: Page): Promise<void> {
  await pagina.getByRole('button', { name: 'Salir' }).waitFor();
  expect(await pagina.getByRole('button', { name: 'Enviarme un código' }).count()).toBe(0);
}

describe('primeras pantallas', () => {
  it('un repartidor nuevo entra con el código de prueba y llega al alta', async () => {
    const pagina = await abrirApp();
    await revisarPantalla(pagina, 'entrada');
    const telefono = telefonoNuevo();
    await entrarConTelefono(pagina, ` ${telefono} `, true);
    await esperarPaginaConSesion(pagina);
    await pagina.getByRole('heading', { name: 'Hazte repartidor', level: 1 }).waitFor();
    expect(await tokensGuardados(pagina)).toHaveLength(2);
    const repartidores = (await control.pedir('GET', '/repartidores')) as {
      usuario: { telefono: string };
    }[];
    expect(repartidores.some((r) => r.usuario.telefono?.endsWith(telefono.slice(-7)))).toBe(true);
    await pagina.context().close();
  });

  it('la primera entrada con Google pide completar el registro antes que nada', async () => {
    const pagina = await abrirApp();
    const correo = `ana.${randomInt(1e6, 9e6)}@gmail.com`;
    pagina.once('dialog', (d) => void d.accept(correo));
    await pagina.getByRole('button', { name: 'Continuar con Google' }).click();
    await pagina.getByText('Completa tu registro').waitFor();
    await pagina.getByLabel('Nombre').fill('Ana');
    await revisarPantalla(pagina, 'registro');
    await pagina.getByRole('button', { name: 'Leer los términos' }).click();
    await pagina.getByRole('dialog').waitFor();
    await revisarPantalla(pagina, 'registro-terminos');
    await pagina.getByRole('button', { name: 'Cerrar' }).click();
    await pagina.getByRole('dialog').waitFor({ state: 'detached' });
    await pagina.getByLabel('Apellido').fill('Pérez');
    await pagina.getByLabel('Teléfono móvil').fill(telefonoNuevo());
    await pagina.getByRole('checkbox', { name: /Acepto los términos/ }).check();
    await pagina.getByRole('button', { name: 'Continuar' }).click();
    await esperarPaginaConSesion(pagina);
    expect(await pagina.getByText('Completa tu registro').count()).toBe(0);
    await pagina.context().close();
  });

  it.each([
    ['en_verificacion', {}, 'Tu alta está en verificación', null],
    [
      'suspendido',
      { motivo_rechazo: 'Tu póliza RCV venció.' },
      'Cuenta suspendida',
      'Tu póliza RCV venció.',
    ],
  ])('una cuenta "%s" llega a su aviso', async (estado, extra, titulo, motivo) => {
    const telefono = telefonoNuevo();
    await control.pedir('POST', '/repartidores', { telefono, estado, ...extra });
    const pagina = await abrirApp();
    await entrarConTelefono(pagina, telefono);
    await pagina.getByText(titulo).waitFor();
    if (motivo) await pagina.getByText(motivo).waitFor();
    await revisarPantalla(pagina, `cuenta-${estado}`);
    await pagina.context().close();
  });

  it('una cuenta suspendida sin motivo muestra solo la frase de soporte', async () => {
    const telefono = telefonoNuevo();
    await control.pedir('POST', '/repartidores', { telefono, estado: 'suspendido' });
    const pagina = await abrirApp();
    // The devserver always gives a reason; the browser drops it from the real answer.
    await pagina.route('**/v1/repartidor', async (ruta) => {
      const respuesta = await ruta.fetch();
      const cuerpo = (await respuesta.json()) as Record<string, unknown>;
      delete cuerpo.motivo_rechazo;
      await ruta.fulfill({ response: respuesta, json: cuerpo });
    });
    await entrarConTelefono(pagina, telefono);
    await pagina.getByText('Cuenta suspendida').waitFor();
    const mensaje = pagina.getByText('Escríbenos a soporte para resolverlo.');
    expect(await mensaje.evaluate((el) => el.textContent)).toBe(
      '\nEscríbenos a soporte para resolverlo.',
    );
    await pagina.context().close();
  });

  it('una cuenta aprobada llega al inicio', async () => {
    const telefono = telefonoNuevo();
    await control.pedir('POST', '/repartidores', { telefono, estado: 'aprobado' });
    const pagina = await abrirApp();
    await entrarConTelefono(pagina, telefono);
    await esperarPaginaConSesion(pagina);
    // The home screen itself, not the page that waits for the rider record on the way to it.
    await pagina.getByText('Sin entregas en curso').waitFor();
    expect(await pagina.getByText(/verificación|suspendida/).count()).toBe(0);
    await revisarPantalla(pagina, 'inicio');
    await pagina.context().close();
  });

  it('deslizar en el aviso de verificación, ya aprobada la cuenta, pasa al inicio', async () => {
    const telefono = telefonoNuevo();
    await control.pedir('POST', '/repartidores', { telefono, estado: 'en_verificacion' });
    const pagina = await abrirApp();
    await entrarConTelefono(pagina, telefono);
    await pagina.getByText('Tu alta está en verificación').waitFor();
    await control.pedir('POST', `/repartidores/${telefono}/aprobar`);
    await deslizarHaciaAbajo(pagina, { x: 180, y: 200 }, 300);
    await pagina.getByText('Tu alta está en verificación').waitFor({ state: 'detached' });
    await esperarPaginaConSesion(pagina);
    await pagina.context().close();
  });

  it('salir sin conexión vuelve a la entrada y no deja tokens guardados', async () => {
    const telefono = telefonoNuevo();
    await control.pedir('POST', '/repartidores', { telefono, estado: 'en_verificacion' });
    const pagina = await abrirApp();
    await entrarConTelefono(pagina, telefono);
    await pagina.getByText('Tu alta está en verificación').waitFor();
    expect(await tokensGuardados(pagina)).toHaveLength(2);
    await pagina.context().setOffline(true);
    await pagina.getByRole('button', { name: 'Salir' }).click();
    await pagina.getByRole('button', { name: 'Enviarme un código' }).waitFor();
    expect(await tokensGuardados(pagina)).toEqual([]);
    await pagina.context().setOffline(false);
    await pagina.reload();
    await pagina.getByRole('button', { name: 'Enviarme un código' }).waitFor();
    await pagina.context().close();
  });

  it('sin modo de prueba: el aviso de WhatsApp con su cuenta atrás, y Telegram con su enlace', async () => {
    const telefono = telefonoNuevo();
    await control.pedir('POST', '/repartidores', { telefono, estado: 'aprobado' });
    await control.pedir('POST', '/ajustes', { modo_prueba_otp: false });
    try {
      const pagina = await abrirApp();
      await pagina.getByLabel('Teléfono móvil').fill(telefono);
      await pagina.getByRole('button', { name: 'Enviarme un código' }).click();
      await pagina.getByText(/Te enviamos el código por WhatsApp al/).waitFor();
      await pagina.getByText(/Podrás pedirlo por correo en \d+ s\./).waitFor();
      expect(await pagina.getByText(/Modo de prueba/).count()).toBe(0);
      await revisarPantalla(pagina, 'entrada-codigo-whatsapp');
      await pagina.getByRole('button', { name: 'Usar otro número' }).click();
      const nuevaVentana = pagina.context().waitForEvent('page');
      await pagina.getByRole('button', { name: 'Recibir el código por Telegram' }).click();
      expect((await nuevaVentana).url()).toMatch(/^https:\/\/t\.me\/|^chrome-error:/);
      await pagina.getByRole('button', { name: 'Abrir Telegram' }).waitFor();
      await pagina.getByText(/^https:\/\/t\.me\//).waitFor();
      await revisarPantalla(pagina, 'entrada-codigo-telegram');
      await pagina.context().close();
    } finally {
      await control.pedir('POST', '/ajustes', { modo_prueba_otp: true });
    }
  });

  it('sin conexión antes de que llegue el perfil: "Sin conexión. Reintentando…" y "Reintentar"', async () => {
    const telefono = telefonoNuevo();
    await control.pedir('POST', '/repartidores', { telefono, estado: 'en_verificacion' });
    const pagina = await abrirApp();
    // The server drops out of reach for the rider record only, right after the sign-in: no
    // copy of the record is on the phone yet.
    await pagina.route('**/v1/repartidor', (ruta) => ruta.abort('internetdisconnected'));
    await entrarConTelefono(pagina, telefono);
    await pagina.getByText('Sin conexión. Reintentando…').waitFor();
    await revisarPantalla(pagina, 'sin-conexion');
    await pagina.unroute('**/v1/repartidor');
    await pagina.getByRole('button', { name: 'Reintentar' }).click();
    await pagina.getByText('Tu alta está en verificación').waitFor();
    await pagina.context().close();
  });
});
