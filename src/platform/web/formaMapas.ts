import { Capacitor } from '@capacitor/core';
import type { FormaMapas } from '../puertos.ts';

/** Android hands a `geo:` address to the rider's navigation app; a browser opens a maps page. */
export function formaMapasWeb(): FormaMapas {
  return Capacitor.getPlatform() === 'android' ? 'geo' : 'web';
}
