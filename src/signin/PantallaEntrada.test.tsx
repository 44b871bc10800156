import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  crearEntorno,
  type EntornoPrueba,
  fijarEstado,
  renderizarApp,
} from '../../test/dom/appPrueba.tsx';
import { type Respuesta, retencion } from '../../test/servidorPrueba.ts';

const ENLACE = 'https://t.me/ZumbaloBot?start=abc123';

async function abrirEntrada(canales = { telegram: false, google: false }) {
  const e = await crearEntorno();
  e.servidor.ruta('GET /auth/otp/canales', { cuerpo: canales });
  e.servidor.ruta('GET /repartidor', { cuerpo: { estado: 'registro' } });
  fijarEstado(e.app, { sesionIniciada: false });
  renderizarApp(e);
  return e;
}

function responderCodigo(e: EntornoPrueba, ...respuestas: Respuesta[]) {
  let i = 0;
  e.servidor.ruta(
    'POST /auth/otp/solicitar',
    () => respuestas[Math.min(i++, respuestas.length - 1)]!,
  );
}

async function pedirCodigo(telefono: string) {
  const usuario = userEvent.setup();
  await usuario.type(screen.getByLabelText('Teléfono móvil'), telefono);
  await usuario.click(screen.getByRole('button', { name: 'Enviarme un código' }));
}

afterEach(() => {
  vi.useRealTimers();
});

