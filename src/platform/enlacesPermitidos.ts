import type { FormaMapas } from './puertos.ts';

// The only addresses the app hands to another app. Anything built from server data must come
// out in exactly one of these forms, so a hostile value can never open something else.

/** Telegram's links for the sign-in code (the same prefix the API client accepts). */
const PREFIJO_TELEGRAM = 'https://t.me/';

const LATITUD = String.raw`-?\d{1,2}\.\d{6}`;
const LONGITUD = String.raw`-?\d{1,3}\.\d{6}`;
const GEO = new RegExp(`^geo:(${LATITUD}),(${LONGITUD})\\?q=\\1,\\2$`);
const MAPAS_WEB = new RegExp(
  `^https://www\\.google\\.com/maps/dir/\\?api=1&destination=(${LATITUD}),(${LONGITUD})$`,
);

/** A stop's place written for one address form: six decimals, never an exponent. */
export function enlaceMapas(lat: number, lng: number, forma: FormaMapas): string {
  const a = lat.toFixed(6);
  const b = lng.toFixed(6);
  return forma === 'geo'
    ? `geo:${a},${b}?q=${a},${b}`
    : `https://www.google.com/maps/dir/?api=1&destination=${a},${b}`;
}

/** True only for a navigation address of the two forms above, inside the globe. */
export function enlaceMapasPermitido(url: string): boolean {
  const partes = GEO.exec(url) ?? MAPAS_WEB.exec(url);
  if (!partes) return false;
  const lat = Number(partes[1]);
  const lng = Number(partes[2]);
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180;
}

/** Telegram links and navigation addresses; nothing else leaves the app. */
export function enlacePermitido(url: string): boolean {
  if (enlaceMapasPermitido(url)) return true;
  if (!url.startsWith(PREFIJO_TELEGRAM) || /\s/.test(url)) return false;
  try {
    return new URL(url).host === 't.me';
  } catch {
    // Not a URL at all: refused like any other unknown address.
    return false;
  }
}
