import { Capacitor } from '@capacitor/core';
import { KeepAwake } from '@capacitor-community/keep-awake';
import type { BloqueoPantalla } from '../puertos.ts';

/**
 * Android keeps the screen on through the keep-awake plugin (a window flag, kept while the app
 * is in the background too); a browser through the Screen Wake Lock, which it drops whenever
 * the page is hidden, so each `tomar` asks anew.
 */
export class BloqueoPantallaWeb implements BloqueoPantalla {
  private centinela: WakeLockSentinel | null = null;

  async tomar(): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await KeepAwake.keepAwake();
      return;
    }
    if (!('wakeLock' in navigator)) return;
    if (this.centinela && !this.centinela.released) return;
    this.centinela = await navigator.wakeLock.request('screen');
  }

  async soltar(): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await KeepAwake.allowSleep();
      return;
    }
    const centinela = this.centinela;
    this.centinela = null;
    if (centinela && !centinela.released) await centinela.release();
  }
}
