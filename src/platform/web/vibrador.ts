import { Capacitor } from '@capacitor/core';
import { Haptics } from '@capacitor/haptics';
import type { Vibrador } from '../puertos.ts';

/** Android's motor through Capacitor's haptics; the Vibration API in a browser. */
export const vibradorWeb: Vibrador = {
  async vibrar(patronMs) {
    if (Capacitor.isNativePlatform()) {
      // The plugin takes one duration: the pattern's "on" times together.
      const duracion = patronMs.filter((_, i) => i % 2 === 0).reduce((a, b) => a + b, 0);
      await Haptics.vibrate({ duration: duracion });
      return;
    }
    // A browser without a motor, or one that refuses (page hidden, no touch yet), returns false.
    if (typeof navigator.vibrate === 'function') navigator.vibrate([...patronMs]);
  },
};
