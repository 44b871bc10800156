/*
 * Table tests for the functions that turn the server's answer to a code request into what the
 * sign-in screen says and offers. Each row gives just the fields it changes, `r` lays them over a
 * plain WhatsApp answer, and the result is compared exactly, so a text must match to the last
 * character. No server or screen takes part.
 */
import { describe, expect, it } from 'vitest';
import type { RespuestaCodigo } from '../backend/ClienteApi.ts';
import {
  enlaceTelegram,
  mensajeCanal,
  ofreceCorreo,
  SUFIJO_CORREO,
  TEXTO_SIN_TELEGRAM,
  TEXTO_TELEGRAM_PRIMERA_VEZ,
} from './canal.ts';

/**
 * With no changes this already yields a message: it is outside test mode and has a destination. A
 * row that expects null must therefore break one of those conditions or change the channel.
 */
const base: RespuestaCodigo = {
  codigoPrueba: null,
  canal: 'whatsapp',
  destino: '0414***567',
  correoDisponible: false,
  telegramEnlace: null,
};
/**
 * The changes are spread last so that they win, even when the new value is null, as in `{ destino:
 * null }`.
 */
const r = (cambios: Partial<RespuestaCodigo>): RespuestaCodigo => ({ ...base, ...cambios });

describe('mensajeCanal', () => {
  // The foreign-link row keeps the first-time text although `enlaceTelegram` would refuse that
  // link: the message asks just whether a link is present.
  it.each<[string, Partial<RespuestaCodigo>, string | null]>([
    ['WhatsApp', {}, 'Te enviamos el código por WhatsApp al 0414***567'],
    [
      'WhatsApp con correo: sin sufijo',
      { correoDisponible: true },
      'Te enviamos el código por WhatsApp al 0414***567',
    ],
    [
      'correo',
      { canal: 'correo', destino: 'a***@b.com' },
      'Te enviamos el código a tu correo a***@b.com',
    ],
    ['Telegram sin enlace', { canal: 'telegram' }, 'Te enviamos el código por Telegram.'],
    [
      'Telegram sin enlace, con correo',
      { canal: 'telegram', correoDisponible: true },
      `Te enviamos el código por Telegram.${SUFIJO_CORREO}`,
    ],
    [
      'Telegram con un enlace ajeno: cuenta el enlace crudo',
      { canal: 'telegram', telegramEnlace: 'https://otro.example/bot', correoDisponible: true },
      `${TEXTO_TELEGRAM_PRIMERA_VEZ}${TEXTO_SIN_TELEGRAM}${SUFIJO_CORREO}`,
    ],
    ['modo de prueba', { codigoPrueba: '1234' }, null],
    ['sin destino', { destino: null }, null],
    ['canal desconocido', { canal: 'sms' }, null],
    ['sin canal', { canal: null }, null],
  ])('%s', (_caso, cambios, esperado) => {
    expect(mensajeCanal(r(cambios))).toBe(esperado);
  });
});

describe('enlaceTelegram y ofreceCorreo', () => {
  it.each<[Partial<RespuestaCodigo>, string | null]>([
    [{ canal: 'telegram', telegramEnlace: 'https://t.me/Bot?start=1' }, 'https://t.me/Bot?start=1'],
    [{ canal: 'telegram', telegramEnlace: 'http://t.me/Bot' }, null],
    [{ canal: 'telegram', telegramEnlace: 'https://t.me.example/Bot' }, null],
    [{ canal: 'whatsapp', telegramEnlace: 'https://t.me/Bot' }, null],
    [{ canal: 'telegram' }, null],
  ])('enlaceTelegram(%o) → %o', (cambios, esperado) => {
    expect(enlaceTelegram(r(cambios))).toBe(esperado);
  });

  // The last row has no channel: `mensajeCanal` has nothing to say there, yet e-mail is still
  // offered.
  it.each<[Partial<RespuestaCodigo>, boolean]>([
    [{ correoDisponible: true }, true],
    [{ correoDisponible: false }, false],
    [{ correoDisponible: true, canal: 'correo' }, false],
    [{ correoDisponible: true, codigoPrueba: '1' }, false],
    [{ correoDisponible: true, canal: null }, true],
  ])('ofreceCorreo(%o) → %o', (cambios, esperado) => {
    expect(ofreceCorreo(r(cambios))).toBe(esperado);
  });
});
