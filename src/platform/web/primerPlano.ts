import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { PrimerPlano } from '../puertos.ts';

/**
 * The page's visibility and, on Android, the app's own state, which also tells when the rider
 * switched to another app where the WebView's page does not change visibility.
 */
export class PrimerPlanoWeb implements PrimerPlano {
  private activa = true;
  private readonly oyentes = new Set<(visible: boolean) => void>();

  constructor() {
    document.addEventListener('visibilitychange', () => this.avisar());
    if (Capacitor.isNativePlatform()) {
      App.addListener('appStateChange', ({ isActive }) => {
        this.activa = isActive;
        this.avisar();
      }).catch((error: unknown) => {
        // The page's visibility alone still says when the app is in front.
        console.warn('Sin aviso de primer plano de Android', error);
      });
    }
  }

  visible(): boolean {
    return this.activa && document.visibilityState === 'visible';
  }

  escuchar(oyente: (visible: boolean) => void): () => void {
    this.oyentes.add(oyente);
    return () => {
      this.oyentes.delete(oyente);
    };
  }

  private avisar(): void {
    const visible = this.visible();
    for (const o of [...this.oyentes]) o(visible);
  }
}
