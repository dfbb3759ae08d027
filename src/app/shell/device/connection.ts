import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Network } from '@capacitor/network';

/**
 * Moments when the phone may reach the server again: the connection returning (the network
 * plugin on a phone; the browser's online event on the web) and the app coming back to the
 * front (the page becoming visible on the web).
 *
 * On the web the browser's own events are listened to directly: the plugin's web part is a
 * module loaded on first use, and a load that meets a moment with no connection fails, which
 * would leave the return unheard.
 */
@Injectable({ providedIn: 'root' })
export class DeviceConnection {
  private readonly native = Capacitor.isNativePlatform();

  onReturn(handler: () => void): void {
    if (!this.native) {
      addEventListener('online', handler);
      return;
    }
    void Network.addListener('networkStatusChange', (status) => {
      if (status.connected) handler();
    }).catch(() => addEventListener('online', handler));
  }

  /** Every report of the connection, starting with the status now. */
  onReport(handler: (connected: boolean) => void): void {
    if (!this.native) {
      handler(navigator.onLine !== false);
      addEventListener('online', () => handler(true));
      addEventListener('offline', () => handler(false));
      return;
    }
    Network.getStatus()
      .then((status) => handler(status.connected))
      .catch(() => undefined);
    void Network.addListener('networkStatusChange', (status) => handler(status.connected)).catch(
      () => undefined,
    );
  }

  onFront(handler: () => void): void {
    if (!this.native) {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') handler();
      });
      return;
    }
    void App.addListener('appStateChange', (state) => {
      if (state.isActive) handler();
    }).catch(() => undefined);
  }
}