describe('PantallaEntrada', () => {
  it('entra con el código de prueba: tarjeta ámbar, sin mensaje de canal, texto recortado al enviar', async () => {
    const e = await abrirEntrada();
    responderCodigo(e, {
      cuerpo: {
        codigo_prueba: '123456',
        canal: 'whatsapp',
        destino: '0414***567',
        correo_disponible: true,
      },
    });
    e.servidor.ruta('POST /auth/otp/verificar', {
      cuerpo: { token_acceso: 'acc', token_refresco: 'ref', usuario: { id: 1 } },
    });
    await pedirCodigo('  0414-1234567 ');
    expect(await screen.findByText('Modo de prueba: tu código es 123456')).toBeTruthy();
    expect(screen.queryByText(/WhatsApp/)).toBeNull();
    expect(screen.queryByText(/Podrás pedirlo por correo/)).toBeNull();
    const campo = screen.getByLabelText(/Código enviado a/) as HTMLInputElement;
    expect(document.querySelector('label[for="entrada-codigo"]')!.textContent).toBe(
      'Código enviado a   0414-1234567 ',
    );
    expect(campo.value).toBe('');
    expect(campo.maxLength).toBe(6);
    await userEvent.type(campo, ' 1234 ');
    await userEvent.click(screen.getByRole('button', { name: 'Entrar' }));
    expect(await screen.findByText('Hazte repartidor')).toBeTruthy();
    expect(e.servidor.de('POST /auth/otp/solicitar')[0]!.json).toEqual({
      telefono: '0414-1234567',
    });
    expect(e.servidor.de('POST /auth/otp/verificar')[0]!.json).toMatchObject({
      telefono: '0414-1234567',
      codigo: '1234',
    });
    expect(await e.boveda.leer()).toEqual({ tokenAcceso: 'acc', tokenRefresco: 'ref' });
  });

  it.each([
    ['sin tokens', { usuario: { id: 1 } }],
    ['con un token que no es texto', { token_acceso: 5, token_refresco: 'r', usuario: { id: 1 } }],
    ['que no es un objeto', [1, 2]],
  ])(
    'una respuesta de entrada %s es un error en la línea de error y nada se guarda',
    async (_c, cuerpo) => {
      const e = await abrirEntrada();
      responderCodigo(e, { cuerpo: { codigo_prueba: '1' } });
      e.servidor.ruta('POST /auth/otp/verificar', { cuerpo });
      await pedirCodigo('04141234567');
      await userEvent.type(await screen.findByLabelText(/Código enviado a/), '1');
      await userEvent.click(screen.getByRole('button', { name: 'Entrar' }));
      expect((await screen.findByRole('alert')).textContent).toBe(
        'El servidor envió datos inesperados para la sesión',
      );
      expect(await e.boveda.leer()).toBeNull();
      expect(e.app.sesionIniciada).toBe(false);
      expect(screen.getByRole('button', { name: 'Entrar' })).toBeTruthy();
    },
  );

  it('un teléfono vacío se envía tal cual y el mensaje del servidor se muestra', async () => {
    const e = await abrirEntrada();
    responderCodigo(e, { estado: 422, cuerpo: { message: 'Escribe tu teléfono' } });
    await userEvent.click(screen.getByRole('button', { name: 'Enviarme un código' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Escribe tu teléfono');
    expect(e.servidor.de('POST /auth/otp/solicitar')[0]!.json).toEqual({ telefono: '' });
    expect(screen.getByLabelText('Teléfono móvil')).toBeTruthy();
  });

  it('WhatsApp con correo: cuenta de 30 a 1, luego el botón; un nuevo envío reinicia solo si aún ofrece el correo', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const e = await abrirEntrada();
    const whatsapp = {
      cuerpo: { canal: 'whatsapp', destino: '+58 414 ***4567', correo_disponible: true },
    };
    responderCodigo(e, whatsapp, {
      cuerpo: { canal: 'correo', destino: 'a***@correo.com', correo_disponible: true },
    });
    await pedirCodigo('04141234567');
    expect(
      await screen.findByText('Te enviamos el código por WhatsApp al +58 414 ***4567'),
    ).toBeTruthy();
    // The countdown starts in an effect after the text is drawn: on a loaded machine the
    // text can be found before it runs, so the pending effects are flushed first.
    await act(async () => {});
    const vistos: number[] = [];
    for (let n = 30; n >= 1; n--) {
      const texto = screen.getByText(/Podrás pedirlo por correo en/).textContent!;
      vistos.push(Number(/en (\d+) s\./.exec(texto)![1]));
      act(() => vi.advanceTimersByTime(1000));
    }
    expect(vistos).toEqual(Array.from({ length: 30 }, (_, i) => 30 - i));
    expect(screen.queryByText(/Podrás pedirlo por correo en/)).toBeNull();
    expect(screen.getByText('(al correo de tu cuenta, si ya tienes una)')).toBeTruthy();
    expect(vi.getTimerCount()).toBe(0);

    fireEvent.click(screen.getByRole('button', { name: '¿No te llegó? Enviarlo por correo' }));
    expect(
      await screen.findByText('Te enviamos el código a tu correo a***@correo.com'),
    ).toBeTruthy();
    expect(e.servidor.de('POST /auth/otp/solicitar')[1]!.json).toEqual({
      telefono: '04141234567',
      canal: 'correo',
    });
    // An e-mail answer offers no further fallback: no countdown, no button.
    expect(screen.queryByText(/Podrás pedirlo por correo/)).toBeNull();
    expect(screen.queryByRole('button', { name: /Enviarlo por correo/ })).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('"Usar otro número" y una nueva petición reinician la cuenta en 30', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const e = await abrirEntrada();
    responderCodigo(e, { cuerpo: { canal: 'whatsapp', destino: 'x', correo_disponible: true } });
    await pedirCodigo('04141234567');
    await screen.findByText(/en 30 s\./);
    await act(async () => {});
    act(() => vi.advanceTimersByTime(12_000));
    expect(screen.getByText(/en 18 s\./)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Usar otro número' }));
    expect((screen.getByLabelText('Teléfono móvil') as HTMLInputElement).value).toBe('04141234567');
    fireEvent.click(screen.getByRole('button', { name: 'Enviarme un código' }));
    await waitFor(() => expect(e.servidor.de('POST /auth/otp/solicitar')).toHaveLength(2));
    expect(await screen.findByText(/en 30 s\./)).toBeTruthy();
  });

  it('mientras corre una petición se desactivan los botones de servidor, no "Usar otro número" ni "Abrir Telegram"', async () => {
    const e = await abrirEntrada({ telegram: true, google: false });
    responderCodigo(e, {
      cuerpo: { canal: 'telegram', destino: 'x', telegram_enlace: ENLACE, correo_disponible: true },
    });
    // Held until the disabled state has been checked: a loaded machine can outlast any delay.
    const respuesta = retencion();
    e.servidor.ruta('POST /auth/otp/verificar', async () => {
      await respuesta.esperar;
      return { estado: 400, cuerpo: { message: 'Código incorrecto' } };
    });
    await pedirCodigo('04141234567');
    await userEvent.type(await screen.findByLabelText(/Código enviado a/), '000000');
    fireEvent.click(screen.getByRole('button', { name: 'Entrar' }));
    expect(screen.getByRole('button', { name: 'Entrar' }).hasAttribute('disabled')).toBe(true);
    expect(screen.getByRole('button', { name: 'Usar otro número' }).hasAttribute('disabled')).toBe(
      false,
    );
    expect(screen.getByRole('button', { name: 'Abrir Telegram' }).hasAttribute('disabled')).toBe(
      false,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Usar otro número' }));
    expect(
      screen.getByRole('button', { name: 'Enviarme un código' }).hasAttribute('disabled'),
    ).toBe(true);
    const telegram = await screen.findByRole('button', { name: 'Recibir el código por Telegram' });
    expect(telegram.hasAttribute('disabled')).toBe(true);
    respuesta.soltar();
    expect((await screen.findByRole('alert')).textContent).toBe('Código incorrecto');
    expect(
      screen.getByRole('button', { name: 'Enviarme un código' }).hasAttribute('disabled'),
    ).toBe(false);
  });

  it('por Telegram con un enlace válido: se abre al momento y queda a la vista con "Abrir Telegram"', async () => {
    const e = await abrirEntrada({ telegram: true, google: false });
    responderCodigo(e, { cuerpo: { canal: 'telegram', destino: 'x', telegram_enlace: ENLACE } });
    e.abridor.resultado = false;
    await userEvent.type(screen.getByLabelText('Teléfono móvil'), '04141234567');
    await userEvent.click(
      await screen.findByRole('button', { name: 'Recibir el código por Telegram' }),
    );
    expect(await screen.findByText(ENLACE)).toBeTruthy();
    expect(e.servidor.de('POST /auth/otp/solicitar')[0]!.json).toEqual({
      telefono: '04141234567',
      canal: 'telegram',
    });
    expect(e.abridor.abiertos).toEqual([ENLACE]);
    await userEvent.click(screen.getByRole('button', { name: 'Abrir Telegram' }));
    expect(e.abridor.abiertos).toEqual([ENLACE, ENLACE]);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('por Telegram con un enlace ajeno: el texto largo, sin botón y sin abrir nada', async () => {
    const e = await abrirEntrada({ telegram: true, google: false });
    responderCodigo(e, {
      cuerpo: { canal: 'telegram', destino: 'x', telegram_enlace: 'https://malo.example/t.me/x' },
    });
    await userEvent.click(
      await screen.findByRole('button', { name: 'Recibir el código por Telegram' }),
    );
    expect(await screen.findByText(/La primera vez, se abrirá Telegram/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Abrir Telegram' })).toBeNull();
    expect(e.abridor.abiertos).toEqual([]);
  });

  it('sin Telegram en los canales no se ofrece la opción', async () => {
    await abrirEntrada({ telegram: false, google: true });
    await screen.findByRole('button', { name: 'Enviarme un código' });
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByRole('button', { name: 'Recibir el código por Telegram' })).toBeNull();
  });

  it('un campo de tipo incorrecto en la respuesta del código se explica en la línea de error', async () => {
    const e = await abrirEntrada();
    responderCodigo(e, { cuerpo: { canal: 5 } });
    await pedirCodigo('04141234567');
    expect((await screen.findByRole('alert')).textContent).toBe('"canal" debe ser un texto');
    expect(screen.getByLabelText('Teléfono móvil')).toBeTruthy();
  });

  it('sin servidor: "Sin conexión con el servidor"', async () => {
    const e = await abrirEntrada();
    await e.servidor.cerrar();
    await pedirCodigo('04141234567');
    expect((await screen.findByRole('alert')).textContent).toBe('Sin conexión con el servidor');
  });
});
